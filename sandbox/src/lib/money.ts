/** Rounds an amount of yuan to cents, for balances kept as REAL. */
export function money(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Decimal text of an amount: digits, optionally a point and one or two more. */
const AMOUNT_TEXT = /^\d{1,12}(?:\.\d{1,2})?$/;

/**
 * An amount of yuan from a body field: a number or decimal text with at most two decimals, above 0
 * and at most `max`. Anything else ("0x10", "1e3", "12.345", "", -1, NaN) is null.
 */
export function parseAmount(value: unknown, max: number): number | null {
  let n: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(Math.round(value * 100) - value * 100) > 1e-6) return null;
    n = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!AMOUNT_TEXT.test(text)) return null;
    n = Number(text);
  } else {
    return null;
  }
  return n > 0 && n <= max ? money(n) : null;
}

/** A whole number from a body field (number or digits), at least `min` and at most `max`; else null. */
export function parseCount(value: unknown, min: number, max: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}
