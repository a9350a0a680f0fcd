const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * A text's length as a person counts it: one for every character seen (an emoji, a flag, a letter
 * with its accent), however many UTF-16 units it takes. The app's fields count the same way.
 */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}
