import type { DB } from '../../db';
import { findUserByAccount } from '../core/users';
import { dueFrom } from '../payment';
import { counterStep } from './counter';
import { insertManualOrder, type NewManualOrder } from './orders';

const DAY = 86_400_000;

/** The licence photos of the demo requests, served from /img. */
const PHOTOS = {
  driving_front_img: 'img/vehicle-licence-front.svg',
  driving_back_img: 'img/vehicle-licence-back.svg',
};

/** The store account's manual queries: 藏A12345 priced and unpaid, 新A12345 waiting for the counter. */
export function seed(db: DB, _settings: unknown, now: number): void {
  const store = findUserByAccount(db, '13800000002');
  if (!store) return;
  const base = { car_type_id: '02', car_type_name: '小型汽车', phone: '13900000002' };
  const priced = insertManualOrder(
    db,
    store.id,
    { ...base, platenumber: '藏A12345', engine: 'Z80421', frame: 'T12581', souce: 1, ...PHOTOS },
    now - 3 * DAY,
  );
  counterStep(db, priced, { score: 6, money: 400, service_price: 50 }, now - 2 * DAY);
  // Like every demo order still to be paid, it waits for its payment from the demo's first start.
  dueFrom({ db }, priced, now);
  insertManualOrder(
    db,
    store.id,
    {
      ...base,
      platenumber: '新A12345',
      engine: 'X61230',
      frame: 'H09812',
      souce: 2,
      driving_front_img: '',
      driving_back_img: '',
    },
    now - 3_600_000,
  );
}

/** A priced, unpaid manual query order whose whole amount is the service fee, for the test controls. */
export function testOrder(db: DB, userId: number, amount: number, now: number): string {
  const request: NewManualOrder = {
    platenumber: '藏A12345',
    engine: 'Z80421',
    frame: 'T12581',
    car_type_id: '02',
    car_type_name: '小型汽车',
    phone: '13900000002',
    souce: 1,
    driving_front_img: '',
    driving_back_img: '',
  };
  const orderNo = insertManualOrder(db, userId, request, now);
  counterStep(db, orderNo, { score: 0, money: 0, service_price: amount }, now);
  return orderNo;
}
