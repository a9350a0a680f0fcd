import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue';

import { addressOf, buildAddress, parseAddress, type Query } from '@/base/params';
import { findPage, isTabPath, WINDOW, type PageEntry } from '@/base/registry';
import { Timers } from '@/base/timers';
import { LayerStack } from '@/platform/shared/layers';
import type { HistoryPort } from '@/platform/types';
import type { PageContext, PageFactory, PageModel, PageNav } from '@/services/page';

/** A loaded page module: its view and the factory of its model. */
export interface PageModule {
  view: Component;
  create: PageFactory;
}

export type PageLoader = (entry: PageEntry) => Promise<PageModule>;

/** One page on the stack. */
export interface PageInstance {
  id: number;
  entry: PageEntry;
  query: Query;
  /** address as shown in the browser: registered path and query */
  address: string;
  model: PageModel;
  view: Component;
  title: Ref<string>;
  timers: Timers;
  /** bumped to make the view end its pull-down refresh */
  pullDownDone: Ref<number>;
}

/** How the navigator keeps the browser's history in step (web build). */
export type { HistoryPort };

export interface NavigatorOptions {
  load: PageLoader;
  /** Builds the services part of a page's context. */
  context: (nav: PageNav, timers: Timers) => PageContext;
  /** Called for an address that is not registered. */
  onUnknown?: (address: string) => void;
  history?: HistoryPort;
  /** The pop-up layers over the pages, which the back key closes first. */
  layers?: LayerStack;
  onError?: (error: unknown) => void;
}

/**
 * The page stack. Tab pages are created once and kept; `stack[0]` is the current tab or the
 * page a relaunch opened. Operations run one after another, in the order they were asked for.
 */
export class Navigator {
  /** pages from bottom to top */
  readonly stack = shallowReactive<PageInstance[]>([]);
  /** tab pages alive, by path (they stay mounted while hidden) */
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  /** the pop-up layers open over the pages */
  readonly layers: LayerStack;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  /** the last address opened on top, and when: a second tap on the same entry opens nothing */
  private lastOpen = { address: '', at: 0 };

  /** Any other move of the stack ends the double-tap window. */
  private forgetOpen(): void {
    this.lastOpen = { address: '', at: 0 };
  }
  /** path the last queued operation will show, while operations are queued */
  private heading?: string;
  private queued = 0;

  constructor(private readonly options: NavigatorOptions) {
    this.layers = options.layers ?? new LayerStack();
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Resolves once every operation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Opens an address the way `jumpUrl` does: mode 1 replaces the whole stack. */
  jumpUrl(url: string, mode?: number): Promise<void> {
    if (mode === 1) return this.relaunch(url);
    return this.open(url);
  }

  /** The path on top once the queued operations are done (as far as opening pages goes). */
  upcomingPath(): string | undefined {
    return this.queued > 0 && this.heading !== undefined ? this.heading : this.top?.entry.path;
  }

  /**
   * Puts a page on top; a tab page is switched to instead. The same address asked for again within
   * a moment is a double tap, not a second page. `parsedQuery`: parameters already read (a browser
   * address), whose plain values may hold "&" or "=".
   */
  open(address: string, parsedQuery?: Query): Promise<void> {
    const now = Date.now();
    if (address === this.lastOpen.address && now - this.lastOpen.at < DOUBLE_TAP_MS) return this.idle();
    this.lastOpen = { address, at: now };
    this.heading = parseAddress(address).path;
    return this.run(async () => {
      const parsed = parseAddress(address);
      const entry = findPage(parsed.path);
      if (!entry) return this.options.onUnknown?.(address);
      if (isTabPath(entry.path)) return this.doSwitchTab(entry);
      const instance = await this.create(entry, parsedQuery ?? parsed.query);
      const below = this.top;
      if (below) this.call(below, 'onHide');
      this.stack.push(instance);
      this.options.history?.push(instance.address, this.stack.length - 1);
      await this.start(instance);
    });
  }

  back(delta = 1, fromHistory = false): Promise<void> {
    this.heading = undefined;
    this.forgetOpen();
    return this.run(async () => void this.pop(delta, fromHistory));
  }

  /**
   * The back key (Android's, the browser's back button): closes the newest pop-up layer over the
   * top page; with none, goes back one page. Resolves false when there was nothing to close: the
   * root page with nothing open, where the app is left (or, in the browser, nothing happens).
   */
  pressBack(): Promise<boolean> {
    this.forgetOpen();
    let handled = false;
    return this.run(async () => {
      handled = this.layers.closeTop(this.top?.id) || this.pop(1, false);
    }).then(() => handled);
  }

  /** The app is back in the foreground: the top page is shown again and reloads what may have changed. */
  resume(): Promise<void> {
    return this.run(async () => {
      if (this.top) this.call(this.top, 'onShow');
    });
  }

  switchTab(address: string): Promise<void> {
    this.heading = parseAddress(address).path;
    this.forgetOpen();
    return this.run(async () => {
      const entry = findPage(parseAddress(address).path);
      if (!entry || !isTabPath(entry.path)) return this.options.onUnknown?.(address);
      await this.doSwitchTab(entry);
    });
  }

  /** Closes every page, tabs included, and opens one. */
  relaunch(address: string): Promise<void> {
    this.heading = parseAddress(address).path;
    this.forgetOpen();
    return this.run(async () => {
      const { path, query } = parseAddress(address);
      const entry = findPage(path);
      if (!entry) return this.options.onUnknown?.(address);
      const depth = this.stack.length;
      const instance = await this.create(entry, query);
      for (const page of [...this.stack].reverse()) if (!isTabPath(page.entry.path)) this.unload(page);
      for (const page of this.tabs.values()) this.unload(page);
      this.tabs.clear();
      this.stack.splice(0, this.stack.length, instance);
      if (isTabPath(entry.path)) this.tabs.set(entry.path, instance);
      this.options.history?.reset(instance.address, depth);
      await this.start(instance);
    });
  }

  /** Closes the top `delta` pages, never the root one; false when there was none to close. */
  private pop(delta: number, fromHistory: boolean): boolean {
    const count = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (count <= 0) return false;
    for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
    if (!fromHistory) this.options.history?.back(count);
    this.call(this.top!, 'onShow');
    return true;
  }

  /** The model below the given page (or below the top). */
  below(instance?: PageInstance): PageModel | undefined {
    const i = instance ? this.stack.indexOf(instance) : this.stack.length - 1;
    return i > 0 ? this.stack[i - 1].model : undefined;
  }

  /** Every page model on the stack, bottom first. */
  pages(): PageModel[] {
    return this.stack.map((p) => p.model);
  }

  private async doSwitchTab(entry: PageEntry): Promise<void> {
    const depth = this.stack.length;
    const current = this.top;
    let tab = this.tabs.get(entry.path);
    const fresh = !tab;
    if (!tab) tab = await this.create(entry, {});
    if (current === tab) return;
    for (const page of [...this.stack].reverse()) {
      if (isTabPath(page.entry.path)) continue;
      this.unload(page);
    }
    if (current && isTabPath(current.entry.path)) this.call(current, 'onHide');
    this.stack.splice(0, this.stack.length, tab);
    this.tabs.set(entry.path, tab);
    this.options.history?.reset(tab.address, depth);
    if (fresh) await this.start(tab);
    else this.call(tab, 'onShow');
  }

  private async create(entry: PageEntry, query: Query): Promise<PageInstance> {
    const module = await this.options.load(entry);
    const timers = new Timers();
    const title = ref(entry.title ?? '');
    const pullDownDone = ref(0);
    // The context is built before the instance exists; `below` looks the instance up when called.
    const holder: { self?: PageInstance } = {};
    const nav: PageNav = {
      open: (address, ...params) => void this.open(addressOf(address, ...params)),
      back: (delta) => void this.back(delta),
      switchTab: (address) => void this.switchTab(address),
      relaunch: (address, ...params) => void this.relaunch(addressOf(address, ...params)),
      below: () => (holder.self ? this.below(holder.self) : undefined),
      setTitle: (text) => (title.value = text),
      stopPullDownRefresh: () => pullDownDone.value++,
    };
    const model = markRaw(module.create(this.options.context(nav, timers)));
    const self: PageInstance = {
      id: this.nextId++,
      entry,
      query,
      address: buildAddress(entry.path, query),
      model,
      view: markRaw(module.view),
      title,
      timers,
      pullDownDone,
    };
    holder.self = self;
    return self;
  }

  private async start(instance: PageInstance): Promise<void> {
    this.call(instance, 'onLoad', instance.query);
    this.call(instance, 'onShow');
  }

  private unload(instance: PageInstance): void {
    instance.timers.clearAll();
    this.call(instance, 'onUnload');
  }

  /** Runs a lifecycle handler; a failure is reported, never thrown at the navigator. */
  call(instance: PageInstance, hook: 'onLoad', query: Query): void;
  call(
    instance: PageInstance,
    hook: 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onPullDownRefresh' | 'onReachBottom',
  ): void;
  call(instance: PageInstance, hook: keyof PageModel, arg?: unknown): void {
    const fn = instance.model[hook] as ((a?: unknown) => unknown) | undefined;
    if (!fn) return;
    try {
      const result = fn.call(instance.model, arg);
      if (result instanceof Promise) result.catch((e) => this.report(e));
    } catch (e) {
      this.report(e);
    }
  }

  private report(error: unknown): void {
    if (this.options.onError) this.options.onError(error);
    else console.error(error);
  }

  private run(op: () => Promise<void>): Promise<void> {
    this.queued++;
    const next = this.queue
      .then(op)
      .catch((e) => this.report(e))
      .finally(() => this.queued--);
    this.queue = next;
    return next;
  }
}

export const DEFAULT_TITLE = WINDOW.title;

/** Two opens of one address closer than this are one tap. */
const DOUBLE_TAP_MS = 600;
