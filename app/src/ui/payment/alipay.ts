import type { OrderPayState } from '@protocol/payment';

import type { PageContext } from '@/services/page';

/** Shown when the payment app's message carries no reason of its own. */
export const PAYMENT_UNFINISHED = '支付未完成';

/**
 * The reason in a payment app's error message: the text after its first "]" and before the next
 * "]" if there is one ("支付失败[6001]用户中途取消" → "用户中途取消").
 */
export function sdkErrorText(message: string | undefined | null): string {
  const text = typeof message === 'string' ? message : '';
  const start = text.indexOf(']');
  if (start < 0) return PAYMENT_UNFINISHED;
  const rest = text.slice(start + 1);
  const end = rest.indexOf(']');
  const reason = (end < 0 ? rest : rest.slice(0, end)).trim();
  return reason || PAYMENT_UNFINISHED;
}

/**
 * How an Alipay payment ended: `paid` (the server says so); `failed` (the payment app said no, its
 * reason already shown); `unconfirmed` (the payment app said paid, the server does not, its state
 * already shown); `stopped` (the order string was refused or never came, already shown).
 */
export type AlipayOutcome = 'paid' | 'failed' | 'unconfirmed' | 'stopped';

/** Shown while the server is asked whether the payment came in. */
export const CONFIRMING = '支付结果确认中…';
/** Waits before each question to the server: the payment provider's word may reach it a moment late. */
export const CONFIRM_WAITS_MS = [0, 1000, 2000, 3000] as const;

/** What the user is told when the server does not have the order paid. */
export const PAY_STATE_TEXT: Record<Exclude<OrderPayState, 'paid'>, string> = {
  unpaid: '订单未支付，如已付款请稍后在订单中查看',
  cancelled: '订单已取消',
  refunded: '订单已退款',
};
/** The server could not be asked at all. */
export const UNCONFIRMED = '未能确认支付结果，请稍后在订单中查看';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether the server has the order paid. The payment app's "paid" (or a link claiming it) is only a
 * reason to ask: while the server says unpaid it is asked a few times, then its state is shown. A
 * page gone meanwhile does not stop the question: a payment made still reaches the page below.
 */
async function confirmPaid(ctx: PageContext, orderNo: string): Promise<boolean> {
  const { utils } = ctx;
  let last: OrderPayState | undefined;
  for (const ms of CONFIRM_WAITS_MS) {
    utils.wl(CONFIRMING);
    if (ms) await wait(ms);
    const reply = await ctx.call('chewuOrderPayState', { order_no: orderNo }, { toast: false });
    last = reply?.data?.status ?? last;
    if (last === 'paid') {
      utils.wh();
      return true;
    }
    // Cancelled or refunded is final: asking again changes nothing.
    if (last === 'cancelled' || last === 'refunded') break;
  }
  utils.wh();
  utils.showToast(last && last !== 'paid' ? PAY_STATE_TEXT[last] : UNCONFIRMED, 'none', 2000);
  return false;
}

/**
 * Asks the server for the order's signed Alipay order string and hands it to the payment app.
 * `ending`: aborted when the paying page is gone; the cashier then closes as a cancel, or never opens.
 */
export async function payByAlipay(
  ctx: PageContext,
  orderNo: string,
  ending?: AbortSignal,
): Promise<AlipayOutcome> {
  const { utils } = ctx;
  const reply = await ctx.call('chewuAlipayZhiAllPay', { order_no: orderNo }, { loading: true });
  if (!reply) return 'stopped';
  // The page went while the order string was on its way: no cashier over the page below.
  if (ending?.aborted) return 'stopped';
  const orderInfo = typeof reply.data === 'string' ? reply.data : '';
  if (!orderInfo) {
    utils.showToast('未获取到支付信息，请稍后重试', 'none', 2000);
    return 'stopped';
  }
  let result;
  try {
    result = await ctx.platform.payment.alipay(orderInfo, ending);
  } catch (error) {
    result = { ok: false as const, message: error instanceof Error ? error.message : '' };
  }
  if (result.ok) return (await confirmPaid(ctx, orderNo)) ? 'paid' : 'unconfirmed';
  utils.showToast(sdkErrorText(result.message), 'none', 2000);
  return 'failed';
}
