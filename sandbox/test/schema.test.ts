/*
 * Checks how the sandbox refuses bad or oversized requests, using the protocol's own action
 * schemas to decide what to send. The harness and one login are set up once and shared. The paging
 * cases are generated from every action that declares a page field, and each request goes to the
 * route its action needs. The rest covers the wording of refusals and the size limits, including
 * that a refused request stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { actions, type ActionName } from '../../protocol/src/index';
import { harness, type Harness } from './harness';

const CJK = /[\u4e00-\u9fff]/;

/** Every action whose body schema has the field, as the protocol declares it. */
const withField = (field: string) =>
  (Object.keys(actions) as ActionName[]).filter((name) => {
    // A body schema without properties counts as having no fields, so such an action is left out
    // instead of throwing.
    const props = (actions[name].body as { properties?: Record<string, unknown> }).properties ?? {};
    return field in props;
  });

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
  token = await h.login('13800000002');
});
afterAll(() => h.close());

/**
 * SMS actions need both the type marker and their own route; the others go to the common one.
 */
const send = (name: ActionName, body: unknown) =>
  h.post(
    {
      header: { cmd: actions[name].cmd, action: name, token },
      body,
      ...(actions[name].sms ? { type: 'SMS' } : {}),
    },
    actions[name].sms ? '/api/sms/alicodeSend?v=1.0.0' : '/api?v=1.0.0',
  );

describe('page and limit', () => {
  // Worked out while the tests are collected, so a new paged action gets these cases without being
  // listed here.
  const paged = withField('page');

  it('are declared by every paged list', () => {
    // An empty list would generate no paging cases at all and so hide a broken filter; the minimum
    // catches that.
    expect(paged.length).toBeGreaterThanOrEqual(8);
  });

  it.each(
    paged.flatMap((name) =>
      [
        ['page', 'Infinity'],
        ['page', 1e308],
        ['page', '930000000000000000'],
        ['page', 9.3e17],
        ['page', 1.5],
        ['page', 0],
        ['page', -1],
        ['page', '1e3'],
        ['page', '0x10'],
        ['page', ''],
        ['limit', 0],
        ['limit', 101],
        ['limit', 1e308],
        ['limit', '2.5'],
      ].map(([field, value]) => [name, field, value] as const),
    ),
  )('%s refuses %s %j with a Chinese message naming it', async (name, field, value) => {
    // The computed key comes last and replaces one good value. The other field stays valid, so the
    // message can only name the field under test.
    const r = await send(name, { page: 1, limit: 10, [field]: value });
    // Such a refusal travels with HTTP 200 and shows its 400 only in the body.
    expect(r.http).toBe(200);
    expect(r.body.status).toBe(400);
    expect(r.body.msg).toMatch(new RegExp(`^参数错误：${field} `));
    expect(r.body.msg).toMatch(CJK);
  });

  /** What a list needs besides its paging (the violation query names a vehicle). */
  const needs: Partial<Record<ActionName, object>> = {
    CarChewuViolationsQuery: { no: '粤B12345', frame: '123456', engine: '654321', type: '02' },
  };

  it.each(paged)('%s answers the last allowed page, empty, and takes digits as text', async (name) => {
    // A limit of 100 is the largest accepted, next to the 101 refused above.
    expect((await send(name, { ...needs[name], page: 100000, limit: 100 })).body.status).toBe(200);
    expect((await send(name, { ...needs[name], page: '2', limit: '10' })).body.status).toBe(200);
  });
});

describe('body refusals', () => {
  it.each([
    ['a missing field', 'box_cheWuMobileGetAppVersionNo', {}, /^参数错误：type 为必填项$/],
    ['a value outside a list', 'box_cheWuMobileGetAppVersionNo', { type: 3 }, /^参数错误：type 应为 1 或 2$/],
    ['a text where a number goes', 'carAdminDelUser', { id: { a: 1 } }, /^参数错误：id 应为数字$/],
    ['a number where a text goes', 'CarChewuAppOderDetail', { order_no: 5 }, /^参数错误：order_no 应为文本$/],
    [
      'an empty key',
      'userMessageAppUpdateStatus',
      { order_no: '', is_read: 2 },
      /^参数错误：order_no 不能为空$/,
    ],
    [
      'a text above its storage limit',
      'CarChewuAppOderDetail',
      { order_no: 'x'.repeat(65) },
      /^参数错误：order_no 不能超过 64 个字符$/,
    ],
  ] as const)('names the field of %s in Chinese', async (_case, name, body, msg) => {
    expect((await send(name, body)).body).toMatchObject({ status: 400, msg: expect.stringMatching(msg) });
  });
});

describe('storage limits', () => {
  // 100 KB passes the request size limit and fails on the field's length, while 1 MB is stopped by
  // size, hence the two messages.
  it.each([
    ['100 KB', 100 * 1024, /^参数错误：client 不能超过 64 个字符$/],
    ['1 MB', 1 << 20, /^请求内容过大$/],
  ])('refuses a %s access-token client and stores nothing', async (_case, size, msg) => {
    const db = h.app.sandbox.db;
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number }).n;
    const before = count();
    const r = await h.post({
      header: { cmd: 'common', action: 'getAuthCode' },
      body: { client: 'x'.repeat(size) },
    });
    expect(r.body.msg).toMatch(msg);
    expect(count()).toBe(before);
  });

  it('refuses an envelope above the size limit with a JSON reply', async () => {
    const r = await h.post({
      header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo', token },
      body: { padding: 'x'.repeat(300 * 1024) },
    });
    // Here the HTTP status is 413 too, unlike the field refusals, and the body must still be JSON
    // with a readable message.
    expect(r.http).toBe(413);
    expect(r.body).toMatchObject({ status: 413, msg: expect.stringMatching(CJK) });
  });
});
