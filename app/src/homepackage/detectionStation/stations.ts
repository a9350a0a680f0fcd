import type { ServiceItem, StationRecord } from '@protocol/inspection';

import type { Address } from '@/base/registry';
import { numberToFixed, text } from '@/services/format';
import { STORE_PICTURE } from '@/ui/store-picture';

export type { ServiceItem, StationRecord } from '@protocol/inspection';

export const STATION_LIST = '/homepackage/detectionStation/index' satisfies Address;
export const STATION_DETAILS = '/homepackage/detectionStation/details' satisfies Address;
export const STORE_BOOKING = '/homepackage/detectionStation/placeOrder' satisfies Address;
export const OPEN_BOOKING = '/homepackage/detectionStation/placeOrder/index' satisfies Address;
export const STORE_CHOOSER = '/homepackage/detectionStation/shop/shop' satisfies Address;
export const BOOKING_COUPONS = '/homepackage/detectionStation/coupon/coupon' satisfies Address;
export const INSPECTION_PAYMENT = '/mypackage/inspectionSheet/edit' satisfies Address;

/** The picture a station shows when its own cannot be loaded. */
export const DEFAULT_STORE_PICTURE = STORE_PICTURE;

/** "1.50 km": the distance in metres as kilometres with two decimals; " km" alone when absent or 0. */
export function distanceText(distance: unknown): string {
  const metres = Number(distance);
  if (!distance || !Number.isFinite(metres) || metres === 0) return ' km';
  return `${numberToFixed(metres / 1000, 2)} km`;
}

/** The service type names of a station (`store_type_name` split at ","), at most `max` of them. */
export function typeLabels(station: Pick<StationRecord, 'store_type_name'>, max = Infinity): string[] {
  return text(station.store_type_name)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .slice(0, max);
}

/** "¥150": an amount as the server sent it. */
export const yuan = (value: unknown) => `¥${text(value)}`;

/** A service fetched by the station: its price with pickup is above 0. */
export const offersPickup = (item: Pick<ServiceItem, 'come_price'>) => Number(item.come_price) > 0;
