/**
 * The records pages hand the pages they open in `item`, where the sender makes the record itself; a
 * record of the server's handed on whole keeps its protocol type. The registry names each page's.
 */
import type { AgencyFeeCheck } from '@protocol/agencyfee';
import type { ServiceItem, StationRecord } from '@protocol/inspection';

/** An amount as the server sends it: yuan, as a number or a text, or none. */
export type Amount = number | string | undefined;

/** An order to pay or to look up: its number, and the amount a payment screen shows. */
export interface OrderHandOver {
  order_no: string;
  total_price: Amount;
}

/** A car-wash order: its number and amount, with its id. */
export interface WashOrderHandOver extends OrderHandOver {
  id: number | undefined;
}

/** A violation order: its number, the plate and the sub-order (the orders list adds the id). */
export interface ViolationOrderHandOver {
  id?: number;
  order_no: string;
  platenumber: string;
  suborder_number: string;
}

/** Where the location chooser opens: the city and the district shown. */
export interface PlaceHandOver {
  city: string;
  area: string;
}

/** The body of every violation query and the `item` of the results page, in the protocol's order. */
export interface ViolationQueryRecord {
  count: number;
  limit: number;
  page: number;
  no: string;
  engine: string;
  frame: string;
  type: string;
  carTypeName: string;
}

/** The fine entry of the agency fee payment, sent unchanged to "CarAgentInfoSel". */
export interface FineEntry {
  plateNumber: string;
  fineCode: string;
  fineAmount: string;
  fineDate: string;
}

/** What the agency order page is handed: the check's record with the entry's four fields laid over it. */
export type FineHandOver = AgencyFeeCheck & FineEntry;

/** The station booked at, with the vehicle type chosen on its page. */
export type BookedStation = StationRecord & { selectAreaArr: ServiceItem };
