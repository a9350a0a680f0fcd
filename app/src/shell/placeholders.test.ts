import { describe, expect, it } from 'vitest';

import { placeholderPaths } from './views';

// Registered pages whose own view is not built yet: they open the placeholder page.
// Remove a path from this list when its page lands.
const STILL_PLACEHOLDER = [
  'homepackage/orderReceiving/index',
  'homepackage/orderReceiving/details',
  'homepackage/detectionStation/placeOrder/index',
  'homepackage/detectionStation/index',
  'homepackage/detectionStation/details',
  'homepackage/detectionStation/placeOrder',
  'homepackage/detectionStation/coupon/coupon',
  'homepackage/detectionStation/shop/shop',
  'mypackage/inspectionSheet/index',
  'mypackage/inspectionSheet/details',
  'mypackage/artificialQuery/index',
  'mypackage/artificialQuery/single',
  'mypackage/artificialQuery/edit',
  'mypackage/batchQuery/single',
  'mypackage/batchQuery/index',
  'mypackage/batchQuery/details',
  'mypackage/vinQuery/index',
  'mypackage/vinQuery/edit',
  'mypackage/agencyMoney/index',
  'mypackage/agencyMoney/edit',
  'mypackage/agencyMoney/single',
  'mypackage/agencyMoney/details',
];

describe('page views', () => {
  it('lists exactly the pages still shown as the placeholder', () => {
    expect(placeholderPaths()).toEqual(STILL_PLACEHOLDER);
  });
});
