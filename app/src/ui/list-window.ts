/**
 * Which rows of a long list are drawn: past `WINDOW_FROM` rows, only those within a few screens of
 * what is shown, with the rows above and below replaced by fillers of their height. Heights are
 * measured as rows are drawn (from a row's top to the next row's, so margins and gaps count); a row
 * never drawn counts as the average of those measured.
 */

/** Rows a list holds before it draws only those near the screen. */
export const WINDOW_FROM = 300;
/** Window edges fall on multiples of this, so small scrolls do not redraw. */
const STEP = 5;
/** Height of a row while none has been measured. */
const GUESS = 100;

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
}

/**
 * The rows to draw for a view from `top` to `bottom` (pixels from the list's top): the current span
 * while it covers half a screen beyond the view and reaches no more than three screens beyond it,
 * else a new one reaching a screen and a half beyond it on both sides.
 */
export function windowFor(
  heights: RowHeights,
  count: number,
  top: number,
  bottom: number,
  current: Span,
): Span {
  const screen = Math.max(1, bottom - top);
  const rowAt = (y: number) => {
    let at = 0;
    for (let i = 0; i < count; i++) {
      const next = at + heights.of(i);
      if (next > y) return i;
      at = next;
    }
    return count;
  };
  const needStart = rowAt(top - screen / 2);
  const needEnd = Math.min(count, rowAt(bottom + screen / 2) + 1);
  const covers = current.end <= count && current.start <= needStart && current.end >= needEnd;
  const tooWide =
    current.start + STEP < rowAt(top - screen * 3) || current.end > rowAt(bottom + screen * 3) + 1 + STEP;
  if (covers && !tooWide) return current;
  const start = Math.floor(rowAt(top - screen * 1.5) / STEP) * STEP;
  const end = Math.min(count, Math.ceil((rowAt(bottom + screen * 1.5) + 1) / STEP) * STEP);
  return { start, end: Math.max(end, start) };
}
