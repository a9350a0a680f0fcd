import type { CouponRecord } from '@protocol/payment';

import { text } from '@/services/format';
import { isPlateNumber } from '@/ui/plate/plate';

/* ------------------------------------------------------------------------------------------------
 * The booking form of both booking pages: its record, its checks in their order, the amount on
 * the bottom bar, the split of a map address and the coupon query. Pure functions, no page.
 * ---------------------------------------------------------------------------------------------- */

/** The booking form, sent whole as the order request. */
export interface BookingForm {
  platenumber: string;
  store_id: number | string;
  store_name: string;
  car_type_id: number | string;
  car_type_name: string;
  car_img: string;
  /** 1 the owner brings the car, 2 the station fetches it */
  serve_type: 1 | 2;
  car_logon_time: string;
  /** the registration date the form checks; present once a date was chosen */
  formatCarLogonTime?: string;
  appointment_start_time: string;
  appointment_end_time: string;
  /** 1 not an operating vehicle, 2 operating */
  is_runing: 1 | 2;
  coupon_id: number | string;
  take_car_name: string;
  take_car_phone: string;
  take_province: string;
  take_city: string;
  take_area: string;
  /** province, city and district joined by single spaces */
  place: string;
  take_address: string;
  take_lat?: number;
  take_lng?: number;
}

/** The form as a page opens: nothing chosen, the owner brings a non-operating car. */
export function emptyForm(): BookingForm {
  return {
    platenumber: '',
    store_id: 0,
    store_name: '',
    car_type_id: '',
    car_type_name: '',
    car_img: '',
    serve_type: 1,
    car_logon_time: '',
    appointment_start_time: '',
    appointment_end_time: '',
    is_runing: 1,
    coupon_id: '',
    take_car_name: '',
    take_car_phone: '',
    take_province: '',
    take_city: '',
    take_area: '',
    place: '',
    take_address: '',
  };
}

/** The rows that carry a check. */
export type CheckedField =
  | 'platenumber'
  | 'store_name'
  | 'car_type_name'
  | 'car_img'
  | 'formatCarLogonTime'
  | 'appointment_start_time'
  | 'appointment_end_time'
  | 'take_car_name'
  | 'take_car_phone'
  | 'place'
  | 'take_address';

export type FieldErrors = Partial<Record<CheckedField, string>>;

const filled = (value: unknown) => text(value).trim() !== '';

/** The checks in the order of the form; the pickup rows only while the station fetches the car. */
export const BOOKING_RULES: readonly {
  field: CheckedField;
  passes: (form: BookingForm) => boolean;
  message: string;
  pickupOnly?: true;
}[] = [
  { field: 'platenumber', passes: (f) => filled(f.platenumber), message: '请输入车牌号码' },
  { field: 'platenumber', passes: (f) => isPlateNumber(f.platenumber), message: '请输入正确的车牌号' },
  { field: 'store_name', passes: (f) => filled(f.store_name), message: '请选择门店' },
  { field: 'car_type_name', passes: (f) => filled(f.car_type_name), message: '请选择车辆类型' },
  { field: 'car_img', passes: (f) => filled(f.car_img), message: '请上传车辆图片' },
  { field: 'formatCarLogonTime', passes: (f) => filled(f.formatCarLogonTime), message: '请选择车辆注册时间' },
  {
    field: 'appointment_start_time',
    passes: (f) => filled(f.appointment_start_time),
    message: '请选择预约开始时间',
  },
  {
    field: 'appointment_end_time',
    passes: (f) => filled(f.appointment_end_time),
    message: '请选择预约结束时间',
  },
  {
    field: 'take_car_name',
    passes: (f) => filled(f.take_car_name),
    message: '请输入取车联系人名称',
    pickupOnly: true,
  },
  {
    field: 'take_car_phone',
    passes: (f) => filled(f.take_car_phone),
    message: '请输入取车联系人电话',
    pickupOnly: true,
  },
  { field: 'place', passes: (f) => filled(f.place), message: '请选择省市区', pickupOnly: true },
  {
    field: 'take_address',
    passes: (f) => filled(f.take_address),
    message: '请输入详细地址',
    pickupOnly: true,
  },
];

/** The checked rows in the form's order. */
export const CHECKED_FIELDS: readonly CheckedField[] = [...new Set(BOOKING_RULES.map((r) => r.field))];

/** A row's message (its first failing check), '' when it passes or is not shown. */
export const fieldError = (form: BookingForm, field: CheckedField): string => formErrors(form)[field] ?? '';

/** Each failing row's message (its first failing check), over the rows that are shown. */
export function formErrors(form: BookingForm): FieldErrors {
  const errors: FieldErrors = {};
  for (const rule of BOOKING_RULES) {
    if (rule.pickupOnly && form.serve_type !== 2) continue;
    if (errors[rule.field] === undefined && !rule.passes(form)) errors[rule.field] = rule.message;
  }
  return errors;
}

/** The three prices of a service item, as the server sent them. */
export interface Prices {
  default_price: number | string;
  come_price: number | string;
  service_price: number | string;
}

export const noPrices = (): Prices => ({ default_price: '', come_price: '', service_price: '' });

const amount = (value: unknown) => {
  const n = Number(value === '' || value === undefined || value === null ? 0 : value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The bottom bar's amount: at the station the station's price, with pickup the price with pickup
 * and the driver's fee; less the coupon. It only informs: the server says what is charged.
 */
export function bookingAmount(
  serveType: number,
  prices: Prices,
  coupon: Pick<CouponRecord, 'replace_price'>,
): string {
  const price =
    serveType === 2 ? amount(prices.come_price) + amount(prices.service_price) : amount(prices.default_price);
  const total = Math.round((price - amount(coupon.replace_price)) * 100) / 100;
  return String(total);
}

/** A place answered by the map chooser, split for the form. */
export interface PickupPlace {
  take_province: string;
  take_city: string;
  take_area: string;
  place: string;
}

/**
 * Splits a map address at its first "省", "市" and "区": the province through the first "省", the
 * city after it through the first "市", the district after that through the first "区". A missing
 * character stands just before the text, and a part that would end before it starts is empty.
 */
export function splitAddress(address: string): PickupPlace {
  const p = address.indexOf('省');
  const c = address.indexOf('市');
  const d = address.indexOf('区');
  const part = (from: number, through: number) => (through >= from ? address.slice(from, through + 1) : '');
  const take_province = part(0, p);
  const take_city = part(p + 1, c);
  const take_area = part(c + 1, d);
  return { take_province, take_city, take_area, place: `${take_province} ${take_city} ${take_area}` };
}

/**
 * Whether a submission geocodes the pickup address first: the user edited it after the map choice, so
 * the place and the address no longer read as the remembered map address. Returns the text to geocode.
 */
export function addressToGeocode(
  form: Pick<BookingForm, 'place' | 'take_address'>,
  remembered: string,
): string | null {
  const current = form.place + form.take_address;
  return current === remembered ? null : current;
}

/** What the booking coupon page is opened with (its `query` parameter). */
export function couponQuery(form: BookingForm, coupon: CouponRecord) {
  return {
    car_type_id: form.car_type_id,
    car_type_name: form.car_type_name,
    is_runing: form.is_runing,
    coupon_id: form.coupon_id,
    coupon_data: { ...coupon },
  };
}

/** A vehicle type of the open booking page's list. */
export interface VehicleType {
  id: string;
  name: string;
}

const PREFERRED = ['小型汽车', '大型汽车', '挂车', '新能源大型车', '新能源小型车'];
const COMPREHENSIVE = ['小型车(综合审)', '大型车(综合审)'];

/**
 * The vehicle type list: in key order (whole-number keys rising, then the rest as received), each
 * preferred type put at the front as it is met and any other at the end; then the
 * comprehensive-inspection types moved to the front, the one met last first.
 */
export function orderVehicleTypes(map: Record<string, unknown> | null | undefined): VehicleType[] {
  const keys = Object.keys(map ?? {});
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  const list: VehicleType[] = [];
  for (const id of [...whole, ...others]) {
    const entry = { id, name: text(map![id]) };
    if (PREFERRED.includes(entry.name)) list.unshift(entry);
    else list.push(entry);
  }
  const comprehensive = list.filter((t) => COMPREHENSIVE.includes(t.name)).reverse();
  return [...comprehensive, ...list.filter((t) => !COMPREHENSIVE.includes(t.name))];
}
