/**
 * The clients of the load and crash checks, each acting as the account it is: store accounts read the
 * violation and vehicle services, pay and file money (top-ups and points through the Alipay cashier,
 * violation orders from the balance, withdrawals) and have fines paid by proxy; car owners book
 * inspections, buy car washes and charge; the station's staff take, finish or cancel the inspection
 * orders. Every write the server acknowledges is written down, so the audits can prove none was lost
 * or doubled.
 */
import { actions, type ActionName } from '../../protocol/src/index';
import { sample } from '../test/fuzz';
import type { Acknowledged } from '../test/ledger';

export type Role = 'store' | 'owner' | 'staff';

export interface Client {
  role: Role;
  account: string;
  token: string;
  /** unpaid violation orders of this (store) account, paid from the balance one by one */
  violations: string[];
  /** an owner's uploaded car photo, for the bookings */
  photo?: string;
  /** the pile an owner charges at */
  pile?: string;
  /** a number of the client's own, for values no other client may use (letters, plates) */
  n: number;
  /** how many things it has done, for the same */
  done: number;
}

export interface Tally {
  /** latencies in ms of single requests, by kind */
  reads: number[];
  writes: number[];
  /** latencies in ms by action (or page route) */
  byAction: Record<string, number[]>;
  /** failed requests by action */
  failedBy: Record<string, number>;
  /** writes refused for a business reason (balance too low, pile in use) */
  refused: number;
  /** requests that failed: no reply, a 5xx, or a refusal no client should see */
  failed: string[];
}

export const newTally = (): Tally => ({
  reads: [],
  writes: [],
  byAction: {},
  failedBy: {},
  refused: 0,
  failed: [],
});

export const newAcknowledged = (): Acknowledged => ({
  created: new Set(),
  paid: new Set(),
  withdrawals: 0,
  inspections: new Map(),
  redeemed: new Set(),
  charges: new Set(),
});

type Reply = { status?: number; code?: number; msg?: string; data?: unknown };

function note(t: Tally, action: string, ms: number): void {
  (t.byAction[action] ??= []).push(ms);
}

function failure(t: Tally, action: string, why: string): void {
  t.failed.push(`${action}: ${why}`);
  t.failedBy[action] = (t.failedBy[action] ?? 0) + 1;
}

async function post(url: string, body: unknown, text = false): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': text ? 'text/plain;charset=UTF-8' : 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status >= 500) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as Reply;
}

/** One timed request: into the reads or the writes, and under its action. */
async function timed<T>(
  t: Tally,
  kind: 'reads' | 'writes',
  action: string,
  run: () => Promise<T>,
): Promise<T> {
  const start = performance.now();
  try {
    return await run();
  } finally {
    const ms = performance.now() - start;
    t[kind].push(ms);
    note(t, action, ms);
  }
}

const envelope = (cmd: string, action: string, token: string, body: unknown) => ({
  header: { cmd, action, token },
  body,
});

/** One API call, timed. */
function call(
  base: string,
  t: Tally,
  kind: 'reads' | 'writes',
  action: ActionName,
  token: string,
  body: unknown,
) {
  return timed(t, kind, action, () =>
    post(`${base}/api?v=1.0.0`, envelope(actions[action].cmd, action, token, body)),
  );
}

/* ------------------------------------------------------------------------------------------------
 * Reads: every paged list of the protocol, each from the accounts it is for
 * ---------------------------------------------------------------------------------------------- */

interface ListSchema {
  properties?: Record<string, unknown>;
  required?: string[];
}

/** The lists of the violation and vehicle services: store accounts only. */
const STORE_LISTS = new Set<string>([
  'CarChewuViolationsQuery',
  'chewuCarFindLog',
  'CarChewuPayOder',
  'chewuAgentViolationOrderList',
  'batchHandleCarList',
  'carDetailViolationLog',
  'artificialOrderList',
  'CarAgentPayOrderList',
]);
/** The station's orders: its staff. */
const STAFF_LISTS = new Set<string>(['chewuStoreUserOrderList']);
/** Lists of anyone's own money, read by store accounts as well. */
const WALLET_LISTS = new Set<string>([
  'cheWuBalanceLogList',
  'cheWuPointsLogList',
  'cheWuBalanceCashApplyList',
]);

/** The demo vehicle the violation query answers for. */
export const DEMO_QUERY = { no: '粤B12345', frame: '123456', engine: '654321', type: '02' };
/** The plate every load store watches (its own vehicle of the batch query). */
const WATCHED = { diqu: '粤B', no: '12345' };

/** Bodies a list needs beyond paging, by action. */
const EXTRA: Record<string, (c: Client) => object> = {
  CarChewuViolationsQuery: () => DEMO_QUERY,
  carDetailViolationLog: () => ({ no: WATCHED.diqu + WATCHED.no }),
  CarChewuPayOder: () => ({ type: 1 }),
};

type Read = [action: ActionName, body: (r: () => number, c: Client) => unknown];

function listRead(name: ActionName): Read {
  const schema = actions[name].body as ListSchema;
  return [
    name,
    (r, c) => {
      const required = Object.fromEntries(
        (schema.required ?? []).map((key) => [key, sample(schema.properties![key] as object, r, key)]),
      );
      return { ...required, page: 1 + Math.floor(r() * 3), limit: 10, count: 0, ...(EXTRA[name]?.(c) ?? {}) };
    },
  ];
}

const LISTS = (Object.keys(actions) as ActionName[]).filter(
  (name) => 'page' in ((actions[name].body as ListSchema).properties ?? {}),
);

/**
 * What each kind of account reads: a list a new family adds is read by car owners unless it is named
 * above as another's (and a list it refuses them shows up as failed in the run).
 */
const READS: Record<Role, Read[]> = {
  store: [
    ['cheWuGetUserPointsInfo', () => ({})],
    ...LISTS.filter((n) => STORE_LISTS.has(n) || WALLET_LISTS.has(n)).map(listRead),
  ],
  owner: [
    ['cheWuGetUserPointsInfo', () => ({})],
    ['box_cheWuGetMemberMeal', () => ({ user_id: 0 })],
    ...LISTS.filter((n) => !STORE_LISTS.has(n) && !STAFF_LISTS.has(n)).map(listRead),
  ],
  staff: [['cheWuGetUserPointsInfo', () => ({})], ...LISTS.filter((n) => STAFF_LISTS.has(n)).map(listRead)],
};

/** The actions the reads go through, by kind of account. */
export const readActions = (role: Role) => READS[role].map(([action]) => action);

/** One read of a list or a record; a reply other than 200 is a failure. */
export async function readOnce(base: string, c: Client, r: () => number, t: Tally): Promise<void> {
  const reads = READS[c.role];
  const [action, body] = reads[Math.floor(r() * reads.length)];
  try {
    const reply = await call(base, t, 'reads', action, c.token, body(r, c));
    if (reply.status !== 200) failure(t, action, `${reply.status} ${reply.msg}`);
  } catch (e) {
    failure(t, action, (e as Error).message);
  }
}

/* ------------------------------------------------------------------------------------------------
 * Writes
 * ---------------------------------------------------------------------------------------------- */

const amount = (r: () => number) => (1 + Math.floor(r() * 5000) / 100).toFixed(2);

/** Pays an order through the Alipay cashier stand-in: the order string, then the cashier's confirmation. */
async function payByAlipay(base: string, c: Client, t: Tally, orderNo: string): Promise<void> {
  const signed = await call(base, t, 'writes', 'chewuAlipayZhiAllPay', c.token, { order_no: orderNo });
  if (signed.status !== 200 || typeof signed.data !== 'string')
    throw new Error(`${signed.status} ${signed.msg}`);
  const paid = (await timed(t, 'writes', 'alipay/cashier/pay', () =>
    post(`${base}/alipay/cashier/pay`, { orderInfo: signed.data }),
  )) as { ok?: boolean; message?: string };
  if (!paid.ok) throw new Error(paid.message);
}

/**
 * One paid write of a store account: a top-up or points through the cashier, a balance payment of a
 * violation order, or a withdrawal (the crash and ledger checks use these alone).
 */
export async function writeOnce(
  base: string,
  c: Client,
  r: () => number,
  t: Tally,
  acked: Acknowledged,
): Promise<void> {
  const roll = r();
  let step = 'write';
  try {
    if (roll < 0.55) {
      const points = roll < 0.15;
      step = points ? 'points order' : 'top-up order';
      const price = points ? String(1 + Math.floor(r() * 50)) : amount(r);
      const made = await call(base, t, 'writes', 'cheWuPointsRechargeAddOrder', c.token, {
        pay_type: 2,
        price,
        type: points ? 2 : 1,
        mobile_app: 1,
      });
      const order = (made.data as { order?: string } | undefined)?.order;
      if (made.status !== 200 || !order) throw new Error(`${made.status} ${made.msg}`);
      acked.created.add(order);
      step = 'cashier';
      await payByAlipay(base, c, t, order);
      acked.paid.add(order);
    } else if (roll < 0.85) {
      step = 'balance payment';
      const order = c.violations.pop();
      if (!order) return;
      const paid = await call(base, t, 'writes', 'carViolationOrderBalancePay', c.token, {
        order_no: order,
        type: 1,
      });
      if (paid.status === 200) acked.paid.add(order);
      else if (/余额不足/.test(paid.msg ?? '')) t.refused += 1;
      else throw new Error(`${paid.status} ${paid.msg}`);
    } else {
      step = 'withdrawal';
      const filed = await call(base, t, 'writes', 'cheWuBalanceCashAdd', c.token, {
        price: '0.50',
        bank_card: '招商银行',
        bank_account: '6225880000000001',
        cash_make_name: '压测',
        cash_make_phone: '13912345678',
      });
      if (filed.status === 200) acked.withdrawals += 1;
      else if (/提现金额/.test(filed.msg ?? '')) t.refused += 1;
      else throw new Error(`${filed.status} ${filed.msg}`);
    }
  } catch (e) {
    failure(t, step, (e as Error).message);
  }
}

/** A store has a fine paid by proxy: the letter checked, the order made, paid through the cashier. */
async function agencyFee(base: string, c: Client, t: Tally, acked: Acknowledged): Promise<void> {
  // A letter number no one else uses: the client's number and its count.
  const fine = {
    plateNumber: '粤B12345',
    fineCode: `7${String(c.n).padStart(5, '0')}${String(c.done++).padStart(9, '0')}`,
    fineAmount: '100',
    fineDate: '2024-06-18',
  };
  const checked = await call(base, t, 'writes', 'CarAgentInfoSel', c.token, fine);
  if (checked.status !== 200) throw new Error(`${checked.status} ${checked.msg}`);
  const made = await call(base, t, 'writes', 'CarAgentPayOrderAdd', c.token, { ...fine, isUrgent: 0 });
  const order = (made.data as { order_no?: string } | undefined)?.order_no;
  if (made.status !== 200 || !order) throw new Error(`${made.status} ${made.msg}`);
  acked.created.add(order);
  await payByAlipay(base, c, t, order);
  acked.paid.add(order);
}

/** A store watches one more vehicle, a few at most (the list itself has a flood of its own in the run). */
async function watchVehicle(base: string, c: Client, t: Tally): Promise<void> {
  if (c.done >= 20) return;
  const no = `${String.fromCharCode(65 + (c.n % 26))}${String(c.done++).padStart(4, '0')}`;
  const added = await call(base, t, 'writes', 'batchHandleCarAdd', c.token, {
    diqu: '鲁C',
    no,
    vin: 'LFV2A21K9G4066821',
    engine: 'E12345',
    tel: '13912345678',
    type: '02',
    owner_id: 1,
    isqd: 1,
  });
  if (added.status !== 200) throw new Error(`${added.status} ${added.msg}`);
}

/** Inspection orders paid and waiting for the staff, by the thread's staff clients. */
export type StationQueue = string[];

/** The station every load booking goes to: the demo staff's, 深圳南山机动车检测站. */
export const LOAD_STATION = 1;

/** An owner books an inspection and pays it; the station's staff take it from the queue. */
async function inspection(base: string, c: Client, t: Tally, acked: Acknowledged, queue: StationQueue) {
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const made = await call(base, t, 'writes', 'chewuOrderMangeCheckAdd', c.token, {
    platenumber: '粤B12345',
    store_id: LOAD_STATION,
    store_name: '',
    car_type_id: 1,
    car_type_name: '小型汽车',
    car_img: c.photo,
    serve_type: 1,
    car_logon_time: '2020-05-01',
    formatCarLogonTime: '2020-05-01',
    appointment_start_time: `${day} 09:00:00`,
    appointment_end_time: `${day} 11:00:00`,
    is_runing: 1,
    coupon_id: '',
  });
  const order = (made.data as { order_no?: string } | undefined)?.order_no;
  if (made.status !== 200 || !order) throw new Error(`${made.status} ${made.msg}`);
  acked.created.add(order);
  await payByAlipay(base, c, t, order);
  acked.paid.add(order);
  queue.push(order);
}

/** The staff take the next paid order, then finish it (two in three) or cancel it (refunded). */
async function station(
  base: string,
  c: Client,
  r: () => number,
  t: Tally,
  acked: Acknowledged,
  queue: StationQueue,
) {
  const order = queue.shift();
  if (!order) return;
  const staff = async (action: ActionName) => {
    const reply = await call(base, t, 'writes', action, c.token, { order_no: order });
    if (reply.code !== 200) throw new Error(`${reply.code} ${reply.msg}`);
  };
  await staff('chewuStoreUserReceivingOrder');
  acked.inspections!.set(order, 'taken');
  if (r() < 2 / 3) {
    await staff('chewuStoreUserFinishOrder');
    acked.inspections!.set(order, 'finished');
  } else {
    await staff('chewuStoreUserCancelOrder');
    acked.inspections!.set(order, 'refunded');
  }
}

/** The car-wash shop a load owner buys at, and its first service. */
export interface WashShop {
  shop: number;
  service: number;
}

/** An owner buys a car wash, pays it, and the shop scans its code. */
async function carWash(base: string, c: Client, t: Tally, acked: Acknowledged, wash: WashShop) {
  const made = await call(base, t, 'writes', 'createBeautyOrder', c.token, {
    id: wash.shop,
    service_id: wash.service,
    coupon_id: '',
    remark: '',
  });
  const order = (made.data as { order_no?: string } | undefined)?.order_no;
  if (made.status !== 200 || !order) throw new Error(`${made.status} ${made.msg}`);
  acked.created.add(order);
  await payByAlipay(base, c, t, order);
  acked.paid.add(order);
  const listed = await call(base, t, 'writes', 'getOrderList', c.token, {
    page: 1,
    limit: 10,
    is_app: 1,
    pay_status: 2,
    status: 1,
  });
  const code = ((listed.data as { list?: { order_no?: string; pay_code?: string }[] })?.list ?? []).find(
    (o) => o.order_no === order,
  )?.pay_code;
  if (!code) throw new Error(`no redemption code for ${order}`);
  const scanned = await timed(t, 'writes', '__sandbox/carwash/redeem', () =>
    post(`${base}/__sandbox/carwash/redeem`, { pay_code: code }),
  );
  if (scanned.status !== 200) throw new Error(`${scanned.status} ${scanned.msg}`);
  acked.redeemed!.add(order);
}

/** Refusals of a charge that are the piles' business: another charge there or of the user, a pile down. */
const PILE_BUSY = /使用中|充电中|未完成|暂停|离线|故障/;

/** An owner scans a pile, opens the platform's page, starts a charge and stops it. */
async function charge(base: string, c: Client, t: Tally, acked: Acknowledged): Promise<void> {
  const scanned = await call(base, t, 'writes', 'kuaidianGetStartChargeUrl', c.token, { qrCode: c.pile });
  if (scanned.status !== 200) {
    if (PILE_BUSY.test(scanned.msg ?? '')) return void (t.refused += 1);
    throw new Error(`${scanned.status} ${scanned.msg}`);
  }
  const url = new URL((scanned.data as { url: string }).url);
  const page = await timed(t, 'writes', 'kuaidian/charge', async () => {
    const res = await fetch(`${base}${url.pathname}${url.search}`);
    return { status: res.status, body: await res.text() };
  });
  const key = /const key = "([^"]+)"/.exec(page.body)?.[1];
  if (page.status !== 200 || !key) throw new Error(`platform page ${page.status}`);
  const press = (what: 'start' | 'stop') =>
    timed(t, 'writes', `kuaidian/api/${what}`, () =>
      post(`${base}/kuaidian/api/${what}`, { key }, true),
    ) as Promise<{
      ok?: boolean;
      message?: string;
      view?: { order?: { orderId?: string } | null };
    }>;
  const started = await press('start');
  if (!started.ok) {
    if (PILE_BUSY.test(started.message ?? '')) return void (t.refused += 1);
    throw new Error(`start: ${started.message}`);
  }
  const orderId = started.view?.order?.orderId;
  const stopped = await press('stop');
  if (!stopped.ok) throw new Error(`stop: ${stopped.message}`);
  if (orderId) acked.charges!.add(orderId);
}

/** Everything a write of a thread's clients needs besides the client. */
export interface WriteContext {
  queue: StationQueue;
  wash: WashShop;
}

/** One write of the family the client's account is for. */
export async function familyWrite(
  base: string,
  c: Client,
  r: () => number,
  t: Tally,
  acked: Acknowledged,
  ctx: WriteContext,
): Promise<void> {
  const roll = r();
  let step: string = c.role;
  try {
    if (c.role === 'staff') {
      step = 'station';
      await station(base, c, r, t, acked, ctx.queue);
    } else if (c.role === 'store') {
      if (roll < 0.7) return await writeOnce(base, c, r, t, acked);
      step = roll < 0.9 ? 'agency fee' : 'watch list';
      if (roll < 0.9) await agencyFee(base, c, t, acked);
      else await watchVehicle(base, c, t);
    } else {
      step = roll < 0.35 ? 'inspection' : roll < 0.7 ? 'car wash' : 'charging';
      if (roll < 0.35) await inspection(base, c, t, acked, ctx.queue);
      else if (roll < 0.7) await carWash(base, c, t, acked, ctx.wash);
      else await charge(base, c, t, acked);
    }
  } catch (e) {
    failure(t, step, (e as Error).message);
  }
}

/* ------------------------------------------------------------------------------------------------
 * Figures and accounts
 * ---------------------------------------------------------------------------------------------- */

/** Percentile of sorted-on-demand latencies. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function control<T>(base: string, path: string, body: unknown): Promise<T> {
  const reply = await post(`${base}/__sandbox/${path}`, body);
  if (reply.status !== 200) throw new Error(`control ${path}: ${reply.status} ${reply.msg}`);
  return reply.data as T;
}

/**
 * Store accounts for `count` clients on a test-mode sandbox: created with a balance, logged in, each
 * with `violations` unpaid violation orders of `fine` yuan to pay from the balance.
 */
export async function prepareClients(
  base: string,
  count: number,
  opts: { balance: number; violations: number; fine: number; first?: number },
): Promise<Client[]> {
  const { accounts } = await control<{ accounts: string[] }>(base, 'users', {
    count,
    balance: opts.balance,
    store: true,
  });
  return Promise.all(
    accounts.map(async (account, i) => {
      const { token } = await control<{ token: string }>(base, 'login', { account });
      const { orders } = opts.violations
        ? await control<{ orders: string[] }>(base, 'orders', {
            account,
            kind: 'violation',
            amount: opts.fine,
            count: opts.violations,
          })
        : { orders: [] };
      return {
        role: 'store' as const,
        account,
        token,
        violations: orders,
        n: (opts.first ?? 0) + i,
        done: 0,
      };
    }),
  );
}

/** The signature and header chunk of a 1×1 PNG: the car photo every load owner uploads once. */
const PHOTO = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/** Car-owner accounts for `count` clients: logged in, each with a car photo uploaded and a pile of its own. */
export async function prepareOwners(
  base: string,
  count: number,
  piles: string[],
  first = 0,
): Promise<Client[]> {
  const { accounts } = await control<{ accounts: string[] }>(base, 'users', { count, balance: 0 });
  const owners: Client[] = [];
  // A few uploads at a time: the server reads only so many pictures at once.
  for (let i = 0; i < accounts.length; i += 4) {
    owners.push(
      ...(await Promise.all(
        accounts.slice(i, i + 4).map(async (account, k): Promise<Client> => {
          const { token } = await control<{ token: string }>(base, 'login', { account });
          const form = new FormData();
          form.append('token', token);
          form.append('file', new Blob([PHOTO], { type: 'image/png' }), 'car.png');
          const up = (await (
            await fetch(`${base}/api/upload?v=1.0.0`, { method: 'POST', body: form })
          ).json()) as Reply;
          const photo = (up.data as { path?: string } | undefined)?.path;
          if (up.status !== 200 || !photo) throw new Error(`upload: ${up.status} ${up.msg}`);
          const n = first + i + k;
          return {
            role: 'owner',
            account,
            token,
            violations: [],
            photo,
            pile: piles[n % piles.length],
            n,
            done: 0,
          };
        }),
      )),
    );
  }
  return owners;
}

/** `count` more sessions (access tokens) of an account. */
export function prepareSessions(base: string, account: string, count: number): Promise<string[]> {
  return Promise.all(
    Array.from(
      { length: count },
      async () => (await control<{ token: string }>(base, 'login', { account })).token,
    ),
  );
}

/** A session of the demo station staff (one account; each thread has a session of its own). */
export async function prepareStaff(base: string, count: number, first = 0): Promise<Client[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const { token } = await control<{ token: string }>(base, 'login', { account: '13800000003' });
      return { role: 'staff' as const, account: '13800000003', token, violations: [], n: first + i, done: 0 };
    }),
  );
}

/** Each load store watches the demo plate, so that its vehicle's log has something to read. */
export async function watchDemoVehicle(base: string, stores: Client[]): Promise<void> {
  const t = newTally();
  for (const c of stores) {
    const added = await call(base, t, 'writes', 'batchHandleCarAdd', c.token, {
      ...WATCHED,
      vin: 'LSVAM4186C2123456',
      engine: '654321',
      tel: '13900000002',
      type: '02',
      owner_id: 1,
      isqd: 1,
    });
    if (added.status !== 200) throw new Error(`watch list: ${added.status} ${added.msg}`);
  }
}
