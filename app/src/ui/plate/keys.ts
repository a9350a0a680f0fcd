/** The plate keyboard's input rules: its pages, its keys and what a key press does to the plate. */
import { chars } from './plate';

/** The rows of the letters-and-digits page of the keyboard. */
export const LETTER_ROWS = ['1234567890', 'QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'].map((row) => [...row]);

/** The keyboard's two pages. */
export type KeyboardPage = 'province' | 'letters';

/** One key of the plate keyboard. */
export type PlateKey = { kind: 'char'; char: string } | { kind: 'backspace' } | { kind: 'switch' };

export interface KeyboardState {
  value: string;
  page: KeyboardPage;
}

/** The keyboard as it opens: the province page for an empty plate, letters and digits otherwise. */
export function openKeyboard(value: string): KeyboardState {
  return { value, page: value === '' ? 'province' : 'letters' };
}

/**
 * One key press. Every character key appends (no length limit), backspace removes the last character,
 * the switch key flips the page. A province key moves on to letters and digits; backspace back to an
 * empty plate returns to the provinces.
 */
export function pressKey(state: KeyboardState, key: PlateKey): KeyboardState {
  switch (key.kind) {
    case 'char': {
      const value = state.value + key.char;
      return { value, page: state.page === 'province' ? 'letters' : state.page };
    }
    case 'backspace': {
      const value = chars(state.value).slice(0, -1).join('');
      return { value, page: value === '' ? 'province' : state.page };
    }
    case 'switch':
      return { value: state.value, page: state.page === 'province' ? 'letters' : 'province' };
  }
}
