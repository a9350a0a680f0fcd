/*
 * Holds the theme's rules by searching source text on disk; nothing is rendered. Both token sheets
 * are read once at load, and the names they declare form the set that token uses are checked
 * against. A small scanner for colour literals is tried on sample lines first, then run over the
 * views and stylesheets. The remaining cases keep the token sheets to custom properties and
 * compare two tokens with the constants used in code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { COLOURS } from '@/base/colours';

/**
 * Resolving '..' against a file in ui gives the directory above it, so paths below are relative to
 * src.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url));
const TOKEN_FILE = 'ui/theme.css';
/** 长辈版's tokens: the same rules, in the sheet that look fetches. */
const ELDER_TOKEN_FILE = 'ui/elder-theme.css';
const tokenCss = readFileSync(join(SRC, TOKEN_FILE), 'utf8');
const elderTokenCss = readFileSync(join(SRC, ELDER_TOKEN_FILE), 'utf8');

/** Hex colours (not HTML entities such as &#123;) and colour functions. */
const COLOUR =
  /(?<!&)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;

/**
 * Colours a text draws with. A colour named in a selector of the inline style (the elder sheet finds
 * a code table's colour so) draws nothing.
 */
function colourLiterals(text: string): string[] {
  // Selectors go before matching: "[style*=' color: rgb(255, 0, 0)'] { color: rgb(200, 0, 0) }"
  // leaves one rgb, reported as "1: rgb(". A function is reported only up to its parenthesis.
  return text
    .replace(/\[style[\^*]?='[^']*'\]/g, '')
    .split('\n')
    .flatMap((line, i) => [...line.matchAll(COLOUR)].map((m) => `${i + 1}: ${m[0]}`));
}

/**
 * Walks the directory recursively. Forward slashes on every platform let the results compare equal
 * to TOKEN_FILE and ELDER_TOKEN_FILE.
 */
function sources(dir: string, ends: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path, ends);
    return ends.some((end) => e.name.endsWith(end)) ? [relative(SRC, path).replaceAll('\\', '/')] : [];
  });
}

const views = sources(SRC, ['.vue', '.css']).filter((f) => f !== TOKEN_FILE && f !== ELDER_TOKEN_FILE);
/**
 * The colon after the name separates a declaration from a use such as var(--ov-primary).
 */
const defined = new Set([...(tokenCss + elderTokenCss).matchAll(/(--ov-[\w-]+)\s*:/g)].map((m) => m[1]));
const tokenValue = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(tokenCss)?.[1].trim();

describe('colour literals', () => {
  // "#default" begins with hex letters but is no match, because more word characters follow "#def"
  // and the word boundary fails.
  it.each([
    ['color: #fff;', ['1: #fff']],
    ['border: 1px solid #0B6BCB', ['1: #0B6BCB']],
    ['background: rgba(0, 0, 0, 0.28)', ['1: rgba(']],
    ['color: hsl(210 90% 42%)', ['1: hsl(']],
    ['fill="#ffffffcc"', ['1: #ffffffcc']],
    ['<template #default>', []],
    ['&#123; #app', []],
    ['color: var(--ov-primary)', []],
    ["html.elder [style*=' color: rgb(255, 0, 0)'] {", []],
    ["[style*=' color: rgb(255, 0, 0)'] { color: rgb(200, 0, 0) }", ['1: rgb(']],
  ])('are found in %s', (text, found) => {
    expect(colourLiterals(text)).toEqual(found);
  });

  it('stay out of the views and their CSS: they name a token of ui/theme.css', () => {
    // Without this an empty file list would pass the test unnoticed.
    expect(views.length).toBeGreaterThan(0);
    const found = views.flatMap((f) =>
      colourLiterals(readFileSync(join(SRC, f), 'utf8')).map((l) => `${f}:${l}`),
    );
    expect(found).toEqual([]);
  });
});

describe('tokens', () => {
  it('every token a source names is defined in the token file', () => {
    // This test is itself a .ts file under src, so the token named in its samples must be defined
    // too.
    const used = sources(SRC, ['.vue', '.css', '.ts']).flatMap((f) =>
      [...readFileSync(join(SRC, f), 'utf8').matchAll(/var\((--ov-[\w-]+)/g)].map((m) => `${f}: ${m[1]}`),
    );
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((u) => !defined.has(u.split(': ')[1]))).toEqual([]);
  });

  it.each([
    [TOKEN_FILE, tokenCss],
    [ELDER_TOKEN_FILE, elderTokenCss],
  ])('%s declares custom properties only, so it pulls no toolkit CSS along', (_file, css) => {
    // Comments go first, since one containing a colon would pass for a declaration. Selectors with
    // a colon, or the html.elder one, are dropped by their prefix.
    const declarations = css
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split(/[{};]/)
      .map((d) => d.trim())
      .filter((d) => d.includes(':') && !d.startsWith(':root') && !d.startsWith('html.elder'));
    expect(declarations.filter((d) => !d.startsWith('--'))).toEqual([]);
    expect(css).not.toMatch(/@import|url\(/);
  });

  it.each([
    ['--ov-page', COLOURS.windowBackground],
    ['--ov-members-bar', COLOURS.membersBar],
  ])('%s is the same colour as the registry gives in code', (token, colour) => {
    expect(tokenValue(token)?.toLowerCase()).toBe(colour.toLowerCase());
  });
});
