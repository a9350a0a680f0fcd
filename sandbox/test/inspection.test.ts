/*
 * Takes inspection orders through the sandbox's protocol from both sides, the vehicle owner's and
 * the station staff's. One server serves all cases; the database is reset before each, but the
 * clock is not, so a case that moves it has to move it back. The usual path is `form` into `book`,
 * then `pay`, then `staffAct`, with `ownerOrder` and `stationOrders` reading the same order from
 * either side. Expected counts include the demo data: three orders, two of them the owner's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';

import type { BodyOf } from '../../protocol/src/index';
import type {
  InspectionOrderRecord,
  StationDetails,
  StationOrderRecord,
  StationRecord,
  StationWithServices,
} from '../../protocol/src/inspection';
import { resetDb } from '../src/db';
import { findUserByAccount, insertUser } from '../src/families/core';
import { families } from '../src/families/index';
import { findOrder, findRefund } from '../src/families/payment';
import { harness, type Harness, type Reply } from './harness';

const OWNER = '13800000001';
const STORE = '13800000002';
const STAFF = '13800000003';
/** The harness clock: 2024-01-01 08:00 in China. */
const NOW = Date.UTC(2024, 0, 1);
const NANSHAN = { lng: 113.930413, lat: 22.533287 };

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());
// Cases change coupons for everyone and insert the same extra staff account again and again, and
// rely on this reset to undo it. It is given the instant the harness clock starts at, so the demo
// data and the server agree on the time.
beforeEach(() => resetDb(h.app.sandbox.db, families, h.settings, NOW));

const db = () => h.app.sandbox.db;
const user = (account: string) => findUserByAccount(db(), account)!;
/**
 * Takes a fresh token for each call, so no login has to survive a reset or a moved clock. A null
 * account gets a token without a login.
 */
const chewu = async (account: string | null, action: string, body: unknown = {}) =>
  h.call(action, 'chewu', body, account ? await h.login(account) : await h.token());
/**
 * Checks the status before the cast and shows the server's message when it fails. It does not look
 * at `code`, where the staff actions put their refusals while `status` stays 200.
 */
const dataOf = <T>(r: Reply) => {
  expect(r, r.msg).toMatchObject({ status: 200 });
  return r.data as T;
};
/**
 * `list` holds one page, `count` the total over all pages: the first page of ten stations comes
 * with a count of 15.
 */
type Paged<T> = { list: T[]; count: number };

/** A picture the account uploaded, as the upload answers its path. */
function upload(account: string, name = 'a'.repeat(32)): string {
  // `form` calls this each time it runs, so a second booking in one case meets the same name
  // again; OR IGNORE keeps the first row. That row also keeps its first owner, which is why
  // uploads for another account are given a name of their own. A row is enough for a booking, so
  // no file is written.
  db()
    .prepare('INSERT OR IGNORE INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, 10, ?)')
    .run(`${name}.png`, user(account).id, NOW);
  return `uploads/${name}.png`;
}

/** The held coupon id of the owner's demo inspection coupon. */
const ownerCouponId = () =>
  db()
    .prepare<[number], { id: number }>(
      `SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND c.type = 1 ORDER BY uc.id`,
    )
    .get(user(OWNER).id)!.id;

type Form = BodyOf<'chewuOrderMangeCheckAdd'>;
/** A booking at the staff's station (id 1) for a small car that passes every check. */
const form = (over: Partial<Form> = {}): Form => ({
  platenumber: '粤B12345',
  store_id: 1,
  store_name: '深圳南山机动车检测站',
  car_type_id: 1,
  car_type_name: '小型汽车',
  car_img: upload(OWNER),
  serve_type: 1,
  car_logon_time: '2020-05-01',
  formatCarLogonTime: '2020-05-01',
  appointment_start_time: '2024-01-03 09:00:00',
  appointment_end_time: '2024-01-03 11:00:00',
  is_runing: 1,
  coupon_id: '',
  take_car_name: '',
  take_car_phone: '',
  take_province: '',
  take_city: '',
  take_area: '',
  place: '',
  take_address: '',
  ...over,
});
/**
 * Spread over `form` to have the car fetched. `serve_type` 2 is what changes the price: 180 plus a
 * 30 service fee, in place of 150 at the station.
 */
const pickup: Partial<Form> = {
  serve_type: 2,
  take_car_name: '张车主',
  take_car_phone: '13800000001',
  take_province: '广东省',
  take_city: '深圳市',
  take_area: '南山区',
  place: '广东省 深圳市 南山区',
  take_address: '科技园南区高新南七道 18 号',
  take_lat: 22.531145,
  take_lng: 113.947368,
};

/**
 * The default photo belongs to OWNER, and a booking with someone else's upload is refused, so a
 * call for another account must pass its own `car_img`.
 */
async function book(over: Partial<Form> = {}, account = OWNER) {
  return dataOf<{ order_no: string; payment_price: number }>(
    await chewu(account, 'chewuOrderMangeCheckAdd', form(over)),
  );
}

/**
 * Payment takes two steps: the first request answers the text that describes the payment, and
 * posting that text to the cashier settles it. The cashier gets no token or envelope, so it is
 * called through `inject` directly. The order must be unpaid and not lapsed, or the first step
 * already fails in `dataOf`.
 */
async function pay(account: string, orderNo: string) {
  const orderInfo = dataOf<string>(await chewu(account, 'chewuAlipayZhiAllPay', { order_no: orderNo }));
  const res = await h.app.inject({ method: 'POST', url: '/alipay/cashier/pay', payload: { orderInfo } });
  expect(res.json()).toEqual({ ok: true, message: '' });
}

const ownerOrders = async (body: Record<string, unknown> = {}) =>
  dataOf<Paged<InspectionOrderRecord>>(
    await chewu(OWNER, 'storeUserOrderAppGetList', {
      count: 0,
      limit: 10,
      page: 1,
      order_status: '',
      ...body,
    }),
  );
/**
 * Searches the first page of ten, which is enough for the two demo orders and the few a case adds.
 * An order that is not there gives undefined.
 */
const ownerOrder = async (orderNo: string) => (await ownerOrders()).list.find((o) => o.order_no === orderNo);
/**
 * The statuses used here are 1 for waiting, 4 for in progress, 2 for finished and 3 for cancelled.
 * They do not rise with the order's progress, so comparing them by size says nothing.
 */
const stationOrders = async (orderStatus: number, account = STAFF) =>
  dataOf<Paged<StationOrderRecord>>(
    await chewu(account, 'chewuStoreUserOrderList', {
      count: 0,
      limit: 10,
      page: 1,
      order_status: orderStatus,
      start_time: '',
      end_time: '',
    }),
  );
/**
 * Returns the whole reply, because a refusal shows in its `code`: finishing an order twice answers
 * `status` 200 with `code` 400.
 */
const staffAct = (action: string, orderNo: string, account = STAFF) =>
  chewu(account, action, { order_no: orderNo });

/** A second station's staff member. */
function otherStaff(): string {
  // `h.login` binds a token to the account without asking for a password, so none has to work
  // here. It is the row in `inspection_staff` that ties the user to station 2.
  insertUser(db(), { account: '13800000009', name: '王检测', is_staff: 1 }, 'x');
  db()
    .prepare('INSERT INTO inspection_staff (user_id, station_id) VALUES (?, 2)')
    .run(user('13800000009').id);
  return '13800000009';
}

describe('stations', () => {
  it('are listed nearest first, with distances in metres, page by page', async () => {
    const body = {
      count: 0,
      limit: 10,
      page: 1,
      area: '深圳\\\\南山',
      ...NANSHAN,
      store_name: '',
      type: 1,
      scid: 0,
      sort: 0,
    };
    const first = dataOf<Paged<StationRecord>>(await chewu(OWNER, 'storeAppGetAllList', body));
    expect(first.list).toHaveLength(10);
    expect(first.count).toBe(15);
    const distances = first.list.map((s) => s.distance!);
    // Compared with a sorted copy: `sort` works in place, so sorting `distances` itself would
    // compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Number.isInteger(distances[0])).toBe(true);
    expect(first.list[0].store_name).toMatch(/深圳/);
    const second = dataOf<Paged<StationRecord>>(
      await chewu(OWNER, 'storeAppGetAllList', { ...body, page: 2 }),
    );
    expect(second.list).toHaveLength(5);
    // Ten and five could still overlap. Fifteen different ids show that no station is repeated on
    // the second page while another is left out.
    expect(new Set([...first.list, ...second.list].map((s) => s.id)).size).toBe(15);
  });

  // Each filter is spread over a default `type` of 1, so `{ type: 2 }` replaces it. The limit of
  // 20 puts all 15 stations on one page, and the check for missing distances covers each of them.
  it.each([
    [{ store_name: '广州' }, 3],
    [{ store_name: '不存在的门店' }, 0],
    [{ type: 2 }, 0],
    [{}, 15],
  ])('narrow by %j to %i stations', async (filter, n) => {
    const r = dataOf<Paged<StationRecord>>(
      await chewu(null, 'storeAppGetAllList', { count: 0, limit: 20, page: 1, type: 1, ...filter }),
    );
    expect(r.count).toBe(n);
    // Without a position there is no distance.
    expect(r.list.every((s) => s.distance === undefined)).toBe(true);
  });

  it('give the store chooser the named station first, with the services that fit the plate', async () => {
    const list = (plate: string) =>
      chewu(OWNER, 'storeOrderAddGetList', {
        page: 1,
        limit: 10,
        platenumber: plate,
        store_name: '深圳南山机动车检测站',
      }).then((r) => dataOf<StationWithServices[]>(r));
    const ordinary = await list('粤B12345');
    expect(ordinary[0]).toMatchObject({ id: 1, store_name: '深圳南山机动车检测站' });
    expect(ordinary[0].area_arr!.map((s) => s.car_name)).toEqual(['小型汽车', '大型汽车', '小型车(综合审)']);
    // `come_price` replaces `default_price` when the car is fetched and is not added to it;
    // `service_price` comes on top. The booking cases count on these figures: 150 at the station,
    // 180 + 30 = 210 with pickup.
    expect(ordinary[0].area_arr![0]).toEqual({
      car_id: 1,
      car_name: '小型汽车',
      default_price: 150,
      come_price: 180,
      service_price: 30,
    });
    // This plate has eight characters instead of seven, the form new-energy cars carry, so the one
    // service for them takes the place of the other three.
    expect((await list('粤BD12345'))[0].area_arr!.map((s) => s.car_name)).toEqual(['新能源小型车']);
  });

  it('have details with their pictures, hours and every service, and the pictures are served', async () => {
    const d = dataOf<StationDetails>(await chewu(OWNER, 'storeOrderAddGetInfo', { id: 1, store_name: '' }));
    expect(d).toMatchObject({ store_name: '深圳南山机动车检测站', business_hours: '周一至周日 08:30-17:30' });
    expect(d.store_type_name!.split(',')).toHaveLength(4);
    // All four services appear here, since no plate is sent to narrow them: the three for an
    // ordinary plate and the one for new-energy cars.
    expect(d.area_arr).toHaveLength(4);
    // The inside pictures arrive as JSON text within a string field, unlike the front picture,
    // which is a bare path.
    const inside = JSON.parse(d.shop_inside_img!) as { url: string }[];
    expect(inside).toHaveLength(2);
    for (const path of [d.shop_front_img!, ...inside.map((p) => p.url)]) {
      const res = await h.app.inject({ method: 'GET', url: `/${path}` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
    // Station 1 has two inside pictures, so a request for a seventh must fail and not be answered
    // with a drawing for whatever number is asked.
    expect((await h.app.inject({ method: 'GET', url: '/station-img/1-inside-7.svg' })).statusCode).toBe(404);
    expect(await chewu(OWNER, 'storeOrderAddGetInfo', { id: 999 })).toMatchObject({
      status: 400,
      msg: '门店不存在',
    });
  });

  it('name the vehicle types by id', async () => {
    const { check_vehicle_type_list: types } = dataOf<{ check_vehicle_type_list: Record<string, string> }>(
      await chewu(null, 'storeGetCarTypeList'),
    );
    expect(types['1']).toBe('小型汽车');
    // There are more vehicle types than station 1 has services, which is how a valid type can
    // still be refused there when booking.
    expect(Object.keys(types)).toHaveLength(8);
  });
});

describe('booking', () => {
  // Each row spoils an otherwise valid form, so the message tells which check refused it. The row
  // with another user's upload is a function because the table is built before `beforeAll` has
  // started the server, when `upload` has no database yet. Several rows sit right on a limit: a
  // start at 07:59 is one minute before the clock's 08:00, an end equal to the start is refused
  // like an earlier one, and 2020-02-31 is a day that `Date.UTC` would quietly roll over to 2
  // March.
  it.each<[string, Partial<Form> | (() => Partial<Form>), string]>([
    ['no plate', { platenumber: '' }, '请输入车牌号码'],
    ['a short plate', { platenumber: '粤B1234' }, '请输入正确的车牌号'],
    ['no station', { store_id: 0 }, '请选择门店'],
    ['an unknown station', { store_id: 999 }, '门店不存在'],
    ['no vehicle type', { car_type_id: '' }, '请选择车辆类型'],
    ['a vehicle type the station has no service for', { car_type_id: 4 }, '该门店暂不提供此车型的检测服务'],
    ['no photo', { car_img: '' }, '请上传车辆图片'],
    ['a local file for a photo', { car_img: 'blob:http://localhost/1234' }, '车辆图片无效，请重新上传'],
    ["another user's upload", () => ({ car_img: upload(STORE, 'b'.repeat(32)) }), '车辆图片无效，请重新上传'],
    [
      'pickup where the station fetches no such car',
      { ...pickup, car_type_id: 2 },
      '该门店暂不提供此车型的上门取车服务',
    ],
    ['no registration date', { car_logon_time: '', formatCarLogonTime: '' }, '请选择车辆注册时间'],
    ['a registration date to come', { formatCarLogonTime: '2024-02-01' }, '车辆注册时间有误'],
    ['a registration date that is none', { formatCarLogonTime: '2020-02-31' }, '车辆注册时间有误'],
    ['no start', { appointment_start_time: '' }, '请选择预约开始时间'],
    [
      'a start that has passed',
      { appointment_start_time: '2024-01-01 07:59:00' },
      '预约开始时间须晚于当前时间',
    ],
    ['no end', { appointment_end_time: '' }, '请选择预约结束时间'],
    [
      'an end before the start',
      { appointment_end_time: '2024-01-03 08:00:00' },
      '预约结束时间须晚于预约开始时间',
    ],
    [
      'an end equal to the start',
      { appointment_end_time: '2024-01-03 09:00:00' },
      '预约结束时间须晚于预约开始时间',
    ],
    ['pickup without a contact', { ...pickup, take_car_name: '' }, '请输入取车联系人名称'],
    ['pickup without a telephone', { ...pickup, take_car_phone: '' }, '请输入取车联系人电话'],
    ...['**21*13912345678#', '*#06#', '请打电话', '138000000011234'].map(
      (phone): [string, object, string] => [
        `a pickup telephone "${phone}"`,
        { ...pickup, take_car_phone: phone },
        '取车联系人电话格式有误，请填写手机号或固定电话',
      ],
    ),
    [
      'pickup without a place',
      { ...pickup, take_province: '', take_city: '', take_area: '', place: '' },
      '请选择省市区',
    ],
    ['pickup without an address', { ...pickup, take_address: '' }, '请输入详细地址'],
    ['an unknown coupon', { coupon_id: 999 }, '优惠券不存在'],
  ])('with %s is refused with its message', async (_case, over, msg) => {
    const r = await chewu(OWNER, 'chewuOrderMangeCheckAdd', form(typeof over === 'function' ? over() : over));
    expect(r).toMatchObject({ status: 400, msg });
    // The three are the demo orders: a refused booking must leave no row behind, which the message
    // alone would not show.
    expect(db().prepare('SELECT COUNT(*) AS n FROM inspection_orders').get()).toEqual({ n: 3 });
  });

  it('checks the fields in the order of the form: the first fault wins', async () => {
    const r = await chewu(
      OWNER,
      'chewuOrderMangeCheckAdd',
      form({ platenumber: '', car_img: '', store_id: 0 }),
    );
    expect(r.msg).toBe('请输入车牌号码');
  });

  it.each([
    ['at the station', {}, { price: 150, service_price: 0, total_price: 150 }],
    ['with pickup', pickup, { price: 180, service_price: 30, total_price: 210 }],
  ])('prices a booking %s from its own prices, whatever the form says', async (_case, over, prices) => {
    // The form claims prices of 1, 1 and 0. The server has to ignore them and take the station's,
    // or a client could choose what it pays.
    const { order_no, payment_price } = await book({
      ...over,
      default_price: 1,
      come_price: 1,
      service_price: 0,
    });
    expect(payment_price).toBe(prices.total_price);
    // The total is kept in the payment record as well as in the order the owner sees, so both are
    // checked against the same figure.
    expect(findOrder(db(), order_no)).toMatchObject({
      kind: 'inspection',
      status: 'unpaid',
      amount: prices.total_price,
    });
    expect(await ownerOrder(order_no)).toMatchObject({
      ...prices,
      coupon_price: 0,
      payment_price: prices.total_price,
      order_status: 1,
      pay_status: 1,
      province_name: '广东省',
      store_name: '深圳南山机动车检测站',
    });
  });

  // `serve_type` alone decides the price: with every pickup field filled in, the total is still
  // 150 and not 210.
  it('keeps the pickup fields as sent even when the owner brings the car', async () => {
    const { order_no } = await book({ ...pickup, serve_type: 1 });
    expect(await ownerOrder(order_no)).toMatchObject({
      serve_type: 1,
      take_car_name: '张车主',
      total_price: 150,
    });
  });
});

describe('coupons of a booking', () => {
  // The defaults describe the same car as `form`, so a coupon offered here is one that `book`
  // accepts without further changes.
  const fitting = async (over: Record<string, unknown> = {}) =>
    dataOf<Paged<{ id: number; title: string; replace_price: number }>>(
      await chewu(OWNER, 'chewuUserOrderCouponGetList', {
        car_type_id: 1,
        car_type_name: '小型汽车',
        is_runing: 1,
        coupon_id: '',
        coupon_data: {},
        page: 1,
        limit: 20,
        ...over,
      }),
    );

  it('are the unused ones that fit the vehicle type', async () => {
    expect((await fitting()).list).toEqual([
      expect.objectContaining({ id: ownerCouponId(), replace_price: 20 }),
    ]);
    expect(await fitting({ car_type_id: 2, car_type_name: '大型汽车' })).toEqual({ list: [], count: 0 });
  });

  it('take their amount off, once: a used coupon is refused and no longer offered', async () => {
    const coupon = ownerCouponId();
    const { order_no, payment_price } = await book({ coupon_id: coupon });
    // 150 for the small car at the station, less the coupon's 20.
    expect(payment_price).toBe(130);
    expect(await ownerOrder(order_no)).toMatchObject({
      total_price: 150,
      coupon_price: 20,
      payment_price: 130,
    });
    // The first order is still unpaid at this point: a coupon is used up by the booking, not by
    // the payment.
    expect(await chewu(OWNER, 'chewuOrderMangeCheckAdd', form({ coupon_id: coupon }))).toMatchObject({
      status: 400,
      msg: '该优惠券已使用',
    });
    expect((await fitting()).count).toBe(0);
  });

  it('come back when the order that used them lapses unpaid after thirty minutes', async () => {
    const coupon = ownerCouponId();
    const { order_no } = await book({ coupon_id: coupon });
    expect((await fitting()).count).toBe(0);
    // The other cases read the time of their orders: the clock goes back to theirs afterwards.
    onTestFinished(() => h.advance(-30 * 60_000));
    // Exactly thirty minutes, so the limit itself already counts as lapsed. The case triggers no
    // clean-up of its own; the next read of the order has to show it as lapsed.
    h.advance(30 * 60_000);
    expect(await ownerOrder(order_no)).toMatchObject({ pay_status: 3 });
    expect(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no })).toMatchObject({
      status: 400,
      msg: '订单超时未支付，已自动取消，请重新下单',
    });
    // The same held coupon returns under its old id, so it can be used again below with the id
    // taken at the start.
    expect((await fitting()).list).toEqual([expect.objectContaining({ id: coupon })]);
    const again = await book({ coupon_id: coupon });
    expect(again.payment_price).toBe(130);
  });

  it.each([
    ['another user', STORE, {}, '优惠券不存在'],
    ['another vehicle type', OWNER, { car_type_id: 2 }, '该优惠券不适用于此订单'],
  ])('of %s are refused', async (_case, account, over, msg) => {
    // The photo is uploaded by the account that books. With the owner's photo, STORE would be
    // refused for the picture, and the coupon check would not be what is tested.
    const r = await chewu(
      account,
      'chewuOrderMangeCheckAdd',
      form({ ...over, coupon_id: ownerCouponId(), car_img: upload(account, 'c'.repeat(32)) }),
    );
    expect(r).toMatchObject({ status: 400, msg });
  });

  it('that only fit operating vehicles are refused for others and offered to them', async () => {
    // Turns every coupon into one for operating vehicles, which `is_runing` 2 stands for in a
    // booking too. `form` and `fitting` send 1 by default, so they no longer match until a case
    // passes 2.
    db().prepare('UPDATE coupons SET is_runing = 2').run();
    expect(await chewu(OWNER, 'chewuOrderMangeCheckAdd', form({ coupon_id: ownerCouponId() }))).toMatchObject(
      {
        msg: '该优惠券不适用于此订单',
      },
    );
    expect((await fitting()).count).toBe(0);
    expect((await fitting({ is_runing: 2 })).count).toBe(1);
    expect((await book({ coupon_id: ownerCouponId(), is_runing: 2 })).payment_price).toBe(130);
  });

  it('worth the whole order are refused', async () => {
    // Equal to the price of 150, the smallest amount that is refused: the order would have nothing
    // left to pay.
    db().prepare('UPDATE coupons SET replace_price = 150').run();
    expect(await chewu(OWNER, 'chewuOrderMangeCheckAdd', form({ coupon_id: ownerCouponId() }))).toMatchObject(
      {
        msg: '优惠券金额须低于订单金额',
      },
    );
  });
});

describe('the order life cycle', () => {
  it('runs from unpaid to waiting, in progress and finished, seen the same from both sides', async () => {
    // Booked with pickup so that the address and coordinates can be followed through to the
    // staff's details at the end.
    const { order_no } = await book(pickup);
    // Unpaid: the owner's, not yet the station's.
    expect((await stationOrders(1)).list.map((o) => o.order_no)).not.toContain(order_no);
    // Before payment the staff are told that the order does not exist, although it is at their own
    // station. A 403 would give away that it does.
    expect(await staffAct('chewuGetStoreOrderInfo', order_no)).toMatchObject({
      code: 404,
      msg: '订单不存在',
    });

    await pay(OWNER, order_no);
    // Two states run side by side: `order_status` follows the work and is still 1, while
    // `pay_status` follows the money and goes from 1 to 2. `pay_type` 2 records that Alipay was
    // used.
    expect(await ownerOrder(order_no)).toMatchObject({ order_status: 1, pay_status: 2, pay_type: 2 });
    // A demo order is waiting at this station too, so taking the first entry also checks that the
    // new order is listed ahead of it.
    expect((await stationOrders(1)).list[0]).toMatchObject({
      order_no,
      order_status: 1,
      user_name: '张车主',
    });

    expect(await staffAct('chewuStoreUserReceivingOrder', order_no)).toMatchObject({
      status: 200,
      code: 200,
    });
    // The owner now sees who took the order, filled in from the staff member's account. The time
    // is the harness clock, midnight UTC, written in China time, eight hours ahead.
    const taken = await ownerOrder(order_no);
    expect(taken).toMatchObject({
      order_status: 4,
      rece_name: '李检测',
      rece_phone: STAFF,
      rece_time: '2024-01-01 08:00:00',
    });
    expect((await stationOrders(1)).list.map((o) => o.order_no)).not.toContain(order_no);
    expect((await stationOrders(4)).list.map((o) => o.order_no)).toEqual([order_no]);

    // Moves on an hour so that the finishing time, 09:00, cannot be mistaken for the accepting
    // time, 08:00.
    h.advance(3600_000);
    expect(await staffAct('chewuStoreUserFinishOrder', order_no)).toMatchObject({ code: 200 });
    expect(await ownerOrder(order_no)).toMatchObject({ order_status: 2, handle_time: '2024-01-01 09:00:00' });
    const details = await staffAct('chewuGetStoreOrderInfo', order_no);
    expect(details).toMatchObject({ status: 200, code: 200 });
    expect(details.data).toMatchObject({
      order_status: 2,
      pay_status: 2,
      take_address: '科技园南区高新南七道 18 号',
      take_lat: 22.531145,
      take_lng: 113.947368,
      user_account: OWNER,
    });
    // Later cases expect 08:00, for example in the `closed_at` of a refund, so the hour is taken
    // back.
    h.advance(-3600_000);
  });

  // Each row lists the staff steps that bring a paid order into a state, then the action that
  // state must refuse. An empty list leaves the order waiting. The message depends on the state as
  // well as the action: accepting is refused differently for an order already taken and for one
  // refunded.
  it.each([
    [
      'accepting twice',
      ['chewuStoreUserReceivingOrder'],
      'chewuStoreUserReceivingOrder',
      '订单已被接单，请勿重复接单',
    ],
    ['finishing a waiting order', [], 'chewuStoreUserFinishOrder', '订单尚未接单，无法完成'],
    [
      'finishing twice',
      ['chewuStoreUserReceivingOrder', 'chewuStoreUserFinishOrder'],
      'chewuStoreUserFinishOrder',
      '订单已完成，请勿重复操作',
    ],
    [
      'cancelling a finished order',
      ['chewuStoreUserReceivingOrder', 'chewuStoreUserFinishOrder'],
      'chewuStoreUserCancelOrder',
      '订单已完成',
    ],
    [
      'accepting a refunded order',
      ['chewuStoreUserCancelOrder'],
      'chewuStoreUserReceivingOrder',
      '订单已退款',
    ],
    ['finishing a refunded order', ['chewuStoreUserCancelOrder'], 'chewuStoreUserFinishOrder', '订单已退款'],
    ['cancelling twice', ['chewuStoreUserCancelOrder'], 'chewuStoreUserCancelOrder', '订单已退款'],
  ])(
    'refuses %s in `code`, with a message, and leaves the order as it was',
    async (_case, before, action, msg) => {
      const { order_no } = await book();
      await pay(OWNER, order_no);
      // Each preparing step has to succeed, or the refusal below could come from an order in the
      // wrong state.
      for (const step of before) expect(await staffAct(step, order_no)).toMatchObject({ code: 200 });
      const was = await ownerOrder(order_no);
      const r = await staffAct(action, order_no);
      expect(r).toMatchObject({ status: 200, code: 400, msg });
      // The whole record is compared, not just its status, so a refusal that still touched the
      // staff fields or the payment would show.
      expect(await ownerOrder(order_no)).toEqual(was);
    },
  );

  it.each([
    'chewuGetStoreOrderInfo',
    'chewuStoreUserReceivingOrder',
    'chewuStoreUserCancelOrder',
    'chewuStoreUserFinishOrder',
  ])('%s is refused to staff of another station and to users who are no staff', async (action) => {
    const { order_no } = await book();
    await pay(OWNER, order_no);
    expect(await staffAct(action, order_no, otherStaff())).toMatchObject({
      code: 403,
      msg: '该订单不属于您的检测站',
    });
    // OWNER placed this order and still gets 403: these actions go by the staff's station, not by
    // who owns the order.
    expect(await staffAct(action, order_no, OWNER)).toMatchObject({ code: 403 });
    expect(await ownerOrder(order_no)).toMatchObject({ order_status: 1, pay_status: 2 });
  });

  it("lists only the staff's own station, and nothing for users who are no staff", async () => {
    const other = otherStaff();
    expect((await stationOrders(1, other)).count).toBe(0);
    expect((await stationOrders(1)).count).toBe(1);
    // The list answers a user who is no staff with success and no entries, while the actions on a
    // single order refuse with 403.
    expect(await chewu(OWNER, 'chewuStoreUserOrderList', { order_status: 1 })).toMatchObject({
      status: 200,
      data: { list: [], count: 0 },
    });
  });

  it.each([
    ['a waiting order', []],
    ['an order in progress', ['chewuStoreUserReceivingOrder']],
  ])('cancelling %s refunds the payment and gives the coupon back', async (_case, before) => {
    // A coupon is used so that the refund has to be the 130 really paid and not the full price of
    // 150.
    const coupon = ownerCouponId();
    const { order_no } = await book({ coupon_id: coupon });
    await pay(OWNER, order_no);
    for (const step of before) await staffAct(step, order_no);
    expect(await staffAct('chewuStoreUserCancelOrder', order_no)).toMatchObject({ code: 200 });

    expect(await ownerOrder(order_no)).toMatchObject({ order_status: 3, pay_status: 4 });
    // The two sides number the same refund differently: the owner's list says `pay_status` 4, the
    // staff's details say 3. In the owner's list 3 means an order that lapsed unpaid, so the
    // values must not be carried from one side to the other.
    expect((await staffAct('chewuGetStoreOrderInfo', order_no)).data).toMatchObject({
      order_status: 3,
      pay_status: 3,
    });
    expect((await stationOrders(3)).list.map((o) => o.order_no)).toEqual([order_no]);
    // The refund does not overwrite the payment: `status` stays "paid", and `closed` with its time
    // records what happened afterwards.
    expect(findOrder(db(), order_no)).toMatchObject({
      status: 'paid',
      closed: 'refunded',
      closed_at: '2024-01-01 08:00:00',
    });
    expect(findRefund(db(), order_no)).toMatchObject({ amount: 130, pay_type: 2, user_id: user(OWNER).id });
    // Alipay refunds go back to the Alipay account, not to the balance.
    expect(user(OWNER).balance).toBe(128.5);
    expect(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no })).toMatchObject({
      msg: '订单已退款，无法支付',
    });
    // The coupon is the owner's again, for the next booking.
    expect((await book({ coupon_id: coupon })).payment_price).toBe(130);
  });
});

describe("the owner's orders", () => {
  // An empty status and 0 both mean no filter and give the two demo orders. The station name
  // matches on a part of it, and the end time of mid-December keeps the older order and drops the
  // newer one.
  it.each([
    [{ order_status: '' }, 2],
    [{ order_status: 0 }, 2],
    [{ order_status: 2 }, 1],
    [{ order_status: 4 }, 0],
    [{ start_time: '2099-01-01 00:00:00' }, 0],
    [{ end_time: '2023-12-15 23:59:59' }, 1],
    [{ store_name: '福田' }, 1],
  ])('filtered by %j are %i', async (filter, n) => {
    expect((await ownerOrders(filter)).count).toBe(n);
  });

  // A status that does not exist, a thirteenth month and a plain word are refused, so a mistyped
  // filter cannot pass for an empty result.
  it.each([[{ order_status: 9 }], [{ start_time: '2024-13-01 00:00:00' }], [{ end_time: 'yesterday' }]])(
    'refuse a wrong filter %j',
    async (filter) => {
      expect(await chewu(OWNER, 'storeUserOrderAppGetList', { page: 1, ...filter })).toMatchObject({
        status: 400,
      });
    },
  );

  it('are the caller’s own only', async () => {
    const { order_no } = await book();
    const store = dataOf<Paged<InspectionOrderRecord>>(
      await chewu(STORE, 'storeUserOrderAppGetList', { page: 1 }),
    );
    expect(store.list.map((o) => o.order_no)).not.toContain(order_no);
    // The one order left is the store's demo order; the other two demo orders and the new booking
    // are the owner's.
    expect(store.count).toBe(1);
  });
});

describe('demo data', () => {
  it('gives the owner an unpaid and a finished order and a coupon for a small car', async () => {
    const { list } = await ownerOrders();
    // Pairs of `order_status` and `pay_status`, the unpaid order before the finished one. The
    // checks below pick entries by position and depend on that order.
    expect(list.map((o) => [o.order_status, o.pay_status])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect(list[1]).toMatchObject({ rece_name: '李检测', store_name: '深圳南山机动车检测站', serve_type: 2 });
    const car = await h.app.inject({ method: 'GET', url: `/${list[0].car_img}` });
    expect(car.statusCode).toBe(200);
  });

  it("has one order waiting at the staff's station, with its pickup place", async () => {
    const waiting = await stationOrders(1);
    expect(waiting.count).toBe(1);
    expect(waiting.list[0]).toMatchObject({
      serve_type: 2,
      user_name: '南山车务店',
      car_type_name: '新能源小型车',
    });
    // This is the owner's finished demo order, seen from the station. The owner's unpaid one also
    // has status 1 but is left out of the waiting count above.
    expect((await stationOrders(2)).count).toBe(1);
  });

  it('has a test control that adds waiting orders', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/__sandbox/inspection/waiting-orders',
      payload: { count: 12 },
    });
    expect(res.json()).toMatchObject({ status: 200 });
    // The twelve added orders join the demo order that was already waiting: 12 + 1 = 13.
    expect((await stationOrders(1)).count).toBe(13);
    const bad = await h.app.inject({
      method: 'POST',
      url: '/__sandbox/inspection/waiting-orders',
      payload: { count: 0 },
    });
    expect(bad.statusCode).toBe(400);
  });
});
