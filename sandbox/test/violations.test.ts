/*
 * Runs a sandbox server and checks its vehicle violation service from the plate pattern and the
 * query to paying for an agency order and handling it. One server serves the cases, while its
 * database is filled anew before each of them. Requests go out under a logged-in account, and a
 * reply is unwrapped only after its status proved to be 200. An order has a fixed path: it is
 * created from a violation, its letter is signed through a token, it is paid, and then its
 * handling moves on. The cases rely on the position of violations in the demo list and on a clock
 * they can push forward.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';

import type {
  QueryLogRecord,
  ViolationOrderDetail,
  ViolationOrderRecord,
  ViolationRecord,
} from '../../protocol/src/violations';
import { resetDb } from '../src/db';
import { findUserByAccount, insertUser } from '../src/families/core';
import { families } from '../src/families/index';
import { findOrder } from '../src/families/payment';
import {
  ADVANCE_PATH,
  ENTRUST_TTL_MS,
  isPlate,
  queryViolations,
  SIGN_PATH,
} from '../src/families/violations';
import { harness, type Harness, type Reply } from './harness';

/**
 * The default account of the helpers below. It passes the store check of the violation service,
 * which turns OWNER away.
 */
const STORE = '13800000002';
const OWNER = '13800000001';
/**
 * Plate, frame, engine and type have to agree: the same plate with frame 000000 or type 01 is
 * answered with C0020.
 */
const DEMO = { no: '粤B12345', frame: '123456', engine: '654321', type: '02', carTypeName: '小型汽车' };

/**
 * Assigned in beforeAll, so nothing may read it while the describe blocks and it.each tables are
 * being built.
 */
let h: Harness;
beforeAll(async () => {
  // Orders wait an hour for their payment here, so that the letter's own half hour runs out first.
  h = await harness({ orderTtl: 60 });
});
afterAll(() => h.close());
// The fixed start, 2024-01-01 00:00 UTC, is 08:00 in China. The date filters further down count on
// it, as the demo orders are dated back from this moment.
beforeEach(() => resetDb(h.app.sandbox.db, families, h.settings, Date.UTC(2024, 0, 1)));

/**
 * A function rather than a constant, because the harness does not exist yet when this line runs.
 */
const db = () => h.app.sandbox.db;
const user = (account: string) => findUserByAccount(db(), account)!;
/**
 * Logs in for each call, so one case can switch between accounts just by naming another one.
 */
const chewu = async (action: string, body: unknown = {}, account = STORE) =>
  h.call(action, 'chewu', body, await h.login(account));
/**
 * The server's own message is attached to the status check, so an unexpected refusal shows its
 * reason in the test output. The cast to T is not checked at run time.
 */
const dataOf = <T>(r: Reply) => {
  expect(r, r.msg).toMatchObject({ status: 200 });
  return r.data as T;
};
/**
 * The overrides are spread last and win over DEMO. A key given as undefined wins too, which is how
 * a case leaves out the plate.
 */
const query = (over: object = {}, account = STORE) =>
  chewu('CarChewuViolationsQuery', { count: 0, limit: 10, page: 1, ...DEMO, ...over }, account);

/** A picture the account uploaded, as the upload service records it. */
function upload(account: string, n: number): string {
  // The number becomes a 32-digit hexadecimal name: 11 gives thirty zeros followed by 0b, then
  // .png.
  const name = `${n.toString(16).padStart(32, '0')}.png`;
  // form() uploads the same four numbers each time it is called, so a row that is already there
  // must be skipped instead of failing. Give each account numbers of its own: STORE has 1 to 4,
  // OWNER 9, and the second store 11 to 14.
  db()
    .prepare('INSERT OR IGNORE INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, 10, 0)')
    .run(name, user(account).id);
  return `uploads/${name}`;
}

/** A complete agency form for one violation of 粤B12345. */
function form(code: string, over: object = {}) {
  // The four uploads run even when the overrides replace their paths, as the whole literal is
  // evaluated first. The fee of 30 is what later makes a total of 230 with a fine of 200.
  return {
    platenumber: DEMO.no,
    code,
    frame: DEMO.frame,
    engine: DEMO.engine,
    type: DEMO.type,
    car_attribute: '1',
    offer_type: '1',
    service_prive: '30',
    driving_back_img: upload(STORE, 1),
    driving_front_img: upload(STORE, 2),
    license_front_img: upload(STORE, 3),
    license_back_img: upload(STORE, 4),
    clbh: 'CL1',
    jkbh: 'JK1',
    jdsbh: '',
    ...over,
  };
}

/**
 * Asks the query function directly, without an account or a request. Cases pick from this list by
 * index: 0 and 1 can be ordered, 4 has points, 9 is handled and 12 already sits in a demo order.
 */
const demoViolations = () => {
  // The limit of 50 is above the 25 demo violations, so one page holds them all and an index means
  // the same everywhere.
  const all = queryViolations(
    { plate: DEMO.no, frame: DEMO.frame, engine: DEMO.engine, type: DEMO.type },
    { limit: 50 },
  );
  // Besides stopping early, this check narrows the result type, without which the list could not
  // be read.
  if (!all.ok) throw new Error('demo plate refused');
  return all.list;
};

/**
 * Creates an unpaid order for the violation at this index and returns its number. It fails if that
 * violation is already held by another order.
 */
async function submit(index = 0, over: object = {}): Promise<string> {
  const r = await chewu('chewuAgentViolationOrderAdd', form(demoViolations()[index].code!, over));
  return dataOf<{ order_no: string }>(r).order_no;
}

/** The letter address of an order and its token. */
async function letter(orderNo: string, account = STORE) {
  // The service answers with a full address, but inject needs only the path and query. Each call
  // issues a new token and makes the order's earlier one invalid.
  const url = new URL(dataOf<string>(await chewu('generateEntrustUrl', { order_no: orderNo }, account)));
  return { path: `${url.pathname}${url.search}`, token: url.searchParams.get('t')! };
}

/** A 1×1 PNG's signature and header chunk, as a signature pad's picture starts. */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * Only the header is sent, with no image data after it, and the server takes that as a signature.
 */
const PNG = `data:image/png;base64,${PNG_HEAD.toString('base64')}`;

/**
 * Needs no login: the token alone tells which order is signed. Passing null sends a form without a
 * picture, while leaving the argument out sends the valid one.
 */
const sign = async (token: string, signature: string | null = PNG) =>
  (await h.app.inject({ method: 'POST', url: SIGN_PATH, payload: { t: token, signature } })).json() as {
    ok: boolean;
    message: string;
  };

/**
 * Returns the raw response, because the cases tell success, refusal and a missing route apart by
 * the HTTP status: 200, 409 and 404.
 */
const advance = (body: object) => h.app.inject({ method: 'POST', url: ADVANCE_PATH, payload: body });

describe('vehicle types', () => {
  it('lists the national plate standard, with the trailer and both new-energy types', async () => {
    const { vehicle_type_list: types } = dataOf<{ vehicle_type_list: Record<string, string> }>(
      await chewu('cheWuDrivingTypeAttributeList'),
    );
    // JavaScript turns the bare keys 15, 51 and 52 into strings, so they match the reply. The keys
    // 01 and 02 need their quotes to keep the leading zero.
    expect(types).toMatchObject({
      '01': '大型汽车',
      '02': '小型汽车',
      15: '挂车',
      51: '新能源大型车',
      52: '新能源小型车',
    });
  });
});

describe('plate pattern', () => {
  it.each([
    ['粤B12345', true],
    ['粤B1234挂', true],
    ['京A1234学', true],
    ['粤b12345', false],
    ['粤BD12345', true],
    ['粤B12345F', true],
    ['粤BDI2345', false],
    ['粤B123456', false],
    ['ABCDEFG', true],
    ['粤B1234', false],
  ])('%s is a plate: %s', (plate, expected) => {
    expect(isPlate(plate)).toBe(expected);
  });
});

describe('violation query', () => {
  it('pages the 25 violations of 粤B12345 by page and limit', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      pages.push(dataOf<{ count: number; list: ViolationRecord[] }>(await query({ page, count: 25 })));
    }
    // The total stays 25 on every page, even on page 4, which lies past the end and has an empty
    // list.
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    const codes = pages.flatMap((p) => p.list.map((v) => v.code));
    // 10 + 10 + 5 rows could still contain repeats. 25 different codes prove that the pages do not
    // overlap.
    expect(new Set(codes).size).toBe(25);
  });

  it('has demo violations of every kind the pages tell apart', () => {
    const list = demoViolations();
    // Scores are compared as numbers because zero is written in more than one way: all of the
    // first three count as 0, yet the next check finds just one '0' in the whole list.
    expect(list.slice(0, 3).map((v) => Number(v.score))).toEqual([0, 0, 0]);
    expect(list.filter((v) => v.score === '0')).toHaveLength(1);
    expect(list.filter((v) => v.zxcl === '')).toHaveLength(1);
    expect(new Set(list.map((v) => Number(v.score)))).toEqual(new Set([0, 3, 6]));
    expect(new Set(list.map((v) => v.handled))).toEqual(new Set([0, 1, 2, 3]));
    expect(list[0]).toMatchObject({
      platenumber: '粤B12345',
      csmc: '深圳市',
      department: '深圳市公安局交通警察局',
    });
    expect(list[0].jkbh && list[0].jdsbh && list[0].clbh).toBeTruthy();
  });

  it.each([
    ['粤B00000 has none', { no: '粤B00000' }, 200, { count: 0, list: [] }],
    [
      '藏A12345 is a region not served',
      { no: '藏A12345' },
      205,
      { errcode: 'C0096', errmsg: '该地区暂未开通查询' },
    ],
    [
      '新A12345 finds the service down',
      { no: '新A12345' },
      205,
      { errcode: 'C0503', errmsg: expect.stringMatching(/维护/) },
    ],
    ['粤B12345 with another frame number', { frame: '000000' }, 205, { errcode: 'C0020' }],
    ['粤B12345 as another type', { type: '01' }, 205, { errcode: 'C0020' }],
  ])('%s', async (_case, over, status, data) => {
    const r = await query(over);
    // Two kinds of refusal exist. A well-formed query that cannot be answered gets 205 with an
    // errcode in its data, whereas a form error gets 400 with a message.
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject(data);
  });

  it('accepts the whole frame number when its last six characters match', async () => {
    // The number ends in 123456, which is the demo frame number, so the characters before it do
    // not matter.
    expect(dataOf<{ count: number }>(await query({ frame: 'LSVAB2AB1123456' })).count).toBe(25);
  });

  it('gives any other plate its own stable set of at most 12', async () => {
    const counts = [];
    for (const no of ['京A12345', '沪C88888', '川A0B123', '浙AD12345']) {
      // The limit is far above 12, so the list is complete and its length can be compared with the
      // count. The second, identical query proves that the set does not change between calls.
      const first = dataOf<{ count: number; list: ViolationRecord[] }>(await query({ no, limit: 50 }));
      const again = dataOf<{ count: number; list: ViolationRecord[] }>(await query({ no, limit: 50 }));
      expect(again).toEqual(first);
      expect(first.count).toBe(first.list.length);
      counts.push(first.count);
    }
    for (const n of counts) expect(n).toBeLessThanOrEqual(12);
  });

  it.each([
    [{ no: '' }, '请输入车牌号码'],
    [{ no: '粤B1234' }, '请输入正确的车牌号'],
    [{ no: '粤B123456789' }, '请输入正确的车牌号'],
    [{ no: undefined }, '请输入车牌号码'],
    [{ frame: ' ' }, '请输入车架号'],
    [{ engine: '' }, '请输入发动机号'],
    [{ type: '' }, '请选择车辆类型'],
    [{ type: '99' }, '车辆类型不存在，请重新选择'],
  ])('refuses %j with "%s"', async (over, msg) => {
    // A frame number of a single space counts as missing. A plate that is absent gets the same
    // message as an empty one, and a malformed plate gets another.
    expect(await query(over)).toMatchObject({ status: 400, msg });
  });

  it('is for store accounts only', async () => {
    expect(await query({}, OWNER)).toMatchObject({ status: 400, msg: '违章服务仅对门店账号开放' });
  });
});

describe('query history', () => {
  const history = async () =>
    dataOf<{ count: number; list: QueryLogRecord[] }>(await chewu('chewuCarFindLog', { page: 1, limit: 10 }));

  it('starts with three earlier queries of the store, latest first', async () => {
    const { count, list } = await history();
    expect(count).toBe(3);
    expect(list.map((r) => r.platenumber)).toEqual(['粤B12345', '粤BD12345', '湘A88K66']);
    expect(list[0]).toMatchObject({
      frame: '123456',
      engine: '654321',
      car_type_id: '02',
      car_type_name: '小型汽车',
    });
    expect(list[0].find_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('writes a query once: the form, the results page and its later pages make one entry', async () => {
    // Three requests for the same plate, frame and engine follow, the last for page 2. The three
    // seeded entries plus one make 4.
    await query({ no: '京A12345', frame: 'F1', engine: 'E1' });
    await query({ no: '京A12345', frame: 'F1', engine: 'E1' });
    await query({ no: '京A12345', frame: 'F1', engine: 'E1', page: 2, count: 12 });
    const { count, list } = await history();
    expect(count).toBe(4);
    expect(list[0]).toMatchObject({ platenumber: '京A12345', frame: 'F1', engine: 'E1' });
  });

  it('moves a vehicle queried again to the top, and writes nothing for a refused query', async () => {
    h.advance(60_000);
    // This vehicle is the last of the three seeded entries. Querying it again moves it up without
    // adding a row, and the two refused queries after it, one for its region and one for its
    // format, leave the count at 3.
    await query({ no: '湘A88K66', frame: 'K66001', engine: 'M77002', type: '01' });
    await query({ no: '藏A12345' });
    await query({ no: '粤B1234' });
    const { count, list } = await history();
    expect(count).toBe(3);
    expect(list[0].platenumber).toBe('湘A88K66');
  });

  it('is each user’s own', async () => {
    // An owner account is refused outright and does not get an empty list.
    const other = await chewu('chewuCarFindLog', { page: 1 }, OWNER);
    expect(other).toMatchObject({ status: 400 });
  });
});

describe('agency form', () => {
  it('offers the vehicle attributes and the offer types with their fee ranges', async () => {
    const data = dataOf<{ car_attribute_list: unknown[]; offer_type_list: unknown[] }>(
      await chewu('chewuAgentViolationOptions'),
    );
    expect(data.car_attribute_list).toContainEqual({ id: '1', name: '非营运' });
    expect(data.offer_type_list).toContainEqual(
      expect.objectContaining({ id: '1', name: '标准代办', min_price: 20, max_price: 200 }),
    );
  });

  it('creates an unpaid order holding the violation and the form, with the totals of the server', async () => {
    const violation = demoViolations()[0];
    // The request also carries totals of its own, 0.01 and 0, which must have no effect. The
    // server works out 200 for the fine plus 35.5 for the fee, 235.5 in all.
    const orderNo = await submit(0, { service_prive: 35.5, total_money: 0.01, money: 0 });
    const detail = dataOf<ViolationOrderDetail>(await chewu('CarChewuAppOderDetail', { order_no: orderNo }));
    // pay_status is 1 for unpaid, 2 for paid and 3 for a cancelled order. handled is counted
    // separately and starts at 0.
    expect(detail).toMatchObject({
      order_no: orderNo,
      pay_status: 1,
      handled: 0,
      proxy_img: '',
      platenumber: '粤B12345',
      user_name: violation.user_name,
      car_type_name: '小型汽车',
      car_attribute_type: '非营运',
      offer_type_name: '标准代办',
      money: 200,
      score_money: 35.5,
      service_price: 35.5,
      total_money: 235.5,
      pay_money: 0,
      pay_type_name: '',
    });
    expect(detail.list).toEqual([
      expect.objectContaining({
        code: violation.code,
        action: violation.action,
        clbh: 'CL1',
        jkbh: 'JK1',
        jdsbh: '',
        driving_back_img: upload(STORE, 1),
        license_back_img: upload(STORE, 4),
      }),
    ]);
    // The general order record has to carry the same total, as it is a second place where the
    // amount is kept.
    expect(findOrder(db(), orderNo)).toMatchObject({ kind: 'violation', amount: 235.5, status: 'unpaid' });
  });

  it.each([
    ['no vehicle attribute', { car_attribute: '' }, '请选择车辆属性'],
    ['an unknown offer type', { offer_type: '9' }, '请选择报价类型'],
    ['no service fee', { service_prive: '' }, '请输入服务费'],
    ['a fee of three decimals', { service_prive: '30.555' }, '请输入正确的服务费'],
    ['a fee of 0', { service_prive: 0 }, '请输入正确的服务费'],
    ['a fee below the range', { service_prive: '19.99' }, '标准代办的服务费须在 20 至 200 元之间'],
    [
      'a fee above the range',
      { offer_type: '2', service_prive: '300.01' },
      '加急代办的服务费须在 50 至 300 元之间',
    ],
    ['a missing photo', { license_front_img: '' }, '请上传驾驶证正页照片'],
    ['a photo that is no upload', { driving_back_img: 'img/banner-1.svg' }, '行驶证副页照片无效，请重新上传'],
    [
      'a photo of another user',
      () => ({ driving_front_img: upload(OWNER, 9) }),
      '行驶证主页照片无效，请重新上传',
    ],
    ['a wrong engine number', { engine: '111111' }, '车辆信息不匹配，请核对车辆类型、车身架号和发动机号'],
    ['an unknown violation', { code: 'X1' }, '违章信息不存在，请重新查询'],
    ['no violation number', { code: '' }, '违章信息不完整，请重新查询'],
  ])('refuses %s', async (_case, over: object | (() => object), msg) => {
    // A case that needs an upload is given as a function, because the table is built before the
    // server and its database exist. It is called only here, inside the running test.
    const fields = typeof over === 'function' ? over() : over;
    // Violation 0 can be ordered with the plain form, so the one changed field is the sole cause
    // of the refusal.
    const r = await chewu('chewuAgentViolationOrderAdd', form(demoViolations()[0].code!, fields));
    expect(r).toMatchObject({ status: 400, msg });
  });

  it.each([
    ['with points', 4, '该违章有扣分，请联系客服咨询！'],
    ['already handled', 9, '该违章已处理，无需代理'],
    ['in the demo orders already', 12, '该违章已提交代理，请在违章付款中支付'],
  ])('refuses a violation %s', async (_case, index, msg) => {
    // The form itself is complete here. What is refused is the violation at that position of the
    // demo list.
    const r = await chewu('chewuAgentViolationOrderAdd', form(demoViolations()[index].code!));
    expect(r).toMatchObject({ status: 400, msg });
  });

  it('takes a violation once, and again after its handling failed', async () => {
    const orderNo = await submit(1);
    const again = () => chewu('chewuAgentViolationOrderAdd', form(demoViolations()[1].code!));
    expect(await again()).toMatchObject({ msg: '该违章已提交代理，请在违章付款中支付' });
    // Fills in the signed letter directly, since payment is refused without one and signing is not
    // the subject here.
    db().prepare("UPDATE violation_orders SET proxy_img = 'img/x.svg' WHERE order_no = ?").run(orderNo);
    await chewu('carViolationOrderBalancePay', { order_no: orderNo, type: 1 });
    // The violation is still held after payment, but the message changes from waiting for payment
    // to being handled.
    expect(await again()).toMatchObject({ msg: '该违章已在代理处理中' });
    // Reports the handling as failed, which is the step that frees the violation for a new order.
    expect((await advance({ order_no: orderNo, handled: 3 })).statusCode).toBe(200);
    expect(await again()).toMatchObject({ status: 200 });
  });

  it('holds a violation for every store while its order waits unpaid, and lets it go when the order lapses', async () => {
    // The other cases read the time of their orders: the clock goes back to theirs afterwards.
    onTestFinished(() => h.advance(-60 * 60_000));
    const OTHER = '13800000008';
    insertUser(db(), { account: OTHER, user_type: 2, balance: 1000 }, 'x');
    const code = demoViolations()[1].code!;
    // The second store needs pictures of its own, because a photo uploaded by another user is
    // refused.
    const photos = {
      driving_back_img: upload(OTHER, 11),
      driving_front_img: upload(OTHER, 12),
      license_front_img: upload(OTHER, 13),
      license_back_img: upload(OTHER, 14),
    };
    const orderNo = await submit(1);
    // A function, as the same request is sent again at different times and gets a different answer
    // each time.
    const theirs = () => chewu('chewuAgentViolationOrderAdd', form(code, photos), OTHER);
    // Another store is told that someone else's order holds it, and for how long at most: not to pay it.
    expect(await theirs()).toMatchObject({
      status: 400,
      msg: '该违章已由其他门店提交代理，尚未支付，请60分钟后再试',
    });
    // 45 of the 60 minutes pass, so the message must now name the remaining 15.
    h.advance(45 * 60_000);
    expect((await theirs()).msg).toBe('该违章已由其他门店提交代理，尚未支付，请15分钟后再试');
    // This reaches exactly 60 minutes, and the order already counts as lapsed at that moment.
    h.advance(15 * 60_000);
    // The order lapsed: cancelled, out of the payable list, the violation free for the other store.
    const lapsed = dataOf<ViolationOrderDetail>(await chewu('CarChewuAppOderDetail', { order_no: orderNo }));
    expect(lapsed.pay_status).toBe(3);
    const payable = dataOf<{ list: ViolationOrderRecord[] }>(
      await chewu('CarChewuPayOder', { count: 0, limit: 10, page: 1, type: 1 }),
    );
    expect(payable.list.map((o) => o.order_no)).not.toContain(orderNo);
    expect(await chewu('generateEntrustUrl', { order_no: orderNo })).toMatchObject({
      status: 400,
      msg: '订单超时未支付，已自动取消，请重新下单',
    });
    // With the letter filled in, a missing signature can no longer be the reason for refusing the
    // payment, which leaves only the lapse.
    db().prepare("UPDATE violation_orders SET proxy_img = 'img/x.svg' WHERE order_no = ?").run(orderNo);
    expect(await chewu('carViolationOrderBalancePay', { order_no: orderNo, type: 1 })).toMatchObject({
      status: 400,
      msg: '订单超时未支付，已自动取消，请重新下单',
    });
    const taken = dataOf<{ order_no: string }>(await theirs()).order_no;
    // Now the other store's order holds it, against the first store too.
    expect((await chewu('chewuAgentViolationOrderAdd', form(code))).msg).toMatch(
      /^该违章已由其他门店提交代理/,
    );
    expect(findOrder(db(), taken)?.status).toBe('unpaid');
  });

  it('is for store accounts only', async () => {
    // The code x matches no violation, yet the answer is about the account: that check comes
    // first.
    expect(await chewu('chewuAgentViolationOrderAdd', form('x'), OWNER)).toMatchObject({
      msg: '违章服务仅对门店账号开放',
    });
  });
});

describe('violation orders', () => {
  const payable = async () =>
    dataOf<{ count: number; list: ViolationOrderRecord[] }>(
      await chewu('CarChewuPayOder', { count: 0, limit: 10, page: 1, type: 1 }),
    );
  const all = async (filter: object = {}) =>
    dataOf<{ count: number; list: ViolationOrderRecord[] }>(
      await chewu('chewuAgentViolationOrderList', {
        count: 0,
        limit: 10,
        page: 1,
        order_no: '',
        start_time: '',
        end_time: '',
        ...filter,
      }),
    );
  // The to-do number follows the unpaid orders: 2 from the demo data, 3 after a new one, and 2
  // again once it is paid.
  const todo = async () => dataOf<{ cha: { num: number } }>(await chewu('chewuAppGetOrderNeedBe')).cha.num;

  it('start with one unsigned and one signed unpaid order to pay, and one paid and handled', async () => {
    const pay = await payable();
    expect(pay.count).toBe(2);
    expect(pay.list.map((o) => [o.pay_status, !!o.proxy_img])).toEqual([
      [1, false],
      [1, true],
    ]);
    const orders = await all();
    expect(orders.list.map((o) => [o.pay_status, o.handled])).toEqual([
      [1, 0],
      [1, 0],
      [2, 2],
    ]);
    // every() is true for an empty list as well. The check above has already fixed the list at
    // three orders.
    expect(orders.list.every((o) => o.id && o.suborder_number && o.create_time)).toBe(true);
    expect(await todo()).toBe(2);
    const handled = dataOf<ViolationOrderDetail>(
      await chewu('CarChewuAppOderDetail', { order_no: orders.list[2].order_no }),
    );
    expect(handled).toMatchObject({
      pay_status: 2,
      pay_type_name: '支付宝支付',
      handled: 2,
      dispose_image: ['img/violation-dispose.svg'],
    });
    expect(handled.pay_money).toBe(handled.total_money);
    expect(handled.list?.[0].handled).toBe(2);
  });

  it('count a new order as a to-do and drop it from the payable list once paid', async () => {
    const orderNo = await submit(0);
    expect(await todo()).toBe(3);
    // New orders come first, so the one just made is at the top.
    expect((await payable()).list[0].order_no).toBe(orderNo);
    // The letter has to be signed before the payment below, which would otherwise be refused.
    const { token } = await letter(orderNo);
    expect(await sign(token)).toEqual({ ok: true, message: '' });
    expect(await chewu('carViolationOrderBalancePay', { order_no: orderNo, type: 1 })).toMatchObject({
      status: 200,
    });
    expect(await todo()).toBe(2);
    expect((await payable()).list.map((o) => o.order_no)).not.toContain(orderNo);
    expect((await all()).list[0]).toMatchObject({ order_no: orderNo, pay_status: 2, handled: 0 });
    // The store starts with 520. A fine of 200 and the form's fee of 30 are taken off, leaving
    // 290.
    expect(user(STORE).balance).toBe(520 - 230);
  });

  it('filter by a part of the order number and by whole days of creation', async () => {
    const { list } = await all();
    const one = list[1].order_no!;
    // The last eight characters are enough to single out one order, so the filter matches a part
    // and not only the whole number.
    expect((await all({ order_no: one.slice(-8) })).list.map((o) => o.order_no)).toEqual([one]);
    expect((await all({ order_no: 'nothing' })).count).toBe(0);
    // The demo orders were made 1, 2 and 20 days before 2024-01-01 08:00 China time.
    expect((await all({ start_time: '2023-12-30 00:00:00' })).count).toBe(2);
    // The orders date from 31, 30 and 12 December, each at 08:00. An end given as a bare date
    // includes that whole day, otherwise the order of the 31st would be missed.
    expect((await all({ start_time: '2023-12-31', end_time: '2023-12-31' })).count).toBe(1);
    // Leaves out the order of the 31st and keeps those of the 30th and the 12th.
    expect((await all({ end_time: '2023-12-30 23:59:59' })).count).toBe(2);
    // A start after the end is no error and simply matches nothing.
    expect((await all({ start_time: '2024-01-02 00:00:00', end_time: '2023-12-01 23:59:59' })).count).toBe(0);
  });

  // A date is accepted with dashes, alone or with a full time to the second. Slashes, words and a
  // shortened time are refused.
  it.each([['2023/12/01'], ['yesterday'], ['2023-12-01 0:00']])('refuse the date %j', async (date) => {
    expect(await chewu('chewuAgentViolationOrderList', { page: 1, start_time: date })).toMatchObject({
      status: 400,
      msg: '日期格式错误',
    });
  });

  it('are each user’s own', async () => {
    const { list } = await all();
    expect((await chewu('CarChewuPayOder', { page: 1, type: 1 }, OWNER)).data).toEqual({
      list: [],
      count: 0,
    });
    // Someone else's order is reported as not existing, so the reply does not reveal that the
    // number is in use.
    expect(await chewu('CarChewuAppOderDetail', { order_no: list[0].order_no }, OWNER)).toMatchObject({
      status: 400,
      msg: '订单不存在',
    });
    expect(await chewu('generateEntrustUrl', { order_no: list[0].order_no }, OWNER)).toMatchObject({
      msg: '订单不存在',
    });
  });
});

describe('authorisation letter', () => {
  // Finds the demo order that has no letter yet. The cases here depend on the demo data holding
  // one, since the result is used without a check.
  const unsigned = async () => {
    const { list } = dataOf<{ list: ViolationOrderRecord[] }>(
      await chewu('CarChewuPayOder', { page: 1, type: 1 }),
    );
    return list.find((o) => !o.proxy_img)!.order_no!;
  };
  // Opens the letter without logging in, as the token in the address is enough.
  const page = async (path: string) => h.app.inject({ method: 'GET', url: path });

  it('is a page of the order’s letter with a signature pad, at phone width', async () => {
    const orderNo = await unsigned();
    const { path } = await letter(orderNo);
    const res = await page(path);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // Only pages of the same origin may show the letter in a frame.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    // An origin of its own: its scripts never reach the app's storage.
    expect(res.headers['content-security-policy']).toMatch(/; sandbox allow-scripts allow-forms$/);
    expect(res.body).toContain('机动车业务授权委托书');
    expect(res.body).toContain(orderNo);
    expect(res.body).toContain('粤B12345');
    expect(res.body).toContain('<canvas id="pad"');
    expect(res.body).toContain('width=device-width');
  });

  it('saves the signature as the order’s proxy_img, and lets the order be paid', async () => {
    const orderNo = await unsigned();
    // Called twice: refused before the signature and accepted after it, with nothing else changed
    // on the order.
    const pay = () => chewu('carViolationOrderBalancePay', { order_no: orderNo, type: 1 });
    expect(await pay()).toMatchObject({ status: 400, msg: '请先签署机动车业务授权委托书' });
    expect(await chewu('chewuAlipayZhiAllPay', { order_no: orderNo })).toMatchObject({
      msg: '请先签署机动车业务授权委托书',
    });
    const { token, path } = await letter(orderNo);
    expect(await sign(token)).toEqual({ ok: true, message: '' });
    const detail = dataOf<ViolationOrderDetail>(await chewu('CarChewuAppOderDetail', { order_no: orderNo }));
    expect(detail.proxy_img).toMatch(/^uploads\/entrust-[0-9a-f]{32}\.png$/);
    // The stored path is relative, so a slash is put in front. The picture has to be served by the
    // same app.
    const img = await h.app.inject({ method: 'GET', url: `/${detail.proxy_img}` });
    expect(img.statusCode).toBe(200);
    expect((await page(path)).body).toContain('该订单已签署授权委托书，无需重复签署');
    expect(await pay()).toMatchObject({ status: 200 });
  });

  it('signs once: the address, a second address and the order refuse another signature', async () => {
    const orderNo = await unsigned();
    const { token } = await letter(orderNo);
    await sign(token);
    // A used token is answered with the reason that the order is signed, and not as an invalid
    // address.
    expect(await sign(token)).toMatchObject({ ok: false, message: '该订单已签署授权委托书，无需重复签署' });
    expect(await chewu('generateEntrustUrl', { order_no: orderNo })).toMatchObject({
      status: 400,
      msg: '该订单已签署授权委托书，无需重复签署',
    });
  });

  it('stops working after its time limit, and when a newer address was issued', async () => {
    const orderNo = await unsigned();
    const first = await letter(orderNo);
    const second = await letter(orderNo);
    // The first address fails at once, well within its time, because the second one replaced it.
    // The message says invalid, not expired.
    expect(await sign(first.token)).toMatchObject({ ok: false, message: expect.stringMatching(/无效/) });
    // Moves on by exactly the time limit, at which point the address has already expired.
    h.advance(ENTRUST_TTL_MS);
    expect(await sign(second.token)).toMatchObject({ ok: false, message: expect.stringMatching(/已过期/) });
    expect((await page(second.path)).body).toContain('授权链接已过期');
    // An expired address does not block the order: a new one can be issued and signed.
    const third = await letter(orderNo);
    expect(await sign(third.token)).toMatchObject({ ok: true });
  });

  it.each([
    ['no picture', null],
    ['a picture of another type', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['text that is no PNG', `data:image/png;base64,${Buffer.from('hello world').toString('base64')}`],
    [
      "a web page behind PNG's first bytes",
      `data:image/png;base64,${Buffer.concat([PNG_HEAD.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>'.repeat(8))]).toString('base64')}`,
    ],
  ])('refuses %s and keeps the address usable', async (_case, signature) => {
    // The last case starts with PNG's eight signature bytes and goes on with markup. It is longer
    // than the accepted picture, so neither its start nor its length gives it away, and the server
    // has to look further than the signature.
    const orderNo = await unsigned();
    const { token } = await letter(orderNo);
    expect(await sign(token, signature)).toMatchObject({ ok: false, message: '签名图片格式错误' });
    // A refused picture must not use up the token, so that the signer can try again on the same
    // page.
    expect(await sign(token)).toMatchObject({ ok: true });
  });

  it('takes the signature the sandboxed page sends as plain text, and lets its origin read the answer', async () => {
    const { token } = await letter(await unsigned());
    // A sandboxed page has an opaque origin, which browsers send as null. Plain text spares the
    // request a CORS preflight, and the body is still JSON that the server has to parse. Without
    // the allow-origin header in the reply, the page's script could not read the result.
    const res = await h.app.inject({
      method: 'POST',
      url: SIGN_PATH,
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'null' },
      payload: JSON.stringify({ t: token, signature: PNG }),
    });
    expect(res.headers['access-control-allow-origin']).toBe('null');
    expect(res.json()).toEqual({ ok: true, message: '' });
  });

  it('refuses a token it never issued', async () => {
    expect(await sign('A'.repeat(32))).toMatchObject({ ok: false, message: expect.stringMatching(/无效/) });
    expect(await sign('<script>')).toMatchObject({ ok: false });
  });
});

describe('handling progress', () => {
  // Signing has to come before paying. The replies are not checked here, so a step that fails
  // shows up only in the case that uses the order.
  async function paidOrder() {
    const orderNo = await submit(0);
    await sign((await letter(orderNo)).token);
    await chewu('carViolationOrderBalancePay', { order_no: orderNo, type: 1 });
    return orderNo;
  }
  const detail = async (orderNo: string) =>
    dataOf<ViolationOrderDetail>(await chewu('CarChewuAppOderDetail', { order_no: orderNo }));

  it('moves a paid order on step by step, the handling picture coming with success', async () => {
    const orderNo = await paidOrder();
    // Without a target the handling goes one step on: from 0 to 1, then to 2. After 2 there is no
    // next step and the call gets 409.
    expect((await advance({ order_no: orderNo })).json()).toMatchObject({ data: { handled: 1 } });
    expect(await detail(orderNo)).toMatchObject({ handled: 1, dispose_mark: expect.stringMatching(/受理/) });
    await advance({ order_no: orderNo });
    const done = await detail(orderNo);
    expect(done).toMatchObject({ handled: 2, dispose_image: ['img/violation-dispose.svg'] });
    expect(done.list?.[0].handled).toBe(2);
    expect((await advance({ order_no: orderNo })).statusCode).toBe(409);
  });

  it.each([
    ['an unpaid order', async () => submit(0), {}, '订单未支付，不能处理'],
    ['an unknown order', async () => 'OV1', {}, '订单不存在'],
    ['a step back', paidOrder, { handled: 1, first: 1 }, '处理进度只能向前'],
  ])('refuses %s', async (_case, make, opts: { handled?: number; first?: number }, msg) => {
    // The order is made inside the test, because the functions in the table need the running
    // server.
    const orderNo = await make();
    // Brings the order to 1 before asking for 1 again. Staying on the same step is refused just
    // like going back.
    if (opts.first) await advance({ order_no: orderNo, handled: opts.first });
    // The field is left out entirely when a case names no target, so the server chooses the next
    // step itself.
    const res = await advance({ order_no: orderNo, ...(opts.handled ? { handled: opts.handled } : {}) });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ msg });
  });

  it('has no control outside test mode', async () => {
    // The shared server runs with the control enabled, so this case needs a server of its own. It
    // is closed in finally, even when the check fails.
    const live = await harness({ test: false });
    try {
      expect((await live.app.inject({ method: 'POST', url: ADVANCE_PATH, payload: {} })).statusCode).toBe(
        404,
      );
    } finally {
      await live.close();
    }
  });
});
