import type { LayerStack } from '../shared/layers';
import { PAYMENT_CANCELLED } from '../shared/payment';
import type { Payment, PaymentResult } from '../types';
import { PAYMENT_RETURN } from './links';
import { OWN_PLUGINS, type NativePlugins } from './plugins';

/** The SDK's answer in the form the payment screen shows: paid, or "支付失败[code]reason". */
export function sdkResult(resultStatus: string, memo = ''): PaymentResult {
  return resultStatus === '9000' ? { ok: true } : { ok: false, message: `支付失败[${resultStatus}]${memo}` };
}

/** The cashier's way back: `?ok=1`, or `?ok=0&message=…` with the SDK's bracketed message. */
export function readPaymentReturn(url: string): PaymentResult {
  const query = new URLSearchParams(url.split('?')[1] ?? '');
  if (query.get('ok') === '1') return { ok: true };
  return { ok: false, message: query.get('message') || PAYMENT_CANCELLED };
}

/**
 * Alipay in the phone builds: the SDK through the app's own plugin where the build bundles it;
 * otherwise the cashier page in the in-app browser, which sends the user back through
 * `orvanta://alipay-result`. Closing that browser leaves the payment unpaid, as leaving the Alipay
 * app would; it is one layer, so the back key does the same.
 */
export function createNativePayment(
  p: NativePlugins,
  cashierUrl: string,
  layers: LayerStack,
  onPaymentReturn: (listener: (url: string) => void) => () => void,
): Payment {
  const inBrowser = (orderInfo: string, ending?: AbortSignal) =>
    new Promise<PaymentResult>((resolve) => {
      const cashier = new URL(cashierUrl);
      cashier.searchParams.set('orderInfo', orderInfo);
      cashier.searchParams.set('return', PAYMENT_RETURN);
      let done = false;
      const closed = p.browser.addListener('browserFinished', () =>
        finish({ ok: false, message: PAYMENT_CANCELLED }),
      );
      const stopReturn = onPaymentReturn((url) => {
        finish(readPaymentReturn(url));
        void p.browser.close().catch(() => undefined);
      });
      const releaseLayer = layers.push({
        close: () => {
          finish({ ok: false, message: PAYMENT_CANCELLED });
          void p.browser.close().catch(() => undefined);
        },
      });
      // The page that asked is gone: the payment ends as a cancel and the cashier closes with it.
      const onEnding = () => {
        finish({ ok: false, message: PAYMENT_CANCELLED });
        void p.browser.close().catch(() => undefined);
      };
      ending?.addEventListener('abort', onEnding);
      function finish(result: PaymentResult) {
        if (done) return;
        done = true;
        ending?.removeEventListener('abort', onEnding);
        releaseLayer();
        stopReturn();
        void closed.then((h) => h.remove()).catch(() => undefined);
        resolve(result);
      }
      p.browser
        .open({ url: cashier.href, presentationStyle: 'fullscreen' })
        .catch(() => finish({ ok: false, message: '支付失败[6002]网络连接出错' }));
    });

  return {
    isSupported: () => true,
    async alipay(orderInfo, ending) {
      // Asked for a page that is already gone: nothing opens.
      if (ending?.aborted) return { ok: false, message: PAYMENT_CANCELLED };
      if (!p.available(OWN_PLUGINS.alipay)) return inBrowser(orderInfo, ending);
      try {
        const { resultStatus, memo } = await p.alipay.pay({ orderInfo });
        return sdkResult(String(resultStatus), memo ?? '');
      } catch (e) {
        return sdkResult('4000', e instanceof Error ? e.message : '');
      }
    },
  };
}
