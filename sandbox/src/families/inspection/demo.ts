import type { DB } from '../../db';
import { timeText } from '../../lib/time';
import { findUserByAccount, type UserRow } from '../core/users';
import { createOrder, dueFrom, issueCoupon } from '../payment';
import { ORDER_KIND } from './booking';
import { ORDER_STATUS } from './orders';
import { plateProvince } from './rules';
import { findService, frontPicture, insidePicture } from './stations';
import { demoStations, VEHICLE_TYPES } from './stations-data';

/** The demo staff account and the station it works at (the first demo station). */
export const DEMO_STAFF = '13800000003';
/**
 * Relies on seed numbering the stations by their position in demoStations, starting at 1.
 */
export const DEMO_STAFF_STATION = 1;

/**
 * Milliseconds. atHour rounds down to the hour before adding: from 14:35, 2 hours gives 16:00.
 * Rounding the raw timestamp works because China time is a whole number of hours from UTC.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Demo car pictures the seeded orders show (drawn by the family's picture route). */
export const CAR_PICTURES: Record<string, [label: string, tint: string]> = {
  'car-1': ['粤B12345 车辆照片', '#37474f'],
  'car-2': ['粤B6D888 车辆照片', '#1565c0'],
};
/**
 * The name should be a key of CAR_PICTURES, since the picture route answers 404 for others.
 */
export const carPicture = (name: string) => `inspection-img/${name}.svg`;

/** The start of the hour `hours` after `ms`, as China-time text. */
const atHour = (ms: number, hours: number) => timeText(Math.floor(ms / HOUR) * HOUR + hours * HOUR);

/**
 * The caller chooses a station and vehicle type that belong together and passes the appointment as
 * finished text. Nothing here is validated as a booking form would be.
 */
interface SeedOrder {
  user: UserRow;
  stationId: number;
  carTypeId: number;
  plate: string;
  car: string;
  serveType: 1 | 2;
  /**
   * In milliseconds; the payment, acceptance and handling times are counted from it.
   */
  createdAt: number;
  start: string;
  end: string;
  /** what has happened to it since */
  state: 'unpaid' | 'waiting' | 'finished';
  /**
   * Read only for a finished order, and needed there for the order to be marked as finished.
   */
  staff?: UserRow;
}

/** Inserts one order as a booking would have, then moves it on by hand. */
export function seedOrder(db: DB, o: SeedOrder): string {
  // The station must offer this vehicle type, or reading the prices below throws.
  const service = findService(db, o.stationId, o.carTypeId)!;
  const pickup = o.serveType === 2;
  // The same price rule as in checkBooking, without a coupon, so the total and the amount to pay
  // are equal.
  const price = pickup ? service.come_price : service.default_price;
  const fee = pickup ? service.service_price : 0;
  const order = createOrder(
    db,
    { user_id: o.user.id, kind: ORDER_KIND, amount: price + fee, payload: { station_id: o.stationId } },
    o.createdAt,
  );
  db.prepare(
    `INSERT INTO inspection_orders (order_id, order_no, user_id, station_id, order_status, order_title, platenumber,
      province_name, car_type_id, car_type_name, car_logon_time, appointment_start_time, appointment_end_time,
      is_runing, car_img, serve_type, take_car_name, take_car_phone, take_province, take_city, take_area,
      take_address, take_lat, take_lng, price, service_price, total_price, coupon_price, payment_price, create_time)
     VALUES (@order_id, @order_no, @user_id, @station_id, 1, @order_title, @platenumber, @province_name,
      @car_type_id, @car_type_name, '2019-06-18', @start, @end, 1, @car_img, @serve_type, @take_car_name,
      @take_car_phone, @take_province, @take_city, @take_area, @take_address, @take_lat, @take_lng, @price,
      @service_price, @total, 0, @total, @create_time)`,
  ).run({
    order_id: order.id,
    order_no: order.order_no,
    user_id: o.user.id,
    station_id: o.stationId,
    order_title: `${service.car_name}年检（${pickup ? '上门取车' : '自行到店'}）`,
    platenumber: o.plate,
    province_name: plateProvince(o.plate),
    car_type_id: service.car_type_id,
    car_type_name: service.car_name,
    start: o.start,
    end: o.end,
    car_img: carPicture(o.car),
    serve_type: o.serveType,
    take_car_name: pickup ? o.user.name : '',
    take_car_phone: pickup ? o.user.phone : '',
    take_province: pickup ? '广东省' : '',
    take_city: pickup ? '深圳市' : '',
    take_area: pickup ? '南山区' : '',
    take_address: pickup ? '科技园南区高新南七道 18 号' : '',
    take_lat: pickup ? 22.531145 : null,
    take_lng: pickup ? 113.947368 : null,
    price,
    service_price: fee,
    total: price + fee,
    create_time: timeText(o.createdAt),
  });
  // Waiting and finished orders are both paid. Payment is recorded in the shared orders row, five
  // minutes after creation, while the inspection row keeps status 1: a waiting order is status 1
  // plus paid.
  if (o.state !== 'unpaid') {
    db.prepare("UPDATE orders SET status = 'paid', pay_type = 2, paid_at = ? WHERE id = ?").run(
      timeText(o.createdAt + 5 * 60_000),
      order.id,
    );
  }
  // The staff member's name and phone are copied into the order. Acceptance falls one hour after
  // creation and handling one day after.
  if (o.state === 'finished' && o.staff) {
    db.prepare(
      `UPDATE inspection_orders SET order_status = ?, rece_user_id = ?, rece_name = ?, rece_phone = ?, rece_time = ?,
        handle_time = ? WHERE order_id = ?`,
    ).run(
      ORDER_STATUS.finished,
      o.staff.id,
      o.staff.name,
      o.staff.phone,
      timeText(o.createdAt + HOUR),
      timeText(o.createdAt + DAY),
      order.id,
    );
  }
  return order.order_no;
}

/** Vehicle types, stations with their services and pictures, the staff's station, demo orders and a coupon. */
export function seed(db: DB, now: number): void {
  const type = db.prepare('INSERT INTO inspection_vehicle_types (id, name) VALUES (?, ?)');
  for (const [id, name] of VEHICLE_TYPES) type.run(id, name);

  const station = db.prepare(
    `INSERT INTO inspection_stations (id, store_name, type, shop_front_img, shop_inside_img, store_type_name,
      contacts_name, contacts_phone, business_hours, province, city, area, address, lng, lat)
     VALUES (@id, @store_name, 1, @front, @inside, @types, @contact, @phone, @hours, @province, @city, @area,
      @address, @lng, @lat)`,
  );
  const service = db.prepare(
    `INSERT INTO inspection_services (station_id, car_type_id, default_price, come_price, service_price)
     VALUES (?, ?, ?, ?, ?)`,
  );
  demoStations.forEach((s, i) => {
    const id = i + 1;
    station.run({
      id,
      store_name: s.name,
      front: s.brokenFront ? `station-img/${id}-front-missing.jpg` : frontPicture(id),
      inside: JSON.stringify(Array.from({ length: s.inside }, (_, n) => ({ url: insidePicture(id, n + 1) }))),
      types: s.types.join(','),
      contact: s.contact,
      phone: s.phone,
      hours: s.hours,
      province: s.province,
      city: s.city,
      area: s.district,
      address: s.address,
      lng: s.lng,
      lat: s.lat,
    });
    for (const item of s.services) service.run(id, ...item);
  });

  const owner = findUserByAccount(db, '13800000001');
  const store = findUserByAccount(db, '13800000002');
  const staff = findUserByAccount(db, DEMO_STAFF);
  if (!owner || !store || !staff) return;
  db.prepare('INSERT INTO inspection_staff (user_id, station_id) VALUES (?, ?)').run(
    staff.id,
    DEMO_STAFF_STATION,
  );

  // The owner: one order finished at the staff's station a month ago, one unpaid for the days to come.
  const monthAgo = now - 30 * DAY;
  seedOrder(db, {
    user: owner,
    stationId: DEMO_STAFF_STATION,
    carTypeId: 1,
    plate: '粤B12345',
    car: 'car-1',
    serveType: 2,
    createdAt: monthAgo,
    start: atHour(monthAgo, 24),
    end: atHour(monthAgo, 26),
    state: 'finished',
    staff,
  });
  const unpaid = seedOrder(db, {
    user: owner,
    stationId: 2,
    carTypeId: 1,
    plate: '粤B12345',
    car: 'car-1',
    serveType: 1,
    createdAt: now - 2 * HOUR,
    start: atHour(now, 2 * 24),
    end: atHour(now, 2 * 24 + 2),
    state: 'unpaid',
  });
  // Like every demo order still to be paid, it waits for its payment from the demo's first start.
  dueFrom({ db }, unpaid, now);
  // The station: one paid order waiting to be taken, booked by the store account for its own car.
  seedOrder(db, {
    user: store,
    stationId: DEMO_STAFF_STATION,
    carTypeId: 7,
    plate: '粤B6D888',
    car: 'car-2',
    serveType: 2,
    createdAt: now - HOUR,
    start: atHour(now, 3 * 24),
    end: atHour(now, 3 * 24 + 2),
    state: 'waiting',
  });

  // An unused inspection coupon for a small car, for the booking.
  const coupon = db
    .prepare<[], { id: number }>(
      "SELECT id FROM coupons WHERE type = 1 AND car_type_name = '小型汽车' AND NOT buy_price > 0 ORDER BY id",
    )
    .get();
  if (coupon) issueCoupon(db, owner.id, coupon.id, now - 3 * DAY);
}
