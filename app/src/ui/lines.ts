/**
 * Label and value lines, as the order cards (`OrderCard.vue`) and the details sections
 * (`DetailSections.vue`) draw them. Pages build them from a record in their model (`lines(order)`),
 * so the model tests hold the exact labels, their order and the colour of each value. The helpers
 * that build them: `coded` in `violation/codes.ts`, `coloured` and `pictureLine` in
 * `detail-sections.ts`.
 */
import type { Coded } from './violation/codes';

/**
 * The tone a value is drawn in: the four tones of a code table (waiting, in progress, done, failed),
 * `total` for the amount to pay (red and bold), `sum` for the sum of a bill (red, bold and large),
 * `attention` for what stands out (an urgent order) and `code` for a code read character by
 * character (a VIN).
 */
export type LineTone = Coded['tone'] | 'total' | 'sum' | 'attention' | 'code';

/** One line: its label and a value, which is a text, a text of several lines, or pictures. */
export interface Line {
  label: string;
  value?: string;
  /** the value's tone ('' or none: the text colour) */
  tone?: LineTone;
  /** the value's colour, where a code table gives one of its own */
  colour?: string;
  /** a value of several lines, one under the other (a time span) */
  lines?: string[];
  /** server paths of pictures, tapped for the preview; an empty path draws an empty frame */
  pictures?: string[];
  /** the tapped picture's name for a screen reader, where it is not "查看<label>图片<n>" */
  pictureName?: string;
  /** a state at the line's end, beside its value (a violation's handling) */
  side?: Coded;
  /** on a card of two columns, the line takes the whole width (a long number that would break) */
  wide?: boolean;
}

/** An order card's header: a title ("订单信息"), or a label and its value (the plate), and a state. */
export interface CardHead {
  /** drawn as the card's heading */
  title?: string;
  label?: string;
  value?: string;
  state?: Coded;
}

/** What an order card shows of a record: `<OrderCard :card="card(order)">`. */
export interface CardText {
  head?: CardHead;
  lines: Line[];
  /** the footer's time */
  time?: string;
}
