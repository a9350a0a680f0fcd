/*
 * Issues signed Alipay order strings and serves the cashier page that accepts them.
 * chewuAlipayZhiAllPay checks the user's order and returns orderString; the cashier page receives
 * that text as orderInfo and posts it back unchanged when the user confirms. Both cashier routes
 * run checkCashierOrder, which verifies the signature and then tests the stored order again,
 * because its state or amount may have changed since signing. Only the POST route calls markPaid.
 * The page reports its result to the app by postMessage or through the app's return address, and
 * chewuOrderPayState lets the app read the stored state.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { escapeHtml } from '../../lib/html';
import { money } from '../../lib/money';
import { timeText } from '../../lib/time';
import type { Settings } from '../../settings';
import { fail, ok, type Deps, type Handlers } from '../types';
import type { OrderKind, OrderRow } from '../types';
import { expireIfDue } from './expiry';
import { findOrder, markPaid, orderState, payRefusal, statusRefusal } from './orders';

/* ------------------------------------------------------------------------------------------------
 * The Alipay order string and its signature
 * ---------------------------------------------------------------------------------------------- */

export const SANDBOX_APP_ID = '2021000000000001';

/**
 * Two fixed decimals, so 12.5 becomes "12.50". Signing and the later amount check compare this
 * text, so both must go through here.
 */
const amountText = (n: number) => money(n).toFixed(2);

/** HMAC-SHA256 (hex) over the order number and the amount, with the payment secret. */
export function signOrder(secret: string, orderNo: string, totalAmount: string): string {
  // The field order and the exact amount text are part of the signed message: "12.5" and "12.50"
  // give different signatures. Signing and verifying both call this function, so a change here
  // invalidates strings already handed out.
  return createHmac('sha256', secret).update(`order_no=${orderNo}&total_amount=${totalAmount}`).digest('hex');
}

/** The signed order string the app hands to the Alipay SDK unchanged. */
export function orderString(settings: Pick<Settings, 'paySecret'>, order: OrderRow, now: number): string {
  // Computed once, so that the amount inside biz_content and the signed amount are the same text.
  const total = amountText(order.amount);
  const biz = { order_no: order.order_no, total_amount: total, subject: subjectOf(order.kind) };
  const fields: [string, string][] = [
    ['app_id', SANDBOX_APP_ID],
    ['biz_content', JSON.stringify(biz)],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', timeText(now)],
    ['version', '1.0'],
    ['sign', signOrder(settings.paySecret, order.order_no, total)],
  ];
  // The values need encoding because a raw & or = inside the JSON would break up the fields.
  // URLSearchParams undoes it in verifyOrderString.
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export type ReadOrder =
  { ok: true; order_no: string; total_amount: string; subject: string } | { ok: false; msg: string };

/** Reads and verifies an order string; the signature must match the order number and the amount. */
export function verifyOrderString(settings: Pick<Settings, 'paySecret'>, text: string): ReadOrder {
  const params = new URLSearchParams(text);
  let biz: { order_no?: unknown; total_amount?: unknown; subject?: unknown };
  try {
    // A missing biz_content becomes empty text, which JSON.parse rejects, so it ends in the same
    // format message as broken JSON.
    biz = JSON.parse(params.get('biz_content') ?? '') as typeof biz;
  } catch {
    return { ok: false, msg: '订单信息格式错误' };
  }
  // JSON.parse also accepts null, hence the optional chaining. An amount sent as a number is
  // treated as missing, since the signature is over text.
  const orderNo = typeof biz?.order_no === 'string' ? biz.order_no : '';
  const total = typeof biz?.total_amount === 'string' ? biz.total_amount : '';
  const sign = params.get('sign') ?? '';
  // The pattern guarantees that the signature decodes to 32 bytes, the length of a SHA-256 digest.
  // timingSafeEqual throws when its buffers differ in length, so this test has to come before it.
  if (!orderNo || !total || !/^[0-9a-f]{64}$/.test(sign)) return { ok: false, msg: '订单信息不完整' };
  const expected = Buffer.from(signOrder(settings.paySecret, orderNo, total), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return { ok: false, msg: '订单签名校验失败' };
  return {
    ok: true,
    order_no: orderNo,
    total_amount: total,
    subject: typeof biz.subject === 'string' ? biz.subject : '',
  };
}

function subjectOf(kind: OrderKind): string {
  const subjects: Record<string, string> = {
    recharge_balance: '余额充值',
    recharge_points: '积分充值',
    membership: '会员年卡',
    coupon: '优惠卡券',
    carwash: '洗车服务',
    violation: '违章代缴',
    artificial: '人工查询',
    inspection: '车辆检测',
    agency: '代理缴费',
  };
  // A kind without an entry still gets a subject, so adding an order kind does not break paying
  // for it.
  return subjects[kind] ?? 'Orvanta车务订单';
}

/** Checks an order string against the order it names: known, unpaid, same amount. */
function checkCashierOrder(
  deps: Deps,
  text: string,
): { ok: true; order: OrderRow; subject: string } | { ok: false; msg: string } {
  const read = verifyOrderString(deps.settings, text);
  if (!read.ok) return read;
  const found = findOrder(deps.db, read.order_no);
  if (!found) return { ok: false, msg: '订单不存在' };
  // The checks below use the order expireIfDue returns, not the one found, so an order whose time
  // has run out is judged by its current state.
  const order = expireIfDue(deps, found);
  const closed = statusRefusal(order);
  if (closed) return { ok: false, msg: closed };
  // Catches an order repriced after signing: a string signed for "80.00" is refused once the order
  // stands at 95, which reads "95.00".
  if (amountText(order.amount) !== read.total_amount) return { ok: false, msg: '订单金额不符' };
  const refusal = payRefusal(deps, order);
  if (refusal) return { ok: false, msg: refusal };
  return { ok: true, order, subject: read.subject };
}

/* ------------------------------------------------------------------------------------------------
 * The cashier stand-in: the page the Alipay app would show, served by the sandbox itself
 * ---------------------------------------------------------------------------------------------- */

/** A failure message in the SDK's form: prefix, code in square brackets, reason. */
export const sdkFailure = (code: number, reason: string) => `支付失败[${code}]${reason}`;

/**
 * The phone builds show the cashier in the in-app browser, which has no parent page to answer:
 * there the result goes back through the app's own address. No other address is followed.
 */
export const APP_PAYMENT_RETURN = 'orvanta://alipay-result';

/**
 * Builds the whole page as one string. The failure view has a single button that hands the message
 * back to the app; the success view posts orderInfo and answers with the outcome, whether the
 * payment went through or not. Text placed in HTML goes through escapeHtml, and text placed in the
 * script goes through JSON.stringify.
 */
function cashierPage(
  view:
    | { ok: true; amount: string; orderNo: string; subject: string; orderInfo: string }
    | { ok: false; message: string },
  nonce: string,
  returnTo: string | null,
): string {
  const body = view.ok
    ? `<p class="subject">${escapeHtml(view.subject)}</p>
<p class="amount" data-amount>¥ ${escapeHtml(view.amount)}</p>
<dl><dt>订单号</dt><dd data-order-no>${escapeHtml(view.orderNo)}</dd><dt>收款方</dt><dd>Orvanta车务</dd></dl>
<p class="error" role="alert" hidden></p>
<button type="button" id="pay" class="primary">确认付款</button>
<button type="button" id="cancel" class="secondary">取消支付</button>`
    : `<p class="error" role="alert">${escapeHtml(view.message)}</p>
<button type="button" id="back" class="primary">返回商户</button>`;
  const script = view.ok
    ? `const orderInfo = ${JSON.stringify(view.orderInfo).replace(/</g, '\\u003c')};
document.getElementById('pay').onclick = async () => {
  busy(true);
  let result;
  try {
    const res = await fetch('/alipay/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo }) });
    result = await res.json();
  } catch (e) {
    result = { ok: false, message: ${JSON.stringify(sdkFailure(6002, '网络连接出错'))} };
  }
  if (!result.ok) { const p = document.querySelector('.error'); p.textContent = result.message; p.hidden = false; }
  answer(!!result.ok, result.message || '');
};
document.getElementById('cancel').onclick = () => answer(false, ${JSON.stringify(sdkFailure(6001, '用户中途取消'))});`
    : `document.getElementById('back').onclick = () => answer(false, ${JSON.stringify(view.ok ? '' : view.message).replace(/</g, '\\u003c')});`;
  // The nonce on the style and script elements must equal the one in the response's
  // content-security-policy header, otherwise the browser applies neither.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>支付宝收银台</title>
<style nonce="${nonce}">
body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#222}
header{background:#0b5fd6;color:#fff;padding:14px 16px;font-size:17px;font-weight:600;display:flex;align-items:center;gap:8px}
header svg{flex:none}
main{padding:24px 16px;text-align:center}
.subject{margin:0;color:#555}
.amount{margin:8px 0 20px;font-size:36px;font-weight:700}
dl{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 24px;text-align:left;display:grid;grid-template-columns:auto 1fr;gap:8px 16px}
dt{color:#555}dd{margin:0;word-break:break-all;text-align:right}
button{display:block;width:100%;height:46px;border-radius:8px;font-size:17px;margin:0 0 12px;cursor:pointer}
.primary{background:#0b5fd6;color:#fff;border:0}
.secondary{background:#fff;color:#333;border:1px solid #ccc}
button:disabled{opacity:.6}
.error{color:#b00020;background:#fff;border-radius:8px;padding:12px;margin:0 0 20px}
</style></head><body>
<header><svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><rect width="24" height="24" rx="6" fill="#fff"/><path d="M7 8h10M12 5v6M8 11h8c-1 4-4 7-9 8M10 14c3 1 6 3 8 5" stroke="#1677ff" stroke-width="1.8" fill="none" stroke-linecap="round"/></svg>支付宝收银台</header>
<main>${body}</main>
<script nonce="${nonce}">
const returnTo = ${JSON.stringify(returnTo)};
function answer(ok, message) {
  if (returnTo) {
    window.location.href = returnTo + '?ok=' + (ok ? 1 : 0) + '&message=' + encodeURIComponent(message);
    return;
  }
  // The app is served from this same origin; no other page gets the result.
  window.parent.postMessage({ type: 'alipay-result', ok: ok, message: message }, window.location.origin);
}
function busy(on) { document.querySelectorAll('button').forEach((b) => (b.disabled = on)); }
${script}
</script></body></html>`;
}

export function cashierRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/alipay/cashier', async (req, reply) => {
    const query = req.query as { orderInfo?: unknown; return?: unknown };
    const orderInfo = String(query.orderInfo ?? '');
    // The parameter is compared with the one known address and never used itself. Anything else
    // gives null, and the page then answers its parent window.
    const returnTo = query.return === APP_PAYMENT_RETURN ? APP_PAYMENT_RETURN : null;
    const checked = checkCashierOrder(deps, orderInfo);
    // Made anew for each response, as a nonce is meant to serve a single page.
    const nonce = randomBytes(12).toString('base64');
    // The check hands back just a message, so the already paid case, code 5000, is recognised by
    // its exact wording. If that wording changes where it is produced, the case falls to 4000; the
    // POST route makes the same comparison.
    const page = checked.ok
      ? cashierPage(
          {
            ok: true,
            amount: amountText(checked.order.amount),
            orderNo: checked.order.order_no,
            subject: checked.subject,
            orderInfo,
          },
          nonce,
          returnTo,
        )
      : cashierPage(
          {
            ok: false,
            message: sdkFailure(checked.msg === '订单已支付，请勿重复支付' ? 5000 : 4000, checked.msg),
          },
          nonce,
          returnTo,
        );
    // The page shows the order's state at this moment, so it must not be served again from a
    // cache.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
      )
      .send(page);
  });

  // The payment provider's confirmation: verifies the order string again and marks the order paid.
  app.post('/alipay/cashier/pay', async (req) => {
    // A missing body or field becomes empty text, which fails verification with a normal message
    // instead of throwing.
    const orderInfo = String((req.body as { orderInfo?: unknown } | null)?.orderInfo ?? '');
    const checked = checkCashierOrder(deps, orderInfo);
    if (!checked.ok) {
      return {
        ok: false,
        message: sdkFailure(checked.msg === '订单已支付，请勿重复支付' ? 5000 : 4000, checked.msg),
      };
    }
    // markPaid can still refuse after the checks above; its reason then goes to the page under
    // code 5000.
    const paid = markPaid(deps, checked.order.order_no, 2);
    return paid.ok ? { ok: true, message: '' } : { ok: false, message: sdkFailure(5000, paid.msg) };
  });
}

/**
 * The app's side of a payment: one handler returns the string to pay with, the other reports how
 * the order stands.
 */
export const alipayHandlers: Handlers = {
  chewuAlipayZhiAllPay: (deps) => {
    const { db, user, body, settings, now } = deps;
    const found = findOrder(db, body.order_no);
    // Another user's order is as unknown as a missing one.
    if (!found || found.user_id !== user.id) return fail('订单不存在');
    const order = expireIfDue(deps, found);
    const closed = statusRefusal(order);
    if (closed) return fail(closed);
    const refusal = payRefusal(deps, order);
    if (refusal) return fail(refusal);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    // An order awaiting a price has amount 0, though payRefusal comes first and can give a more
    // specific reason.
    if (!(order.amount > 0)) return fail('订单金额有误，无法支付');
    return ok(orderString(settings, order, now()));
  },

  chewuOrderPayState: ({ db, user, body }) => {
    const order = findOrder(db, body.order_no);
    if (!order || order.user_id !== user.id) return fail('订单不存在');
    // pay_type is passed on as stored, while a missing paid_at becomes empty text.
    return ok({
      order_no: order.order_no,
      status: orderState(order),
      pay_type: order.pay_type,
      paid_time: order.paid_at ?? '',
    });
  },
};
