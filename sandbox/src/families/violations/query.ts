import type { QueryLogRecord } from '../../../../protocol/src/violations';
import type { DB } from '../../db';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import type { UserRow } from '../core/users';
import { fail, ok, type Handlers } from '../types';
import { isPlate, VEHICLE_TYPES, vehicleTypeName } from './plates';
import { queryViolations, type Vehicle } from './provider';

/* ------------------------------------------------------------------------------------------------
 * The violation query and the user's query history
 * ---------------------------------------------------------------------------------------------- */

/** The violation services are for store accounts. */
export const STORE_ONLY = '违章服务仅对门店账号开放';

export const isStore = (user: UserRow | null): user is UserRow => user?.user_type === 2;

const clean = (value: string | undefined) => (value ?? '').trim();

/**
 * The vehicle a body names, checked the way the query form checks it; a message when it is not one.
 * The plate is taken exactly as sent: the form's keyboard types upper-case letters.
 */
export function readVehicle(body: {
  no?: string;
  frame?: string;
  engine?: string;
  type?: string;
}): { ok: true; vehicle: Required<Vehicle>; typeName: string } | { ok: false; msg: string } {
  const plate = body.no ?? '';
  if (!plate) return { ok: false, msg: '请输入车牌号码' };
  if (!isPlate(plate)) return { ok: false, msg: '请输入正确的车牌号' };
  const type = clean(body.type);
  if (!type) return { ok: false, msg: '请选择车辆类型' };
  const typeName = vehicleTypeName(type);
  if (!typeName) return { ok: false, msg: '车辆类型不存在，请重新选择' };
  const engine = clean(body.engine);
  if (!engine) return { ok: false, msg: '请输入发动机号' };
  const frame = clean(body.frame);
  if (!frame) return { ok: false, msg: '请输入车架号' };
  return { ok: true, vehicle: { plate, frame, engine, type }, typeName };
}

/**
 * Writes a query to the user's history: one entry per vehicle, moved to the top with the time of its
 * latest query.
 */
export function logQuery(
  db: DB,
  userId: number,
  vehicle: Required<Vehicle>,
  typeName: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO query_logs (user_id, platenumber, frame, engine, car_type_id, car_type_name, find_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, platenumber, frame, engine, car_type_id)
     DO UPDATE SET find_time = excluded.find_time, car_type_name = excluded.car_type_name`,
  ).run(userId, vehicle.plate, vehicle.frame, vehicle.engine, vehicle.type, typeName, now);
}

interface LogRow {
  id: number;
  platenumber: string;
  frame: string;
  engine: string;
  car_type_id: string;
  car_type_name: string;
  find_time: number;
}

export const queryHandlers: Handlers = {
  cheWuDrivingTypeAttributeList: () => ok({ vehicle_type_list: Object.fromEntries(VEHICLE_TYPES) }),

  CarChewuViolationsQuery: ({ db, user, body, now }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    const read = readVehicle(body);
    if (!read.ok) return fail(read.msg);
    const { page, limit } = paging(body);
    const answer = queryViolations(read.vehicle, { page, limit });
    if (!answer.ok) {
      return { status: 205, msg: answer.errmsg, data: { errcode: answer.errcode, errmsg: answer.errmsg } };
    }
    // The form's query and the results page's first page are one query; later pages write nothing.
    if (page === 1) logQuery(db, user.id, read.vehicle, read.typeName, now());
    return ok({ count: answer.count, list: answer.list });
  },

  chewuCarFindLog: ({ db, user, body }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    const { limit, offset } = paging(body);
    const rows = db
      .prepare<[number, number, number], LogRow>(
        'SELECT * FROM query_logs WHERE user_id = ? ORDER BY find_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, limit, offset);
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM query_logs WHERE user_id = ?')
      .get(user.id)!;
    const list: QueryLogRecord[] = rows.map((r) => ({
      id: r.id,
      platenumber: r.platenumber,
      frame: r.frame,
      engine: r.engine,
      car_type_id: r.car_type_id,
      car_type_name: r.car_type_name,
      find_date: timeText(r.find_time),
    }));
    return ok({ list, count: n });
  },
};
