import type { Plugin } from 'vite';

/**
 * Vant components that look for an optional parent import the parent's injection key from the
 * parent's own module, which brings the whole parent with them: the picker brings the picker group
 * and with it Vant's tabs and sticky header (5 KB gzip) to every page with a one-column or a date
 * picker; the icon brings the config provider (1 KB) to every page with a Vant component. The app
 * uses neither parent where it does not import it itself.
 */
export const KEYS = [
  { key: 'PICKER_GROUP_KEY', child: 'picker/Picker.mjs', parent: 'picker-group/PickerGroup.mjs' },
  { key: 'CONFIG_PROVIDER_KEY', child: 'icon/Icon.mjs', parent: 'config-provider/ConfigProvider.mjs' },
] as const;

const PREFIX = '\0orvanta:vant-key:';
/** The module that holds one key, shared by the parent and the child. */
export const keyModule = (key: string) => PREFIX + key;

const endsWith = (id: string, file: string) => id.split('?')[0].endsWith(`/vant/es/${file}`);

/**
 * Rewrites one Vant module: a child takes the key from the key's own module, and the parent makes no
 * key of its own but takes (and still exports) that one, so a child inside its parent still finds it.
 * Returns the code unchanged for any other module; throws when a Vant update has changed the lines it
 * rewrites.
 */
export function rewriteKeys(id: string, code: string): string {
  for (const { key, child, parent } of KEYS) {
    const shared = `import { ${key} } from ${JSON.stringify(keyModule(key))};`;
    if (endsWith(id, child)) {
      const from = new RegExp(`import \\{ ${key} \\} from "\\.\\./[a-z-]+/[A-Za-z]+\\.mjs";`);
      if (!from.test(code)) throw new Error(`${id}: no longer imports ${key} from its parent's module`);
      return code.replace(from, shared);
    }
    if (endsWith(id, parent)) {
      const made = `const ${key} = Symbol(name);`;
      if (!code.includes(made)) throw new Error(`${id}: no longer makes ${key}`);
      return shared + '\n' + code.replace(made, '');
    }
  }
  return code;
}

/** Vant's optional parents left out of the children that do not need them (see `KEYS`). */
export function vantKeysApart(): Plugin {
  return {
    name: 'orvanta:vant-keys-apart',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? id : undefined),
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const entry = KEYS.find((k) => keyModule(k.key) === id);
      if (!entry) return undefined;
      const name = 'van-' + entry.parent.split('/')[0];
      return `export const ${entry.key} = Symbol(${JSON.stringify(name)});\n`;
    },
    transform(code, id) {
      if (!KEYS.some((k) => endsWith(id, k.child) || endsWith(id, k.parent))) return undefined;
      return { code: rewriteKeys(id, code), map: null };
    },
  };
}
