import { Type as T } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { money } from '../../lib/money';
import { timeText } from '../../lib/time';
import { findUserByAccount } from '../core/users';
import type { Deps } from '../types';
import { allViolations, type ProviderAnswer } from '../violations';
import { isMobile, type VehicleRow } from './vehicles';

/* ------------------------------------------------------------------------------------------------
 * The batch job: the server queries every enabled vehicle of the watch lists on its own, keeps the
 * running totals, logs each new violation once with its text-message state. No SMS leaves the
 * sandbox: a message counts as sent ("已发送") to a mobile number and failed ("发送失败") otherwise.
 * ---------------------------------------------------------------------------------------------- */

export const RUN_PATH = '/__sandbox/batch/run';

/** What one run did. */
export interface BatchRun {
  /** vehicles queried */
  queried: number;
  /** queries the provider refused */
  failed: number;
  /** violations logged for the first time */
  logged: number;
}

/** The text-message state of a new violation: 1 sent, 2 failed. */
const sendState = (tel: string) => (isMobile(tel) ? 1 : 2);

/**
 * Writes one answer of the violation provider to a vehicle: the query is counted; a refusal counts as
 * a failure with its reason; new violations are logged once each and the totals follow the log.
 * Answers the number of violations logged now.
 */
export function applyAnswer(db: DB, vehicle: VehicleRow, answer: ProviderAnswer, now: number): number {
  return db.transaction(() => {
    const at = timeText(now);
    if (!answer.ok) {
      db.prepare(
        'UPDATE batch_vehicles SET numall = numall + 1, errnum = errnum + 1, cxtime = ?, error = ? WHERE id = ?',
      ).run(at, answer.errmsg || answer.errcode, vehicle.id);
      return 0;
    }
    const insert = db.prepare(
      `INSERT INTO batch_logs (vehicle_id, code, score, money, is_send, record, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (vehicle_id, code) DO NOTHING`,
    );
    const state = sendState(vehicle.tel);
    let logged = 0;
    for (const v of answer.list) {
      // A violation is known by its number; one without a number by its time and offence.
      const key = String(v.code ?? '') || `${String(v.date ?? '')}|${String(v.action ?? '')}`;
      logged += insert.run(
        vehicle.id,
        key,
        Number(v.score) || 0,
        money(Number(v.money) || 0),
        state,
        JSON.stringify(v),
        at,
      ).changes;
    }
    const totals = db
      .prepare<[number], { n: number; score: number | null; fines: number | null }>(
        'SELECT COUNT(*) AS n, SUM(score) AS score, SUM(money) AS fines FROM batch_logs WHERE vehicle_id = ?',
      )
      .get(vehicle.id)!;
    db.prepare(
      `UPDATE batch_vehicles SET numall = numall + 1, cxtime = ?, sumwz = ?, sumkf = ?, sumfk = ?
       WHERE id = ?`,
    ).run(at, totals.n, totals.score ?? 0, money(totals.fines ?? 0), vehicle.id);
    return logged;
  })();
}

/** Asks the violation provider about one watched vehicle. */
export const askProvider = (v: VehicleRow): ProviderAnswer =>
  allViolations({ plate: v.diqu + v.no, frame: v.vin, engine: v.engine, type: v.type_id });

/** One run over every enabled vehicle (of one user, when given); disabled ones are not queried. */
export function runBatch(db: DB, now: number, userId?: number): BatchRun {
  const rows =
    userId === undefined
      ? db.prepare<[], VehicleRow>('SELECT * FROM batch_vehicles WHERE isqd = 1 ORDER BY id').all()
      : db
          .prepare<[number], VehicleRow>(
            'SELECT * FROM batch_vehicles WHERE isqd = 1 AND user_id = ? ORDER BY id',
          )
          .all(userId);
  const run: BatchRun = { queried: 0, failed: 0, logged: 0 };
  for (const row of rows) {
    const answer = askProvider(row);
    run.queried += 1;
    if (!answer.ok) run.failed += 1;
    run.logged += applyAnswer(db, row, answer, now);
  }
  return run;
}

const RunBody = T.Object({ account: T.Optional(T.String({ minLength: 1, maxLength: 64 })) });

/**
 * The schedule (every `SANDBOX_BATCH_INTERVAL` seconds; 0 stops it) and, in test mode,
 * POST /__sandbox/batch/run {account?}: one run at once, of one account's vehicles or of all.
 */
export function batchRoutes(app: FastifyInstance, deps: Deps): void {
  const seconds = deps.settings.batchInterval;
  if (seconds > 0) {
    // Timers hold at most 2^31 - 1 ms (24.8 days); a longer interval would fire at once.
    const every = Math.min(seconds * 1000, 2 ** 31 - 1);
    const timer = setInterval(() => {
      try {
        runBatch(deps.db, deps.now());
      } catch (err) {
        if (!deps.settings.quiet) console.error(`[sandbox] batch query failed: ${String(err)}`);
      }
    }, every);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  if (!deps.settings.test) return;
  app.post(RUN_PATH, async (req, reply) => {
    const body = req.body ?? {};
    if (!Value.Check(RunBody, body)) return reply.code(400).send({ status: 400, msg: 'body: {account?}' });
    let userId: number | undefined;
    if (body.account !== undefined) {
      const user = findUserByAccount(deps.db, body.account);
      if (!user) return reply.code(404).send({ status: 404, msg: `no account ${body.account}` });
      userId = user.id;
    }
    return { status: 200, msg: 'run', data: runBatch(deps.db, deps.now(), userId) };
  });
}
