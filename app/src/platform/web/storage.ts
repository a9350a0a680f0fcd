import type { StorageBacking } from '../types';

/** localStorage, or nothing where the browser refuses it (private mode): the store then lasts one run. */
export function createWebStorageBacking(win: Window = window): StorageBacking {
  const ls = (() => {
    try {
      const s = win.localStorage;
      s.setItem('__probe', '1');
      s.removeItem('__probe');
      return s;
    } catch {
      return undefined;
    }
  })();
  return {
    isSupported: () => ls !== undefined,
    keys: async () => (ls ? Array.from({ length: ls.length }, (_, i) => ls.key(i)!) : []),
    get: async (key) => ls?.getItem(key) ?? null,
    set: async (key, value) => ls?.setItem(key, value),
    remove: async (key) => ls?.removeItem(key),
  };
}
