import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findUserByAccount } from '../src/families/core';
import { declaredActions, fuzzCases, TOKEN, type FuzzCase } from './fuzz';
import { harness, type Harness } from './harness';

/** FUZZ_CASES and FUZZ_SEED steer the run; `npm run fuzz` sends many more with a fresh seed. */
const CASES = Number(process.env.FUZZ_CASES) || 3000;
const SEED = Number(process.env.FUZZ_SEED) || 20240520;
const BATCH = 250;
/**
 * The time a run may take: building the cases and sending them grow with their number (100,000 take
 * about 6 s to build and a few minutes to send), so the long run gets time in proportion.
 */
const TIME_MS = Math.max(60_000, CASES * 20);
const CJK = /[\u4e00-\u9fff]/;

interface Seen {
  http: number;
  status: unknown;
  msg: unknown;
}

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const accounts = { store: '13800000002', owner: '13800000001' } as const;

/** A fresh access token of the sender: an earlier case may have logged the account out or removed it. */
async function tokenOf(sender: FuzzCase['sender']): Promise<string> {
  if (sender === 'none') return '';
  if (sender === 'anonymous') return h.token();
  // An earlier case can have removed the account. The reset brings it back, and also discards
  // whatever else the batch had changed so far.
  if (!findUserByAccount(h.app.sandbox.db, accounts[sender])) {
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
  }
  return h.login(accounts[sender]);
}

/**
 * Each case comes from a network address of its own: what is checked is the answer to the body, and a
 * guest's requests from one address are limited (the limit has tests of its own).
 */
const addressOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

async function send(c: FuzzCase, n: number): Promise<Seen> {
  const token = c.payload.includes(TOKEN) ? await tokenOf(c.sender) : '';
  const res = await h.app.inject({
    method: 'POST',
    url: c.url,
    remoteAddress: addressOf(n),
    headers: { 'content-type': c.contentType },
    payload: c.payload.split(TOKEN).join(token),
  });
  let body: { status?: unknown; msg?: unknown };
  try {
    body = res.json();
  } catch {
    return { http: res.statusCode, status: 'no JSON', msg: res.body.slice(0, 80) };
  }
  return { http: res.statusCode, status: body.status, msg: body.msg };
}

/** What must hold of the database whatever was sent: sound file, keys that point somewhere, no table lost. */
function databaseProblems(tables: string[]): string[] {
  const db = h.app.sandbox.db;
  const found: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') found.push(`integrity: ${String(integrity)}`);
  // Gives one row per broken reference, so an empty list means the keys hold.
  const keys = db.pragma('foreign_key_check') as unknown[];
  if (keys.length) found.push(`foreign keys: ${JSON.stringify(keys.slice(0, 3))}`);
  const now = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  // Both lists are sorted by name, so the joined texts differ when a table is lost and also when
  // one is added.
  if (now.join() !== tables.join()) found.push(`tables: ${now.join()}`);
  const negative = db.prepare('SELECT COUNT(*) AS n FROM users WHERE balance < 0 OR points < 0').get() as {
    n: number;
  };
  if (negative.n) found.push(`${negative.n} users below zero`);
  // A new empty object can have this property only through Object.prototype. The payloads try to
  // set it with __proto__ keys, and the check works because the app shares this process.
  if (({} as { polluted?: unknown }).polluted !== undefined) found.push('Object.prototype polluted');
  return found;
}

describe(`fuzz: ${CASES} malformed envelopes over every action of the protocol (seed ${SEED})`, () => {
  it(
    'covers every declared action',
    () => {
      const covered = new Set(fuzzCases(CASES, SEED).map((c) => c.action));
      expect(declaredActions().filter((a) => !covered.has(a))).toEqual([]);
    },
    TIME_MS,
  );

  it(
    'never answers 5xx, always answers JSON with a clear message, and leaves the database sound',
    async () => {
      const failures: string[] = [];
      const statuses = new Map<unknown, number>();
      for (let start = 0; start < CASES && failures.length < 20; start += BATCH) {
        await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
        const tables = (
          h.app.sandbox.db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
            .all() as {
            name: string;
          }[]
        ).map((t) => t.name);
        const batch = fuzzCases(Math.min(BATCH, CASES - start), SEED + start);
        for (const [i, c] of batch.entries()) {
          const seen = await send(c, start + i);
          statuses.set(seen.status, (statuses.get(seen.status) ?? 0) + 1);
          const status = typeof seen.status === 'number' ? seen.status : NaN;
          const bad =
            seen.http >= 500 ||
            !Number.isInteger(status) ||
            (status >= 500 && status < 600) ||
            typeof seen.msg !== 'string' ||
            seen.msg.trim() === '' ||
            (status !== 200 && !CJK.test(seen.msg));
          if (bad)
            failures.push(`${c.label} [${c.sender}] → ${JSON.stringify(seen)} · ${c.payload.slice(0, 160)}`);
        }
        failures.push(
          ...databaseProblems(tables).map((p) => `after cases ${start}–${start + batch.length}: ${p}`),
        );
        // The server still answers an ordinary request.
        expect((await h.call('getAuthCode', 'common', {})).status).toBe(200);
      }
      const tally = [...statuses].sort((a, b) => b[1] - a[1]).map(([s, n]) => `${String(s)}×${n}`);
      console.log(
        `fuzz: ${[...statuses.values()].reduce((a, b) => a + b, 0)} cases, seed ${SEED}: ${tally.join(' ')}`,
      );
      expect(failures, `seed ${SEED}`).toEqual([]);
    },
    TIME_MS,
  );
});
