import { describe, expect, expectTypeOf, it } from 'vitest';

import type { PageNav } from '@/services/page';
import type { OrderHandOver, ViolationOrderHandOver, WashOrderHandOver } from './hand-overs';
import { addressOf, parseAddress, readItem, type Query } from './params';
import type { ItemParam, PaymentRowsAmiss } from './registry';

// The type check of `npm test` runs these: each `@ts-expect-error` marks a hand-over that must not
// compile, and the check fails as soon as one does.

/** A navigator that writes each address as the real one does, so what was sent can be read back. */
function recordingNav() {
  const opened: string[] = [];
  const nav: Pick<PageNav, 'open'> = {
    open: (address, ...params) => void opened.push(addressOf(address, ...params)),
  };
  return { nav, opened };
}

const ORDER: OrderHandOver = { order_no: 'OV1', total_price: 30 };

describe('what a page is handed in item', () => {
  it('takes from a sender only the record the page declares', () => {
    const { nav, opened } = recordingNav();
    nav.open('/mypackage/coupon/edit', { item: ORDER });
    nav.open('/mypackage/carWash/listDetails', { item: { ...ORDER, id: 7 } });
    // plain parameters stay optional
    nav.open('/pages/carWash/details', { id: 5 });

    // @ts-expect-error a field renamed in the sender: the payment screen reads total_price
    nav.open('/mypackage/coupon/edit', { item: { order_no: 'OV1', total_prices: 30 } });
    const renamed = { order_no: 'OV1', total_prices: 30 };
    // @ts-expect-error the same, with the record made away from the call
    nav.open('/mypackage/coupon/edit', { item: renamed });
    // @ts-expect-error a page that is handed a record is not opened without one
    nav.open('/mypackage/coupon/edit');
    // @ts-expect-error the car-wash details take the order's id as well
    nav.open('/mypackage/carWash/listDetails', { item: ORDER });
    // @ts-expect-error a payment order is not the violation order the details read
    nav.open('/mypackage/violationPay/details', { item: ORDER });
    // @ts-expect-error a page that reads no item is given none
    nav.open('/pages/carWash/index', { item: ORDER });

    expect(opened).toHaveLength(9);
  });

  it('reads back what was sent, typed as the page declares', () => {
    const { nav, opened } = recordingNav();
    const wash: WashOrderHandOver = { id: 7, order_no: 'OV7', total_price: '58.00' };
    nav.open('/mypackage/carWash/listDetails', { item: wash });
    const query = parseAddress(opened[0]).query;

    const read = readItem(query.item, '/mypackage/carWash/listDetails');
    expectTypeOf(read).toEqualTypeOf<Partial<WashOrderHandOver>>();
    expect(read).toEqual(wash);
    // @ts-expect-error a reader reads no field its senders do not give
    expect(read.total_prices).toBeUndefined();
    // @ts-expect-error a page that declares no item has none to read
    readItem(query.item, '/pages/carWash/index');
  });

  it('reads one type for a model several pages share', () => {
    const { nav, opened } = recordingNav();
    const order: ViolationOrderHandOver = { order_no: 'WZ1', platenumber: '粤B12345', suborder_number: 'S1' };
    nav.open('/mypackage/violationOrder/details', { item: { ...order, id: 3 } });
    const query = parseAddress(opened[0]).query;
    const read = readItem(query.item, [
      '/mypackage/violationPay/details',
      '/mypackage/violationOrder/details',
    ]);
    expectTypeOf(read).toEqualTypeOf<Partial<ViolationOrderHandOver>>();
    expect(read).toEqual({ ...order, id: 3 });
  });

  it.each<[string, Query]>([
    ['none', {}],
    ['broken JSON', { item: '%7B%22order_no' }],
    ['a list', { item: encodeURIComponent('[1,2]') }],
  ])('reads %s as an empty record', (_case, query) => {
    expect(readItem(query.item, '/mypackage/agencyMoney/details')).toEqual({});
  });
});

describe('the payment screen', () => {
  type PayRow<T, O> = readonly [
    'x/pay',
    undefined,
    object,
    readonly ['title', ItemParam<T & object>],
    { name: 'payment'; options: O },
  ];
  type AlipayOnly = { channels: readonly [2] };

  it('is handed the order number and the amount it shows, or only the number when it reloads the order', () => {
    type ByPrice = AlipayOnly & { amountField: 'total_price' };
    type ByMoney = AlipayOnly & { amountField: 'total_money' };
    type Reloading = ByMoney & { reloadOrder: true };
    expectTypeOf<PaymentRowsAmiss<PayRow<OrderHandOver, ByPrice>>>().toEqualTypeOf<never>();
    expectTypeOf<PaymentRowsAmiss<PayRow<ViolationOrderHandOver, Reloading>>>().toEqualTypeOf<never>();
    // the amount it shows is missing, or the number is
    expectTypeOf<PaymentRowsAmiss<PayRow<OrderHandOver, ByMoney>>>().toEqualTypeOf<'x/pay'>();
    expectTypeOf<PaymentRowsAmiss<PayRow<ViolationOrderHandOver, ByPrice>>>().toEqualTypeOf<'x/pay'>();
    expectTypeOf<PaymentRowsAmiss<PayRow<{ total_price: number }, ByPrice>>>().toEqualTypeOf<'x/pay'>();
    // a payment row without an item
    type Bare = readonly ['x/pay', undefined, object, readonly [], { name: 'payment'; options: ByPrice }];
    expectTypeOf<PaymentRowsAmiss<Bare>>().toEqualTypeOf<'x/pay'>();
  });
});
