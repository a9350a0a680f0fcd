/*
 * Checks the user record, password hashing and the app version record. The first group reads demo
 * accounts through the server and also calls the hashing functions directly; the second changes
 * version records through a control address and reads them back as a client would. Each group has
 * its own server. The version cases share their records, so the one that reads the starting values
 * has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findUserByAccount, hashPassword, userRecord, verifyPassword } from '../src/families/core';
import { harness, type Harness } from './harness';

/**
 * The complete set of fields a client may receive. It is compared for equality, so a field added
 * to or removed from the record must be changed here as well.
 */
const recordFields = [
  'id',
  'account',
  'name',
  'phone',
  'avatar',
  'sex',
  'email',
  'qq',
  'country',
  'province',
  'city',
  'address',
  'balance',
  'points',
  'the_moon_points',
  'menber_level',
  'menber_over_time',
  'popularize_code',
  'is_staff',
  'user_type',
];

describe('user record', () => {
  let h: Harness;
  beforeAll(async () => {
    // Sets the password of the demo accounts, so the hash checks below know which text must match.
    h = await harness({ demoPassword: 'demo-pass-1' });
  });
  afterAll(() => h.close());

  it.each([
    [
      '13800000001',
      {
        name: '张车主',
        balance: 128.5,
        points: 300,
        the_moon_points: 50,
        menber_level: 0,
        user_type: 1,
        is_staff: 0,
      },
    ],
    ['13800000002', { name: '南山车务店', balance: 520, menber_level: 2, user_type: 2, is_staff: 0 }],
    ['13800000003', { name: '李检测', is_staff: 1 }],
  ])('gives demo account %s its whole record and nothing secret', async (account, expected) => {
    const r = await h.call('cheWuGetUserPointsInfo', 'chewu', {}, await h.login(account));
    expect(r.status).toBe(200);
    const record = r.data as Record<string, unknown>;
    expect(record).toMatchObject({
      ...expected,
      account,
      phone: account,
      popularize_code: expect.stringMatching(/^ORV/),
    });
    // Both sides are sorted, so the order of the fields does not matter but a missing or extra one
    // fails.
    expect(Object.keys(record).sort()).toEqual([...recordFields].sort());
    // Searches the whole reply as text, which also catches a hash or password field nested deeper
    // than the record's own keys.
    expect(JSON.stringify(r)).not.toMatch(/scrypt|password/);
  });

  it("gives the silver member an end date a year after the server's first start, in China time", async () => {
    // The test clock stands at 2024-01-01 00:00 UTC, 08:00 in China.
    const r = await h.call('cheWuGetUserPointsInfo', 'chewu', {}, await h.login('13800000002'));
    expect(r.data).toMatchObject({ menber_over_time: '2025-01-01' });
  });

  it('stores the demo password as a salted scrypt hash', () => {
    const [a, b] = ['13800000001', '13800000002'].map((acc) => findUserByAccount(h.app.sandbox.db, acc)!);
    expect(a.password_hash).toMatch(/^scrypt\$/);
    // Both accounts have the same password, so the hashes can differ only through their salts.
    expect(a.password_hash).not.toBe(b.password_hash);
    expect(verifyPassword('demo-pass-1', a.password_hash)).toBe(true);
    expect(verifyPassword('orvanta123', a.password_hash)).toBe(false);
    // The row from the database does carry the hash; userRecord must leave it out.
    expect(userRecord(a, Date.now())).not.toHaveProperty('password_hash');
  });

  // The second case differs only in its capital letter, so the comparison must respect case.
  it.each([
    ['the right password', 'secret', true],
    ['another password', 'Secret', false],
    ['an empty password', '', false],
  ])('verifyPassword with %s', (_case, given, expected) => {
    expect(verifyPassword(given, hashPassword('secret'))).toBe(expected);
  });

  // A missing or damaged hash must give false and not throw, including values that begin with the
  // scrypt prefix but have blank or non-numeric parts.
  it.each([null, '', 'plain-text', 'scrypt$1$2$3$$', 'scrypt$abc$8$1$c2FsdA==$aGFzaA=='])(
    'verifyPassword refuses the malformed hash %j',
    (stored) => {
      expect(verifyPassword('x', stored)).toBe(false);
    },
  );
});

describe('version record', () => {
  // Kept for the whole group: changes made through the control address stay in place for the cases
  // that follow.
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.token();
  });
  afterAll(() => h.close());

  // Type 1 is Android and type 2 is iOS.
  const check = (type: 1 | 2) => h.call('box_cheWuMobileGetAppVersionNo', 'mobile', { type }, token);
  const control = (body: object) =>
    h.app.inject({ method: 'POST', url: '/__sandbox/version', payload: body });

  it.each([
    [1, /^http:\/\/localhost(:\d+)?\/downloads\/orvanta-1\.1\.7\.apk$/],
    [2, /^http:\/\/localhost(:\d+)?\/downloads\/app-store$/],
  ] as const)('platform %i starts at the current build serial with a served address', async (type, url) => {
    const r = await check(type);
    expect(r).toMatchObject({ status: 200, data: { serial_number: '1.1.6.20230506_1', is_force: 0 } });
    expect((r.data as { url: string }).url).toMatch(url);
    // Injected requests need only the path. Fetching it shows that the address given to the app
    // leads to something.
    const path = new URL((r.data as { url: string }).url).pathname;
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
  });

  it('keeps one record per platform: changing Android leaves iOS alone', async () => {
    const res = await control({ type: 1, serial_number: '1.1.7.20240101_1', content: '新版本', is_force: 1 });
    expect(res.statusCode).toBe(200);
    expect((await check(1)).data).toMatchObject({
      serial_number: '1.1.7.20240101_1',
      content: '新版本',
      is_force: 1,
    });
    // The iOS record still has its starting serial, which also relies on no earlier case having
    // changed it.
    expect((await check(2)).data).toMatchObject({ serial_number: '1.1.6.20230506_1' });
  });

  it('answers empty data for a platform without a record', async () => {
    await control({ type: 2, clear: true });
    // A cleared platform is not an error: the status stays 200 and the data is an empty string
    // instead of a record.
    expect(await check(2)).toMatchObject({ status: 200, data: '' });
  });

  it('refuses a malformed version control body', async () => {
    expect((await control({ type: 5 })).statusCode).toBe(400);
  });
});
