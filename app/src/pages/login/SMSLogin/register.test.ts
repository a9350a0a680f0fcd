/*
 * Runs the registration form in a test app with scripted server replies: its checks, the SMS code
 * countdown, the sign-in after registering and the code scan. The login form lies beneath it on
 * the stack, as both listen for the same consent event and a successful registration has to remove
 * both. `fill` supplies a complete valid form, so each test overrides only the field it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage as createLogin, type LoginPage } from './index';
import { createPage, type RegisterPage } from './register';

let app: TestApp;
let page: RegisterPage;
const fill = (over: Partial<RegisterPage['state']> = {}) =>
  Object.assign(page.state, {
    phone: '13912345678',
    password: 'new-pass-1',
    sms_code: '123456',
    checked: true,
    ...over,
  });

beforeEach(async () => {
  app = createTestApp({
    pages: { 'pages/login/SMSLogin/index': createLogin, 'pages/login/SMSLogin/register': createPage },
  });
  await app.navigator.relaunch('/pages/login/SMSLogin/index');
  page = await app.open<RegisterPage>('/pages/login/SMSLogin/register');
});
afterEach(() => vi.useRealTimers());

describe('registration form validation', () => {
  // The checks run in the order consent, number, password, SMS code, and the first failure ends
  // the attempt. A null message stands for the consent case, which opens the pop-up and shows no
  // toast. The code ' ' counts as missing because it is trimmed first.
  it.each([
    ['no consent', { checked: false }, null],
    ['a bad number', { phone: '1391234567' }, '请填写正确的手机号！'],
    ['a 7-character password', { password: '1234567' }, '密码不能少于8位数！'],
    ['no SMS code', { sms_code: ' ' }, '请填写验证码'],
    ['a bad number and no code: the number first', { phone: '', sms_code: '' }, '请填写正确的手机号！'],
  ])('refuses %s', async (_case, over, message) => {
    fill(over);
    await page.register();
    expect(app.feedback.lastToast ?? null).toBe(message);
    if (!message) expect(page.state.agreementShown).toBe(true);
    expect(app.server.sent('chewuUserRegister')).toEqual([]);
  });

  it('only the form shown last hears the pop-up', async () => {
    // The login form was opened first, so it is the bottom entry; showing the registration form
    // removed its listener.
    const login = app.navigator.stack[0].model as LoginPage;
    app.services.events.emit('consentToAuthorization');
    expect(page.state.checked).toBe(true);
    expect(login.state.checked).toBe(false);
  });
});

describe('SMS code', () => {
  // The fake timers have to be on before `sendCode()` starts the interval. A tap at 59s returns
  // without a request; 1000 ms plus 59,000 ms make the 60 ticks that end the countdown, and the
  // next tap sends the second request.
  it('goes to the SMS endpoint and counts down 60 seconds, ignoring taps meanwhile', async () => {
    vi.useFakeTimers();
    app.server.ok('chewuSendSmsCode', { expires_in: 300 });
    fill();
    await page.sendCode();
    const [sent] = app.server.envelopes.filter((e) => e.envelope.header.action === 'chewuSendSmsCode');
    expect(sent.url).toBe('https://api.test/api/sms/alicodeSend?v=1.0.0');
    expect(sent.envelope).toMatchObject({ type: 'SMS', body: { phone: '13912345678', scene: 'register' } });
    expect(app.feedback.lastToast).toBe('验证码已发送');
    expect(page.codeButtonText).toBe('获取验证码(60s)');
    vi.advanceTimersByTime(1000);
    expect(page.codeButtonText).toBe('获取验证码(59s)');
    await page.sendCode();
    expect(app.server.sent('chewuSendSmsCode')).toHaveLength(1);
    vi.advanceTimersByTime(59_000);
    expect(page.codeButtonText).toBe('获取验证码');
    await page.sendCode();
    await app.settle();
    expect(app.server.sent('chewuSendSmsCode')).toHaveLength(2);
  });

  // '139' is stopped before any request. The refusal then comes from the server, and since the
  // countdown starts only after a successful send, the user can ask again at once.
  it('asks for a valid number first and starts no countdown on a refusal', async () => {
    fill({ phone: '139' });
    await page.sendCode();
    expect(app.feedback.lastToast).toBe('请填写正确的手机号！');
    app.server.fail('chewuSendSmsCode', '该手机号已注册');
    fill();
    await page.sendCode();
    expect(app.feedback.lastToast).toBe('该手机号已注册');
    expect(page.state.counting).toBe(false);
  });
});

describe('registering', () => {
  // The reply's `info` goes through the same `keepLogin` as a login, so the marker and record are
  // stored and the success page replaces both forms. The spaces around ' ORV0001 ' are trimmed
  // before sending.
  it('logs the new user in like a login and lands on the success page alone', async () => {
    app.server.on('chewuUserRegister', {
      status: 200,
      msg: '注册成功',
      info: { id: 9, phone: '13912345678', server_token: 'srv-9' },
    });
    fill({ popularize_code: ' ORV0001 ' });
    await page.register();
    await app.settle();
    expect(app.server.bodies('chewuUserRegister')).toEqual([
      { phone: '13912345678', password: 'new-pass-1', sms_code: '123456', popularize_code: 'ORV0001' },
    ]);
    expect(app.services.store.get('userToken')).toBe('srv-9');
    expect(app.services.store.get('userInfo')).toMatchObject({ id: 9 });
    expect(app.paths()).toEqual(['pages/login/authenticationSuccess/index']);
  });

  // An empty code must leave the key out of the body altogether, not send an empty string. Two
  // paths remain because a refused registration does not navigate.
  it('leaves the invitation code out when none was given, and shows the refusal', async () => {
    app.server.fail('chewuUserRegister', '验证码错误或已过期');
    fill();
    await page.register();
    await app.settle();
    expect(app.server.bodies('chewuUserRegister')[0]).not.toHaveProperty('popularize_code');
    expect(app.feedback.lastToast).toBe('验证码错误或已过期');
    expect(app.paths()).toHaveLength(2);
  });

  // An `Error` as the scan result makes the scan fail; the code typed before, 'KEPT', must survive
  // that.
  it.each([
    ['a scanned code', 'ORV0002', 'ORV0002'],
    ['a cancelled scan', new Error('cancelled'), 'KEPT'],
  ])('the scan button fills the invitation code from %s', async (_case, result, expected) => {
    page.state.popularize_code = 'KEPT';
    app.state.scanResult = result;
    await page.scan();
    expect(page.state.popularize_code).toBe(expected);
  });
});
