// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LayerStack } from '../shared/layers';
import { createAnnouncer } from './announce';
import { createWebFeedback, ELDER_TOAST_MS } from './feedback';

/**
 * Gives the second test one way to read the region afresh at each check; until that test assigns
 * it, it returns undefined.
 */
let region: () => HTMLElement | undefined = () => undefined;

describe('the live region that reads toasts out', () => {
  // The announcer fills its region from a 100 ms timer, so the tests move the clock by hand and
  // can look at the region both before and after the text arrives.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.documentElement.classList.remove('elder');
  });

  it("is in the page before its first text, polite, out of sight and out of the page's text", () => {
    const say = createAnnouncer();
    const el = say.region!;
    expect(el.isConnected).toBe(true);
    expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.textContent]).toEqual([
      'status',
      'polite',
      '',
    ]);
    // The region itself sits in a closed shadow root, so a document query reaches only this host;
    // the region is read through `say.region`.
    const host = document.querySelector<HTMLElement>('.ov-live')!;
    expect(host.style.width).toBe('1px');
    say('已复制');
    // Without this step the text would not be in the region yet, and the check below would pass
    // whatever the region did.
    vi.advanceTimersByTime(100);
    expect(document.body.textContent).not.toContain('已复制');
  });

  it('says each text, the same one twice too (emptied in between)', () => {
    const say = createAnnouncer();
    region = () => say.region;
    say('提交成功');
    // Emptying happens at once and the text follows 100 ms later; that gap is what makes the
    // second, equal text a change.
    expect(region()!.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region()!.textContent).toBe('提交成功');
    say('提交成功');
    expect(region()!.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region()!.textContent).toBe('提交成功');
    expect(document.querySelectorAll('.ov-live')).toHaveLength(1);
  });

  it('says what a toast of the feedback says', async () => {
    // Modules are cached, so this is the same announcer that the feedback loads lazily and speaks
    // through.
    const { announce } = await import('./feedback-vant');
    createWebFeedback(new LayerStack()).toast('请输入完整的车辆信息！', 'none', 2000);
    // With fake timers on, `waitFor` moves the clock at each try, which also lets the 100 ms delay
    // pass.
    await vi.waitFor(() => expect(announce.region?.textContent).toBe('请输入完整的车辆信息！'));
    await vi.runAllTimersAsync();
  });
});

describe('how long a toast stays', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.classList.remove('elder');
  });

  // The floor of 3000 ms applies only to times above zero: in the elder look 1500 becomes 3000,
  // 5000 stays, and 0 skips the floor.
  it.each([
    ['the default look: as asked', false, 1500, 1500],
    ['the elder look: at least three seconds', true, 1500, ELDER_TOAST_MS],
    ['the elder look: a longer one as asked', true, 5000, 5000],
    ['the elder look: one that stays until closed stays so', true, 0, 0],
  ])('%s', async (_case, elder, asked, shown) => {
    // Set before the toast is asked for, because the look is read at the call and not when Vant
    // draws.
    document.documentElement.classList.toggle('elder', elder);
    // Feedback and its Vant chunk are imported anew after this, so the lazy import inside feedback
    // yields the very module spied on here.
    vi.resetModules();
    const vant = await import('./feedback-vant');
    const spy = vi.spyOn(vant, 'showToast');
    const { createWebFeedback: create } = await import('./feedback');
    create(new LayerStack()).toast('已复制', 'none', asked);
    const asShown = () =>
      spy.mock.calls.map(([o]) => o).find((o) => typeof o === 'object' && o.message === '已复制');
    await vi.waitFor(() => expect(asShown()).toBeDefined());
    expect(asShown()).toMatchObject({ duration: shown });
  });
});
