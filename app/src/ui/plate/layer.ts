import { onBeforeUnmount, watch } from 'vue';

/**
 * The page's stack of open pop-ups: while a pop-up is registered, the back key calls its `close`
 * instead of leaving the page. `open` returns the function that takes the pop-up off the stack.
 */
export interface OverlayLayers {
  open(close: () => void): () => void;
}

/** Keeps a pop-up on `layers` while `shown()` holds; without `layers` it does nothing. */
export function useOverlayLayer(
  layers: () => OverlayLayers | undefined,
  shown: () => boolean,
  close: () => void,
): void {
  let dispose: (() => void) | undefined;
  const leave = () => {
    dispose?.();
    dispose = undefined;
  };
  watch(
    shown,
    (open) => {
      if (open && !dispose) dispose = layers()?.open(close);
      else if (!open) leave();
    },
    { immediate: true },
  );
  onBeforeUnmount(leave);
}
