/** Pure helpers used across pages. */

/** A mainland mobile number: 11 digits, "1", then 2 to 9. */
export function phoneNum(text: string | undefined | null): boolean {
  return /^1[23456789]\d{9}$/.test(String(text ?? ''));
}

/** The number as text with exactly `digits` decimals (1.5, 2 → "1.50"); non-numbers read as 0. */
export function numberToFixed(value: number | string | undefined | null, digits: number): string {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(digits);
}

/** The name without its last character (深圳市 → 深圳); empty stays empty. */
export function shorten(name: string | undefined | null): string {
  const text = typeof name === 'string' ? name : '';
  return text.slice(0, Math.max(0, text.length - 1));
}

/** The area text: shortened city, two backslash characters, shortened district; the city alone without one. */
export function areaKey(city: string | undefined, district: string | undefined): string {
  return district ? `${shorten(city)}\\\\${shorten(district)}` : shorten(city);
}

/** A text field of a server record that may be missing, a list (AMap's empty value) or another type. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** "今天 14:05" or "3月2日 14:05": when kept content came from the server. */
export function keptTime(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  return new Date(now).toDateString() === d.toDateString()
    ? `今天 ${time}`
    : `${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

// Built on first use: making a segmenter loads the locale's break rules, too costly for the app's start.
let segmenter: Intl.Segmenter | undefined;
const graphemes = () => (segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' }));

/**
 * A text's length as a person counts it: one for every character seen (an emoji, a flag, a letter
 * with its accent), however many UTF-16 units it takes. The server counts the same way.
 */
export function visibleLength(value: string): number {
  let n = 0;
  for (const _ of graphemes().segment(value)) n++;
  return n;
}

/** The text cut after `max` characters as a person counts them. */
export function cutVisible(value: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes().segment(value)) {
    if (++n > max) break;
    out += segment;
  }
  return out;
}
