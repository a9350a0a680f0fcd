import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';

import type { LayerStack } from '@/platform/shared/layers';

/** The app's layer stack, provided by the root view. */
export const LAYERS: InjectionKey<LayerStack> = Symbol('layers');
/** The navigator id of the page a view belongs to, provided by its page frame. */
export const LAYER_OWNER: InjectionKey<number> = Symbol('layer owner');

/**
 * Registers a view's pop-up (a popup, picker, panel) as one layer over its page while `isOpen`
 * holds, so that the back key closes it, with `close`, before it closes the page.
 */
export function useLayer(isOpen: () => boolean, close: () => void): void {
  const layers = inject(LAYERS, null);
  const owner = inject(LAYER_OWNER, undefined);
  if (!layers) return;
  let release: (() => void) | undefined;
  const drop = () => {
    release?.();
    release = undefined;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = layers.push({ close, owner });
      else if (!open) drop();
    },
    { immediate: true },
  );
  onBeforeUnmount(drop);
}
