import { defineComponent, h, onBeforeUnmount, ref, shallowRef, watch, type Component, type Ref } from 'vue';

import { loadOnce, reportChunkFailure, retryImport, RETRY_DELAYS_MS } from '@/platform/shared/chunk-load';

/**
 * True from the first time `open()` is true. A pop-up a page loads as a chunk of its own (a picker, the
 * plate keyboard) is mounted then, at the first tap that opens it, and kept: it closes with its
 * animation and opens again at once.
 */
export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open());
  if (!opened.value) {
    const stop = watch(open, (now) => {
      if (!now) return;
      opened.value = true;
      stop();
    });
  }
  return opened;
}

/**
 * A module fetched as a chunk of its own the first time it is asked for, and shared after that: a
 * failed fetch is tried again (`retryImport`) and then forgotten, so the next ask fetches it again.
 * Nothing is reported: for the parts a view can do without while they are missing.
 */
export function lazyModule<T>(
  loader: () => Promise<T>,
  delays: readonly number[] = RETRY_DELAYS_MS,
): () => Promise<T> {
  return loadOnce(() => retryImport(loader, delays));
}

/**
 * A component fetched as a chunk of its own when it is first mounted, with what it is given passed
 * through (props, listeners, slots). A failed fetch is tried again (`retryImport`) and then reported;
 * the part then draws nothing until the next tap or key anywhere, which fetches it again, so one
 * dropped request does not leave a picker that never opens.
 */
export function lazyComponent<T extends Component>(
  loader: () => Promise<T | { default: T }>,
  delays: readonly number[] = RETRY_DELAYS_MS,
): T {
  let resolved: Component | undefined;
  const load = loadOnce(() =>
    retryImport(loader, delays).then((m) => (resolved = 'default' in m ? m.default : m) as Component),
  );
  // Typed as the part itself, so that its props and events are checked where it is used.
  return defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const part = shallowRef(resolved);
      let unmounted = false;
      // The next tap or key anywhere fetches it again: the tap that should have opened it may leave the
      // page's state as it is (the pop-up already counts as open). A page's own re-renders (a countdown)
      // do not, so that a part missing offline is not fetched and reported again every second.
      const AGAIN = ['pointerdown', 'keydown'] as const;
      const listen = (on: boolean) => {
        if (typeof document === 'undefined') return;
        for (const type of AGAIN)
          if (on) document.addEventListener(type, again, { once: true, capture: true });
          else document.removeEventListener(type, again, true);
      };
      const again = () => {
        listen(false);
        if (!unmounted && !part.value) start();
      };
      const start = () => {
        load().then(
          (c) => (part.value = c),
          (error: unknown) => {
            if (unmounted) return;
            reportChunkFailure(error);
            listen(true);
          },
        );
      };
      if (!part.value) start();
      onBeforeUnmount(() => {
        unmounted = true;
        listen(false);
      });
      return () => (part.value ? h(part.value, attrs, slots) : null);
    },
  }) as unknown as T;
}
