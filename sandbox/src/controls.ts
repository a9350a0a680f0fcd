/*
 * Gives tests a set of HTTP routes that change the running sandbox's state directly: armed faults,
 * the business clock, tokens, and rows in the database. The routes that take a body check it
 * against a TypeBox schema before anything changes and refuse a bad one with a real HTTP 400,
 * unlike the envelope API, which sends most of its errors with HTTP 200. They work on the same
 * `deps` and guard objects that are handed in for the API, so a change made here shows in the API
 * calls that follow.
 */
import { randomBytes } from 'node:crypto';

import { Type as T, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { actions } from '../../protocol/src/index';
import type { Guard } from './api';
import { resetDb } from './db';
import { findUserByAccount, insertUser, userRecord } from './families/core/users';
import { expireOrders } from './families/payment';
import { createOrder } from './families/payment/orders';
import type { Deps, Family } from './families/types';
import { chinaMs, timeText } from './lib/time';
import { hashPassword } from './passwords';

/**
 * The schema lets `status`, `delayMs` and `drop` all be absent; the fault route itself demands one
 * of them. When the API takes a fault, the delay runs first, then `drop` wins over `status`. A
 * delay alone lets the call go on to its normal answer.
 */
export const FaultBody = T.Object({
  action: T.String({ minLength: 1 }),
  status: T.Optional(T.Integer()),
  times: T.Optional(T.Integer({ minimum: 1 })),
  delayMs: T.Optional(T.Integer({ minimum: 0, maximum: 120000 })),
  drop: T.Optional(T.Boolean()),
});
/**
 * Shares its name with the schema, so one import serves both the runtime check and the static
 * type.
 */
export type FaultBody = Static<typeof FaultBody>;

export const VersionBody = T.Object({
  type: T.Union([T.Literal(1), T.Literal(2)]),
  /** true: the platform has no version record (the app then gets empty data). */
  clear: T.Optional(T.Boolean()),
  serial_number: T.Optional(T.String()),
  content: T.Optional(T.String()),
  version_date: T.Optional(T.String()),
  is_force: T.Optional(T.Integer()),
  url: T.Optional(T.String()),
});
export type VersionBody = Static<typeof VersionBody>;

export const LoginBody = T.Object({ account: T.String({ minLength: 1 }) });

/** The business clock: moved on by minutes (back, when negative), or set to a moment. */
export const ClockBody = T.Union([
  T.Object(
    { minutes: T.Number({ minimum: -10 * 525_600, maximum: 10 * 525_600 }) },
    { additionalProperties: false },
  ),
  T.Object({ at: T.String({ minLength: 10, maxLength: 40 }) }, { additionalProperties: false }),
]);

/** "2027-03-24T09:00:00+08:00" (any offset, or Z), or China time written "2027-03-24 09:00:00" / "2027-03-24". */
function momentOf(text: string): number {
  const t = text.trim();
  if (/^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.test(t)) {
    // A bare date splits into one part, so its time falls back to midnight.
    const [date, time = '00:00:00'] = t.split(/[ T]/);
    // Seconds are added when missing: "2027-03-24 09:00" has a five-character time and becomes
    // "2027-03-24 09:00:00".
    return chinaMs(`${date} ${time.length === 5 ? `${time}:00` : time}`);
  }
  // Text without an offset that missed the pattern above gives NaN, because `Date.parse` could
  // read it in the server's own time zone. The caller has to test for NaN.
  return /(?:Z|[+-]\d{2}:?\d{2})$/i.test(t) ? Date.parse(t) : Number.NaN;
}

/**
 * Extra accounts for load and crash checks, with the demo password and a balance: car owners 199xxxxxxxx,
 * or store accounts (`user_type` 2) 198xxxxxxxx.
 */
export const UsersBody = T.Object({
  count: T.Integer({ minimum: 1, maximum: 5000 }),
  balance: T.Optional(T.Number({ minimum: 0, maximum: 1_000_000 })),
  store: T.Optional(T.Boolean()),
});
export type UsersBody = Static<typeof UsersBody>;

/** Unpaid orders of a kind for an account, as the selling families would create them. */
export const OrdersBody = T.Object({
  account: T.String({ minLength: 1 }),
  kind: T.String({ minLength: 1, maxLength: 32 }),
  amount: T.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
  count: T.Optional(T.Integer({ minimum: 1, maximum: 10_000 })),
});
export type OrdersBody = Static<typeof OrdersBody>;

/** An announcement as the company would publish it (HTML as written; the app sanitises it). */
export const MessageBody = T.Object({
  order_no: T.String({ minLength: 1, maxLength: 64 }),
  title: T.String({ minLength: 1, maxLength: 200 }),
  content: T.String({ maxLength: 200_000 }),
  add_time: T.Optional(T.String({ maxLength: 32 })),
});
export type MessageBody = Static<typeof MessageBody>;

function invalid(reply: FastifyReply, schema: Parameters<typeof Value.Errors>[0], body: unknown) {
  // Only the first error is reported. Its path is empty when the body as a whole has the wrong
  // type, hence `||` and not `??` for the fallback name.
  const e = Value.Errors(schema, body).First();
  return reply.code(400).send({ status: 400, msg: `${e?.path || 'body'}: ${e?.message ?? 'invalid'}` });
}

/** Test controls under /__sandbox/; registered only in test mode. */
export function registerControls(
  app: FastifyInstance,
  deps: Deps,
  families: readonly Family[],
  { faults, guests, sessions }: Guard,
): void {
  const { db, settings, tokens, clock } = deps;

  app.post('/__sandbox/reset', async () => {
    faults.clear();
    guests.clear();
    sessions.clear();
    // Comes before `resetDb`, so the time passed there is read after the clock is back.
    clock.reset();
    resetDb(db, families, settings, deps.now());
    return { status: 200, msg: 'reset' };
  });

  app.post('/__sandbox/fault', async (req, reply) => {
    if (!Value.Check(FaultBody, req.body)) return invalid(reply, FaultBody, req.body);
    const body = req.body;
    // `hasOwn` keeps inherited names such as "toString" from passing as actions.
    if (!Object.hasOwn(actions, body.action)) {
      return reply.code(400).send({ status: 400, msg: `unknown action "${body.action}"` });
    }
    // A `delayMs` of 0 or a `drop` of false counts as absent, while any given `status`, even 0, is
    // enough.
    if (body.status === undefined && !body.delayMs && !body.drop) {
      return reply.code(400).send({ status: 400, msg: 'a fault needs status, delayMs or drop' });
    }
    faults.arm({ ...body, times: body.times ?? 1 });
    return { status: 200, msg: 'armed' };
  });

  app.post('/__sandbox/version', async (req, reply) => {
    if (!Value.Check(VersionBody, req.body)) return invalid(reply, VersionBody, req.body);
    const v = req.body;
    if (v.clear) {
      db.prepare('DELETE FROM app_versions WHERE type = ?').run(v.type);
      return { status: 200, msg: 'cleared' };
    }
    // Fields left out arrive as null. A new row then gets '' or 0 for them, while an existing row
    // keeps what it has: `{ type: 1, is_force: 1 }` changes only `is_force`. The update reads the
    // @ parameters and not `excluded`, whose values already have the defaults filled in.
    db.prepare(
      `INSERT INTO app_versions (type, serial_number, version_date, content, is_force, url)
       VALUES (@type, COALESCE(@serial_number, ''), COALESCE(@version_date, ''), COALESCE(@content, ''),
         COALESCE(@is_force, 0), COALESCE(@url, ''))
       ON CONFLICT (type) DO UPDATE SET
         serial_number = COALESCE(@serial_number, serial_number),
         version_date = COALESCE(@version_date, version_date),
         content = COALESCE(@content, content),
         is_force = COALESCE(@is_force, is_force),
         url = COALESCE(@url, url)`,
    ).run({
      type: v.type,
      serial_number: v.serial_number ?? null,
      version_date: v.version_date ?? null,
      content: v.content ?? null,
      is_force: v.is_force ?? null,
      url: v.url ?? null,
    });
    return { status: 200, msg: 'saved' };
  });

  // Logs a demo user in without the login form: a fresh access token bound to the account.
  app.post('/__sandbox/login', async (req, reply) => {
    if (!Value.Check(LoginBody, req.body)) return invalid(reply, LoginBody, req.body);
    const user = findUserByAccount(db, req.body.account);
    if (!user) return reply.code(404).send({ status: 404, msg: `no account ${req.body.account}` });
    const { token } = tokens.issue('e2e');
    // The API counts a request as a login only if its live token carries a user id, so the token
    // must be bound before it is handed out.
    tokens.bindUser(token, user.id);
    return {
      status: 200,
      msg: 'logged in',
      data: { token, server_token: randomBytes(16).toString('hex'), user: userRecord(user, deps.now()) },
    };
  });

  app.post('/__sandbox/users', async (req, reply) => {
    if (!Value.Check(UsersBody, req.body)) return invalid(reply, UsersBody, req.body);
    const { count, balance = 0, store = false } = req.body;
    // One hash for all: hashing is slow on purpose, and these accounts share the demo password.
    const hash = { hash: hashPassword(settings.demoPassword) };
    const prefix = store ? '198' : '199';
    // Numbering goes on from the count of accounts under the prefix: with three there, the next is
    // 19900000003. This relies on them being numbered from 0 without gaps.
    const first = db
      .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE account LIKE ? || '%'")
      .get(prefix)!.n;
    // `db.transaction` only wraps the function and the trailing call runs it. If one insert
    // throws, none of the accounts stay.
    const accounts = db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const account = `${prefix}${String(first + i).padStart(8, '0')}`;
        const name = `${store ? '压测门店' : '压测用户'}${first + i}`;
        insertUser(db, { account, name, balance, user_type: store ? 2 : 1 }, hash, new Date(deps.now()));
        return account;
      }),
    )();
    return { status: 200, msg: 'created', data: { accounts } };
  });

  app.post('/__sandbox/orders', async (req, reply) => {
    if (!Value.Check(OrdersBody, req.body)) return invalid(reply, OrdersBody, req.body);
    const { account, kind, amount, count = 1 } = req.body;
    const user = findUserByAccount(db, account);
    if (!user) return reply.code(404).send({ status: 404, msg: `no account ${account}` });
    // A kind with its own maker in `testOrders` goes through that; `createOrder` steps in when
    // there is no maker or it returns null or undefined. One transaction holds the whole batch.
    const orders = db.transaction(() =>
      Array.from(
        { length: count },
        () =>
          deps.registry.testOrders?.get(kind)?.(db, user.id, amount, deps.now()) ??
          createOrder(db, { user_id: user.id, kind, amount }, deps.now()).order_no,
      ),
    )();
    return { status: 200, msg: 'created', data: { orders } };
  });

  app.post('/__sandbox/message', async (req, reply) => {
    if (!Value.Check(MessageBody, req.body)) return invalid(reply, MessageBody, req.body);
    const m = req.body;
    // Sending an `order_no` again replaces title, time and content together; without `add_time`
    // the message is dated anew.
    db.prepare(
      `INSERT INTO messages (order_no, title, add_time, content) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_no) DO UPDATE SET title = excluded.title, add_time = excluded.add_time, content = excluded.content`,
    ).run(m.order_no, m.title, m.add_time ?? timeText(deps.now()), m.content);
    return { status: 200, msg: 'saved' };
  });

  // Moves the business clock, as if that much time had passed (orders expire, charges run on, reminders
  // fall due); tokens
  // and limits keep the wall clock. Answers the clock's time in China time and its lead in minutes.
  app.post('/__sandbox/clock', async (req, reply) => {
    if (!Value.Check(ClockBody, req.body)) {
      return reply
        .code(400)
        .send({ status: 400, msg: 'body: {minutes} or {at: "2027-03-24T09:00:00+08:00"}' });
    }
    const body = req.body;
    if ('minutes' in body) clock.move(body.minutes * 60_000);
    else {
      const at = momentOf(body.at);
      // Must come before `clock.set`: a NaN offset would make every later `now()` NaN, and moving
      // the clock could not repair it.
      if (!Number.isFinite(at))
        return reply.code(400).send({ status: 400, msg: `not a moment: "${body.at}"` });
      clock.set(at);
    }
    // Runs once the clock has moved and before the families' hooks, which are awaited one after
    // another. If a hook throws, the request fails but the clock stays moved.
    expireOrders(deps, Number.MAX_SAFE_INTEGER);
    for (const family of families) await family.clockMoved?.(deps);
    // The lead is rounded to whole minutes and is negative when the clock is behind: 90,500 ms
    // shows as 2.
    return {
      status: 200,
      msg: 'clock',
      data: { now: timeText(clock.now()), offset_minutes: Math.round(clock.offset() / 60_000) },
    };
  });

  app.post('/__sandbox/expire-tokens', async () => {
    // Needed as a control of its own because moving the business clock leaves tokens alone. A
    // token reported as expired gets status 1001 from actions that are not open.
    tokens.expireAll();
    return { status: 200, msg: 'expired' };
  });
}
