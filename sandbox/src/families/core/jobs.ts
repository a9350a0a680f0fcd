import { Type as T } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import type { Deps } from '../types';
import { findUserByAccount } from './users';

export interface Job<R> {
  /** what a failed scheduled run is logged as */
  name: string;
  /** seconds between scheduled runs; 0 stops the schedule */
  seconds: number;
  /** the test control that runs it at once */
  path: string;
  /** one run, of one user's records or of all */
  run(db: DB, now: number, userId?: number): Promise<R>;
  /** a scheduled run is skipped while one is still going */
  busy?(db: DB): boolean;
}

const RunBody = T.Object({ account: T.Optional(T.String({ minLength: 1, maxLength: 64 })) });

/**
 * A server job's schedule and, in test mode, its control: POST <path> {account?} runs it at once,
 * of one account's records or of all.
 */
export function jobRoutes<R>(app: FastifyInstance, deps: Deps, job: Job<R>): void {
  if (job.seconds > 0) {
    // Timers hold at most 2^31 - 1 ms (24.8 days); a longer interval would fire at once.
    const every = Math.min(job.seconds * 1000, 2 ** 31 - 1);
    const timer = setInterval(() => {
      if (job.busy?.(deps.db)) return;
      job.run(deps.db, deps.now()).catch((err: unknown) => {
        if (!deps.settings.quiet) console.error(`[sandbox] ${job.name} failed: ${String(err)}`);
      });
    }, every);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  if (!deps.settings.test) return;
  app.post(job.path, async (req, reply) => {
    const body = req.body ?? {};
    if (!Value.Check(RunBody, body)) return reply.code(400).send({ status: 400, msg: 'body: {account?}' });
    let userId: number | undefined;
    if (body.account !== undefined) {
      const user = findUserByAccount(deps.db, body.account);
      if (!user) return reply.code(404).send({ status: 404, msg: `no account ${body.account}` });
      userId = user.id;
    }
    return { status: 200, msg: 'run', data: await job.run(deps.db, deps.now(), userId) };
  });
}
