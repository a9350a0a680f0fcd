/** One thread of load clients (see load.ts): runs its share of the clients and reports what it saw. */
import { parentPort, workerData } from 'node:worker_threads';

import { rng } from '../test/fuzz';
import { PHASES, type PhaseName, type TimedPhase } from './phases';
import {
  familyWrite,
  newAcknowledged,
  newTally,
  readOnce,
  type Client,
  type StationQueue,
  type Tally,
  type WashShop,
} from './workload';

export interface WorkerJob {
  url: string;
  clients: Client[];
  /** wall-clock ms at which each phase ends (performance.now() differs between threads) */
  ends: Record<TimedPhase, number>;
  /** two Int32: [1 while the batch job runs, 1 once the run is over] */
  job: SharedArrayBuffer;
  writeShare: number;
  thinkMs: number;
  seed: number;
  wash: WashShop;
}

export interface WorkerResult {
  tallies: Record<PhaseName, Tally>;
  created: string[];
  paid: string[];
  withdrawals: number;
  inspections: [string, 'taken' | 'finished' | 'refunded'][];
  redeemed: string[];
  charges: string[];
}

const job = workerData as WorkerJob;
const tallies = Object.fromEntries(PHASES.map((p) => [p, newTally()])) as Record<PhaseName, Tally>;
const acked = newAcknowledged();
const r = rng(job.seed);
// Inspection orders this thread's owners paid, for this thread's staff to take.
const queue: StationQueue = [];
const jobFlag = new Int32Array(job.job);
const phaseNow = (): PhaseName => {
  if (Atomics.load(jobFlag, 0) === 1) return 'batch job';
  const now = Date.now();
  return (
    (PHASES as TimedPhase[]).find((p) => p !== ('batch job' as PhaseName) && now < job.ends[p]) ??
    'watch-list flood'
  );
};

await Promise.all(
  job.clients.map(async (c) => {
    while (Atomics.load(jobFlag, 1) === 0) {
      const t = tallies[phaseNow()];
      // The staff take whatever is waiting; everyone else writes now and then and reads otherwise.
      const write = c.role === 'staff' ? queue.length > 0 : r() < job.writeShare;
      if (write) await familyWrite(job.url, c, r, t, acked, { queue, wash: job.wash });
      else await readOnce(job.url, c, r, t);
      if (job.thinkMs > 0) await new Promise((res) => setTimeout(res, job.thinkMs * (0.5 + r())));
    }
  }),
);
const result: WorkerResult = {
  tallies,
  created: [...acked.created],
  paid: [...acked.paid],
  withdrawals: acked.withdrawals,
  inspections: [...acked.inspections!],
  redeemed: [...acked.redeemed!],
  charges: [...acked.charges!],
};
parentPort!.postMessage(result);
