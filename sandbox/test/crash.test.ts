/*
 * Runs the sandbox as a real process on a database file, loads it with concurrent writes, kills it
 * and starts a second process on the same file. The writes acknowledged to clients are collected
 * in `acked`, and the wallets read before the burst are kept in `before`; `audit` then holds the
 * restarted database against both. The two processes are linked through `env`, which names the
 * same file for each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { newAcknowledged, newTally, prepareClients, writeOnce } from '../bench/workload';
import { rng } from './fuzz';
import { audit, wallets } from './ledger';
import { postJson, startSandbox } from './process';

const dir = mkdtempSync(join(tmpdir(), 'orvanta-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a sandbox killed in the middle of a write burst', () => {
  it('keeps every acknowledged write, and its orders, balances and bills agree after a restart', async () => {
    const env = { SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_TEST: '1' };
    const first = await startSandbox(env);
    const clients = await prepareClients(first.url, 24, { balance: 60, violations: 30, fine: 3.5 });

    // Read before the loops start: a wallet read during the burst would already include some of
    // its payments.
    const db = new Database(env.SANDBOX_DB, { readonly: true });
    const ids = clients.map(
      (c) => (db.prepare('SELECT id FROM users WHERE account = ?').get(c.account) as { id: number }).id,
    );
    const before = wallets(db, ids);
    db.close();

    const acked = newAcknowledged();
    // These orders come from `prepareClients`, not from the burst, so they are entered as created
    // by hand.
    for (const c of clients) for (const o of c.violations) acked.created.add(o);
    const tally = newTally();
    let stop = false;
    const r = rng(7);
    const loops = clients.map(async (c) => {
      while (!stop) await writeOnce(first.url, c, r, tally, acked);
    });
    // Kill once the burst is well under way, with requests in flight.
    while (acked.paid.size < 300) await new Promise((res) => setTimeout(res, 20));
    first.child.kill('SIGKILL');
    // Set after the kill, so the loops are still writing when the signal lands. A request cut off
    // by it may reject, hence `allSettled`.
    stop = true;
    await Promise.allSettled(loops);
    expect(await first.exited).toBe('SIGKILL');

    const second = await startSandbox(env);
    try {
      const reply = await postJson<{ status: number; data: { balance: number } }>(
        `${second.url}/api?v=1.0.0`,
        {
          header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo', token: clients[0].token },
          body: {},
        },
      );
      expect(reply.status).toBe(200);
      const file = new Database(env.SANDBOX_DB, { readonly: true });
      try {
        expect(reply.data.balance).toBe(wallets(file, [ids[0]]).get(ids[0])!.balance);
        const { problems, figures } = audit(file, before, acked);
        expect(problems, JSON.stringify(figures)).toEqual([]);
        // Guards against a hollow pass: an audit of hardly any payments would find no problems
        // either.
        expect(figures.acknowledgedPayments).toBeGreaterThanOrEqual(300);
      } finally {
        file.close();
      }
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 60_000);
});
