import type { URLOpenListenerEvent } from '@capacitor/app';

import type { AppLinks } from '../types';
import { listen } from './device';
import type { NativePlugins } from './plugins';

/** Where the cashier page sends the user back to once a payment in the in-app browser has ended. */
export const PAYMENT_RETURN = 'orvanta://alipay-result';

const isPaymentReturn = (url: string) => url === PAYMENT_RETURN || url.startsWith(PAYMENT_RETURN + '?');

/**
 * The addresses the system hands the app, split in two: the cashier's way back belongs to the
 * payment waiting for it; every other address is a link for the app's pages.
 */
export function createNativeLinks(p: NativePlugins): {
  links: AppLinks;
  onPaymentReturn(listener: (url: string) => void): () => void;
} {
  const pages = new Set<(url: string) => void>();
  const payments = new Set<(url: string) => void>();
  let stop: (() => void) | undefined;
  const attach = () => {
    stop ??= listen<URLOpenListenerEvent>(
      (fn) => p.app.addListener('appUrlOpen', fn),
      ({ url }) => (isPaymentReturn(url) ? payments : pages).forEach((l) => l(url)),
    );
  };
  const subscribe = (set: Set<(url: string) => void>) => (listener: (url: string) => void) => {
    attach();
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    links: { isSupported: () => true, onOpen: subscribe(pages) },
    onPaymentReturn: subscribe(payments),
  };
}
