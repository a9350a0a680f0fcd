import { CHARGE_ORDER_STATE, PILE_STATE, type ChargeOrderRecord } from '../../../../protocol/src/charging';
import type { DB } from '../../db';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import { currentLevel, type UserRow } from '../core/users';
import { addReminder } from '../reminders';
import { billCharge, type Bill } from './bill';
import { findPile, pileState, prices } from './stations';

/* ------------------------------------------------------------------------------------------------
 * Charges. A charge runs in simulated time: every second of the clock plays `speed` seconds at the
 * pile (a setting), plus whatever the test control added. The car draws 90 % of the pile's power
 * until it holds 50 kWh more, then the charge ends by itself; a charge stopped before any energy
 * flowed is cancelled. Nothing runs in the background: every read settles the charges that are full.
 * ---------------------------------------------------------------------------------------------- */

export interface ChargeOrderRow {
  id: number;
  order_id: string;
  user_id: number;
  pile_code: string;
  status: number;
  /** ms of the clock */
  started_at: number;
  /** simulated ms added by the test control */
  shift_ms: number;
  speed: number;
  rate_kw: number;
  target_kwh: number;
  /** the part of the service fee the user pays */
  service_share: number;
  /** simulated length, once ended */
  duration_ms: number | null;
  /** JSON of the bill, once ended */
  bill: string | null;
  pay_date: string;
}

/** What a car takes of a pile's power, and how much energy it takes in all. */
export const CAR_ACCEPTS = 0.9;
export const CAR_TARGET_KWH = 50;

/** The part of the service fee a member pays, by membership level. */
const SERVICE_SHARE: Record<number, number> = { 0: 1, 1: 0.95, 2: 0.9, 3: 0.85 };

const fullMs = (o: ChargeOrderRow) => (o.target_kwh / o.rate_kw) * 3_600_000;

/** Simulated charging time up to `now`, at most until the car is full. */
function chargedMs(o: ChargeOrderRow, now: number): number {
  if (o.duration_ms !== null) return o.duration_ms;
  const played = Math.max(0, now - o.started_at) * o.speed + o.shift_ms;
  return Math.min(fullMs(o), played);
}

function pileOf(db: DB, o: ChargeOrderRow) {
  const pile = db
    .prepare<[string], { station_id: string; type: number; station_name: string }>(
      `SELECT p.station_id, p.type, s.name AS station_name FROM charge_piles p
       JOIN charge_stations s ON s.id = p.station_id WHERE p.code = ?`,
    )
    .get(o.pile_code);
  return pile ?? { station_id: '', type: 0, station_name: '' };
}

function billOf(db: DB, o: ChargeOrderRow, now: number): Bill {
  if (o.bill !== null) {
    try {
      return JSON.parse(o.bill) as Bill;
    } catch {
      // an unreadable stored bill is worked out again below
    }
  }
  const pile = pileOf(db, o);
  return billCharge({
    startMs: o.started_at,
    durationMs: chargedMs(o, now),
    rateKw: o.rate_kw,
    prices: prices(db, pile.station_id, pile.type),
    serviceShare: o.service_share,
  });
}

/**
 * Ends a charge after `durationMs` of simulated time: finished with its bill, or cancelled without
 * energy. A finished one reminds its user ("充电已完成") at `now`; a demo charge (`now` null) does not.
 */
function end(db: DB, o: ChargeOrderRow, durationMs: number, now: number | null): void {
  const ended = { ...o, duration_ms: durationMs, bill: null };
  const bill = billOf(db, ended, 0);
  const cancelled = !(bill.totalPower > 0);
  const { changes } = db
    .prepare(
      'UPDATE charge_orders SET status = ?, duration_ms = ?, bill = ?, pay_date = ? WHERE id = ? AND status = 1',
    )
    .run(
      cancelled ? CHARGE_ORDER_STATE.cancelled : CHARGE_ORDER_STATE.finished,
      Math.round(durationMs),
      JSON.stringify(cancelled ? billCharge({ ...emptyBill }) : bill),
      cancelled ? '' : timeText(o.started_at + durationMs),
      o.id,
    );
  if (changes !== 1 || cancelled || now === null) return;
  addReminder(db, {
    userId: o.user_id,
    kind: 'charge',
    key: `charge:${o.id}`,
    content: `充电已完成：${pileOf(db, o).station_name}，充电量 ${bill.totalPower.toFixed(2)} 度，费用 ￥${bill.payMoney.toFixed(2)}`,
    at: now,
  });
}
const emptyBill = { startMs: 0, durationMs: 0, rateKw: 0, prices: [], serviceShare: 1 };

const running = (db: DB) =>
  db.prepare<[], ChargeOrderRow>('SELECT * FROM charge_orders WHERE status = 1').all();

/** Ends every charge whose car is full by `now`. */
export function settle(db: DB, now: number): void {
  db.transaction(() => {
    for (const o of running(db)) if (chargedMs(o, now) >= fullMs(o)) end(db, o, fullMs(o), now);
  })();
}

export function runningOrder(db: DB, userId: number): ChargeOrderRow | undefined {
  return db
    .prepare<[number], ChargeOrderRow>('SELECT * FROM charge_orders WHERE user_id = ? AND status = 1')
    .get(userId);
}

export function findChargeOrder(db: DB, id: number): ChargeOrderRow | undefined {
  return db.prepare<[number], ChargeOrderRow>('SELECT * FROM charge_orders WHERE id = ?').get(id);
}

export type StartOutcome = { ok: true; order: ChargeOrderRow } | { ok: false; msg: string };

/** Why a pile cannot take a new charge of the user, or undefined when it can. */
export function refusal(db: DB, user: UserRow, pileCode: string): string | undefined {
  const pile = findPile(db, pileCode);
  if (!pile) return '未识别的充电桩二维码，请扫描充电桩上的二维码';
  const mine = runningOrder(db, user.id);
  if (mine && mine.pile_code !== pileCode) return '您有一笔正在进行的充电，请先结束充电';
  if (mine) return undefined;
  if (pile.status === PILE_STATE.offline) return '该充电桩暂停服务，请更换其它充电桩';
  if (pileState(pile) !== PILE_STATE.free) return '该充电桩正在使用中，请更换其它充电桩';
  return undefined;
}

/** Starts a charge of the user at a free pile; one charge per pile and per user at a time. */
export function startCharge(
  db: DB,
  user: UserRow,
  pileCode: string,
  now: number,
  speed: number,
): StartOutcome {
  return db.transaction((): StartOutcome => {
    settle(db, now);
    const mine = runningOrder(db, user.id);
    if (mine) {
      return {
        ok: false,
        msg: mine.pile_code === pileCode ? '正在充电中' : '您有一笔正在进行的充电，请先结束充电',
      };
    }
    const why = refusal(db, user, pileCode);
    if (why) return { ok: false, msg: why };
    const pile = findPile(db, pileCode)!;
    const share = SERVICE_SHARE[currentLevel(user, now)] ?? 1;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO charge_orders (order_id, user_id, pile_code, status, started_at, shift_ms, speed, rate_kw,
           target_kwh, service_share, duration_ms, bill, pay_date)
         VALUES ('pending:' || hex(randomblob(12)), ?, ?, 1, ?, 0, ?, ?, ?, ?, NULL, NULL, '')`,
      )
      .run(user.id, pileCode, now, speed, pile.power * CAR_ACCEPTS, CAR_TARGET_KWH, share);
    const id = Number(lastInsertRowid);
    const orderId = `KD${timeText(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
    db.prepare('UPDATE charge_orders SET order_id = ? WHERE id = ?').run(orderId, id);
    return { ok: true, order: findChargeOrder(db, id)! };
  })();
}

/** Stops the user's charge at the pile; its order is finished, or cancelled when nothing was charged. */
export function stopCharge(
  db: DB,
  userId: number,
  pileCode: string,
  now: number,
): { ok: true; order: ChargeOrderRow } | { ok: false; msg: string } {
  return db.transaction(() => {
    settle(db, now);
    const mine = runningOrder(db, userId);
    if (!mine || mine.pile_code !== pileCode)
      return { ok: false as const, msg: '该充电桩上没有您正在进行的充电' };
    end(db, mine, chargedMs(mine, now), now);
    return { ok: true as const, order: findChargeOrder(db, mine.id)! };
  })();
}

/** The charging order as the app shows it; a running one with its figures up to `now`. */
export function orderRecord(db: DB, o: ChargeOrderRow, now: number): ChargeOrderRecord {
  const pile = pileOf(db, o);
  const bill = billOf(db, o, now);
  const ended = o.status !== CHARGE_ORDER_STATE.charging;
  return {
    orderId: o.order_id,
    orderStatus: o.status,
    chargeStationCode: pile.station_id,
    chargeStationName: pile.station_name,
    equipmentId: o.pile_code,
    equipmentType: pile.type,
    startChargeTime: timeText(o.started_at),
    endChargeTime: ended ? timeText(o.started_at + (o.duration_ms ?? 0)) : '',
    totalPower: bill.totalPower,
    sumPeriod: bill.sumPeriod,
    totalElecMoney: bill.totalElecMoney,
    originalOccupancyPileMoney: 0,
    originalSeviceMoney: bill.originalSeviceMoney,
    originalTotalMoney: bill.originalTotalMoney,
    discountAmount: bill.discountAmount,
    payMoney: bill.payMoney,
    payDate: o.pay_date,
    chargeDetails: bill.chargeDetails,
  };
}

/** Simulated seconds a charge has run so far. */
export function chargedSeconds(o: ChargeOrderRow, now: number): number {
  return Math.floor(chargedMs(o, now) / 1000);
}

/** A page of the user's charging orders, newest first; status 0 or undefined for all. */
export function listOrders(
  db: DB,
  userId: number,
  body: { page?: unknown; limit?: unknown },
  status: number | undefined,
  now: number,
): { list: ChargeOrderRecord[]; count: number } {
  const { limit, offset } = paging(body);
  const all = !status;
  const where = `user_id = @user AND (@all = 1 OR status = @status)`;
  const args = { user: userId, all: all ? 1 : 0, status: status ?? 0 };
  const rows = db
    .prepare<typeof args & { limit: number; offset: number }, ChargeOrderRow>(
      `SELECT * FROM charge_orders WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit, offset });
  const { n } = db
    .prepare<typeof args, { n: number }>(`SELECT COUNT(*) AS n FROM charge_orders WHERE ${where}`)
    .get(args)!;
  return { list: rows.map((o) => orderRecord(db, o, now)), count: n };
}

/** Plays `minutes` more of simulated time on the running charges (of one user, or all). */
export function elapse(db: DB, minutes: number, userId: number | null, now: number): number {
  const changed = db
    .prepare(
      'UPDATE charge_orders SET shift_ms = shift_ms + ? WHERE status = 1 AND (? IS NULL OR user_id = ?)',
    )
    .run(Math.round(minutes * 60_000), userId, userId).changes;
  settle(db, now);
  return changed;
}

/** A finished demo charge of `durationMs` simulated time that started at `startMs`. */
export function seedFinishedCharge(
  db: DB,
  user: UserRow,
  pileCode: string,
  startMs: number,
  durationMs: number,
  speed: number,
): void {
  const started = startCharge(db, user, pileCode, startMs, speed);
  if (!started.ok) return;
  end(db, started.order, Math.min(durationMs, fullMs(started.order)), null);
}
