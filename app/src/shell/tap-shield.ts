/** How long after the tap that opened or closed a page, or opened a pop-up, a tap at the same place is swallowed. */
export const SHIELD_MS = 400;
/** How far (px) from that tap a second one still counts as the same finger. */
export const SHIELD_RADIUS = 32;

interface Tap {
  x: number;
  y: number;
  at: number;
  /** a finger or a pen, not a mouse */
  touch: boolean;
}

/**
 * Keeps the second tap of a double tap from falling through to what the first has put under the
 * finger: when a tap opens or closes a page, or opens a pop-up (whose dim overlay would take the
 * second tap and close it again), a tap near it within `SHIELD_MS` of it is swallowed. Fingers
 * only: a mouse's clicks are each meant. Returns `changed` (call it on every change of the top page
 * and every pop-up opened) and the function that removes the listeners.
 */
export function createTapShield(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  now: () => number = () => performance.now(),
): { changed(): void; dispose(): void } {
  let last: Tap | undefined;
  let shield: Tap | undefined;

  const onDown = (event: PointerEvent) => {
    last = { x: event.clientX, y: event.clientY, at: now(), touch: event.pointerType !== 'mouse' };
  };
  const onClick = (event: MouseEvent) => {
    if (!shield) return;
    if (now() - shield.at >= SHIELD_MS) return void (shield = undefined);
    // Only the click of a finger's tap falls through (not the keyboard's, not a mouse's).
    if (event.detail === 0 || !last?.touch || last === shield) return;
    const near = Math.hypot(last.x - shield.x, last.y - shield.y) <= SHIELD_RADIUS;
    if (!near) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  target.addEventListener('pointerdown', onDown, true);
  target.addEventListener('click', onClick, true);

  return {
    changed() {
      // Only a change that a tap has just caused arms the shield, at that tap's place.
      if (last?.touch && now() - last.at < SHIELD_MS) shield = last;
    },
    dispose() {
      target.removeEventListener('pointerdown', onDown, true);
      target.removeEventListener('click', onClick, true);
    },
  };
}
