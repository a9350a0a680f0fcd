import { isTabPath } from '@/base/registry';
import type { Http } from '@/platform/types';

/** The tab to show at start: the one shown last, when the installed web app is started from the home screen. */
export function startTab(search: string, lastTab: string): string | undefined {
  const fromHomeScreen = new URLSearchParams(search).get('from') === 'homescreen';
  return fromHomeScreen && isTabPath(lastTab) ? lastTab : undefined;
}

/**
 * Resolves in a task of its own, after the browser has had the chance to paint and to handle input:
 * the start is cut into tasks short enough not to block the page (`scheduler.yield` where there is
 * one, else a message posted to the page itself, which runs sooner than a zero timeout).
 */
export function nextTask(win: Window = window): Promise<void> {
  const scheduler = (win as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The platform's HTTP, counting the requests under way (`busy` while there are any). */
export function countRequests(http: Http): { http: Http; busy: () => boolean } {
  let under = 0;
  const counted =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      under++;
      let sent: Promise<R>;
      try {
        sent = call(...args);
      } catch (error) {
        under--;
        throw error;
      }
      return sent.finally(() => under--);
    };
  return {
    http: {
      isSupported: (...args) => http.isSupported(...args),
      postJson: counted((url, body, timeoutMs) => http.postJson(url, body, timeoutMs)),
      getJson: counted((url, query, timeoutMs) => http.getJson(url, query, timeoutMs)),
      upload: counted((url, file, fields, timeoutMs) => http.upload(url, file, fields, timeoutMs)),
      reach: counted((url, timeoutMs) => http.reach(url, timeoutMs)),
    },
    busy: () => under > 0,
  };
}

/**
 * Runs `run` once the first page has settled: the page loaded, no request under way (`busy`) and
 * nothing fetched for `quietMs` (the pictures its replies name have come; resource timing lists each
 * fetch as it ends), then the browser idle. Safari has no idle callback: a zero timeout there. At
 * most `maxMs` after the load. What `run` fetches then never competes with the first screen.
 */
export function whenSettled(
  run: () => void,
  win: Window = window,
  {
    busy = () => false,
    quietMs = 500,
    pollMs = 250,
    maxMs = 10000,
  }: { busy?: () => boolean; quietMs?: number; pollMs?: number; maxMs?: number } = {},
): void {
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? void win.requestIdleCallback(() => run(), { timeout: 2000 })
      : void win.setTimeout(run, 0);
  const watch = () => {
    const start = win.performance.now();
    let seen = -1;
    let quietSince = start;
    const check = () => {
      const now = win.performance.now();
      const count = win.performance.getEntriesByType('resource').length;
      if (count !== seen || busy()) {
        seen = count;
        quietSince = now;
      }
      if (now - quietSince >= quietMs || now - start >= maxMs) idle();
      else win.setTimeout(check, pollMs);
    };
    check();
  };
  if (win.document.readyState === 'complete') watch();
  else win.addEventListener('load', watch, { once: true });
}
