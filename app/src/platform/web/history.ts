import type { AddressBar, BackKey } from '../types';

/**
 * The browser's history, kept as deep as the page stack (the address bar shows the top page), and
 * its back button as the back key. The browser has already moved when a back press arrives, so the
 * press first steps forward again and is handed on once the entry is back: the app then closes a
 * layer (the address stays) or a page (through `back`), exactly as for Android's key.
 */
export function createWebHistory(win: Window = window): { history: AddressBar; backKey: BackKey } {
  const listeners = new Set<() => void>();
  /** the depth of the entry shown, as the app last set it */
  let depth = 0;
  /** history moves the app made itself, whose popstate is not the user's */
  let ownMoves = 0;
  let pendingReplace: string | undefined;
  /** back presses waiting for their entry to be restored */
  let presses = 0;
  let attached = false;

  const move = (delta: number) => {
    ownMoves++;
    win.history.go(delta);
  };

  const onPop = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves--;
      if (pendingReplace !== undefined) {
        win.history.replaceState({ depth: 0 }, '', pendingReplace);
        pendingReplace = undefined;
      }
      if (ownMoves === 0 && presses > 0) {
        const count = presses;
        presses = 0;
        for (let i = 0; i < count; i++) listeners.forEach((l) => l());
      }
      return;
    }
    const to = Number((event.state as { depth?: number } | null)?.depth ?? 0);
    if (to < depth) {
      // The user went back (one entry, or several from the history menu): one press per entry.
      presses += depth - to;
      move(depth - to);
    } else if (to > depth) {
      // A forward move the stack cannot follow: stay where the app is.
      move(depth - to);
    }
  };

  const attach = () => {
    if (attached) return;
    attached = true;
    win.addEventListener('popstate', onPop);
  };

  const history: AddressBar = {
    isSupported: () => true,
    start(address) {
      attach();
      depth = 0;
      win.history.replaceState({ depth: 0 }, '', address);
    },
    push(address, to) {
      attach();
      depth = to;
      win.history.pushState({ depth: to }, '', address);
    },
    back(count) {
      depth = Math.max(0, depth - count);
      move(-count);
    },
    reset(address, previousDepth) {
      depth = 0;
      if (previousDepth > 1) {
        pendingReplace = address;
        move(-(previousDepth - 1));
      } else {
        win.history.replaceState({ depth: 0 }, '', address);
      }
    },
  };

  const backKey: BackKey = {
    isSupported: () => true,
    onPress(listener) {
      attach();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return { history, backKey };
}
