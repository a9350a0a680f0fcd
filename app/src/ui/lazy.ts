import { ref, watch, type Ref } from 'vue';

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
