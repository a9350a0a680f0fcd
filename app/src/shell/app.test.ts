/*
 * Checks what the user is told when a page's code does not load. The app is wired without an
 * onError option, so the navigator's failures reach the default reporter, which toasts for a
 * failed fetch and logs either kind of error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { readConfig } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { settle, StubPage } from '@/testing/harness';
import { createAppParts } from './app';

describe('a page whose code cannot be fetched', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a failed fetch tells the user',
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      ['网络请求失败，请检查网络后重试'],
    ],
    ['a fault of the code does not blame the network', new Error('boom'), []],
  ])('%s', async (_case, error, toasts) => {
    // The reporter logs both errors; the stub keeps the expected ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = createFakePlatform('android');
    const { navigator } = createAppParts({
      platform: fake.platform,
      config: readConfig({ VITE_API_ROOT: 'https://api.test' }),
      // The home page must load, so that there is a page to remain on when the second one fails.
      load: async (entry) => {
        if (entry.path !== 'pages/index/index') throw error;
        return { view: {}, create: () => new StubPage() };
      },
    });
    await navigator.relaunch('/pages/index/index');
    await navigator.open('/homepackage/more/more');
    await navigator.idle();
    await settle();
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts);
    expect(navigator.stack.map((p) => p.entry.path)).toEqual(['pages/index/index']);
  });
});
