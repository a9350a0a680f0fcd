/*
 * Checks the three helpers that load chunks: one load shared by its callers, a failed import tried
 * again, and load failures told apart by message. Mocked loaders stand in for real imports, so the
 * tests count calls as well as results. The retry cases pass zero delays instead of the default
 * waits.
 */
import { describe, expect, it, vi } from 'vitest';

import { isChunkLoadFailure, loadOnce, retryImport } from './chunk-load';

const failed = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/Part-1.js');

/** A loader failing its first `failures` calls, then giving `value`. */
function flaky<T>(failures: number, value: T) {
  const loader = vi.fn(async () => {
    // The mock records a call before running this body, so the first call already sees a length of
    // 1. With `failures` 2, calls 1 and 2 throw and call 3 returns.
    if (loader.mock.calls.length <= failures) throw failed();
    return value;
  });
  return loader;
}

describe('loadOnce', () => {
  it('shares one load between callers', async () => {
    const load = vi.fn(async () => 'module');
    const get = loadOnce(load);
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('retryImport', () => {
  it.each([
    [0, 1, 'ok'],
    [2, 3, 'ok'],
    [3, 3, 'throws'],
  ])('a chunk failing %i times is fetched %i times and %s', async (failures, calls, outcome) => {
    const loader = flaky(failures, 'module');
    // Two delays allow three tries: a third failure finds no delay left and is rethrown, hence 3
    // calls and 'throws'.
    const result = retryImport(loader, [0, 0]).then(
      () => 'ok',
      () => 'throws',
    );
    expect(await result).toBe(outcome);
    expect(loader).toHaveBeenCalledTimes(calls);
  });
});

describe('isChunkLoadFailure', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/a.js', true],
    ['error loading dynamically imported module: http://x/a.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ["Cannot read properties of undefined (reading 'x')", false],
  ])('%s: %s', (message, expected) => {
    expect(isChunkLoadFailure(new TypeError(message))).toBe(expected);
  });
});
