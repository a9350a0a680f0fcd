import { nextTick, watch } from 'vue';

import type { Layer } from '@/platform/shared/layers';
import { mendChosenRows } from './chosen-rows';
import { keepLayerFocus } from './layer-focus';
import type { Navigator } from './navigator';

/** Where the focus goes when a page comes to the top: its title (a page without a title bar: itself). */
function focusTitle(doc: Document) {
  const frame = doc.querySelector<HTMLElement>('section.page-frame:not([aria-hidden])');
  if (!frame) return;
  const at = doc.activeElement;
  // a field the user is already in keeps it
  if (at && at !== doc.body && frame.contains(at)) return;
  const title = frame.querySelector<HTMLElement>('h1, [role="heading"]') ?? frame;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/**
 * The app for a keyboard and a screen reader, fetched at the first tap, key or focus (or the first
 * layer, such as a version dialog at start), so the first load carries none of it: Escape closes the
 * newest layer as the back key does (never the page under it); a layer takes the focus and gives it
 * back (`layer-focus.ts`); a page that comes to the top takes it on its title; the read-only rows that
 * open a picker keep their input as their control (`chosen-rows.ts`).
 */
export function startAccess(
  navigator: Navigator,
  /** the layer that woke it, if one did; the page on top when it was woken */
  woken: { first?: { layer: Layer; from: Element | null }; shownAt?: number },
  doc = document,
) {
  const top = () => navigator.stack[navigator.stack.length - 1];
  const { first } = woken;
  doc.defaultView?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && navigator.layers.closeTop(top()?.id)) e.preventDefault();
  });
  const take = keepLayerFocus(navigator.layers, doc);
  if (first) take(first.layer, first.from);
  mendChosenRows(doc.body);
  watch(
    () => top()?.id,
    () => void nextTick(() => focusTitle(doc)),
  );
  // the tap that woke it may have opened a page already
  if (top()?.id !== woken.shownAt) void nextTick(() => focusTitle(doc));
}
