import type { LayerStack } from '../shared/layers';
import { PAYMENT_CANCELLED } from '../shared/payment';
import type { Payment } from '../types';

/** What the browser build answers when the user closes the cashier without paying. */
export const CLOSED_MESSAGE = PAYMENT_CANCELLED;

/**
 * The browser stand-in of the Alipay app: the server's cashier page over the app (`cashier.ts`),
 * loaded with the first payment so the first load carries none of it.
 */
export function createWebPayment(cashierUrl: string, layers: LayerStack): Payment {
  return {
    isSupported: () => true,
    alipay: (orderInfo, ending) =>
      import('./cashier').then((m) => m.openCashier(cashierUrl, layers, orderInfo, ending)),
  };
}
