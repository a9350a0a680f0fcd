import type { FormButton } from '@/ui/form-fields';
import type { CardText, Line } from '@/ui/lines';

/** A line as a test reads it: "label value", with its tone or colour in brackets, or its pictures. */
export function shownLine(l: Line): string {
  const value = l.pictures ? `[${l.pictures.join(', ')}]` : l.lines ? l.lines.join(' / ') : (l.value ?? '');
  const mark = l.tone ? ` (${l.tone})` : l.colour ? ` (${l.colour})` : '';
  return `${l.label} ${value}${mark}`.trimEnd();
}

/** A card as a test reads it: the header, each line, the time. */
export function shownCard(c: CardText): { head: string; lines: string[]; time?: string } {
  const h = c.head ?? {};
  const state = h.state?.text ? ` | ${h.state.text}${h.state.tone ? ` (${h.state.tone})` : ''}` : '';
  const shown = {
    head: `${h.title ?? `${h.label ?? ''}${h.value ?? ''}`}${state}`,
    lines: c.lines.map(shownLine),
  };
  return c.time === undefined ? shown : { ...shown, time: c.time };
}

/** A form's buttons as a test reads them: each text, look, busy state and busy text. */
export const shownButtons = (buttons: readonly FormButton[]) =>
  buttons.map((b) => [b.text, b.look ?? 'filled', b.busy ?? false, b.busyText ?? '']);

/** Taps a form's first button: whether it showed busy while it ran, and after. */
export async function busyWhileRunning(buttons: () => readonly FormButton[]): Promise<boolean[]> {
  const run = buttons()[0].tap();
  const during = buttons()[0].busy ?? false;
  await run;
  return [during, buttons()[0].busy ?? false];
}
