/**
 * Load check: `clients` logged-in users for `seconds`, each reading lists and paying (top-ups and points
 * through the cashier, violation orders from the balance, withdrawals), against a sandbox process of its
 * own. Prints requests per second and p50/p99 latencies, then audits the database: every acknowledged
 * order a row, every acknowledged payment paid, one bill per paid order, balances that add up.
 * Budget: read p99 ≤ 50 ms and no failed write. Run it with `npm run load -- [--clients 200] [--seconds 30]`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { audit, wallets } from '../test/ledger';
import { startSandbox } from '../test/process';
import type { WorkerJob, WorkerResult } from './load-worker';
import { newAcknowledged, newTally, percentile, prepareClients, readActions } from './workload';

const { values: args } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    writes: { type: 'string', default: '0.2' },
    think: { type: 'string', default: '25' },
    warmup: { type: 'string', default: '3' },
    seed: { type: 'string', default: '1' },
    threads: {
      type: 'string',
      default: String(Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))),
    },
  },
});
const clientCount = Number(args.clients);
const seconds = Number(args.seconds);
const writeShare = Number(args.writes);
const thinkMs = Number(args.think);
const READ_P99_BUDGET_MS = 50;

const dir = mkdtempSync(join(tmpdir(), 'orvanta-load-'));
const file = join(dir, 'sandbox.db');
const server = await startSandbox({ SANDBOX_DB: file, SANDBOX_TEST: '1' });
try {
  console.log(
    `Load: ${clientCount} clients in ${Math.min(Number(args.threads), clientCount)} threads for ${seconds} s, ` +
      `${Math.round(writeShare * 100)} % paid writes, ${thinkMs} ms between a client's actions, after ` +
      `${args.warmup} s of warm-up, against ${server.url}`,
  );
  console.log(`Reads: ${readActions().join(', ')}`);
  const clients = await prepareClients(server.url, clientCount, { balance: 100, violations: 200, fine: 1.5 });
  const setup = new Database(file, { readonly: true });
  const ids = clients.map(
    (c) => (setup.prepare('SELECT id FROM users WHERE account = ?').get(c.account) as { id: number }).id,
  );
  const before = wallets(setup, ids);
  setup.close();

  const acked = newAcknowledged();
  for (const c of clients) for (const o of c.violations) acked.created.add(o);
  const preCreated = acked.created.size;
  const tally = newTally();
  // The clients run in threads of their own, so the clients' own work does not count as the server's.
  const threads = Math.min(Number(args.threads), clients.length);
  const warmUntil = Date.now() + Number(args.warmup) * 1000;
  const until = warmUntil + seconds * 1000;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const job: WorkerJob = {
        url: server.url,
        clients: clients.filter((_c, k) => k % threads === i),
        warmUntil,
        until,
        writeShare,
        thinkMs,
        seed: Number(args.seed) + i,
      };
      return new Promise<WorkerResult>((resolveResult, reject) => {
        const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: job });
        worker.once('message', resolveResult);
        worker.once('error', reject);
      });
    }),
  );
  for (const w of results) {
    tally.reads.push(...w.reads);
    tally.writes.push(...w.writes);
    tally.refused += w.refused;
    tally.failed.push(...w.failed);
    for (const o of w.created) acked.created.add(o);
    for (const o of w.paid) acked.paid.add(o);
    acked.withdrawals += w.withdrawals;
  }
  const elapsed = seconds;

  server.child.kill('SIGTERM');
  await server.exited;
  const db = new Database(file, { readonly: true });
  const { problems, figures } = audit(db, before, acked);
  // Without a crash every order that was written was also acknowledged, and every withdrawal filed.
  const clientOrders = (
    db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE kind <> 'violation' AND user_id IN (${ids.join(',')})`)
      .get() as {
      n: number;
    }
  ).n;
  if (clientOrders !== acked.created.size - preCreated) {
    problems.push(`${clientOrders} orders written, ${acked.created.size - preCreated} acknowledged`);
  }
  if (figures.withdrawals !== acked.withdrawals) {
    problems.push(`${figures.withdrawals} withdrawals filed, ${acked.withdrawals} acknowledged`);
  }
  db.close();

  // Requests of the measured seconds; the warm-up's writes are in the ledger all the same.
  const requests = tally.reads.length + tally.writes.length;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const readP99 = percentile(tally.reads, 99);
  console.log(
    [
      `requests: ${requests} in ${elapsed.toFixed(1)} s = ${Math.round(requests / elapsed)} requests/s`,
      `reads:  ${tally.reads.length}, p50 ${ms(percentile(tally.reads, 50))}, p99 ${ms(readP99)}, max ${ms(percentile(tally.reads, 100))}`,
      `writes: ${tally.writes.length} requests, p50 ${ms(percentile(tally.writes, 50))}, p99 ${ms(percentile(tally.writes, 99))}; ` +
        `${acked.paid.size} payments, ${acked.withdrawals} withdrawals, ${tally.refused} refused for the balance`,
      `failed: ${tally.failed.length}${tally.failed.length ? ` (${[...new Set(tally.failed)].slice(0, 5).join('; ')})` : ''}`,
      `ledger: ${JSON.stringify(figures)}`,
      problems.length
        ? `ledger problems:\n  ${problems.slice(0, 20).join('\n  ')}`
        : 'ledger: nothing lost, nothing doubled',
    ].join('\n'),
  );
  const verdicts = [
    [`read p99 ≤ ${READ_P99_BUDGET_MS} ms`, readP99 <= READ_P99_BUDGET_MS],
    ['no failed write or read', tally.failed.length === 0],
    ['the ledger agrees', problems.length === 0],
  ] as const;
  for (const [what, ok] of verdicts) console.log(`${ok ? 'PASS' : 'FAIL'} ${what}`);
  process.exitCode = verdicts.every(([, ok]) => ok) ? 0 : 1;
} finally {
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
