/*
 * Checks account behaviour over HTTP: logins and their lockouts, SMS codes, registration, the end
 * of logins, profile edits, counters and the store record. One app instance serves nearly all the
 * tests and is reset before each, so a test builds its own tokens and failures. A request starts
 * with an unbound token, a login or registration binds it to a user, and a probe call then shows
 * whether the binding holds. Refusals are read from the status and message inside the reply body.
 * Waiting is simulated by moving the harness clock forward, so limits and expiry are tested at
 * their exact edges.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { findUserByAccount } from '../src/families/core';
import { families } from '../src/families/index';
import type { Family } from '../src/families/types';
import { harness, type Harness } from './harness';

/**
 * The harness is built with this same password, so a login that names no password succeeds for the
 * seeded accounts.
 */
const PASSWORD = 'demo-pass-1';
const STORE = '13800000002';
const OWNER = '13800000001';

/**
 * Assigned in beforeAll, so describe bodies and it.each tables, which run while tests are
 * collected, must not read it.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness({ demoPassword: PASSWORD });
});
afterAll(() => h.close());
// A reset rebuilds the token table, so a token from an earlier test is unknown afterwards and each
// test has to fetch its own.
beforeEach(async () => {
  await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
});

/**
 * Probe for the login a token carries: the body status is 200 with the user's record when the
 * token is bound, and 204 when it is not.
 */
const me = (token: string) => h.call('cheWuGetUserPointsInfo', 'chewu', {}, token);
/**
 * Without a token each call fetches a new one and so acts as a new client; pass the same token to
 * make failures add up on one client. The token is returned for refused logins too, so a test can
 * check that it stayed unbound.
 */
const login = async (username: string, password = PASSWORD, token?: string, from?: string) => {
  const tok = token ?? (await h.token());
  return {
    token: tok,
    reply: await h.call('doLogin', 'common', { username, password, pc_type: 2 }, tok, from),
  };
};
/**
 * Builds the request envelope by hand because codes go out through their own URL, not the one
 * h.call uses. A fresh token per call keeps the per-token allowance from filling up unless a test
 * passes one.
 */
const sendCode = async (phone: string, token?: string, from?: string) =>
  (
    await h.post(
      {
        header: { cmd: 'common', action: 'chewuSendSmsCode', token: token ?? (await h.token()) },
        body: { phone, scene: 'register' },
        type: 'SMS',
      },
      '/api/sms/alicodeSend?v=1.0.0',
      from,
    )
  ).body;
/**
 * Turns a missing message into null, so a test can assert that no code went out to a number.
 */
const lastSms = async (phone: string) => {
  const res = await h.app.inject({ method: 'GET', url: `/__sandbox/sms?phone=${phone}` });
  return res.statusCode === 200 ? (res.json() as { data: { code: string } }).data.code : null;
};
/**
 * Sends the body as given, with no defaults, so each test states exactly which fields it registers
 * with.
 */
const register = async (body: Record<string, unknown>, token?: string) => {
  const tok = token ?? (await h.token());
  return { token: tok, reply: await h.call('chewuUserRegister', 'common', body, tok) };
};
/**
 * A complete body, since a save that lacks an editable field is refused. The overrides are spread
 * last and win; tests replace the id with the one looked up in the database.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  id: 1,
  avatar: 'img/avatar-owner.svg',
  name: '张车主',
  email: 'zhang@example.com',
  phone: OWNER,
  sex: 1,
  qq: '10001',
  country: '中国',
  province: '广东省',
  city: '深圳市',
  address: '南山区科技园',
  ...over,
});

describe('doLogin', () => {
  it('binds the access token to the user and answers the record with a login marker in info', async () => {
    const { token, reply } = await login(STORE);
    expect(reply).toMatchObject({ status: 200, info: { account: STORE, user_type: 2 } });
    expect((reply.info as { server_token: string }).server_token).toMatch(/^[0-9a-f]{32}$/);
    // Searches the whole reply as text, so a password hash or field would be found at any depth.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password/);
    // The reply alone does not prove the binding; this second request with the same token does.
    expect(await me(token)).toMatchObject({ status: 200, data: { account: STORE } });
  });

  // All three rows expect the same status and message, so a caller cannot learn from the reply
  // which numbers are registered.
  it.each([
    ['a wrong password', STORE, 'not-the-password'],
    ['an unknown number', '13912345678', PASSWORD],
    ['a malformed number', '1380000000', PASSWORD],
  ])(
    'refuses %s with the one message that tells no number apart, and binds nothing',
    async (_case, username, password) => {
      const { token, reply } = await login(username, password);
      expect(reply).toMatchObject({ status: 400, msg: '手机号或密码错误' });
      // A refused login must leave the token without a user, hence 204 on the next request.
      expect((await me(token)).status).toBe(204);
    },
  );

  // The unregistered number has to lock in the same way, or the lock itself would reveal which
  // numbers exist.
  it.each([
    ['a registered number', OWNER],
    ['a number no one registered', '13912345678'],
  ])(
    'stops a client guessing at %s after five wrong passwords, for ten minutes; other clients still log in',
    async (_case, account) => {
      // Kept for every guess, because this limit counts failures per client and number.
      const guesser = await h.token();
      // Five failures, so the next attempt is refused even though it carries the seeded password.
      for (let i = 0; i < 5; i++) await login(account, 'wrong-password', guesser);
      expect((await login(account, PASSWORD, guesser)).reply.msg).toBe('密码错误次数过多，请10分钟后再试');
      // The owner, on a client of their own (at the same address too), is not locked out.
      if (account === OWNER) expect((await login(account)).reply.status).toBe(200);
      // One millisecond past the ten minutes, so the lock has surely ended.
      h.advance(10 * 60 * 1000 + 1);
      // An unregistered number still cannot log in, so for both rows it is just the lock message
      // that must be gone; the registered one is then checked for success.
      expect((await login(account, PASSWORD, guesser)).reply.msg).not.toBe(
        '密码错误次数过多，请10分钟后再试',
      );
      if (account === OWNER) expect((await login(account, PASSWORD, guesser)).reply.status).toBe(200);
    },
  );

  it('locks a number for everyone after sixty failures in an hour from many addresses, saying when to try again', async () => {
    for (let i = 0; i < 60; i++) {
      const from = `198.18.${Math.floor(i / 4)}.${i % 4}`;
      expect((await login(OWNER, 'guess', undefined, from)).reply.msg).toBe('手机号或密码错误');
      // Sixty steps of 30 seconds put the clock 30 minutes after the first failure.
      h.advance(30_000);
    }
    // The first failure is 30 minutes old and the window is an hour, so the message promises a
    // retry in 30 minutes. The password is right here: the lock holds for it too.
    expect((await login(OWNER, PASSWORD, undefined, '192.0.2.1')).reply).toMatchObject({
      status: 400,
      msg: '该手机号登录失败次数过多，请30分钟后再试',
    });
    // Another number from the same address still logs in, which ties the lock to the number.
    expect((await login(STORE, PASSWORD, undefined, '192.0.2.1')).reply.status).toBe(200);
    // Now the first failure is a full hour old and leaves the window, so fewer than sixty remain.
    h.advance(30 * 60_000);
    expect((await login(OWNER, PASSWORD, undefined, '192.0.2.1')).reply.status).toBe(200);
  });

  it('stops the clients of an address that failed twenty times, never the right password of one that did not', async () => {
    const guesser = await h.token();
    // Twenty different numbers, 13900000000 to 13900000019, fail once each. No single number
    // reaches the limit of five, so these failures add up for the address.
    for (let i = 0; i < 20; i++) {
      expect(
        (await login(`139000000${String(i).padStart(2, '0')}`, 'guess', guesser, '203.0.113.7')).reply.msg,
      ).toBe('手机号或密码错误');
    }
    // This number has not failed in the test, so the refusal comes from the address and the
    // client's own failures there.
    expect((await login(OWNER, PASSWORD, guesser, '203.0.113.7')).reply).toMatchObject({
      status: 400,
      msg: '登录失败次数过多，请稍后再试',
    });
    // Another client there, and any client elsewhere, logs in with the right password.
    expect((await login(OWNER, PASSWORD, undefined, '203.0.113.7')).reply.status).toBe(200);
    // A different address has no failures of its own, so the same password works there.
    expect((await login(STORE, PASSWORD, undefined, '198.51.100.2')).reply.status).toBe(200);
    // A new client there that fails once is stopped too: fresh tokens do not buy fresh guesses.
    const next = await h.token();
    // The first wrong guess of a new client gets the ordinary message; it is this failure that
    // puts the client among those stopped at the address.
    expect((await login('13900000099', 'guess', next, '203.0.113.7')).reply.msg).toBe('手机号或密码错误');
    // The same account logged in from elsewhere a moment ago, so the account is not what is
    // blocked.
    expect((await login(STORE, PASSWORD, next, '203.0.113.7')).reply.msg).toBe(
      '登录失败次数过多，请稍后再试',
    );
    // The address limit lapses after ten minutes as well, and the stopped client can log in again.
    h.advance(10 * 60 * 1000 + 1);
    expect((await login(OWNER, PASSWORD, guesser, '203.0.113.7')).reply.status).toBe(200);
  });

  it('clears only its own client’s failures when it logs in', async () => {
    const guesser = await h.token();
    // One failure short of the limit, so the lock must not be on yet.
    for (let i = 0; i < 4; i++) await login(OWNER, 'wrong-password', guesser);
    // Logs in with a new token, that is, as a different client.
    expect((await login(OWNER)).reply.status).toBe(200);
    await login(OWNER, 'wrong-password', guesser);
    // The guesser now has 4 + 1 = 5 failures. Had the other client's login cleared them, the count
    // would be 1 and this login would succeed.
    expect((await login(OWNER, PASSWORD, guesser)).reply.msg).toBe('密码错误次数过多，请10分钟后再试');
  });
});

describe('SMS code and registration', () => {
  const PHONE = '13912345678';

  it('sends a 6-digit code through the SMS endpoint only', async () => {
    // The lifetime is given in seconds: 300 is the five minutes after which a code is refused.
    expect(await sendCode(PHONE)).toMatchObject({ status: 200, data: { expires_in: 300 } });
    expect(await lastSms(PHONE)).toMatch(/^\d{6}$/);
    // The same action sent to the general endpoint must fail, so a code cannot be requested around
    // the SMS route.
    const viaApi = await h.call(
      'chewuSendSmsCode',
      'common',
      { phone: PHONE, scene: 'register' },
      await h.token(),
    );
    expect(viaApi.status).toBe(400);
  });

  it.each([
    ['a registered number', STORE, '该手机号已注册'],
    ['a malformed number', '12345', '请填写正确的手机号！'],
  ])('sends no code to %s', async (_case, phone, msg) => {
    expect(await sendCode(phone)).toMatchObject({ status: 400, msg });
    // The refusal has to come before anything is stored or sent for the number.
    expect(await lastSms(phone)).toBeNull();
  });

  it('stops a client after ten code requests within an hour, registered numbers counted; others still get codes', async () => {
    const from = '203.0.113.9';
    const token = await h.token();
    // Nine requests for nine different numbers, so the 60-second wait for a repeated number does
    // not interfere.
    for (let i = 0; i < 9; i++) {
      expect((await sendCode(`137000000${String(i).padStart(2, '0')}`, token, from)).status).toBe(200);
    }
    // The tenth request is refused because the number is taken, yet it still uses up the last of
    // the allowance.
    expect(await sendCode(STORE, token, from)).toMatchObject({ msg: '该手机号已注册' });
    // A fresh token at the same address is refused like the old one, which shows that the address
    // is counted too.
    for (const tok of [token, await h.token()]) {
      expect(await sendCode('13700000099', tok, from)).toMatchObject({
        status: 400,
        msg: '操作过于频繁，请稍后再试',
      });
    }
    expect(await lastSms('13700000099')).toBeNull();
    // The number itself was not blocked: from another address it gets its code.
    expect((await sendCode('13700000099', await h.token(), '198.51.100.3')).status).toBe(200);
    // Just past the hour, so the earlier requests no longer count against the token or the
    // address.
    h.advance(3600_000 + 1);
    expect((await sendCode('13700000098', token, from)).status).toBe(200);
  });

  it('counts registrations against the same allowance, so taken numbers cannot be listed through it', async () => {
    // Each call brings a new token but names no address, so the ten attempts add up on the address
    // they share.
    for (let i = 0; i < 10; i++) {
      // No code was sent to this number; the answer about the taken number comes before the code
      // is judged.
      const { reply } = await register({ phone: STORE, password: 'new-pass-1', sms_code: '123456' });
      expect(reply.msg).toBe('该手机号已注册');
    }
    const { reply } = await register({ phone: STORE, password: 'new-pass-1', sms_code: '123456' });
    expect(reply.msg).toBe('操作过于频繁，请稍后再试');
  });

  it('stops a token after ten code requests, from whichever address', async () => {
    const token = await h.token();
    for (let i = 0; i < 10; i++) {
      expect(
        (await sendCode(`137000001${String(i).padStart(2, '0')}`, token, `198.51.100.${10 + i}`)).status,
      ).toBe(200);
    }
    // An address and a number not used so far, so nothing but the token's ten requests can cause
    // the refusal.
    expect((await sendCode('13700000199', token, '198.51.100.99')).msg).toBe('操作过于频繁，请稍后再试');
  });

  it('refuses a second code within 60 s and sends one after', async () => {
    await sendCode(PHONE);
    // Sent with a new token, so the wait belongs to the number. The pattern leaves the remaining
    // seconds open.
    expect((await sendCode(PHONE)).msg).toMatch(/^验证码已发送，请\d+秒后再试$/);
    // Exactly 60 seconds is enough; the wait does not include its end point.
    h.advance(60_000);
    expect((await sendCode(PHONE)).status).toBe(200);
  });

  it('registers, logs the new user in like doLogin, and gives them an invitation code', async () => {
    await sendCode(PHONE);
    // Reads the code back through the sandbox route, which answers in test mode.
    const code = (await lastSms(PHONE))!;
    const { token, reply } = await register({
      phone: PHONE,
      password: 'new-pass-1',
      sms_code: code,
      popularize_code: 'ORV0001',
    });
    expect(reply).toMatchObject({
      status: 200,
      info: { account: PHONE, phone: PHONE, user_type: 1, is_staff: 0 },
    });
    expect((reply.info as { server_token: string }).server_token).toBeTruthy();
    expect((reply.info as { popularize_code: string }).popularize_code).toMatch(/^ORV\d{4}/);
    // The token that carried the registration is bound at once, so the new user needs no separate
    // login.
    expect(await me(token)).toMatchObject({ status: 200, data: { account: PHONE } });
    expect((await login(PHONE, 'new-pass-1')).reply.status).toBe(200);
    // The query has no filter, so it relies on finding the row that this registration wrote.
    const row = h.app.sandbox.db.prepare('SELECT inviter_id FROM user_invitations').get() as {
      inviter_id: number;
    };
    // The invitation code sent above belongs to the seeded owner, who must be recorded as the
    // inviter.
    expect(row.inviter_id).toBe(findUserByAccount(h.app.sandbox.db, OWNER)!.id);
  });

  // Each row gives a function of the real code, so the wrong code can be made to differ from it: a
  // real 000000 is answered with 111111, any other with 000000.
  it.each([
    [
      'a wrong code',
      (code: string) => ({ sms_code: code === '000000' ? '111111' : '000000' }),
      '验证码错误或已过期',
    ],
    ['a short password', () => ({ password: '1234567' }), '密码不能少于8位数！'],
    ['an unknown invitation code', () => ({ popularize_code: 'NOPE' }), '邀请码不存在，请核对后再填'],
  ])('refuses %s and registers no one', async (_case, change, msg) => {
    await sendCode(PHONE);
    const code = (await lastSms(PHONE))!;
    // The change is spread last over a valid body, so just that one field can cause the refusal.
    const { reply } = await register({
      phone: PHONE,
      password: 'new-pass-1',
      sms_code: code,
      ...change(code),
    });
    expect(reply).toMatchObject({ status: 400, msg });
    // A refused registration must not leave a user row behind.
    expect(findUserByAccount(h.app.sandbox.db, PHONE)).toBeUndefined();
  });

  it('refuses a code older than five minutes', async () => {
    await sendCode(PHONE);
    const code = (await lastSms(PHONE))!;
    // Exactly five minutes later the code is already expired, so its lifetime excludes the end
    // point.
    h.advance(5 * 60 * 1000);
    expect((await register({ phone: PHONE, password: 'new-pass-1', sms_code: code })).reply.msg).toBe(
      '验证码错误或已过期',
    );
  });

  it('throws a code away after five wrong tries', async () => {
    await sendCode(PHONE);
    const code = (await lastSms(PHONE))!;
    // Chosen to differ from the random code, or the test would now and then register by luck.
    const wrong = code === '000000' ? '111111' : '000000';
    // One code request, these five tries and the last one make seven, below the allowance of ten,
    // so the final refusal concerns the code and not the rate limit.
    for (let i = 0; i < 5; i++) await register({ phone: PHONE, password: 'new-pass-1', sms_code: wrong });
    // The right code is refused with the same message as a wrong one.
    expect((await register({ phone: PHONE, password: 'new-pass-1', sms_code: code })).reply.msg).toBe(
      '验证码错误或已过期',
    );
  });

  it('uses a code once, and a registered number cannot register again', async () => {
    await sendCode(PHONE);
    const code = (await lastSms(PHONE))!;
    expect((await register({ phone: PHONE, password: 'new-pass-1', sms_code: code })).reply.status).toBe(200);
    // The message is about the number rather than the used code, because the number is checked
    // first.
    expect((await register({ phone: PHONE, password: 'new-pass-1', sms_code: code })).reply.msg).toBe(
      '该手机号已注册',
    );
  });
});

describe('ending logins', () => {
  it('getOut ends every login of the user, on every device', async () => {
    // Two separate logins of one user stand for two devices; the third token belongs to another
    // user and must survive.
    const a = await h.login(OWNER);
    const b = await h.login(OWNER);
    const other = await h.login(STORE);
    expect((await h.call('getOut', 'common', {}, a)).status).toBe(200);
    // The second token was not part of the getOut call, yet it loses its user as well.
    expect((await me(a)).status).toBe(204);
    expect((await me(b)).status).toBe(204);
    expect((await me(other)).status).toBe(200);
  });

  it('carAdminDelUser removes only the caller, ends its logins and frees the number', async () => {
    const token = await h.login(OWNER);
    const store = findUserByAccount(h.app.sandbox.db, STORE)!;
    // A valid login does not allow removing somebody else: another user's id is answered with 403.
    expect(await h.call('carAdminDelUser', 'chewu', { id: store.id }, token)).toMatchObject({ status: 403 });
    const id = findUserByAccount(h.app.sandbox.db, OWNER)!.id;
    expect((await h.call('carAdminDelUser', 'chewu', { id }, token)).status).toBe(200);
    expect((await me(token)).status).toBe(204);
    // The removed number now gets the same message as one that was not registered.
    expect((await login(OWNER)).reply.msg).toBe('手机号或密码错误');
    // A registered number would be refused a code, so status 200 shows that the number is free
    // again.
    expect((await sendCode(OWNER)).status).toBe(200);
  });

  it('userPass checks the old password and the confirmation, then ends every login', async () => {
    const token = await h.login(OWNER);
    // The confirmation defaults to the new password, so a test spells it out just where the two
    // should differ.
    const pass = (oldpwd: string, newpwd: string, confirmpwd = newpwd) =>
      h.call('userPass', 'manager', { oldpwd, newpwd, confirmpwd }, token);
    expect((await pass('wrong-old-1', 'new-pass-1')).msg).toBe('旧密码错误');
    expect((await pass(PASSWORD, 'new-pass-1', 'new-pass-2')).msg).toBe('两次输入的新密码不一致');
    expect((await pass(PASSWORD, '1234567')).msg).toBe('新密码不能少于8位数！');
    // Three refused changes must not have ended the login.
    expect((await me(token)).status).toBe(200);
    // Eight characters is the shortest password accepted; the seven-character one was refused
    // above.
    expect((await pass(PASSWORD, '12345678')).status).toBe(200);
    // The token that made the change loses its login too, so the user must log in again.
    expect((await me(token)).status).toBe(204);
    expect((await login(OWNER)).reply.msg).toBe('手机号或密码错误');
    expect((await login(OWNER, '12345678')).reply.status).toBe(200);
  });
});

describe('userInfo', () => {
  it('saves the editable fields of the caller and keeps the mobile number', async () => {
    const token = await h.login(OWNER);
    const id = findUserByAccount(h.app.sandbox.db, OWNER)!.id;
    // Carries a different phone number on purpose: the save succeeds, and the record read back
    // still has the old one.
    const saved = profile({
      id,
      name: '新昵称',
      sex: 2,
      province: '北京市',
      city: '北京市',
      phone: '13999999999',
    });
    expect(await h.call('userInfo', 'manager', saved, token)).toMatchObject({ status: 200, msg: '保存成功' });
    expect((await me(token)).data).toMatchObject({
      name: '新昵称',
      sex: 2,
      province: '北京市',
      phone: OWNER,
    });
  });

  // All three names count as 20, the limit, though their string lengths differ. A plain emoji
  // takes 2 UTF-16 units, 40 in all; a family emoji is three emoji and two joiners, 8 units, 160
  // in all. A check on length would refuse both.
  it.each([
    ['twenty emoji', '😀'.repeat(20)],
    ['twenty family emoji', '👨‍👩‍👧'.repeat(20)],
    ['twenty Chinese characters', '名'.repeat(20)],
  ])('takes a nickname of %s: characters as a person counts them', async (_case, name) => {
    const token = await h.login(OWNER);
    const id = findUserByAccount(h.app.sandbox.db, OWNER)!.id;
    expect(await h.call('userInfo', 'manager', profile({ id, name }), token)).toMatchObject({ status: 200 });
    expect((await me(token)).data).toMatchObject({ name });
  });

  // Each row spoils one field of an otherwise valid body, so the message belongs to that field.
  it.each([
    ['another user', { id: 2 }, '只能修改自己的资料'],
    ['an outside avatar', { avatar: 'https://evil.example/x.png' }, '头像地址无效'],
    ['a climbing avatar path', { avatar: 'uploads/../../etc/passwd' }, '头像地址无效'],
    ['a third sex', { sex: 3 }, '性别只能是男或女'],
    ['a bad e-mail address', { email: 'zhang@' }, '邮箱格式不正确'],
    ['a long nickname', { name: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['21 emoji', { name: '😀'.repeat(21) }, '昵称不能超过20个字'],
  ])('refuses %s', async (_case, change, msg) => {
    const token = await h.login(OWNER);
    // Taken before the attempt and compared in full afterwards, so a partly saved profile would
    // show.
    const before = (await me(token)).data;
    const id = findUserByAccount(h.app.sandbox.db, OWNER)!.id;
    // The row's change comes after the looked-up id, which lets the first row replace it with
    // another user's.
    expect(await h.call('userInfo', 'manager', profile({ id, ...change }), token)).toMatchObject({ msg });
    expect((await me(token)).data).toEqual(before);
  });

  it('refuses a body that lacks an editable field', async () => {
    // Drops the address from a valid body; the other fields stay as they are.
    const { address: _a, ...partial } = profile();
    expect((await h.call('userInfo', 'manager', partial, await h.login(OWNER))).msg).toMatch(/参数错误/);
  });
});

describe('My page counters', () => {
  it('counts the held coupons of the caller only', async () => {
    const db = h.app.sandbox.db;
    const owner = findUserByAccount(db, OWNER)!.id;
    // Removes the seeded coupons so that the expected count depends on the rows inserted below
    // alone.
    db.prepare('DELETE FROM user_coupons').run();
    const coupon = (db.prepare('SELECT id FROM coupons LIMIT 1').get() as { id: number }).id;
    // The third value is the status: 0 is a coupon still held, 1 is one that no longer counts.
    const insert = db.prepare(
      "INSERT INTO user_coupons (user_id, coupon_id, status, create_time) VALUES (?, ?, ?, '')",
    );
    insert.run(owner, coupon, 0);
    insert.run(owner, coupon, 0);
    insert.run(owner, coupon, 1);
    insert.run(findUserByAccount(db, STORE)!.id, coupon, 0);
    // Of the four rows, one has status 1 and one belongs to the store account, which leaves 2.
    const num = await h.call('chewuMobileGetUserCouponNum', 'chewu', {}, await h.login(OWNER));
    expect(num).toMatchObject({ data: { num: 2 } });
  });

  it('answers zeros for a user without orders, and sums what each family declares for the caller', async () => {
    // The staff member has no orders (the owner has car-wash orders, the store account violation orders).
    const token = await h.login('13800000003');
    // toEqual requires exactly these keys, so a user without orders gets zeros and not missing
    // counters.
    expect((await h.call('chewuAppGetOrderNeedBe', 'chewu', {}, token)).data).toEqual({
      cha: { num: 0 },
      clear: { num: 0, is_use: 0 },
    });

    // Records the user ids handed to the stub, to prove later that it was asked about the caller.
    const seen: number[] = [];
    // The smallest family the app accepts here: no tables and no actions, just the to-do source.
    const orders = (name: string, todo: Family['todo']): Family => ({
      name,
      migrations: [],
      handlers: {},
      todo,
    });
    // A second app whose violation orders are replaced by a stub and which gains one more family.
    // The stubs' figures therefore make up the whole result for the store account.
    const withSources = await harness({}, [
      ...families.filter((f) => f.name !== 'violations'),
      orders('violations', (_db, userId) => (seen.push(userId), { cha: 2 })),
      orders('washes', () => ({ clearUnpaid: 1, clearUnused: 3 })),
    ]);
    try {
      // The stubs declare different fields: cha becomes cha.num, clearUnpaid becomes clear.num and
      // clearUnused becomes clear.is_use. A field that a family leaves out adds nothing.
      const r = await withSources.call('chewuAppGetOrderNeedBe', 'chewu', {}, await withSources.login(STORE));
      expect(r.data).toEqual({ cha: { num: 2 }, clear: { num: 1, is_use: 3 } });
      // One entry means that the source was asked once, with the caller's id.
      expect(seen).toEqual([findUserByAccount(withSources.app.sandbox.db, STORE)!.id]);
    } finally {
      // Runs when an assertion fails too, so the extra app does not stay open.
      await withSources.close();
    }
  });
});

describe('storeUserShopInfo', () => {
  const fields = [
    'is_status',
    'check_status',
    'over_time',
    'store_name',
    'store_type_name',
    'is_check',
    'contacts_name',
    'contacts_phone',
    'contacts_weixin',
    'qq',
    'email',
    'province',
    'city',
    'area',
    'address',
    'lng',
    'lat',
    'introduction',
    'id_card_front',
    'id_card_back',
    'business_img',
    'logo',
    'shop_front_img',
    'shop_inside_img',
  ];

  it('gives the store account its whole record with served pictures', async () => {
    const r = await h.call('storeUserShopInfo', 'chewu', {}, await h.login(STORE));
    expect(r.status).toBe(200);
    const store = r.data as Record<string, unknown>;
    for (const f of fields) expect(store[f], f).not.toBe('');
    expect(store).toMatchObject({ is_status: 1, check_status: 2, is_check: 1 });
    // This field holds a JSON text with a list of pictures, unlike the others, which are plain
    // paths.
    const inside = JSON.parse(store.shop_inside_img as string) as { url: string }[];
    const pictures = [store.id_card_front, store.logo, ...inside.map((i) => i.url)] as string[];
    for (const path of pictures) {
      // The stored paths are relative, so the slash makes them a URL on this server.
      const res = await h.app.inject({ method: 'GET', url: '/' + path });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toMatch(/svg/);
    }
  });

  it('refuses a user without a store', async () => {
    expect(await h.call('storeUserShopInfo', 'chewu', {}, await h.login(OWNER))).toMatchObject({
      status: 400,
      msg: '您暂未申请门店',
    });
  });
});

describe('outside test mode', () => {
  it('keeps the SMS read-back closed', async () => {
    // Needs an app of its own, because the shared one runs in test mode and answers this route.
    const live = await harness({ test: false });
    try {
      expect(
        (await live.app.inject({ method: 'GET', url: `/__sandbox/sms?phone=${OWNER}` })).statusCode,
      ).toBe(404);
    } finally {
      await live.close();
    }
  });
});
