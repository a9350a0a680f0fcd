import { reactive } from 'vue';

import type { LocalStore } from '@/base/store';

/** How the app is drawn: the default look, or 长辈版 (the elder look). */
export interface Look {
  /** 长辈版 is on; reactive, and it follows the store whoever writes it */
  readonly elder: boolean;
  /** Turns 长辈版 on or off; kept under its store key, and drawn at once (the shell watches the key). */
  setElder(on: boolean): void;
}

export function createLook(store: LocalStore): Look {
  const state = reactive({ elder: store.get('elderMode') });
  store.onChange((key) => {
    if (key === 'elderMode') state.elder = store.get('elderMode');
  });
  return {
    get elder() {
      return state.elder;
    },
    setElder(on) {
      if (on !== state.elder) store.set('elderMode', on);
    },
  };
}
