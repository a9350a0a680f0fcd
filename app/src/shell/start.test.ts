/*
 * Checks the choice of the first tab, the delay of background work and the count of open requests.
 * The delay tests run on a fake window, where `advance` fires the polling timers, `fetched` grows
 * the resource list and `idle` releases the queued callback. A test must therefore move the clock
 * far enough for a poll to queue the work before `idle` can run it.
 */
import { describe, expect, it } from 'vitest';

import type { Http } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import { countRequests, startTab, whenSettled } from './start';

describe('the tab the app starts on', () => {
  // `undefined` means that no tab is chosen; the remembered path counts only with
  // `from=homescreen`.
  it.each([
    ['from the home screen: the tab shown last', '?from=homescreen', 'pages/my/index', 'pages/my/index'],
    ['from the home screen, nothing remembered: the entry page', '?from=homescreen', '', undefined],
    [
      'from the home screen, a page that is not a tab: the entry page',
      '?from=homescreen',
      'pages/test/index',
      undefined,
    ],
    ['an address typed in: the entry page', '', 'pages/my/index', undefined],
  ])('%s', (_case, search, last, tab) => {
    expect(startTab(search, last)).toBe(tab);
  });

  it('the tab shown is remembered, a page above it is not', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    await app.navigator.switchTab('/pages/myMembers/index');
    await app.open('/homepackage/more/more');
    await app.settle();
    expect(app.services.store.get('lastTab')).toBe('pages/myMembers/index');
  });
});

describe('work put off until the first page has settled', () => {
  /** A window whose clock, timers, idle callbacks and finished fetches the test moves by hand. */
  function fakeWindow({ loaded = true, idle = true } = {}) {
    let now = 0;
    let timers: { at: number; run: () => void }[] = [];
    const idles: (() => void)[] = [];
    const resources: unknown[] = [];
    const listeners: (() => void)[] = [];
    const win = {
      document: { readyState: loaded ? 'complete' : 'loading' },
      performance: { now: () => now, getEntriesByType: () => resources },
      setTimeout: (run: () => void, ms: number) => void timers.push({ at: now + ms, run }),
      addEventListener: (_type: string, run: () => void) => void listeners.push(run),
      ...(idle ? { requestIdleCallback: (run: () => void) => void idles.push(run) } : {}),
    } as unknown as Window;
    return {
      win,
      /** Moves the clock by `ms`, running the timers that fall due in order. */
      advance(ms: number) {
        const end = now + ms;
        for (;;) {
          // Looked up afresh on each pass, because a timer that runs may add another inside the
          // same `advance`.
          const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
          if (!due) break;
          timers = timers.filter((t) => t !== due);
          // The clock stands at the timer's own due time while it runs, so a poll re-armed at 250
          // falls due at 500 even when one advance covers both.
          now = due.at;
          due.run();
        }
        now = end;
      },
      fetched: () => resources.push({}),
      load: () => listeners.splice(0).forEach((run) => run()),
      idle: () => idles.splice(0).forEach((run) => run()),
    };
  }

  it('runs once nothing has been fetched for half a second and the browser is idle', () => {
    const w = fakeWindow();
    let ran = 0;
    // Polls run at 0, 250, 500 and so on. The two fetches are noticed at 500 and 750, each
    // restarting the quiet time, so 1000 is still too early and the poll at 1250 queues the idle
    // callback.
    whenSettled(() => ran++, w.win);
    w.advance(300);
    w.fetched(); // a reply, then the picture it names
    w.advance(300);
    w.fetched();
    w.advance(400);
    w.idle();
    expect(ran).toBe(0);
    w.advance(300);
    expect(ran).toBe(0); // quiet long enough: waits for the idle callback
    w.idle();
    expect(ran).toBe(1);
    w.advance(5000);
    w.idle();
    expect(ran).toBe(1);
  });

  it('starts watching at the load event; a page that keeps fetching still gets it after ten seconds', () => {
    const w = fakeWindow({ loaded: false });
    let ran = 0;
    whenSettled(() => ran++, w.win);
    w.advance(20000);
    expect(ran).toBe(0);
    w.load();
    // Watching began at 20000, and with a fetch every 200 ms each 250 ms poll sees a new entry.
    // Quiet is never reached; the poll at 30000 meets the ten-second limit.
    for (let t = 0; t < 10000; t += 200) {
      w.fetched();
      w.advance(200);
    }
    w.advance(300);
    w.idle();
    expect(ran).toBe(1);
  });

  it('without idle callbacks (Safari) it runs from a timer', () => {
    const w = fakeWindow({ idle: false });
    let ran = 0;
    whenSettled(() => ran++, w.win);
    // The poll at 500 sets a zero timeout, which falls due within this same advance.
    w.advance(600);
    expect(ran).toBe(1);
  });

  it('waits while a request is under way, however long it takes', () => {
    const w = fakeWindow();
    let ran = 0;
    let under = true;
    whenSettled(() => ran++, w.win, { busy: () => under });
    // Each poll while busy restarts the quiet time, the last at 3000. The poll at 3250 has 250 ms
    // of quiet, the one at 3500 the full 500.
    w.advance(3000);
    w.idle();
    expect(ran).toBe(0);
    under = false;
    w.advance(300);
    w.idle();
    expect(ran).toBe(0);
    w.advance(300);
    w.idle();
    expect(ran).toBe(1);
  });

  it('counts the requests under way, whether they succeed or fail', async () => {
    const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    const later = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
    const http: Http = {
      isSupported: () => true,
      postJson: later,
      getJson: later,
      upload: later,
      reach: () => later().then(() => true),
    };
    const { http: counted, busy } = countRequests(http);
    expect(busy()).toBe(false);
    const a = counted.postJson('/api', {}, 1000);
    // The catch turns the rejection into a value, and awaiting `b` also waits until the counter
    // has dropped.
    const b = counted.getJson('/geo', {}, 1000).catch((e: unknown) => e);
    expect(busy()).toBe(true);
    pending[0].resolve({ status: 200 });
    await expect(a).resolves.toEqual({ status: 200 });
    expect(busy()).toBe(true);
    pending[1].reject(new Error('offline'));
    await expect(b).resolves.toBeInstanceOf(Error);
    expect(busy()).toBe(false);
  });
});
