/*
 * Serves the platform's pages, the calls the charging page makes, the QR pictures and, in test
 * mode, a way to move charges forward. A page is opened once through its seq; openSeq gives back a
 * key, and later calls from the page identify themselves with that key through pageByKey. Two
 * clocks run side by side: seqs and keys are checked against clock.wall(), charges and prices
 * against now(). Routes that show or change charges call settle before they read them, and
 * chargeView then turns the stored rows into what the page displays.
 */
import { randomBytes } from 'node:crypto';

import { Type as T } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';

import { CHARGE_ORDER_STATE, PILE_STATE, PILE_TYPE } from '../../../../protocol/src/charging';
import type { DB } from '../../db';
import { jsonBody, letSandboxedPageRead } from '../../security';
import { masked } from '../account/rules';
import { findUserByAccount } from '../core/users';
import type { Deps } from '../types';
import { minuteText, periodAt } from './bill';
import { centerPage, chargePage, codesPage, expiredPage, pagePolicy, type ChargeView } from './pages';
import { openSeq, pageByKey, type OpenedPage } from './seqs';
import {
  CAR_TARGET_KWH,
  chargedSeconds,
  elapse,
  findChargeOrder,
  listOrders,
  orderRecord,
  refusal,
  runningOrder,
  settle,
  startCharge,
  stopCharge,
} from './sessions';
import { findPile, findStation, pileState, piles, prices, type StationRow } from './stations';

const KIND: Record<number, string> = { [PILE_TYPE.direct]: '直流快充', [PILE_TYPE.alternate]: '交流慢充' };

/** The charging page's view of its pile and of the user's charge there. */
function chargeView(db: DB, page: OpenedPage, now: number): ChargeView | null {
  const pile = findPile(db, page.row.pile_code);
  const station = pile && findStation(db, pile.station_id);
  // Null also for a page without a user; the charging route answers that with the expired page.
  if (!pile || !station || !page.user) return null;
  const running = runningOrder(db, page.user.id);
  // A charge of the same user at another pile does not count as being here, so this page offers no
  // stop button for it.
  const here = running && running.pile_code === pile.code ? running : undefined;
  // The page keeps showing the charge it saw, also once it has ended.
  if (here && page.row.order_id !== here.id) {
    // Remembered in the table and in the loaded row, because once the charge ends runningOrder no
    // longer finds it and the stored id is the way back to it.
    db.prepare('UPDATE charge_seqs SET order_id = ? WHERE seq = ?').run(here.id, page.row.seq);
    page.row.order_id = here.id;
  }
  // The running charge comes first, then the one this page saw earlier; a page that never saw a
  // charge has none.
  const seen = here ?? (page.row.order_id !== null ? findChargeOrder(db, page.row.order_id) : undefined);
  const table = prices(db, station.id, pile.type);
  // periodAt falls back to the first row, which an empty table does not have, hence the length
  // check.
  const period = table.length ? periodAt(table, now) : undefined;
  const state = pileState(pile);
  // Not asked while the user charges here, so the note stays empty then.
  const why = here ? undefined : refusal(db, page.user, pile.code);
  let order: ChargeView['order'] = null;
  if (seen) {
    const r = orderRecord(db, seen, now);
    // billCharge rounds the energy of each period to 0.01 kWh, so parts of 10.004 and 20.004 add
    // up to 30.00 rather than 30.01. The slack of 0.01 lets a full car still count as full after
    // such a loss.
    const full = (r.totalPower ?? 0) >= CAR_TARGET_KWH - 0.01;
    const statusText =
      seen.status === CHARGE_ORDER_STATE.charging
        ? '正在充电…'
        : seen.status === CHARGE_ORDER_STATE.cancelled
          ? '充电已取消，未产生费用'
          : full
            ? '车辆已充满，充电已自动结束，费用已结算'
            : '充电已结束，费用已结算';
    order = {
      orderId: r.orderId ?? '',
      status: seen.status,
      statusText,
      kwh: r.totalPower ?? 0,
      money: r.payMoney ?? 0,
      seconds: chargedSeconds(seen, now),
      startTime: r.startChargeTime ?? '',
      endTime: r.endChargeTime ?? '',
    };
  }
  // The user's own charge decides the pile's state text before pileState does; whatever is neither
  // free nor offline reads as in use.
  return {
    station: stationFacts(station),
    pile: {
      code: pile.code,
      name: pile.name,
      kind: KIND[pile.type] ?? '',
      power: pile.power,
      state: here
        ? '充电中'
        : state === PILE_STATE.free
          ? '空闲'
          : state === PILE_STATE.offline
            ? '暂停服务'
            : '使用中',
    },
    price: {
      elec: period?.elec ?? 0,
      service: period?.service ?? 0,
      period: period ? `${minuteText(period.start)}-${minuteText(period.end)}` : '',
    },
    order,
    canStart: !here && !why,
    canStop: !!here,
    note: here ? '' : (why ?? ''),
  };
}

const stationFacts = (s: StationRow) => ({
  name: s.name,
  address: `${s.city}${s.district}${s.address}`,
  openTime: s.open_time,
});

/**
 * no-store keeps a page with its key out of caches. The policy header is sent only with a nonce,
 * which must be the one the page was built with.
 */
function html(reply: FastifyReply, page: string, status = 200, nonce?: string) {
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store');
  if (nonce) {
    const self = `${reply.request.protocol}://${reply.request.host}`;
    reply.header('content-security-policy', pagePolicy(nonce, self));
  }
  return reply.send(page);
}

const KeyBody = T.Object({ key: T.String({ maxLength: 64 }) });
/**
 * Zero is refused, while 10000 and fractions such as 0.5 are accepted.
 */
const ElapseBody = T.Object({
  minutes: T.Number({ exclusiveMinimum: 0, maximum: 10_000 }),
  account: T.Optional(T.String({ maxLength: 64 })),
});

/** The platform's pages, the QR pictures of the demo piles and, in test mode, the clock of the piles. */
export function chargingRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  // Called once per request, so the value is new for each reply; 12 bytes make 16 base64
  // characters without padding.
  const nonce = () => randomBytes(12).toString('base64');

  // HEAD would take the one-time value just as GET does.
  app.get<{ Querystring: { seq?: string } }>(
    '/kuaidian/charge',
    { exposeHeadRoute: false },
    async (req, reply) => {
      const n = nonce();
      const now = deps.now();
      settle(db, now);
      // Opening comes before the view is built, and the view is skipped when there is no page.
      // Either one missing ends in the same 410 page.
      const page = openSeq(db, String(req.query.seq ?? ''), 'charge', deps.clock.wall());
      const view = page && chargeView(db, page, now);
      if (!page || !view) return html(reply, expiredPage(n), 410, n);
      return html(reply, chargePage(view, page.key, n), 200, n);
    },
  );

  // The three calls share one handler. "state" passes both branches below and simply returns a
  // fresh view.
  for (const what of ['state', 'start', 'stop'] as const) {
    app.post(`/kuaidian/api/${what}`, async (req, reply) => {
      // Comes before the first return, so the sandboxed page can read refusals as well as results.
      letSandboxedPageRead(req, reply);
      // The page posts its JSON as plain text, so it is turned into an object here before the
      // check.
      const body = jsonBody(req.body);
      if (!Value.Check(KeyBody, body)) return { ok: false, message: '请求格式错误' };
      const now = deps.now();
      const page = pageByKey(db, body.key, deps.clock.wall());
      // A key from the user's own page is refused here, since that page has no pile to charge at.
      // The answer carries no view, so the charging page keeps its last one beside the message.
      if (!page || page.row.page !== 'charge' || !page.user) {
        return { ok: false, message: '页面已失效，请返回应用重新扫码' };
      }
      settle(db, now);
      let message = '';
      if (what === 'start') {
        const r = startCharge(db, page.user, page.row.pile_code, now, deps.settings.chargeSpeed);
        if (r.ok) {
          // Ties the new order to this page, so chargeView can show it even when it is no longer
          // running.
          db.prepare('UPDATE charge_seqs SET order_id = ? WHERE seq = ?').run(r.order.id, page.row.seq);
          page.row.order_id = r.order.id;
        } else message = r.msg;
      } else if (what === 'stop') {
        const r = stopCharge(db, page.user.id, page.row.pile_code, now);
        if (!r.ok) message = r.msg;
      }
      // An empty message means success. The view is built after the action and is sent with a
      // refusal too, so the buttons match the present state either way.
      return { ok: !message, message, view: chargeView(db, page, now) };
    });
  }

  app.get<{ Querystring: { seq?: string } }>(
    '/kuaidian/user-center',
    { exposeHeadRoute: false },
    async (req, reply) => {
      const n = nonce();
      const now = deps.now();
      settle(db, now);
      const page = openSeq(db, String(req.query.seq ?? ''), 'center', deps.clock.wall());
      if (!page) return html(reply, expiredPage(n), 410, n);
      if (!page.user) return html(reply, centerPage(null, [], { count: 0, kwh: 0, money: 0 }, n), 200, n);
      const { list, count } = listOrders(db, page.user.id, { page: 1, limit: 20 }, undefined, now);
      // Sums the stored bills of all finished orders, not just the 20 asked for above. SUM over no
      // rows is NULL, which COALESCE turns into 0 for a user without finished charges.
      const sums = db
        .prepare<[number], { kwh: number; money: number }>(
          `SELECT COALESCE(SUM(json_extract(bill, '$.totalPower')), 0) AS kwh,
             COALESCE(SUM(json_extract(bill, '$.payMoney')), 0) AS money
           FROM charge_orders WHERE user_id = ? AND status = 2`,
        )
        .get(page.user.id)!;
      const me = { name: page.user.name, phone: masked(page.user.phone) };
      return html(reply, centerPage(me, list, { count, kwh: sums.kwh, money: sums.money }, n), 200, n);
    },
  );

  app.get<{ Params: { file: string } }>('/kuaidian/qr/:file', async (req, reply) => {
    // "KD0755001-01.svg" becomes "KD0755001-01". The pile must exist before anything is drawn, so
    // the route makes no QR codes of arbitrary text.
    const code = req.params.file.replace(/\.svg$/, '');
    if (!findPile(db, code)) return reply.code(404).send({ status: 404, msg: '没有这个充电桩' });
    const svg = await QRCode.toString(code, { type: 'svg', margin: 2, width: 240 });
    // The picture depends on the code alone, so it may be cached for a day, unlike the pages.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  app.get('/kuaidian/codes', async (_req, reply) => {
    const n = nonce();
    // Read once and then grouped by station in memory, which saves a query per station.
    const all = piles(db);
    const states: Record<number, string> = { 1: '空闲', 2: '使用中', 3: '暂停服务' };
    const stations = db
      .prepare<[], StationRow>('SELECT * FROM charge_stations ORDER BY sort, id')
      .all()
      .map((s) => ({
        name: s.name,
        city: `${s.city}${s.district}`,
        piles: all
          .filter((p) => p.station_id === s.id)
          .map((p) => ({ code: p.code, name: p.name, state: states[pileState(p)] ?? '' })),
      }));
    return html(reply, codesPage(stations, n), 200, n);
  });

  // Outside test mode registration stops here, so the route below does not exist at all; a route
  // for normal use has to be added above this line.
  if (!deps.settings.test) return;

  // Plays minutes of charging on the running charges (of one account), as if that much time had passed.
  app.post('/__sandbox/charging/elapse', async (req, reply) => {
    if (!Value.Check(ElapseBody, req.body)) {
      return reply.code(400).send({ status: 400, msg: 'minutes must be a number from 0 to 10000' });
    }
    // Null stands for every account. An unknown account therefore has to end in 404; carrying on
    // with null would move everybody's charges.
    let userId: number | null = null;
    if (req.body.account !== undefined) {
      const user = findUserByAccount(db, req.body.account);
      if (!user) return reply.code(404).send({ status: 404, msg: `no account ${req.body.account}` });
      userId = user.id;
    }
    const changed = elapse(db, req.body.minutes, userId, deps.now());
    return { status: 200, msg: 'elapsed', data: { charges: changed } };
  });
}
