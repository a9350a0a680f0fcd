import { insideCapacitor } from './platform';

/**
 * Registers the service worker that makes the browser build installable and start offline, once
 * the first page has loaded and the browser is idle: its precache then never competes with the
 * first load. Not in the phone builds (their web view holds the app already) nor in development.
 */
export function registerWhenIdle(win: Window = window): void {
  if (import.meta.env.DEV || !('serviceWorker' in win.navigator) || insideCapacitor(win)) return;
  // The worker takes over by itself (it skips waiting and claims its clients): the page only registers
  // it, with no window-side library.
  const register = () =>
    void win.navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((e: unknown) => console.error('service worker not registered', e));
  // Safari has no idle callback: a moment after the load instead.
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(register, { timeout: 5000 })
      : void setTimeout(register, 2000);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
