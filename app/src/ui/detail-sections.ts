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
