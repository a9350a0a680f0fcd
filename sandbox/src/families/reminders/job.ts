import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { dateText } from '../../lib/time';
import { jobRoutes } from '../core/jobs';
import type { Deps } from '../types';
import { remindOf, type VehicleRow } from './store';

/* ------------------------------------------------------------------------------------------------
 * The reminder job: every vehicle whose next reminder day has come is looked at, and the reminders
 * its dates have reached are made. Vehicles wait along an index by that day, so a run reads only
 * those that are due, a few hundred at a time with the server's requests in between.
 * ---------------------------------------------------------------------------------------------- */

export const RUN_PATH = '/__sandbox/reminders/run';

/** What one run did. */
export interface ReminderRun {
  /** vehicles looked at */
  vehicles: number;
  /** reminders made */
  made: number;
}

const CHUNK = 200;

/** The run going on for a database, if any: runs take turns. */
const running = new WeakMap<DB, Promise<ReminderRun>>();

/** One run at the moment `now` (of one user's vehicles, when given). */
export function runReminders(db: DB, now: number, userId?: number): Promise<ReminderRun> {
  const current = running.get(db);
  if (current) return current.then(() => runReminders(db, now, userId));
  const run = chunks(db, now, userId).finally(() => running.delete(db));
  running.set(db, run);
  return run;
}

async function chunks(db: DB, now: number, userId: number | undefined): Promise<ReminderRun> {
  const today = dateText(now);
  const due = (after: number): VehicleRow[] =>
    db
      .prepare<[string, number, number, number, number], VehicleRow>(
        `SELECT v.*, t.name AS car_type_name FROM own_vehicles v
         JOIN inspection_vehicle_types t ON t.id = v.car_type_id
         WHERE v.next_date != '' AND v.next_date <= ? AND v.id > ? AND (? = 0 OR v.user_id = ?)
         ORDER BY v.id LIMIT ?`,
      )
      .all(today, after, userId ?? 0, userId ?? 0, CHUNK);
  const result: ReminderRun = { vehicles: 0, made: 0 };
  let cursor = 0;
  for (;;) {
    const rows = due(cursor);
    if (rows.length === 0) return result;
    db.transaction(() => {
      for (const row of rows) {
        cursor = row.id;
        result.vehicles += 1;
        result.made += remindOf(db, row, now);
      }
    })();
    // The server answers what came in meanwhile before the next chunk.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * The schedule (every `SANDBOX_REMINDER_INTERVAL` seconds; 0 stops it) and, in test mode,
 * POST /__sandbox/reminders/run {account?}: one run at once, of one account's vehicles or of all.
 */
export function reminderRoutes(app: FastifyInstance, deps: Deps): void {
  jobRoutes(app, deps, {
    name: 'reminder job',
    seconds: deps.settings.reminderInterval,
    path: RUN_PATH,
    run: (db, now, userId) => runReminders(db, now, userId),
  });
}
