import { T, TEXT_MAX, Text, action, Empty, Num, Paging, type PagedList } from './define';
import type { CouponRecord } from './payment';

/** A vehicle type a station inspects, with its prices in yuan. */
export interface ServiceItem {
  car_id?: number;
  car_name?: string;
  /** the owner brings the car */
  default_price?: number | string;
  /** the station fetches the car; 0 when the station does not fetch */
  come_price?: number | string;
  /** driver's fee for fetching */
  service_price?: number | string;
}

/** An inspection station (a store of type 1) as the lists give it. */
export interface StationRecord {
  id?: number;
  store_name?: string;
  /** picture path on the server */
  shop_front_img?: string;
  /** service type names joined by "," */
  store_type_name?: string;
  contacts_name?: string;
  contacts_phone?: string;
  address?: string;
  /** metres from the query position; absent when the query had none */
  distance?: number;
  lat?: number;
  lng?: number;
}

/** A station with the services it offers (store chooser, station details). */
export interface StationWithServices extends StationRecord {
  area_arr?: ServiceItem[];
}

/** A station in full: the station details page. */
export interface StationDetails extends StationWithServices {
  business_hours?: string;
  /** JSON text of a list of {url} records */
  shop_inside_img?: string;
}

/** The vehicle types of the open booking page: type id (text key) → name. */
export interface VehicleTypes {
  check_vehicle_type_list?: Record<string, string>;
}

/** What a created booking answers: the order to pay and what the server charges for it. */
export interface BookingReply {
  order_no?: string;
  payment_price?: number | string;
}

/** The fields an inspection order shows to both sides. */
interface OrderFields {
  order_no?: string;
  order_status?: number;
  pay_status?: number;
  order_title?: string;
  store_name?: string;
  platenumber?: string;
  province_name?: string;
  car_type_name?: string;
  car_logon_time?: string;
  user_account?: string;
  user_name?: string;
  create_time?: string;
  appointment_start_time?: string;
  appointment_end_time?: string;
  /** 1 not operating, 2 operating */
  is_runing?: number;
  car_img?: string;
  /** 1 the owner brings the car, 2 the station fetches it */
  serve_type?: number;
  take_car_name?: string;
  take_car_phone?: string;
  take_province?: string;
  take_city?: string;
  take_area?: string;
  take_address?: string;
  price?: number | string;
  service_price?: number | string;
  total_price?: number | string;
  coupon_price?: number | string;
  payment_price?: number | string;
  pay_type?: number;
  pay_time?: string;
  rece_name?: string;
  rece_phone?: string;
  rece_time?: string;
  handle_time?: string;
}

/**
 * An inspection order as its owner sees it. `order_status`: 1 waiting, 4 in progress, 2 finished,
 * 3 refunded; `pay_status`: 1 unpaid, 2 paid, 3 cancelled, 4 refunded.
 */
export interface InspectionOrderRecord extends OrderFields {
  contacts_phone?: string;
  store_address?: string;
  lat?: number;
  lng?: number;
}

/**
 * An inspection order as the station's staff see it. `pay_status` in the staff's codes:
 * 1 unpaid, 2 paid, 3 refunded.
 */
export interface StationOrderRecord extends OrderFields {
  take_lat?: number | string;
  take_lng?: number | string;
}

/** How the four staff order actions answer: `code` 200 on success, another code with `msg` when refused. */
export interface StaffOutcome {
  code: number;
}

const Code = () => Text(TEXT_MAX.code);
const Line = () => Text(TEXT_MAX.line);
const Long = () => Text(TEXT_MAX.text);
const Opt = T.Optional;

/** The station query of the station list and of the store chooser. */
const StationQuery = T.Object({
  ...Paging,
  /** area key of the place: city and district less their last characters, two backslashes between */
  area: Opt(Line()),
  lng: Opt(Num()),
  lat: Opt(Num()),
  store_name: Opt(Line()),
  /** store type: 1 inspection station */
  type: Opt(Num()),
  scid: Opt(Num()),
  sort: Opt(Num()),
});

/** The booking form, sent whole. The server checks it again and sets the prices itself. */
const BookingForm = T.Object({
  platenumber: Opt(Code()),
  store_id: Opt(Num()),
  store_name: Opt(Line()),
  car_type_id: Opt(Num()),
  car_type_name: Opt(Line()),
  car_img: Opt(Long()),
  serve_type: Opt(Num()),
  car_logon_time: Opt(Code()),
  formatCarLogonTime: Opt(Code()),
  appointment_start_time: Opt(Code()),
  appointment_end_time: Opt(Code()),
  is_runing: Opt(Num()),
  /** the held coupon's id; "" for none */
  coupon_id: Opt(Num()),
  take_car_name: Opt(Line()),
  take_car_phone: Opt(Code()),
  take_province: Opt(Line()),
  take_city: Opt(Line()),
  take_area: Opt(Line()),
  place: Opt(Long()),
  take_address: Opt(Long()),
  take_lat: Opt(Num()),
  take_lng: Opt(Num()),
  /** what the store booking page showed; the server charges its own prices */
  default_price: Opt(Num()),
  come_price: Opt(Num()),
  service_price: Opt(Num()),
});

/** The chosen coupon as the booking holds it; only read back by the coupon page. */
const CouponChoice = T.Object({
  id: Opt(Num()),
  coupon_id: Opt(Num()),
  title: Opt(Line()),
  type: Opt(Num()),
  car_type_name: Opt(Line()),
  replace_price: Opt(Num()),
  buy_price: Opt(Num()),
  status: Opt(Num()),
  create_time: Opt(Code()),
});

const OrderNo = T.Object({ order_no: Code() });

/** Inspection stations, the booking with its coupons, the owner's orders and the station staff's orders. */
export const inspection = {
  /** Stations nearest first; `store_name` narrows by name. */
  storeAppGetAllList: action<PagedList<StationRecord>>()('chewu', StationQuery, { login: false }),
  /** The stations of a name with their services for the plate being booked; the chooser takes the first. */
  storeOrderAddGetList: action<StationWithServices[]>()(
    'chewu',
    T.Object({ ...Paging, platenumber: Opt(Code()), store_name: Opt(Line()) }),
    { login: false },
  ),
  storeOrderAddGetInfo: action<StationDetails>()('chewu', T.Object({ id: Num(), store_name: Opt(Line()) }), {
    login: false,
  }),
  storeGetCarTypeList: action<VehicleTypes>()('chewu', Empty(), { login: false }),
  /** Checks and prices a booking and creates its unpaid order. */
  chewuOrderMangeCheckAdd: action<BookingReply>()('chewu', BookingForm),
  /** The caller's unused inspection coupons that fit the vehicle type and the operating flag. */
  chewuUserOrderCouponGetList: action<PagedList<CouponRecord>>()(
    'chewu',
    T.Object({
      ...Paging,
      car_type_id: Opt(Num()),
      car_type_name: Opt(Line()),
      is_runing: Opt(Num()),
      coupon_id: Opt(Num()),
      coupon_data: Opt(CouponChoice),
    }),
  ),
  /** The caller's inspection orders, newest first. */
  storeUserOrderAppGetList: action<PagedList<InspectionOrderRecord>>()(
    'chewu',
    T.Object({
      ...Paging,
      store_name: Opt(Line()),
      user_account: Opt(Code()),
      rece_name: Opt(Line()),
      /** "" for all */
      order_status: Opt(Num()),
      /** "YYYY-MM-DD HH:mm:ss" or "" */
      start_time: Opt(Code()),
      end_time: Opt(Code()),
    }),
  ),
  /** The paid orders of the staff member's station in one state. */
  chewuStoreUserOrderList: action<PagedList<StationOrderRecord>>()(
    'chewu',
    T.Object({
      ...Paging,
      order_status: Opt(Num()),
      start_time: Opt(Code()),
      end_time: Opt(Code()),
    }),
  ),
  /** The next four answer their outcome in `code` (200 on success), whatever `status` says. */
  chewuGetStoreOrderInfo: action<StationOrderRecord, StaffOutcome>()('chewu', OrderNo),
  chewuStoreUserReceivingOrder: action<null, StaffOutcome>()('chewu', OrderNo),
  chewuStoreUserCancelOrder: action<null, StaffOutcome>()('chewu', OrderNo),
  chewuStoreUserFinishOrder: action<null, StaffOutcome>()('chewu', OrderNo),
};
