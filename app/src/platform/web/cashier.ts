// The cashier overlay, a chunk of its own: only a payment loads it (`payment.ts`).
import type { LayerStack } from '../shared/layers';
import { PAYMENT_CANCELLED } from '../shared/payment';
import type { PaymentResult } from '../types';

const CLOSED_MESSAGE = PAYMENT_CANCELLED;

/**
 * The browser stand-in of the Alipay app: the order string is handed to the server's cashier page,
 * shown over the app; the cashier answers with a message in the SDK's form. `ending` aborts when the
 * page that opened the payment is gone (also while this chunk was still loading).
 */
export function openCashier(
  cashierUrl: string,
  layers: LayerStack,
  orderInfo: string,
  ending?: AbortSignal,
): Promise<PaymentResult> {
  if (ending?.aborted) return Promise.resolve({ ok: false, message: CLOSED_MESSAGE });
  return new Promise((resolve) => {
    const cashier = new URL(cashierUrl, window.location.href);
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '支付宝');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#fff;';
    const frame = document.createElement('iframe');
    frame.title = '支付宝收银台';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    cashier.searchParams.set('orderInfo', orderInfo);
    frame.src = cashier.href;
    // A way out when the cashier cannot load, as closing the Alipay app would be.
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭收银台');
    close.style.cssText =
      'position:absolute;top:6px;right:6px;width:40px;height:40px;border:0;border-radius:20px;' +
      'background:rgba(0,0,0,.35);color:#fff;font-size:24px;line-height:40px;cursor:pointer;';
    overlay.append(frame, close);

    const finish = (result: PaymentResult) => {
      release();
      window.removeEventListener('message', onMessage);
      ending?.removeEventListener('abort', onEnding);
      overlay.remove();
      resolve(result);
    };
    // The page that opened the payment is gone: the cashier goes with it, unpaid.
    const onEnding = () => finish({ ok: false, message: CLOSED_MESSAGE });
    ending?.addEventListener('abort', onEnding);
    const onMessage = (event: MessageEvent) => {
      // Only the cashier's own page may answer.
      if (event.origin !== cashier.origin || event.source !== frame.contentWindow) return;
      const data = event.data as { type?: string; ok?: boolean; message?: string } | null;
      if (data?.type !== 'alipay-result') return;
      finish(data.ok ? { ok: true } : { ok: false, message: String(data.message ?? '') });
    };
    close.addEventListener('click', () => finish({ ok: false, message: CLOSED_MESSAGE }));
    window.addEventListener('message', onMessage);
    // The cashier is a layer: the back key leaves it unpaid, as closing the Alipay app would.
    const release = layers.push({ close: () => finish({ ok: false, message: CLOSED_MESSAGE }) });
    document.body.appendChild(overlay);
  });
}
