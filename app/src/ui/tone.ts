/** The tone a state's text is drawn in: one colour token of the theme each (`ToneText.vue`). */
export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'muted';

/** A state as a page shows it: its text and its tone. */
export interface ToneState {
  text: string;
  tone: Tone;
}
