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

const BUTTON = 'button/Button.mjs';
const BUTTON_LOADING = 'import { Loading } from "../loading/index.mjs";';
// Until the spinner is there, a box of its size holds its place, so the text does not move.
const LAZY_LOADING = `import { defineAsyncComponent as __lazy, createVNode as __node } from "vue";
const Loading = __lazy({
  loader: () => import("../loading/index.mjs").then((m) => m.Loading),
  loadingComponent: { render: () => __node("span", { class: "van-button__loading", style: "display:inline-block;width:var(--van-button-loading-icon-size);height:var(--van-button-loading-icon-size);vertical-align:middle" }) },
  delay: 0,
});`;

/**
 * Vant's button draws Vant's loading spinner only while it is loading (a form being sent), yet
 * imports its code with every button. Rewritten, the button fetches the spinner's code the first time
 * it shows it, a box of the spinner's size holding its place meanwhile. The spinner's styles stay with
 * the button's, before them: the button's rules for its spinner (its colour) must come after the
 * spinner's own, which a style sheet fetched later would override. Throws when a Vant update has
 * changed the line it rewrites; leaves other modules alone.
 */
export function rewriteButton(id: string, code: string): string {
  if (!endsWith(id, BUTTON)) return code;
  if (!code.includes(BUTTON_LOADING)) throw new Error(`${id}: no longer imports the spinner so`);
  return code.replace(BUTTON_LOADING, LAZY_LOADING);
}

/** Vant's button with its spinner fetched on first use (see `rewriteButton`). */
export function vantButtonSpinnerOnUse(): Plugin {
  return {
    name: 'orvanta:vant-button-spinner-on-use',
    enforce: 'pre',
    transform(code, id) {
      if (!endsWith(id, BUTTON)) return undefined;
      return { code: rewriteButton(id, code), map: null };
    },
  };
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
