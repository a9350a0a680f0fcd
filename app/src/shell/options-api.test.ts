/*
 * Walks the Vue and TypeScript sources under the folder above this one, leaving out test files,
 * and fails when a line starts like a component option such as `methods: {`. The match is on text
 * alone, so a plain object written that way is reported too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Component options that need Vue's options API, which the build leaves out (`__VUE_OPTIONS_API__`). */
const OPTIONS_API = /^\s*(data\s*\(\s*\)\s*\{|methods\s*:\s*\{|computed\s*:\s*\{|watch\s*:\s*\{|mixins\s*:)/m;

describe('components', () => {
  it('are written with setup: the build has no options API, a component using it would not work', () => {
    const offending = sources(SRC)
      .filter((file) => OPTIONS_API.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file));
    // Comparing paths instead of a count makes a failure name the files.
    expect(offending).toEqual([]);
  });
});
