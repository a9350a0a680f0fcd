/*
 * Plays a short seeded run of client writes against a listening server, then spoils one thing in
 * the database and expects the audit to report it. One server lives for the whole suite, while a
 * reset before each case gives it fresh clients, a fresh wallet snapshot and a fresh record of
 * acknowledged writes. The audit compares those two records with the tables, so a case changes
 * only the tables and leaves the records as they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { newAcknowledged, newTally, prepareClients, writeOnce } from '../bench/workload';
import { findUserByAccount } from '../src/families/core';
import { rng } from './fuzz';
import { harness, type Harness } from './harness';
import { audit, wallets, type Acknowledged, type Wallets } from './ledger';

/** The ledger audit must see each way money goes wrong, or the load and crash checks prove nothing. */
describe('ledger audit', () => {
  let h: Harness;
  let base: string;
  let before: Wallets;
  let acked: Acknowledged;
  beforeAll(async () => {
    h = await harness();
    base = await h.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    const clients = await prepareClients(base, 2, { balance: 50, violations: 5, fine: 2 });
    const ids = clients.map((c) => findUserByAccount(h.app.sandbox.db, c.account)!.id);
    // Taken after the clients are prepared and before any write: the audit adds top-ups to these
    // figures and subtracts payments, so a later snapshot would count the run's money twice.
    before = wallets(h.app.sandbox.db, ids);
    acked = newAcknowledged();
    for (const c of clients) for (const o of c.violations) acked.created.add(o);
    const r = rng(3);
    const tally = newTally();
    for (let i = 0; i < 40; i++) await writeOnce(base, clients[i % 2], r, tally, acked);
    expect(tally.failed).toEqual([]);
  });

  // A function, because h is still unset while the cases are being collected.
  const db = () => h.app.sandbox.db;
  // A paid order of the audited clients (the demo accounts hold paid orders of their own).
  const paidOf = (kind: string) =>
    (
      db()
        .prepare(
          `SELECT order_no FROM orders WHERE status = 'paid' AND kind = ? AND user_id IN (${[...before.keys()].join(',')}) LIMIT 1`,
        )
        .get(kind) as { order_no: string }
    ).order_no;

  it('finds nothing wrong after an honest run', () => {
    expect(audit(db(), before, acked).problems).toEqual([]);
  });

  // Each row holds a name, the damage and a pattern for the expected problem. The damage is a
  // closure because before and acked are filled only when the case runs, after this table is
  // built.
  it.each([
    [
      'a lost order',
      () =>
        void db()
          .prepare('DELETE FROM orders WHERE order_no = ?')
          .run([...acked.created][0]),
      /missing/,
    ],
    [
      'a lost payment',
      () =>
        void db()
          .prepare("UPDATE orders SET status = 'unpaid' WHERE order_no = ?")
          .run(paidOf('recharge_balance')),
      /not paid/,
    ],
    [
      'a lost bill',
      () =>
        void db()
          .prepare('DELETE FROM bill_logs WHERE remarks LIKE ?')
          .run(`%${paidOf('violation')}`),
      /0 bills/,
    ],
    [
      'a doubled bill',
      () =>
        void db()
          .prepare(
            'INSERT INTO bill_logs SELECT NULL, user_id, wallet, out_in_type, change_price, surplus_price, source_type, pay_type, describe_id, describe_name, receive_id, receive_account, receive_name, receive_phone, remarks, create_time FROM bill_logs WHERE remarks LIKE ?',
          )
          .run(`%${paidOf('recharge_balance')}`),
      /2 bills/,
    ],
    [
      'a cent too many',
      () =>
        void db()
          .prepare('UPDATE users SET balance = balance + 0.01 WHERE id = ?')
          .run([...before.keys()][0]),
      /balance/,
    ],
    [
      'points out of step',
      () =>
        void db()
          .prepare('UPDATE users SET points = points + 1 WHERE id = ?')
          .run([...before.keys()][1]),
      /points/,
    ],
  ])('finds %s', (_case, spoil, problem) => {
    spoil();
    // One damage can raise several problems: a top-up set back to unpaid also leaves its bill
    // without a paid order and the balance too high. The pattern therefore has to match only
    // somewhere in the joined text.
    expect(audit(db(), before, acked).problems.join('\n')).toMatch(problem);
  });
});
