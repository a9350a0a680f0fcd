import type { Payment, PaymentResult } from '../types';

/**
 * The browser stand-in of the Alipay app: the order string is handed to the server's cashier page,
 * shown over the app; the cashier answers with a message in the SDK's form.
 */
export function createWebPayment(cashierUrl: string): Payment {
  return {
    alipay(orderInfo: string): Promise<PaymentResult> {
      return new Promise((resolve) => {
        const cashier = new URL(cashierUrl, window.location.href);
        const overlay = document.createElement('div');
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-label', '支付宝');
        overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#fff;';
        const frame = document.createElement('iframe');
        frame.title = '支付宝收银台';
        frame.style.cssText = 'border:0;width:100%;height:100%;';
        frame.src = `${cashier.href}${cashier.search ? '&' : '?'}orderInfo=${encodeURIComponent(orderInfo)}`;
        overlay.appendChild(frame);
        const onMessage = (event: MessageEvent) => {
          // Only the cashier's own page may answer.
          if (event.origin !== cashier.origin || event.source !== frame.contentWindow) return;
          const data = event.data as { type?: string; ok?: boolean; message?: string };
          if (data?.type !== 'alipay-result') return;
          window.removeEventListener('message', onMessage);
          overlay.remove();
          resolve(data.ok ? { ok: true } : { ok: false, message: String(data.message ?? '') });
        };
        window.addEventListener('message', onMessage);
        document.body.appendChild(overlay);
      });
    },
  };
}
