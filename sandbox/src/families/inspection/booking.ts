/*
 * Turns a submitted inspection form into a stored, unpaid order and lists the coupons that would
 * fit one. The booking handler passes the raw form to checkBooking, which returns either a message
 * or a Booking holding normalised values and computed prices. createBooking trusts that Booking
 * and writes the general order, the inspection row and the coupon's use in one transaction. Both
 * steps get the same time and user, and nothing is written until the whole form has passed.
 */
import type { BodyOf } from '../../../../protocol/src/index';
import type { DB } from '../../db';
import { money } from '../../lib/money';
import { paging } from '../../lib/paging';
import { isPhoneNumber } from '../../lib/phone';
import { dateText, timeText } from '../../lib/time';
import type { UserRow } from '../core/users';
import { createOrder, findHeldCoupon, usableCoupons, useCoupon, couponFits } from '../payment';
import { fail, ok, type Handlers } from '../types';
import { isPlate, plateProvince, readDate, readDateTime } from './rules';
import { findService, findStation, type ServiceRow, type StationRow } from './stations';

/* ------------------------------------------------------------------------------------------------
 * The booking: checked field by field in the form's order, priced from the station's own prices,
 * created as an unpaid order of kind "inspection" together with its coupon's use.
 * ---------------------------------------------------------------------------------------------- */

export const ORDER_KIND = 'inspection';
/** Coupons of this use fit inspections. */
const COUPON_TYPE = 1;
const SERVE_AT_STATION = 1;
const SERVE_PICKUP = 2;

type Form = BodyOf<'chewuOrderMangeCheckAdd'>;

/**
 * Makes numbers, blanks and missing values comparable as trimmed text. A numeric 0 becomes "0",
 * which is truthy, so callers that treat 0 as "none" must test for it themselves.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();

/** A held coupon id from the form: "" or 0 is none, a positive whole number is one, anything else is wrong. */
function couponIdOf(value: Form['coupon_id']): number | null | 'bad' {
  // "12" gives 12, while "007", "-3" and "1.5" give 'bad'. Keeping 'bad' apart from null means a
  // wrong id is refused instead of being booked at full price without a word.
  const t = text(value);
  if (t === '' || t === '0') return null;
  return /^[1-9]\d{0,9}$/.test(t) ? Number(t) : 'bad';
}

/** A position from the form, or null when absent; 'bad' when it is no coordinate. */
function coordinateOf(value: unknown, limit: number): number | null | 'bad' {
  // The empty test must come before Number, because Number('') is 0 and would pass as a real
  // coordinate. With limit 90, "90" is accepted and "90.5" or "abc" is 'bad'.
  const t = text(value);
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : 'bad';
}

/** An upload of the user's own, as the upload answered it ("uploads/<name>"). */
function ownUpload(db: DB, userId: number, path: string): boolean {
  // The anchored pattern takes only a bare file name of 32 lowercase hex digits and a listed
  // extension. The query then requires the upload to belong to this user, so another user's
  // picture is refused.
  const m = /^uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path);
  if (!m) return false;
  return !!db
    .prepare<[string, number], { name: string }>('SELECT name FROM uploads WHERE name = ? AND user_id = ?')
    .get(m[1], userId);
}

/** A checked booking, ready to be stored. */
export interface Booking {
  station: StationRow;
  service: ServiceRow;
  platenumber: string;
  car_img: string;
  serve_type: number;
  car_logon_time: string;
  appointment_start_time: string;
  appointment_end_time: string;
  is_runing: number;
  /**
   * The position is either complete or absent: take_lat and take_lng are both numbers or both
   * null.
   */
  take: {
    take_car_name: string;
    take_car_phone: string;
    take_province: string;
    take_city: string;
    take_area: string;
    take_address: string;
    take_lat: number | null;
    take_lng: number | null;
  };
  coupon: { held_id: number; replace_price: number } | null;
  /**
   * total_price is price plus service_price, and payment_price is total_price less coupon_price.
   * coupon_price is 0 when there is no coupon.
   */
  price: number;
  service_price: number;
  total_price: number;
  coupon_price: number;
  payment_price: number;
}

/** Checks the whole form the way the booking page does, then what only the server knows; first fault wins. */
export function checkBooking(
  db: DB,
  user: UserRow,
  form: Form,
  now: number,
): { ok: true; booking: Booking } | { ok: false; msg: string } {
  const no = (msg: string) => ({ ok: false as const, msg });

  const platenumber = text(form.platenumber);
  if (!platenumber) return no('请输入车牌号码');
  if (!isPlate(platenumber)) return no('请输入正确的车牌号');

  const stationId = text(form.store_id);
  if (!stationId || stationId === '0') return no('请选择门店');
  // Ids of more than nine digits or with other characters skip the query and are answered like an
  // unknown station.
  const station = /^\d{1,9}$/.test(stationId) ? findStation(db, Number(stationId)) : undefined;
  if (!station) return no('门店不存在');

  const carTypeId = text(form.car_type_id);
  if (!carTypeId) return no('请选择车辆类型');
  // The lookup includes the station, so a vehicle type offered only elsewhere is refused here.
  const service = /^\d{1,9}$/.test(carTypeId) ? findService(db, station.id, Number(carTypeId)) : undefined;
  if (!service) return no('该门店暂不提供此车型的检测服务');

  const carImg = text(form.car_img);
  if (!carImg) return no('请上传车辆图片');
  if (!ownUpload(db, user.id, carImg)) return no('车辆图片无效，请重新上传');

  // A blank serve type means the owner drives to the station. Text such as "abc" becomes NaN,
  // which differs from both constants and is refused.
  const serveType = Number(text(form.serve_type) || SERVE_AT_STATION);
  if (serveType !== SERVE_AT_STATION && serveType !== SERVE_PICKUP) return no('服务类型错误');
  // A come_price of 0 marks pickup as not offered for this type; the negated comparison also
  // refuses a missing price.
  if (serveType === SERVE_PICKUP && !(service.come_price > 0))
    return no('该门店暂不提供此车型的上门取车服务');

  const logonText = text(form.formatCarLogonTime) || text(form.car_logon_time);
  if (!logonText) return no('请选择车辆注册时间');
  const logon = readDate(logonText);
  // These are string comparisons, which follow the calendar only because the dates are zero-padded
  // year-month-day. Today is still accepted.
  if (!logon || logon < '1970-01-01' || logon > dateText(now)) return no('车辆注册时间有误');

  const startText = text(form.appointment_start_time);
  if (!startText) return no('请选择预约开始时间');
  const start = readDateTime(startText);
  if (!start) return no('预约开始时间有误');
  if (start.ms <= now) return no('预约开始时间须晚于当前时间');
  const endText = text(form.appointment_end_time);
  if (!endText) return no('请选择预约结束时间');
  const end = readDateTime(endText);
  if (!end) return no('预约结束时间有误');
  if (end.ms <= start.ms) return no('预约结束时间须晚于预约开始时间');

  // Blank counts as 1; any value other than 1 or 2 is refused.
  const isRuning = Number(text(form.is_runing) || 1);
  if (isRuning !== 1 && isRuning !== 2) return no('是否运营车辆有误');

  const take = {
    take_car_name: text(form.take_car_name),
    take_car_phone: text(form.take_car_phone),
    take_province: text(form.take_province),
    take_city: text(form.take_city),
    take_area: text(form.take_area),
    take_address: text(form.take_address),
  };
  const lat = coordinateOf(form.take_lat, 90);
  const lng = coordinateOf(form.take_lng, 180);
  if (serveType === SERVE_PICKUP) {
    if (!take.take_car_name) return no('请输入取车联系人名称');
    if (!take.take_car_phone) return no('请输入取车联系人电话');
    // Station staff dial it from their order list: a phone number only, never a code.
    if (!isPhoneNumber(take.take_car_phone)) return no('取车联系人电话格式有误，请填写手机号或固定电话');
    // One of the three region parts is enough, or the form's place text, which is looked at only
    // here and is not copied into the booking.
    if (!(take.take_province || take.take_city || take.take_area) && !text(form.place))
      return no('请选择省市区');
    if (!take.take_address) return no('请输入详细地址');
    if (lat === 'bad' || lng === 'bad') return no('取车位置有误，请重新选择');
  }
  // Half a position is dropped: a latitude of 22.5 without a longitude stores null for both. For a
  // station visit a 'bad' coordinate also ends as null, since only pickup refuses it.
  const position = lat !== 'bad' && lng !== 'bad' && lat !== null && lng !== null ? { lat, lng } : null;

  // Pickup replaces the default price with come_price and adds the service fee; a station visit
  // has no fee. With come_price 300 and service_price 50, pickup totals 350.
  const price = serveType === SERVE_PICKUP ? service.come_price : service.default_price;
  const fee = serveType === SERVE_PICKUP ? service.service_price : 0;
  const total = money(price + fee);

  const couponId = couponIdOf(form.coupon_id);
  if (couponId === 'bad') return no('优惠券不存在');
  let coupon: Booking['coupon'] = null;
  if (couponId !== null) {
    const held = findHeldCoupon(db, user.id, couponId);
    if (!held) return no('优惠券不存在');
    if (held.held_status !== 0) return no('该优惠券已使用');
    if (!couponFits(held, { type: COUPON_TYPE, car_type_name: service.car_name, is_runing: isRuning })) {
      return no('该优惠券不适用于此订单');
    }
    // The coupon must be strictly below the total, so something is left to pay: on 350 a coupon of
    // 30 leaves 320, and one of 350 is refused.
    if (!(held.replace_price < total)) return no('优惠券金额须低于订单金额');
    coupon = { held_id: held.held_id, replace_price: money(held.replace_price) };
  }
  const couponPrice = coupon?.replace_price ?? 0;

  return {
    ok: true,
    booking: {
      station,
      service,
      platenumber,
      car_img: carImg,
      serve_type: serveType,
      car_logon_time: logon,
      appointment_start_time: start.text,
      appointment_end_time: end.text,
      is_runing: isRuning,
      take: { ...take, take_lat: position?.lat ?? null, take_lng: position?.lng ?? null },
      coupon,
      price,
      service_price: fee,
      total_price: total,
      coupon_price: couponPrice,
      payment_price: money(total - couponPrice),
    },
  };
}

/**
 * Its own class lets the handler tell a lost coupon from other errors, which it rethrows.
 */
class CouponTaken extends Error {}

/** Stores a checked booking as an unpaid order; its coupon is used by it from now on. */
export function createBooking(db: DB, user: UserRow, b: Booking, now: number): string {
  // The trailing call runs the transaction at once. An exception inside rolls back all of its
  // writes, so no order is left without its inspection row.
  return db.transaction(() => {
    // The general order comes first because the inspection row needs its id and number. Its amount
    // is the price after the coupon.
    const order = createOrder(
      db,
      { user_id: user.id, kind: ORDER_KIND, amount: b.payment_price, payload: { station_id: b.station.id } },
      now,
    );
    db.prepare(
      `INSERT INTO inspection_orders (order_id, order_no, user_id, station_id, order_status, order_title, platenumber,
        province_name, car_type_id, car_type_name, car_logon_time, appointment_start_time, appointment_end_time,
        is_runing, car_img, serve_type, take_car_name, take_car_phone, take_province, take_city, take_area,
        take_address, take_lat, take_lng, price, service_price, total_price, coupon_price, payment_price,
        user_coupon_id, create_time)
       VALUES (@order_id, @order_no, @user_id, @station_id, 1, @order_title, @platenumber, @province_name,
        @car_type_id, @car_type_name, @car_logon_time, @appointment_start_time, @appointment_end_time, @is_runing,
        @car_img, @serve_type, @take_car_name, @take_car_phone, @take_province, @take_city, @take_area,
        @take_address, @take_lat, @take_lng, @price, @service_price, @total_price, @coupon_price, @payment_price,
        @user_coupon_id, @create_time)`,
    ).run({
      order_id: order.id,
      order_no: order.order_no,
      user_id: user.id,
      station_id: b.station.id,
      order_title: `${b.service.car_name}年检（${b.serve_type === SERVE_PICKUP ? '上门取车' : '自行到店'}）`,
      platenumber: b.platenumber,
      province_name: plateProvince(b.platenumber),
      car_type_id: b.service.car_type_id,
      car_type_name: b.service.car_name,
      car_logon_time: b.car_logon_time,
      appointment_start_time: b.appointment_start_time,
      appointment_end_time: b.appointment_end_time,
      is_runing: b.is_runing,
      car_img: b.car_img,
      serve_type: b.serve_type,
      ...b.take,
      price: b.price,
      service_price: b.service_price,
      total_price: b.total_price,
      coupon_price: b.coupon_price,
      payment_price: b.payment_price,
      user_coupon_id: b.coupon?.held_id ?? null,
      create_time: timeText(now),
    });
    // The coupon was unused when checked but may have been taken since. Throwing here, instead of
    // returning, undoes both inserts above.
    if (b.coupon && !useCoupon(db, b.coupon.held_id, order.order_no)) throw new CouponTaken();
    return order.order_no;
  })();
}

export const bookingHandlers: Handlers = {
  chewuOrderMangeCheckAdd: ({ db, user, body, now }) => {
    // One reading of the clock serves both the checks and the stored creation time.
    const at = now();
    const checked = checkBooking(db, user, body, at);
    if (!checked.ok) return fail(checked.msg);
    try {
      const orderNo = createBooking(db, user, checked.booking, at);
      return ok({ order_no: orderNo, payment_price: checked.booking.payment_price });
    } catch (err) {
      if (err instanceof CouponTaken) return fail('该优惠券已使用');
      throw err;
    }
  },

  chewuUserOrderCouponGetList: ({ db, user, body }) => {
    const page = paging(body, 20);
    // The vehicle type's own name when its id is known; the coupon names the type it is for.
    const typeId = text(body.car_type_id);
    // A known id overrides the name sent by the client; an unknown or malformed id falls back to
    // that name.
    const known = /^\d{1,9}$/.test(typeId)
      ? db
          .prepare<[number], { name: string }>('SELECT name FROM inspection_vehicle_types WHERE id = ?')
          .get(Number(typeId))?.name
      : undefined;
    const carTypeName = known ?? text(body.car_type_name);
    const isRuning = Number(text(body.is_runing) || 1);
    // The criteria have the same shape as those checkBooking gives couponFits; keep the two in
    // step, or the list may offer coupons that booking refuses.
    return ok(
      usableCoupons(
        db,
        user.id,
        { type: COUPON_TYPE, car_type_name: carTypeName, is_runing: isRuning },
        page,
      ),
    );
  },
};
