import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

import type * as Protocol from '../protocol/src/index';

/** The module pages import the command table from. */
export const PROTOCOL_ACTIONS = 'virtual:protocol-actions';
const RESOLVED = '\0' + PROTOCOL_ACTIONS;
const ENTRY = fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url));

/**
 * Every action's command (and whether it goes to the SMS endpoint), read from `protocol/` when the
 * app is built: the app gets a small table and none of the schema library the protocol is written in.
 */
export function protocolActions(): Plugin {
  return {
    name: 'protocol-actions',
    resolveId: (id) => (id === PROTOCOL_ACTIONS ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      // A changed action family rebuilds the table (the dev server reloads it).
      for (const file of readdirSync(dirname(ENTRY))) this.addWatchFile(join(dirname(ENTRY), file));
      const { actions } = (await tsImport(ENTRY, import.meta.url)) as typeof Protocol;
      const table = Object.fromEntries(
        Object.entries(actions).map(([name, def]) => [
          name,
          def.sms ? { cmd: def.cmd, sms: true } : { cmd: def.cmd },
        ]),
      );
      return `export default ${JSON.stringify(table)};`;
    },
  };
}
