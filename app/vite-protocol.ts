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
 * The module of the table: the action names listed once per command, each name a word of one string,
 * and the table built from them when the app starts (the first load carries each command once, not
 * once per action). Every entry is `{ cmd }`, with `sms: true` for the SMS endpoint's.
 */
export function actionTable(actions: { name: string; cmd: string; sms: boolean }[]): string {
  const byCmd: Record<string, string[]> = {};
  for (const a of actions) (byCmd[a.cmd] ??= []).push(a.name);
  const sms = actions.filter((a) => a.sms).map((a) => a.name);
  const lists = Object.fromEntries(Object.entries(byCmd).map(([cmd, names]) => [cmd, names.join(' ')]));
  return `const table = {};
for (const [cmd, names] of Object.entries(${JSON.stringify(lists)}))
  for (const name of names.split(' ')) table[name] = { cmd };
for (const name of ${JSON.stringify(sms)}) table[name].sms = true;
export default table;
`;
}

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
      return actionTable(
        Object.entries(actions).map(([name, def]) => ({ name, cmd: def.cmd, sms: def.sms === true })),
      );
    },
  };
}
