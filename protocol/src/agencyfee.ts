import { T, TEXT_MAX, Text, action, Num, Paging } from './define';

/** A service offer of the agency fee payment: how fast the fine is paid, and its fee. */
export interface AgencyFeeOffer {
  /** 0 普通订单, 1 加急订单 */
  isUrgent?: number;
  name?: string;
  /** service fee, yuan */
  service_price?: number | string;
  /** fine and service fee together, yuan */
  orderAmount?: number | string;
  /** what the offer promises */
  remark?: string;
}

/** The checked fine ("CarAgentInfoSel"): the entry as the server read it, and what paying it costs. */
export interface AgencyFeeCheck {
  plateNumber?: string;
  fineCode?: string;
  fineAmount?: number | string;
  fineDate?: string;
  offers?: AgencyFeeOffer[];
}

/** An agency fee order as the order list shows it. */
export interface AgencyFeeOrderRecord {
  order_no?: string;
  plateNumber?: string;
  fineCode?: string;
  /** fine, yuan */
  fineAmount?: number | string;
  /** order amount: the fine and the service fee, yuan */
  orderAmount?: number | string;
  fineDate?: string;
  /** 1 待支付, 2 已支付, 3 已退款, 4 已取消 (not paid in time) */
  pay_status?: number;
  /** 0 普通订单, 1 加急订单 */
  isUrgent?: number;
}

/** An agency fee order in full. */
export interface AgencyFeeOrderDetail extends AgencyFeeOrderRecord {
  service_price?: number | string;
  create_time?: string;
  pay_money?: number | string;
  pay_type?: number;
  pay_type_name?: string;
  pay_time?: string;
}

const Code = () => Text(TEXT_MAX.code);

/** The fine entry form, sent as typed. */
const FineEntry = {
  plateNumber: T.Optional(Code()),
  fineCode: T.Optional(Code()),
  fineAmount: T.Optional(Code()),
  fineDate: T.Optional(Code()),
};

/** Agency fee payment: a traffic fine paid for the user, by its penalty decision letter. */
export const agencyfee = {
  /** Checks a fine ("效验") and answers what paying it costs. */
  CarAgentInfoSel: action<AgencyFeeCheck>()('chewu', T.Object(FineEntry)),
  /** Makes the unpaid agency fee order of a checked fine; the fee and the total are the server's. */
  CarAgentPayOrderAdd: action<{ order_no?: string; orderAmount?: number | string }>()(
    'chewu',
    T.Object({ ...FineEntry, isUrgent: T.Optional(Num()) }),
  ),
  /** The user's agency fee orders, latest first; the rows come in `data.data`. */
  CarAgentPayOrderList: action<{ data?: AgencyFeeOrderRecord[]; count?: number }>()(
    'chewu',
    T.Object(Paging),
  ),
  /** One agency fee order in full. */
  CarAgentPayOrderDetail: action<AgencyFeeOrderDetail>()('chewu', T.Object({ order_no: Code() })),
};
