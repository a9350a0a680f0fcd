/*
 * Checks the arithmetic that picks which rows of a long list are drawn, without any DOM. Row
 * heights turn a scroll position into row indexes, `windowFor` gives the span wanted around the
 * view, and `stepToward` moves the drawn span towards it by a limited amount a frame. A span's
 * `end` is one past its last row. When nothing needs to change the same span object comes back,
 * which the tests check by identity. Rows of 100 px and a screen of 800 px make an index the pixel
 * position divided by 100.
 */
import { describe, expect, it } from 'vitest';

import { RowHeights, stepToward, windowFor, type Span } from './list-window';

/** `count` rows of `px` each, all measured. */
function even(count: number, px = 100) {
  const heights = new RowHeights();
  for (let i = 0; i < count; i++) heights.set(i, px);
  return heights;
}

describe('row heights', () => {
  it('counts a row never measured as the average of those measured', () => {
    const heights = new RowHeights();
    expect(heights.of(0)).toBeGreaterThan(0);
    heights.set(0, 100);
    heights.set(1, 300);
    expect(heights.of(5)).toBe(200);
    // 100 + 300 for the measured rows, plus the average of 200 for row 2.
    expect(heights.offset(3)).toBe(600);
    // Measuring a row again replaces its old height: (100 + 100) / 2 is 100, where counting 300 as
    // well would give about 167.
    heights.set(1, 100);
    expect(heights.average()).toBe(100);
  });

  it('forgets the rows of a list emptied', () => {
    const heights = even(10, 50);
    heights.set(3, 250);
    heights.truncate(0);
    heights.set(0, 80);
    // Row 3 takes the new average of 80; any leftover 50 or 250 would show up here.
    expect([heights.of(0), heights.of(3)]).toEqual([80, 80]);
  });
});

describe('the rows drawn of a long list', () => {
  const SCREEN = 800;
  const at = (top: number, current: Span, count = 1000) =>
    windowFor({ heights: even(count), count, top, bottom: top + SCREEN }, current);

  it('reaches a screen and three quarters beyond the view on both sides', () => {
    // The margin is 1,400 px: 50,000 - 1,400 gives row 486, and 50,800 + 1,400 falls in row 522,
    // so `end` is 523. The current span ends past the 1,000 rows, so it cannot simply be kept.
    expect(at(50_000, { start: 0, end: 1001 })).toEqual({ start: 486, end: 523 });
  });

  it.each([
    ['a small scroll', 50_100],
    ['half a screen down', 50_400],
    ['half a screen up', 49_650],
  ])('keeps the rows drawn after %s', (_, top) => {
    const drawn = at(50_000, { start: 0, end: 1001 });
    expect(at(top, drawn)).toBe(drawn);
  });

  it.each([
    ['a screen down: the bottom edge only', 50_800, { start: 486, end: 531 }],
    ['two screens down', 51_600, { start: 502, end: 539 }],
    ['two screens up', 48_400, { start: 470, end: 507 }],
  ])('draws other rows after %s', (_, top, expected) => {
    // One screen down, the bottom edge moves to 51,600 + 1,400, row 530, while the top stays at
    // 486. Two screens down, the rows above reach 3,000 px beyond the view and are cut back to
    // 502.
    expect(at(top, at(50_000, { start: 0, end: 1001 }))).toEqual(expected);
  });

  it('stops at both ends of the list', () => {
    expect(at(0, { start: 0, end: 1001 })).toEqual({ start: 0, end: 23 });
    expect(at(100_000 - SCREEN, { start: 0, end: 1001 })).toEqual({ start: 978, end: 1000 });
  });

  it('narrows a span far wider than the view, and redraws when the list has shrunk under it', () => {
    expect(at(50_000, { start: 0, end: 1000 })).toEqual({ start: 486, end: 523 });
    expect(at(0, { start: 0, end: 30 }, 20)).toEqual({ start: 0, end: 20 });
  });
});

describe('the way from the rows drawn to those the view needs', () => {
  const SCREEN = 800;
  const view = (top: number, count = 1000) => ({ heights: even(count), count, top, bottom: top + SCREEN });
  // Passing `wanted` bypasses `windowFor`, so a test can set the target span itself.
  const step = (current: Span, top: number, count = 1000, wanted?: Span) => {
    const v = view(top, count);
    return stepToward(current, wanted ?? windowFor(v, current), v);
  };

  it.each([
    [
      'a list starting to draw a window: the rows above go forty a frame',
      { start: 0, end: 311 },
      30_200,
      310,
      { start: 40, end: 310 },
    ],
    [
      'a screen up: half a screen of rows more this frame',
      { start: 486, end: 523 },
      49_200,
      1000,
      { start: 482, end: 523 },
    ],
    [
      'three screens up: every row the view needs, at once',
      { start: 486, end: 523 },
      47_600,
      1000,
      { start: 474, end: 499 },
    ],
    [
      'a jump to rows far away: the view and a quarter of a screen around it',
      { start: 900, end: 1000 },
      0,
      1000,
      { start: 0, end: 11 },
    ],
  ])('%s', (_case, current, top, count, expected) => {
    // Three screens up, the view starts at row 476, which half a screen of new rows (down to 482)
    // would not reach. The step therefore goes to 474, a quarter of a screen above the view.
    expect(step(current, top, count)).toEqual(expected);
  });

  it('leaves out forty rows a frame at each edge at most', () => {
    expect(step({ start: 100, end: 400 }, 21_600, 1000, { start: 200, end: 250 })).toEqual({
      start: 140,
      end: 360,
    });
  });

  it('arrives, and then stays', () => {
    let span: Span = { start: 0, end: 311 };
    const starts: number[] = [];
    for (let frame = 0; frame < 20; frame++) {
      const next = step(span, 30_200, 310);
      // Getting the same object back means the span has arrived; the limit of 20 frames ends the
      // loop if it never does.
      if (next === span) break;
      starts.push((span = next).start);
    }
    // At 280 the rows above reach less than three screens beyond the view: enough.
    expect(starts).toEqual([40, 80, 120, 160, 200, 240, 280]);
    expect(step(span, 30_200, 310)).toBe(span);
  });

  it('scrolling up a screen every other frame: half a screen of rows a frame at most, the view always drawn', () => {
    let span = windowFor(view(50_000), { start: 0, end: 1001 });
    const added: number[] = [];
    for (let top = 49_200; top >= 20_000; top -= SCREEN)
      for (let frame = 0; frame < 2; frame++) {
        const next = step(span, top);
        // Counts only rows newly drawn at either edge; an edge moving inwards gives a negative
        // difference, which must not offset rows added at the other.
        added.push(Math.max(0, span.start - next.start) + Math.max(0, next.end - span.end));
        span = next;
        // Checked after each frame, not only once the span has caught up, since a gap in a single
        // frame would show as blank space.
        expect(span.start).toBeLessThanOrEqual(top / 100);
        expect(span.end).toBeGreaterThanOrEqual((top + SCREEN) / 100);
      }
    // Half a screen is four rows.
    expect(Math.max(...added)).toBeLessThanOrEqual(4);
  });
});
