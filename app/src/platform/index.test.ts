/*
 * Checks the start-up choice in three steps: bridge detection on hand-made window objects,
 * `loadPlatform` on fake choices that record their loading, and the fallback that ends the real
 * list.
 */
import { describe, expect, it } from 'vitest';

import { createFakePlatform } from './fake';
import { insideCapacitor, loadPlatform, PLATFORMS, type PlatformChoice } from './index';

describe('choosing the platform at start', () => {
  it.each([
    ['a plain browser', {}, false],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone builds', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: inside Capacitor is %s', (_case, win, inside) => {
    expect(insideCapacitor(win)).toBe(inside);
  });

  it.each([
    [true, 'native'],
    [false, 'web'],
  ])('inside Capacitor %s: the %s platform is loaded, and only it', async (inside, expected) => {
    const loaded: string[] = [];
    const choice = (name: string, matches: () => boolean): PlatformChoice => ({
      name,
      matches,
      // Only a call to `load` leaves a name behind; being asked `matches` does not.
      load: async () => {
        loaded.push(name);
        return createFakePlatform(name === 'native' ? 'android' : 'web').platform;
      },
    });
    // The web choice matches in both rows, so when `inside` is true the list order alone makes
    // native win.
    const platform = await loadPlatform({ apiRoot: 'https://api.test' }, [
      choice('native', () => inside),
      choice('web', () => true),
    ]);
    expect(loaded).toEqual([expected]);
    expect(platform.system.platform).toBe(expected === 'native' ? 'android' : 'web');
  });

  it('the browser is the last choice and matches everywhere', () => {
    expect(PLATFORMS.at(-1)).toMatchObject({ name: 'web' });
    // Without a match everywhere, `loadPlatform` could reject with `UnsupportedError`.
    expect(PLATFORMS.at(-1)!.matches()).toBe(true);
  });
});
