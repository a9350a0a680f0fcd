import type { Plugin } from 'vite';

/** The module that holds the key a picker group and its pickers share. */
export const GROUP_KEY_ID = '\0orvanta:vant-picker-group-key';
const GROUP_KEY_SOURCE = 'export const PICKER_GROUP_KEY = Symbol("van-picker-group");\n';

const PICKER = /\/vant\/es\/picker\/Picker\.mjs$/;
const PICKER_IMPORT = 'import { PICKER_GROUP_KEY } from "../picker-group/PickerGroup.mjs";';
const GROUP = /\/vant\/es\/picker-group\/PickerGroup\.mjs$/;
const GROUP_KEY = 'const PICKER_GROUP_KEY = Symbol(name);';

/**
 * Rewrites one Vant module for the picker: the picker imports the group's key from the group's own
 * module, which brings Vant's tabs and sticky header (5 KB gzip) to every page with a one-column or a
 * date picker, grouped or not. The key moves to a module of its own that both import, so a plain
 * picker loads without the tabs and a picker inside a group still finds its group. Returns the code
 * unchanged for any other module; throws when a Vant update has changed the lines it rewrites.
 */
export function rewritePickerModule(id: string, code: string): string {
  const key = `import { PICKER_GROUP_KEY } from ${JSON.stringify(GROUP_KEY_ID)};`;
  if (PICKER.test(id)) {
    if (!code.includes(PICKER_IMPORT)) throw new Error(`${id}: the picker no longer imports its group's key`);
    return code.replace(PICKER_IMPORT, key);
  }
  if (GROUP.test(id)) {
    if (!code.includes(GROUP_KEY)) throw new Error(`${id}: the picker group no longer makes its key`);
    return key + '\n' + code.replace(GROUP_KEY, '');
  }
  return code;
}

/** Vant's picker without Vant's tabs (see `rewritePickerModule`). */
export function vantPickerWithoutTabs(): Plugin {
  return {
    name: 'orvanta:vant-picker-without-tabs',
    enforce: 'pre',
    resolveId: (id) => (id === GROUP_KEY_ID ? GROUP_KEY_ID : undefined),
    load: (id) => (id === GROUP_KEY_ID ? GROUP_KEY_SOURCE : undefined),
    transform(code, id) {
      if (!PICKER.test(id) && !GROUP.test(id)) return undefined;
      return { code: rewritePickerModule(id, code), map: null };
    },
  };
}
