// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LayerStack } from '@/platform/shared/layers';
import { keepLayerFocus } from './layer-focus';

/** A page with a button that opens a dialog of two buttons, drawn a frame after the layer opens. */
function page() {
  document.body.innerHTML = '<main><button id="opener">联系客服</button></main>';
  const opener = document.getElementById('opener')!;
  // A layer records the active element as it opens, so the opener must hold the focus before
  // `open` is called.
  opener.focus();
  const layers = new LayerStack();
  const take = keepLayerFocus(layers);
  const open = () => {
    // The layer is pushed before its element exists, which works because the search starts a frame
    // later. `close` names `dialog` ahead of its declaration, but reads it only when it is called.
    const release = layers.push({ close: () => dialog.remove() });
    const dialog = document.createElement('div');
    dialog.className = 'van-popup';
    dialog.innerHTML = '<button id="call">呼叫</button><button id="cancel">取消</button>';
    document.body.appendChild(dialog);
    return { dialog, release };
  };
  return { opener, layers, take, open };
}
/**
 * Tells whether the handler took the Tab over. The event must be cancelable, or `defaultPrevented`
 * would stay false whatever the handler did.
 */
const tab = (shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
  document.dispatchEvent(e);
  return e.defaultPrevented;
};

describe('the focus and the pop-up layers', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('a layer takes the focus as it is drawn, and gives it back when it closes', async () => {
    const { opener, open } = page();
    const { dialog, release } = open();
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog));
    // The dialog had no tabindex; -1 lets a script focus it without making it a stop for Tab.
    expect(dialog.getAttribute('tabindex')).toBe('-1');
    // Once the dialog is gone the focus counts as lost, so the release may hand it back to the
    // opener.
    dialog.remove();
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('Tab and Shift+Tab go round inside the newest layer', async () => {
    const { open } = page();
    const { dialog } = open();
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog));
    // The focus is on the dialog itself, so Shift+Tab wraps to the last button, `cancel`. Tab from
    // there wraps to `call`, and the next Tab starts from the first button, which is not an edge.
    expect(tab(true)).toBe(true);
    expect(document.activeElement!.id).toBe('cancel');
    expect(tab()).toBe(true);
    expect(document.activeElement!.id).toBe('call');
    // between the first and the last the browser moves it as usual
    expect(tab()).toBe(false);
  });

  it('the back key closing it gives the focus back too; a field the user moved to keeps it', async () => {
    const { opener, layers, open } = page();
    const { dialog } = open();
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog));
    // `release` is not called here: the focus returns only if the stack reports this close to its
    // listeners too.
    layers.closeTop();
    expect(document.activeElement).toBe(opener);

    const field = document.createElement('input');
    document.body.appendChild(field);
    const second = open();
    await vi.waitFor(() => expect(document.activeElement).toBe(second.dialog));
    // The second layer opened from the opener, but at its release the active element is a
    // connected field outside the dialog. The focus is not lost then, so it is not moved.
    field.focus();
    second.release();
    expect(document.activeElement).toBe(field);
  });

  it("names the toolkit's overlay as the button that closes, and makes a picker's column no list", async () => {
    const { open } = page();
    // The overlay has the button role and no label, the two things the naming looks for.
    const overlay = document.createElement('div');
    overlay.className = 'van-overlay';
    overlay.setAttribute('role', 'button');
    document.body.appendChild(overlay);
    const { dialog } = open();
    // Naming runs once, when the layer's element is found, so the column is put in before that
    // frame comes.
    dialog.insertAdjacentHTML(
      'beforeend',
      '<ul class="van-picker-column__wrapper"><li role="button">小型汽车</li></ul>',
    );
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog));
    expect(overlay.getAttribute('aria-label')).toBe('关闭');
    expect(dialog.querySelector('ul')!.getAttribute('role')).toBe('none');
  });
});
