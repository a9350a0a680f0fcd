import type { ChargeTag, PlatformPage, StationSummary } from '@protocol/charging';

import { UnsupportedError } from '@/platform/types';
import { numberToFixed, text } from '@/services/format';
import type { PageContext } from '@/services/page';

export type { Tone } from '@/ui/tone';

/* ------------------------------------------------------------------------------------------------
 * What the charging pages share: the station card's lines, and the hand-off to the charging
 * platform's pages in the web view.
 * ---------------------------------------------------------------------------------------------- */

/** The station search (the charging query record): sent whole with every page. */
export interface ChargeQuery {
  count: number;
  limit: number;
  page: number;
  chargeType: '' | 1 | 2;
  onlyIdle: '' | 0 | 1;
  lng?: number;
  lat?: number;
}

/** A colour the platform sends for a tag: "#RGB" or "#RRGGBB", else none (the card's own). */
const TAG_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The tags with repeated `tagId`s removed: the first of each kept, the order otherwise unchanged.
 * A colour that is no plain hex colour is dropped.
 */
export function uniqueTags(tags: readonly ChargeTag[] | null | undefined): ChargeTag[] {
  if (!Array.isArray(tags)) return [];
  const seen = new Set<unknown>();
  const kept: ChargeTag[] = [];
  for (const tag of tags) {
    if (!tag || typeof tag !== 'object') continue;
    // A tag without an id has nothing to repeat.
    const id = tag.tagId;
    if (id !== undefined && id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    const color = typeof tag.color === 'string' && TAG_COLOUR.test(tag.color) ? tag.color : undefined;
    kept.push({ ...tag, color });
  }
  return kept;
}

/** "3.46km"; a station without a distance is "0km". */
export function distanceText(distance: unknown): string {
  const n = Number(distance);
  return distance === undefined || distance === null || distance === '' || !Number.isFinite(n)
    ? '0km'
    : `${numberToFixed(n, 2)}km`;
}

/** The price lines of a card: fast, then slow, each only where the station has such piles. */
export function priceLines(s: StationSummary): { label: string; fee: string }[] {
  const lines: { label: string; fee: string }[] = [];
  if (Number(s.directCount) > 0) lines.push({ label: '快电价', fee: text(s.directFeeRemark) });
  if (Number(s.alternateCount) > 0) lines.push({ label: '慢电价', fee: text(s.alternateFeeRemark) });
  return lines;
}

/** The opening hours, then "|", "快充", free "/" all, and the same for slow piles, where there are some. */
export function pileLine(s: StationSummary): string[] {
  const parts = [text(s.openTime)];
  const count = (n: unknown) => Number(n) || 0;
  if (count(s.directCount) > 0) {
    parts.push('|', '快充', `${count(s.directFreeCount)}/${count(s.directCount)}`);
  }
  if (count(s.alternateCount) > 0) {
    parts.push('|', '慢充', `${count(s.alternateFreeCount)}/${count(s.alternateCount)}`);
  }
  return parts;
}

/** Titles of the web view for the platform's pages. */
export const CHARGE_PAGE_TITLE = '充电桩';
export const USER_PAGE_TITLE = '我的';

type HandOffAction =
  'kuaidianGetStartChargeUrl' | 'kuaidianGetUserCenterUrl' | 'kuaidianGetUnfinishedOrderUrl';

/**
 * Asks the server for a platform page and opens it in the web view, `seq` unchanged and the address as
 * `src`. A refusal is toasted by the call and nothing opens.
 */
export async function openPlatformPage(
  ctx: Pick<PageContext, 'call' | 'nav'>,
  action: HandOffAction,
  body: { qrCode: string } | Record<string, never>,
  title: string,
): Promise<void> {
  const reply = await ctx.call(action, body as never, { loading: true });
  if (!reply) return;
  const { url, seq } = (reply.data ?? {}) as PlatformPage;
  ctx.nav.open('/pages/webview/index', { title, seq: text(seq), src: text(url) });
}

/** Scanner outcomes shown for 3000 ms: a scan left or failed, and a device without a scanner. */
export const SCAN_CANCELLED = '已取消扫码';
export const SCAN_UNSUPPORTED = '当前设备不支持扫码';
export const SCAN_TOAST_MS = 3000;

/** Scan to charge: the scanner's text to the platform's page of that pile. */
export async function scanToCharge(
  ctx: Pick<PageContext, 'call' | 'nav' | 'platform' | 'utils'>,
): Promise<void> {
  let code: string;
  try {
    code = await ctx.platform.scanner.scan();
  } catch (e) {
    ctx.utils.showToast(
      e instanceof UnsupportedError ? SCAN_UNSUPPORTED : SCAN_CANCELLED,
      'none',
      SCAN_TOAST_MS,
    );
    return;
  }
  await openPlatformPage(ctx, 'kuaidianGetStartChargeUrl', { qrCode: code }, CHARGE_PAGE_TITLE);
}
