import { sanitize } from './sanitize';

/** Texts remembered: a long list's rows drawn again (scrolled back to) are not sanitised again. */
const LIMIT = 2000;
const memo = new Map<string, string>();

/** `sanitize` with the build's settings, remembered for the last few hundred texts. */
export function sanitizeRemembered(html: string): string {
  const known = memo.get(html);
  if (known !== undefined) {
    // Most recently used last, so the oldest goes first.
    memo.delete(html);
    memo.set(html, known);
    return known;
  }
  const safe = sanitize(html);
  memo.set(html, safe);
  if (memo.size > LIMIT) memo.delete(memo.keys().next().value!);
  return safe;
}
