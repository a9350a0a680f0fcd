/**
 * Load check: `clients` logged-in users for `seconds`, each acting as the account it is (store
 * accounts: the violation and vehicle services, top-ups, points, balance payments, withdrawals, agency
 * fees, their watch list; car owners: inspection bookings, car washes, charges; the station's staff:
 * taking, finishing and cancelling the bookings), against a sandbox process of its own. Then two
 * floods while they go on: a guest asking for the charging platform's address as fast as it is
 * answered, and a store filling its watch list, with a run of the batch job over every list.
 *
 * Two verdicts. Correctness, always: no request failed that should have succeeded, and the audits
 * find every acknowledged write in its place (orders, payments, bills, balances, refunds, codes,
 * charges). Latency, only when the rest of the machine left the run room (it prints the machine's load
 * either way): read p99 ≤ 50 ms, and during each flood the readers' p99 within twice that of the
 * steady phase, measured in the same run.
 *
 * `npm run load -- [--clients 200] [--seconds 30] [--writes 0.2] [--think 100] [--flood 10]`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { VEHICLES_PER_ACCOUNT, WATCH_LIST_FULL } from '../src/families/batch';
import { audit, familyProblems, wallets } from '../test/ledger';
import { startSandbox } from '../test/process';
import { envelopeClient, guestFlood, latencyLine, watchListFlood, type FloodResult } from './floods';
import type { WorkerJob, WorkerResult } from './load-worker';
import { describeLoad, loadNow, machineLoad, quietEnough, sample } from './machine';
import { PHASES, type PhaseName, type TimedPhase } from './phases';
import {
  newAcknowledged,
  percentile,
  prepareClients,
  prepareOwners,
  prepareSessions,
  prepareStaff,
  readActions,
  watchDemoVehicle,
  type Client,
  type Tally,
} from './workload';

const { values: args } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    writes: { type: 'string', default: '0.2' },
    think: { type: 'string', default: '100' },
    warmup: { type: 'string', default: '3' },
    flood: { type: 'string', default: '10' },
    guests: { type: 'string', default: '50' },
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
const floodMs = Number(args.flood) * 1000;
const READ_P99_BUDGET_MS = 50;
/** How much a flood may raise the other readers' p99, against the steady phase of the same run. */
const FLOOD_P99_RATIO = 2;

const dir = mkdtempSync(join(tmpdir(), 'orvanta-load-'));
const file = join(dir, 'sandbox.db');
// The batch job runs when the watch-list flood asks for it, not on its hourly timer.
const server = await startSandbox({ SANDBOX_DB: file, SANDBOX_TEST: '1', SANDBOX_BATCH_INTERVAL: '0' });
try {
  const threads = Math.max(1, Math.min(Number(args.threads), clientCount));
  const staffCount = threads;
  const storeCount = Math.max(1, Math.floor((clientCount - staffCount) / 2));
  const ownerCount = Math.max(1, clientCount - staffCount - storeCount);
  console.log(
    `Load: ${storeCount} store accounts, ${ownerCount} car owners and ${staffCount} station staff sessions in ` +
      `${threads} threads for ${seconds} s, ${Math.round(writeShare * 100)} % writes, ${thinkMs} ms between a ` +
      `client's actions, after ${args.warmup} s of warm-up; then ${args.flood} s of a guest flood (${args.guests} ` +
      `guests) and ${args.flood} s of a watch-list flood; against ${server.url}`,
  );
  console.log(`Store reads: ${readActions('store').join(', ')}`);
  console.log(`Owner reads: ${readActions('owner').join(', ')}`);
  console.log(`Staff reads: ${readActions('staff').join(', ')}`);

  const setup = new Database(file, { readonly: true });
  const piles = (
    setup
      .prepare(
        `SELECT code FROM charge_piles WHERE status = 1
         AND code NOT IN (SELECT pile_code FROM charge_orders WHERE status = 1) ORDER BY code`,
      )
      .all() as { code: string }[]
  ).map((p) => p.code);
  const wash = setup
    .prepare('SELECT shop_id AS shop, id AS service FROM shop_services ORDER BY shop_id, sort, id LIMIT 1')
    .get() as { shop: number; service: number };
  setup.close();

  const stores = await prepareClients(server.url, storeCount, { balance: 100, violations: 200, fine: 1.5 });
  await watchDemoVehicle(server.url, stores);
  const owners = await prepareOwners(server.url, ownerCount, piles, storeCount);
  const staff = await prepareStaff(server.url, staffCount, storeCount + ownerCount);
  const clients: Client[] = [...stores, ...owners, ...staff];
  // The store that floods its watch list: an account of its own, whose list is nearly full already,
  // so that the flood reaches the cap on a busy server too.
  const [filler] = await prepareClients(server.url, 1, {
    balance: 0,
    violations: 0,
    fine: 1,
    first: clients.length,
  });
  // Several sessions of it, each within its own allowance of requests.
  const sessions = await prepareSessions(server.url, filler.account, 16);
  const prefilled = await watchListFlood(server.url, sessions, Date.now() + 120_000, {
    parallel: 16,
    max: VEHICLES_PER_ACCOUNT - 200,
  });

  const db0 = new Database(file, { readonly: true });
  const ids = clients
    .filter((c) => c.role !== 'staff')
    .map((c) => (db0.prepare('SELECT id FROM users WHERE account = ?').get(c.account) as { id: number }).id);
  const before = wallets(db0, ids);
  db0.close();

  const acked = newAcknowledged();
  for (const c of stores) for (const o of c.violations) acked.created.add(o);
  const preCreated = acked.created.size;

  // The clients run in threads of their own, so the clients' own work does not count as the server's.
  const start = Date.now();
  const ends = {} as Record<TimedPhase, number>;
  // [1 while the batch job runs, 1 once the run is over], shared with the client threads.
  const jobFlag = new SharedArrayBuffer(8);
  ends['warm-up'] = start + Number(args.warmup) * 1000;
  ends.steady = ends['warm-up'] + seconds * 1000;
  ends['guest flood'] = ends.steady + floodMs;
  ends['watch-list flood'] = ends['guest flood'] + floodMs;
  const loadBefore = loadNow();
  const first = sample([server.child.pid!]);
  const running = Array.from({ length: threads }, (_, i) => {
    const job: WorkerJob = {
      url: server.url,
      // Each thread gets its share of every kind of account, and one staff session for its bookings.
      clients: clients
        .filter((c) => c.role !== 'staff')
        .filter((_c, k) => k % threads === i)
        .concat(staff[i]),
      ends,
      job: jobFlag,
      writeShare,
      thinkMs,
      seed: Number(args.seed) + i,
      wash,
    };
    return new Promise<WorkerResult>((resolveResult, reject) => {
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: job });
      worker.once('message', resolveResult);
      worker.once('error', reject);
    });
  });

  // The floods, from the main thread, at their times.
  const until = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));
  await until(ends.steady);
  const guests = await guestFlood(server.url, Number(args.guests), ends['guest flood']);
  // The store registers vehicles as fast as it is answered until its list is full, then the job runs.
  const filling = await watchListFlood(server.url, filler.token, ends['watch-list flood'], {
    stopAfterRefusals: 50,
    first: prefilled.sent,
  });
  const control = envelopeClient(server.url);
  const jobStart = performance.now();
  Atomics.store(new Int32Array(jobFlag), 0, 1);
  const batchRun = await control.post('/__sandbox/batch/run', {});
  const jobMs = performance.now() - jobStart;
  Atomics.store(new Int32Array(jobFlag), 0, 0);
  control.close();
  await until(ends['watch-list flood']);
  Atomics.store(new Int32Array(jobFlag), 1, 1);
  const results = await Promise.all(running);
  const last = sample([server.child.pid!]);
  const machine = machineLoad(first, last, loadBefore);

  const phase = (name: PhaseName): Tally => {
    const t = results.map((w) => w.tallies[name]);
    return {
      reads: t.flatMap((x) => x.reads),
      writes: t.flatMap((x) => x.writes),
      byAction: {},
      failedBy: {},
      refused: t.reduce((s, x) => s + x.refused, 0),
      failed: t.flatMap((x) => x.failed),
    };
  };
  for (const w of results) {
    for (const o of w.created) acked.created.add(o);
    for (const o of w.paid) acked.paid.add(o);
    acked.withdrawals += w.withdrawals;
    for (const [o, s] of w.inspections) acked.inspections!.set(o, s);
    for (const o of w.redeemed) acked.redeemed!.add(o);
    for (const o of w.charges) acked.charges!.add(o);
  }

  server.child.kill('SIGTERM');
  await server.exited;
  const db = new Database(file, { readonly: true });
  const { problems, figures } = audit(db, before, acked);
  problems.push(...familyProblems(db, acked));
  // Without a crash every order that was written was also acknowledged, and every withdrawal filed.
  const clientOrders = (
    db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE kind <> 'violation' AND user_id IN (${ids.join(',')})`)
      .get() as { n: number }
  ).n;
  if (clientOrders !== acked.created.size - preCreated) {
    problems.push(`${clientOrders} orders written, ${acked.created.size - preCreated} acknowledged`);
  }
  if (figures.withdrawals !== acked.withdrawals) {
    problems.push(`${figures.withdrawals} withdrawals filed, ${acked.withdrawals} acknowledged`);
  }
  db.close();

  // Requests of the measured seconds; the warm-up's writes are in the ledger all the same.
  const steady = phase('steady');
  const requests = steady.reads.length + steady.writes.length;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const readP99 = percentile(steady.reads, 99);
  const failed = PHASES.flatMap((p) => phase(p).failed);
  console.log(
    [
      `machine: ${describeLoad(machine)}`,
      `steady: ${requests} requests in ${seconds} s = ${Math.round(requests / seconds)} requests/s`,
      `reads:  ${steady.reads.length}, p50 ${ms(percentile(steady.reads, 50))}, p99 ${ms(readP99)}, max ${ms(percentile(steady.reads, 100))}`,
      `writes: ${steady.writes.length} requests, p50 ${ms(percentile(steady.writes, 50))}, p99 ${ms(percentile(steady.writes, 99))}; ` +
        `${acked.paid.size} payments, ${acked.withdrawals} withdrawals, ${[...acked.inspections!.values()].filter((s) => s === 'finished').length} inspections finished and ` +
        `${[...acked.inspections!.values()].filter((s) => s === 'refunded').length} cancelled, ${acked.redeemed!.size} car washes redeemed, ` +
        `${acked.charges!.size} charges started and stopped, ${PHASES.reduce((s, p) => s + phase(p).refused, 0)} refused for their business (balance, pile)`,
    ].join('\n'),
  );

  // By action, over the steady phase.
  const byAction = new Map<string, { times: number[]; failed: number }>();
  for (const w of results) {
    const t = w.tallies.steady;
    for (const [action, times] of Object.entries(t.byAction)) {
      const e = byAction.get(action) ?? { times: [], failed: 0 };
      e.times.push(...times);
      byAction.set(action, e);
    }
    for (const p of PHASES) {
      for (const [action, n] of Object.entries(w.tallies[p].failedBy)) {
        const e = byAction.get(action) ?? { times: [], failed: 0 };
        e.failed += n;
        byAction.set(action, e);
      }
    }
  }
  console.log('by action (steady phase): requests, p50, p99, failed in the whole run');
  for (const [action, e] of [...byAction].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(
      `  ${action.padEnd(32)} ${String(e.times.length).padStart(6)}  ${ms(percentile(e.times, 50)).padStart(9)}  ${ms(percentile(e.times, 99)).padStart(9)}  ${e.failed}`,
    );
  }

  const floodLine = (name: string, f: FloodResult) =>
    `${name}: ${f.sent} sent, ${f.ok} answered 200, ${f.refused} refused, ${f.failed} without a reply; ` +
    `${f.rateFirst}/s at first, ${f.rateLast}/s at the end${f.messages.length ? ` (${f.messages.join(' | ')})` : ''}`;
  console.log(floodLine('guest flood', guests));
  console.log(
    floodLine(
      `watch-list flood (${prefilled.accepted} vehicles before it, ${filling.accepted} accepted)`,
      filling,
    ),
  );
  console.log(
    `batch job over every watch list: ${(jobMs / 1000).toFixed(2)} s, ${JSON.stringify(batchRun.data ?? batchRun)}`,
  );
  const readers = (name: PhaseName) => phase(name).reads;
  for (const name of ['steady', 'guest flood', 'watch-list flood', 'batch job'] as const) {
    console.log(`readers, ${name}: ${latencyLine(readers(name))}`);
  }
  console.log(
    failed.length ? `failed: ${failed.length} (${[...new Set(failed)].slice(0, 8).join('; ')})` : 'failed: 0',
  );
  console.log(`ledger: ${JSON.stringify(figures)}`);
  console.log(
    problems.length
      ? `ledger problems:\n  ${problems.slice(0, 20).join('\n  ')}`
      : 'ledger: nothing lost, nothing doubled',
  );

  const correctness = [
    ['no request failed that should have succeeded', failed.length === 0],
    ['the ledger and the families agree with what was acknowledged', problems.length === 0],
    ['the guest flood was answered', guests.sent > 0 && guests.failed === 0],
    [
      'the watch list filled up to its cap and was refused beyond it, with the reason',
      filling.failed === 0 && filling.messages.some((m) => m.includes(WATCH_LIST_FULL)),
    ],
    ['the batch job ran over every watch list', batchRun.status === 200],
  ] as const;
  const p99Of = (name: PhaseName) => percentile(readers(name), 99);
  const latency = [
    [`steady read p99 ≤ ${READ_P99_BUDGET_MS} ms (${ms(readP99)})`, readP99 <= READ_P99_BUDGET_MS],
    ...(['guest flood', 'watch-list flood', 'batch job'] as const).map(
      (name) =>
        [
          `read p99 during the ${name} ≤ ${FLOOD_P99_RATIO} × the steady one (${ms(p99Of(name))} against ${ms(readP99)})`,
          p99Of(name) <= FLOOD_P99_RATIO * readP99,
        ] as const,
    ),
  ];
  console.log('correctness:');
  for (const [what, ok] of correctness) console.log(`  ${ok ? 'PASS' : 'FAIL'} ${what}`);
  const judged = quietEnough(machine);
  console.log(
    judged
      ? 'latency:'
      : `latency (not judged: the rest of the machine kept ${machine.others.toFixed(1)} of ${machine.cores} cores busy, more than a quarter):`,
  );
  for (const [what, ok] of latency)
    console.log(`  ${judged ? (ok ? 'PASS' : 'FAIL') : ok ? 'within' : 'over'} ${what}`);
  const correct = correctness.every(([, ok]) => ok);
  const fast = latency.every(([, ok]) => ok);
  process.exitCode = correct && (!judged || fast) ? 0 : 1;
} finally {
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
