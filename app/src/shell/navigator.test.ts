/*
 * Drives the navigator through a test app and checks the page stack, the life-cycle calls each
 * page gets, and the parameters it receives. Stub pages stand in for the real ones and log their
 * calls, so the order of load, show, hide and unload can be compared exactly. Moves started by
 * `jumpUrl` are not awaited themselves, so the tests wait for the navigator to be idle before they
 * look at the stack. The later groups check that records and plain values come through an address
 * whole, and that the registry holds the expected pages.
 */
import { describe, expect, it, vi } from 'vitest';

import { buildAddress, encodeItem, parseLocationQuery, readRecord } from '@/base/params';
import { PAGES } from '@/base/registry';
import { createTestApp, type StubPage } from '@/testing/harness';

/**
 * Gives the stub model at a place in the stack: 0 is the bottom page and the default, -1, the top
 * one.
 */
const stub = (app: ReturnType<typeof createTestApp>, i = -1) => app.navigator.stack.at(i)!.model as StubPage;

describe('navigator stack', () => {
  it('opens pages on top and goes back one level, showing the page below again', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    await app.open('/homepackage/more/more');
    await app.open('/pages/carWash/index');
    expect(app.paths()).toEqual(['pages/index/index', 'homepackage/more/more', 'pages/carWash/index']);
    // Both models are taken before going back, since the top one leaves the stack and its log
    // could not be reached through it afterwards.
    const more = stub(app, 1);
    const wash = stub(app);
    await app.navigator.back();
    expect(app.paths()).toEqual(['pages/index/index', 'homepackage/more/more']);
    // A page that is closed while shown goes straight to `unload`, with no `hide` before it. The
    // page below was hidden when it was covered and is shown again without a second `load`.
    expect(wash.log).toEqual(['load', 'show', 'unload']);
    expect(more.log).toEqual(['load', 'show', 'hide', 'show']);
  });

  it('never goes below the bottom page', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    // A count larger than the stack is cut to what can be closed: nothing with one page, and one
    // page when there are two.
    await app.navigator.back(5);
    expect(app.paths()).toEqual(['pages/index/index']);
    await app.open('/homepackage/more/more');
    await app.navigator.back(5);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('switching to a tab closes the pages above and keeps tabs alive', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    const home = stub(app);
    await app.open('/homepackage/more/more');
    await app.navigator.switchTab('/pages/my/index');
    expect(app.paths()).toEqual(['pages/my/index']);
    await app.navigator.switchTab('/pages/index/index');
    // The comparison is by identity: the tab comes back as the same model with its state, not as a
    // new page at the same path. Its log agrees, with one `load` and no `unload`.
    expect(stub(app)).toBe(home);
    expect(home.log).toEqual(['load', 'show', 'hide', 'show']);
  });

  it('never stacks a tab twice: opening a tab without mode 1 switches to it', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    await app.open('/homepackage/more/more');
    // No mode is given, and the target is a tab. The stack ends with that tab alone, where an
    // ordinary page would have been added as a third entry.
    app.services.utils.jumpUrl('/pages/myMembers/index');
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/myMembers/index']);
  });

  it('jumpUrl mode 1 replaces the whole stack, tabs included, and can reach a tab', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    const home = stub(app);
    await app.open('/pages/login/SMSLogin/index');
    app.services.utils.jumpUrl('/pages/login/authenticationSuccess/index', 1);
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/login/authenticationSuccess/index']);
    // A tab is not kept alive by this mode: the home page is unloaded with the rest. Reaching it
    // again below therefore gives a new model, the opposite of what switching tabs does.
    expect(home.log.at(-1)).toBe('unload');
    app.services.utils.jumpUrl('/pages/index/index', 1);
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(stub(app)).not.toBe(home);
  });

  it('gives a page the model below it, for empty() after a payment', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    await app.open('/mypackage/coupon/index');
    await app.open('/mypackage/coupon/edit?item=' + encodeItem({ order_no: 'A1' }));
    const coupon = stub(app, 1);
    // The stack is home, coupon list, payment. Without an argument the page below the top one is
    // meant, so the call reaches the model at index 1.
    await app.navigator.below()?.empty?.(1);
    expect(coupon.emptied).toEqual([1]);
    // The bottom page has nothing below it, so callers must allow for undefined.
    expect(app.navigator.below(app.navigator.stack[0])).toBeUndefined();
  });

  it('a double tap on an entry opens its page once; the same page later opens again', async () => {
    // With fake time the clock stands still between the two taps, so they count as one double tap
    // however slow the machine is.
    vi.useFakeTimers();
    try {
      const app = createTestApp();
      await app.navigator.relaunch('/pages/index/index');
      app.services.utils.jumpUrl('/homepackage/more/more');
      app.services.utils.jumpUrl('/homepackage/more/more');
      await app.navigator.idle();
      expect(app.paths()).toEqual(['pages/index/index', 'homepackage/more/more']);
      // A second later the same address is a new wish, and the page is stacked on itself.
      vi.advanceTimersByTime(1000);
      app.services.utils.jumpUrl('/homepackage/more/more');
      await app.navigator.idle();
      expect(app.paths()).toEqual(['pages/index/index', 'homepackage/more/more', 'homepackage/more/more']);
      // back, then at once the same entry again: a new tap, not a double one
      await app.navigator.back();
      // The clock has not moved since the last jump, so only the step back in between can make
      // this tap count.
      app.services.utils.jumpUrl('/homepackage/more/more');
      await app.navigator.idle();
      expect(app.paths()).toEqual(['pages/index/index', 'homepackage/more/more', 'homepackage/more/more']);
    } finally {
      // Real timers must return even when a check fails, or later tests would wait on a clock that
      // nobody moves.
      vi.useRealTimers();
    }
  });

  it('an unregistered address opens nothing and says so', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    // The home page stays as it is, and the user is told by a toast instead of an error being
    // thrown to the caller.
    await app.open('/pages/nowhere/index');
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(app.feedback.lastToast).toBe('页面不存在');
  });

  it('ends the timers of a page when it unloads', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    await app.open('/homepackage/more/more');
    let fired = 0;
    // The interval belongs to the page's own timers, so no code here clears it; unloading the page
    // has to.
    app.navigator.top!.timers.setInterval(() => fired++, 1);
    await app.navigator.back();
    // Ten milliseconds leave a 1 ms interval ample time to fire if it had outlived its page.
    await new Promise((r) => setTimeout(r, 10));
    expect(fired).toBe(0);
  });

  it('a failing page handler is reported and the stack stays usable', async () => {
    const app = createTestApp({
      pages: {
        'homepackage/more/more': () => ({
          // The handler throws while the page is being opened. The awaited `open` must still
          // resolve, with the error collected in the app's list, and the next move must work.
          onLoad() {
            throw new Error('broken');
          },
        }),
      },
    });
    await app.navigator.relaunch('/pages/index/index');
    await app.open('/homepackage/more/more');
    expect(app.errors).toHaveLength(1);
    await app.navigator.back();
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});

describe('page parameters', () => {
  // Each value holds something an address could damage: `&` and `=` would split a query, and the
  // literal `%20` would turn into a space if the record were decoded once too often.
  const record = { name: '深圳 & 广州', formula: 'a=b&c=d', nested: { k: '百分之%20' } };

  it('an item record survives Chinese text, "&" and "=" through an address', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    // The `x=1` behind the record shows that the encoded item ends where it should and that the
    // next parameter is still found.
    await app.open(`/mypackage/coupon/edit?item=${encodeItem(record)}&x=1`);
    const { query } = app.navigator.top!;
    expect(readRecord(query.item)).toEqual(record);
    expect(query.x).toBe('1');
  });

  it('a query record is passed unencoded and read back whole', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    // The JSON goes in raw, so `a=b&c=d` stands in the address as it is. Cutting the query at each
    // `&` would break the record in two.
    await app.open(`/pages/carWash/coupon?query=${JSON.stringify(record)}`);
    expect(readRecord(app.navigator.top!.query.query)).toEqual(record);
  });

  it('plain values and the web view parameters arrive as written', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    const src = encodeURIComponent(JSON.stringify('https://example.com/a?b=1&c=2'));
    await app.open(`/pages/webview/index?title=我的&seq=77&src=${src}`);
    // `src` arrives still encoded, since its own `&` and `=` are for the web view page to decode;
    // the plain title and number come as they were written.
    expect(app.navigator.top!.query).toEqual({ title: '我的', seq: '77', src });
  });

  it('an address read from the browser keeps plain values that hold "&" and "="', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    const query = parseLocationQuery('?title=' + encodeURIComponent('保养&年检=省心') + '&seq=1');
    // The parsed query is handed over together with the address built from it. The title's own `&`
    // and `=` must survive that trip, giving two parameters and not three.
    await app.navigator.open(buildAddress('pages/webview/index', query), query);
    expect(app.navigator.top!.query).toEqual({ title: '保养&年检=省心', seq: '1' });
  });

  // These fail in different ways: the first decodes to text that is no JSON, the second is JSON
  // cut short, and a lone `%` is not a valid escape. A page reading such a value gets an empty
  // record and no exception.
  it.each(['%E4%B8%AD', '{"a":', 'not json', '%', ''])('a malformed record (%s) reads as empty', (value) => {
    expect(readRecord(value)).toEqual({});
  });
});

describe('registry', () => {
  // A set drops repeated paths, so its size counts distinct ones. The three packages add up to the
  // same number: 22 + 20 + 30 = 72.
  it('registers 72 pages in three packages, paths unique', () => {
    const paths = PAGES.map((p) => p.path);
    expect(new Set(paths).size).toBe(72);
    const count = (root: string) => paths.filter((p) => p.startsWith(root + '/')).length;
    // 70 of the app as first built, and 我的车辆 and 用车提醒 (mypackage) added since.
    expect([count('pages'), count('homepackage'), count('mypackage')]).toEqual([22, 20, 30]);
  });
});
