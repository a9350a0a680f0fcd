/** One thread of load clients (see load.ts): runs its share of the clients and reports what it saw. */
import { parentPort, workerData } from 'node:worker_threads';

import { rng } from '../test/fuzz';
import { newAcknowledged, newTally, readOnce, writeOnce, type Client } from './workload';

export interface WorkerJob {
  url: string;
  clients: Client[];
  /** wall-clock ms until which latencies are not counted (connections, compilation, first statements) */
  warmUntil: number;
  until: number;
  writeShare: number;
  thinkMs: number;
  seed: number;
}

export interface WorkerResult {
  reads: number[];
  writes: number[];
  refused: number;
  failed: string[];
  created: string[];
  paid: string[];
  withdrawals: number;
}

const job = workerData as WorkerJob;
const tally = newTally();
const warming = newTally();
const acked = newAcknowledged();
const r = rng(job.seed);
// performance.now() differs between threads: the end is given as wall-clock time.
await Promise.all(
  job.clients.map(async (c) => {
    while (Date.now() < job.until) {
      const t = Date.now() < job.warmUntil ? warming : tally;
      if (r() < job.writeShare) await writeOnce(job.url, c, r, t, acked);
      else await readOnce(job.url, c, r, t);
      if (job.thinkMs > 0) await new Promise((res) => setTimeout(res, job.thinkMs * (0.5 + r())));
    }
  }),
);
const result: WorkerResult = {
  reads: tally.reads,
  writes: tally.writes,
  refused: tally.refused + warming.refused,
  failed: [...warming.failed, ...tally.failed],
  created: [...acked.created],
  paid: [...acked.paid],
  withdrawals: acked.withdrawals,
};
parentPort!.postMessage(result);
