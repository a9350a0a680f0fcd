/*
 * Checks the icon helpers against the installed Vant package: its icon sheet, some of its
 * component modules and the font embedded in the sheet. The glyph map read from the sheet drives
 * the rest, as its names limit what the code scan may find and its characters say what the cut
 * font must hold. Updating Vant can therefore fail these tests with no change in the app.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';

import { iconGlyphs, iconNamesIn, keepIconRules, subsetIcons } from './vite-icon-font.ts';

/**
 * ES modules have no `require` of their own; this one resolves Vant's files the way Node finds
 * packages from here.
 */
const require = createRequire(import.meta.url);
const vant = (path: string) => readFileSync(require.resolve(`vant/es/${path}`), 'utf8');
const sheet = vant('icon/index.css');
const glyphs = iconGlyphs(sheet);
const names = new Set(glyphs.keys());
const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(sheet)![1], 'base64');
const listed = JSON.parse(readFileSync(new URL('./vant-icons.json', import.meta.url), 'utf8')) as string[];
/**
 * The default `sort` compares numbers as text. That does no harm here, because the code points
 * read from the cut font are sorted the same way.
 */
const codepoints = (text: string[]) => text.map((g) => g.codePointAt(0)).sort();

describe("Vant's icon font cut to the icons the app draws", () => {
  it("reads every rule of Vant's sheet, escaped or written as the character", () => {
    expect(glyphs.size).toBeGreaterThan(200);
    expect(glyphs.get('arrow')).toBe('\ue660');
    expect(iconGlyphs('.van-icon-cross:before{content:"\ue6a7"}')).toEqual(new Map([['cross', '\ue6a7']]));
  });

  it.each([
    ['a quoted name in Vant code', '_createVNode(Icon, { "name": "cross" })', false, ['cross']],
    ['a class written out', '"van-icon van-icon-search"', false, ['search']],
    ['a quoted word that is no icon', '"cross-origin" + "arrowhead"', false, []],
    [
      'a compiled template prop of the app',
      '{ "right-icon": "arrow-down", clearable: "" }',
      true,
      ['arrow-down'],
    ],
    [
      "an icon in the app's code",
      "{ title: 'search', icon: 'success', name: 'cross' }",
      true,
      ['cross', 'success'],
    ],
    ["a word of the app's that is no icon's", "{ label: 'search', kind: 'photo' }", true, []],
  ])('finds %s', (_case, code, own, found) => {
    // The result is compared exactly: "cross-origin" gives nothing because the whole quoted word
    // has to be a name.
    expect([...iconNamesIn(code, names, own)].sort()).toEqual(found);
  });

  it.each([
    ['a template literal', 'const n = `arrow-${props.arrowDirection}`;'],
    ['a concatenation', 'const n = "arrow-" + props.arrowDirection;'],
  ])('takes every name of a prefix built in %s', (_case, code) => {
    // The hyphen belongs to the prefix, so `arrow-` takes in 'arrow-left' but not plain 'arrow'.
    expect([...iconNamesIn(code, names)]).toEqual(
      expect.arrayContaining(['arrow-left', 'arrow-up', 'arrow-down']),
    );
  });

  it.each([
    ['the cell link arrow', 'cell/Cell.mjs', ['arrow', 'arrow-down', 'arrow-up', 'arrow-left']],
    ["the field's clear button", 'field/Field.mjs', ['clear']],
    ['the toast icons', 'toast/Toast.mjs', ['success', 'fail']],
    ["the popup's close button", 'popup/Popup.mjs', ['cross']],
    ['the nav bar back arrow', 'nav-bar/NavBar.mjs', ['arrow-left']],
  ])(
    "finds %s in Vant's own code, so a Vant update that names it otherwise fails the build",
    (_c, file, want) => {
      expect([...iconNamesIn(vant(file), names)]).toEqual(expect.arrayContaining(want));
    },
  );

  it('keeps the rules of the kept icons only, and the rest of the sheet', () => {
    const cut = keepIconRules(sheet, new Set(['arrow', 'cross']));
    expect([...iconGlyphs(cut).keys()].sort()).toEqual(['arrow', 'cross']);
    expect(cut).toContain('.van-icon{');
    expect(cut).toContain('@font-face');
  });

  it('the cut font holds the glyph of every listed icon and no other', async () => {
    // Comes first because a listed name without a glyph would put undefined among the characters
    // to keep.
    expect(listed.every((n) => names.has(n))).toBe(true);
    const kept = listed.map((n) => glyphs.get(n)!);
    // A plain font file, since HarfBuzz does not unpack WOFF2 itself.
    const cut = await subsetIcons(font, kept, 'sfnt');
    const inFont = [...new Face(new Blob(cut)).collectUnicodes()].sort();
    expect(inFont).toEqual(codepoints(kept));
    const woff2 = await subsetIcons(font, kept);
    // The first four bytes of a WOFF2 file are its signature.
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(woff2.length).toBeLessThan(font.length / 4);
  });
});
