import type { HistoryPort, Navigator } from './navigator';

/**
 * Keeps the browser's history as deep as the page stack: the address bar shows the top page,
 * and the browser's back button pops it.
 */
export class BrowserHistory implements HistoryPort {
  private navigator?: Navigator;
  /** history moves the app made itself, whose popstate is not a user's back */
  private ownMoves = 0;
  private pendingReplace?: string;

  attach(navigator: Navigator): void {
    this.navigator = navigator;
    window.addEventListener('popstate', (event) => this.onPop(event));
  }

  push(address: string, depth: number): void {
    window.history.pushState({ depth }, '', address);
  }

  back(count: number): void {
    this.ownMoves++;
    window.history.go(-count);
  }

  reset(address: string, previousDepth: number): void {
    if (previousDepth > 1) {
      this.ownMoves++;
      this.pendingReplace = address;
      window.history.go(-(previousDepth - 1));
    } else {
      window.history.replaceState({ depth: 0 }, '', address);
    }
  }

  /** The first entry of the run. */
  start(address: string): void {
    window.history.replaceState({ depth: 0 }, '', address);
  }

  private onPop(event: PopStateEvent): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      if (this.pendingReplace !== undefined) {
        window.history.replaceState({ depth: 0 }, '', this.pendingReplace);
        this.pendingReplace = undefined;
      }
      return;
    }
    const nav = this.navigator;
    if (!nav) return;
    const depth = Number((event.state as { depth?: number } | null)?.depth ?? 0);
    const top = nav.stack.length - 1;
    if (depth < top) void nav.back(top - depth, true);
    else if (depth > top) {
      // A forward move the stack cannot follow: stay where the app is.
      this.ownMoves++;
      window.history.go(top - depth);
    }
  }
}
