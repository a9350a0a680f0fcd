/*
 * Drives the sandbox's business clock over HTTP and checks which unpaid orders lapse as it moves.
 * One harness serves all the tests, and the reset before each one restores both the clock and the
 * demo orders, so every case counts its minutes from the same start. Moves by minutes add up
 * across requests. The order table is read straight from the database, the manual query orders
 * through their list action, and the last group records query plans to see how the due orders are
 * looked up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ManualOrderRecord } from '../../protocol/src/manual';
import { findUserByAccount } from '../src/families/core';
import { timeText } from '../src/lib/time';
import { harness, type Harness, type Reply } from './harness';
import { recordPlans } from './plans';

const STORE = '13800000002';
const OWNER = '13800000001';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
});

const clock = async (body: unknown) => {
  const res = await h.app.inject({ method: 'POST', url: '/__sandbox/clock', payload: body as object });
  return { http: res.statusCode, body: res.json() as Reply };
};
/**
 * Logs in afresh for each call, so a case can move the clock between two calls without holding a
 * token across the move.
 */
const chewu = async (action: string, body: unknown, account: string) =>
  h.call(action, 'chewu', body, await h.login(account));
const db = () => h.app.sandbox.db;

/** The demo's unpaid orders, by kind. */
const unpaid = () =>
  db()
    .prepare("SELECT kind, order_no FROM orders WHERE status = 'unpaid' AND closed IS NULL ORDER BY kind, id")
    .all() as { kind: string; order_no: string }[];

describe('the clock control', () => {
  it('moves the business clock on by minutes or sets it, and a reset brings it back', async () => {
    const start = h.app.sandbox.now();
    expect(await clock({ minutes: 31 })).toEqual({
      http: 200,
      body: { status: 200, msg: 'clock', data: { now: timeText(start + 31 * 60_000), offset_minutes: 31 } },
    });
    expect((await clock({ at: '2027-03-24T09:00:00+08:00' })).body.data).toMatchObject({
      now: '2027-03-24 09:00:00',
    });
    // Without an offset, a moment is China time.
    expect((await clock({ at: '2027-03-25 08:30' })).body.data).toMatchObject({ now: '2027-03-25 08:30:00' });
    expect((await clock({ at: '2027-03-25T10:00:00' })).body.data).toMatchObject({
      now: '2027-03-25 10:00:00',
    });
    // An explicit offset is honoured: 10:00 UTC is shown as 18:00 in China, eight hours on, while
    // the same text without the Z above stayed 10:00.
    expect((await clock({ at: '2027-03-25T10:00:00Z' })).body.data).toMatchObject({
      now: '2027-03-25 18:00:00',
    });
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(h.app.sandbox.now()).toBe(start);
  });

  it.each([[{}], [{ minutes: 'x' }], [{ at: 'next tuesday' }], [{ minutes: 1, at: '' }]])(
    'refuses %j',
    async (body) => {
      expect((await clock(body)).http).toBe(400);
    },
  );

  it('ends no login and moves no token: the tokens and the limits keep the wall clock', async () => {
    const token = await h.login(OWNER);
    await clock({ at: '2030-01-01T00:00:00+08:00' });
    expect((await h.call('cheWuGetUserPointsInfo', 'chewu', {}, token)).status).toBe(200);
  });

  it('cancels at once every unpaid order whose time it passes, the demo’s among them', async () => {
    // The demo's manual query waiting for the counter is not payable yet: it has no time running.
    const kinds = ['agency', 'artificial', 'artificial', 'carwash', 'inspection', 'violation', 'violation'];
    expect(unpaid().map((o) => o.kind)).toEqual(kinds);
    // Nothing lapses at 29 minutes. The next request adds one more, which makes 30, and exactly 30
    // already counts as passed. The table is read directly afterwards, so the cancelling has to be
    // finished by the time the clock request answers.
    await clock({ minutes: 29 });
    expect(unpaid().map((o) => o.kind)).toEqual(kinds);
    await clock({ minutes: 1 });
    expect(unpaid().map((o) => o.kind)).toEqual(['artificial']);
    const carwash = db()
      .prepare("SELECT closed, closed_reason FROM orders WHERE kind = 'carwash' AND status = 'unpaid'")
      .get();
    expect(carwash).toEqual({ closed: 'cancelled', closed_reason: 'lapsed' });
  });
});

describe('a manual query order', () => {
  const list = async () =>
    (await chewu('artificialOrderList', { count: 0, limit: 10, page: 1 }, STORE)).data as {
      list: ManualOrderRecord[];
    };

  it('waits for the counter as long as it takes, then thirty minutes for its payment', async () => {
    // The plate is used just once to find the demo order. Later lookups go by order number, which
    // stays the same while the payment state changes.
    const waiting = (await list()).list.find((o) => o.platenumber === '新A12345')!;
    await clock({ minutes: 24 * 60 });
    expect((await list()).list.find((o) => o.order_no === waiting.order_no)).toMatchObject({ pay_status: 1 });
    const counter = await h.app.inject({
      method: 'POST',
      url: '/__sandbox/artificial/counter',
      payload: { order_no: waiting.order_no },
    });
    expect(counter.statusCode).toBe(200);
    // The thirty minutes run from the counter's answer and not from the order's creation a day
    // earlier: 29 minutes later the order is still open (1), and one more makes it cancelled (4).
    await clock({ minutes: 29 });
    expect((await list()).list.find((o) => o.order_no === waiting.order_no)).toMatchObject({ pay_status: 1 });
    await clock({ minutes: 1 });
    expect((await list()).list.find((o) => o.order_no === waiting.order_no)).toMatchObject({ pay_status: 4 });
  });
});

describe('the sweep', () => {
  it('finds the orders due through their index, never by reading every order', async () => {
    // Recording starts before the clock moves, so that the sweep's own statements are caught, and
    // it is stopped in the finally block because later tests share this database.
    const recording = recordPlans(db());
    try {
      await clock({ minutes: 31 });
      await h.call('cheWuGetUserPointsInfo', 'chewu', {}, await h.login(OWNER));
      const sweeps = recording.plans('orders').filter((p) => p.sql.includes('payable_at <='));
      // Without this check the next one would pass on an empty list, for instance if the sweep's
      // condition were worded differently and the filter matched no statement.
      expect(sweeps.length).toBeGreaterThan(0);
      expect(recording.scans('orders').filter((s) => s.includes('payable_at <='))).toEqual([]);
    } finally {
      recording.stop();
    }
  });

  it('leaves a paid order and a user with nothing due alone', async () => {
    const owner = findUserByAccount(db(), OWNER)!;
    const paidBefore = db().prepare("SELECT COUNT(*) AS n FROM orders WHERE status = 'paid'").get();
    // A full year, 525,600 minutes, lies far beyond any thirty-minute limit, so a paid order that
    // could lapse at all would have done so by now.
    await clock({ minutes: 60 * 24 * 365 });
    expect(db().prepare("SELECT COUNT(*) AS n FROM orders WHERE status = 'paid'").get()).toEqual(paidBefore);
    expect(findUserByAccount(db(), OWNER)?.balance).toBe(owner.balance);
  });
});
