import type { DB } from '../src/db';

/** What the clients were told: orders created, orders paid, withdrawals filed. */
export interface Acknowledged {
  created: Set<string>;
  paid: Set<string>;
  withdrawals: number;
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
