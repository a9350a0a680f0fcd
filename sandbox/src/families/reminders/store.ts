import type { BatchVehicle } from '../../../../protocol/src/batch';
import type {
  OwnVehicle,
  ReminderKind,
  ReminderStage,
  VehicleReminder,
} from '../../../../protocol/src/reminders';
import type { DB } from '../../db';
import { timeText } from '../../lib/time';
import { dueNote, dueSchedule, reminderText, upcomingOf, type DueKind } from './due';

/* ------------------------------------------------------------------------------------------------
 * Reminders and the vehicles they come from. Every reminder is made through `addReminder`, once per
 * event: the event's key is unique per user, so a job run twice or a charge ended twice makes none again.
 * ---------------------------------------------------------------------------------------------- */

export interface VehicleRow {
  id: number;
  user_id: number;
  platenumber: string;
  car_type_id: number;
  car_type_name: string;
  inspection_until: string;
  insurance_until: string;
  add_time: string;
  next_date: string;
}

export interface ReminderRow {
  id: number;
  user_id: number;
  vehicle_id: number | null;
  kind: ReminderKind;
  stage: string;
  event_key: string;
  plate: string;
  content: string;
  target: string;
  add_time: string;
  read_at: string | null;
}

/** A reminder to make. */
export interface NewReminder {
  userId: number;
  kind: ReminderKind;
  /** what makes it one event: made once per user and key */
  key: string;
  content: string;
  plate?: string;
  stage?: ReminderStage;
  /** the own vehicle it is about (a date reminder goes with it when it is deleted) */
  vehicleId?: number;
  /** a new-violation reminder: the watched vehicle as it stands now */
  vehicle?: BatchVehicle;
  /** when it is made, ms of the business clock */
  at: number;
}

/** Makes a reminder for a user, unless this event made one before; true when it did now. */
export function addReminder(db: DB, r: NewReminder): boolean {
  const target = r.vehicle ? JSON.stringify({ vehicle: r.vehicle }) : '{}';
  return (
    db
      .prepare(
        `INSERT INTO vehicle_reminders (user_id, vehicle_id, kind, stage, event_key, plate, content, target, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, event_key) DO NOTHING`,
      )
      .run(
        r.userId,
        r.vehicleId ?? null,
        r.kind,
        r.stage ?? '',
        r.key,
        r.plate ?? '',
        r.content,
        target,
        timeText(r.at),
      ).changes === 1
  );
}

const SELECT_VEHICLE = `SELECT v.*, t.name AS car_type_name FROM own_vehicles v
  JOIN inspection_vehicle_types t ON t.id = v.car_type_id`;

export function findVehicle(db: DB, userId: number, id: number): VehicleRow | undefined {
  return db
    .prepare<[number, number], VehicleRow>(`${SELECT_VEHICLE} WHERE v.user_id = ? AND v.id = ?`)
    .get(userId, id);
}

export function vehiclesOf(db: DB, userId: number): VehicleRow[] {
  return db
    .prepare<[number], VehicleRow>(`${SELECT_VEHICLE} WHERE v.user_id = ? ORDER BY v.id DESC`)
    .all(userId);
}

export const countVehicles = (db: DB, userId: number) =>
  db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM own_vehicles WHERE user_id = ?').get(userId)!
    .n;

/** The vehicle's two schedules (the insurance's only when it has a date). */
function schedules(v: Pick<VehicleRow, 'inspection_until' | 'insurance_until'>, now: number) {
  return {
    inspection: dueSchedule('inspection', v.inspection_until, now),
    insurance: v.insurance_until ? dueSchedule('insurance', v.insurance_until, now) : null,
  };
}

/**
 * Makes the reminder each of the vehicle's dates has reached today, if it is not made yet (only the
 * latest stage: one passed while nobody looked would say something no longer true), and keeps the
 * day the vehicle is to be looked at again. Answers how many it made.
 */
export function remindOf(db: DB, v: VehicleRow, now: number): number {
  let made = 0;
  let next = '';
  for (const [kind, s] of Object.entries(schedules(v, now)) as [DueKind, ReturnType<typeof dueSchedule>][]) {
    if (!s) continue;
    if (s.current) {
      const stage = s.current;
      made += Number(
        addReminder(db, {
          userId: v.user_id,
          kind,
          stage,
          key: `${kind}:${v.id}:${s.due}:${stage}`,
          plate: v.platenumber,
          content: reminderText(v.platenumber, kind, stage, s.due, s.daysLeft),
          vehicleId: v.id,
          at: now,
        }),
      );
    }
    const later = s.stages.find((st) => st.date > s.today);
    if (later && (!next || later.date < next)) next = later.date;
  }
  db.prepare('UPDATE own_vehicles SET next_date = ? WHERE id = ?').run(next, v.id);
  return made;
}

/** Drops a vehicle's unread reminders of a kind: its date changed, and they speak of the old one. */
export function dropUnread(db: DB, vehicleId: number, kind: DueKind): void {
  db.prepare('DELETE FROM vehicle_reminders WHERE vehicle_id = ? AND kind = ? AND read_at IS NULL').run(
    vehicleId,
    kind,
  );
}

/** A vehicle as the app shows it, with what its dates say today and the reminders still to come. */
export function vehicleRecord(v: VehicleRow, now: number): OwnVehicle {
  const s = schedules(v, now);
  const upcoming = [
    ...upcomingOf(v.platenumber, s.inspection),
    ...upcomingOf(v.platenumber, s.insurance),
  ].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return {
    id: v.id,
    platenumber: v.platenumber,
    car_type_id: v.car_type_id,
    car_type_name: v.car_type_name,
    inspection_until: v.inspection_until,
    inspection_due: s.inspection?.due ?? '',
    inspection_note: dueNote(s.inspection),
    insurance_until: v.insurance_until,
    insurance_note: dueNote(s.insurance),
    add_time: v.add_time,
    upcoming,
  };
}

/** A reminder as the app shows it. */
export function reminderRecord(row: ReminderRow): VehicleReminder {
  let vehicle: BatchVehicle | undefined;
  try {
    vehicle = (JSON.parse(row.target) as { vehicle?: BatchVehicle }).vehicle;
  } catch {
    // a target that cannot be read leaves the reminder without one
  }
  return {
    id: row.id,
    kind: row.kind,
    ...(row.stage ? { stage: row.stage as ReminderStage } : {}),
    content: row.content,
    plate: row.plate,
    add_time: row.add_time,
    is_read: row.read_at ? 2 : 1,
    ...(vehicle ? { vehicle } : {}),
  };
}

export const unreadCount = (db: DB, userId: number) =>
  db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM vehicle_reminders WHERE user_id = ? AND read_at IS NULL',
    )
    .get(userId)!.n;
