/*
 * Builds SVG pictures as strings, so no image files are needed. The store route draws a card for
 * each request from a label and a tint, while the invitation card background is one fixed string
 * that the My page route sends unchanged.
 */
import { escapeHtml } from '../../lib/html';

/** A placeholder picture of the demo store: a tinted card with its label. */
export function pictureSvg(label: string, tint: string): string {
  // The label is escaped because it lands in markup, where a bare & or < would break the XML. The
  // tint goes into the attribute as given, so callers pass a plain colour such as #5b8def.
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
