/*
 * Checks the bookkeeping of row heights and the choice of which rows of a long list to draw. Most
 * cases use rows of 100 px and a view of 800 px, so a scroll top of 50,000 is row 500. The span
 * drawn so far goes in with each call, and a result fed back in shows whether a scroll keeps it or
 * replaces it.
 */
import { describe, expect, it } from 'vitest';

import { RowHeights, windowFor, type Span } from './list-window';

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
    // Rows 0 to 2 lie above: 100 + 300 measured, plus the average of 200 for row 2.
    expect(heights.offset(3)).toBe(600);
    heights.set(1, 100);
    expect(heights.average()).toBe(100);
  });

  it('forgets the rows of a list emptied', () => {
    const heights = even(10, 50);
    heights.set(3, 250);
    heights.truncate(0);
    // Row 3's old 250 is gone, so it takes the average of the one new measurement, 80.
    heights.set(0, 80);
    expect([heights.of(0), heights.of(3)]).toEqual([80, 80]);
  });
});

describe('the rows drawn of a long list', () => {
  const SCREEN = 800;
  const at = (top: number, current: Span, count = 1000) =>
    windowFor(even(count), count, top, top + SCREEN, current);

  it('reaches a screen and a half beyond the view on both sides, on steps of five rows', () => {
    // A screen and a half is 12 rows: 500 - 12 = 488, widened to 485.
    expect(at(50_000, { start: 0, end: 1001 })).toEqual({ start: 485, end: 525 });
  });

  it.each([
    ['a small scroll', 50_100],
    ['a screen down', 50_800],
    ['half a screen up', 49_650],
  ])('keeps the rows drawn after %s', (_, top) => {
    const drawn = at(50_000, { start: 0, end: 1001 });
    // `toBe` asks for the very same object, not an equal one.
    expect(at(top, drawn)).toBe(drawn);
  });

  it.each([
    ['two screens down', 51_600, { start: 500, end: 540 }],
    ['two screens up', 48_400, { start: 470, end: 505 }],
  ])('draws other rows after %s', (_, top, expected) => {
    expect(at(top, at(50_000, { start: 0, end: 1001 }))).toEqual(expected);
  });

  it('stops at both ends of the list', () => {
    expect(at(0, { start: 0, end: 1001 })).toEqual({ start: 0, end: 25 });
    expect(at(100_000 - SCREEN, { start: 0, end: 1001 })).toEqual({ start: 980, end: 1000 });
  });

  it('narrows a span far wider than the view, and redraws when the list has shrunk under it', () => {
    expect(at(50_000, { start: 0, end: 1000 })).toEqual({ start: 485, end: 525 });
    // The span ends at 30 but only 20 rows are left, so it cannot be kept.
    expect(at(0, { start: 0, end: 30 }, 20)).toEqual({ start: 0, end: 20 });
  });
});
