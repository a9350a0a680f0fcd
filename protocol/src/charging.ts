import { T, TEXT_MAX, Text, action, Empty, Num, Paging, Whole, type PagedList } from './define';

/** A tag of a charging station, drawn in its colour. */
export interface ChargeTag {
  tagId?: number;
  tagName?: string;
  /** CSS colour, "#RRGGBB" */
  color?: string;
}

/** One station of the charging platform, as its station search lists it. */
export interface StationSummary {
  stationId?: string;
  stationName?: string;
  stationLat?: number;
  stationLng?: number;
  /** km from the query position; absent when the query had none */
  distance?: number;
  address?: string;
  openTime?: string;
  /** fast (direct-current) piles, and how many are free */
  directCount?: number;
  directFreeCount?: number;
  /** fast-charging price per kWh now, as text ("1.35") */
  directFeeRemark?: string;
  /** slow (alternating-current) piles, and how many are free */
  alternateCount?: number;
  alternateFreeCount?: number;
  alternateFeeRemark?: string;
  /** may hold one `tagId` more than once */
  chargeTagList?: ChargeTag[];
}

export interface StationSummaries {
  /** total number of matching stations */
  itemSize?: number;
  stationInfos?: StationSummary[];
}

/** Pile kinds: 1 fast (direct current), 2 slow (alternating current). */
export const PILE_TYPE = { direct: 1, alternate: 2 } as const;

/** Pile states: 1 free, 2 in use, 3 out of service. */
export const PILE_STATE = { free: 1, busy: 2, offline: 3 } as const;

/** One price period of a day: electricity and service fee per kWh. */
export interface PricePeriod {
  /** "00:00" */
  startTime?: string;
  /** "08:00"; "24:00" ends the day */
  endTime?: string;
  elecPrice?: number;
  servicePrice?: number;
  /** the period the station's clock is in */
  current?: boolean;
}

/** The prices and piles of one pile kind at a station. */
export interface StationPriceGroup {
  /** `PILE_TYPE` */
  type?: number;
  /** "快充" or "慢充" */
  name?: string;
  count?: number;
  freeCount?: number;
  /** price per kWh now, electricity and service fee together, as text */
  feeRemark?: string;
  periods?: PricePeriod[];
}

export interface StationPile {
  /** the code printed on the pile's QR picture */
  pileCode?: string;
  pileName?: string;
  /** `PILE_TYPE` */
  type?: number;
  /** kW */
  power?: number;
  /** `PILE_STATE` */
  status?: number;
}

/** A station's page: its facts, its pile kinds with their prices and its piles. */
export interface StationDetail extends StationSummary {
  /** picture paths on the server */
  pictures?: string[];
  operatorName?: string;
  /** a map picture of the station's place (path on the server) */
  mapPicture?: string;
  /** parking rule text */
  parkingFee?: string;
  /** facilities text list ("卫生间", "便利店", …) */
  facilities?: string[];
  groups?: StationPriceGroup[];
  piles?: StationPile[];
}

/** The address of a charging-platform page and the one-time value that goes with it. */
export interface PlatformPage {
  url?: string;
  seq?: string;
}

/** Charging-order states: 1 charging, 2 finished, 3 cancelled (stopped before any energy flowed). */
export const CHARGE_ORDER_STATE = { charging: 1, finished: 2, cancelled: 3 } as const;

/** One price period of a finished or running charge. */
export interface ChargeDetail {
  detailStartTime?: string;
  detailEndTime?: string;
  /** kWh */
  detailPower?: number;
  elecPrice?: number;
  originalServicePrice?: number;
  /** service fee of the period, after the discount */
  detailSeviceMoney?: number;
  detailElecMoney?: number;
  detailTotalMoney?: number;
}

/** A charging order of the charging platform. */
export interface ChargeOrderRecord {
  orderId?: string;
  /** `CHARGE_ORDER_STATE` */
  orderStatus?: number;
  chargeStationCode?: string;
  chargeStationName?: string;
  /** the pile's code */
  equipmentId?: string;
  /** `PILE_TYPE` */
  equipmentType?: number;
  startChargeTime?: string;
  /** empty while charging */
  endChargeTime?: string;
  /** kWh */
  totalPower?: number;
  /** number of price periods the charge ran through */
  sumPeriod?: number;
  totalElecMoney?: number;
  originalOccupancyPileMoney?: number;
  originalSeviceMoney?: number;
  originalTotalMoney?: number;
  discountAmount?: number;
  payMoney?: number;
  /** empty until paid */
  payDate?: string;
  chargeDetails?: ChargeDetail[];
}

/** The station search: paging, the place, the charging type ("" all) and free piles only ("" all). */
export const ChargeQuery = T.Object({
  ...Paging,
  /** "" all, 1 fast, 2 slow */
  chargeType: T.Optional(T.Union([T.Literal(''), Whole(1, 2)], { errorMessage: '应为 ""、1 或 2' })),
  /** "" all, 1 free piles only, 0 busy */
  onlyIdle: T.Optional(T.Union([T.Literal(''), Whole(0, 1)], { errorMessage: '应为 ""、0 或 1' })),
  lng: T.Optional(Num()),
  lat: T.Optional(Num()),
});

/** The charging platform: stations, the hand-off to its pages, and the user's charging orders. */
export const charging = {
  kuaidianQueryStationSummaries: action<StationSummaries>()('chewu', ChargeQuery, { login: false }),
  /** A station's page; the position gives the distance. */
  kuaidianQueryStationDetail: action<StationDetail>()(
    'chewu',
    T.Object({
      stationId: Text(TEXT_MAX.code, { minLength: 1 }),
      lng: T.Optional(Num()),
      lat: T.Optional(Num()),
    }),
    { login: false },
  ),
  /** The platform page of the pile whose QR picture was scanned. */
  kuaidianGetStartChargeUrl: action<PlatformPage>()('chewu', T.Object({ qrCode: Text(TEXT_MAX.text) })),
  /** The platform's page of the user; a guest page without a login. */
  kuaidianGetUserCenterUrl: action<PlatformPage>()('chewu', Empty(), { login: false }),
  /** The platform page of the caller's running charge. */
  kuaidianGetUnfinishedOrderUrl: action<PlatformPage>()('chewu', Empty()),
  /** The caller's charging orders, newest first; `orderStatus` "" or 0 for all. */
  kuaidianQueryChargeOrders: action<PagedList<ChargeOrderRecord>>()(
    'chewu',
    T.Object({
      ...Paging,
      orderStatus: T.Optional(
        T.Union([T.Literal(''), Whole(0, 3)], { errorMessage: '应为 "" 或 0 到 3 之间的整数' }),
      ),
    }),
  ),
};
