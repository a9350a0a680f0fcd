/*
 * Tests the charging part of the sandbox from the client's side: station search, one-time page
 * addresses, the charge itself and the orders it leaves. The usual path is a login, a scan that
 * returns an address, a GET that uses the address up and yields a page key, then start, state and
 * stop calls with that key. The cases share one harness, so also one database and one clock;
 * before each case the clock moves to 09:00 China time and the database is seeded again. The bill
 * case calls the billing function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type {
  ChargeOrderRecord,
  StationDetail,
  StationSummaries,
  StationSummary,
} from '../../protocol/src/charging';
import { resetDb } from '../src/db';
import { billCharge, SEQ_BUSY, SEQ_TTL_MS, SEQS_PER_ADDRESS, SEQS_PER_TOKEN } from '../src/families/charging';
import { families } from '../src/families/index';
import { dateText } from '../src/lib/time';
import { harness, type Harness, type Reply } from './harness';
import { recordPlans } from './plans';

const OWNER = '13800000001'; // no membership
const STORE = '13800000002'; // silver member: 10 % off the service fee
/**
 * The search position of most cases; station KD0755001 comes first when results are sorted by
 * distance from here.
 */
const KEJIYUAN = { lng: 113.9475, lat: 22.531 };
/** A free fast pile (120 kW) of the station nearest to the Science Park, and its neighbours. */
const FREE_FAST = 'KD0755001-02';
/**
 * In use from the seed on: the station detail reports it with status 2 and a scan of it is
 * refused.
 */
const BUSY = 'KD0755001-03';
/**
 * Out of service from the seed on: status 3 in the station detail, refused on scan with a message
 * of its own.
 */
const OFFLINE = 'KD0755001-05';
/**
 * A second free pile, for cases that need another pile than FREE_FAST or a charge whose energy
 * does not matter.
 */
const FREE_SLOW = 'KD0755001-07';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const DAY = 24 * 60 * MINUTE;
/**
 * Offset of China time from UTC. It is fixed, as China keeps no summer time, so plain arithmetic
 * with DAY finds the local midnight.
 */
const CHINA = 8 * 60 * MINUTE;

let h: Harness;
beforeAll(async () => {
  // Piles play 60 s a second.
  h = await harness({ chargeSpeed: 60 });
});
afterAll(() => h.close());
beforeEach(() => {
  // Every case starts at 09:00 China time, in the 08:00-10:00 price period.
  clockTo(9, 0);
  // Must follow clockTo, because the seed is laid out relative to the time passed in: the store
  // account's old charge has to lie three evenings before this 09:00.
  resetDb(h.app.sandbox.db, families, h.settings, h.app.sandbox.now());
});

/** Moves the clock on to the next hh:mm China time. */
function clockTo(hh: number, mm: number) {
  const china = h.app.sandbox.now() + CHINA;
  // Rounding down to a whole day of shifted time gives China midnight, to which hh:mm is added.
  let target = Math.floor(china / DAY) * DAY + (hh * 60 + mm) * MINUTE;
  // The clock only moves forward. At 09:55 a call for 09:00 therefore lands on the next day, 23 h
  // 5 min later, while a call for the current minute's exact start advances by 0.
  if (target < china) target += DAY;
  h.advance(target - china);
}

/**
 * Unwraps a reply that has to succeed. The server's own message is passed to expect, so an
 * unexpected refusal shows its reason in the test output.
 */
const dataOf = <T>(r: Reply) => {
  expect(r, r.msg).toMatchObject({ status: 200 });
  return r.data as T;
};
const chewu = async (action: string, body: unknown, token: string) => h.call(action, 'chewu', body, token);

/**
 * Fields in body override the paging defaults, so a case names just what it tests. Without a token
 * a guest token is fetched, which is enough for searching.
 */
async function stations(body: object, token?: string): Promise<StationSummaries> {
  return dataOf(
    await chewu(
      'kuaidianQueryStationSummaries',
      { count: 0, limit: 50, page: 1, ...body },
      token ?? (await h.token()),
    ),
  );
}

/** GETs a page address the server handed out (relative to the sandbox). */
async function open(url: string) {
  const u = new URL(url);
  const res = await h.app.inject({ method: 'GET', url: u.pathname + u.search });
  // The page carries its key in an inline script. A page without one, such as the refusal for a
  // used address, gives '' here instead of throwing, so callers can still check the status.
  const key = /const key = "([^"]+)"/.exec(res.body)?.[1] ?? '';
  return { status: res.statusCode, body: res.body, key, headers: res.headers };
}

/**
 * The shape shared by the state, start and stop calls. In the order, status 1 is running, 2
 * finished and 3 cancelled, and seconds counts time at the pile, which runs 60 times faster than
 * the sandbox clock.
 */
interface ChargeAnswer {
  ok: boolean;
  message: string;
  view: null | {
    pile: { state: string };
    order: null | { orderId: string; status: number; kwh: number; money: number; seconds: number };
    canStart: boolean;
    canStop: boolean;
    note: string;
  };
}
/**
 * Sends the page key alone, with no login token: the key has to tell the server both the user and
 * the pile. The HTTP status is not checked here, so a refusal comes back as ok false with its
 * message for the case to examine.
 */
const press = async (what: 'state' | 'start' | 'stop', key: string) =>
  (
    await h.app.inject({ method: 'POST', url: `/kuaidian/api/${what}`, payload: { key } })
  ).json() as ChargeAnswer;

/** Scans a pile and opens its page; the page's key. */
async function scan(account: string, code: string): Promise<string> {
  // Each step must succeed, so a refused pile fails here. Cases that expect a refusal call
  // kuaidianGetStartChargeUrl themselves.
  const token = await h.login(account);
  const { url } = dataOf<{ url: string }>(await chewu('kuaidianGetStartChargeUrl', { qrCode: code }, token));
  const page = await open(url);
  expect(page.status).toBe(200);
  return page.key;
}

/**
 * Logs in anew for each call and reads the first ten orders; body adds filters such as orderStatus
 * or overrides the paging.
 */
const orders = async (account: string, body: object = {}) =>
  dataOf<{ list: ChargeOrderRecord[]; count: number }>(
    await chewu('kuaidianQueryChargeOrders', { page: 1, limit: 10, ...body }, await h.login(account)),
  );

describe('station search', () => {
  it('answers without a login: stations in the demo cities, nearest first, with the total', async () => {
    const r = await stations(KEJIYUAN);
    // itemSize is the total over all pages. It equals the list length here because the whole
    // result fits into the helper's page of 50.
    expect(r.itemSize).toBe(r.stationInfos!.length);
    expect(r.itemSize).toBeGreaterThanOrEqual(20);
    const d = r.stationInfos!.map((s) => s.distance!);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass for any
    // order. Equal distances are allowed.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    expect(r.stationInfos![0]).toMatchObject({ stationId: 'KD0755001', directCount: 6, alternateCount: 4 });
  });

  it('pages with limit and page', async () => {
    const all = (await stations(KEJIYUAN)).stationInfos!.map((s) => s.stationId);
    const second = await stations({ ...KEJIYUAN, limit: 5, page: 2 });
    // Pages count from 1, so page 2 with a limit of 5 holds the entries at index 5 to 9 of the
    // full list.
    expect(second.stationInfos!.map((s) => s.stationId)).toEqual(all.slice(5, 10));
    expect(second.itemSize).toBe(all.length);
  });

  it('has no distance without a position', async () => {
    // The field has to be absent altogether; a distance of null or 0 would fail this check.
    expect((await stations({})).stationInfos!.some((s) => 'distance' in s)).toBe(false);
  });

  // A title, the filter sent to the server, and the same condition written as a predicate on the
  // summaries of an unfiltered search.
  type Case = [string, object, (s: StationSummary) => boolean];
  it.each<Case>([
    ['fast charging', { chargeType: 1 }, (s) => s.directCount! > 0],
    ['slow charging', { chargeType: '2' }, (s) => s.alternateCount! > 0],
    ['free piles', { onlyIdle: 1 }, (s) => s.directFreeCount! + s.alternateFreeCount! > 0],
    ['busy stations', { onlyIdle: 0 }, (s) => s.directFreeCount! + s.alternateFreeCount! === 0],
    ['free fast piles', { chargeType: 1, onlyIdle: 1 }, (s) => s.directFreeCount! > 0],
    ['busy fast piles', { chargeType: 1, onlyIdle: 0 }, (s) => s.directCount! > 0 && s.directFreeCount === 0],
  ])('filters %s', async (_case, filter, test) => {
    const all = (await stations(KEJIYUAN)).stationInfos!;
    const some = (await stations({ ...KEJIYUAN, ...filter })).stationInfos!;
    // Without this check a filter that matches nothing in the seed would pass by comparing two
    // empty lists.
    expect(some.length).toBeGreaterThan(0);
    expect(some.map((s) => s.stationId)).toEqual(all.filter(test).map((s) => s.stationId));
  });

  it('treats "" as all and refuses a charging type it does not know', async () => {
    // An empty string must act like a missing field. If it were converted to a number it would
    // become 0, which for onlyIdle means busy stations.
    expect((await stations({ chargeType: '', onlyIdle: '' })).itemSize).toBe((await stations({})).itemSize);
    const r = await chewu('kuaidianQueryStationSummaries', { chargeType: 3 }, await h.token());
    expect(r).toMatchObject({ status: 400, msg: expect.stringMatching(/^参数错误：chargeType/) });
  });

  it('gives the price of the current period and keeps the platform tags as they come', async () => {
    const first = (await stations(KEJIYUAN)).stationInfos![0];
    // 08:00-10:00: electricity 0.68, fast service fee 0.80, slow 0.40.
    expect(first).toMatchObject({ directFeeRemark: '1.48', alternateFeeRemark: '1.08' });
    // Tag 1 appears twice and the ids are not in order: the list must be neither sorted nor freed
    // of duplicates.
    expect(first.chargeTagList!.map((t) => t.tagId)).toEqual([1, 2, 1, 4]);
  });

  it('counts a pile with a running charge as busy', async () => {
    const before = (await stations(KEJIYUAN)).stationInfos![0].directFreeCount!;
    await press('start', await scan(OWNER, FREE_FAST));
    // Compares with the count taken before the start, so the case does not depend on how many
    // piles the seed leaves free.
    expect((await stations(KEJIYUAN)).stationInfos![0].directFreeCount).toBe(before - 1);
  });
});

describe('station details', () => {
  it('lists the piles by type with their state and the day of prices with the current period', async () => {
    const d = dataOf<StationDetail>(
      await chewu('kuaidianQueryStationDetail', { stationId: 'KD0755001', ...KEJIYUAN }, await h.token()),
    );
    expect(d).toMatchObject({ stationName: '快电·科技园南区充电站', openTime: '00:00-24:00' });
    expect(d.distance).toBeGreaterThan(0);
    // Counts cover all piles of a type, free counts just the idle ones: of six fast piles four are
    // free, of four slow ones two.
    expect(d.groups!.map((g) => [g.name, g.count, g.freeCount, g.feeRemark])).toEqual([
      ['快充', 6, 4, '1.48'],
      ['慢充', 4, 2, '1.08'],
    ]);
    const periods = d.groups![0].periods!;
    // The periods have to cover the whole day, from 00:00 up to an end written as 24:00, not
    // 00:00.
    expect(periods[0]).toMatchObject({ startTime: '00:00', endTime: '08:00' });
    expect(periods.at(-1)).toMatchObject({ endTime: '24:00' });
    // Exactly one period may be current. At 09:00 that is 08:00 to 10:00, whose 0.68 + 0.80 gives
    // the 1.48 shown for the group.
    expect(periods.filter((p) => p.current)).toEqual([
      { startTime: '08:00', endTime: '10:00', elecPrice: 0.68, servicePrice: 0.8, current: true },
    ]);
    expect(d.piles!.map((p) => [p.pileCode, p.status])).toContainEqual([BUSY, 2]);
    expect(d.piles!.map((p) => [p.pileCode, p.status])).toContainEqual([OFFLINE, 3]);
    expect(d.pictures!.length).toBeGreaterThan(0);
  });

  it('refuses a station it does not know', async () => {
    expect(
      await chewu('kuaidianQueryStationDetail', { stationId: 'KD9999999' }, await h.token()),
    ).toMatchObject({
      status: 400,
      msg: '充电站不存在或已下线',
    });
  });
});

describe('scan to charge', () => {
  // The first two rows expect the same message: a text of the wrong form and a well-formed code of
  // no existing pile are not told apart.
  it.each([
    ['a text that is no pile code', 'hello', '未识别的充电桩二维码，请扫描充电桩上的二维码'],
    ['an unknown pile', 'KD0755001-99', '未识别的充电桩二维码，请扫描充电桩上的二维码'],
    ['a pile out of service', OFFLINE, '该充电桩暂停服务，请更换其它充电桩'],
    ['a pile in use', BUSY, '该充电桩正在使用中，请更换其它充电桩'],
  ])('refuses %s', async (_case, qrCode, msg) => {
    expect(await chewu('kuaidianGetStartChargeUrl', { qrCode }, await h.login(OWNER))).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('needs a login', async () => {
    // A guest token is a valid token without a user. The answer is status 204, not the 400 used
    // for refused piles, so a client can tell a missing login from a bad code.
    expect(await chewu('kuaidianGetStartChargeUrl', { qrCode: FREE_FAST }, await h.token())).toMatchObject({
      status: 204,
    });
  });

  it('takes the code with blanks and in small letters', async () => {
    const r = await chewu(
      'kuaidianGetStartChargeUrl',
      { qrCode: ` ${FREE_FAST.toLowerCase()}\n` },
      await h.login(OWNER),
    );
    expect(r.status).toBe(200);
  });
});

describe('one-time seq', () => {
  const address = async (account = OWNER) =>
    dataOf<{ url: string; seq: string }>(
      await chewu('kuaidianGetStartChargeUrl', { qrCode: FREE_FAST }, await h.login(account)),
    );

  it('opens its page once, at phone width, with a policy that allows only its own scripts', async () => {
    const { url, seq } = await address();
    expect(new URL(url).searchParams.get('seq')).toBe(seq);
    const first = await open(url);
    expect(first.status).toBe(200);
    expect(first.body).toContain('width=device-width');
    expect(first.body).toContain('开始充电');
    // The nonce differs from a blanket permission: an inline script runs only if it carries the
    // value named in this header.
    expect(String(first.headers['content-security-policy'])).toMatch(/script-src 'nonce-[^']+'; /);
    const again = await open(url);
    // The first GET used the seq up, so the same address now answers 410 with a notice, although
    // its lifetime has not passed.
    expect(again.status).toBe(410);
    expect(again.body).toContain('该链接已失效');
  });

  it('opens in an origin of its own, whose plain-text calls it answers and lets that origin read', async () => {
    const { url } = await address();
    const first = await open(url);
    const policy = String(first.headers['content-security-policy']);
    // The sandbox directive without allow-same-origin puts the page into an opaque origin, so its
    // scripts cannot reach the cookies or storage of the serving origin.
    expect(policy).toMatch(/; sandbox allow-scripts allow-forms$/);
    expect(policy).not.toMatch(/allow-same-origin/);
    const res = await h.app.inject({
      method: 'POST',
      url: '/kuaidian/api/state',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'null' },
      payload: JSON.stringify({ key: first.key }),
    });
    expect(res.headers['access-control-allow-origin']).toBe('null');
    expect(res.json()).toMatchObject({ ok: true });
  });

  it('is refused after ten minutes unopened', async () => {
    const { url } = await address();
    // Advances by exactly the lifetime, so an address that has just reached SEQ_TTL_MS already
    // counts as outdated.
    h.advance(SEQ_TTL_MS);
    expect((await open(url)).status).toBe(410);
  });

  it('belongs to its page: a scan address does not open the user page', async () => {
    const { seq } = await address();
    // The wrong page must refuse the seq without using it up, which is why the charging page still
    // opens with it afterwards. The host in the second address is irrelevant, as open keeps just
    // path and query.
    expect((await h.app.inject({ method: 'GET', url: `/kuaidian/user-center?seq=${seq}` })).statusCode).toBe(
      410,
    );
    expect((await open(`http://x/kuaidian/charge?seq=${seq}`)).status).toBe(200);
  });

  it('is not taken by a HEAD request', async () => {
    const { url } = await address();
    const u = new URL(url);
    // If HEAD ran the same step as GET and marked the seq as used, the GET that follows would find
    // a dead address.
    await h.app.inject({ method: 'HEAD', url: u.pathname + u.search });
    expect((await open(url)).status).toBe(200);
  });

  it('gives every address its own value', async () => {
    const [a, b] = [await address(), await address()];
    expect(a.seq).not.toBe(b.seq);
  });

  it('answers a page key that is unknown with a refusal', async () => {
    expect(await press('start', 'nope')).toMatchObject({
      ok: false,
      message: '页面已失效，请返回应用重新扫码',
    });
  });
});

describe('a charge in simulated time', () => {
  it('draws 90 % of the pile power, splits the bill over the price periods and ends in a finished order', async () => {
    // Five minutes before the price changes at 10:00, so that a ten-minute charge falls into two
    // periods.
    clockTo(9, 55);
    const key = await scan(OWNER, FREE_FAST);
    const started = await press('start', key);
    expect(started).toMatchObject({ ok: true, view: { canStop: true, order: { status: 1 } } });
    h.advance(10 * SECOND); // ten minutes at the pile
    const running = await press('state', key);
    // 90 % of 120 kW is 108 kW, and 108 kW for 600 s gives 18 kWh.
    expect(running.view!.order).toMatchObject({ status: 1, kwh: 18, seconds: 600 });
    expect((await orders(OWNER, { orderStatus: 1 })).list[0]).toMatchObject({
      orderStatus: 1,
      endChargeTime: '',
    });

    const stopped = await press('stop', key);
    expect(stopped).toMatchObject({ ok: true, view: { canStop: false, order: { status: 2, kwh: 18 } } });
    const [order] = (await orders(OWNER, { orderStatus: 2 })).list;
    // The order's times are pile time: ten seconds on the sandbox clock end the charge at
    // 10:05:00, not at 09:55:10. The totals are the sums of the two details below: 6.12 + 9.18 =
    // 15.30 for electricity and 7.20 + 7.20 = 14.40 for service, together 29.70.
    expect(order).toMatchObject({
      orderStatus: 2,
      chargeStationCode: 'KD0755001',
      equipmentId: FREE_FAST,
      equipmentType: 1,
      startChargeTime: expect.stringMatching(/ 09:55:00$/),
      endChargeTime: expect.stringMatching(/ 10:05:00$/),
      totalPower: 18,
      sumPeriod: 2,
      totalElecMoney: 15.3,
      originalSeviceMoney: 14.4,
      originalTotalMoney: 29.7,
      discountAmount: 0,
      payMoney: 29.7,
      payDate: expect.stringMatching(/ 10:05:00$/),
    });
    // Each half is 5 minutes at 108 kW, or 9 kWh. Only the electricity price changes at 10:00: 9 ×
    // 0.68 = 6.12 before it and 9 × 1.02 = 9.18 after it, with 9 × 0.80 = 7.20 service fee in
    // both.
    expect(order.chargeDetails).toEqual([
      {
        detailStartTime: '09:55:00',
        detailEndTime: '10:00:00',
        detailPower: 9,
        elecPrice: 0.68,
        originalServicePrice: 0.8,
        detailSeviceMoney: 7.2,
        detailElecMoney: 6.12,
        detailTotalMoney: 13.32,
      },
      {
        detailStartTime: '10:00:00',
        detailEndTime: '10:05:00',
        detailPower: 9,
        elecPrice: 1.02,
        originalServicePrice: 0.8,
        detailSeviceMoney: 7.2,
        detailElecMoney: 9.18,
        detailTotalMoney: 16.38,
      },
    ]);
    // The figures stay as they were, however long ago the charge ended.
    h.advance(60 * MINUTE);
    expect((await orders(OWNER, { orderStatus: 2 })).list[0]).toEqual(order);
    // The page key outlives both the one-time address and the charge, and the freed pile can be
    // started again from the same page.
    expect((await press('state', key)).view).toMatchObject({ canStart: true, pile: { state: '空闲' } });
  });

  it('takes the member discount off the service fee', async () => {
    const key = await scan(STORE, FREE_FAST);
    await press('start', key);
    h.advance(10 * SECOND);
    await press('stop', key);
    const order = (await orders(STORE, { orderStatus: 2 })).list[0];
    // 18 kWh at 0.68 + 0.80: the silver card pays 90 % of the 14.40 service fee.
    expect(order).toMatchObject({ originalTotalMoney: 26.64, discountAmount: 1.44, payMoney: 25.2 });
  });

  it('ends by itself when the car is full', async () => {
    const key = await scan(OWNER, FREE_FAST);
    await press('start', key);
    // One minute here is an hour at the pile, enough for 108 kWh, so the charge must be cut off at
    // 50 kWh without anyone pressing stop.
    h.advance(60 * SECOND);
    const view = (await press('state', key)).view!;
    expect(view).toMatchObject({ canStop: false, order: { status: 2, kwh: 50 } });
    // 50 kWh at 108 kW: 27 minutes 46 seconds.
    expect(view.order!.seconds).toBe(1666);
    expect((await orders(OWNER)).list[0]).toMatchObject({ orderStatus: 2, totalPower: 50 });
  });

  it('is cancelled when stopped before any energy flowed', async () => {
    const key = await scan(OWNER, FREE_SLOW);
    await press('start', key);
    // The clock is not advanced after the start, so the energy is 0. Such an order gets status 3
    // instead of 2 and has no payment date and no bill details.
    const stopped = await press('stop', key);
    expect(stopped.view!.order).toMatchObject({ status: 3, kwh: 0, money: 0 });
    expect((await orders(OWNER, { orderStatus: 3 })).list[0]).toMatchObject({
      orderStatus: 3,
      payMoney: 0,
      payDate: '',
      chargeDetails: [],
    });
  });

  it('runs one charge per user and one per pile', async () => {
    const key = await scan(OWNER, FREE_FAST);
    await press('start', key);
    // Two separate rules are checked here: the same user at another free pile, then another user
    // at the same pile. Each has its own message.
    expect(
      await chewu('kuaidianGetStartChargeUrl', { qrCode: FREE_SLOW }, await h.login(OWNER)),
    ).toMatchObject({
      msg: '您有一笔正在进行的充电，请先结束充电',
    });
    expect(
      await chewu('kuaidianGetStartChargeUrl', { qrCode: FREE_FAST }, await h.login(STORE)),
    ).toMatchObject({
      msg: '该充电桩正在使用中，请更换其它充电桩',
    });
    // The owner's own pile opens the running charge.
    const again = await scan(OWNER, FREE_FAST);
    expect((await press('state', again)).view).toMatchObject({ canStop: true, pile: { state: '充电中' } });
    // Reopening the running charge allows stopping it but not a second start.
    expect(await press('start', again)).toMatchObject({ ok: false, message: '正在充电中' });
  });

  it('lets a second page of the pile, opened before the start, stop nothing of another user', async () => {
    const mine = await scan(OWNER, FREE_FAST);
    // Both scans succeed because nothing is charging yet, so both keys stay valid. The checks made
    // when an address is issued are not enough; start and stop have to check pile and user again.
    const theirs = await scan(STORE, FREE_FAST);
    await press('start', mine);
    expect(await press('start', theirs)).toMatchObject({
      ok: false,
      message: '该充电桩正在使用中，请更换其它充电桩',
    });
    expect(await press('stop', theirs)).toMatchObject({
      ok: false,
      message: '该充电桩上没有您正在进行的充电',
    });
    // The refused stop must leave the owner's charge running.
    expect((await press('state', mine)).view!.order!.status).toBe(1);
  });

  it('plays minutes of charging with the test control', async () => {
    const key = await scan(OWNER, FREE_FAST);
    await press('start', key);
    // The minutes given are pile minutes, not multiplied by the speed of 60: 5 minutes at 108 kW
    // are 9 kWh in 300 s. The answer counts the charges that were moved on.
    const r = await h.app.inject({
      method: 'POST',
      url: '/__sandbox/charging/elapse',
      payload: { minutes: 5, account: OWNER },
    });
    expect(r.json()).toMatchObject({ status: 200, data: { charges: 1 } });
    expect((await press('state', key)).view!.order).toMatchObject({ kwh: 9, seconds: 300 });
  });
});

describe('unfinished order', () => {
  it('is refused without a running charge and opens the running charge otherwise', async () => {
    const token = await h.login(OWNER);
    expect(await chewu('kuaidianGetUnfinishedOrderUrl', {}, token)).toMatchObject({
      status: 400,
      msg: '暂无未完成的充电订单',
    });
    await press('start', await scan(OWNER, FREE_FAST));
    const { url } = dataOf<{ url: string }>(await chewu('kuaidianGetUnfinishedOrderUrl', {}, token));
    const page = await open(url);
    expect(page.body).toContain(FREE_FAST);
    // The page opened this way can control the charge like a scanned one. No time has passed since
    // the start, so stopping cancels the order with status 3.
    expect(await press('stop', page.key)).toMatchObject({ ok: true, view: { order: { status: 3 } } });
  });
});

describe('charging orders', () => {
  it("start with the store account's finished charge of three evenings ago", async () => {
    const { list, count } = await orders(STORE);
    expect(count).toBe(1);
    // This order comes from the seed, not from a charge made in the case: 45 kWh in 25 minutes is
    // again 108 kW, and the bill spans two periods.
    expect(list[0]).toMatchObject({
      orderStatus: 2,
      startChargeTime: `${dateText(h.app.sandbox.now() - 3 * DAY)} 21:45:00`,
      endChargeTime: `${dateText(h.app.sandbox.now() - 3 * DAY)} 22:10:00`,
      totalPower: 45,
      sumPeriod: 2,
    });
    expect((await orders(OWNER)).count).toBe(0);
  });

  // The store account has its seeded finished order plus the one cancelled below. Both '' and 0
  // mean no filter and list the two; 2 and '3' list one each, and 1 finds no running charge.
  it.each([
    ['', 2],
    [0, 2],
    [2, 1],
    ['3', 1],
    [1, 0],
  ])('filter %j lists %i of two', async (orderStatus, n) => {
    const key = await scan(STORE, FREE_SLOW);
    await press('start', key);
    await press('stop', key); // cancelled
    expect((await orders(STORE, { orderStatus })).list).toHaveLength(n);
  });
});

describe('user page', () => {
  // Works with a login token or a guest token, as the address is issued to both; the page itself
  // then differs.
  const center = async (token: string) => {
    const { url } = dataOf<{ url: string }>(await chewu('kuaidianGetUserCenterUrl', {}, token));
    return open(url);
  };

  it('shows the user and the charging orders, or the guest page without a login', async () => {
    const mine = await center(await h.login(STORE));
    // The phone number is shown with its middle digits masked. The station name and 45.00 come
    // from the seeded order.
    expect(mine.body).toContain('138****0002');
    expect(mine.body).toContain('快电·科技园南区充电站');
    expect(mine.body).toContain('45.00');
    expect((await center(await h.token())).body).toContain('登录 Orvanta车务 后可查看');
  });

  it('opens once', async () => {
    const { url } = dataOf<{ url: string }>(
      await chewu('kuaidianGetUserCenterUrl', {}, await h.login(OWNER)),
    );
    expect((await open(url)).status).toBe(200);
    expect((await open(url)).status).toBe(410);
  });

  it('is dead once the account is removed', async () => {
    const token = await h.login(OWNER);
    const { url } = dataOf<{ url: string }>(await chewu('kuaidianGetUserCenterUrl', {}, token));
    const me = dataOf<{ id: number }>(await chewu('cheWuGetUserPointsInfo', {}, token));
    // The address is issued before the account is deleted and is still unopened, so opening it has
    // to check that its user still exists.
    expect((await chewu('carAdminDelUser', { id: me.id }, token)).status).toBe(200);
    expect((await open(url)).status).toBe(410);
  });
});

describe('addresses a client asks for again and again', () => {
  // The last argument sets the network address the request seems to come from, which lets a case
  // play several clients.
  const ask = (token: string, from = '127.0.0.1') =>
    h.call('kuaidianGetUserCenterUrl', 'chewu', {}, token, from);
  // Counts unopened rows of all tokens and addresses, including outdated ones that are still in
  // the table.
  const waiting = () =>
    (
      h.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM charge_seqs WHERE used_at IS NULL').get() as {
        n: number;
      }
    ).n;

  it(`leave one access token ${SEQS_PER_TOKEN} unopened addresses at most: a newer one ends the oldest`, async () => {
    const guest = await h.token();
    const urls: string[] = [];
    // The addresses are requested one after another, so index 0 is the oldest and index 9 the
    // newest. No request is refused; the limit is kept by dropping older addresses.
    for (let i = 0; i < 10; i++) urls.push(dataOf<{ url: string }>(await ask(guest)).url);
    expect(waiting()).toBe(SEQS_PER_TOKEN);
    expect((await open(urls[0])).status).toBe(410);
    expect((await open(urls[9])).status).toBe(200);
  });

  it(`are refused to a network address holding ${SEQS_PER_ADDRESS} unopened ones, not to another address`, async () => {
    for (let i = 0; i < SEQS_PER_ADDRESS; i++) {
      // A fresh token for each request keeps the limit per token out of play, so the rows add up
      // under the network address alone.
      expect((await ask(await h.token(), '10.0.0.9')).status).toBe(200);
    }
    expect(await ask(await h.token(), '10.0.0.9')).toMatchObject({ status: 429, msg: SEQ_BUSY });
    expect((await ask(await h.token(), '10.0.0.10')).status).toBe(200);
    // Once they are opened (or outdated) the address may ask again.
    h.advance(SEQ_TTL_MS);
    expect((await ask(await h.token(), '10.0.0.9')).status).toBe(200);
  });

  it('are forgotten a few at a time when outdated, whatever the table holds', async () => {
    const db = h.app.sandbox.db;
    // One millisecond beyond the lifetime. The token and address of these rows belong to no
    // request here, so they can go only through the cleanup of outdated rows.
    const stale = h.app.sandbox.now() - SEQ_TTL_MS - 1;
    const insert = db.prepare(
      "INSERT INTO charge_seqs (seq, user_id, page, created_at, token, address) VALUES (?, NULL, 'center', ?, 'x', 'y')",
    );
    // One transaction for all 5000 inserts, since a commit for each row would be slow.
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) insert.run(`stale${i}`, stale);
    })();
    await ask(await h.token());
    const left = waiting();
    // The request adds one unopened row, making 5001. The bounds thus demand that between 2 and
    // 1000 old rows were removed: some progress with each request, but never one long delete.
    expect(left).toBeGreaterThan(4000);
    expect(left).toBeLessThan(5000);
  });

  it('are issued, counted and forgotten through indexes, never by reading the whole table', async () => {
    const recording = recordPlans(h.app.sandbox.db);
    try {
      const owner = await h.login(OWNER);
      await ask(owner);
      await ask(await h.token());
      await chewu('kuaidianGetStartChargeUrl', { qrCode: FREE_FAST }, owner);
      // Makes sure that statements on the table were recorded at all; otherwise the empty list of
      // scans would prove nothing.
      expect(recording.plans('charge_seqs').length).toBeGreaterThan(3);
      expect(recording.scans('charge_seqs')).toEqual([]);
    } finally {
      // The database is shared with later cases, so recording has to end even when an expectation
      // fails.
      recording.stop();
    }
  });
});

describe('pile QR pictures', () => {
  it('are served for the demo piles and listed on one page', async () => {
    const svg = await h.app.inject({ method: 'GET', url: `/kuaidian/qr/${FREE_FAST}.svg` });
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    expect(svg.body).toContain('<svg');
    // The path is well formed but names no demo pile, so no picture is drawn for it.
    expect((await h.app.inject({ method: 'GET', url: '/kuaidian/qr/KD0000000-01.svg' })).statusCode).toBe(
      404,
    );
    const list = await h.app.inject({ method: 'GET', url: '/kuaidian/codes' });
    expect(list.body).toContain(`/kuaidian/qr/${FREE_FAST}.svg`);
  });
});

describe('bill', () => {
  it('splits at midnight and adds up as shown', () => {
    // Start and end are minutes of the day: 480 is 08:00 and 1320 is 22:00. The last and first
    // periods cost the same, yet the charge must still be split between them at midnight.
    const prices = [
      { start: 0, end: 480, elec: 0.3, service: 0.6 },
      { start: 480, end: 1320, elec: 1, service: 0.8 },
      { start: 1320, end: 1440, elec: 0.3, service: 0.6 },
    ];
    // 23:50 China time, 20 minutes at 7 kW
    const bill = billCharge({
      startMs: Date.UTC(2024, 0, 1, 15, 50),
      durationMs: 20 * MINUTE,
      rateKw: 7,
      prices,
      serviceShare: 0.85,
    });
    // 20 minutes at 7 kW are 2.33 kWh, so each half is 1.1667 kWh, shown as 1.17. A detail ending
    // at midnight is written 00:00:00.
    expect(bill.chargeDetails.map((d) => [d.detailStartTime, d.detailEndTime, d.detailPower])).toEqual([
      ['23:50:00', '00:00:00', 1.17],
      ['00:00:00', '00:10:00', 1.17],
    ]);
    // Computed from the rounded figures of the bill, so the amounts a user sees add up to the
    // cent. Rounding here also removes the floating-point remainder that toBe would reject.
    expect(bill.payMoney).toBe(Math.round((bill.originalTotalMoney - bill.discountAmount) * 100) / 100);
    expect(bill.originalTotalMoney).toBe(
      Math.round((bill.totalElecMoney + bill.originalSeviceMoney) * 100) / 100,
    );
  });
});
