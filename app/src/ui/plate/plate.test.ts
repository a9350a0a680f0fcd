/*
 * Checks the plate rules, the keyboard's transitions and the row layout as plain function calls,
 * without mounting a component. Plate texts go through the two validity rules in tables that pin
 * where each accepts or refuses. Key sequences are folded through `pressKey`, starting from the
 * state `openKeyboard` gives, and the final value and page are compared together. The remaining
 * tables check how one text is cut into eight cells and into its two parts. The cases share no
 * changing state, so their order is free.
 */
import { describe, expect, it } from 'vitest';

import { LETTER_ROWS, openKeyboard, type PlateKey, pressKey } from './keys';
import {
  activeCell,
  CLOSING_SIGNS,
  isPlateNumber,
  isStoreChoicePlate,
  plateCells,
  PROVINCES,
  splitPlate,
} from './plate';

/**
 * Written out here instead of being taken from `PROVINCES`, so that a character lost or doubled
 * there makes a test fail.
 */
const ABBREVIATIONS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';

// Lower case passes only in the new-energy form: 粤b12345 has seven characters and must match the
// upper-case ordinary pattern, while 粤bD12345 has eight and may carry a small second letter. In
// 粤BF1A234 the F and the 1 match, but A234 is not four digits. The third column only fills the
// test's title.
describe('plate pattern', () => {
  it.each([
    ['粤B12345', true, 'ordinary plate'],
    ['粤B1234挂', true, 'trailer plate'],
    ['京A1234学', true, 'learner plate'],
    ['沪C1234警', true, 'police plate'],
    ['粤Z1234港', true, 'Hong Kong plate'],
    ['粤Z1234澳', true, 'Macau plate'],
    ['使A1234B', true, 'embassy abbreviation'],
    ['WJ12345', true, 'upper-case letter first'],
    ['ABCDEFG', true, 'letters only, upper case'],
    ['abcdefg', false, 'letters only, lower case'],
    ['粤b12345', false, 'ordinary plate with a lower-case second letter'],
    ['粤B1234a', false, 'ordinary plate with a lower-case last letter'],
    ['粤1B2345', false, 'digit as the second character'],
    ['粤B1234使', false, '使 as a closing sign'],
    ['港B12345', false, 'not an abbreviation'],
    ['粤BD12345', true, 'new-energy small car, D first'],
    ['粤BFA1234', true, 'new-energy small car, F and a letter'],
    ['粤BF1A234', false, 'new-energy small car with a letter among the last four'],
    ['粤bD12345', true, 'new-energy plate with a lower-case second letter'],
    ['粤BDa1234', true, 'new-energy plate with a lower-case fourth character'],
    ['粤BDI1234', false, 'new-energy plate with I after D'],
    ['粤BDO1234', false, 'new-energy plate with O after D'],
    ['粤B12345D', true, 'new-energy large vehicle, D last'],
    ['粤B12345F', true, 'new-energy large vehicle, F last'],
    ['粤B12345A', false, 'eight characters ending in another letter'],
    ['粤BA12345', false, 'eight characters with A in place of D or F'],
    ['粤B1234', false, 'six characters'],
    ['粤B123456D', false, 'nine characters'],
    ['粤BD123456', false, 'nine characters, D first'],
    ['', false, 'empty'],
    ['粤B 12345', false, 'a space inside'],
    [' 粤B12345', false, 'a leading space'],
  ])('%s → %s (%s)', (plate, ok) => {
    expect(isPlateNumber(plate)).toBe(ok);
  });

  it.each(ABBREVIATIONS.split(''))('%s starts a plate', (abbr) => {
    expect(isPlateNumber(`${abbr}A12345`)).toBe(true);
  });

  // null and undefined become '', and the number becomes "1234567": the right length, but refused
  // because a plate cannot start with a digit.
  it.each([
    [null, false],
    [undefined, false],
    [1234567, false],
  ])('the value %s is taken as text', (value, ok) => {
    expect(isPlateNumber(value)).toBe(ok);
  });
});

describe('store-choice plate rule', () => {
  it.each([
    ['粤B12345', true, true],
    ['粤B1234', false, false],
    ['WJ12345', true, false],
    ['粤I12345', true, false],
    ['粤B1O345', true, false],
    ['粤B1234领', false, true],
    ['粤B12345A', false, true],
    ['粤BA12345', false, true],
    ['粤BD12345', true, true],
    ['粤bD12345', true, false],
  ])('%s: form rule %s, store-choice rule %s', (plate, form, store) => {
    expect(isPlateNumber(plate)).toBe(form);
    expect(isStoreChoicePlate(plate)).toBe(store);
  });
});

describe('plate keyboard', () => {
  it('offers the 33 abbreviations once each, the letters, the digits and the closing signs', () => {
    // Sorted copies are compared, so a duplicate fails as surely as a gap, while the grid order
    // stays free to change.
    expect([...PROVINCES].sort()).toEqual(ABBREVIATIONS.split('').sort());
    const letterKeys = LETTER_ROWS.flat();
    expect(
      letterKeys
        .filter((k) => /[0-9]/.test(k))
        .sort()
        .join(''),
    ).toBe('0123456789');
    expect(
      letterKeys
        .filter((k) => /[A-Z]/.test(k))
        .sort()
        .join(''),
    ).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // Not sorted, so the order of the signs is fixed as well.
    expect(CLOSING_SIGNS.join('')).toBe('挂学警港澳');
  });

  it.each([
    ['', 'province'],
    ['粤', 'letters'],
    ['粤B12345', 'letters'],
  ] as const)('opens on %j at the %s page', (value, page) => {
    expect(openKeyboard(value)).toEqual({ value, page });
  });

  const char = (c: string): PlateKey => ({ kind: 'char', char: c });
  const BACK: PlateKey = { kind: 'backspace' };
  const SWITCH: PlateKey = { kind: 'switch' };
  // `reduce` also passes an index and the array, which `pressKey` ignores. The starting value
  // decides the first page: '' begins at the provinces, anything else at the letters.
  const run = (value: string, keys: PlateKey[]) => keys.reduce(pressKey, openKeyboard(value));

  // Backspace turns the page only when the plate becomes empty. From 粤B, the switch key shows the
  // provinces and backspace leaves 粤, which is not empty, so the provinces stay; a province key in
  // the same place appends and moves on to letters.
  it.each([
    ['a province moves on to letters', '', [char('粤')], '粤', 'letters'],
    ['keys append in order', '', [...'粤B12345'].map(char), '粤B12345', 'letters'],
    ['no length limit', '粤B12345D', [char('9')], '粤B12345D9', 'letters'],
    ['backspace removes the last character', '粤B1', [BACK], '粤B', 'letters'],
    ['backspace to an empty plate returns to the provinces', '粤', [BACK], '', 'province'],
    ['backspace on an empty plate does nothing', '', [BACK], '', 'province'],
    ['switch to letters on an empty plate, then a letter first', '', [SWITCH, char('W')], 'W', 'letters'],
    ['switch back to the provinces', '粤B', [SWITCH], '粤B', 'province'],
    ['a province key on a started plate appends it', '粤B', [SWITCH, char('京')], '粤B京', 'letters'],
    ['backspace keeps the page the user chose', '粤B', [SWITCH, BACK], '粤', 'province'],
  ] as const)('%s', (_name, start, keys, value, page) => {
    expect(run(start, [...keys])).toEqual({ value, page });
  });
});

describe('plate row', () => {
  it.each([
    ['', ['', '', '', '', '', '', '', ''], 0],
    ['粤B1', ['粤', 'B', '1', '', '', '', '', ''], 3],
    ['粤B12345', ['粤', 'B', '1', '2', '3', '4', '5', ''], 7],
    ['粤BD12345', ['粤', 'B', 'D', '1', '2', '3', '4', '5'], -1],
    ['粤BD123456', ['粤', 'B', 'D', '1', '2', '3', '4', '5'], -1],
  ])('%j shows %j with cell %i highlighted', (value, cells, active) => {
    expect(plateCells(value)).toEqual(cells);
    // The index equals the length up to seven; from eight characters on it is -1, for eight and
    // nine alike.
    expect(activeCell(value)).toBe(active);
  });
});

// Outer spaces are trimmed before the cut after two characters, so ' 粤B12345 ' still gives 粤B. A
// plate shorter than that leaves the second part ''.
describe('splitPlate', () => {
  it.each([
    ['粤B12345', '粤B', '12345'],
    ['粤BD12345', '粤B', 'D12345'],
    ['京A1234学', '京A', '1234学'],
    [' 粤B12345 ', '粤B', '12345'],
    ['粤', '粤', ''],
    ['', '', ''],
  ])('%j → %j + %j', (plate, diqu, no) => {
    expect(splitPlate(plate)).toEqual({ diqu, no });
  });
});
