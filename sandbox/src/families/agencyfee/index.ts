import type { DB } from '../../db';
import { findUserByAccount } from '../core/users';
import { dueFrom } from '../payment';
import type { Family } from '../types';
import { insertAgencyOrder, KIND, orderHandlers } from './orders';

export { FINE_MAX, insertAgencyOrder, KIND, OFFERS, readFine } from './orders';

const DAY = 86_400_000;

/** The store account's unpaid agency fee order: a fine of 200 yuan for 粤B12345, ordinary. */
function seed(db: DB, _settings: unknown, now: number): void {
  const store = findUserByAccount(db, '13800000002');
  if (!store) return;
  const fine = {
    plateNumber: '粤B12345',
    fineCode: '440304202406180',
    fineAmount: 200,
    fineDate: '2024-06-18',
  };
  const order = insertAgencyOrder(db, store.id, fine, 0, now - DAY);
  // Like every demo order still to be paid, it waits for its payment from the demo's first start.
  dueFrom({ db }, order.order_no, now);
}

/** An unpaid agency fee order of the given amount, all of it the fine, for the test controls. */
function testOrder(db: DB, userId: number, amount: number, now: number): string {
  const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM agency_fee_orders').get()!;
  const fine = {
    plateNumber: '粤B12345',
    fineCode: `9${String(n + 1).padStart(14, '0')}`,
    fineAmount: amount,
    fineDate: '2024-06-18',
  };
  return insertAgencyOrder(db, userId, fine, 0, now, 0).order_no;
}

/** Agency fee payment: fines checked by their decision letter, paid for the user by Alipay. */
export const agencyfee: Family = {
  name: 'agencyfee',
  migrations: [
    `CREATE TABLE agency_fee_orders (
      order_no TEXT PRIMARY KEY REFERENCES orders (order_no) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      plateNumber TEXT NOT NULL,
      fineCode TEXT NOT NULL,
      fineAmount REAL NOT NULL,
      fineDate TEXT NOT NULL,
      isUrgent INTEGER NOT NULL DEFAULT 0 CHECK (isUrgent IN (0, 1)),
      service_price REAL NOT NULL
    )`,
    'CREATE INDEX agency_fee_orders_letter ON agency_fee_orders (user_id, fineCode)',
    // A letter is held by anyone's open order of it, so it is looked up by its number alone.
    'CREATE INDEX agency_fee_orders_code ON agency_fee_orders (fineCode)',
  ],
  seed,
  testOrders: { [KIND]: testOrder },
  handlers: orderHandlers,
};
