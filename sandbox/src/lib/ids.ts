/**
 * A record id from a body: a whole number from 1, sent as a number or as its plain decimal digits. Any
 * other spelling ("1e0", "0x1", "+1", " 1", "1\n", "1.0") names no record, where `Number()` would have
 * read each of them as 1.
 */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}
