/*
 * Assembles the inspection family from its parts: tables, demo data, picture routes and the
 * handlers of stations, bookings and orders. The handler maps are merged by spreading, so an
 * action named in two of them would silently take the later one before collectHandlers could
 * notice. Bookings arrive through those handlers; the routes here serve pictures and, in test
 * mode, a control that creates waiting orders through the same seedOrder as the demo data. The
 * re-exports are what other modules can use without reaching into the folder.
 */
import { Type as T } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';

import { timeText } from '../../lib/time';
import { pictureSvg } from '../account/pages';
import { findUserByAccount } from '../core/users';
import type { Deps, Family } from '../types';
import { bookingHandlers } from './booking';
import { CAR_PICTURES, DEMO_STAFF_STATION, seed, seedOrder } from './demo';
import { orderHandlers } from './orders';
import { stationHandlers, stationPictureRoutes } from './stations';

export { checkBooking, ORDER_KIND } from './booking';
export { DEMO_STAFF, DEMO_STAFF_STATION } from './demo';
export { findInspection, ORDER_STATUS } from './orders';
export { isPlate, plateProvince } from './rules';
export { findStation, stationServices } from './stations';

/** Test control: paid orders waiting at a station, for lists that need more than the demo holds. */
const WaitingOrders = T.Object({
  count: T.Optional(T.Integer({ minimum: 1, maximum: 30 })),
  account: T.Optional(T.String({ minLength: 1, maxLength: 20 })),
  station_id: T.Optional(T.Integer({ minimum: 1 })),
});

/**
 * Runs when the app is set up, so the test setting is read once, at registration, and not on each
 * request.
 */
function routes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  stationPictureRoutes(app, db);
  app.get<{ Params: { name: string } }>('/inspection-img/:name', async (req, reply) => {
    // The last four characters are cut to get the key: "car-1.svg" looks up "car-1". A name
    // without the extension skips the lookup and ends in the 404 below.
    const picture = req.params.name.endsWith('.svg') ? CAR_PICTURES[req.params.name.slice(0, -4)] : undefined;
    if (!picture) return reply.code(404).send({ status: 404, msg: '没有这张图片' });
    // The label and tint pair is spread into the two arguments of pictureSvg. Clients may keep the
    // picture for 86400 seconds, one day, so a changed drawing can take that long to show.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(...picture));
  });

  // Outside test mode the function ends here and the control below is never registered. Routes
  // needed in normal operation must stand above this line.
  if (!deps.settings.test) return;
  app.post('/__sandbox/inspection/waiting-orders', async (req, reply) => {
    // A request without a body counts as an empty object. As all fields are optional, it creates
    // one order for the default account at the staff's station.
    const body = req.body ?? {};
    // The check also narrows the type of body, which is why its fields can be read below without
    // casts. A count outside 1 to 30 is refused here, before anything is written.
    if (!Value.Check(WaitingOrders, body)) {
      // Only the first problem is reported. Its path is empty when the body itself has the wrong
      // shape, for example an array, and the message then says "body".
      const e = Value.Errors(WaitingOrders, body).First();
      return reply.code(400).send({ status: 400, msg: `${e?.path || 'body'}: ${e?.message ?? 'invalid'}` });
    }
    // The default is the demo store account, the one that also owns the seeded waiting order. A
    // database without the demo accounts gives the 400 below.
    const user = findUserByAccount(db, body.account ?? '13800000002');
    if (!user) return reply.code(400).send({ status: 400, msg: 'unknown account' });
    const stationId = body.station_id ?? DEMO_STAFF_STATION;
    const station = db
      .prepare<[number], { id: number }>('SELECT id FROM inspection_stations WHERE id = ?')
      .get(stationId);
    // Checked before the transaction, because the vehicle type lookup inside it would throw for an
    // unknown station instead of giving a clear answer.
    if (!station) return reply.code(400).send({ status: 400, msg: 'unknown station' });
    // Read once, so that the whole batch is spaced from the same moment.
    const now = deps.now();
    // All orders are created or none. Each takes the station's lowest vehicle type id, so the
    // station needs at least one service. For a count of 3 the plates run from 粤B10000 to 粤B10002,
    // the creation times lie 1, 2 and 3 minutes back, and the two-hour appointments start 1, 2 and
    // 3 days ahead.
    const made = db.transaction(() =>
      Array.from({ length: body.count ?? 1 }, (_, i) =>
        seedOrder(db, {
          user,
          stationId,
          carTypeId: db
            .prepare<[number], { car_type_id: number }>(
              'SELECT car_type_id FROM inspection_services WHERE station_id = ? ORDER BY car_type_id',
            )
            .get(stationId)!.car_type_id,
          plate: `粤B${String(10000 + i).slice(-5)}`,
          car: 'car-1',
          serveType: 1,
          createdAt: now - (i + 1) * 60_000,
          start: timeText(now + (i + 1) * 86_400_000),
          end: timeText(now + (i + 1) * 86_400_000 + 7_200_000),
          state: 'waiting',
        }),
      ),
    )();
    // The numbers come in the order of insertion, so the first belongs to the order with the
    // latest creation time.
    return { status: 200, msg: 'created', data: { order_nos: made } };
  });
}

/** Inspection stations, their services and prices, the booking, and one order life cycle seen from both sides. */
export const inspection: Family = {
  name: 'inspection',
  migrations: [
    `CREATE TABLE inspection_vehicle_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    )`,
    `CREATE TABLE inspection_stations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store_name TEXT NOT NULL,
      type INTEGER NOT NULL DEFAULT 1,
      shop_front_img TEXT NOT NULL DEFAULT '',
      shop_inside_img TEXT NOT NULL DEFAULT '[]',
      store_type_name TEXT NOT NULL DEFAULT '',
      contacts_name TEXT NOT NULL DEFAULT '',
      contacts_phone TEXT NOT NULL DEFAULT '',
      business_hours TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lng REAL NOT NULL,
      lat REAL NOT NULL
    )`,
    `CREATE TABLE inspection_services (
      station_id INTEGER NOT NULL REFERENCES inspection_stations (id) ON DELETE CASCADE,
      car_type_id INTEGER NOT NULL REFERENCES inspection_vehicle_types (id),
      default_price REAL NOT NULL,
      come_price REAL NOT NULL DEFAULT 0,
      service_price REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (station_id, car_type_id)
    )`,
    `CREATE TABLE inspection_staff (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      station_id INTEGER NOT NULL REFERENCES inspection_stations (id)
    )`,
    // One row per order of kind "inspection"; the payment state lives in the order itself.
    `CREATE TABLE inspection_orders (
      order_id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      station_id INTEGER NOT NULL REFERENCES inspection_stations (id),
      order_status INTEGER NOT NULL DEFAULT 1,
      order_title TEXT NOT NULL DEFAULT '',
      platenumber TEXT NOT NULL,
      province_name TEXT NOT NULL DEFAULT '',
      car_type_id INTEGER NOT NULL,
      car_type_name TEXT NOT NULL,
      car_logon_time TEXT NOT NULL DEFAULT '',
      appointment_start_time TEXT NOT NULL DEFAULT '',
      appointment_end_time TEXT NOT NULL DEFAULT '',
      is_runing INTEGER NOT NULL DEFAULT 1,
      car_img TEXT NOT NULL DEFAULT '',
      serve_type INTEGER NOT NULL DEFAULT 1,
      take_car_name TEXT NOT NULL DEFAULT '',
      take_car_phone TEXT NOT NULL DEFAULT '',
      take_province TEXT NOT NULL DEFAULT '',
      take_city TEXT NOT NULL DEFAULT '',
      take_area TEXT NOT NULL DEFAULT '',
      take_address TEXT NOT NULL DEFAULT '',
      take_lat REAL,
      take_lng REAL,
      price REAL NOT NULL DEFAULT 0,
      service_price REAL NOT NULL DEFAULT 0,
      total_price REAL NOT NULL DEFAULT 0,
      coupon_price REAL NOT NULL DEFAULT 0,
      payment_price REAL NOT NULL DEFAULT 0,
      user_coupon_id INTEGER,
      rece_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      rece_name TEXT NOT NULL DEFAULT '',
      rece_phone TEXT NOT NULL DEFAULT '',
      rece_time TEXT NOT NULL DEFAULT '',
      handle_time TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    )`,
    'CREATE INDEX inspection_orders_user ON inspection_orders (user_id, order_id)',
    'CREATE INDEX inspection_orders_station ON inspection_orders (station_id, order_status, order_id)',
  ],
  // The settings are not needed here and are dropped. The demo orders look up accounts in the
  // users table, so those accounts must be seeded before this runs; otherwise only types, stations
  // and services are written.
  seed: (db, _settings, now) => seed(db, now),
  routes,
  handlers: { ...stationHandlers, ...bookingHandlers, ...orderHandlers },
};
