import { ref } from 'vue';

/** A page action that runs once at a time: a call while the last one is under way does nothing. */
export interface Guarded<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** true while a run is under way (reactive, for the view's loading button) */
  readonly busy: boolean;
}

/**
 * Wraps an action against double taps. A page that shares one lock between several actions wraps a
 * runner: `private readonly once = guard((job: () => Promise<void>) => job())`.
 */
export function guard<A extends unknown[]>(run: (...args: A) => unknown): Guarded<A> {
  const busy = ref(false);
  const guarded = async (...args: A): Promise<void> => {
    if (busy.value) return;
    busy.value = true;
    try {
      await run(...args);
    } finally {
      busy.value = false;
    }
  };
  return Object.defineProperty(guarded, 'busy', { get: () => busy.value }) as Guarded<A>;
}
