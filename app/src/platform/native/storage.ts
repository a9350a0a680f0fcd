/*
 * Answers the store's calls straight from the preferences plugin, unwrapping its `keys` and
 * `value` results; nothing is cached in between.
 */
import type { StorageBacking } from '../types';
import type { NativePlugins } from './plugins';

/** The phones' preferences (SharedPreferences, UserDefaults) behind the app's store. */
export function createNativeStorageBacking(p: NativePlugins): StorageBacking {
  return {
    isSupported: () => true,
    keys: async () => (await p.preferences.keys()).keys,
    // A key that was never set reads as null.
    get: async (key) => (await p.preferences.get({ key })).value,
    set: (key, value) => p.preferences.set({ key, value }),
    remove: (key) => p.preferences.remove({ key }),
  };
}
