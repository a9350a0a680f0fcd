/*
 * Builds the platform's HTML pages as strings, together with the security policy they are served
 * under. Each page function makes a body and hands it to shell, which adds the head, the styles
 * and, for the charging page, a script. The nonce given to a page has to be the one given to
 * pagePolicy for the same reply, or the browser drops the styles and the script. Text that comes
 * from data is escaped where it enters the markup; the charging page instead receives its data as
 * JSON and fills itself in. That page then keeps itself current by posting its key and drawing the
 * view that comes back.
 */
import type { ChargeOrderRecord } from '../../../../protocol/src/charging';
import { escapeHtml } from '../../lib/html';
import { PARTNER_SANDBOX } from '../../security';

/* ------------------------------------------------------------------------------------------------
 * The platform's pages as the stand-in serves them: phone width, no outside resources, scripts and
 * styles allowed only by the nonce of the reply.
 * ---------------------------------------------------------------------------------------------- */

/** What the charging page shows of a pile and of the user's charge there. */
export interface ChargeView {
  /**
   * The address is already joined from city, district and street, ready to show as it is.
   */
  station: { name: string; address: string; openTime: string };
  /**
   * kind and state are display texts, not codes; power is in kW.
   */
  pile: { code: string; name: string; kind: string; power: number; state: string };
  /**
   * Prices per kWh at the moment the view was built, with the period as text such as
   * "08:00-12:00". A pile without a price table has 0, 0 and an empty period.
   */
  price: { elec: number; service: number; period: string };
  /**
   * Null when this page has no charge to show, which hides the whole charge section. It stays
   * filled after the charge ends, so the final figures remain on the page.
   */
  order: null | {
    orderId: string;
    status: number;
    statusText: string;
    kwh: number;
    money: number;
    /**
     * Whole seconds are expected, since the page's clock pads the remainder as it is: 3725 is
     * shown as 01:02:05.
     */
    seconds: number;
    startTime: string;
    /**
     * Empty while there is no end time to show; the page then hides that row.
     */
    endTime: string;
  };
  /**
   * At most one of canStart and canStop is true. With both false the state badge turns to its
   * "off" colour and neither button is shown.
   */
  canStart: boolean;
  /**
   * Also drives the polling: the page asks for a new state only while this is true.
   */
  canStop: boolean;
  /** why a charge cannot start here, when it cannot */
  note: string;
}

/**
 * The Content-Security-Policy of a page with this nonce: its own scripts and styles, pictures and calls
 * to its own address (`self`, named as well, since the sandbox gives the page an origin of its own).
 */
export const pagePolicy = (nonce: string, self = '') =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' ${self}; connect-src 'self' ${self}; frame-ancestors 'self'; base-uri 'none'; form-action 'none'; ${PARTNER_SANDBOX}`.replace(
    /  +/g,
    ' ',
  );

/** JSON for a script element: no "</script>" can close it early. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * Wraps a body in the common document. Only the title is escaped here; body and script go in as
 * they are, so callers must escape any data they put in them. The policy admits styles by nonce
 * alone, so a style attribute in a body would have no effect and looks belong in the classes
 * below. An empty script leaves out the script element.
 */
function shell(title: string, nonce: string, body: string, script = ''): string {
  // The [hidden] rule needs its !important: .row and button set their own display, which would
  // otherwise override the hidden attribute and show elements the script has hidden. The script
  // element stands at the end of the body, so the elements it looks up already exist when it runs.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
[hidden]{display:none!important}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f6f8;color:#1f2329}
header{background:#0a7d55;color:#fff;padding:16px 18px 36px;font-size:18px;font-weight:600}
.card{margin:-24px 14px 12px;background:#fff;border-radius:12px;padding:16px}
.card+.card,.block{margin:0 14px 12px;background:#fff;border-radius:12px;padding:16px}
h2{margin:0 0 4px;font-size:17px}
.muted{color:#555;font-size:13px;margin:0}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0}
.row span:first-child{color:#555}
.figures{display:flex;text-align:center}
.figures div{flex:1}.figures b{display:block;font-size:22px;color:#0a7d55}.figures span{color:#555;font-size:13px}
.state{display:inline-block;padding:0 8px;border-radius:10px;font-size:13px;background:#e8f5ef;color:#0a7d55}
.state.off{background:#fdecea;color:#b42318}
button{display:block;width:calc(100% - 28px);margin:16px 14px;height:46px;border:0;border-radius:23px;font-size:17px;color:#fff;background:#0a7d55;cursor:pointer}
button.stop{background:#c0392b}
button:disabled{opacity:.6}
.note{margin:12px 14px;padding:12px 14px;background:#fff;border-radius:12px;color:#444}
.error{color:#b42318}
ul.lines{list-style:none;margin:0;padding:0}
ul.lines li{padding:12px 0;border-bottom:1px solid #eee}ul.lines li:last-child{border:0}
.avatar{width:52px;height:52px;border-radius:50%;background:#0a7d55;color:#fff;display:flex;align-items:center;justify-content:center;font-size:22px;flex:none}
.me{display:flex;gap:14px;align-items:center}
.codes{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px;margin:0 14px 16px}
.codes figure{margin:0;background:#fff;border-radius:12px;padding:10px;text-align:center}
.codes img{width:130px;height:130px}
.codes figcaption{font-size:13px}
</style></head><body>${body}${script ? `<script nonce="${nonce}">\n${script}\n</script>` : ''}</body></html>
`;
}

/** A page whose address is used up, expired or unknown. */
export function expiredPage(nonce: string): string {
  // The text gives no reason, so a used, an expired and an unknown address look the same to the
  // user.
  return shell('快电', nonce, '<header>快电</header><p class="card">该链接已失效，请返回应用重新进入。</p>');
}

/** The charging page of a pile: start, watch and stop a charge. */
export function chargePage(view: ChargeView, key: string, nonce: string): string {
  // Fixed markup only, with nothing from the view in it. The ids are the contract with the script
  // below, which fills them through $(); renaming one here without the script breaks render. The
  // charge section, the notes and both buttons start hidden until render decides what to show.
  const body = `<header>快电 · 扫码充电</header>
<section class="card"><h2 id="station"></h2><p class="muted" id="address"></p><p class="muted" id="open"></p></section>
<section class="block">
  <div class="row"><span>充电桩</span><span id="pile"></span></div>
  <div class="row"><span>类型</span><span id="kind"></span></div>
  <div class="row"><span>状态</span><span><b class="state" id="state"></b></span></div>
  <div class="row"><span>当前时段</span><span id="period"></span></div>
  <div class="row"><span>电价</span><span id="elec"></span></div>
  <div class="row"><span>服务费</span><span id="service"></span></div>
</section>
<section class="block" id="charge" hidden>
  <p class="muted" id="status"></p>
  <div class="figures"><div><b id="kwh"></b><span>已充电量（度）</span></div><div><b id="time"></b><span>充电时长</span></div><div><b id="money"></b><span>费用（元）</span></div></div>
  <div class="row"><span>订单号</span><span id="order"></span></div>
  <div class="row"><span>开始时间</span><span id="start"></span></div>
  <div class="row" id="endRow"><span>结束时间</span><span id="end"></span></div>
</section>
<p class="note" id="note" hidden></p>
<p class="note error" id="error" role="alert" hidden></p>
<button type="button" id="go" hidden>开始充电</button>
<button type="button" id="stop" class="stop" hidden>结束充电</button>`;
  // Runs in the browser. The key and the first view are embedded as JSON, and render writes them
  // with textContent, so names need no HTML escaping. send posts the key to state, start or stop,
  // takes over the view in the answer if there is one, and renders again. After a network failure
  // there is no new view, so the old one stays beside the error. Each render clears the timer and
  // sets a 2 second one while canStop holds, so one poll at most is waiting and polling ends with
  // the charge.
  const script = `const key = ${scriptJson(key)};
let view = ${scriptJson(view)};
let timer = 0;
const $ = (id) => document.getElementById(id);
const two = (n) => String(n).padStart(2, '0');
const clock = (s) => two(Math.floor(s / 3600)) + ':' + two(Math.floor(s / 60) % 60) + ':' + two(s % 60);
function render() {
  $('station').textContent = view.station.name;
  $('address').textContent = view.station.address;
  $('open').textContent = '营业时间 ' + view.station.openTime;
  $('pile').textContent = view.pile.name + '（' + view.pile.code + '）';
  $('kind').textContent = view.pile.kind + ' ' + view.pile.power + 'kW';
  $('state').textContent = view.pile.state;
  $('state').className = 'state' + (view.canStart || view.canStop ? '' : ' off');
  $('period').textContent = view.price.period;
  $('elec').textContent = view.price.elec.toFixed(2) + ' 元/度';
  $('service').textContent = view.price.service.toFixed(2) + ' 元/度';
  const o = view.order;
  $('charge').hidden = !o;
  if (o) {
    $('status').textContent = o.statusText;
    $('kwh').textContent = o.kwh.toFixed(2);
    $('time').textContent = clock(o.seconds);
    $('money').textContent = o.money.toFixed(2);
    $('order').textContent = o.orderId;
    $('start').textContent = o.startTime;
    $('end').textContent = o.endTime;
    $('endRow').hidden = !o.endTime;
  }
  $('note').textContent = view.note;
  $('note').hidden = !view.note;
  $('go').hidden = !view.canStart;
  $('stop').hidden = !view.canStop;
  clearTimeout(timer);
  if (view.canStop) timer = setTimeout(() => send('state'), 2000);
}
function busy(on) { $('go').disabled = on; $('stop').disabled = on; }
async function send(what) {
  if (what !== 'state') busy(true);
  let answer;
  try {
    // Plain text: the page's sandboxed origin calls without a preflight.
    const res = await fetch('/kuaidian/api/' + what, { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: JSON.stringify({ key }) });
    answer = await res.json();
  } catch (e) {
    answer = { ok: false, message: '网络连接失败，请稍后重试' };
  }
  busy(false);
  $('error').hidden = !!answer.ok;
  if (!answer.ok) $('error').textContent = answer.message || '操作失败';
  if (answer.view) view = answer.view;
  render();
}
$('go').onclick = () => send('start');
$('stop').onclick = () => send('stop');
render();`;
  return shell('快电 · 扫码充电', nonce, body, script);
}

/**
 * Labels by order status. A status without an entry, or a missing one (looked up as 0), gives an
 * empty badge instead of an error.
 */
const STATUS_TEXT: Record<number, string> = { 1: '充电中', 2: '已完成', 3: '已取消' };

/** The user's page of the platform: the account and the charging orders; a guest page without a user. */
export function centerPage(
  user: { name: string; phone: string } | null,
  orders: ChargeOrderRecord[],
  totals: { count: number; kwh: number; money: number },
  nonce: string,
): string {
  // The guest page returns before orders and totals are looked at, so a caller may pass an empty
  // list and zeros.
  if (!user) {
    return shell(
      '快电 · 个人中心',
      nonce,
      `<header>快电 · 个人中心</header><p class="card">登录 Orvanta车务 后可查看您的充电订单与余额。</p>
<section class="block"><ul class="lines"><li>帮助中心</li><li>附近充电站</li></ul></section>`,
    );
  }
  // Missing fields of a record fall back to empty text or 0.00, so one incomplete order cannot
  // break the list. The texts are escaped one by one because the rows are joined into the body as
  // raw markup.
  const rows = orders.length
    ? orders
        .map(
          (
            o,
          ) => `<li><div class="row"><b>${escapeHtml(o.chargeStationName ?? '')}</b><span class="state">${escapeHtml(STATUS_TEXT[o.orderStatus ?? 0] ?? '')}</span></div>
<p class="muted">${escapeHtml(o.startChargeTime ?? '')} · ${escapeHtml(o.equipmentId ?? '')}</p>
<div class="row"><span>${(o.totalPower ?? 0).toFixed(2)} 度</span><span>¥ ${(o.payMoney ?? 0).toFixed(2)}</span></div></li>`,
        )
        .join('')
    : '<li class="muted">暂无充电订单</li>';
  // The totals are a separate argument because the orders may be just one page of the list;
  // summing the rows here would come out too low. Without a name the avatar and the heading use
  // fixed texts, otherwise the avatar takes the first character, "A" for "Anna".
  return shell(
    '快电 · 个人中心',
    nonce,
    `<header>快电 · 个人中心</header>
<section class="card me"><div class="avatar">${escapeHtml((user.name || '快').slice(0, 1))}</div>
<div><h2>${escapeHtml(user.name || '快电用户')}</h2><p class="muted">${escapeHtml(user.phone)}</p></div></section>
<section class="block figures"><div><b>${totals.count}</b><span>充电订单</span></div><div><b>${totals.kwh.toFixed(2)}</b><span>累计充电（度）</span></div><div><b>${totals.money.toFixed(2)}</b><span>累计消费（元）</span></div></section>
<section class="block"><h2>我的充电订单</h2><ul class="lines">${rows}</ul></section>`,
  );
}

/** The demo piles with their QR pictures, for a phone to scan from a screen. */
export function codesPage(
  stations: { name: string; city: string; piles: { code: string; name: string; state: string }[] }[],
  nonce: string,
): string {
  // A code is encoded twice in different ways: encodeURIComponent for the path of its picture,
  // escapeHtml for the visible text and the alt. The pictures come from the same server, which is
  // what the policy's img-src allows.
  const body = stations
    .map(
      (
        s,
      ) => `<section class="block"><h2>${escapeHtml(s.name)}</h2><p class="muted">${escapeHtml(s.city)}</p></section>
<div class="codes">${s.piles
        .map(
          (p) =>
            `<figure><img src="/kuaidian/qr/${encodeURIComponent(p.code)}.svg" alt="${escapeHtml(p.code)}"><figcaption>${escapeHtml(p.code)}<br>${escapeHtml(p.name)} · ${escapeHtml(p.state)}</figcaption></figure>`,
        )
        .join('')}</div>`,
    )
    .join('');
  // There is no script here, so the pile states are those of the moment the page was loaded.
  return shell(
    '快电 · 充电桩二维码',
    nonce,
    `<header>快电 · 充电桩二维码</header><div class="card">扫描二维码即可在 Orvanta车务 中开始充电。</div>${body}`,
  );
}
