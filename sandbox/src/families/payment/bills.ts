/*
 * Records wallet changes in bill_logs. writeBill inserts the row and nothing more: the caller
 * changes the wallet itself and supplies the resulting surplus_price.
 */
import type { DB } from '../../db';
import { money } from '../../lib/money';
import { timeText } from '../../lib/time';

/** Bills of the balance and the points: every change of either is one. */

export type Wallet = 'balance' | 'points';

/**
 * The required fields say whose wallet changed, in which direction and by how much; writeBill
 * fills in the optional ones when left out.
 */
export interface NewBill {
  user_id: number;
  wallet: Wallet;
  out_in_type: 1 | 2;
  change_price: number;
  surplus_price: number;
  source_type?: number;
  pay_type?: number;
  describe_id?: number;
  describe_name?: string;
  receive_id?: number | null;
  receive_account?: string;
  receive_name?: string;
  receive_phone?: string;
  remarks?: string;
}

/** Writes one bill record. */
export function writeBill(db: DB, bill: NewBill, now: number): void {
  // The order of the spread matters. Defaults come before the bill, so given values replace them,
  // and the two amounts come after it, so their money() form is what gets stored.
  db.prepare(
    `INSERT INTO bill_logs (user_id, wallet, out_in_type, change_price, surplus_price, source_type, pay_type,
      describe_id, describe_name, receive_id, receive_account, receive_name, receive_phone, remarks, create_time)
     VALUES (@user_id, @wallet, @out_in_type, @change_price, @surplus_price, @source_type, @pay_type, @describe_id,
      @describe_name, @receive_id, @receive_account, @receive_name, @receive_phone, @remarks, @create_time)`,
  ).run({
    source_type: 0,
    pay_type: 0,
    describe_id: 0,
    describe_name: '',
    receive_id: null,
    receive_account: '',
    receive_name: '',
    receive_phone: '',
    remarks: '',
    ...bill,
    change_price: money(bill.change_price),
    surplus_price: money(bill.surplus_price),
    create_time: timeText(now),
  });
}
