// The requests the page's own script sent while the app's code was on its way (`ahead-script.ts`):
// the app's transport hands each reply to the same request when the app sends it, as if it had sent
// it itself.
import { HttpFailure, type Http } from '@/platform/types';
import { SENT_AHEAD } from './ahead-script';

interface SentAhead {
  url: string;
  /** the request's JSON text */
  body: string;
  reply: Promise<string>;
}

/**
 * `http`, whose first request with the same address and the same body as one the page sent gets
 * that reply instead of being sent again (each reply once). A reply that did not come (a failed
 * fetch, no JSON) sends the request after all; one that does not come within the request's
 * time-out fails as a late reply does.
 */
export function adoptSentAhead(http: Http, win: Window = window): Http {
  const holder = win as unknown as Record<string, SentAhead[] | undefined>;
  const ahead = Array.isArray(holder[SENT_AHEAD]) ? [...holder[SENT_AHEAD]] : [];
  delete holder[SENT_AHEAD];
  if (!ahead.length) return http;
  const take = (url: string, body: unknown) => {
    const text = JSON.stringify(body);
    const i = ahead.findIndex((s) => s.url === url && s.body === text);
    return i < 0 ? undefined : ahead.splice(i, 1)[0];
  };
  const reuse = (sent: SentAhead, timeoutMs: number) =>
    new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new HttpFailure('timeout', `no reply within ${timeoutMs} ms`)),
        timeoutMs,
      );
      sent.reply
        .then((text) => JSON.parse(text) as unknown)
        .then(resolve, () => resolve(undefined))
        .finally(() => clearTimeout(timer));
    });
  return {
    isSupported: (...args) => http.isSupported(...args),
    postJson: async (url, body, timeoutMs) => {
      const sent = take(url, body);
      if (!sent) return http.postJson(url, body, timeoutMs);
      const reply = await reuse(sent, timeoutMs);
      return reply === undefined ? http.postJson(url, body, timeoutMs) : reply;
    },
    getJson: (url, query, timeoutMs) => http.getJson(url, query, timeoutMs),
    upload: (url, file, fields, timeoutMs) => http.upload(url, file, fields, timeoutMs),
    reach: (url, timeoutMs) => http.reach(url, timeoutMs),
  };
}
