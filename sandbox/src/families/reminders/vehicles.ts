import type { DB } from '../../db';
import { idOf } from '../../lib/ids';
import { dateText, timeText } from '../../lib/time';
import { isPlate, readDate } from '../inspection/rules';
import { fail, ok, type Handlers } from '../types';
import { addDays, readMonth } from './due';
import {
  countVehicles,
  dropUnread,
  findVehicle,
  remindOf,
  vehicleRecord,
  vehiclesOf,
  type VehicleRow,
} from './store';

/* ------------------------------------------------------------------------------------------------
 * 我的车辆: each user's own vehicles, with the dates on their licence and insurance.
 * ---------------------------------------------------------------------------------------------- */

/** Vehicles one user may keep. */
export const VEHICLES_PER_USER = 10;
export const VEHICLES_FULL = `最多可添加${VEHICLES_PER_USER}辆车，请删除不再使用的车辆后再添加`;
export const NO_VEHICLE = '车辆不存在或已删除';

/** How far from today a date on the licence or the insurance may lie, in years. */
const INSPECTION_YEARS = 10;
const INSURANCE_YEARS = { back: 5, ahead: 3 };

type Form = Pick<VehicleRow, 'platenumber' | 'car_type_id' | 'inspection_until' | 'insurance_until'>;

const clean = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The vehicle form read the way its page checks it, in the order of its fields; a message when it is not one. */
export function readVehicle(
  db: DB,
  body: Record<string, unknown>,
  now: number,
): { ok: true; vehicle: Form } | { ok: false; msg: string } {
  const platenumber = clean(body.platenumber);
  if (!platenumber) return { ok: false, msg: '请输入车牌号码' };
  if (!isPlate(platenumber)) return { ok: false, msg: '请输入正确的车牌号' };
  const rawType = body.car_type_id;
  if (rawType === undefined || rawType === '') return { ok: false, msg: '请选择车辆类型' };
  const typeId = idOf(rawType);
  const known =
    typeId !== null &&
    db.prepare<[number], { id: number }>('SELECT id FROM inspection_vehicle_types WHERE id = ?').get(typeId);
  if (!known) return { ok: false, msg: '车辆类型不存在，请重新选择' };
  const inspection = clean(body.inspection_until);
  if (!inspection) return { ok: false, msg: '请选择检验有效期至' };
  const month = readMonth(inspection);
  const today = dateText(now);
  const [year, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  const monthsAway = month ? (month[0] - year) * 12 + (month[1] - m) : NaN;
  if (!month || Math.abs(monthsAway) > INSPECTION_YEARS * 12) {
    return { ok: false, msg: '请选择正确的检验有效期' };
  }
  const insurance = clean(body.insurance_until);
  if (insurance) {
    const date = readDate(insurance);
    const earliest = addDays(today, -366 * INSURANCE_YEARS.back);
    const latest = addDays(today, 366 * INSURANCE_YEARS.ahead);
    if (!date || date < earliest || date > latest) return { ok: false, msg: '请选择正确的交强险到期日' };
  }
  return {
    ok: true,
    vehicle: { platenumber, car_type_id: typeId, inspection_until: inspection, insurance_until: insurance },
  };
}

/** Adds a vehicle of the user and makes the reminders its dates have reached today; null when the plate is there already. */
export function insertVehicle(db: DB, userId: number, v: Form, now: number): VehicleRow | null {
  return db.transaction(() => {
    const added = db
      .prepare(
        `INSERT INTO own_vehicles (user_id, platenumber, car_type_id, inspection_until, insurance_until, add_time)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, platenumber) DO NOTHING`,
      )
      .run(userId, v.platenumber, v.car_type_id, v.inspection_until, v.insurance_until, timeText(now));
    if (added.changes !== 1) return null;
    const row = findVehicle(db, userId, Number(added.lastInsertRowid))!;
    remindOf(db, row, now);
    return row;
  })();
}

const DUPLICATE = '该车辆已添加，请勿重复添加';

export const vehicleHandlers: Handlers = {
  vehicleList: ({ db, user, now }) => {
    const at = now();
    const list = vehiclesOf(db, user.id).map((v) => vehicleRecord(v, at));
    return ok({ list, count: list.length });
  },

  vehicleAdd: ({ db, user, body, now }) => {
    const at = now();
    const read = readVehicle(db, body, at);
    if (!read.ok) return fail(read.msg);
    if (countVehicles(db, user.id) >= VEHICLES_PER_USER) return fail(VEHICLES_FULL);
    const row = insertVehicle(db, user.id, read.vehicle, at);
    if (!row) return fail(DUPLICATE);
    return ok(vehicleRecord(row, at));
  },

  vehicleEdit: ({ db, user, body, now }) => {
    const at = now();
    const id = idOf(body.id);
    const old = id === null ? undefined : findVehicle(db, user.id, id);
    // Another user's vehicle is as unknown as a missing one.
    if (!old) return fail(NO_VEHICLE);
    const read = readVehicle(db, body, at);
    if (!read.ok) return fail(read.msg);
    const v = read.vehicle;
    const clash = db
      .prepare<[number, string, number], { id: number }>(
        'SELECT id FROM own_vehicles WHERE user_id = ? AND platenumber = ? AND id != ?',
      )
      .get(user.id, v.platenumber, old.id);
    if (clash) return fail(DUPLICATE);
    const row = db.transaction(() => {
      db.prepare(
        `UPDATE own_vehicles SET platenumber = ?, car_type_id = ?, inspection_until = ?, insurance_until = ?
         WHERE id = ?`,
      ).run(v.platenumber, v.car_type_id, v.inspection_until, v.insurance_until, old.id);
      // A new plate or date makes the reminders still unread speak of something else: they go, and
      // the new dates remind afresh.
      const plateChanged = v.platenumber !== old.platenumber;
      if (plateChanged || v.inspection_until !== old.inspection_until) dropUnread(db, old.id, 'inspection');
      if (plateChanged || v.insurance_until !== old.insurance_until) dropUnread(db, old.id, 'insurance');
      const updated = findVehicle(db, user.id, old.id)!;
      remindOf(db, updated, at);
      return updated;
    })();
    return ok(vehicleRecord(row, at));
  },

  vehicleDelete: ({ db, user, body }) => {
    const id = idOf(body.id);
    const row = id === null ? undefined : findVehicle(db, user.id, id);
    if (!row) return fail(NO_VEHICLE);
    // Its date reminders go with it.
    db.prepare('DELETE FROM own_vehicles WHERE id = ?').run(row.id);
    return ok(null);
  },
};
