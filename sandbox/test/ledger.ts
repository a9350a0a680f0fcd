import type { DB } from '../src/db';

/** What the clients were told: orders created, orders paid, withdrawals filed, and what became of them. */
export interface Acknowledged {
  created: Set<string>;
  paid: Set<string>;
  withdrawals: number;
  /** inspection orders the station's staff took, and where they took them */
  inspections?: Map<string, 'taken' | 'finished' | 'refunded'>;
  /** car-wash orders whose code the shop redeemed */
  redeemed?: Set<string>;
  /** charges started and stopped, by the platform's order id */
  charges?: Set<string>;
}

/** Balances and points of the accounts before the run, by user id. */
export type Wallets = Map<number, { balance: number; points: number }>;

const cents = (n: number) => Math.round(n * 100);

/** The wallets of these users as the database holds them now. */
export function wallets(db: DB, userIds: number[]): Wallets {
  const row = db.prepare<[number], { balance: number; points: number }>(
    'SELECT balance, points FROM users WHERE id = ?',
  );
  return new Map(userIds.map((id) => [id, { ...row.get(id)! }]));
}

/**
 * Everything that must agree after a run, or after a crash and a restart: every acknowledged order is a
 * row and every acknowledged payment a paid order; every paid order has exactly one bill and every
 * payment bill one paid order; each balance is its start plus the top-ups less the balance payments,
 * each points total its start plus the points bought; no balance is below what pending withdrawals hold.
 * Answers the problems found (none: all is well) and the figures.
 */
export function audit(
  db: DB,
  before: Wallets,
  acked: Acknowledged,
  withdrawalsBefore = 0,
): { problems: string[]; figures: Record<string, number> } {
  const problems: string[] = [];
  const ids = [...before.keys()];
  const inUsers = `user_id IN (${ids.join(',') || 'NULL'})`;
  const orders = db
    .prepare<
      [],
      { order_no: string; user_id: number; kind: string; amount: number; status: string; payload: string }
    >(`SELECT order_no, user_id, kind, amount, status, payload FROM orders WHERE ${inUsers}`)
    .all();
  const byNo = new Map(orders.map((o) => [o.order_no, o]));
  const missing = [...acked.created].filter((no) => !byNo.has(no));
  if (missing.length) problems.push(`${missing.length} acknowledged orders missing, e.g. ${missing[0]}`);
  const unpaid = [...acked.paid].filter((no) => byNo.get(no)?.status !== 'paid');
  if (unpaid.length) problems.push(`${unpaid.length} acknowledged payments not paid, e.g. ${unpaid[0]}`);

  const bills = db
    .prepare<[], { remarks: string; user_id: number }>(
      `SELECT remarks, user_id FROM bill_logs WHERE ${inUsers} AND remarks LIKE '%订单号 %'`,
    )
    .all();
  const billsOf = new Map<string, number>();
  for (const b of bills) {
    const no = /订单号 (\S+)/.exec(b.remarks)?.[1] ?? '';
    billsOf.set(no, (billsOf.get(no) ?? 0) + 1);
  }
  const paid = orders.filter((o) => o.status === 'paid');
  const billed = ['recharge_balance', 'recharge_points', 'violation'];
  for (const o of paid.filter((p) => billed.includes(p.kind))) {
    const n = billsOf.get(o.order_no) ?? 0;
    if (n !== 1) problems.push(`paid order ${o.order_no} has ${n} bills`);
  }
  for (const [no, n] of billsOf) {
    if (byNo.get(no)?.status !== 'paid') problems.push(`${n} bills for ${no}, which is not a paid order`);
  }

  for (const [id, start] of before) {
    const mine = paid.filter((o) => o.user_id === id);
    const topUps = mine.filter((o) => o.kind === 'recharge_balance').reduce((s, o) => s + cents(o.amount), 0);
    const spent = mine.filter((o) => o.kind === 'violation').reduce((s, o) => s + cents(o.amount), 0);
    const points = mine
      .filter((o) => o.kind === 'recharge_points')
      .reduce((s, o) => s + Number((JSON.parse(o.payload) as { points?: number }).points ?? 0), 0);
    const now = db
      .prepare<[number], { balance: number; points: number }>(
        'SELECT balance, points FROM users WHERE id = ?',
      )
      .get(id)!;
    if (cents(now.balance) !== cents(start.balance) + topUps - spent) {
      problems.push(
        `user ${id}: balance ${now.balance}, expected ${(cents(start.balance) + topUps - spent) / 100}`,
      );
    }
    if (Math.round(now.points) !== Math.round(start.points + points)) {
      problems.push(`user ${id}: points ${now.points}, expected ${start.points + points}`);
    }
    const { held } = db
      .prepare<[number], { held: number }>(
        'SELECT COALESCE(SUM(price), 0) AS held FROM cash_applies WHERE user_id = ? AND handle_type IN (1, 2)',
      )
      .get(id)!;
    if (cents(now.balance) < cents(held))
      problems.push(`user ${id}: balance ${now.balance} below the ${held} withdrawals hold`);
  }

  const applies = db
    .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM cash_applies WHERE ${inUsers}`)
    .get()!.n;
  if (applies - withdrawalsBefore < acked.withdrawals) {
    problems.push(`${acked.withdrawals} withdrawals acknowledged, ${applies - withdrawalsBefore} filed`);
  }
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problems.push(`integrity: ${String(integrity)}`);

  return {
    problems,
    figures: {
      orders: orders.length,
      acknowledgedOrders: acked.created.size,
      paidOrders: paid.length,
      acknowledgedPayments: acked.paid.size,
      bills: bills.length,
      withdrawals: applies - withdrawalsBefore,
    },
  };
}

/**
 * What must hold of the other families' acknowledged writes: an inspection order the staff finished
 * is finished and paid, one they cancelled is refunded once with its whole amount; a redeemed car-wash
 * code was paid and is used; a stopped charge no longer runs.
 */
export function familyProblems(db: DB, acked: Acknowledged): string[] {
  const problems: string[] = [];
  const inspection = db.prepare<
    [string],
    { order_status: number; status: string; closed: string | null; amount: number }
  >(
    `SELECT io.order_status, o.status, o.closed, o.amount FROM inspection_orders io JOIN orders o ON o.id = io.order_id
     WHERE io.order_no = ?`,
  );
  const refund = db.prepare<[string], { n: number; amount: number | null }>(
    'SELECT COUNT(*) AS n, SUM(amount) AS amount FROM refunds WHERE order_no = ?',
  );
  for (const [orderNo, state] of acked.inspections ?? []) {
    const row = inspection.get(orderNo);
    if (!row) {
      problems.push(`inspection order ${orderNo} missing`);
      continue;
    }
    const expected = { taken: 4, finished: 2, refunded: 3 }[state];
    if (row.order_status !== expected && !(state === 'taken' && [2, 3].includes(row.order_status))) {
      problems.push(`inspection order ${orderNo} ${state}, but its state is ${row.order_status}`);
    }
    if (row.status !== 'paid') problems.push(`inspection order ${orderNo} ${state}, but not paid`);
    const given = refund.get(orderNo)!;
    if (state === 'refunded') {
      if (row.closed !== 'refunded' || given.n !== 1 || cents(given.amount ?? 0) !== cents(row.amount)) {
        problems.push(
          `inspection order ${orderNo} cancelled: ${row.closed}, ${given.n} refunds of ${given.amount}`,
        );
      }
    } else if (state === 'finished' && (row.closed || given.n)) {
      problems.push(`inspection order ${orderNo} finished, but ${row.closed ?? 'refunded'}`);
    }
  }
  const wash = db.prepare<[string], { used_at: string | null; status: string }>(
    'SELECT w.used_at, o.status FROM wash_orders w JOIN orders o ON o.id = w.order_id WHERE o.order_no = ?',
  );
  for (const orderNo of acked.redeemed ?? []) {
    const row = wash.get(orderNo);
    if (!row?.used_at || row.status !== 'paid')
      problems.push(`car-wash order ${orderNo} redeemed, but not so`);
  }
  const charge = db.prepare<[string], { status: number }>(
    'SELECT status FROM charge_orders WHERE order_id = ?',
  );
  for (const orderId of acked.charges ?? []) {
    const row = charge.get(orderId);
    if (!row || row.status === 1)
      problems.push(`charge ${orderId} stopped, but ${row ? 'still running' : 'missing'}`);
  }
  return problems;
}
