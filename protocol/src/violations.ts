import { T, TEXT_MAX, Text, action, Num, Paging, type PagedList } from './define';

/** One traffic violation as the violation provider reports it. */
export interface ViolationRecord {
  platenumber?: string;
  /** the offence */
  action?: string;
  /** penalty points; may arrive as text */
  score?: number | string;
  /** fine in yuan */
  money?: number | string;
  /** handling progress: 0 待处理, 1 处理中, 2 处理成功, 3 处理失败 */
  handled?: number | string;
  /** time of the offence */
  date?: string;
  /** violation number */
  code?: string;
  user_name?: string;
  /** city of the offence */
  csmc?: string;
  /** city district code */
  city?: string;
  address?: string;
  /** handling authority */
  department?: string;
  /** online handling: 1 supported, 2 not supported; empty or 0 counts as not supported */
  zxcl?: number | string;
  /** handling number */
  clbh?: string;
  /** monitoring number */
  jkbh?: string;
  /** decision-letter number */
  jdsbh?: string;
}

/** The reply of a violation query: the list on 200, the provider's refusal on 205. */
export interface ViolationQueryData extends PagedList<ViolationRecord> {
  errcode?: string;
  errmsg?: string;
}

/** One earlier query of the user. */
export interface QueryLogRecord {
  id?: number;
  platenumber?: string;
  frame?: string;
  engine?: string;
  car_type_id?: string;
  car_type_name?: string;
  /** date of the query */
  find_date?: string;
}

/** A named option of the agency form. */
export interface AgencyOption {
  id?: string;
  name?: string;
}

/** An offer type of the agency service, with the range the store's service fee must lie in. */
export interface OfferTypeOption extends AgencyOption {
  /** lowest and highest service fee per violation, yuan */
  min_price?: number;
  max_price?: number;
  /** what the offer covers */
  remark?: string;
}

export interface AgencyOptions {
  car_attribute_list?: AgencyOption[];
  offer_type_list?: OfferTypeOption[];
}

/** A violation order as the payable list and the order list show it. */
export interface ViolationOrderRecord {
  id?: number;
  order_no?: string;
  suborder_number?: string;
  user_name?: string;
  platenumber?: string;
  score?: number | string;
  /** fine, yuan */
  money?: number | string;
  /** service unit price, yuan */
  score_money?: number | string;
  /** service fee, yuan */
  service_price?: number | string;
  /** amount to pay, yuan */
  total_money?: number | string;
  create_time?: string;
  /** 1 待支付, 2 支付完成, 3 已取消 (not paid in time) */
  pay_status?: number;
  /** handling progress, as on a violation */
  handled?: number;
  /** server path of the signed authorisation letter; empty while unsigned */
  proxy_img?: string;
}

/** One violation of an order, with the licence photos handed over with it. */
export interface ViolationOrderItem extends ViolationRecord {
  driving_front_img?: string;
  driving_back_img?: string;
  license_front_img?: string;
  license_back_img?: string;
}

/** A violation order in full: the order's own values and its violations. */
export interface ViolationOrderDetail extends ViolationOrderRecord {
  car_type_id?: string;
  car_type_name?: string;
  car_attribute_type?: string;
  offer_type_name?: string;
  /** handling remark */
  dispose_mark?: string;
  /** server paths of the handling pictures */
  dispose_image?: string[];
  /** amount paid, yuan */
  pay_money?: number | string;
  /** payment-type code (PAY_TYPE) and its text */
  pay_type?: number;
  pay_type_name?: string;
  pay_time?: string;
  list?: ViolationOrderItem[];
}

const Code = () => Text(TEXT_MAX.code);
const Path = () => T.Optional(Text(TEXT_MAX.text));

/** The violation query record of the query form, sent whole. */
export const ViolationQuery = T.Object({
  ...Paging,
  no: T.Optional(Code()),
  engine: T.Optional(Code()),
  frame: T.Optional(Code()),
  /** vehicle type id, a key of the type list */
  type: T.Optional(Code()),
  carTypeName: T.Optional(Text()),
});

/** The agency form: the violation (by plate and number, with the vehicle it was queried for) and its values. */
export const AgencyOrderBody = T.Object({
  platenumber: T.Optional(Code()),
  code: T.Optional(Code()),
  frame: T.Optional(Code()),
  engine: T.Optional(Code()),
  /** vehicle type id of the query */
  type: T.Optional(Code()),
  /** ids of the chosen options */
  car_attribute: T.Optional(Code()),
  offer_type: T.Optional(Code()),
  /** the store's service fee per violation, yuan */
  service_prive: T.Optional(Num()),
  driving_front_img: Path(),
  driving_back_img: Path(),
  license_front_img: Path(),
  license_back_img: Path(),
  clbh: T.Optional(Code()),
  jkbh: T.Optional(Code()),
  jdsbh: T.Optional(Code()),
});

const OrderNo = T.Object({ order_no: Code() });

/** Violation query, query history, the agency form and its orders, the authorisation letter. */
export const violations = {
  /** Vehicle types of the national plate standard: `vehicle_type_list` maps ids ("01", "02", ...) to names. */
  cheWuDrivingTypeAttributeList: action<{ vehicle_type_list?: Record<string, string> }>()(
    'chewu',
    T.Object({}),
  ),
  /** The vehicle's violations, a page at a time; status 205 when the provider refuses (`errcode`, `errmsg`). */
  CarChewuViolationsQuery: action<ViolationQueryData>()('chewu', ViolationQuery),
  /** The user's earlier queries, latest first. */
  chewuCarFindLog: action<PagedList<QueryLogRecord>>()('chewu', T.Object(Paging)),
  /** The options of the agency form. */
  chewuAgentViolationOptions: action<AgencyOptions>()('chewu', T.Object({})),
  /** Hands one violation to the agent: an unpaid violation order. */
  chewuAgentViolationOrderAdd: action<{ order_no?: string }>()('chewu', AgencyOrderBody),
  /** Violation orders to pay (`type` 1: unpaid ones). */
  CarChewuPayOder: action<PagedList<ViolationOrderRecord>>()(
    'chewu',
    T.Object({ ...Paging, type: T.Optional(Num()) }),
  ),
  /** The address of the authorisation page of an unsigned order. */
  generateEntrustUrl: action<string>()('chewu', OrderNo),
  /** One violation order in full. */
  CarChewuAppOderDetail: action<ViolationOrderDetail>()('chewu', OrderNo),
  /** Every violation order of the user, filtered by order number and creation time. */
  chewuAgentViolationOrderList: action<PagedList<ViolationOrderRecord>>()(
    'chewu',
    T.Object({
      ...Paging,
      order_no: T.Optional(Code()),
      start_time: T.Optional(Code()),
      end_time: T.Optional(Code()),
    }),
  ),
};
