/**
 * Which rows of a long list are drawn: past `WINDOW_FROM` rows, only those within a few screens of
 * what is shown, with the rows above and below replaced by fillers of their height. Heights are
 * measured as rows are drawn (from a row's top to the next row's, so margins and gaps count); a row
 * never drawn counts as the average of those measured.
 */

/**
 * Rows a list holds before it draws only those near the screen: few enough that the page stays
 * small (an append to a page of hundreds of rows lays out and paints a page of hundreds of rows).
 */
export const WINDOW_FROM = 100;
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
