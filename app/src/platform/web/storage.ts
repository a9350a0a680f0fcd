import type { KeyValueStorage } from '../types';

/** localStorage, or memory where the browser refuses it (private mode). */
export function createWebStorage(): KeyValueStorage {
  const memory = new Map<string, string>();
  const ls = (() => {
    try {
      const s = window.localStorage;
      s.setItem('__probe', '1');
      s.removeItem('__probe');
      return s;
    } catch {
      return undefined;
    }
  })();
  return {
    get: (key) => (ls ? ls.getItem(key) : (memory.get(key) ?? null)),
    set: (key, value) => (ls ? ls.setItem(key, value) : memory.set(key, value)),
    remove: (key) => (ls ? ls.removeItem(key) : memory.delete(key)),
  };
}
