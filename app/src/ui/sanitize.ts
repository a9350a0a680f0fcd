import DOMPurify from 'dompurify';

/** Links may only point at web pages, mail or the phone; anything else loses its address. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|[^:/?#]*(?:[/?#]|$))/i;
/** Pictures come from web addresses or embedded data; a "javascript:" source never loads. */
const SAFE_PICTURE = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|\/(?!\/)|[^:/?#]*(?:[/?#]|$))/i;

/** Styles that fetch or run something. */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:/i;

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'script',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'link',
    'meta',
    'base',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href'],
  ALLOW_DATA_ATTR: false,
};

let hooked = false;

function addHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    // Inline styles stay for layout, never to load anything.
    const style = el.getAttribute?.('style');
    if (style && UNSAFE_STYLE.test(style)) el.removeAttribute('style');
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href !== null && !SAFE_LINK.test(href.trim())) el.removeAttribute('href');
      // Links never open anything from rich text.
      el.removeAttribute('target');
    } else if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (src !== null && !SAFE_PICTURE.test(src.trim())) el.removeAttribute('src');
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '图片');
    }
  });
}

/**
 * Server HTML made safe to show: no scripts, no event handlers, no "javascript:" addresses,
 * no frames, forms or styles sheets. What remains is text, formatting, links and pictures.
 */
export function sanitize(html: string | undefined | null): string {
  if (!html) return '';
  addHooks();
  // The output must come back unchanged from another pass; a DOM whose walker stops after a
  // removed node needs several. Failing that, nothing is shown rather than something unsafe.
  let out = String(html);
  for (let pass = 0; pass < 50; pass++) {
    const next = DOMPurify.sanitize(out, CONFIG);
    if (next === out) return out;
    out = next;
  }
  return '';
}
