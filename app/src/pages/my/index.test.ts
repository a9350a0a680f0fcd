/*
 * Drives the My page's model in a test app with scripted server replies, first logged out, then
 * logged in. `show` builds the app, logs a record in if given one, sets the replies, relaunches
 * the tab and waits for its requests; the tests then read the model or act on it and check the
 * navigator, toasts and requests. The helpers share `app`, so it must be built before `opened` is
 * called. Tests that need a refused, changing or late reply build the app themselves instead of
 * calling `show`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LOGIN_PAGE } from '@/base/registry';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, GRID, type MyPage } from './index';

/**
 * A car owner by default: `user_type` 1 and not staff. `over` is spread last, so its fields win.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: '张车主',
  phone: '13800000001',
  balance: 128.5,
  points: 300,
  menber_level: 0,
  popularize_code: 'ORV0001',
  is_staff: 0,
  user_type: 1,
  ...over,
});

let app: TestApp;
/**
 * The login has to come before the relaunch, because `onShow` asks for the figures only when
 * somebody is logged in. The same record is both stored and sent back by the refresh, and the
 * page's kind comes from that fresh reply.
 */
const show = async (record?: Record<string, unknown>, platform: 'android' | 'ios' = 'android') => {
  app = createTestApp({ pages: { 'pages/my/index': createPage }, platform });
  if (record) {
    app.login(record);
    app.server.ok('cheWuGetUserPointsInfo', record);
    app.server.ok('chewuMobileGetUserCouponNum', { num: 4 });
    // Different numbers tell the lines apart: 2 unpaid violation orders, 1 unpaid wash and 3
    // unused ones.
    app.server.ok('chewuAppGetOrderNeedBe', { cha: { num: 2 }, clear: { num: 1, is_use: 3 } });
  }
  await app.navigator.relaunch('/pages/my/index');
  // `onShow` starts its requests without awaiting them, so the figures are in place only after
  // this.
  await app.settle();
  return app.navigator.top!.model as MyPage;
};
const labels = (page: MyPage) => page.grid.map((e) => e.label);
/**
 * Drops the My page itself, the first path, so an empty list means that nothing was opened.
 */
const opened = async () => {
  await app.navigator.idle();
  return app.paths().slice(1);
};
// Restores the real clock even when the QR code test fails halfway, so later tests don't inherit
// the fake one.
afterEach(() => vi.useRealTimers());

describe('My page, logged out', () => {
  let page: MyPage;
  beforeEach(async () => {
    page = await show();
  });

  it('shows the customer defaults and asks the server nothing', () => {
    expect(page.state).toMatchObject({ couponNum: 0 });
    // The kind used while no fresh record is there: neither staff nor a store account.
    expect([page.user, page.kind]).toEqual([{}, { is_staff: 2, user_type: 3 }]);
    expect(page.level).toBe(0);
    expect(page.todoLines.map((l) => [l.count, l.stateText])).toEqual([
      [0, '【待付款】'],
      [0, '【未使用】'],
    ]);
    expect(labels(page)).not.toContain('违章代缴');
    // A `getAuthCode` request is tolerated here; what must be absent is any other one.
    expect(app.server.envelopes.filter((e) => e.envelope.header.action !== 'getAuthCode')).toEqual([]);
  });

  // Returns a function, so the entry is looked up and tapped only once the test has its page. The
  // search covers the whole `GRID`, not the entries filtered for this user.
  const tap = (name: string) => (p: MyPage) => p.tapEntry(GRID.find((e) => e.label === name)!);
  it.each([
    ['个人中心', (p: MyPage) => p.open('/pages/personalCenter/index')],
    ['the QR code', (p: MyPage) => p.openQr()],
    ['账号余额', (p: MyPage) => p.open('/pages/balancePointsRecharge/index')],
    ['优惠券', (p: MyPage) => p.openCoupons()],
    ['a to-do line', (p: MyPage) => p.open(p.todoLines[0].url)],
    ['洗车订单', tap('洗车订单')],
    ['检测订单', tap('检测订单')],
    ['充电桩订单', tap('充电桩订单')],
    ['红包卡卷', tap('红包卡卷')],
    ['设置', tap('设置')],
    ['我的车辆', (p: MyPage) => p.open(p.reminderRows[0].address)],
    ['用车提醒', (p: MyPage) => p.open(p.reminderRows[1].address)],
  ])('%s opens the login page instead', async (_entry, act) => {
    act(page);
    // `LOGIN_PAGE` begins with a slash and the navigator's paths don't, hence the cut.
    expect(await opened()).toEqual([LOGIN_PAGE.slice(1)]);
  });

  it('lets anyone open the membership tab, the contact pop-up and the charging centre', async () => {
    app.server.ok('kuaidianGetUserCenterUrl', {
      url: 'https://api.test/kuaidian/user-center?seq=s1',
      seq: 's1',
    });
    tap('联系客服')(page);
    expect(page.state.contactShown).toBe(true);
    await page.openChargingCentre();
    await app.navigator.idle();
    // The expected `src` is the URL wrapped in double quotes and then percent-encoded, while the
    // title and `seq` stand as they are.
    expect(app.navigator.top!.address).toBe(
      `/pages/webview/index?title=我的&seq=s1&src=${encodeURIComponent('"https://api.test/kuaidian/user-center?seq=s1"')}`,
    );
    page.openMembers();
    await app.navigator.idle();
    // Switching tabs leaves neither the web view nor the My page in the stack.
    expect(app.paths()).toEqual(['pages/myMembers/index']);
  });

  it('copies a contact value for anyone and dials the service number', async () => {
    // Awaited because the toast comes only after the clipboard write has finished.
    await page.copy(app.config.QQ);
    page.dial();
    expect(app.seen.clipboard).toEqual([app.config.QQ]);
    expect(app.feedback.toasts).toEqual([
      { title: '复制成功：' + app.config.QQ, icon: 'none', duration: 2000 },
    ]);
    expect(app.seen.calls).toEqual([app.config.telephone]);
  });
});

describe('My page, logged in', () => {
  it('loads the three counters on show and takes the kind from the fresh record', async () => {
    const page = await show(user({ user_type: 2, menber_level: 3 }));
    expect(page.state).toMatchObject({ couponNum: 4 });
    expect(page.kind).toEqual({ is_staff: 0, user_type: 2 });
    expect(page.level).toBe(3);
    expect(app.services.store.get('userInfo')).toMatchObject({ user_type: 2 });
  });

  it.each([
    ['a store account', 2, 3, [2, 1, 3]],
    ['a car owner', 1, 2, [1, 3]],
  ])('counts the to-do lines of %s', async (_kind, user_type, count, counts) => {
    // The violation line is put in front for a store account, giving 2, 1, 3. For a car owner the
    // server's 2 is ignored and the two wash lines remain.
    const page = await show(user({ user_type }));
    expect(page.todoLines).toHaveLength(count);
    expect(page.todoLines.map((l) => l.count)).toEqual(counts);
  });

  it('writes each to-do line as its parts say', async () => {
    const page = await show(user({ user_type: 2 }));
    // Joins the parts around the fixed words, which are not in the model, so a part with a missing
    // or doubled word shows up here.
    const line = (i: number) => {
      const l = page.todoLines[i];
      return `您有${l.count}${l.kind}${l.stateText}，可前往"${l.target}"${l.verb}`;
    };
    expect([0, 1, 2].map(line)).toEqual([
      '您有2条违章订单【待付款】，可前往"违章付款"处理！',
      '您有1条洗车订单【待付款】，可前往"洗车订单"处理！',
      '您有3条洗车订单【未使用】，可前往"洗车订单"查看！',
    ]);
  });

  it.each([
    [
      'a store account',
      { user_type: 2, is_staff: 0 },
      [
        '代理缴费',
        '违章代缴',
        '违章查询订单',
        '洗车订单',
        '检测订单',
        '充电桩中心',
        '充电桩订单',
        '红包卡卷',
        '联系客服',
        '设置',
      ],
    ],
    [
      'a car owner',
      { user_type: 1, is_staff: 0 },
      ['洗车订单', '检测订单', '充电桩中心', '充电桩订单', '红包卡卷', '联系客服', '设置'],
    ],
    [
      'a staff member',
      { user_type: 1, is_staff: 1 },
      ['洗车订单', '充电桩中心', '充电桩订单', '联系客服', '设置'],
    ],
  ])('shows %s its grid', async (_kind, kind, expected) => {
    // Compares order as well as content. Staff lose the two `notStaff` entries, so a car owner's
    // seven become five.
    expect(labels(await show(user(kind)))).toEqual(expected);
  });

  it('does nothing when staff tap the coupon figure', async () => {
    const page = await show(user({ is_staff: 1 }));
    page.openCoupons();
    expect(await opened()).toEqual([]);
  });

  it('opens the entries themselves with a login', async () => {
    const page = await show(user({ user_type: 2 }));
    page.tapEntry(GRID[1]);
    expect(await opened()).toEqual(['mypackage/violationPay/index']);
  });

  it('shows the server message when a counter is refused and keeps the figure', async () => {
    // Built by hand because `show` would script a successful coupon reply.
    app = createTestApp({ pages: { 'pages/my/index': createPage } });
    app.login(user());
    app.server.fail('chewuMobileGetUserCouponNum', '优惠券服务繁忙');
    // With `clear` absent, both wash counts fall back to 0 instead of NaN.
    app.server.ok('chewuAppGetOrderNeedBe', {});
    app.server.ok('cheWuGetUserPointsInfo', user());
    await app.navigator.relaunch('/pages/my/index');
    await app.settle();
    const page = app.navigator.top!.model as MyPage;
    expect(app.feedback.lastToast).toBe('优惠券服务繁忙');
    // A refused call gives no reply to write, so the figure stays at its starting 0.
    expect(page.state.couponNum).toBe(0);
    expect(page.todoLines.map((l) => l.count)).toEqual([0, 0]);
  });

  it('follows the record without being shown again: a sign-out elsewhere empties it at once', async () => {
    const page = await show(user({ user_type: 2, name: '张车主' }));
    expect(labels(page)).toContain('代理缴费');
    // No `onShow` follows on purpose. `user` and `kind` are getters over the session, so the grid
    // and the to-do lines change by themselves; the violation line goes, leaving two of three.
    app.services.session.signOut();
    expect(page.user).toEqual({});
    expect(labels(page)).not.toContain('代理缴费');
    expect(page.todoLines).toHaveLength(2);
  });

  it('forgets the last user\u2019s figures when shown again after the login ended', async () => {
    const page = await show(user({ user_type: 2 }));
    app.services.utils.logOutSign();
    // `couponNum` is a copy in the page's state, unlike the user, so it is reset only by the
    // logged-out branch of `onShow`.
    page.onShow();
    expect(page.state).toMatchObject({ couponNum: 0 });
    expect([page.user, page.kind]).toEqual([{}, { is_staff: 2, user_type: 3 }]);
    expect(labels(page)).not.toContain('代理缴费');
  });

  it.each([
    ['android', 112],
    ['ios', 118],
  ] as const)(
    'draws the invitation QR code 100 ms after the pop-up opens (%s: %i units)',
    async (platform, size) => {
      // Installed before the app is built, so that the timer set by `openQr` runs on the fake
      // clock.
      vi.useFakeTimers();
      const page = await show(user(), platform);
      page.openQr();
      // The pop-up is open but the code is still null until the timer fires.
      expect(page.state).toMatchObject({ qrShown: true, qr: null });
      vi.advanceTimersByTime(100);
      expect(page.state.qr).toEqual({ text: 'ORV0001', size });
      // Closing clears the code too, so a later opening doesn't start with the old one.
      page.closeQr();
      expect(page.state).toMatchObject({ qrShown: false, qr: null });
    },
  );

  it("shows the unread reminders' count, quietly: a refusal keeps it, a sign-out empties it", async () => {
    // Read by the handler at each request, so assigning it again changes the next reply without
    // rebuilding the app.
    let answer: unknown = { status: 200, data: { num: 3 } };
    app = createTestApp({ pages: { 'pages/my/index': createPage } });
    app.server.on('reminderUnreadCount', () => answer);
    app.login(user());
    await app.navigator.relaunch('/pages/my/index');
    await app.settle();
    const page = app.navigator.top!.model as MyPage;
    expect(page.reminderRows.map((r) => [r.label, r.address, r.count])).toEqual([
      ['我的车辆', '/mypackage/vehicles/index', undefined],
      ['用车提醒', '/mypackage/reminders/index', 3],
    ]);
    answer = { status: 400, msg: '服务繁忙' };
    page.onShow();
    await app.settle();
    // A refused count is not taken for zero: `loadUnread` returns before it writes, and its
    // `toast: false` keeps the message off the screen.
    expect(page.state.unread).toBe(3);
    expect(app.feedback.toasts.map((t) => t.title)).not.toContain('服务繁忙');
    app.services.utils.logOutSign();
    page.onShow();
    // Needs no settling, since the logged-out branch resets the count synchronously.
    expect(page.state.unread).toBe(0);
  });

  it('drops a count that comes after the login it was asked for ended', async () => {
    // Becomes the resolver of the pending reply once the request reaches the handler, so the test
    // decides when the count arrives.
    let answer: (v: unknown) => void = () => undefined;
    app = createTestApp({ pages: { 'pages/my/index': createPage } });
    app.server.on('reminderUnreadCount', () => new Promise((r) => (answer = r)));
    app.login(user());
    await app.navigator.relaunch('/pages/my/index');
    await app.settle();
    const page = app.navigator.top!.model as MyPage;
    // The second login matters: somebody is logged in when the reply lands, yet the token and id
    // noted at the request no longer match (id 1 then, 2 now), so the 5 is dropped.
    app.services.utils.logOutSign();
    app.login(user({ id: 2 }));
    answer({ status: 200, data: { num: 5 } });
    await app.settle();
    expect(page.state.unread).toBe(0);
  });

  it('pads the status bar by 15 on Android only', async () => {
    // The test platform's bar is 20 high: 20 + 15 = 35 on Android, plain 20 on iOS.
    expect((await show(undefined, 'android')).state.statusBarHeight).toBe(35);
    expect((await show(undefined, 'ios')).state.statusBarHeight).toBe(20);
  });
});
