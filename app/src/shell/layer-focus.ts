import type { Layer, LayerStack } from '@/platform/shared/layers';

/** What a layer is drawn as: the toolkit's pop-ups and dialogs are dialogs, so are the app's own. */
const DRAWN = '[role="dialog"], [aria-modal="true"], .van-popup, .van-image-preview';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** Frames to wait for a layer's element to be drawn (a lazily fetched pop-up takes a few). */
const WAIT_FRAMES = 30;

interface Held {
  layer: Layer;
  /** the layer's element, once it is found */
  el?: HTMLElement;
  /** where the focus was when it opened: it goes back there when the layer closes */
  from: Element | null;
}

/**
 * What the toolkit's layers leave unnamed: the overlay under a pop-up is a button that closes it, and
 * a picker's column is a list of buttons rather than of items.
 */
function name(layer: HTMLElement) {
  const doc = layer.ownerDocument;
  doc
    .querySelectorAll('.van-overlay[role="button"]:not([aria-label])')
    .forEach((o) => o.setAttribute('aria-label', '关闭'));
  layer.querySelectorAll('ul.van-picker-column__wrapper').forEach((u) => u.setAttribute('role', 'none'));
}

const OPTION = '.van-picker-column__item';

/**
 * A picker from the keyboard: the arrows move to the option above or below and choose it, Enter and
 * Space choose the option with the focus (Tab goes on to the next column and the buttons).
 */
function pickOption(e: KeyboardEvent): boolean {
  const at = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(OPTION) : null;
  if (!at) return false;
  let to: HTMLElement | null = at;
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const step = e.key === 'ArrowDown' ? 'nextElementSibling' : 'previousElementSibling';
    to = at[step] as HTMLElement | null;
    while (to && (!to.matches(OPTION) || to.getAttribute('tabindex') === '-1'))
      to = to[step] as HTMLElement | null;
  } else if (e.key !== 'Enter' && e.key !== ' ') return false;
  e.preventDefault();
  if (!to) return true;
  to.focus();
  to.click();
  return true;
}

const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/**
 * A pop-up layer takes the focus when it opens (its dialog element, so a screen reader says what
 * opened), keeps Tab and Shift+Tab inside while it is the newest, and gives the focus back to where
 * it was when it closes. Layers come and go through the layer stack; their elements are found in the
 * page as they are drawn.
 */
export function keepLayerFocus(
  layers: LayerStack,
  doc: Document = document,
): (first: Layer, from: Element | null) => void {
  const held: Held[] = [];
  const frame = (fn: () => void) =>
    doc.defaultView?.requestAnimationFrame ? doc.defaultView.requestAnimationFrame(fn) : setTimeout(fn, 16);

  const find = (h: Held, left: number) => {
    if (!held.includes(h)) return;
    const taken = new Set(held.map((o) => o.el));
    const candidates = [...doc.querySelectorAll<HTMLElement>(DRAWN)].filter(
      (el) => !taken.has(el) && !held.some((o) => o.el?.contains(el)) && shown(el),
    );
    const el = candidates[candidates.length - 1];
    if (!el) {
      if (left > 0) frame(() => find(h, left - 1));
      return;
    }
    h.el = el;
    name(el);
    if (el.contains(doc.activeElement)) return;
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
  };

  const opened = (layer: Layer, from: Element | null = doc.activeElement) => {
    const h: Held = { layer, from };
    held.push(h);
    frame(() => find(h, WAIT_FRAMES));
  };

  const closed = (layer: Layer) => {
    const i = held.findIndex((h) => h.layer === layer);
    if (i < 0) return;
    const [h] = held.splice(i, 1);
    const active = doc.activeElement;
    const lost = !active || active === doc.body || !!h.el?.contains(active);
    if (lost && h.from instanceof HTMLElement && h.from.isConnected) h.from.focus({ preventScroll: true });
  };

  layers.onChange((layer, open) => (open ? opened(layer) : closed(layer)));

  doc.addEventListener('keydown', (e) => {
    if (pickOption(e)) return;
    if (e.key !== 'Tab') return;
    const top = [...held].reverse().find((h) => h.el?.isConnected && shown(h.el))?.el;
    if (!top) return;
    const inside = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
    const first = inside[0] ?? top;
    const last = inside[inside.length - 1] ?? top;
    const active = doc.activeElement;
    const out = !top.contains(active);
    if (e.shiftKey && (out || active === first || active === top)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (out || active === last)) {
      e.preventDefault();
      first.focus();
    }
  });

  return opened;
}
