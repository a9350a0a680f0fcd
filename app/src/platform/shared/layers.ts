/** One pop-up layer over the pages: a dialog, a sheet, a picker, a panel, an image preview, the cashier. */
export interface Layer {
  /** Ends the layer the way its own "cancel" (or close button) would. */
  close(): void;
  /** The page (navigator id) the layer belongs to; absent for layers drawn over every page. */
  owner?: number;
  /** false: the back key leaves it open (a dialog that must be answered, such as a forced update). */
  dismissible?: boolean;
}

/**
 * Every pop-up layer open over the pages, in the order they opened, so that the back key closes
 * exactly one: the newest that belongs to the page on top or to no page.
 */
export class LayerStack {
  private readonly open: Layer[] = [];
  private readonly watchers = new Set<() => void>();
  private readonly listeners = new Set<(layer: Layer, opened: boolean) => void>();

  /** Registers a layer that has just opened; the returned function removes it (idempotent). */
  push(layer: Layer): () => void {
    const entry = { ...layer };
    this.open.push(entry);
    for (const watcher of this.watchers) watcher();
    this.listeners.forEach((l) => l(entry, true));
    return () => this.remove(entry);
  }

  /** Hears each layer as it opens and as it goes, however it closes (the focus follows them). */
  onChange(listener: (layer: Layer, opened: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `watcher` each time a layer opens; the returned function stops it. */
  onOpen(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }

  /** Layers open now. */
  get size(): number {
    return this.open.length;
  }

  /**
   * The back key: closes the newest layer over the given page (or over no page). True when a layer
   * took the press, closed or not; false when there is none.
   */
  closeTop(page?: number): boolean {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const layer = this.open[i];
      if (layer.owner !== undefined && layer.owner !== page) continue;
      if (layer.dismissible === false) return true;
      this.open.splice(i, 1);
      this.listeners.forEach((l) => l(layer, false));
      layer.close();
      return true;
    }
    return false;
  }

  private remove(entry: Layer): void {
    const i = this.open.indexOf(entry);
    if (i < 0) return;
    this.open.splice(i, 1);
    this.listeners.forEach((l) => l(entry, false));
  }
}
