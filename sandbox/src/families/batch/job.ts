import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { money } from '../../lib/money';
import { dateText, timeText } from '../../lib/time';
import { jobRoutes } from '../core/jobs';
import { addReminder } from '../reminders';
import type { Deps } from '../types';
import { allViolations, type ProviderAnswer } from '../violations';
import { isMobile, vehicleRecord, type VehicleRow } from './vehicles';

/* ------------------------------------------------------------------------------------------------
 * The batch job: the server queries every enabled vehicle of the watch lists on its own, keeps the
 * running totals, logs each new violation once with its text-message state, and reminds the store of
 * them ("新增违章 N 条"). No SMS leaves the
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

/** Texts one receiving number gets in a day, from all the watch lists together. */
export const TEXTS_PER_NUMBER_PER_DAY = 30;

/** What the log says of a text: 0 未发送, 1 已发送, 2 发送失败, and why it was not sent. */
interface TextState {
  is_send: 0 | 1 | 2;
  note: string;
}

/**
 * The text about one new violation of a vehicle: sent once to a number for that plate and violation,
 * whichever watch list found it (another list, or the same vehicle registered again, is told it was
 * sent before); within the number's allowance of the day; never to a number no text reaches.
 */
function textFor(db: DB, vehicle: VehicleRow, code: string, now: number): TextState {
  if (!isMobile(vehicle.tel)) return { is_send: 2, note: '手机号码无效，短信无法送达' };
  const plate = vehicle.diqu + vehicle.no;
  const sent = db
    .prepare<[string, string, string], { n: number }>(
      'SELECT 1 AS n FROM batch_texts WHERE tel = ? AND plate = ? AND code = ?',
    )
    .get(vehicle.tel, plate, code);
  if (sent) return { is_send: 0, note: '此违章已向该手机号发送过短信' };
  const day = dateText(now);
  const used = db
    .prepare<[string, string], { sent: number }>('SELECT sent FROM batch_text_days WHERE tel = ? AND day = ?')
    .get(vehicle.tel, day);
  if ((used?.sent ?? 0) >= TEXTS_PER_NUMBER_PER_DAY) {
    return { is_send: 2, note: `该手机号今日短信已达上限（${TEXTS_PER_NUMBER_PER_DAY}条）` };
  }
  db.prepare(
    `INSERT INTO batch_text_days (tel, day, sent) VALUES (?, ?, 1)
     ON CONFLICT (tel, day) DO UPDATE SET sent = sent + 1`,
  ).run(vehicle.tel, day);
  db.prepare('INSERT INTO batch_texts (tel, plate, code, sent_at) VALUES (?, ?, ?, ?)').run(
    vehicle.tel,
    plate,
    code,
    now,
  );
  return { is_send: 1, note: '' };
}

/**
 * Writes one answer of the violation provider to a vehicle: the query is counted; a refusal counts as
 * a failure with its reason; new violations are logged once each, each with its text, and the totals
 * follow the log. Answers the number of violations logged now.
 */
export function applyAnswer(
  db: DB,
  vehicle: VehicleRow,
  answer: ProviderAnswer,
  now: number,
  { remind = true }: { remind?: boolean } = {},
): number {
  return db.transaction(() => {
    const at = timeText(now);
    if (!answer.ok) {
      db.prepare(
        'UPDATE batch_vehicles SET numall = numall + 1, errnum = errnum + 1, cxtime = ?, error = ? WHERE id = ?',
      ).run(at, answer.errmsg || answer.errcode, vehicle.id);
      return 0;
    }
    const insert = db.prepare<unknown[], { id: number }>(
      `INSERT INTO batch_logs (vehicle_id, code, score, money, is_send, record, add_time)
       VALUES (?, ?, ?, ?, 0, ?, ?) ON CONFLICT (vehicle_id, code) DO NOTHING RETURNING id`,
    );
    let logged = 0;
    let firstLogged = 0;
    for (const v of answer.list) {
      // A violation is known by its number; one without a number by its time and offence.
      const key = String(v.code ?? '') || `${String(v.date ?? '')}|${String(v.action ?? '')}`;
      const row = insert.get(
        vehicle.id,
        key,
        Number(v.score) || 0,
        money(Number(v.money) || 0),
        JSON.stringify(v),
        at,
      );
      if (!row) continue;
      logged += 1;
      firstLogged ||= row.id;
      const text = textFor(db, vehicle, key, now);
      db.prepare('UPDATE batch_logs SET is_send = ?, send_note = ? WHERE id = ?').run(
        text.is_send,
        text.note,
        row.id,
      );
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
    if (logged > 0 && remind) {
      const plate = vehicle.diqu + vehicle.no;
      const updated = db
        .prepare<[number], VehicleRow>('SELECT * FROM batch_vehicles WHERE id = ?')
        .get(vehicle.id)!;
      addReminder(db, {
        userId: vehicle.user_id,
        kind: 'violation',
        key: `violation:${vehicle.id}:${firstLogged}`,
        content: `${plate} 新增违章 ${logged} 条`,
        plate,
        vehicle: vehicleRecord(updated),
        at: now,
      });
    }
    return logged;
  })();
}

/** Asks the violation provider about one watched vehicle. */
export const askProvider = (v: VehicleRow): ProviderAnswer =>
  allViolations({ plate: v.diqu + v.no, frame: v.vin, engine: v.engine, type: v.type_id });

/**
 * How long one slice of a run holds the server's one thread, and how long the run then leaves it to
 * the requests: a reply may need a few turns of the event loop (its body read, its compression on
 * the thread pool), and a busy server has none to spare, so a run takes a sixteenth of the thread at
 * most. The job runs hourly; a run over 2,000 vehicles takes about fifteen seconds so.
 */
export const SLICES = { sliceMs: 2, restMs: 30 };
export type Slices = typeof SLICES;
/** Vehicles read per slice at most. */
const SLICE_ROWS = 64;

/** The run going on for a database, if any, settled when it ends: runs take turns. */
const running = new WeakMap<DB, Promise<void>>();

/** Whether a run is going on for this database. */
export const isRunning = (db: DB) => running.has(db);

/**
 * One run over every enabled vehicle (of one user, when given); disabled ones are not queried. It
 * goes in slices of a few milliseconds, with a rest for the server's requests after each: a run over
 * tens of thousands of vehicles holds no request long. A vehicle deleted or
 * disabled while it runs is not queried. A run asked for while another goes on starts after it.
 */
export function runBatch(db: DB, now: number, userId?: number, slices: Slices = SLICES): Promise<BatchRun> {
  const current = running.get(db);
  if (current) return current.then(() => runBatch(db, now, userId, slices));
  let ended!: () => void;
  running.set(db, new Promise<void>((resolve) => (ended = resolve)));
  // Ends the turn as soon as the run does: at once, for a run of one slice.
  return sliced(db, now, userId, slices, () => {
    running.delete(db);
    ended();
  });
}

/** Runs the slices one after another, each after what came in meanwhile; `end` as soon as the last is done. */
function sliced(
  db: DB,
  now: number,
  userId: number | undefined,
  { sliceMs, restMs }: Slices,
  end: () => void,
): Promise<BatchRun> {
  const rowsAfter = (id: number): VehicleRow[] =>
    userId === undefined
      ? db
          .prepare<[number, number], VehicleRow>(
            'SELECT * FROM batch_vehicles WHERE isqd = 1 AND id > ? ORDER BY id LIMIT ?',
          )
          .all(id, SLICE_ROWS)
      : db
          .prepare<[number, number, number], VehicleRow>(
            'SELECT * FROM batch_vehicles WHERE isqd = 1 AND user_id = ? AND id > ? ORDER BY id LIMIT ?',
          )
          .all(userId, id, SLICE_ROWS);
  const run: BatchRun = { queried: 0, failed: 0, logged: 0 };
  let cursor = 0;
  /** One slice; true once no vehicle is left. */
  const slice = (): boolean => {
    const started = performance.now();
    return db.transaction(() => {
      while (performance.now() - started < sliceMs) {
        const rows = rowsAfter(cursor);
        if (rows.length === 0) return true;
        for (const row of rows) {
          cursor = row.id;
          const answer = askProvider(row);
          run.queried += 1;
          if (!answer.ok) run.failed += 1;
          run.logged += applyAnswer(db, row, answer, now);
          if (performance.now() - started >= sliceMs) return false;
        }
      }
      return false;
    })();
  };
  return new Promise<BatchRun>((resolve, reject) => {
    const step = () => {
      try {
        if (!slice()) return void setTimeout(step, restMs);
        end();
        resolve(run);
      } catch (err) {
        end();
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    };
    // The first slice runs at once; the server answers what comes in during each rest.
    step();
  });
}

/**
 * The schedule (every `SANDBOX_BATCH_INTERVAL` seconds; 0 stops it) and, in test mode,
 * POST /__sandbox/batch/run {account?}: one run at once, of one account's vehicles or of all.
 */
export function batchRoutes(app: FastifyInstance, deps: Deps): void {
  jobRoutes(app, deps, {
    name: 'batch query',
    seconds: deps.settings.batchInterval,
    path: RUN_PATH,
    run: (db, now, userId) => runBatch(db, now, userId),
    busy: isRunning,
  });
}
