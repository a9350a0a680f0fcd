/*
 * Keeps the watch list of store accounts: it checks submitted vehicles, stores them in
 * `batch_vehicles` and answers the page's requests. Each handler first refuses a user who is no
 * store, then works on that user's rows alone. Adding goes through `readVehicle`, the account
 * limit and `insertVehicle`, in that order. Status changes, deletion and the log find their row
 * through `findVehicle`, so user, `diqu` and `no` together are the key they share. Rows leave
 * through `vehicleRecord` and `logEntry`, one page at a time beside a total count.
 */
import type { BatchLogEntry, BatchVehicle } from '../../../../protocol/src/batch';
import type { ViolationRecord } from '../../../../protocol/src/violations';
import type { DB } from '../../db';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import { fail, ok, type Handlers } from '../types';
import { isPlate, isStore, STORE_ONLY, vehicleTypeName } from '../violations';

/* ------------------------------------------------------------------------------------------------
 * The watch list: registering, listing, enabling, disabling and deleting vehicles, and their logs
 * ---------------------------------------------------------------------------------------------- */

export interface VehicleRow {
  id: number;
  user_id: number;
  /**
   * The plate's first two characters; `no` holds the rest.
   */
  diqu: string;
  no: string;
  /**
   * 1 or 2: `readVehicle` and the status handler let no other value through.
   */
  isqd: number;
  vin: string;
  engine: string;
  type_id: string;
  /**
   * The name that belonged to `type_id` when the row was inserted, stored beside it and not looked
   * up again on reading.
   */
  type: string;
  owner_id: number;
  tel: string;
  sumwz: number;
  sumkf: number;
  sumfk: number;
  numall: number;
  errnum: number;
  cxtime: string;
  error: string;
  addtime: string;
}

export const OWNERS: Record<number, string> = { 1: '个人', 2: '单位' };

/**
 * Vehicles one account may watch. A store watches its customers' cars: a busy one a few hundred, a
 * fleet's service store a thousand or two; the job queries each of them every hour.
 */
export const VEHICLES_PER_ACCOUNT = 2000;
export const WATCH_LIST_FULL = `批量查询最多可添加${VEHICLES_PER_ACCOUNT}辆车，请删除不再需要查询的车辆后再添加`;

/** A mainland mobile number, the only kind a text message reaches. */
export const isMobile = (tel: string) => /^1[2-9]\d{9}$/.test(tel);

/**
 * Anything but a string counts as empty, so a missing or mistyped field gets that field's own
 * message instead of an exception.
 */
const clean = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Takes 1 as well as ' 1 '. A missing value gives 0 and 'abc' gives NaN; neither is 1 or 2, so the
 * callers' checks refuse both.
 */
const code = (value: unknown) => (typeof value === 'number' ? value : Number(clean(value)));

/** The caller's vehicle by its plate's two parts. */
export function findVehicle(db: DB, userId: number, diqu: string, no: string): VehicleRow | undefined {
  // At most one row can match: the insert's conflict clause needs a unique key on these three
  // columns.
  return db
    .prepare<[number, string, string], VehicleRow>(
      'SELECT * FROM batch_vehicles WHERE user_id = ? AND diqu = ? AND no = ?',
    )
    .get(userId, diqu, no);
}

export type NewVehicle = Pick<
  VehicleRow,
  'diqu' | 'no' | 'isqd' | 'vin' | 'engine' | 'type_id' | 'owner_id' | 'tel'
>;

/**
 * A registration form read the way its page checks it; a message when it is not one. The plate is
 * split at its second character: province abbreviation and issuing-authority letter, then the rest.
 */
export function readVehicle(
  body: Record<string, unknown>,
): { ok: true; vehicle: NewVehicle } | { ok: false; msg: string } {
  // The checks run one by one and the first that fails supplies the message, so their order is the
  // order in which a user is told of mistakes.
  const diqu = clean(body.diqu);
  const no = clean(body.no);
  if (!diqu && !no) return { ok: false, msg: '请输入车牌号码' };
  // Characters are counted as code points. '粤' with 'B12345' joins to the same plate as '粤B' with
  // '12345' but is refused, so a plate is stored under one split only and the duplicate check can
  // rely on it.
  if (Array.from(diqu).length !== 2 || !isPlate(diqu + no)) return { ok: false, msg: '请输入正确的车牌号' };
  const vin = clean(body.vin);
  if (!vin) return { ok: false, msg: '请输入车架号' };
  const engine = clean(body.engine);
  if (!engine) return { ok: false, msg: '请输入发动机号' };
  const tel = clean(body.tel);
  if (!tel) return { ok: false, msg: '请输入手机号' };
  if (!isMobile(tel)) return { ok: false, msg: '请输入正确的手机号' };
  const typeId = clean(body.type);
  if (!typeId) return { ok: false, msg: '请选择车辆类型' };
  if (!vehicleTypeName(typeId)) return { ok: false, msg: '车辆类型不存在，请重新选择' };
  const owner = code(body.owner_id);
  if (owner !== 1 && owner !== 2) return { ok: false, msg: '请选择车辆性质' };
  const isqd = code(body.isqd);
  if (isqd !== 1 && isqd !== 2) return { ok: false, msg: '请选择是否启用' };
  // The user, the type's name and the time of adding are not part of the form; `insertVehicle`
  // fills them in.
  return { ok: true, vehicle: { diqu, no, isqd, vin, engine, type_id: typeId, owner_id: owner, tel } };
}

/** Adds a vehicle to a user's watch list; false when the user already watches its plate. */
export function insertVehicle(db: DB, userId: number, v: NewVehicle, now: number): VehicleRow | null {
  // The database settles duplicates within the insert itself: for a plate already listed nothing
  // is written, `changes` is 0 and the old row keeps its values.
  const added = db
    .prepare(
      `INSERT INTO batch_vehicles (user_id, diqu, no, isqd, vin, engine, type_id, type, owner_id, tel, addtime)
       VALUES (@user_id, @diqu, @no, @isqd, @vin, @engine, @type_id, @type, @owner_id, @tel, @addtime)
       ON CONFLICT (user_id, diqu, no) DO NOTHING`,
    )
    .run({ ...v, user_id: userId, type: vehicleTypeName(v.type_id) ?? '', addtime: timeText(now) });
  // Read back by its key, so that the caller also gets the id and the columns the insert leaves to
  // their defaults.
  return added.changes === 1 ? (findVehicle(db, userId, v.diqu, v.no) ?? null) : null;
}

export function vehicleRecord(row: VehicleRow): BatchVehicle {
  // `user_id` stays behind, and `owner` is worked out here from `owner_id`, empty for an id
  // `OWNERS` lacks.
  return {
    id: row.id,
    diqu: row.diqu,
    no: row.no,
    isqd: row.isqd,
    vin: row.vin,
    engine: row.engine,
    type: row.type,
    type_id: row.type_id,
    owner: OWNERS[row.owner_id] ?? '',
    owner_id: row.owner_id,
    sumwz: row.sumwz,
    sumkf: row.sumkf,
    sumfk: row.sumfk,
    tel: row.tel,
    addtime: row.addtime,
    numall: row.numall,
    errnum: row.errnum,
    cxtime: row.cxtime,
    error: row.error,
  };
}

function logEntry(row: {
  id: number;
  is_send: number;
  send_note: string;
  record: string;
  add_time: string;
}): BatchLogEntry {
  // Starts empty, so that after a failed parse the fields taken from it are undefined while those
  // of the row itself are still filled.
  let v: ViolationRecord = {};
  try {
    v = JSON.parse(row.record) as ViolationRecord;
  } catch {
    // a broken record still shows its state and time
  }
  return {
    id: row.id,
    platenumber: v.platenumber,
    score: v.score,
    money: v.money,
    date: v.date,
    code: v.code,
    zxcl: v.zxcl,
    is_send: row.is_send,
    send_note: row.send_note,
    jkbh: v.jkbh,
    jdsbh: v.jdsbh,
    clbh: v.clbh,
    department: v.department,
    city: v.city,
    csmc: v.csmc,
    action: v.action,
    address: v.address,
    add_time: row.add_time,
  };
}

export const vehicleHandlers: Handlers = {
  batchHandleCarList: ({ db, user, body }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    const { limit, offset } = paging(body);
    // The id is unique, so the order is fixed and neighbouring pages neither repeat nor skip a row
    // while the list stays the same.
    const rows = db
      .prepare<[number, number, number], VehicleRow>(
        'SELECT * FROM batch_vehicles WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, limit, offset);
    // A bare COUNT yields one row even for an empty list, which is what the `!` relies on.
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM batch_vehicles WHERE user_id = ?')
      .get(user.id)!;
    return ok({ list: rows.map(vehicleRecord), count: n });
  },

  batchHandleCarAdd: ({ db, user, body, now }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    const read = readVehicle(body);
    if (!read.ok) return fail(read.msg);
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM batch_vehicles WHERE user_id = ?')
      .get(user.id)!;
    // With 1999 vehicles the next is accepted, with 2000 it is refused. This comes before the
    // insert, so a full list gives this message even for a plate already on it.
    if (n >= VEHICLES_PER_ACCOUNT) return fail(WATCH_LIST_FULL);
    const row = insertVehicle(db, user.id, read.vehicle, now());
    if (!row) return fail('该车辆已在批量查询中，请勿重复添加');
    return ok({ id: row.id });
  },

  batchHandleCarStatusUdt: ({ db, user, body }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    const row = findVehicle(db, user.id, clean(body.diqu), clean(body.no));
    // Another user's vehicle is as unknown as a missing one.
    if (!row) return fail('车辆不存在或已删除');
    // The presence of `delete_time` decides, not its value. It is tested before `isqd`, so a
    // deletion needs no valid `isqd`.
    if (body.delete_time !== undefined) {
      db.prepare('DELETE FROM batch_vehicles WHERE id = ?').run(row.id);
      return ok(null);
    }
    const isqd = code(body.isqd);
    if (isqd !== 1 && isqd !== 2) return fail('请选择是否启用');
    db.prepare('UPDATE batch_vehicles SET isqd = ? WHERE id = ?').run(isqd, row.id);
    return ok(null);
  },

  carDetailViolationLog: ({ db, user, body }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    const plate = clean(body.no);
    // The same split as at registration: '粤B12345' becomes '粤B' and '12345'.
    const [diqu, no] = [Array.from(plate).slice(0, 2).join(''), Array.from(plate).slice(2).join('')];
    const row = plate ? findVehicle(db, user.id, diqu, no) : undefined;
    if (!row) return fail('车辆不存在或已删除');
    const { limit, offset } = paging(body);
    // The query filters by vehicle alone; that the log belongs to the caller follows from `row`
    // having been found under their user id. Entries of the same time are ordered by id, which
    // keeps pages steady.
    const rows = db
      .prepare<
        [number, number, number],
        { id: number; is_send: number; send_note: string; record: string; add_time: string }
      >(
        `SELECT id, is_send, send_note, record, add_time FROM batch_logs WHERE vehicle_id = ?
         ORDER BY add_time DESC, id LIMIT ? OFFSET ?`,
      )
      .all(row.id, limit, offset);
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM batch_logs WHERE vehicle_id = ?')
      .get(row.id)!;
    return ok({ list: rows.map(logEntry), count: n });
  },
};
