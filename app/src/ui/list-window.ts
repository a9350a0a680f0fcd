/**
 * Which rows of a long list are drawn: past `WINDOW_FROM` rows (`paged-list.ts`), only those within a
 * few screens of what is shown, with the rows above and below replaced by fillers of their height.
 * Heights are measured as rows are drawn (from a row's top to the next row's, so margins and gaps
 * count); a row never drawn counts as the average of those measured. The list view loads this module
 * with the first list that grows that long: a short list (the home tab's shops) never needs it.
 */
import { ref, type ShallowRef } from 'vue';
/** Screens of rows an edge of the span moves to beyond the view; it moves when short of NEAR or past FAR. */
const REACH = 1.75;
const NEAR = 1.25;
const FAR = 3;
/** Height of a row while none has been measured. */
const GUESS = 100;
/**
 * Rows a frame stops drawing at one edge of the span, at most: the rows a span no longer needs go a
 * few dozen a frame (taking a row out of the page costs its layout objects), so the frame where a
 * list starts to draw only a window does not take out hundreds at once.
 */
export const DROP_PER_FRAME = 40;
/**
 * Screens of rows a frame adds at one edge, at most, beyond those the view needs (itself and a
 * quarter of a screen on each side): drawing rows is a page's costliest work, and a frame that draws
 * more than half a screen of rich rows takes too long on a slow phone.
 */
const GROW_PER_FRAME = 0.5;
const COVER = 0.25;

export interface Span {
  start: number;
  end: number;
}

/** Row heights, measured or estimated, by row index. */
export class RowHeights {
  private readonly known: number[] = [];
  private sum = 0;
  private measured = 0;

  /** Forgets rows from `count` on (a list emptied or restarted). */
  truncate(count: number): void {
    for (let i = count; i < this.known.length; i++) {
      const h = this.known[i];
      if (h !== undefined) {
        this.sum -= h;
        this.measured -= 1;
      }
    }
    this.known.length = Math.min(this.known.length, count);
  }

  set(index: number, height: number): void {
    if (!(height >= 0)) return;
    const old = this.known[index];
    if (old !== undefined) {
      this.sum -= old;
      this.measured -= 1;
    }
    this.known[index] = height;
    this.sum += height;
    this.measured += 1;
  }

  /** The height of a row: measured, else the average of those measured. */
  of(index: number): number {
    return this.known[index] ?? this.average();
  }

  average(): number {
    return this.measured ? this.sum / this.measured : GUESS;
  }

  /** Distance from the list's top to the top of row `index`. */
  offset(index: number): number {
    let y = 0;
    for (let i = 0; i < index; i++) y += this.of(i);
    return y;
  }

  /** The row (of `count`) at `y` pixels from the list's top; `count` below the last. */
  rowAt(y: number, count: number): number {
    let at = 0;
    for (let i = 0; i < count; i++) {
      const next = at + this.of(i);
      if (next > y) return i;
      at = next;
    }
    return count;
  }
}

/** What a span is found for: the rows' heights, their count and the view, in pixels from the list's top. */
export interface View {
  heights: RowHeights;
  count: number;
  top: number;
  bottom: number;
}

/** The rows from `top - margin` to `bottom + margin` screens. */
function around({ heights, count, top, bottom }: View, margin: number): Span {
  const screen = Math.max(1, bottom - top);
  return {
    start: heights.rowAt(top - screen * margin, count),
    end: Math.min(count, heights.rowAt(bottom + screen * margin, count) + 1),
  };
}

/**
 * The rows to draw for a view: each edge of the current span stays while it reaches between a screen
 * and a quarter and three screens beyond the view; an edge short of that, or past three, moves to a
 * screen and three quarters beyond it. Scrolling thus draws as many rows as it brings near, never the
 * whole span anew. A span that no longer meets the view (a jump, a list shorter than it) is drawn anew.
 */
export function windowFor(view: View, current: Span): Span {
  const { heights, count, top, bottom } = view;
  const screen = Math.max(1, bottom - top);
  const fresh = around(view, REACH);
  if (current.end > count || current.start >= current.end) return fresh;
  const startTop = heights.offset(current.start);
  const endTop = heights.offset(current.end);
  if (endTop < top || startTop > bottom) return fresh;
  const above = top - startTop;
  const below = endTop - bottom;
  // Short of its reach, an edge moves unless it is the list's own; past three screens, it always does.
  const moveStart = (above < screen * NEAR && current.start > 0) || above > screen * FAR;
  const moveEnd = (below < screen * NEAR && current.end < count) || below > screen * FAR;
  const start = moveStart ? fresh.start : current.start;
  const end = moveEnd ? fresh.end : current.end;
  if (start === current.start && end === current.end) return current;
  return { start, end: Math.max(start, end) };
}

/**
 * The span to draw this frame on the way from `current` to `wanted`: the rows the view needs at once
 * (itself and a quarter of a screen on each side), then at each edge half a screen of rows more a
 * frame, and rows left out `drop` a frame at most. A jump to rows far from those drawn draws the
 * view's rows, the rest coming over the next frames.
 */
export function stepToward(current: Span, wanted: Span, view: View, drop = DROP_PER_FRAME): Span {
  const { heights, count, top, bottom } = view;
  const cover = around(view, COVER);
  if (cover.start >= current.end || cover.end <= current.start) return equal(cover, wanted) ? wanted : cover;
  const grow = Math.max(1, bottom - top) * GROW_PER_FRAME;
  let start = Math.min(wanted.start, current.start + drop, cover.start);
  if (wanted.start < current.start) {
    // Up from the current edge: a row at least, no more than `grow` pixels of them.
    let y = 0;
    start = current.start;
    while (start > wanted.start && (start === current.start || y + heights.of(start - 1) <= grow))
      y += heights.of(--start);
    start = Math.min(start, cover.start);
  }
  let end = Math.max(wanted.end, current.end - drop, cover.end);
  if (wanted.end > current.end) {
    let y = 0;
    end = current.end;
    while (end < wanted.end && (end === current.end || y + heights.of(end) <= grow)) y += heights.of(end++);
    end = Math.max(end, cover.end);
  }
  const next = { start: Math.max(0, start), end: Math.min(count, end) };
  return equal(next, wanted) ? wanted : next;
}

const equal = (a: Span, b: Span) => a.start === b.start && a.end === b.end;

/** What a list view gives its window: its elements, the rows it draws and its span. */
export interface WindowHost {
  /** the element holding the rows, and the fillers before and after the rows drawn */
  rows(): HTMLElement | undefined;
  before(): HTMLElement | undefined;
  after(): HTMLElement | undefined;
  /** each drawn row's first element, by index */
  rowEls: ReadonlyMap<number, Element>;
  /** the indices of the rows drawn */
  drawn(): readonly number[];
  count(): number;
  /** the rows drawn; `all` while every row is */
  span: ShallowRef<Span>;
  all: Span;
}

/** The element the rows scroll in: the page's body, or the window when none scrolls. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * The window of one list view: it follows the scrolling of the element the rows scroll in, measures
 * the rows drawn and moves the host's span, a frame at a time.
 */
export class ListWindow {
  readonly heights = new RowHeights();
  /** bumped when a measured height changes, so the fillers follow */
  readonly measures = ref(0);
  private readonly scroller: HTMLElement | null;
  private readonly resizes: ResizeObserver | undefined;
  private frame = 0;
  /** true from an update that changed the span until its redraw is done (within the same frame) */
  private redrawnInFrame = false;
  private drawnCount = 0;
  private readonly onScroll = () => this.schedule();

  constructor(private readonly host: WindowHost) {
    const rows = host.rows();
    this.scroller = rows ? scrollParent(rows) : null;
    (this.scroller ?? window).addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined' && this.scroller) {
      this.resizes = new ResizeObserver(this.onScroll);
      this.resizes.observe(this.scroller);
    }
  }

  dispose(): void {
    (this.scroller ?? window).removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    if (this.frame) cancelAnimationFrame(this.frame);
  }

  /** The fillers' heights for the span drawn. */
  fillers(span: Span, count: number): { before: number; after: number } {
    void this.measures.value;
    const before = this.heights.offset(Math.min(span.start, count));
    const drawnEnd = this.heights.offset(Math.min(span.end, count));
    return { before, after: Math.max(0, this.heights.offset(count) - drawnEnd) };
  }

  /** The list emptied or restarted: the heights belong to other rows. */
  restarted(): void {
    this.heights.truncate(0);
  }

  /**
   * After the view drew: a page appended is drawn as it comes, in the same task; the list's own
   * redraws (rows drawn or left out, fillers resized) are measured once they are laid out. The first
   * window is drawn from the next frame on, not in the task that brought the list past WINDOW_FROM
   * rows, which has all of them to lay out already.
   */
  drew(): void {
    const count = this.host.count();
    const appended = count !== this.drawnCount;
    this.drawnCount = count;
    if (appended && this.host.span.value !== this.host.all) this.update();
    else this.schedule(!this.redrawnInFrame);
  }

  /**
   * One update at the next frame, however many scrolls, resizes and redraws come before it. After a
   * redraw of the list (`afterLayout`), at the frame after: the next frame lays the redraw out first,
   * and measuring before that would lay it out twice.
   */
  schedule(afterLayout = false): void {
    if (this.frame) return;
    const run = () => {
      this.frame = 0;
      this.update();
    };
    this.frame = requestAnimationFrame(afterLayout ? () => (this.frame = requestAnimationFrame(run)) : run);
  }

  /** A hidden page (a tab or a page under the top) has no layout to read. */
  private laidOut(): boolean {
    const rows = this.host.rows();
    return !!rows && rows.getClientRects().length > 0;
  }

  /** Heights of the rows drawn: from a row's top to the next one's, the last one's to the filler below. */
  private measure(): void {
    const after = this.host.after();
    if (!after) return;
    const { heights } = this;
    const drawn = this.host.drawn();
    let changed = false;
    let prev = -1;
    let prevTop = 0;
    const close = (upTo: number, top: number) => {
      if (prev < 0) return;
      for (let i = prev; i < upTo; i++) {
        const h = i === prev ? top - prevTop : 0;
        if (Math.abs(heights.of(i) - h) > 1) changed = true;
        heights.set(i, h);
      }
    };
    for (const i of drawn) {
      const el = this.host.rowEls.get(i);
      if (!el) continue;
      const top = el.getBoundingClientRect().top;
      close(i, top);
      prev = i;
      prevTop = top;
    }
    close(drawn.length ? drawn[drawn.length - 1] + 1 : 0, after.getBoundingClientRect().top);
    if (changed) this.measures.value++;
  }

  /**
   * Measures the rows drawn, then draws those the view needs. Run at the start of a frame, when the
   * page's layout is that of the last frame, reading positions lays nothing out of its own; what it
   * changes is laid out once, with the frame.
   */
  private update(): void {
    const before = this.host.before();
    if (!this.laidOut() || !before) return;
    this.measure();
    const { span, all } = this.host;
    const count = this.host.count();
    const origin = before.getBoundingClientRect().top;
    const view = this.scroller
      ? this.scroller.getBoundingClientRect()
      : { top: 0, bottom: window.innerHeight };
    const current = span.value === all ? { start: 0, end: count + 1 } : span.value;
    const at = { heights: this.heights, count, top: view.top - origin, bottom: view.bottom - origin };
    const next = stepToward(current, windowFor(at, current), at);
    if (next.start === span.value.start && next.end === span.value.end) return;
    span.value = next;
    // Its redraw is laid out with this frame: measured, and the span grown further, at the next.
    this.redrawnInFrame = true;
    queueMicrotask(() => (this.redrawnInFrame = false));
  }
}
