import type { DB } from '../../db';
import { timeText } from '../../lib/time';
import { findUserByAccount } from '../core/users';
import { dueFrom, markPaid } from '../payment';
import { CAR_ATTRIBUTES, insertViolationOrder, OFFER_TYPES } from './orders';
import { vehicleTypeName } from './plates';
import { advanceHandling } from './progress';
import { allViolations, DEMO_VEHICLE, type Vehicle } from './provider';
import { logQuery } from './query';

/** Demo pictures served from /img: the licence photos and the signed letter of the demo orders. */
export const DEMO_PHOTOS = {
  driving_front_img: 'img/vehicle-licence-front.svg',
  driving_back_img: 'img/vehicle-licence-back.svg',
  license_front_img: 'img/driver-licence-front.svg',
  license_back_img: 'img/driver-licence-back.svg',
};
export const DEMO_SIGNATURE = 'img/entrust-signature.svg';

const DAY = 86_400_000;

/**
 * The store account's history of three queries, and three violation orders of 粤B12345: one without a
 * signed letter, one signed and unpaid, one paid and handled.
 */
export function seed(db: DB, _settings: unknown, now: number): void {
  const store = findUserByAccount(db, '13800000002');
  if (!store) return;
  const history: [Required<Vehicle>, number][] = [
    [{ plate: '湘A88K66', frame: 'K66001', engine: 'M77002', type: '01' }, 10],
    [{ plate: '粤BD12345', frame: 'A81234', engine: 'E23456', type: '52' }, 3],
    [DEMO_VEHICLE, 1],
  ];
  for (const [vehicle, daysAgo] of history) {
    logQuery(db, store.id, vehicle, vehicleTypeName(vehicle.type)!, now - daysAgo * DAY);
  }

  const all = allViolations(DEMO_VEHICLE);
  if (!all.ok) return;
  const vehicle = { ...DEMO_VEHICLE, typeName: vehicleTypeName(DEMO_VEHICLE.type)! };
  const order = (index: number, offer: number, fee: number, at: number) => {
    const v = all.list[index];
    return insertViolationOrder(
      db,
      {
        user_id: store.id,
        vehicle,
        violation: v,
        car_attribute: CAR_ATTRIBUTES[0],
        offer_type: OFFER_TYPES[offer],
        fee,
        photos: DEMO_PHOTOS,
        numbers: { clbh: v.clbh ?? '', jkbh: v.jkbh ?? '', jdsbh: v.jdsbh ?? '' },
      },
      at,
    ).order_no;
  };
  const sign = (orderNo: string, at: number) =>
    db
      .prepare('UPDATE violation_orders SET proxy_img = ?, signed_at = ? WHERE order_no = ?')
      .run(DEMO_SIGNATURE, timeText(at), orderNo);

  // The oldest first, so the list shows the newest on top.
  const handled = order(24, 0, 50, now - 20 * DAY);
  sign(handled, now - 20 * DAY);
  const registry = { todo: [], paid: new Map(), payable: new Map() };
  markPaid({ db, now: () => now - 20 * DAY + 600_000, registry }, handled, 2);
  advanceHandling(db, handled, 1);
  advanceHandling(db, handled, 2);

  const signed = order(20, 1, 80, now - 2 * DAY);
  sign(signed, now - 2 * DAY);
  const unsigned = order(12, 0, 30, now - DAY);
  // Like every demo order still to be paid, they wait for their payment from the demo's first start.
  for (const orderNo of [signed, unsigned]) dueFrom({ db }, orderNo, now);
}

/**
 * A signed, unpaid violation order of the demo vehicle whose whole amount is the service fee, for the
 * test controls (the load and crash checks pay such orders from the balance).
 */
export function testOrder(db: DB, userId: number, amount: number, now: number): string {
  const all = allViolations(DEMO_VEHICLE);
  if (!all.ok) throw new Error('the demo vehicle has no violations');
  const v = { ...all.list[0], money: 0, score: 0 };
  const row = insertViolationOrder(
    db,
    {
      user_id: userId,
      vehicle: { ...DEMO_VEHICLE, typeName: vehicleTypeName(DEMO_VEHICLE.type)! },
      violation: v,
      car_attribute: CAR_ATTRIBUTES[0],
      offer_type: OFFER_TYPES[0],
      fee: amount,
      photos: DEMO_PHOTOS,
      numbers: { clbh: '', jkbh: '', jdsbh: '' },
    },
    now,
  );
  db.prepare('UPDATE violation_orders SET proxy_img = ?, signed_at = ? WHERE order_no = ?').run(
    DEMO_SIGNATURE,
    timeText(now),
    row.order_no,
  );
  return row.order_no;
}
