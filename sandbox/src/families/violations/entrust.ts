/*
 * Gets a violation order's authorisation letter signed through a single-use address. The handler
 * checks the order and has `issueLink` store a token digest; opening the address renders the
 * letter with a signature pad, and the pad's script posts the token and picture back. `openLink`
 * judges the token on both the page and the signing route, so a link that lapses while the page is
 * open is still refused. Signing fills the order's `proxy_img`, which `payCheck` in orders.ts
 * requires before payment and which also stops further links from being issued or opened.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { escapeHtml } from '../../lib/html';
import { dateText, timeText } from '../../lib/time';
import { jsonBody, letSandboxedPageRead, PARTNER_SANDBOX } from '../../security';
import { findUserById } from '../core/users';
import { findOrder, statusRefusal } from '../payment';
import { fail, ok, type Deps, type Handlers } from '../types';
import { pictureType } from '../uploads';
import { findViolationOrder, orderDetail, ownOrder, type ViolationOrderRow } from './orders';

/* ------------------------------------------------------------------------------------------------
 * The authorisation letter: "generateEntrustUrl" hands out an address bound to one order of the
 * caller; the page it opens shows the letter and a signature pad, and signing saves the signature
 * as the order's `proxy_img`. An address works once and for a limited time.
 * ---------------------------------------------------------------------------------------------- */

/** How long an authorisation address stays valid. */
export const ENTRUST_TTL_MS = 30 * 60 * 1000;
export const ENTRUST_PATH = '/entrust/letter';
/**
 * Used by both the route and the pad's script, so the two follow a change here together.
 */
export const SIGN_PATH = '/entrust/sign';
/** Largest signature picture accepted. */
const SIGNATURE_MAX_BYTES = 512 * 1024;

export const TITLE = '机动车业务授权委托书';
const COMPANY = 'Orvanta车务';

/** Only a digest of the address's token is kept: the database alone cannot open a letter. */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

const signedAlready = '该订单已签署授权委托书，无需重复签署';

/** Issues the address of an order's letter; earlier unused addresses of the order stop working. */
export function issueLink(db: DB, order: ViolationOrderRow, now: number, origin: string): string {
  // 24 random bytes encode to exactly 32 base64url characters without padding, the length
  // `openLink` insists on; change both together.
  const token = randomBytes(24).toString('base64url');
  db.transaction(() => {
    // Used links stay, so opening one again can be answered with "already signed" instead of
    // "invalid". Delete and insert share a transaction, leaving the order with one unused link.
    db.prepare('DELETE FROM entrust_links WHERE order_no = ? AND used_at IS NULL').run(order.order_no);
    db.prepare(
      'INSERT INTO entrust_links (token_hash, order_no, user_id, expires_at) VALUES (?, ?, ?, ?)',
    ).run(digest(token), order.order_no, order.user_id, now + ENTRUST_TTL_MS);
  })();
  // The token itself leaves only in this address. It cannot be rebuilt from the table, so a lost
  // address means issuing a new one.
  return `${origin}${ENTRUST_PATH}?t=${token}`;
}

/**
 * `tokenHash` is passed on so that the signing route can mark the very link that was opened.
 */
type LinkState = { ok: true; row: ViolationOrderRow; tokenHash: string } | { ok: false; message: string };

/** What an address's token opens at `now`. */
function openLink(db: DB, token: string, now: number): LinkState {
  // Text of the wrong shape is turned away before hashing and querying, with the same message as
  // an unknown token.
  if (!/^[A-Za-z0-9_-]{32}$/.test(token))
    return { ok: false, message: '授权链接无效，请返回订单列表重新进入' };
  const link = db
    .prepare<[string], { order_no: string; user_id: number; expires_at: number; used_at: number | null }>(
      'SELECT order_no, user_id, expires_at, used_at FROM entrust_links WHERE token_hash = ?',
    )
    .get(digest(token));
  if (!link) return { ok: false, message: '授权链接无效，请返回订单列表重新进入' };
  const row = findViolationOrder(db, link.order_no);
  // The link remembers the user it was issued for; it opens nothing if the order now belongs to
  // someone else.
  if (!row || row.user_id !== link.user_id) return { ok: false, message: '订单不存在' };
  // Tested before expiry, so an old link of a signed order reports the signature rather than a
  // timeout. `proxy_img` also covers an order that was signed by other means than this link.
  if (link.used_at !== null || row.proxy_img) return { ok: false, message: signedAlready };
  if (findOrder(db, link.order_no)?.closed) return { ok: false, message: '订单已取消，无需签署' };
  // The expiry moment itself is already too late: a link issued at 0 works up to 1,799,999 ms and
  // fails at 1,800,000.
  if (link.expires_at <= now) return { ok: false, message: '授权链接已过期，请返回订单列表重新进入' };
  return { ok: true, row, tokenHash: digest(token) };
}

export const entrustHandlers: Handlers = {
  // Refuses up front the orders whose letter could not be signed or no longer matters, so the
  // caller learns it before opening a page.
  generateEntrustUrl: ({ db, user, body, clock, origin }) => {
    const own = ownOrder(db, user.id, body.order_no);
    if (!own) return fail('订单不存在');
    if (own.row.proxy_img) return fail(signedAlready);
    if (own.order.status === 'paid') return fail('订单已支付');
    const closed = statusRefusal(own.order);
    if (closed) return fail(closed);
    // Links are timed by `clock.wall()` here and in both routes, while `now()` supplies the dates
    // shown and stored. Issuing and checking must use the same clock, or the validity period
    // shifts by the difference between them.
    return ok(issueLink(db, own.row, clock.wall(), origin));
  },
};

/* ------------------------------------------------------------------------------------------------
 * The page
 * ---------------------------------------------------------------------------------------------- */

const mask = (text: string) => (text.length > 6 ? `${'*'.repeat(text.length - 6)}${text.slice(-6)}` : text);

/**
 * Builds the letter's HTML from the stored order, with the violations taken from `orderDetail`.
 * Frame and engine numbers pass through `mask`, which keeps the last six characters: "AB123456"
 * shows as "**123456", and a value of six or fewer is shown whole.
 */
function letterBody(db: DB, row: ViolationOrderRow, now: number): string {
  const order = findOrder(db, row.order_no);
  // Without a payment order the letter still renders, only with no violation tables.
  const detail = order ? orderDetail(db, row, order) : { list: [] };
  const store = findUserById(db, row.user_id);
  // Values from the database must go through this before entering the markup; null and undefined
  // become empty text.
  const e = (v: unknown) => escapeHtml(String(v ?? ''));
  const violations = (detail.list ?? [])
    .map(
      (v) => `<table class="facts">
<tr><th>违法时间</th><td>${e(v.date)}</td></tr>
<tr><th>违法地点</th><td>${e(v.address)}</td></tr>
<tr><th>违法行为</th><td>${e(v.action)}</td></tr>
<tr><th>罚款金额</th><td>${e(v.money)} 元</td></tr>
<tr><th>违法编号</th><td>${e(v.code)}</td></tr>
</table>`,
    )
    .join('');
  return `<h1>${TITLE}</h1>
<p class="order">订单编号：${e(row.order_no)}</p>
<section class="letter">
<p><b>委托人（机动车所有人）：</b>${e(row.user_name)}</p>
<p><b>受托人：</b>${COMPANY}</p>
<p><b>经办门店：</b>${e(store?.name ?? '')}</p>
<p>兹委托受托人代为办理下列机动车的交通违法处理业务：</p>
<table class="facts">
<tr><th>号牌号码</th><td>${e(row.platenumber)}</td></tr>
<tr><th>号牌种类</th><td>${e(row.car_type_name)}</td></tr>
<tr><th>车身架号</th><td>${e(mask(row.frame))}</td></tr>
<tr><th>发动机号</th><td>${e(mask(row.engine))}</td></tr>
</table>
${violations}
<p><b>委托事项：</b>代为接受上述交通违法行为的处理，代为缴纳罚款，领取相关法律文书。</p>
<p><b>委托期限：</b>自签署之日起至上述交通违法处理完毕之日止。</p>
<p>委托人承诺所提供的机动车行驶证、驾驶证等资料真实有效，并承担因资料不实产生的法律责任。</p>
<p class="date">委托日期：${dateText(now)}</p>
</section>`;
}

/**
 * Wraps content and script in the full document. `content` is inserted as it is, so callers escape
 * their values first. The nonce must be the one sent in the response's content security policy, or
 * the browser drops both the styles and the script. An empty script leaves out the script element,
 * as the refusal page needs.
 */
function page(content: string, script: string, nonce: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${TITLE}</title>
<style nonce="${nonce}">
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#222}
main{padding:16px;max-width:560px;margin:0 auto}
h1{font-size:20px;text-align:center;margin:8px 0 4px}
.order{text-align:center;color:#555;font-size:13px;margin:0 0 12px;word-break:break-all}
.letter{background:#fff;border-radius:8px;padding:12px 16px}
.letter p{margin:8px 0}
.facts{width:100%;border-collapse:collapse;margin:8px 0;font-size:14px}
.facts th{width:5.5em;text-align:left;color:#555;font-weight:400;vertical-align:top;padding:4px 0}
.facts td{padding:4px 0;word-break:break-all}
.facts+.facts{border-top:1px dashed #ccc}
.date{text-align:right}
.sign{background:#fff;border-radius:8px;padding:12px 16px;margin-top:12px}
.sign h2{font-size:16px;margin:0 0 8px}
canvas{display:block;width:100%;height:180px;border:1px dashed #888;border-radius:6px;background:#fff;touch-action:none}
.row{display:flex;gap:12px;margin-top:12px}
button{flex:1;height:46px;border-radius:8px;font-size:17px;cursor:pointer}
.primary{background:#0b5fd6;color:#fff;border:0}
.secondary{background:#fff;color:#333;border:1px solid #ccc}
button:disabled{opacity:.6}
.error{color:#b00020;margin:8px 0 0}
.done{color:#0a7a35;font-weight:600;text-align:center;margin:12px 0 0}
.signature{display:block;width:100%;border:1px solid #ddd;border-radius:6px;background:#fff}
.notice{background:#fff;border-radius:8px;padding:24px 16px;text-align:center;color:#b00020}
</style></head><body><main>${content}</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
}

/**
 * Builds the pad's script. Escaping "<" in the order number keeps a "</script>" from ending the
 * element; the token has already passed `openLink`'s pattern. `size` scales the bitmap to the
 * screen: 300 by 180 at ratio 2 gives 600 by 360. It also wipes the canvas, so a window resize
 * calls it only before the first stroke. `drawn` is set by movement, so a mere tap is no
 * signature. The white fill keeps the PNG from being transparent. On failure the button is enabled
 * again unless the answer is `final`.
 */
const padScript = (token: string, orderNo: string) => `
const token = ${JSON.stringify(token)};
const orderNo = ${JSON.stringify(orderNo).replace(/</g, '\\u003c')};
const canvas = document.getElementById('pad');
const ctx = canvas.getContext('2d');
const error = document.querySelector('.error');
const confirmButton = document.getElementById('confirm');
let drawn = false;
let last = null;
function size() {
  const r = canvas.getBoundingClientRect();
  const k = window.devicePixelRatio || 1;
  canvas.width = Math.round(r.width * k);
  canvas.height = Math.round(r.height * k);
  ctx.setTransform(k, 0, 0, k, 0, 0);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, r.width, r.height);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#111';
  drawn = false;
}
size();
function at(ev) { const r = canvas.getBoundingClientRect(); return { x: ev.clientX - r.left, y: ev.clientY - r.top }; }
canvas.addEventListener('pointerdown', (ev) => { canvas.setPointerCapture(ev.pointerId); last = at(ev); ev.preventDefault(); });
canvas.addEventListener('pointermove', (ev) => {
  if (!last) return;
  const p = at(ev);
  ctx.beginPath(); ctx.moveTo(last.x, last.y); ctx.lineTo(p.x, p.y); ctx.stroke();
  last = p; drawn = true; error.hidden = true;
});
const stop = () => { last = null; };
canvas.addEventListener('pointerup', stop);
canvas.addEventListener('pointercancel', stop);
document.getElementById('clear').onclick = () => { size(); error.hidden = true; };
function show(message) { error.textContent = message; error.hidden = false; }
confirmButton.onclick = async () => {
  if (!drawn) { show('请先在签名区签名'); return; }
  confirmButton.disabled = true;
  const signature = canvas.toDataURL('image/png');
  let result;
  try {
    // Plain text: the page's sandboxed origin calls without a preflight.
    const res = await fetch(${JSON.stringify(SIGN_PATH)}, { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: JSON.stringify({ t: token, signature }) });
    result = await res.json();
  } catch (e) {
    result = { ok: false, message: '网络连接出错，请重试' };
  }
  if (!result.ok) { show(result.message || '签署失败，请重试'); confirmButton.disabled = !!result.final; return; }
  const box = document.querySelector('.sign');
  box.innerHTML = '';
  const h = document.createElement('h2'); h.textContent = '委托人签名'; box.appendChild(h);
  const img = document.createElement('img'); img.className = 'signature'; img.alt = '委托人签名'; img.src = signature; box.appendChild(img);
  const p = document.createElement('p'); p.className = 'done'; p.setAttribute('role', 'status'); p.textContent = '签署成功，请返回继续支付'; box.appendChild(p);
  // The app is served from this same origin; no other page learns of it.
  if (window.parent !== window) window.parent.postMessage({ type: 'entrust-signed', order_no: orderNo }, window.location.origin);
};
window.addEventListener('resize', () => { if (!drawn) size(); });
`;

/** The signature a body carries, as PNG bytes, or a message. */
function readSignature(value: unknown): { ok: true; png: Buffer } | { ok: false; message: string } {
  const prefix = 'data:image/png;base64,';
  if (typeof value !== 'string' || !value.startsWith(prefix))
    return { ok: false, message: '签名图片格式错误' };
  // Node skips characters that are not base64 instead of throwing, so damaged text gets this far
  // and is left to the picture check below.
  const png = Buffer.from(value.slice(prefix.length), 'base64');
  // The limit applies to the decoded bytes, not to the longer base64 text.
  if (png.length > SIGNATURE_MAX_BYTES) return { ok: false, message: '签名图片过大，请清除后重新签名' };
  // Decoded as uploads are: PNG's first bytes followed by anything else are no picture.
  if (pictureType(png) !== 'png') return { ok: false, message: '签名图片格式错误' };
  return { ok: true, png };
}

/**
 * Registers the letter page and the signing call. Both lie outside the handlers and take no user:
 * the token alone decides which order they act on.
 */
export function entrustRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get<{ Querystring: { t?: string } }>(ENTRUST_PATH, async (req, reply) => {
    // A missing token becomes empty text, and a repeated parameter is joined with a comma; neither
    // fits the token pattern, so both end on the refusal page.
    const token = String(req.query.t ?? '');
    // Viewing writes nothing, so the letter can be reloaded until it is signed or the link
    // expires.
    const state = openLink(db, token, deps.clock.wall());
    // Made anew for each response and used in both the markup and the header below.
    const nonce = randomBytes(12).toString('base64');
    const html = state.ok
      ? page(
          `${letterBody(db, state.row, deps.now())}
<section class="sign"><h2>委托人签名</h2>
<canvas id="pad" aria-label="签名区"></canvas>
<p class="error" role="alert" hidden></p>
<div class="row"><button type="button" id="clear" class="secondary">清 除</button><button type="button" id="confirm" class="primary">确认签署</button></div>
</section>`,
          padScript(token, state.row.order_no),
          nonce,
        )
      : page(`<h1>${TITLE}</h1><p class="notice" role="alert">${escapeHtml(state.message)}</p>`, '', nonce);
    // The address carries the token, hence no caching and no referrer. `data:` images must stay
    // allowed because the script shows the finished signature from its data URL, and
    // `frame-ancestors 'self'` lets the app embed the page and receive its message. A refusal is
    // sent the same way, with the default status.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data:; connect-src 'self' ${req.protocol}://${req.host}; frame-ancestors 'self'; base-uri 'none'; form-action 'none'; ${PARTNER_SANDBOX}`,
      )
      .send(html);
  });

  // Base64 adds a third, so the largest picture of 524,288 bytes arrives as about 699,000
  // characters, which fits this body limit with room for the token.
  app.post(SIGN_PATH, { bodyLimit: 1024 * 1024 }, async (req, reply) => {
    // Called before the first return, so that the page can read refusals as well as success.
    letSandboxedPageRead(req, reply);
    // An unreadable body counts as an empty one and fails at the token check.
    const body = (jsonBody(req.body) ?? {}) as { t?: unknown; signature?: unknown };
    const now = deps.now();
    const state = openLink(db, String(body.t ?? ''), deps.clock.wall());
    // `final` keeps the confirm button disabled, since this link will not work on a second try.
    if (!state.ok) return { ok: false, final: true, message: state.message };
    const signature = readSignature(body.signature);
    // Sent without `final`, and the link is still unused, so the user can clear the pad and sign
    // again.
    if (!signature.ok) return { ok: false, message: signature.message };
    mkdirSync(deps.settings.uploads, { recursive: true });
    const name = `entrust-${randomBytes(16).toString('hex')}.png`;
    // Written before the database changes: if the write throws, the order stays unsigned and the
    // link usable, and no order points to a picture that was never saved.
    writeFileSync(join(deps.settings.uploads, name), signature.png);
    // Everything above ran without yielding, so the order cannot have been signed in between.
    db.transaction(() => {
      // The stored path is relative and starts with "uploads/", whatever directory the settings
      // name. From this update on, `payCheck` lets the order be paid.
      db.prepare('UPDATE violation_orders SET proxy_img = ?, signed_at = ? WHERE order_no = ?').run(
        `uploads/${name}`,
        timeText(now),
        state.row.order_no,
      );
      // Must come before the delete below, which removes the order's unused links; in the reverse
      // order this link's row would go too, and opening it again would report an invalid link
      // instead of a signed order.
      db.prepare('UPDATE entrust_links SET used_at = ? WHERE token_hash = ?').run(
        deps.clock.wall(),
        state.tokenHash,
      );
      db.prepare('DELETE FROM entrust_links WHERE order_no = ? AND used_at IS NULL').run(state.row.order_no);
    })();
    return { ok: true, message: '' };
  });
}
