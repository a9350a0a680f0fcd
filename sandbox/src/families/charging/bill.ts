import type { ChargeDetail } from '../../../../protocol/src/charging';

/* ------------------------------------------------------------------------------------------------
 * What a charge costs: its energy split over the day's price periods, each period billed at its
 * electricity price and its service fee, the service fee discounted by the user's membership.
 * ---------------------------------------------------------------------------------------------- */

/** One price period of a station's day, in minutes from midnight (China time). */
export interface PriceRow {
  start: number;
  /** up to 1440 */
  end: number;
  elec: number;
  service: number;
}

export interface Bill {
  /** kWh */
  totalPower: number;
  totalElecMoney: number;
  originalSeviceMoney: number;
  originalTotalMoney: number;
  discountAmount: number;
  payMoney: number;
  sumPeriod: number;
  chargeDetails: ChargeDetail[];
}

const DAY_MIN = 1440;
const CHINA_OFFSET_MS = 8 * 3600_000;

const round = (n: number, places: number) => {
  const f = 10 ** places;
  return Math.round((n + Number.EPSILON) * f) / f;
};
export const round2 = (n: number) => round(n, 2);
export const round4 = (n: number) => round(n, 4);

/** Minutes since midnight in China time, with fractions. */
export function minuteOfDay(ms: number): number {
  const m = ((ms + CHINA_OFFSET_MS) / 60_000) % DAY_MIN;
  return m < 0 ? m + DAY_MIN : m;
}

/** "21:45:00" in China time. */
export function clockText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "08:00" for 480; 1440 is "24:00". */
export function minuteText(min: number): string {
  return `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
}

/** The period a moment falls in; a table with a gap answers the first period. */
export function periodAt(prices: readonly PriceRow[], ms: number): PriceRow {
  const m = minuteOfDay(ms);
  return prices.find((p) => p.start <= m && m < p.end) ?? prices[0];
}

/**
 * The bill of a charge that started at `startMs` and drew `rateKw` for `durationMs` (simulated time).
 * `serviceShare` is the part of the service fee the user pays (1 without a discount). Amounts of each
 * period have four decimals, the order's two; what is paid is the electricity plus the discounted
 * service fee.
 */
export function billCharge(opts: {
  startMs: number;
  durationMs: number;
  rateKw: number;
  prices: readonly PriceRow[];
  serviceShare: number;
}): Bill {
  const { startMs, rateKw, prices, serviceShare } = opts;
  const end = startMs + Math.max(0, opts.durationMs);
  const details: ChargeDetail[] = [];
  let elecSum = 0;
  let serviceSum = 0;
  let paidServiceSum = 0;
  let power = 0;
  for (let t = startMs; t < end && prices.length > 0;) {
    const period = periodAt(prices, t);
    const m = minuteOfDay(t);
    // The period ends at its end minute today (a gap-filled period lasts at least a minute).
    const periodEnd = t + Math.max(1, (period.end - m) * 60_000);
    const to = Math.min(end, periodEnd);
    const kwh = round2((rateKw * (to - t)) / 3_600_000);
    const elec = round4(kwh * period.elec);
    const service = round4(kwh * period.service);
    const paidService = round4(service * serviceShare);
    details.push({
      detailStartTime: clockText(t),
      detailEndTime: clockText(to),
      detailPower: kwh,
      elecPrice: period.elec,
      originalServicePrice: period.service,
      detailSeviceMoney: paidService,
      detailElecMoney: elec,
      detailTotalMoney: round4(elec + paidService),
    });
    power += kwh;
    elecSum += elec;
    serviceSum += service;
    paidServiceSum += paidService;
    t = to;
  }
  // The order's figures add up as shown: original total less the discount is what is paid.
  const totalElec = round2(elecSum);
  const originalService = round2(serviceSum);
  const discount = round2(serviceSum - paidServiceSum);
  const originalTotal = round2(totalElec + originalService);
  return {
    totalPower: round2(power),
    totalElecMoney: totalElec,
    originalSeviceMoney: originalService,
    originalTotalMoney: originalTotal,
    discountAmount: discount,
    payMoney: round2(originalTotal - discount),
    sumPeriod: details.length,
    chargeDetails: details,
  };
}
