import { escapeHtml } from '../../lib/html';
import type { UserRow } from '../core/users';
import { masked } from './rules';

/** A placeholder picture of the demo store: a tinted card with its label. */
export function pictureSvg(label: string, tint: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
<rect width="480" height="300" rx="18" fill="${tint}"/>
<rect x="24" y="24" width="432" height="252" rx="12" fill="#fff" fill-opacity=".14"/>
<circle cx="96" cy="120" r="44" fill="#fff" fill-opacity=".35"/>
<rect x="170" y="92" width="240" height="16" rx="8" fill="#fff" fill-opacity=".45"/>
<rect x="170" y="124" width="180" height="16" rx="8" fill="#fff" fill-opacity=".35"/>
<text x="240" y="232" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="28" fill="#fff" text-anchor="middle">${escapeHtml(label)}</text>
</svg>`;
}

/** Background of the invitation card on the My page. */
export const QR_BACKGROUND = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f80ed"/><stop offset="1" stop-color="#56ccf2"/></linearGradient></defs>
<rect width="600" height="800" rx="32" fill="url(#g)"/>
<circle cx="520" cy="90" r="120" fill="#fff" fill-opacity=".12"/>
<circle cx="70" cy="720" r="150" fill="#fff" fill-opacity=".1"/>
</svg>`;

/** The charging platform's user page, as the stand-in serves it. */
export function userCenterPage(user: UserRow | null, valid: boolean): string {
  const body = !valid
    ? '<p class="note">该链接已失效，请返回应用重新进入。</p>'
    : user
      ? `<section class="card"><div class="avatar">${escapeHtml((user.name || '车').slice(0, 1))}</div>
<div><p class="name">${escapeHtml(user.name || '快电用户')}</p><p class="phone">${escapeHtml(masked(user.phone))}</p></div></section>
<section class="figures"><div><b>0.00</b><span>充电余额（元）</span></div><div><b>0</b><span>充电订单</span></div></section>
<ul class="lines"><li>我的充电订单</li><li>我的车辆</li><li>发票管理</li><li>帮助中心</li></ul>`
      : '<p class="note">登录 Orvanta车务 后可查看您的充电订单与余额。</p><ul class="lines"><li>帮助中心</li></ul>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>快电 · 个人中心</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f6f8;color:#1f2329}
header{background:#0a7d55;color:#fff;padding:18px 18px 40px;font-size:18px;font-weight:600}
.card{display:flex;gap:14px;align-items:center;margin:-28px 14px 12px;background:#fff;border-radius:12px;padding:16px}
.avatar{width:52px;height:52px;border-radius:50%;background:#0a7d55;color:#fff;display:flex;align-items:center;justify-content:center;font-size:22px}
.name{margin:0;font-weight:600}.phone{margin:0;color:#555}
.figures{display:flex;margin:0 14px 12px;background:#fff;border-radius:12px}
.figures div{flex:1;text-align:center;padding:14px 0}.figures b{display:block;font-size:20px}.figures span{color:#555;font-size:13px}
.lines{list-style:none;margin:0 14px;padding:0;background:#fff;border-radius:12px}
.lines li{padding:14px 16px;border-bottom:1px solid #eee}.lines li:last-child{border:0}
.note{margin:16px 14px;padding:14px;background:#fff;border-radius:12px;color:#444}
</style></head><body><header>快电 · 个人中心</header>${body}</body></html>
`;
}
