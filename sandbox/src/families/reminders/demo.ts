import type { DB } from '../../db';
import { dateText } from '../../lib/time';
import { findUserByAccount } from '../core/users';
import { addDays } from './due';
import { insertVehicle } from './vehicles';

/** The demo owner's vehicle: its plate, and its type (小型汽车) among the inspection vehicle types. */
export const DEMO_OWN_VEHICLE = { platenumber: '粤B12345', car_type_id: 1 };

/** The month `ahead` months after the China month of `now`, as the licence prints it: "2027-03". */
export function monthAhead(now: number, ahead: number): string {
  const today = dateText(now);
  const d = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 + ahead, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * The car owner keeps 粤B12345, whose inspection holds to the end of the month after next: its window
 * has opened this month, so it starts with one unread reminder ("年检可预约"). Its insurance runs
 * five months more.
 */
export function seed(db: DB, _settings: unknown, now: number): void {
  const owner = findUserByAccount(db, '13800000001');
  if (!owner) return;
  insertVehicle(
    db,
    owner.id,
    {
      ...DEMO_OWN_VEHICLE,
      inspection_until: monthAhead(now, 2),
      insurance_until: addDays(dateText(now), 150),
    },
    now,
  );
}
