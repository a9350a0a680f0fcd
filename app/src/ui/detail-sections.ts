/**
 * The details layout's types (`DetailSections.vue`): titled sections of label and value lines, each
 * line a text (in a tone or a code table's colour), a text of several lines, or pictures.
 */
import type { Line } from './lines';

export type { Line } from './lines';

/** One section of the details: its title and its lines. */
export interface DetailSection {
  title: string;
  rows: Line[];
}

/** A section's lines by label, for tests and for the pages that read one value back. */
export function rowOf(sections: DetailSection[], title: string, label: string): Line | undefined {
  return sections.find((s) => s.title === title)?.rows.find((r) => r.label === label);
}

/** A line of a code table's text in its own colour (the inspection and order-receiving tables). */
export const coloured = (label: string, code: { text: string; colour?: string }): Line =>
  code.colour ? { label, value: code.text, colour: code.colour } : { label, value: code.text };

/** A line of pictures; with none, an empty line of the same label (`keep`) or no line at all. */
export function pictureLine(label: string, paths: string[], keep: boolean): Line[] {
  if (paths.length) return [{ label, pictures: paths }];
  return keep ? [{ label, value: '' }] : [];
}

/** The screen reader's name of a line's picture. */
export function pictureName(line: Line, index: number): string {
  return line.pictureName ?? `查看${line.label.replace('：', '')}图片${index + 1}`;
}
