import type { Family } from '../types';
import { counterRoutes } from './counter';
import { seed, testOrder } from './demo';
import { KIND, orderHandlers, payCheck } from './orders';
import { migrations } from './schema';

export { COUNTER_DEFAULTS, COUNTER_PATH, counterStep, RESULT_PICTURE } from './counter';
export { CHANNELS, insertManualOrder, KIND, payStatusOf } from './orders';

/**
 * Manual query: requests the counter queries by hand; each is an order of the payment family (kind
 * "artificial") the counter prices, paid by Alipay once priced.
 */
export const manual: Family = {
  name: 'manual',
  migrations,
  seed,
  routes: counterRoutes,
  payable: { [KIND]: payCheck },
  testOrders: { [KIND]: testOrder },
  handlers: orderHandlers,
};
