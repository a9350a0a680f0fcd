// Loading the app's own chunks: once, tried again after a failed fetch, and a failure told to the user.

/**
 * A load (a chunk's import) made once and shared by every caller; a failed one is forgotten, so that
 * the next call tries again instead of getting the old failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/** Waits before the second and third try of a chunk whose fetch failed. */
export const RETRY_DELAYS_MS = [400, 1200];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A chunk's import, tried again after a failed fetch (a dropped connection, a moment offline): three
 * tries in about 1.6 s. The browser fetches a failed module again at the next import.
 */
export async function retryImport<T>(
  load: () => Promise<T>,
  delays: readonly number[] = RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length) throw error;
      await wait(delays[attempt]);
    }
  }
}

/** Whether an error is a chunk of the app that could not be fetched (the wording differs by browser). */
export function isChunkLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message);
}

let report: (error: unknown) => void = (error) => console.error(error);

/** Who tells the user that a lazily loaded part could not be fetched (the app sets a toast). */
export function onChunkLoadFailure(reporter: (error: unknown) => void): void {
  report = reporter;
}

/** Tells the user that a lazily loaded part could not be fetched. */
export function reportChunkFailure(error: unknown): void {
  report(error);
}
