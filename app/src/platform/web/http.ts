/*
 * Turns fetch into request methods that give a parsed JSON body or fail with an `HttpFailure` of
 * kind 'reply', 'timeout' or 'offline'. The JSON calls run inside `withTimeout` and pass their
 * response to `readJson`, so the time limit covers reading the body too. The HTTP status alone
 * fails nothing: an error status with a JSON body resolves like a success. `reach` runs under the
 * same timer but turns the outcome into true or false.
 */
import { HttpFailure, type Http } from '../types';

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure('reply', `HTTP ${response.status}: not JSON`);
  }
}

/** Runs a fetch with a time-out; whatever keeps the reply away becomes an `HttpFailure`. */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort: the abort makes `run` reject, and the catch reads this flag to tell a
    // time-out from a lost connection.
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await run(controller.signal);
  } catch (error) {
    // A 'reply' failure from `readJson` passes unchanged; further down it would be reported as
    // 'offline'.
    if (error instanceof HttpFailure) throw error;
    if (timedOut) throw new HttpFailure('timeout', `no reply within ${timeoutMs} ms`);
    throw new HttpFailure('offline', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** fetch: any reply with a JSON body is a reply; everything else is a transport failure. */
export function createWebHttp(): Http {
  return {
    isSupported: () => true,
    postJson: (url, body, timeoutMs) =>
      withTimeout(timeoutMs, (signal) =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal,
        }).then(readJson),
      ),
    getJson: (url, query, timeoutMs) =>
      withTimeout(timeoutMs, (signal) =>
        fetch(`${url}?${new URLSearchParams(query)}`, { signal }).then(readJson),
      ),
    upload: (url, filePath, fields, timeoutMs) =>
      withTimeout(timeoutMs, async (signal) => {
        const blob = await (await fetch(filePath)).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        // The name's ending follows the blob's type: image/jpeg gives jpg, image/webp gives webp,
        // no type gives png.
        const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg');
        form.append('file', blob, `image.${ext}`);
        return fetch(url, { method: 'POST', body: form, signal }).then(readJson);
      }),
    reach: (url, timeoutMs) =>
      withTimeout(timeoutMs, (signal) =>
        // An opaque answer is enough: something is there.
        fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal }),
      ).then(
        () => true,
        () => false,
      ),
  };
}
