/**
 * Licence plates: the plate pattern and the eight-cell row (the keyboard's rules are in `keys.ts`,
 * which goes with the keyboard). Pure functions, no DOM: the plate views and the page models share them.
 */

/** The 33 province abbreviations a plate may start with, in the keyboard's grid order (ten a row). */
export const PROVINCES = [
  ...'京津渝沪冀晋辽吉黑苏',
  ...'浙皖闽赣鲁豫鄂湘粤琼',
  ...'川贵云陕甘青蒙桂宁新',
  ...'藏使领',
] as const;

/** The closing signs of special ordinary plates (trailer, learner, police, Hong Kong, Macau). */
export const CLOSING_SIGNS = ['挂', '学', '警', '港', '澳'] as const;

/** Number of character cells in the plate row; the last one is the new-energy cell. */
export const PLATE_CELLS = 8;

const P = `[${PROVINCES.join('')}A-Z]`;
/** Ordinary plate, 7 characters. */
const ORDINARY = new RegExp(`^${P}[A-Z][A-Z0-9]{4}[A-Z0-9${CLOSING_SIGNS.join('')}]$`);
/** New-energy plate, 8 characters: D/F first (small cars) or last (large vehicles). */
const NEW_ENERGY = new RegExp(`^${P}[a-zA-Z](?:[DF][A-HJ-NP-Za-z0-9][0-9]{4}|[0-9]{5}[DF])$`);

/** The plate pattern of every plate form: an ordinary plate of 7 characters or a new-energy plate of 8. */
export function isPlateNumber(value: unknown): boolean {
  const text = value == null ? '' : String(value);
  return ORDINARY.test(text) || NEW_ENERGY.test(text);
}

// The stricter rule the open inspection booking applies before it opens the store chooser:
// a province character only, and no I or O anywhere.
const PROVINCE = `[${PROVINCES.join('')}]`;
const NO_IO = 'A-HJ-NP-Z';
const STORE_ORDINARY = new RegExp(`^${PROVINCE}[${NO_IO}][${NO_IO}0-9]{4}[${NO_IO}0-9挂学警港澳使领]$`);
const STORE_NEW_ENERGY = new RegExp(`^${PROVINCE}[${NO_IO}](?:[0-9]{5}[ADF]|[ADF][${NO_IO}0-9][0-9]{4})$`);

/** The store-choice plate rule of the open inspection booking. */
export function isStoreChoicePlate(value: unknown): boolean {
  const text = value == null ? '' : String(value);
  return STORE_ORDINARY.test(text) || STORE_NEW_ENERGY.test(text);
}

/** The characters of a plate, one per entry (every plate character is one code point). */
export const chars = (value: string): string[] => Array.from(value);

/** Splits a plate into the province abbreviation with the issuing-authority letter ("粤B") and the rest. */
export function splitPlate(plate: string): { diqu: string; no: string } {
  const all = chars(plate.trim());
  return { diqu: all.slice(0, 2).join(''), no: all.slice(2).join('') };
}

/** What the eight cells show: the first eight characters, blanks after the end; later characters stay unseen. */
export function plateCells(value: string): string[] {
  const all = chars(value);
  return Array.from({ length: PLATE_CELLS }, (_, i) => all[i] ?? '');
}

/** The highlighted cell: the place of the next character (the first for an empty plate); -1 when the row is full. */
export function activeCell(value: string): number {
  const n = chars(value).length;
  return n < PLATE_CELLS ? n : -1;
}
