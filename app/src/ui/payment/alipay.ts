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
 * How an Alipay payment ended: `paid`; `failed` (the payment app said no, its reason already
 * shown); `stopped` (the order string was refused or never came, already shown).
 */
export type AlipayOutcome = 'paid' | 'failed' | 'stopped';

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
  if (result.ok) return 'paid';
  utils.showToast(sdkErrorText(result.message), 'none', 2000);
  return 'failed';
}
