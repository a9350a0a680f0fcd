import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import type {
  AgencyFeeCheck,
  AgencyFeeOrderDetail,
  AgencyFeeOrderRecord,
} from '../../protocol/src/agencyfee';
import type { BatchLogEntry, BatchVehicle } from '../../protocol/src/batch';
import type { ManualOrderDetail, ManualOrderRecord } from '../../protocol/src/manual';
import type { VinVehicle } from '../../protocol/src/vin';
import { resetDb } from '../src/db';
import {
  DEMO_NEW_VIOLATIONS,
  isRunning,
  RUN_PATH,
  runBatch,
  TEXTS_PER_NUMBER_PER_DAY,
  VEHICLES_PER_ACCOUNT,
  WATCH_LIST_FULL,
} from '../src/families/batch';
import { findUserByAccount, insertUser } from '../src/families/core';
import { families } from '../src/families/index';
import { COUNTER_PATH } from '../src/families/manual';
import { findOrder } from '../src/families/payment';
import { checkDigit, modelYear } from '../src/families/vin';
import { allViolations, DEMO_VEHICLE } from '../src/families/violations';
import { harness, type Harness, type Reply } from './harness';

const STORE = '13800000002';
const OWNER = '13800000001';
/** A second store account, made for the tests that keep two users apart. */
const OTHER_STORE = '13800000009';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());
beforeEach(() => {
  // Midnight UTC, which the stored times show as 08:00:00: they are written eight hours ahead of
  // UTC. Expected times further down follow from this.
  resetDb(h.app.sandbox.db, families, h.settings, Date.UTC(2024, 0, 1));
  // Has to come after the reset, which puts back the starting data without this account.
  insertUser(db(), { account: OTHER_STORE, name: '第二门店', user_type: 2 }, { hash: 'x' });
});

/**
 * A function, since `h` is only assigned once beforeAll has run.
 */
const db = () => h.app.sandbox.db;
const user = (account: string) => findUserByAccount(db(), account)!;
/**
 * Logs in for every call, so no case has to carry a token and none from before a reset is used.
 */
const chewu = async (action: string, body: unknown = {}, account = STORE) =>
  h.call(action, 'chewu', body, await h.login(account));
/**
 * Insists on status 200 before handing out the data, with the reply's message shown on failure. T
 * is the caller's word; the shape is not checked here.
 */
const dataOf = <T>(r: Reply) => {
  expect(r, r.msg).toMatchObject({ status: 200 });
  return r.data as T;
};
/**
 * The counterpart of dataOf: it fails if the action succeeded, then gives the message to compare.
 */
const refusal = (r: Reply) => {
  expect(r.status, JSON.stringify(r)).not.toBe(200);
  return r.msg;
};
/**
 * Controls are plain routes that also report by HTTP status, such as 404 or 409, so both that and
 * the body are returned.
 */
const control = async (url: string, payload: unknown) => {
  const res = await h.app.inject({ method: 'POST', url, payload: payload as object });
  return { http: res.statusCode, body: res.json() as Reply };
};

/** Asks for the order string of an order and confirms it in the cashier stand-in. */
async function payByAlipay(orderNo: string, account = STORE) {
  const reply = await chewu('chewuAlipayZhiAllPay', { order_no: orderNo }, account);
  // A refusal to give the order string takes the cashier's shape, so callers check { ok, message }
  // whichever of the two steps refused.
  if (reply.status !== 200) return { ok: false, message: reply.msg ?? '' };
  const res = await h.app.inject({
    method: 'POST',
    url: '/alipay/cashier/pay',
    payload: { orderInfo: reply.data as string },
  });
  return res.json() as { ok: boolean; message: string };
}

/** Ends an order the way the payment family does: cancelled (unpaid) or refunded (paid). */
const close = (orderNo: string, how: 'cancelled' | 'refunded') =>
  db()
    .prepare("UPDATE orders SET closed = ?, closed_at = '2024-01-01 09:00:00' WHERE order_no = ?")
    .run(how, orderNo);

/** A picture the account uploaded, as the upload service records it. */
function upload(account: string, n: number): string {
  // Shaped like the names uploads get, 32 hex digits: n = 7 gives 31 zeros and a 7. The same n
  // gives the same path again, and the insert then ignores the existing row, so the call can also
  // serve as an expected value.
  const name = `${n.toString(16).padStart(32, '0')}.png`;
  db()
    .prepare('INSERT OR IGNORE INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, 10, 0)')
    .run(name, user(account).id);
  return `uploads/${name}`;
}

/** What the violation provider answers of a plate; `skip`: less its newest violations, as the demo's queries found. */
const provider = (plate: string, skip = 0) => {
  // The demo plate is looked up with its full vehicle data, any other plate by the plate alone.
  const all = allViolations(plate === DEMO_VEHICLE.plate ? DEMO_VEHICLE : { plate });
  // Without a list there would be no totals to expect, so a refused plate stops the case here.
  if (!all.ok) throw new Error(`${plate} refused`);
  // The newest violations stand at the front, so cutting the first `skip` leaves what the earlier
  // queries had found.
  const list = all.list.slice(skip);
  return {
    count: list.length,
    score: list.reduce((s, v) => s + Number(v.score), 0),
    money: list.reduce((s, v) => s + Number(v.money), 0),
  };
};

/* ------------------------------------------------------------------------------------------------ */

describe('batch query', () => {
  // A registration that is accepted as it stands; cases override the field they are about.
  const vehicle = (over: object = {}) => ({
    diqu: '鲁B',
    no: '12345',
    vin: 'LFV2A21K9G4066821',
    engine: 'E12345',
    tel: '13912345678',
    type: '02',
    owner_id: 1,
    isqd: 1,
    ...over,
  });
  const list = async (account = STORE) =>
    dataOf<{ list: BatchVehicle[]; count: number }>(
      await chewu('batchHandleCarList', { page: 1, limit: 10 }, account),
    );
  // The region part and the rest are stored apart and joined here, so '鲁B12345' finds diqu '鲁B'
  // with no '12345'.
  const find = async (plate: string, account = STORE) =>
    (await list(account)).list.find((v) => `${v.diqu}${v.no}` === plate);
  const log = async (no: string, page = 1, account = STORE) =>
    chewu('carDetailViolationLog', { count: 0, limit: 10, page, no }, account);

  it('starts the store with a queried vehicle and a disabled one', async () => {
    const { list: vehicles, count } = await list();
    expect(count).toBe(2);
    // Its queries found all but its two newest violations: the job's first run finds those.
    const demo = provider('粤B12345', DEMO_NEW_VIOLATIONS);
    expect(vehicles[0]).toMatchObject({
      diqu: '粤B',
      no: '12345',
      isqd: 1,
      type: '小型汽车',
      owner: '个人',
      sumwz: 23,
      sumkf: demo.score,
      sumfk: demo.money,
      numall: 3,
      errnum: 1,
      error: '交管数据接口维护中，请稍后再试',
    });
    expect(vehicles[1]).toMatchObject({
      diqu: '湘A',
      no: '88K66',
      isqd: 2,
      owner: '单位',
      numall: 0,
      cxtime: '',
    });
  });

  it('answers the log by the whole plate, page by page, and refuses the bare rest of it', async () => {
    const first = dataOf<{ list: BatchLogEntry[]; count: number }>(await log('粤B12345'));
    expect(first.count).toBe(23);
    expect(first.list).toHaveLength(10);
    expect(first.list[0]).toMatchObject({ platenumber: '粤B12345', is_send: 1 });
    // 23 entries at ten a page make pages of 10, 10 and 3. The codes of the first and third page,
    // 13 in all, must all differ, which would fail if pages overlapped.
    const third = dataOf<{ list: BatchLogEntry[] }>(await log('粤B12345', 3));
    expect(third.list).toHaveLength(3);
    const codes = [...first.list, ...third.list].map((e) => e.code);
    expect(new Set(codes).size).toBe(codes.length);
    // '12345' is only the part after the region, so it does not identify a vehicle.
    expect(refusal(await log('12345'))).toBe('车辆不存在或已删除');
  });

  it.each([
    ['no plate', { diqu: '', no: '' }, '请输入车牌号码'],
    ['a plate split in the wrong place', { diqu: '鲁', no: 'B12345' }, '请输入正确的车牌号'],
    ['a plate of six characters', { no: '1234' }, '请输入正确的车牌号'],
    ['no frame number', { vin: ' ' }, '请输入车架号'],
    ['no engine number', { engine: '' }, '请输入发动机号'],
    ['no mobile number', { tel: '' }, '请输入手机号'],
    ['a number that is not a mobile one', { tel: '10345678901' }, '请输入正确的手机号'],
    ['no type', { type: '' }, '请选择车辆类型'],
    ['an unknown type', { type: '99' }, '车辆类型不存在，请重新选择'],
    ['no nature', { owner_id: 3 }, '请选择车辆性质'],
    ['no state', { isqd: 0 }, '请选择是否启用'],
  ])('refuses a registration with %s', async (_case, over, msg) => {
    // Each row spoils one aspect of an otherwise good vehicle, so the message belongs to that
    // aspect. A blank frame number counts as none.
    expect(refusal(await chewu('batchHandleCarAdd', vehicle(over)))).toBe(msg);
    // Still the two vehicles the store starts with: a refusal leaves no row behind.
    expect((await list()).count).toBe(2);
  });

  it(`keeps ${VEHICLES_PER_ACCOUNT} vehicles per account at most, with a clear refusal when the list is full`, async () => {
    // Writes rows straight into the table, past the checks of the action, to fill the list up to
    // its limit.
    const insert = db().prepare(
      `INSERT INTO batch_vehicles (user_id, diqu, no, isqd, vin, engine, type_id, type, owner_id, tel, addtime)
       VALUES (?, '鲁C', ?, 1, 'VIN', 'ENG', '02', '小型汽车', 1, '13700000001', '2024-01-01 08:00:00')`,
    );
    db().transaction(() => {
      // Starts at 2 because the store already has two vehicles: 2 + (limit − 2) fills the list
      // exactly. It also makes 00002 a plate that is there to delete below.
      for (let i = 2; i < VEHICLES_PER_ACCOUNT; i++) insert.run(user(STORE).id, String(i).padStart(5, '0'));
    })();
    expect(refusal(await chewu('batchHandleCarAdd', vehicle()))).toBe(WATCH_LIST_FULL);
    // The limit counts per account: the other store still has room for the same vehicle.
    dataOf(await chewu('batchHandleCarAdd', vehicle(), OTHER_STORE));
    // Deletion and switching on or off share this action. The bodies in this file that carry
    // delete_time delete the vehicle, and the one without it only changes its state. The place
    // freed here lets the next registration through.
    dataOf(await chewu('batchHandleCarStatusUdt', { isqd: 1, diqu: '鲁C', no: '00002', delete_time: '' }));
    dataOf(await chewu('batchHandleCarAdd', vehicle()));
  });

  it('registers a vehicle once per user; another store may watch the same plate', async () => {
    dataOf(await chewu('batchHandleCarAdd', vehicle()));
    expect(await find('鲁B12345')).toMatchObject({
      vin: 'LFV2A21K9G4066821',
      type: '小型汽车',
      type_id: '02',
      owner: '个人',
      tel: '13912345678',
      sumwz: 0,
      numall: 0,
      addtime: '2024-01-01 08:00:00',
    });
    // Another nature does not make it another vehicle: within one account the plate decides.
    expect(refusal(await chewu('batchHandleCarAdd', vehicle({ owner_id: 2 })))).toBe(
      '该车辆已在批量查询中，请勿重复添加',
    );
    dataOf(await chewu('batchHandleCarAdd', vehicle(), OTHER_STORE));
    expect((await list(OTHER_STORE)).count).toBe(1);
  });

  it('is for store accounts only', async () => {
    expect(refusal(await chewu('batchHandleCarList', {}, OWNER))).toBe('违章服务仅对门店账号开放');
    expect(refusal(await chewu('batchHandleCarAdd', vehicle(), OWNER))).toBe('违章服务仅对门店账号开放');
  });

  describe('the job', () => {
    it('logs new violations once each and keeps the totals; a second run adds nothing', async () => {
      dataOf(await chewu('batchHandleCarAdd', vehicle()));
      const expected = provider('鲁B12345');
      // Times are passed in rather than read from the clock, and the account id limits the run to
      // this store's list.
      const first = await runBatch(db(), Date.UTC(2024, 0, 2), user(STORE).id);
      // The demo vehicle is queried as well (and finds its two newest); the disabled one is not.
      expect(first).toEqual({ queried: 2, failed: 0, logged: expected.count + DEMO_NEW_VIOLATIONS });
      // The provider gives the same violations again. They count as a query but not as new
      // entries, so `logged` is 0 and the totals below are not doubled.
      const second = await runBatch(db(), Date.UTC(2024, 0, 3), user(STORE).id);
      expect(second).toEqual({ queried: 2, failed: 0, logged: 0 });
      expect(await find('鲁B12345')).toMatchObject({
        sumwz: expected.count,
        sumkf: expected.score,
        sumfk: expected.money,
        numall: 2,
        errnum: 0,
        cxtime: '2024-01-03 08:00:00',
      });
      const entries = dataOf<{ list: BatchLogEntry[]; count: number }>(await log('鲁B12345'));
      expect(entries.count).toBe(expected.count);
      // The time is that of the first run, midnight UTC written as 08:00; the second run left the
      // entries as they were.
      expect(entries.list.every((e) => e.is_send === 1 && e.add_time === '2024-01-02 08:00:00')).toBe(true);
    });

    it('skips disabled vehicles', async () => {
      // Without an account id the run covers the lists of all accounts.
      await runBatch(db(), Date.UTC(2024, 0, 2));
      expect(await find('湘A88K66')).toMatchObject({ numall: 0, sumwz: 0, cxtime: '' });
      expect(dataOf<{ count: number }>(await log('湘A88K66')).count).toBe(0);
      // Enabled, it is queried at the next run.
      dataOf(await chewu('batchHandleCarStatusUdt', { isqd: 1, diqu: '湘A', no: '88K66' }));
      await runBatch(db(), Date.UTC(2024, 0, 3));
      expect((await find('湘A88K66'))?.numall).toBe(1);
    });

    it('counts refusals with their reason and logs nothing for them', async () => {
      dataOf(await chewu('batchHandleCarAdd', vehicle({ diqu: '藏A', no: '12345' })));
      // The demo plate with another engine number than the registered one.
      dataOf(
        await chewu(
          'batchHandleCarAdd',
          vehicle({ diqu: '粤B', no: '12345', engine: '000000' }),
          OTHER_STORE,
        ),
      );
      // The three queried are the store's demo vehicle, its 藏A plate and the other store's copy of
      // the demo plate; the disabled vehicle is not counted. The last two are the ones refused.
      const run = await runBatch(db(), Date.UTC(2024, 0, 2));
      expect(run).toMatchObject({ queried: 3, failed: 2 });
      // A refused query still counts in numall, and its reason is kept on the vehicle, while the
      // violation total stays at 0.
      expect(await find('藏A12345')).toMatchObject({
        numall: 1,
        errnum: 1,
        error: '该地区暂未开通查询',
        sumwz: 0,
      });
      // The failure belongs to the other store's entry for this plate, not to the first store's
      // entry with the right engine number.
      expect(await find('粤B12345', OTHER_STORE)).toMatchObject({
        errnum: 1,
        error: '车辆信息不匹配，请核对车辆类型、车身架号和发动机号',
      });
    });

    it('marks the text message failed for a vehicle whose number no message reaches', async () => {
      dataOf(await chewu('batchHandleCarAdd', vehicle()));
      // Set in the table because the registration action accepts only mobile numbers.
      db().prepare("UPDATE batch_vehicles SET tel = '0755-2345678' WHERE diqu = '鲁B'").run();
      await runBatch(db(), Date.UTC(2024, 0, 2));
      const entries = dataOf<{ list: BatchLogEntry[] }>(await log('鲁B12345'));
      // In is_send, 1 means the text was sent, 2 that it failed and 0 that none was needed because
      // this number had already been told; send_note gives the reason for the latter two.
      expect(entries.list.map((e) => e.is_send)).toEqual(entries.list.map(() => 2));
      expect(entries.list[0].send_note).toBe('手机号码无效，短信无法送达');
    });

    /** Registers `count` vehicles of the account straight into its list, plates 鲁C00000, 鲁C00001, … */
    const many = (account: string, count: number, tel = '13700000001', from = 0) => {
      const insert = db().prepare(
        `INSERT INTO batch_vehicles (user_id, diqu, no, isqd, vin, engine, type_id, type, owner_id, tel, addtime)
         VALUES (?, '鲁C', ?, 1, 'VIN', 'ENG', '02', '小型汽车', 1, ?, '2024-01-01 08:00:00')`,
      );
      db().transaction(() => {
        // `from` shifts the plate numbers so that several calls can fill lists without sharing
        // plates: 20 from 0 gives 00000 to 00019, 20 from 20 gives 00020 to 00039.
        for (let i = from; i < from + count; i++)
          insert.run(user(account).id, String(i).padStart(5, '0'), tel);
      })();
    };
    const texts = (tel: string) =>
      db()
        .prepare(
          `SELECT l.is_send, l.send_note, COUNT(*) AS n FROM batch_logs l JOIN batch_vehicles v ON v.id = l.vehicle_id
           WHERE v.tel = ? GROUP BY l.is_send, l.send_note ORDER BY l.is_send`,
        )
        .all(tel);

    it(`texts one number at most ${TEXTS_PER_NUMBER_PER_DAY} times a day from all the lists, the rest failed with the reason`, async () => {
      // Two lists with one phone number but different plates, so the texts are held back by the
      // daily limit and not because a violation was already texted.
      many(STORE, 20);
      many(OTHER_STORE, 20, '13700000001', 20);
      await runBatch(db(), Date.UTC(2024, 0, 2));
      const states = texts('13700000001') as { is_send: number; send_note: string; n: number }[];
      // The allowance belongs to the number: both stores' texts together reach the limit exactly.
      expect(states.find((s) => s.is_send === 1)?.n).toBe(TEXTS_PER_NUMBER_PER_DAY);
      // Grouping by state and note makes this one row: every text beyond the limit failed for this
      // same reason.
      expect(states.filter((s) => s.is_send !== 1)).toEqual([
        {
          is_send: 2,
          send_note: `该手机号今日短信已达上限（${TEXTS_PER_NUMBER_PER_DAY}条）`,
          n: expect.any(Number),
        },
      ]);
      // The next day the number has its allowance again, for what is new then.
      many(STORE, 10, '13700000001', 40);
      await runBatch(db(), Date.UTC(2024, 0, 3));
      const sent = db()
        .prepare("SELECT day, sent FROM batch_text_days WHERE tel = '13700000001' ORDER BY day")
        .all();
      expect(sent).toEqual([
        { day: '2024-01-02', sent: TEXTS_PER_NUMBER_PER_DAY },
        { day: '2024-01-03', sent: expect.any(Number) },
      ]);
    });

    it('texts a violation of a plate once to a number, whichever list finds it, and again after a re-registration never', async () => {
      dataOf(await chewu('batchHandleCarAdd', vehicle()));
      await runBatch(db(), Date.UTC(2024, 0, 2));
      dataOf(await chewu('batchHandleCarAdd', vehicle(), OTHER_STORE));
      // Deleting and registering again gives the first store an empty log, so its next run logs
      // the same violations anew.
      const body = { isqd: 1, diqu: '鲁B', no: '12345', delete_time: '' };
      dataOf(await chewu('batchHandleCarStatusUdt', body));
      dataOf(await chewu('batchHandleCarAdd', vehicle()));
      // Both lists now log the violations as new, yet the number was told on the day before. That
      // memory has to outlive the deleted vehicle and its log, or this run would send them again.
      await runBatch(db(), Date.UTC(2024, 0, 3));
      for (const account of [STORE, OTHER_STORE]) {
        const { list } = dataOf<{ list: BatchLogEntry[] }>(await log('鲁B12345', 1, account));
        expect(list.length).toBe(provider('鲁B12345').count);
        expect(list.every((e) => e.is_send === 0 && e.send_note === '此违章已向该手机号发送过短信')).toBe(
          true,
        );
      }
    });

    it('lets other requests through while it runs over thousands of vehicles', async () => {
      many(STORE, 1500);
      many(OTHER_STORE, 1500, '13700000002', 1500);
      // The token is fetched before the run starts, so only one request has to fit in between its
      // slices.
      const token = await h.login(OWNER);
      let finished = false;
      // Slices as the server cuts them, with short rests: the case need not take the job's own time.
      const run = runBatch(db(), Date.UTC(2024, 0, 2), undefined, { sliceMs: 2, restMs: 1 }).then((r) => {
        finished = true;
        return r;
      });
      // True at once, without an await: the job marks itself as running as soon as it is called.
      expect(isRunning(db())).toBe(true);
      const reply = await h.call('cheWuGetUserPointsInfo', 'chewu', {}, token);
      expect(reply.status).toBe(200);
      // The reply came while the run was still going, so the job gives way between slices. A job
      // that held the thread to its end would have finished first.
      expect(finished).toBe(false);
      // 1500 + 1500 vehicles made here and the store's enabled demo vehicle make 3001; its
      // disabled one is left out.
      expect((await run).queried).toBe(3001);
    });

    it('runs at once from the test control, for one account', async () => {
      dataOf(await chewu('batchHandleCarAdd', vehicle(), OTHER_STORE));
      const r = await control(RUN_PATH, { account: OTHER_STORE });
      expect(r.body).toMatchObject({ status: 200, data: { queried: 1, failed: 0, logged: 3 } });
      // Still the three queries it started with: a run for another account does not touch this
      // list.
      expect((await find('粤B12345'))?.numall).toBe(3);
      expect((await control(RUN_PATH, { account: '19900000000' })).http).toBe(404);
    });

    describe('on its schedule', () => {
      // Restores the timers even when the case fails, so the later cases do not run on fake ones.
      afterEach(() => vi.useRealTimers());

      it('queries every enabled vehicle each interval, and stops with the server', async () => {
        // Only interval timers are faked. Everything else, such as the timeouts and promises that
        // starting and closing the app may need, goes on as usual.
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
        // A harness of its own, as the interval is a setting given when the app is built. It is in
        // seconds: 60 matches the 60,000 ms advanced below.
        const timed = await harness({ batchInterval: 60 });
        try {
          const before = timed.app.sandbox.db
            .prepare<[], { numall: number }>("SELECT numall FROM batch_vehicles WHERE diqu = '粤B'")
            .get()!.numall;
          vi.advanceTimersByTime(60_000);
          vi.advanceTimersByTime(60_000);
          const after = timed.app.sandbox.db
            .prepare<[], { numall: number }>("SELECT numall FROM batch_vehicles WHERE diqu = '粤B'")
            .get()!.numall;
          // Two intervals passed, so two more queries. The count is read straight after the ticks
          // with nothing awaited in between.
          expect(after).toBe(before + 2);
        } finally {
          // Closed in any case, or a failed expectation would leave a second app running.
          await timed.close();
        }
        // No interval is left over after closing, so the schedule ended with the app.
        expect(vi.getTimerCount()).toBe(0);
      });
    });
  });

  it('deletes a vehicle with its log, only the caller’s', async () => {
    const body = { isqd: 1, diqu: '粤B', no: '12345', delete_time: '' };
    // Another account gets the same answer as for a plate that does not exist, so the reply does
    // not reveal that somebody watches it.
    expect(refusal(await chewu('batchHandleCarStatusUdt', body, OTHER_STORE))).toBe('车辆不存在或已删除');
    expect(refusal(await log('粤B12345', 1, OTHER_STORE))).toBe('车辆不存在或已删除');
    dataOf(await chewu('batchHandleCarStatusUdt', body));
    expect((await list()).list.map((v) => `${v.diqu}${v.no}`)).toEqual(['湘A88K66']);
    // Counts the whole table, not one vehicle's log, so entries left behind without their vehicle
    // would show.
    expect(db().prepare('SELECT COUNT(*) AS n FROM batch_logs').get()).toEqual({ n: 0 });
    // A second deletion finds nothing and is refused, not quietly accepted.
    expect(refusal(await chewu('batchHandleCarStatusUdt', body))).toBe('车辆不存在或已删除');
  });
});

/* ------------------------------------------------------------------------------------------------ */

describe('VIN query', () => {
  const query = (vin: string, account = OWNER) => chewu('chewuCarVinGetInfo', { vin }, account);

  // The check digit is the remainder of a weighted sum modulo 11, so it can be 10, which is
  // written X as in the first row.
  it.each([
    ['1M8GDM9AXKP042788', 'X'],
    ['LSVAM4186C2123456', '6'],
    ['LC0CE4CB1N1012345', '1'],
    ['WBA8E9107LA123457', '7'],
  ])('gives %s the check digit %s', (vin, digit) => {
    expect(checkDigit(vin)).toBe(digit);
  });

  // Year codes repeat every 30 years, and the latest fitting year is taken, up to one year ahead.
  // In 2024, S reads as 2025, but T would be 2026 and falls back to 1996; 0 is not a year code.
  it.each([
    ['A', 2024, 2010],
    ['R', 2024, 2024],
    ['S', 2024, 2025],
    ['T', 2024, 1996],
    ['9', 2024, 2009],
    ['0', 2024, undefined],
  ])('reads the year code %s in %i as %s', (code, year, expected) => {
    expect(modelYear(code, year)).toBe(expected);
  });

  it.each([
    [
      'LSVAM4186C2123456',
      { manufacturer: '上汽大众汽车有限公司', model_year: 2012, plant: '上海安亭工厂', serial: '123456' },
    ],
    [
      'LC0CE4CB1N1012345',
      { brand: '比亚迪', model_year: 2022, plant: '深圳坪山工厂', vehicle_kind: '新能源汽车' },
    ],
    [
      'WBA8E9107LA123457',
      { brand: '宝马', country: '德国', model_year: 2020, plant: '慕尼黑工厂', wmi: 'WBA' },
    ],
    [' lsvam4186c2123456 ', { vin: 'LSVAM4186C2123456', vds: 'AM418', check_digit: '6' }],
  ])('decodes %s, for any logged-in user', async (vin, expected) => {
    // The input is trimmed and put in capitals before decoding, which the last row shows with
    // spaces and small letters. The default account here is no store account, unlike in the batch
    // query.
    const { vehiclelist } = dataOf<{ vehiclelist: VinVehicle }>(await query(vin));
    expect(vehiclelist).toMatchObject(expected);
    expect(vehiclelist.picture).toMatch(/^img\/vin-\w+\.svg$/);
  });

  it.each([
    ['LSVAM4185C2123456', '车辆识别代号校验位（第9位）不符，请核对后重新输入'],
    ['LSVAM4186C212345', '车辆识别代号应为17位，当前为16位'],
    ['LSVAM418OC2123456', '车辆识别代号不含字母 I、O、Q，请核对（可能是数字 1 或 0）'],
    ['LSVAM418-C2123456', '车辆识别代号只能由数字和大写字母组成'],
    // Characters are counted as a person sees them: an emoji is one character, not two.
    ['LSVAM4186C212345😀', '车辆识别代号只能由数字和大写字母组成'],
    ['LSVAM4186C21234😀', '车辆识别代号应为17位，当前为16位'],
    ['', '请输入车辆识别代号 / 车架号'],
  ])('refuses %j with a clear message', async (vin, msg) => {
    // The first row differs from a good number only in its ninth place, 5 where 6 is right. The
    // letter O has a message of its own, ahead of the general one about characters.
    expect(refusal(await query(vin))).toBe(msg);
  });

  it('says which numbers it cannot decode: an unknown maker, a year code that is none', async () => {
    // The ninth place carries no weight in the sum, so a 0 can hold it while the digit is worked
    // out. The finished number passes the check, and the refusal must come from the unknown maker.
    const unknown = `ZZZ12345${checkDigit('ZZZ123450A1234567')}A1234567`;
    expect(refusal(await query(unknown))).toBe('暂未收录制造厂代码 ZZZ 的车辆信息');
    // The same construction with U in the tenth place, which is no year code. With a wrong check
    // digit the message would be about that instead.
    const noYear = `LSVAM418${checkDigit('LSVAM4180U2123456')}U2123456`;
    expect(refusal(await query(noYear))).toBe('车辆识别代号第10位不是有效的年份代码，请核对');
  });

  it('needs a login', async () => {
    // This token is valid but has no user, hence 204.
    const r = await h.call('chewuCarVinGetInfo', 'chewu', { vin: 'LSVAM4186C2123456' }, await h.token());
    expect(r.status).toBe(204);
  });
});

/* ------------------------------------------------------------------------------------------------ */

describe('manual query', () => {
  // A request that is accepted as it stands; the empty photo fields show that photos are optional.
  const request = (over: object = {}) => ({
    platenumber: '藏A12345',
    engine: 'E54321',
    frame: 'F12345',
    car_type_id: '02',
    car_type_name: '小型汽车',
    phone: '13912345678',
    souce: 2,
    driving_front_img: '',
    driving_back_img: '',
    ...over,
  });
  const orders = async (account = STORE) =>
    dataOf<{ list: ManualOrderRecord[]; count: number }>(
      await chewu('artificialOrderList', { source: 1, count: 0, limit: 10, page: 1 }, account),
    );
  // Returns the bare reply, since cases expect success from it as well as refusal.
  const detail = async (orderNo: string, account = STORE) =>
    chewu('artificialOrderDetail', { order_no: orderNo }, account);
  // Plays the clerk at the counter: the first call prices a waiting order, and a later one
  // completes it once it is paid.
  const counter = (body: object) => control(COUNTER_PATH, body);
  const submit = async (over: object = {}) =>
    dataOf<{ order_no: string }>(await chewu('artificialOrderAdd', request(over))).order_no;

  it('lists the channels', async () => {
    expect(dataOf(await chewu('artificialSourceList'))).toEqual({
      list: [
        { id: 1, name: '终端机/官方平台' },
        { id: 2, name: '窗口内网' },
      ],
    });
  });

  it('starts the store with a priced order and one waiting for the counter', async () => {
    // Newest first: the unpriced order heads the list with a total of 0, and the priced one
    // follows with 400 + 50 = 450.
    const { list, count } = await orders();
    expect(count).toBe(2);
    expect(list[0]).toMatchObject({
      platenumber: '新A12345',
      souce: 2,
      total_money: 0,
      pay_status: 1,
      handled: 0,
    });
    expect(list[1]).toMatchObject({
      platenumber: '藏A12345',
      score: 6,
      money: 400,
      service_price: 50,
      total_money: 450,
      pay_status: 1,
      handled: 1,
    });
  });

  it.each([
    ['no plate', { platenumber: '' }, '请输入车牌号码'],
    ['a wrong plate', { platenumber: '藏a12345' }, '请输入正确的车牌号'],
    ['no engine number', { engine: '' }, '请输入发动机号'],
    ['no frame number', { frame: '' }, '请输入车架号'],
    ['no type', { car_type_id: '' }, '请选择车辆类型'],
    ['no mobile number', { phone: '' }, '请输入手机号码'],
    ['a wrong mobile number', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['no channel', { souce: 3 }, '请选择渠道来源'],
    [
      'another user’s photo',
      { driving_front_img: () => upload(OTHER_STORE, 7) },
      '行驶证正面照片无效，请重新上传',
    ],
    [
      'a photo path of its own making',
      { driving_back_img: '../sandbox.db' },
      '行驶证背面照片无效，请重新上传',
    ],
  ])('refuses a request with %s', async (_case, over, msg) => {
    // Uploads are made once the database is there.
    const fields = Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]);
    expect(refusal(await chewu('artificialOrderAdd', request(Object.fromEntries(fields))))).toBe(msg);
  });

  it('is priced by the counter and paid; the total is the server’s', async () => {
    // The type name sent is nonsense; the list below shows the name that belongs to type id 02, so
    // the text from the client is not used.
    const orderNo = await submit({ driving_front_img: upload(STORE, 1), car_type_name: '随便写的' });
    expect((await orders()).list[0]).toMatchObject({
      order_no: orderNo,
      souce: 2,
      car_type_name: '小型汽车',
      total_money: 0,
      pay_status: 1,
      handled: 0,
    });
    expect(await payByAlipay(orderNo)).toEqual({ ok: false, message: '柜台尚未完成查询，暂不能支付' });

    // 150.5 for the fine and 29.9 for the service make 180.4. The same sum must appear on the
    // payment order too, since that is what the cashier charges.
    const priced = await counter({ order_no: orderNo, score: 3, money: 150.5, service_price: 29.9 });
    expect(priced.body.data).toEqual({ handled: 1, total_money: 180.4 });
    expect(findOrder(db(), orderNo)?.amount).toBe(180.4);
    // Priced but unpaid, the order gives the counter nothing to do, so a second call is a conflict
    // and changes no price.
    expect((await counter({ order_no: orderNo })).http).toBe(409);
    expect(await payByAlipay(orderNo)).toEqual({ ok: true, message: '' });
    expect((await orders()).list[0]).toMatchObject({ pay_status: 2, total_money: 180.4 });

    // The same control now finds a paid order and completes it: handled goes from 1 to 2.
    expect((await counter({ order_no: orderNo })).body.data).toMatchObject({ handled: 2 });
    const full = dataOf<ManualOrderDetail>(await detail(orderNo));
    expect(full).toMatchObject({
      driving_front_img: upload(STORE, 1),
      driving_back_img: '',
      pay_money: 180.4,
      pay_type: 2,
      pay_type_name: '支付宝支付',
      handled: 2,
      dispose_mark: '已在窗口办理完毕',
      dispose_image: ['img/manual-query-result.svg'],
    });
    // Completion is final, so a further call is refused.
    expect((await counter({ order_no: orderNo })).body.msg).toBe('订单已处理完毕');
  });

  it('priced at 0 stays unpayable', async () => {
    const orderNo = await submit();
    // Zeros are given outright: the order counts as priced, and the payment is refused for its
    // amount, not because the counter is still to look at it.
    await counter({ order_no: orderNo, score: 0, money: 0, service_price: 0 });
    expect((await orders()).list[0]).toMatchObject({ total_money: 0, pay_status: 1 });
    expect(await payByAlipay(orderNo)).toEqual({ ok: false, message: '订单金额有误，无法支付' });
  });

  it('refunded, reads 已退款 and the counter leaves it alone', async () => {
    const orderNo = await submit();
    await counter({ order_no: orderNo });
    await payByAlipay(orderNo);
    // Marks the order in the table directly, so this case does not depend on the refund action.
    close(orderNo, 'refunded');
    expect((await orders()).list[0]).toMatchObject({ order_no: orderNo, pay_status: 3 });
    expect((await counter({ order_no: orderNo })).body.msg).toBe('订单已退款');
  });

  it('cancelled before it was priced, stays unpriced and unpayable', async () => {
    const orderNo = await submit();
    close(orderNo, 'cancelled');
    // The counter may not price a closed order, so the amount stays 0.
    expect((await counter({ order_no: orderNo })).http).toBe(409);
    expect(findOrder(db(), orderNo)?.amount).toBe(0);
    // 4: 已取消, a state of its own beside 1 待支付, 2 已支付 and 3 已退款.
    expect((await orders()).list[0].pay_status).toBe(4);
  });

  it('keeps each user’s orders to themselves', async () => {
    const orderNo = await submit();
    // Same words as for an order number that does not exist, so the other account learns nothing
    // about it.
    expect(refusal(await detail(orderNo, OTHER_STORE))).toBe('订单不存在');
    expect((await orders(OTHER_STORE)).count).toBe(0);
    // Priced first, so the refusal below is about the owner and not about a missing price.
    await counter({ order_no: orderNo });
    expect(await payByAlipay(orderNo, OTHER_STORE)).toEqual({ ok: false, message: '订单不存在' });
  });
});

/* ------------------------------------------------------------------------------------------------ */

describe('agency fee payment', () => {
  // A fine that is accepted as it stands: the amount comes as text, and the date is the day before
  // the clock's 1 January 2024.
  const fine = (over: object = {}) => ({
    plateNumber: '粤B12345',
    fineCode: '4403042024061800',
    fineAmount: '200.5',
    fineDate: '2023-12-31',
    ...over,
  });
  const orders = async (account = STORE) =>
    dataOf<{ data: AgencyFeeOrderRecord[]; count: number }>(
      await chewu('CarAgentPayOrderList', { count: 0, limit: 10, page: 1 }, account),
    );

  it.each([
    ['no plate', { plateNumber: '' }, '请输入车牌号码'],
    ['a plate of six characters', { plateNumber: '粤B1234' }, '请输入正确的车牌号'],
    ['no letter number', { fineCode: '' }, '请输入处罚决定书编号'],
    ['a letter number of 14 digits', { fineCode: '44030420240618' }, '处罚决定书编号应为15或16位数字'],
    ['a letter number of 17 digits', { fineCode: '44030420240618001' }, '处罚决定书编号应为15或16位数字'],
    ['a letter number with a letter', { fineCode: '44030420240618A' }, '处罚决定书编号应为15或16位数字'],
    ['no fine', { fineAmount: ' ' }, '请输入罚金'],
    ['a fine of 0', { fineAmount: '0' }, '请输入正确的罚金：大于0，最多两位小数'],
    ['a negative fine', { fineAmount: '-5' }, '请输入正确的罚金：大于0，最多两位小数'],
    ['a fine with three decimals', { fineAmount: '12.345' }, '请输入正确的罚金：大于0，最多两位小数'],
    ['a fine that is no number', { fineAmount: '两百' }, '请输入正确的罚金：大于0，最多两位小数'],
    ['no date', { fineDate: '' }, '请选择罚单时间'],
    ['a day that does not exist', { fineDate: '2023-02-30' }, '罚单时间格式错误，请重新选择'],
    ['tomorrow', { fineDate: '2024-01-02' }, '罚单时间不能晚于今天'],
  ])('"效验" refuses %s', async (_case, over, msg) => {
    // The check and the order apply the same rules with the same messages, so an order sent
    // without checking first gets no further.
    expect(refusal(await chewu('CarAgentInfoSel', fine(over)))).toBe(msg);
    expect(refusal(await chewu('CarAgentPayOrderAdd', { ...fine(over), isUrgent: 0 }))).toBe(msg);
  });

  it('checks a fine of today and quotes both offers, priced by the server', async () => {
    // Today is the latest day allowed. The text '200.5' comes back as a number, and the offers add
    // 15 or 30 for the service: 215.5 and 230.5.
    const check = dataOf<AgencyFeeCheck>(await chewu('CarAgentInfoSel', fine({ fineDate: '2024-01-01' })));
    expect(check).toEqual({
      plateNumber: '粤B12345',
      fineCode: '4403042024061800',
      fineAmount: 200.5,
      fineDate: '2024-01-01',
      offers: [
        {
          isUrgent: 0,
          name: '普通订单',
          service_price: 15,
          orderAmount: 215.5,
          remark: '3个工作日内完成缴纳',
        },
        { isUrgent: 1, name: '加急订单', service_price: 30, orderAmount: 230.5, remark: '24小时内完成缴纳' },
      ],
    });
  });

  it('makes the order at the server’s price whatever the app says it costs, and pays it', async () => {
    // The client names a total of 0.01 and no service price; neither counts, and the urgent order
    // costs 200.5 + 30 = 230.5.
    const made = dataOf<{ order_no: string; orderAmount: number }>(
      await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 1, orderAmount: '0.01', service_price: 0 }),
    );
    expect(made.orderAmount).toBe(230.5);
    expect(findOrder(db(), made.order_no)).toMatchObject({ kind: 'agency', amount: 230.5, status: 'unpaid' });
    const { data, count } = await orders();
    // The order the store starts with and this one, which comes first as the newest.
    expect(count).toBe(2);
    expect(data[0]).toEqual({
      order_no: made.order_no,
      plateNumber: '粤B12345',
      fineCode: '4403042024061800',
      fineAmount: 200.5,
      orderAmount: 230.5,
      fineDate: '2023-12-31',
      pay_status: 1,
      isUrgent: 1,
    });

    // From here on the amount paid must equal the server's price, as pay_money in the detail
    // confirms.
    expect(await payByAlipay(made.order_no)).toEqual({ ok: true, message: '' });
    expect((await orders()).data[0].pay_status).toBe(2);
    expect(
      dataOf<AgencyFeeOrderDetail>(await chewu('CarAgentPayOrderDetail', { order_no: made.order_no })),
    ).toMatchObject({
      service_price: 30,
      pay_money: 230.5,
      pay_type_name: '支付宝支付',
    });
  });

  it('refuses a letter the user already has an order of, unpaid or paid', async () => {
    const { order_no } = dataOf<{ order_no: string }>(
      await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 0 }),
    );
    const pending = '该处罚决定书已有待支付的代缴订单，请在缴费订单中支付';
    expect(refusal(await chewu('CarAgentInfoSel', fine()))).toBe(pending);
    // Asking for the urgent offer makes no difference: the letter number decides, not the kind of
    // order.
    expect(refusal(await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 1 }))).toBe(pending);
    // Payment changes the reason: the user is no longer sent to the unpaid order but told that the
    // fine is settled.
    await payByAlipay(order_no);
    expect(refusal(await chewu('CarAgentInfoSel', fine()))).toBe('该处罚决定书的罚款已代缴，请勿重复缴费');
    // The letter is paid for everyone: another store cannot have the same fine paid a second time.
    expect(refusal(await chewu('CarAgentInfoSel', fine(), OTHER_STORE))).toBe(
      '该处罚决定书的罚款已代缴，请勿重复缴费',
    );
    // Refunded, the letter may be paid again, and the order says so.
    close(order_no, 'refunded');
    expect((await orders()).data[0]).toMatchObject({ order_no, pay_status: 3 });
    dataOf(await chewu('CarAgentInfoSel', fine()));
  });

  it('pays one letter once, whichever store asks: another store is refused while an order of it waits or is paid', async () => {
    const { order_no } = dataOf<{ order_no: string }>(
      await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 0 }),
    );
    // The other store gets a wording of its own, as it cannot pay an order it does not see. The
    // thirty minutes it names are the time after which an unpaid order lapses.
    const waiting = '该处罚决定书已由其他门店提交代缴，尚未支付，请30分钟后再试';
    expect(refusal(await chewu('CarAgentInfoSel', fine(), OTHER_STORE))).toBe(waiting);
    expect(refusal(await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 1 }, OTHER_STORE))).toBe(
      waiting,
    );
    await payByAlipay(order_no);
    const paid = '该处罚决定书的罚款已代缴，请勿重复缴费';
    expect(refusal(await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 0 }, OTHER_STORE))).toBe(paid);
    // No refused attempt left an order behind.
    expect((await orders(OTHER_STORE)).count).toBe(0);
  });

  it('lapses unpaid after thirty minutes: cancelled in the list, unpayable, and its letter free for anyone', async () => {
    // The other cases read the time of their orders: the clock goes back to theirs afterwards.
    onTestFinished(() => h.advance(-30 * 60_000));
    const { order_no } = dataOf<{ order_no: string }>(
      await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 0 }),
    );
    // An order string taken in time does not pay the order once it lapsed.
    const orderInfo = dataOf<string>(await chewu('chewuAlipayZhiAllPay', { order_no }));
    // The limit is exact: at 29 minutes the order still waits for payment, and at 30 it reads as
    // cancelled.
    h.advance(29 * 60_000);
    expect((await orders()).data[0]).toMatchObject({ order_no, pay_status: 1 });
    h.advance(60_000);
    expect((await orders()).data[0]).toMatchObject({ order_no, pay_status: 4 });
    const cashier = await h.app.inject({
      method: 'POST',
      url: '/alipay/cashier/pay',
      payload: { orderInfo },
    });
    // The cashier puts its own failure prefix before the reason, while asking for a new order
    // string returns the reason alone.
    expect(cashier.json()).toEqual({
      ok: false,
      message: '支付失败[4000]订单超时未支付，已自动取消，请重新下单',
    });
    expect(await payByAlipay(order_no)).toEqual({
      ok: false,
      message: '订单超时未支付，已自动取消，请重新下单',
    });
    // Succeeds for the other store, so a lapsed order no longer holds the letter.
    dataOf(await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 0 }, OTHER_STORE));
  });

  it('cancelled, cannot be paid and frees its letter', async () => {
    const { order_no } = dataOf<{ order_no: string }>(
      await chewu('CarAgentPayOrderAdd', { ...fine(), isUrgent: 0 }),
    );
    // Unlike a lapsed order this one was closed outright, and the message says so without
    // mentioning a timeout.
    close(order_no, 'cancelled');
    expect(await payByAlipay(order_no)).toEqual({ ok: false, message: '订单已取消，无法支付' });
    dataOf(await chewu('CarAgentInfoSel', fine()));
  });

  it('starts the store with one unpaid order and keeps orders to their user', async () => {
    const { data } = await orders();
    // The starting order is the ordinary offer: 200 + 15 = 215. Its number is not compared here,
    // only used below to ask for it from the wrong account.
    expect(data).toEqual([
      expect.objectContaining({
        plateNumber: '粤B12345',
        fineAmount: 200,
        orderAmount: 215,
        pay_status: 1,
        isUrgent: 0,
      }),
    ]);
    expect(refusal(await chewu('CarAgentPayOrderDetail', { order_no: data[0].order_no }, OTHER_STORE))).toBe(
      '订单不存在',
    );
    expect((await orders(OTHER_STORE)).count).toBe(0);
  });
});
