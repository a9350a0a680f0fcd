import { T, TEXT_MAX, Text, action, Num, Paging, type PagedList } from './define';

/** A vehicle of the user's batch-query watch list, with the running totals of the server's queries. */
export interface BatchVehicle {
  id?: number;
  /** the plate's leading part: province abbreviation and issuing-authority letter ("粤B") */
  diqu?: string;
  /** the rest of the plate ("12345") */
  no?: string;
  /** 1 enabled, 2 disabled */
  isqd?: number;
  /** frame number */
  vin?: string;
  /** engine number */
  engine?: string;
  /** vehicle type name */
  type?: string;
  /** vehicle type code of the plate standard */
  type_id?: string;
  /** vehicle nature as text: "个人" or "单位" */
  owner?: string;
  /** 1 个人, 2 单位 */
  owner_id?: number;
  /** totals over the violations found: number, penalty points, fines (yuan) */
  sumwz?: number;
  sumkf?: number;
  sumfk?: number | string;
  /** mobile number for the text messages */
  tel?: string;
  /** time of registration */
  addtime?: string;
  /** queries run, failed queries, time of the last query, reason of the last failure */
  numall?: number;
  errnum?: number;
  cxtime?: string;
  error?: string;
}

/** One violation the server found for a watched vehicle. */
export interface BatchLogEntry {
  id?: number;
  platenumber?: string;
  score?: number | string;
  /** fine, yuan */
  money?: number | string;
  date?: string;
  /** violation number */
  code?: string;
  /** online handling: 1 supported, 2 not; empty or 0 counts as not supported */
  zxcl?: number | string;
  /** text message: 0 未发送, 1 已发送, 2 发送失败 */
  is_send?: number;
  /** why no text was sent, when none was: sent before for this violation, the number's daily allowance used up, no mobile number */
  send_note?: string;
  jkbh?: string;
  jdsbh?: string;
  clbh?: string;
  department?: string;
  city?: string;
  csmc?: string;
  action?: string;
  address?: string;
  /** when the server found it */
  add_time?: string;
}

const Code = () => Text(TEXT_MAX.code);

/** The registration form: the plate split at the issuing-authority letter, and the vehicle's data. */
export const BatchVehicleAdd = T.Object({
  diqu: T.Optional(Code()),
  no: T.Optional(Code()),
  vin: T.Optional(Code()),
  engine: T.Optional(Code()),
  tel: T.Optional(Code()),
  /** vehicle type code, a key of "cheWuDrivingTypeAttributeList" */
  type: T.Optional(Code()),
  /** 1 个人, 2 单位 */
  owner_id: T.Optional(Num()),
  /** 1 enabled, 2 disabled */
  isqd: T.Optional(Num()),
});

/** Batch query: the watch list the server queries on its own, and each vehicle's violation log. */
export const batch = {
  /** The user's watched vehicles, latest registered first. */
  batchHandleCarList: action<PagedList<BatchVehicle>>()('chewu', T.Object(Paging)),
  /** Registers a vehicle for the batch query. */
  batchHandleCarAdd: action<{ id?: number }>()('chewu', BatchVehicleAdd),
  /**
   * A vehicle by its plate (`diqu` and `no`): with `delete_time` present it is deleted, without it
   * `isqd` enables (1) or disables (2) it.
   */
  batchHandleCarStatusUdt: action<null>()(
    'chewu',
    T.Object({
      isqd: T.Optional(Num()),
      diqu: T.Optional(Code()),
      no: T.Optional(Code()),
      delete_time: T.Optional(Code()),
    }),
  ),
  /** The violations found for one watched vehicle, named by its whole plate in `no`, latest first. */
  carDetailViolationLog: action<PagedList<BatchLogEntry>>()(
    'chewu',
    T.Object({ ...Paging, no: T.Optional(Code()) }),
  ),
};
