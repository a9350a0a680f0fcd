import { reactive } from 'vue';
import type { ActionName, BodyOf, DataOf } from '@protocol';

import type { PageContext } from '@/services/page';

/**
 * Rows a list holds before its view draws only those near the screen (`list-window.ts`): few enough
 * that the page stays small (an append to a page of hundreds of rows lays out and paints a page of
 * hundreds of rows).
 */
export const WINDOW_FROM = 100;

/** When a list has no more pages: after an empty page, once it holds `count` rows, or either. */
export type EndRule = 'empty' | 'count' | 'both';

/**
 * `ready`: more may come; `loading`, `refreshing` (pull-down): a page is under way; `finished`: no
 * more; `error`: the last page was refused or lost, and `next` asks for it again.
 */
export type ListStatus = 'ready' | 'loading' | 'refreshing' | 'finished' | 'error';

/** What a body builder is given: the page to ask for (from 1) and the total the last reply gave. */
export interface Paging {
  page: number;
  count: number;
}

export interface PagedListOptions<A extends ActionName, R> {
  /** the action, or a function choosing it at each request (a list whose tabs ask different actions) */
  action: A | (() => A);
  /** the request body for a page */
  body: (paging: Paging) => BodyOf<A>;
  /** the rows in a reply's data (`data.list` mostly) */
  rows: (data: NonNullable<DataOf<A>>) => readonly R[] | null | undefined;
  /** the total a reply gives, where it is not `data.count` (the charging stations' `itemSize`) */
  total?: (data: NonNullable<DataOf<A>>) => unknown;
  end: EndRule;
}

interface Source<R> {
  /** what the list is, as its kept copy is named (the action and the body of its first page); none: not kept */
  name?(): string;
  send(paging: Paging): Promise<{ status: number; msg?: string; data?: unknown } | null>;
  rows(data: object): readonly R[] | null | undefined;
  total?(data: object): unknown;
  end: EndRule;
}

type ListContext = Pick<PageContext, 'call' | 'utils' | 'nav'> & Partial<Pick<PageContext, 'memory'>>;

/**
 * A list paged from the server, as Vant's List sees one (`loading`, `finished`, `error`,
 * `refreshing`). Every page shows the loading indicator; a refused page is toasted and keeps the
 * rows; a restart drops every reply still under way. Rows are appended, never rebuilt. The first
 * page is kept on the device: when no reply comes, the list shows that copy with its time
 * (`keptAt`) until the server answers again.
 */
export class PagedList<R> {
  readonly state = reactive({
    status: 'ready' as ListStatus,
    /** pages received since the last restart */
    page: 0,
    /** the total the last reply gave; kept across restarts (some lists send it back) */
    count: 0,
    /** when the rows shown came from the server, while they are a kept copy (no network); else null */
    keptAt: null as number | null,
  });
  /** the rows received, in order */
  readonly rows = reactive<R[]>([]) as R[];
  /** bumped by each restart: a reply to an older request belongs to no list */
  private generation = 0;

  constructor(
    private readonly ctx: ListContext,
    private readonly source: Source<R>,
  ) {}

  get loading(): boolean {
    return this.state.status === 'loading';
  }

  get refreshing(): boolean {
    return this.state.status === 'refreshing';
  }

  get finished(): boolean {
    return this.state.status === 'finished';
  }

  get error(): boolean {
    return this.state.status === 'error';
  }

  /**
   * The server has said there is nothing: no rows, a page answered since the last restart (or the list
   * cleared) and none under way. The view then shows the empty state; before the first answer it shows nothing.
   */
  get isEmpty(): boolean {
    return (
      this.rows.length === 0 && (this.state.page > 0 || this.finished) && !this.loading && !this.refreshing
    );
  }

  /** The first page was refused or got no reply: nothing to show, and `restart` asks again. */
  get loadFailed(): boolean {
    return this.error && this.rows.length === 0;
  }

  /** From page 1 with no rows (the pages' `empty`). */
  restart(): Promise<void> {
    this.reset();
    return this.fetch('loading');
  }

  /** The next page, unless one is under way or the list is finished; after an error, the same page again. */
  next(): Promise<void> {
    const { status } = this.state;
    if (status !== 'ready' && status !== 'error') return Promise.resolve();
    return this.fetch('loading');
  }

  /** No rows and nothing asked: an empty, finished list until the next restart (its query is not known yet). */
  clear(): void {
    const asking = this.loading || this.refreshing;
    this.reset();
    this.state.status = 'finished';
    // The reply on its way belongs to no list now: nobody else hides its indicator.
    if (asking) this.ctx.utils.wh();
  }

  /** Pull-down refresh: a restart that ends the pull-down indicator once its page has come. */
  async refresh(): Promise<void> {
    this.reset();
    try {
      await this.fetch('refreshing');
    } finally {
      this.ctx.nav.stopPullDownRefresh();
    }
  }

  /**
   * Shows the kept copy of the first page while the list has nothing (a page opened without a
   * network); true when there was one. The next page asked for starts again from page 1.
   */
  showKept(): boolean {
    if (this.rows.length) return this.state.keptAt !== null;
    const name = this.source.name?.();
    const kept = name ? this.ctx.memory?.recall<R>(name) : null;
    if (!kept?.rows.length) return false;
    this.rows.push(...kept.rows);
    this.state.keptAt = kept.at;
    this.state.status = 'error';
    return true;
  }

  private reset(): void {
    this.generation += 1;
    this.rows.splice(0);
    this.state.page = 0;
    this.state.keptAt = null;
  }

  private async fetch(status: 'loading' | 'refreshing'): Promise<void> {
    const { utils } = this.ctx;
    const generation = this.generation;
    const page = this.state.page + 1;
    this.state.status = status;
    utils.wl();
    const reply = await this.source.send({ page, count: this.state.count });
    if (generation !== this.generation) return;
    // No reply: the request module has shown why and hidden the indicator.
    if (!reply) {
      this.state.status = 'error';
      if (page === 1) this.showKept();
      return;
    }
    utils.wh();
    if (reply.status !== 200) {
      utils.toastReply(reply);
      this.state.status = 'error';
      return;
    }
    const data = reply.data && typeof reply.data === 'object' ? reply.data : {};
    const got = this.source.rows(data);
    const rows = Array.isArray(got) ? got : [];
    if (this.state.keptAt !== null) {
      // The server answers again: its page replaces the kept copy.
      this.rows.splice(0);
      this.state.keptAt = null;
    }
    const name = this.source.name?.();
    if (page === 1 && name) this.ctx.memory?.keep(name, rows);
    this.rows.push(...rows);
    this.state.page = page;
    const total = this.source.total ? this.source.total(data) : (data as { count?: unknown }).count;
    this.state.count = Number(total) || 0;
    this.state.status = this.ended(rows.length) ? 'finished' : 'ready';
  }

  private ended(received: number): boolean {
    const counted = this.rows.length >= this.state.count;
    if (this.source.end === 'empty') return received === 0;
    if (this.source.end === 'count') return counted;
    return received === 0 || counted;
  }
}

/**
 * A paged list of one action: `pagedList(ctx, { action, body: ({ page }) => ({ page, limit: 10 }),
 * rows: (data) => data.list, end: 'count' })`.
 */
export function pagedList<A extends ActionName, R>(
  ctx: ListContext,
  options: PagedListOptions<A, R>,
): PagedList<R> {
  const { action, body, rows, total, end } = options;
  const actionNow = () => (typeof action === 'function' ? action() : action);
  return new PagedList<R>(ctx, {
    name: () => `${actionNow()}:${JSON.stringify(body({ page: 1, count: 0 }))}`,
    send: (paging) => ctx.call(actionNow(), body(paging), { whole: true }),
    rows: (data) => rows(data as NonNullable<DataOf<A>>),
    total: total && ((data) => total(data as NonNullable<DataOf<A>>)),
    end,
  });
}
