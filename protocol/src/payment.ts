import { T, TEXT_MAX, Text as TextField, action, Num, Paging, type PagedList } from './define';

/** Payment-type codes that records carry in `pay_type`: 1 WeChat, 2 Alipay, 3 balance, 4 points, 5 other. */
export const PAY_TYPE = { wechat: 1, alipay: 2, balance: 3, points: 4, other: 5 } as const;

/** A change of the balance or of the points. */
export interface BillRecord {
  id?: number;
  /** 1 income, otherwise expense */
  out_in_type?: number;
  change_price?: number | string;
  surplus_price?: number | string;
  /** 1 online top-up, 2 top-up by transfer */
  source_type?: number;
  /** 1 WeChat, 2 Alipay (online top-ups) */
  pay_type?: number;
  /** 1 top-up, 2 query fee */
  describe_id?: number;
  describe_name?: string;
  receive_id?: number | string;
  receive_account?: string;
  receive_name?: string;
  receive_phone?: string;
  remarks?: string;
  create_time?: string;
}

/** An application to pay part of the balance out to a bank account. */
export interface CashApplyRecord {
  id?: number;
  /** 1 applied, 2 being processed, 3 paid out, 4 refused */
  handle_type?: number;
  price?: number | string;
  bank_card?: string;
  bank_account?: string;
  cash_make_name?: string;
  cash_make_phone?: string;
  /** 1 paid out */
  is_pay?: number;
  /** 0 none, 1 WeChat, 2 Alipay, 3 bank transfer */
  pay_type?: number;
  pay_no?: string;
  pay_time?: string;
  handle_remark?: string;
  create_time?: string;
}

/** One yearly membership plan, as seen by the asking user. */
export interface MemberMealRecord {
  menber_level?: number;
  price?: number | string;
  /** the user's current level; 0 without membership */
  old_menber_level?: number;
  /** what the user pays for this plan when it differs from the current level */
  differences_price?: number | string;
}

/** A coupon: a fixed amount off an inspection (type 1) or a car-wash order (type 2). */
export interface CouponRecord {
  id?: number;
  /** on a held coupon: the coupon it was issued from */
  coupon_id?: number;
  title?: string;
  type?: number;
  car_type_name?: string;
  replace_price?: number | string;
  /** 0, negative or missing: free */
  buy_price?: number | string;
  /** on a held coupon: 0 unused, 1 used */
  status?: number;
  create_time?: string;
}

/** Where an order stands: unpaid, paid (the money came in), or ended (cancelled unpaid, refunded). */
export type OrderPayState = 'unpaid' | 'paid' | 'cancelled' | 'refunded';

/** One of the caller's orders, as far as its payment goes. */
export interface OrderPayStateRecord {
  order_no?: string;
  status?: OrderPayState;
  /** how it was paid (`PAY_TYPE`), once paid */
  pay_type?: number | null;
  paid_time?: string;
}

const Text = () => TextField(TEXT_MAX.code);
const ListQuery = T.Object({ ...Paging, title: T.Optional(TextField()) });

/** Orders, the two payment channels, the wallet, the bills, membership plans and coupons. */
export const payment = {
  /** The Alipay order string, signed by the server, for an unpaid order of the user. */
  chewuAlipayZhiAllPay: action<string>()('chewu', T.Object({ order_no: Text() })),
  /**
   * Whether one of the caller's orders is paid, in the server's own books: what a payment screen
   * believes, whatever the payment app or a link said.
   */
  chewuOrderPayState: action<OrderPayStateRecord>()('chewu', T.Object({ order_no: Text() })),
  /** Pays a violation order from the balance. */
  carViolationOrderBalancePay: action<null>()('chewu', T.Object({ order_no: Text(), type: Num() })),
  /** A top-up order of the balance (`type` 1) or of the points (`type` 2). */
  cheWuPointsRechargeAddOrder: action<{ order?: string }>()(
    'chewu',
    T.Object({ pay_type: Num(), price: Num(), type: Num(), mobile_app: Num() }),
  ),
  cheWuBalanceCashAdd: action<null>()(
    'chewu',
    T.Object({
      price: Num(),
      bank_card: Text(),
      bank_account: Text(),
      cash_make_name: Text(),
      cash_make_phone: Text(),
    }),
  ),
  cheWuBalanceLogList: action<PagedList<BillRecord>>()('chewu', T.Object(Paging)),
  cheWuPointsLogList: action<PagedList<BillRecord>>()('chewu', T.Object(Paging)),
  cheWuBalanceCashApplyList: action<PagedList<CashApplyRecord>>()('chewu', T.Object(Paging)),
  /** The three plans; the asking user's level comes from the login the access token carries. */
  box_cheWuGetMemberMeal: action<MemberMealRecord[]>()('mobile', T.Object({ user_id: Num() }), {
    login: false,
  }),
  /** A membership order; the server charges from its own prices. */
  chewuMemberMealOrderAdd: action<{ order?: string }>()(
    'chewu',
    T.Object({ menber_level: Num(), price: Num() }),
  ),
  chewuUserGetCouponList: action<PagedList<CouponRecord>>()('chewu', ListQuery),
  chewuCouponUserList: action<PagedList<CouponRecord>>()('chewu', ListQuery),
  /** Claims a free coupon, once per user. */
  chewuCouponUserCollect: action<null>()('chewu', T.Object({ coupon_id: Num() })),
  /** A purchase order of a paid coupon. */
  chewuUserGetCouponDraw: action<{ order_no?: string }>()('chewu', T.Object({ id: Num() })),
};
