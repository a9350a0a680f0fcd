import { PAGING_BOUNDS } from '../../../protocol/src/define';

/** Rows one page holds at most, whatever the body asks for. */
export const ROWS_MAX = 50;

export interface PageSlice {
  /** page number, from 1 */
  page: number;
  /** rows on the page */
  limit: number;
  /** rows before the page */
  offset: number;
}

function whole(value: unknown, fallback: number, min: number, max: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

/**
 * The page of a list request: `page` a whole number from 1 to the protocol's bound (1 when missing),
 * `limit` from 1 to 50 (`defaultLimit` when missing). The schemas refuse anything outside the bounds;
 * this keeps SQLite's integers in range even for a body that never passed them.
 */
export function paging(body: { page?: unknown; limit?: unknown }, defaultLimit = 10): PageSlice {
  const page = whole(body.page, 1, 1, PAGING_BOUNDS.page);
  const limit = whole(body.limit, defaultLimit, 1, ROWS_MAX);
  return { page, limit, offset: (page - 1) * limit };
}
