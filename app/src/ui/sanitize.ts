import DOMPurify from 'dompurify';

import { readConfig } from '@/config';

/**
 * What an announcement needs: text and its emphasis, headings, quotes, lists, tables and pictures.
 * Nothing that plays, opens, runs, folds or moves (no video, audio, details, marquee, template, forms).
 */
const TAGS = [
  ...['p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'a'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['img', 'figure', 'figcaption'],
];

/** No `class` or `id`: the app's own classes (an overlay, a fixed bar) must not be borrowed. */
const ATTRIBUTES = ['style', 'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

/** Links may only point at web pages, mail or the phone; anything else loses its address. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|[^:/?#]*(?:[/?#]|$))/i;
/** Embedded pictures of the four picture types; every other picture comes from the API root. */
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/** A length of at most `max` in the unit, never negative. */
function length(max: Record<string, number>): (v: string) => boolean {
  return (v) => {
    if (v === '0') return true;
    const m = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/.exec(v);
    return !!m && m[2] in max && Number(m[1]) <= max[m[2]];
  };
}

const COLOUR = /^(?:#[0-9a-f]{3,8}|(?:rgb|rgba|hsl|hsla)\([\d\s.,%a-z]*\)|[a-z]{3,20})$/i;
const fontSize = length({ px: 72, pt: 54, em: 4, rem: 4, '%': 400 });
const margin = length({ px: 200, pt: 150, em: 10, rem: 10, '%': 50 });
const lineHeight = length({ px: 120, pt: 90, em: 5, rem: 5, '%': 500 });
const oneOf =
  (...words: string[]) =>
  (v: string) =>
    words.includes(v);

/** The styles an announcement may set, each with the values it may take. No positioning of any kind. */
const STYLES: Record<string, (value: string) => boolean> = {
  color: (v) => COLOUR.test(v),
  'background-color': (v) => COLOUR.test(v),
  'font-size': (v) =>
    fontSize(v) ||
    ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'].includes(
      v,
    ),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-decoration': (v) =>
    v.split(/\s+/).every((w) => ['none', 'underline', 'line-through', 'overline'].includes(w)),
  'line-height': (v) => v === 'normal' || (/^\d+(?:\.\d+)?$/.test(v) ? Number(v) <= 5 : lineHeight(v)),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': margin,
  margin: (v) => {
    const parts = v.split(/\s+/);
    return parts.length <= 4 && parts.every((p) => p === 'auto' || margin(p));
  },
  ...Object.fromEntries(
    ['margin-top', 'margin-right', 'margin-bottom', 'margin-left'].map((p) => [
      p,
      (v: string) => v === 'auto' || margin(v),
    ]),
  ),
};

/** The allowed declarations of a style attribute, rewritten; "" when none is left. */
export function cleanStyle(style: string): string {
  // Comments and escapes only ever serve to hide something from a filter.
  if (/\/\*|\\|[<>]/.test(style)) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
      .toLowerCase();
    if (value && STYLES[property]?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** The picture's address resolved against the API root, when it lies under it; null otherwise. */
function pictureFrom(src: string, apiRoot: string): string | null {
  if (DATA_PICTURE.test(src)) return src;
  let root: URL;
  let url: URL;
  try {
    root = new URL(apiRoot.replace(/\/*$/, '/'));
    url = new URL(src, root);
  } catch {
    return null;
  }
  const underRoot = url.origin === root.origin && url.pathname.startsWith(root.pathname);
  return underRoot && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : null;
}

let currentRoot = '';
let hooked = false;

function addHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.getAttribute) return;
    const style = el.getAttribute('style');
    if (style !== null) {
      const kept = cleanStyle(style);
      if (kept) el.setAttribute('style', kept);
      else el.removeAttribute('style');
    }
    for (const name of ['width', 'height']) {
      const value = el.getAttribute(name);
      if (value !== null && !/^\d{1,4}$/.test(value.trim())) el.removeAttribute(name);
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href !== null && !SAFE_LINK.test(href.trim())) el.removeAttribute('href');
    } else if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      const picture = src === null ? null : pictureFrom(src.trim(), currentRoot);
      // A picture from anywhere else is no picture at all: it would tell that host who reads what.
      if (picture === null) {
        el.remove();
        return;
      }
      el.setAttribute('src', picture);
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '图片');
    } else {
      el.removeAttribute('src');
    }
  });
}

const CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let defaultRoot: string | undefined;

/** Passes over a document before the sanitiser gives up on it and shows nothing. */
export const MAX_PASSES = 50;

/**
 * Server HTML made safe to show: only the tags an announcement needs, no scripts, handlers, classes
 * or ids, only colour, font, line height, alignment and margin styles (never positioning), links to
 * web pages, and pictures only from the API root (`apiRoot`, by default the build's).
 */
export function sanitize(html: string | undefined | null, options: { apiRoot?: string } = {}): string {
  if (!html) return '';
  currentRoot = options.apiRoot ?? (defaultRoot ??= readConfig().apiRoot);
  addHooks();
  // The output must come back unchanged from another pass; a DOM whose walker stops after a
  // removed node needs several. Failing that, nothing is shown rather than something unsafe.
  let out = String(html);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = DOMPurify.sanitize(out, CONFIG);
    if (next === out) return out;
    out = next;
  }
  return '';
}
