import { T, TEXT_MAX, Text, action, Num, Paging, type PagedList } from './define';

/** A query channel of the manual query. */
export interface ManualChannel {
  /** the order's `souce` code: 1 终端机/官方平台, 2 窗口内网 */
  id?: number;
  name?: string;
}

/** A manual query order as the order list shows it. */
export interface ManualOrderRecord {
  order_no?: string;
  platenumber?: string;
  engine?: string;
  frame?: string;
  car_type_name?: string;
  car_owner_phone?: string;
  /** channel code: 1 终端机/官方平台, 2 窗口内网 */
  souce?: number;
  /** what the counter found: penalty points and fines (yuan) */
  score?: number | string;
  money?: number | string;
  /** service fee and order total, yuan */
  service_price?: number | string;
  total_money?: number | string;
  /** 1 待支付, 2 已支付, 3 已退款, 4 已取消 (not paid in time) */
  pay_status?: number;
  /** handling progress: 0 待处理, 1 处理中, 2 处理成功, 3 处理失败 */
  handled?: number;
  create_time?: string;
}

/** A manual query order in full. */
export interface ManualOrderDetail extends ManualOrderRecord {
  car_type_id?: string;
  driving_front_img?: string;
  driving_back_img?: string;
  /** amount paid, how, when */
  pay_money?: number | string;
  pay_type?: number;
  pay_type_name?: string;
  pay_time?: string;
  /** the counter's remark and pictures (server paths) */
  dispose_mark?: string;
  dispose_image?: string[];
}

const Code = () => Text(TEXT_MAX.code);
const Path = () => T.Optional(Text(TEXT_MAX.text));

/** The request form of the manual query. */
export const ManualOrderAdd = T.Object({
  platenumber: T.Optional(Code()),
  engine: T.Optional(Code()),
  frame: T.Optional(Code()),
  /** vehicle type code and name, as the type list gives them */
  car_type_id: T.Optional(Code()),
  car_type_name: T.Optional(Text()),
  phone: T.Optional(Code()),
  /** channel code */
  souce: T.Optional(Num()),
  driving_front_img: Path(),
  driving_back_img: Path(),
});

const OrderNo = T.Object({ order_no: Code() });

/** Manual query: requests made at the counter, priced there, and paid by Alipay. */
export const manual = {
  /** The channels a manual query can be made through. */
  artificialSourceList: action<{ list?: ManualChannel[] }>()('chewu', T.Object({})),
  /** Hands a vehicle to the counter: a manual query order waiting for the counter. */
  artificialOrderAdd: action<{ order_no?: string }>()('chewu', ManualOrderAdd),
  /** The user's manual query orders, latest first (`source` 1: the app's). */
  artificialOrderList: action<PagedList<ManualOrderRecord>>()(
    'chewu',
    T.Object({ ...Paging, source: T.Optional(Num()) }),
  ),
  /** One manual query order in full. */
  artificialOrderDetail: action<ManualOrderDetail>()('chewu', OrderNo),
};
