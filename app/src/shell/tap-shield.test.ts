// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import { createTapShield, SHIELD_MS } from './tap-shield';

let clock = 0;
const shields: { dispose(): void }[] = [];
// Emptying the list as it is disposed keeps a shield of one test from acting on the window shared
// with the next.
afterEach(() => shields.splice(0).forEach((s) => s.dispose()));

/** A button that counts its clicks, under a shield on the window. */
function setup() {
  clock = 1000;
  const shield = createTapShield(window, () => clock);
  shields.push(shield);
  const button = document.createElement('button');
  document.body.append(button);
  let clicks = 0;
  button.addEventListener('click', () => clicks++);
  // The pointerdown goes before the click, as in a browser; it alone carries the pointer type
  // here.
  const tap = (x = 100, y = 200, pointerType = 'touch') => {
    button.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, pointerType }),
    );
    button.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 }),
    );
  };
  return { shield, tap, clicks: () => clicks };
}

describe('tap shield', () => {
  it('swallows a second tap at the same place within 400 ms of the tap that changed the page', () => {
    const { shield, tap, clicks } = setup();
    tap();
    shield.changed();
    // This tap comes 150 ms after the first and a few pixels off, so the count stays at 1; the
    // last one comes a full `SHIELD_MS` after it and counts.
    clock += 150;
    tap(104, 203);
    expect(clicks()).toBe(1);
    clock += SHIELD_MS;
    tap();
    expect(clicks()).toBe(2);
  });

  // The second row waits exactly `SHIELD_MS`, so the limit itself already lies outside the window.
  it.each([
    ['elsewhere on the screen', () => ({ x: 300, y: 600, after: 100 })],
    ['after 400 ms', () => ({ x: 100, y: 200, after: SHIELD_MS })],
  ])('lets a tap through %s', (_case, next) => {
    const { shield, tap, clicks } = setup();
    tap();
    shield.changed();
    const { x, y, after } = next();
    clock += after;
    tap(x, y);
    expect(clicks()).toBe(2);
  });

  it("leaves a mouse's clicks alone: each is meant", () => {
    const { shield, tap, clicks } = setup();
    tap(100, 200, 'mouse');
    shield.changed();
    clock += 100;
    tap(100, 200, 'mouse');
    expect(clicks()).toBe(2);
  });

  it('is not armed by a page change no tap caused (a timer, a reply)', () => {
    const { shield, tap, clicks } = setup();
    tap();
    // One millisecond past `SHIELD_MS` the earlier tap is too old to be the cause, so the tap 10
    // ms after the change still counts.
    clock += SHIELD_MS + 1;
    shield.changed();
    clock += 10;
    tap();
    expect(clicks()).toBe(2);
  });
});
