import { isTabPath } from '@/base/registry';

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
