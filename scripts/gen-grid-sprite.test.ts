/*
 * Checks the committed sprite against a fresh build of it, so an icon edited without rerunning the
 * generator fails here, and checks that the grid's icon names have a view.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { gridSprite, spriteFile } from './gen-grid-sprite.mjs';

describe('the service grid sprite', () => {
  it('is up to date with the icon files (node scripts/gen-grid-sprite.mjs)', () => {
    expect(readFileSync(spriteFile, 'utf8')).toBe(gridSprite());
  });

  it('shows every icon the grid names', () => {
    const grid = readFileSync(join(import.meta.dirname, '..', 'app', 'src', 'ui', 'service-grid.ts'), 'utf8');
    const named = [...grid.matchAll(/icon\('([a-z]+)'\)/g)].map((m) => m[1]);
    // The closing quote after the letters skips hyphenated ids such as `home-search`.
    const views = [...gridSprite().matchAll(/<view id="([a-z]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(0);
    expect(views).toEqual(expect.arrayContaining(named));
  });
});
