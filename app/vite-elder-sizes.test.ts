/*
 * Feeds single declarations to the plugin's handlers and compares the value each one leaves
 * behind.
 */
import { describe, expect, it } from 'vitest';

import { elderSizes } from './vite-elder-sizes.ts';

/**
 * The handler returns nothing and rewrites `value` in place, so the result is read from the same
 * object. `prop` picks the handler, as the handlers are keyed by property name.
 */
const run = (prop: string, value: string) => {
  const decl = { prop, value };
  elderSizes().Declaration[prop as 'font-size'](decl);
  return decl.value;
};

describe('the text sizes of 长辈版 in every style sheet', () => {
  it.each([
    ['font-size', '14px', 'calc(14px + var(--ov-fs-add, 0px))'],
    ['font-size', ' 12.5px', 'calc(12.5px + var(--ov-fs-add, 0px))'],
    ['line-height', '20px', 'calc(20px + var(--ov-lh-add, 0px))'],
    // what is not a size in pixels stays as written
    ['font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['font-size', 'inherit', 'inherit'],
    ['font-size', '1.2em', '1.2em'],
    ['line-height', '1.4', '1.4'],
    ['line-height', 'calc(20px + 2px)', 'calc(20px + 2px)'],
  ])('%s: %s', (prop, value, written) => {
    expect(run(prop, value)).toBe(written);
  });
});
