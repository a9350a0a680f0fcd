/*
 * Checks how a link handed to the app becomes a page, first in the reader alone and then through a
 * whole test app. The reader's cases go from an address to either a registered page with its
 * parameters or a reason for refusing it. The app's cases hand over an address and wait until the
 * stack or the toasts change, because opening a link returns before its work is done. The last
 * group follows the status bar's text colour as pages open and close.
 */
import { describe, expect, it, vi } from 'vitest';

import { encodeItem } from '@/base/params';
import { PAGES } from '@/base/registry';
import { createTestApp } from '@/testing/harness';
import { APP_LINK_HOST, isPaymentPage, MAX_LINK_LENGTH, readAppLink } from './links';

/**
 * Builds the web view's `src` parameter: the address as a JSON string, quotes included, then
 * percent-encoded, so an `&` or `=` in it cannot split the link's query.
 */
const src = (url: string) => encodeURIComponent(JSON.stringify(url));

describe('reading a link handed to the app', () => {
  // In the first case the URL parser takes `homepackage` as the host and `/more/more` as the path,
  // and the reader joins them again. With three slashes, as in the tab's case, the host is empty
  // and the path is already whole. The `item` and `src` values are expected still encoded, since
  // the page decodes them itself. The long link repeats two characters 8192 times, so it is over
  // the limit before its page is looked at.
  it.each([
    [
      'a page by the app scheme',
      'orvanta://homepackage/more/more',
      { path: 'homepackage/more/more', query: {}, tab: false },
    ],
    [
      'its plain parameters, decoded',
      'orvanta://pages/carWash/details?id=7&phone_no=13800000001',
      { path: 'pages/carWash/details', query: { id: '7', phone_no: '13800000001' }, tab: false },
    ],
    [
      'the https app link, with an item kept encoded for the page',
      `https://${APP_LINK_HOST}/homepackage/message/details?item=${encodeItem({ title: 'a&b=c' })}`,
      { path: 'homepackage/message/details', query: { item: encodeItem({ title: 'a&b=c' }) }, tab: false },
    ],
    ['a tab', 'orvanta:///pages/my/index', { path: 'pages/my/index', query: {}, tab: true }],
    [
      'the web view with an https page',
      `orvanta://pages/webview/index?title=充电&src=${src('https://charge.example/start')}`,
      {
        path: 'pages/webview/index',
        query: { title: '充电', src: src('https://charge.example/start') },
        tab: false,
      },
    ],
    ['an unregistered path', 'orvanta://pages/admin/index', { refused: 'unregistered page' }],
    [
      'a payment screen',
      `orvanta://mypackage/carWash/edit?item=${encodeItem({ order_no: 'X1' })}`,
      { refused: 'payment page' },
    ],
    [
      'a javascript: web view address',
      `orvanta://pages/webview/index?src=${src('javascript:alert(1)')}`,
      { refused: 'web view address' },
    ],
    ['a web view without an address', 'orvanta://pages/webview/index', { refused: 'web view address' }],
    ['another https host', 'https://evil.example/pages/my/index', { refused: 'not an app link' }],
    ['plain http on the app host', `http://${APP_LINK_HOST}/pages/my/index`, { refused: 'not an app link' }],
    ['not an address', 'pages/my/index', { refused: 'not an app link' }],
    [
      'a link longer than any the app sends',
      `orvanta://pages/carWash/coupon?query={"a":"${'x&'.repeat(MAX_LINK_LENGTH)}"}`,
      { refused: 'too long' },
    ],
  ])('%s', (_case, url, target) => {
    // The whole result is compared, so a refusal that also carried a path or a query would fail.
    expect(readAppLink(url)).toEqual(target);
  });

  it('the payment screens are the shared payment screen and the recharge form', () => {
    // The recharge form is the one page here matched by its path; the other seven match by their
    // screen's name. The list is exact and in the registry's order, so registering another payment
    // page, or moving one, has to be reflected here.
    expect(PAGES.filter(isPaymentPage).map((p) => p.path)).toEqual([
      'pages/myMembers/edit',
      'pages/balancePointsRecharge/recharge',
      'mypackage/violationPay/edit',
      'mypackage/carWash/edit',
      'mypackage/inspectionSheet/edit',
      'mypackage/coupon/edit',
      'mypackage/artificialQuery/payment',
      'mypackage/agencyMoney/payment',
    ]);
  });
});

describe('a link opens its page through the navigator', () => {
  // Links are opened over a running app with the home page at the bottom of the stack.
  async function started() {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    return app;
  }
  /** The link's reader is a lazy chunk: the link has been dealt with once it said or opened something. */
  const opened = async (app: Awaited<ReturnType<typeof started>>, url: string) => {
    // Three marks are taken before the link is opened, because each outcome shows differently. A
    // refusal adds a toast, a page on top changes the depth, and a tab reached from a single page
    // leaves the depth at 1 and changes only the top.
    const before = app.feedback.toasts.length;
    const depth = app.navigator.stack.length;
    const top = app.navigator.top;
    app.openLink(url);
    await vi.waitFor(() =>
      expect(
        app.feedback.toasts.length > before ||
          app.navigator.stack.length !== depth ||
          app.navigator.top !== top,
      ).toBe(true),
    );
    // The first sign of a change may come while the navigator is still at work, so its queue is
    // waited out before anything is checked.
    await app.navigator.idle();
    await app.settle();
  };

  it('on top of the page shown, with its parameters; back returns', async () => {
    const app = await started();
    await opened(app, 'orvanta://pages/carWash/details?id=7');
    expect(app.paths()).toEqual(['pages/index/index', 'pages/carWash/details']);
    expect(app.navigator.top!.query).toEqual({ id: '7' });
    // The page was put over the home page and did not replace it, so one press of back is enough
    // to return.
    app.pressBack();
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('a tab is switched to', async () => {
    const app = await started();
    // With a page above the home tab the stack is two deep; the link must bring it down to the one
    // tab rather than add a third page.
    await app.open('/homepackage/more/more');
    await opened(app, 'orvanta://pages/my/index');
    expect(app.paths()).toEqual(['pages/my/index']);
  });

  // One address for each of four refusals. The last is a registered page that would open but for
  // its 80,000-character id, far over the limit of 8192.
  it.each([
    ['unregistered', 'orvanta://pages/admin/index'],
    ['payment', `orvanta://mypackage/coupon/edit?item=${encodeItem({ order_no: 'X1' })}`],
    ['javascript:', `orvanta://pages/webview/index?src=${src('javascript:alert(1)')}`],
    ['too long', `orvanta://pages/carWash/details?id=${'7'.repeat(80_000)}`],
  ])('a refused link (%s) opens nothing and says so', async (_case, url) => {
    const app = await started();
    await opened(app, url);
    // The toast alone would not prove the refusal, so the stack is checked to be as it was.
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(app.feedback.lastToast).toBe('无法打开该链接');
  });
});

describe('the status bar follows the page on top', () => {
  // Each step settles before the next. The log is compared whole, so going back must set the dark
  // text again and no step may report a colour twice.
  it('dark text on the home page, light over the coloured bar of the others', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    await app.open('/homepackage/more/more');
    await app.settle();
    app.pressBack();
    await app.navigator.idle();
    await app.settle();
    expect(app.seen.statusBar).toEqual(['dark', 'light', 'dark']);
  });
});
