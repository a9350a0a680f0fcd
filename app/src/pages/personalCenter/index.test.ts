/*
 * Runs the personal centre page in a test app and checks its entry list, its log-out button and
 * the two ways a login ends. The `open` helper builds a new app for a test, sets up login and
 * server answers, then opens the page over another one, so going back has somewhere to land. The
 * tests then act on the page model and read the app's recorded dialogs, toasts, requests and page
 * stack. They share the `app` variable, which holds the app of the latest `open` call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LOGIN_PAGE } from '@/base/registry';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, ENTRIES, type PersonalCentrePage } from './index';

let app: TestApp;
const open = async (
  record?: Record<string, unknown>,
  fresh: Record<string, unknown> | undefined = record,
) => {
  // Login and answer must be in place before the page opens: `onLoad` reads the login for the
  // button, and `onShow` sends the refresh at once. Without a second argument the refresh answers
  // with the login record itself.
  app = createTestApp({ pages: { 'pages/personalCenter/index': createPage } });
  if (record) app.login(record);
  if (fresh) app.server.ok('cheWuGetUserPointsInfo', fresh);
  await app.navigator.relaunch('/pages/my/index');
  return app.open<PersonalCentrePage>('/pages/personalCenter/index');
};
const labels = (page: PersonalCentrePage) => page.entries.map((e) => e.label);
// The log-out tests switch to fake timers and don't switch back themselves.
afterEach(() => vi.useRealTimers());

describe('personal centre entries', () => {
  it.each([
    ['logged out', undefined, false, false],
    ['a car owner', { id: 1, user_type: 1 }, false, true],
    ['a store account', { id: 2, user_type: 2 }, true, true],
  ])('%s: the store line and the log-out button', async (_who, record, store, logout) => {
    const page = await open(record);
    expect(labels(page).includes('我的门店')).toBe(store);
    expect(labels(page)).toHaveLength(store ? 7 : 6);
    expect(page.state.showLogout).toBe(logout);
  });

  // The login says user_type 1 and the refresh says 2, so the store entry can only come from the
  // refreshed record. The second `onShow` stops at the `refreshed` flag, which keeps the count at
  // one.
  it('takes the kind from the refreshed record, once, when first shown', async () => {
    const page = await open({ id: 2, user_type: 1 }, { id: 2, user_type: 2, is_staff: 0 });
    expect(labels(page)).toContain('我的门店');
    expect(page.kind.is_staff).toBe(0);
    page.onShow();
    await app.settle();
    expect(app.server.sent('cheWuGetUserPointsInfo')).toHaveLength(1);
  });

  it('a store account signed out anywhere loses "我的门店" at once', async () => {
    const page = await open({ id: 2, user_type: 2 });
    expect(labels(page)).toContain('我的门店');
    app.services.utils.logOutSign();
    expect(labels(page)).not.toContain('我的门店');
    expect(page.user).toEqual({});
  });

  it.each(ENTRIES.filter((e) => e.action.startsWith('/')).map((e) => [e.label, e.action]))(
    '%s opens its page without a login test',
    async (_label, action) => {
      // Looks the entry up in `ENTRIES`, because the logged-out page's own list leaves out the
      // store entry.
      const page = await open();
      page.tapEntry(ENTRIES.find((e) => e.action === action)!);
      await app.navigator.idle();
      expect(app.navigator.top!.address).toBe(action);
    },
  );
});

describe('ending the login', () => {
  const cases = [
    ['log-out', 'getOut', (p: PersonalCentrePage) => p.logOut(), '退出登陆', '退出登录成功！'],
    [
      'account removal',
      'carAdminDelUser',
      (p: PersonalCentrePage) => p.removeAccount(),
      '账号注销',
      '账号注销成功！',
    ],
  ] as const;

  it.each(cases)(
    '%s: ends the login, toasts, hides the button and opens the login page on top a second later',
    async (_case, action, act, title, done) => {
      // Fake timers go in before the page exists, so the one-second wait in `end` moves only when
      // the test advances the clock.
      vi.useFakeTimers();
      const page = await open({ id: 5, user_type: 1 });
      app.server.ok(action);
      await act(page);
      await app.settle();
      expect(app.feedback.dialogs[0]).toMatchObject({ kind: 'confirm', title });
      expect(app.services.utils.checkIsLogin()).toBe('');
      expect(app.services.store.get('userInfo')).toEqual({});
      expect(app.feedback.toasts).toEqual([{ title: done, icon: 'success', duration: 2000 }]);
      expect(page.state.showLogout).toBe(false);
      // The login is already gone here, yet the stack is unchanged until the 1000 ms have passed.
      expect(app.paths()).toEqual(['pages/my/index', 'pages/personalCenter/index']);
      vi.advanceTimersByTime(1000);
      await app.navigator.idle();
      expect(app.paths()).toEqual(['pages/my/index', 'pages/personalCenter/index', LOGIN_PAGE.slice(1)]);
      await app.navigator.back();
      await app.navigator.idle();
      expect(app.navigator.top!.model).toBe(page);
      expect(page.state.showLogout).toBe(false);
    },
  );

  it('removes the account by its own id', async () => {
    const page = await open({ id: 5 });
    app.server.ok('carAdminDelUser');
    await page.removeAccount();
    expect(app.server.bodies('carAdminDelUser')).toEqual([{ id: 5 }]);
  });

  it.each(cases)('%s: cancelling the dialog sends nothing', async (_case, action, act) => {
    const page = await open({ id: 5 });
    // Queues a "no" for the next confirm dialog; with nothing queued, as in the tests above, the
    // dialog counts as accepted.
    app.feedback.confirmAnswers.push(false);
    await act(page);
    expect(app.server.sent(action)).toEqual([]);
    expect(page.state.showLogout).toBe(true);
  });

  it.each(cases)('%s: a refusal keeps the login and shows the message', async (_case, action, act) => {
    const page = await open({ id: 5 });
    app.server.fail(action, '服务器繁忙');
    await act(page);
    await app.settle();
    expect(app.feedback.lastToast).toBe('服务器繁忙');
    expect(app.services.utils.checkIsLogin()).toBe('user-token');
    expect(page.state.showLogout).toBe(true);
  });

  it('hides the button when the login turned out dead and the page is shown again', async () => {
    const page = await open({ id: 5 });
    app.server.on('getOut', { status: 204, msg: '登录已失效，请重新登录' });
    await page.logOut();
    await app.navigator.idle();
    expect(app.navigator.top!.address).toBe(LOGIN_PAGE);
    // Going back shows the page again, and its `onShow` clears the button because no login is
    // left.
    await app.navigator.back();
    await app.navigator.idle();
    expect(page.state.showLogout).toBe(false);
  });

  it('opens the login page instead of removing an account when nobody is logged in', async () => {
    const page = await open();
    await page.removeAccount();
    await app.navigator.idle();
    // `requireLogin` comes before the confirm dialog, so no question is asked.
    expect(app.feedback.dialogs).toEqual([]);
    expect(app.navigator.top!.address).toBe(LOGIN_PAGE);
  });
});
