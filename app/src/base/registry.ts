/** The app's registered pages, its tabs and its window settings. */
import type { BatchVehicle } from '@protocol/batch';
import type { MessageRecord } from '@protocol/content';
import type { InspectionOrderRecord, StationOrderRecord, StationRecord } from '@protocol/inspection';
import type { VinVehicle } from '@protocol/vin';
import type { ViolationRecord } from '@protocol/violations';

import { COLOURS } from './colours';
import type {
  Amount,
  BookedStation,
  FineHandOver,
  OrderHandOver,
  PlaceHandOver,
  ViolationOrderHandOver,
  ViolationQueryRecord,
  WashOrderHandOver,
} from './hand-overs';
import { ALIPAY, BALANCE, payment, type Screen } from './screens';

export interface PageFlags {
  tab?: boolean;
  /** the page draws its own top area; no system navigation bar */
  customBar?: boolean;
  pullDown?: boolean;
  /** navigation-bar background colour */
  barColor?: string;
  /** navigation-bar text colour, where white on `barColor` cannot be read */
  barTextColor?: string;
  darkStatusText?: boolean;
  noBounce?: boolean;
  nativelyRendered?: boolean;
}

/**
 * Every parameter a page reads from its address. How each is written into the address is the
 * navigator's (`base/params.ts`): `item` as percent-encoded JSON, `query` and `pages` as JSON left
 * unencoded, `src` as a JSON string percent-encoded, the others as they are.
 */
export type ParamName =
  | 'item'
  | 'query'
  | 'pages'
  | 'src'
  | 'title'
  | 'seq'
  | 'id'
  | 'lng'
  | 'lat'
  | 'phone_no'
  | 'type'
  | 'uniquekey'
  | 'platenumber'
  | 'disposeIndex'
  | 'stationId'
  | 'distance'
  | 'stationName';

declare const HANDED: unique symbol;

/**
 * The `item` parameter of a page, carrying the type of the record the page is handed in it: a row
 * lists `'item' as ItemParam<T>` (a cast, so the table costs nothing more to load). A sender must give
 * that record (`nav.open`), and the page reads it back with `readItem` (`base/params.ts`).
 */
export type ItemParam<T extends object> = 'item' & { readonly [HANDED]: T };

export interface PageEntry {
  /** registered path without the leading "/" */
  path: string;
  /** navigation-bar title; undefined: none */
  title?: string;
  flags: PageFlags;
  params: readonly ParamName[];
  /** a shared screen shown for this path, with its options, instead of a page of its own */
  screen?: Screen;
}

export const APP = {
  name: 'Orvanta车务',
  description: '行车路漫漫，Orvanta常相伴 Orvanta车务为广大车友提供快捷的服务。',
  versionName: '1.1.6',
  versionCode: 116,
  locale: 'zh-Hans',
  entryPage: 'pages/index/index',
  timeoutMs: 60000,
} as const;

export const WINDOW = {
  barTextColor: COLOURS.barText,
  barColor: COLOURS.barBackground,
  background: COLOURS.windowBackground,
  title: 'Orvanta车务',
} as const;

export const TAB_BAR = {
  height: 60,
  background: COLOURS.tabBarBackground,
  color: COLOURS.tabText,
  selectedColor: COLOURS.tabSelected,
  tabs: [
    { path: 'pages/index/index', text: '首页', icon: 'home' },
    { path: 'pages/myMembers/index', text: '会员', icon: 'member' },
    { path: 'pages/my/index', text: '我的', icon: 'user' },
  ],
} as const;

const tab = { tab: true } as const;
const none: PageFlags = {};

/** A parameter as a row lists it: `item` only with the type of its record (`'item' as ItemParam<T>`). */
type RowParam = Exclude<ParamName, 'item'> | ItemParam<object>;

type Row = readonly [string, string | undefined, PageFlags, readonly RowParam[], Screen?];

// [path, title, flags, params, shared screen] in registration order.
const TABLE = [
  ['pages/index/index', undefined, { ...tab, customBar: true, darkStatusText: true }, []],
  ['pages/my/index', '我的', { ...tab, customBar: true, noBounce: true }, []],
  ['pages/login/SMSLogin/index', '登录', none, []],
  ['pages/login/SMSLogin/register', '注册', none, []],
  ['pages/login/authenticationSuccess/index', '登录成功', none, []],
  ['pages/carWash/index', '洗车', none, []],
  ['pages/carWash/details', '洗车 - 详情', none, ['id', 'lng', 'lat', 'phone_no']],
  ['pages/carWash/coupon', '洗车 - 优惠券', none, ['query']],
  ['pages/personalCenter/index', '个人中心', none, []],
  [
    'pages/myMembers/index',
    '我的会员',
    // white on the light gold bar is 1.6:1: the title is dark
    { ...tab, barColor: COLOURS.membersBar, barTextColor: COLOURS.membersBarText },
    [],
  ],
  [
    'pages/myMembers/edit',
    '会员支付',
    { barColor: COLOURS.membersPaymentBar },
    ['item' as ItemParam<OrderHandOver>],
    // the membership page below refreshes itself when shown again
    payment({ amountField: 'total_price', channels: [ALIPAY] }),
  ],
  ['pages/balancePointsRecharge/index', '我的钱包', none, []],
  ['pages/balancePointsRecharge/recharge', '充值支付', { customBar: true }, ['type']],
  ['pages/balancePointsRecharge/billingRecords', '账单', none, []],
  ['pages/personalCenter/privacyPolicy/index', '隐私政策', none, []],
  ['pages/personalCenter/userAgreement/index', '用户协议', none, []],
  ['pages/personalCenter/aboutSystem/index', '关于版本', none, []],
  ['pages/personalCenter/versionIntroduction/index', '功能介绍', none, []],
  ['pages/personalCenter/myStore/index', '我的门店', none, []],
  ['pages/webview/index', ' ', none, ['title', 'seq', 'src']],
  ['pages/test/index', '测试中...', none, []],
  ['pages/fixedPosition/index', '位置选择', none, ['item' as ItemParam<PlaceHandOver>]],
  ['homepackage/chargingStation/index', '充电桩', none, []],
  [
    'homepackage/chargingStation/details',
    '充电桩 - 详情',
    { nativelyRendered: true },
    ['stationId', 'lng', 'lat', 'distance', 'stationName', 'pages'],
  ],
  ['homepackage/chargingStation/order', '充电桩 - 订单', none, []],
  ['homepackage/news/index', '消息公告', none, []],
  ['homepackage/news/details', '消息信息', none, ['uniquekey']],
  ['homepackage/message/index', '消息公告', none, []],
  ['homepackage/message/details', '公告信息', none, ['item' as ItemParam<MessageRecord>]],
  ['homepackage/vehicleQuery/index', '违章查询', none, []],
  ['homepackage/vehicleQuery/list', '违章车辆 - 车辆信息', none, ['item' as ItemParam<ViolationQueryRecord>]],
  ['homepackage/vehicleQuery/historyList', '违章车辆 - 查询记录', none, []],
  [
    'homepackage/vehicleQuery/details',
    '违章车辆 - 代理',
    none,
    ['item' as ItemParam<ViolationRecord>, 'disposeIndex', 'pages'],
  ],
  ['homepackage/orderReceiving/index', '接单', { pullDown: true }, []],
  ['homepackage/orderReceiving/details', '接单 - 详细', none, ['item' as ItemParam<StationOrderRecord>]],
  ['homepackage/detectionStation/placeOrder/index', '检测站下单', none, []],
  // `platenumber`: a plate handed on to the booking form (a reminder's "预约年检")
  ['homepackage/detectionStation/index', '检测站门店', none, ['platenumber']],
  [
    'homepackage/detectionStation/details',
    '门店信息',
    none,
    ['item' as ItemParam<StationRecord>, 'platenumber'],
  ],
  [
    'homepackage/detectionStation/placeOrder',
    '检测站下单',
    none,
    ['item' as ItemParam<BookedStation>, 'platenumber'],
  ],
  ['homepackage/detectionStation/coupon/coupon', '优惠券', none, ['query']],
  ['homepackage/detectionStation/shop/shop', undefined, { customBar: true }, ['platenumber']],
  ['homepackage/more/more', '更多功能', none, []],
  ['mypackage/violationPay/index', '违章付款', none, []],
  [
    'mypackage/violationPay/edit',
    '违章车辆 - 付款',
    none,
    ['item' as ItemParam<ViolationOrderHandOver>],
    // reloads the order first, and offers the balance as well as Alipay
    payment({ amountField: 'total_money', channels: [BALANCE, ALIPAY], reloadOrder: true }),
  ],
  ['mypackage/violationPay/details', '违章车辆 - 详情', none, ['item' as ItemParam<ViolationOrderHandOver>]],
  ['mypackage/violationOrder/index', '违章订单', none, []],
  [
    'mypackage/violationOrder/details',
    '违章订单 - 详情',
    none,
    ['item' as ItemParam<ViolationOrderHandOver>],
  ],
  ['mypackage/carWash/list', '洗车订单', none, []],
  [
    'mypackage/carWash/edit',
    '洗车订单 - 支付',
    none,
    ['item' as ItemParam<OrderHandOver>],
    payment({ amountField: 'total_price', channels: [ALIPAY] }),
  ],
  ['mypackage/carWash/listDetails', '洗车订单 - 详情', none, ['item' as ItemParam<WashOrderHandOver>]],
  ['mypackage/inspectionSheet/index', '检测订单', none, []],
  [
    'mypackage/inspectionSheet/edit',
    '检测订单 - 支付',
    none,
    ['item' as ItemParam<OrderHandOver>],
    payment({ amountField: 'total_price', channels: [ALIPAY] }),
  ],
  [
    'mypackage/inspectionSheet/details',
    '检测订单 - 详情',
    none,
    ['item' as ItemParam<InspectionOrderRecord>],
  ],
  ['mypackage/coupon/index', '优惠卡券', none, []],
  [
    'mypackage/coupon/edit',
    '优惠卡券 - 支付',
    none,
    ['item' as ItemParam<OrderHandOver>],
    // the coupon page below then reloads its claimable tab (1)
    payment({ amountField: 'total_price', channels: [ALIPAY], emptyArg: 1 }),
  ],
  ['mypackage/artificialQuery/index', '人工查询', none, []],
  ['mypackage/artificialQuery/single', '人工查询 - 查询结果', none, []],
  ['mypackage/artificialQuery/edit', '人工查询 - 详细信息', none, ['item' as ItemParam<OrderHandOver>]],
  [
    'mypackage/artificialQuery/payment',
    '人工查询 - 支付',
    none,
    ['item' as ItemParam<OrderHandOver>],
    payment({ amountField: 'total_price', channels: [ALIPAY] }),
  ],
  ['mypackage/batchQuery/single', '批量查询', { pullDown: true }, []],
  ['mypackage/batchQuery/index', '批量查询 - 新增', none, []],
  ['mypackage/batchQuery/details', '批量查询 - 详情', none, ['item' as ItemParam<BatchVehicle>]],
  ['mypackage/vinQuery/index', 'VIN查询', { pullDown: true }, []],
  ['mypackage/vinQuery/edit', 'VIN查询结果', { pullDown: true }, ['item' as ItemParam<VinVehicle>]],
  ['mypackage/agencyMoney/index', '代理缴费', none, []],
  ['mypackage/agencyMoney/edit', '代缴订单 - 生成', none, ['item' as ItemParam<FineHandOver>]],
  ['mypackage/agencyMoney/single', '缴费订单', none, []],
  ['mypackage/agencyMoney/details', '订单详细', none, ['item' as ItemParam<OrderHandOver>]],
  [
    'mypackage/agencyMoney/payment',
    '订单支付',
    none,
    ['item' as ItemParam<OrderHandOver>],
    payment({ amountField: 'total_price', channels: [ALIPAY] }),
  ],
  ['mypackage/userInfo/userInfo', undefined, { customBar: true }, []],
  ['mypackage/vehicles/index', '我的车辆', none, []],
  ['mypackage/reminders/index', '用车提醒', none, []],
] as const satisfies readonly Row[];

export const PAGES: readonly PageEntry[] = TABLE.map((row: Row) => {
  const [path, title, flags, params, screen] = row;
  return screen ? { path, title, flags, params, screen } : { path, title, flags, params };
});

type Entry = (typeof TABLE)[number];

/** What the payment screen reads of its `item`: the order's number, and its amount unless it reloads the order. */
type PaymentReads<O> = O extends { reloadOrder: true }
  ? { order_no: string }
  : O extends { amountField: infer F extends string }
    ? { order_no: string } & { [K in F]: Amount }
    : never;

/** The paths of payment rows whose declared `item` lacks what the screen reads. */
export type PaymentRowsAmiss<R> = R extends readonly [
  infer P,
  unknown,
  unknown,
  readonly (infer K)[],
  { name: 'payment'; options: infer O },
]
  ? Extract<K, ItemParam<object>> extends ItemParam<infer T>
    ? T extends PaymentReads<O>
      ? never
      : P
    : P
  : never;

type Holds<T extends true> = T;
// Every paying page is handed what the payment screen reads: a row that is not does not compile.
type _PaymentsHandedWhatTheyRead = Holds<
  [PaymentRowsAmiss<Entry>] extends [never] ? true : PaymentRowsAmiss<Entry>
>;

/** A registered path without its leading "/". */
export type PagePath = Entry[0];

/** A registered page's address: its path with the leading "/". */
export type Address = `/${PagePath}`;

/** The login page: where "log in first" and a login the server has ended lead. */
export const LOGIN_PAGE = '/pages/login/SMSLogin/index' satisfies Address;

/** The address of a tab page. */
export type TabAddress = `/${(typeof TAB_BAR.tabs)[number]['path']}`;

/** What a parameter takes: a record for `query` and `pages`, an address for `src`, else a plain value. */
export type ParamValue<K extends ParamName> = K extends 'query' | 'pages'
  ? object
  : K extends 'src'
    ? string
    : string | number | null | undefined;

type PathOf<A extends Address> = A extends `/${infer P extends PagePath}` ? P : never;

/** The parameters a row lists for a path: names, and `item` with its record's type. */
type RowParamsOf<P extends PagePath> = Extract<Entry, readonly [P, ...unknown[]]>[3][number];

/** The addresses of the pages that read `item`. */
export type ItemAddress = {
  [P in PagePath]: Extract<RowParamsOf<P>, ItemParam<object>> extends never ? never : `/${P}`;
}[PagePath];

/** The record a page (or each of several pages) is handed in `item`, as its registry row declares it. */
export type ItemOf<A extends ItemAddress> =
  Extract<RowParamsOf<PathOf<A>>, ItemParam<object>> extends ItemParam<infer T> ? T : never;

/**
 * The parameters a page reads. Each plain one is optional (the page reads it with a default); the
 * `item` a page declares is its record, which a sender must give whole.
 */
export type ParamsOf<A extends Address> = {
  [K in Exclude<RowParamsOf<PathOf<A>>, ItemParam<object>>]?: ParamValue<K>;
} & (A extends ItemAddress ? { item: ItemOf<A> } : unknown);

/** The rest of an open call: nothing for a page without parameters, its record for a page handed one. */
export type ParamsArg<A extends Address> = A extends ItemAddress
  ? [params: ParamsOf<A>]
  : [Exclude<RowParamsOf<PathOf<A>>, ItemParam<object>>] extends [never]
    ? []
    : [params?: ParamsOf<A>];

const BY_PATH = new Map(PAGES.map((p) => [p.path, p]));

/** The entry of an address ("/a/b?x=1" or "a/b"), or undefined when it is not registered. */
export function findPage(address: string): PageEntry | undefined {
  const path = address.split('?')[0].replace(/^\/+/, '');
  return BY_PATH.get(path);
}

export function isTabPath(path: string): boolean {
  return TAB_BAR.tabs.some((t) => t.path === path);
}

/** The package a page belongs to: its first path segment. */
export function packageOf(path: string): 'pages' | 'homepackage' | 'mypackage' {
  return path.split('/')[0] as 'pages' | 'homepackage' | 'mypackage';
}
