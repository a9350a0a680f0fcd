import type { EventBus } from '@/base/events';
import { guard, type Guarded } from '@/base/guard';
import type { Query } from '@/base/params';
import type { Address, ParamsArg, TabAddress } from '@/base/registry';
import type { LocalStore } from '@/base/store';
import type { Timers } from '@/base/timers';
import type { AppConfig } from '@/config';
import type { Platform } from '@/platform/types';
import type { Call } from './call';
import type { Look } from './look';
import type { Memory } from './memory';
import type { Api, RequestModule } from './request';
import type { Session } from './session';
import type { Utils } from './utils';
import type { VersionCheck } from './version';

/** What a page model may do to the page stack. Addresses are registered paths; parameters are typed by page. */
export interface PageNav {
  /** Opens a page on top (a tab page is switched to), writing its parameters in as the page reads them. */
  open<A extends Address>(address: A, ...params: ParamsArg<A>): void;
  back(delta?: number): void;
  switchTab(address: TabAddress): void;
  /** Closes every page and opens this one (`jumpUrl` with mode 1). */
  relaunch<A extends Address>(address: A, ...params: ParamsArg<A>): void;
  /** The model of the page directly below this one, if any. */
  below(): PageModel | undefined;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

/** The app's services, the same for every page. */
export interface AppServices {
  platform: Platform;
  store: LocalStore;
  events: EventBus;
  config: AppConfig;
  request: RequestModule;
  api: Api;
  /** Sends an action by its name: the loading indicator, the failure toast and the reply in one call. */
  call: Call;
  /** The login and the user record: refresh, sign in and out, "log in first". */
  session: Session;
  utils: Utils;
  version: VersionCheck;
  /** what lists and the home page last showed, for a page opened without a network */
  memory: Memory;
  /** the default look or 长辈版 */
  look: Look;
}

/** Everything a page model reaches, handed to it when it is created. */
export interface PageContext extends AppServices {
  nav: PageNav;
  timers: Timers;
}

/** A page: its state, its lifecycle handlers and the methods other pages call. */
export interface PageModel {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  /** Reload after a payment on the page above (argument 1 or 2 on the coupon page). */
  empty?(tab?: number): void | Promise<void>;
  /** Fill a form with a past query chosen on the page above. */
  queryData?(record: Record<string, unknown>): void;
  /** The pages a user opens from here most: loaded ahead once the first page has settled. */
  nextPages?(): readonly string[];
}

export type PageFactory = (ctx: PageContext) => PageModel;

/** Base of page models: keeps the context at hand. */
export abstract class Page {
  constructor(protected readonly ctx: PageContext) {}

  /** `ctx.call`: sends an action; the reply of status 200, or null (already shown). */
  protected get call(): Call {
    return this.ctx.call;
  }

  /** Wraps an action so a second tap while it runs does nothing; `.busy` tells the view. */
  protected guard<A extends unknown[]>(run: (...args: A) => unknown): Guarded<A> {
    return guard(run);
  }

  /** The page stack: `open`, `back`, `relaunch`, `switchTab`, `below`, `setTitle`. */
  protected get nav(): PageNav {
    return this.ctx.nav;
  }

  protected get u(): Utils {
    return this.ctx.utils;
  }

  protected get store(): LocalStore {
    return this.ctx.store;
  }

  protected get session(): Session {
    return this.ctx.session;
  }

  /** True while a user token is stored. */
  protected get loggedIn(): boolean {
    return this.ctx.session.loggedIn;
  }
}
