/*
 * Runs the login form in a test app with scripted server replies and checks the requests sent, the
 * toasts, the store and the page stack. Each test gets a new app, opened on the My page with the
 * form on top, so a login that replaces the stack shows in `app.paths()`. The tests write the form
 * state with `fill`, call `login()` and, where work is still pending, wait for `app.settle()`
 * before looking at the outcome. Tests of timed steps switch to fake timers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage as createSuccess } from '../authenticationSuccess/index';
import { createPage, type LoginPage } from './index';

const info = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '张车主',
  phone: '13800000001',
  server_token: 'srv-1',
  ...over,
});

let app: TestApp;
let page: LoginPage;
/**
 * Writes the state directly, past `setField` and its 11-character cut, so `login()` alone has to
 * refuse bad values.
 */
const fill = (phone: string, password: string, checked = true) =>
  Object.assign(page.state, { phone, password, checked });

beforeEach(async () => {
  app = createTestApp({
    pages: {
      'pages/login/SMSLogin/index': createPage,
      'pages/login/authenticationSuccess/index': createSuccess,
    },
  });
  await app.navigator.relaunch('/pages/my/index');
  page = await app.open<LoginPage>('/pages/login/SMSLogin/index');
});
const loginAnswers = () => app.server.on('doLogin', { status: 200, msg: '登录成功', info: info() });
afterEach(() => vi.useRealTimers());

describe('login form validation', () => {
  // Both fields are valid here, so the missing consent alone stops the login. The fake timers must
  // be in place before `login()`, which starts the 1000 ms shake timer.
  it('without consent only shakes the row for a second and opens the pop-up, whatever the fields hold', async () => {
    vi.useFakeTimers();
    fill('13800000001', 'orvanta123', false);
    await page.login();
    expect(page.state).toMatchObject({ shake: true, agreementShown: true });
    expect(app.feedback.toasts).toEqual([]);
    expect(app.server.sent('doLogin')).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(page.state.shake).toBe(false);
  });

  // Each row expects exactly one toast, since `login()` returns at the first failed check. '12'
  // with '1' breaks both rules and still reports only the number; 7 characters is the longest
  // password refused.
  it.each([
    ['a short number', '1380000000', 'orvanta123', '请填写正确的手机号！'],
    ['a second digit of 1', '11800000001', 'orvanta123', '请填写正确的手机号！'],
    ['a bad number and a short password: the number first', '12', '1', '请填写正确的手机号！'],
    ['an empty password', '13800000001', '', '密码不能少于8位数！'],
    ['a 7-character password', '13800000001', '1234567', '密码不能少于8位数！'],
  ])('refuses %s', async (_case, phone, password, message) => {
    fill(phone, password);
    await page.login();
    expect(app.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(app.server.sent('doLogin')).toEqual([]);
  });

  it('accepts a password of exactly 8 characters and sends the login body', async () => {
    loginAnswers();
    fill('13800000001', '12345678');
    await page.login();
    await app.settle();
    expect(app.server.bodies('doLogin')).toEqual([
      { password: '12345678', username: '13800000001', pc_type: 2 },
    ]);
  });

  // The event is emitted by hand in place of the pop-up; the page listens since its `onShow`. The
  // toast about the number '1' proves the second tap got past the consent check.
  it('ticks the box when the pop-up announces consent, so the next tap validates the fields', async () => {
    fill('1', '1', false);
    await page.login();
    app.services.events.emit('consentToAuthorization');
    expect(page.state.checked).toBe(true);
    await page.login();
    expect(app.feedback.lastToast).toBe('请填写正确的手机号！');
  });
});

describe('logging in', () => {
  // Both calls start before the first reply can arrive, so the second meets a guard that is still
  // busy.
  it('sends one request for two quick taps', async () => {
    loginAnswers();
    fill('13800000001', 'orvanta123');
    await Promise.all([page.login(), page.login()]);
    await app.settle();
    expect(app.server.sent('doLogin')).toHaveLength(1);
  });

  // Two relaunches follow each other: `keepLogin` leaves the success page alone, and that page,
  // counting from 1, opens the home tab on its first tick. Hence one advance of 1000 ms is enough.
  it('keeps the record and the marker, then leaves only the success page, then only the home tab', async () => {
    vi.useFakeTimers();
    loginAnswers();
    fill('13800000001', 'orvanta123');
    await page.login();
    await app.settle();
    expect(app.services.store.get('userInfo')).toEqual(info());
    expect(app.services.store.get('userToken')).toBe('srv-1');
    expect(app.paths()).toEqual(['pages/login/authenticationSuccess/index']);
    expect(app.feedback.loadingTexts).toContain('登录中...');
    expect(app.feedback.loading).toBeNull();
    vi.advanceTimersByTime(1000);
    await app.settle();
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  // The first two replies are refusals whose own text is shown, taken from `data` when `msg` is
  // empty. The third has status 200 but an empty `server_token`, so `keepLogin` returns false and
  // the form shows its own message. `busy` must be false again, or no further tap would get
  // through.
  it.each([
    ['a wrong password', { status: 400, msg: '密码错误' }, '密码错误'],
    ['a message in data only', { status: 400, msg: '', data: '该手机号尚未注册' }, '该手机号尚未注册'],
    [
      'a 200 without a login marker',
      { status: 200, info: info({ server_token: '' }) },
      '登录失败，请稍后重试',
    ],
  ])('stays on the form after %s and can try again', async (_case, reply, message) => {
    app.server.on('doLogin', reply);
    fill('13800000001', 'orvanta123');
    await page.login();
    await app.settle();
    expect(app.feedback.lastToast).toBe(message);
    expect(app.paths()).toEqual(['pages/my/index', 'pages/login/SMSLogin/index']);
    expect(app.services.utils.checkIsLogin()).toBe('');
    expect(page.login.busy).toBe(false);
  });

  it('opens the registration page and the two documents', () => {
    page.toRegister();
    page.openDoc('/pages/personalCenter/privacyPolicy/index');
    // Navigation is asynchronous, so the stack is read once it is idle; the two newest entries
    // show both pages opened in call order.
    return app.navigator
      .idle()
      .then(() =>
        expect(app.paths().slice(-2)).toEqual([
          'pages/login/SMSLogin/register',
          'pages/personalCenter/privacyPolicy/index',
        ]),
      );
  });
});
