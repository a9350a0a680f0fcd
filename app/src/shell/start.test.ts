/*
 * Checks which tab `startTab` picks from the launch query and the remembered path, then drives a
 * test app to see what navigation leaves under `lastTab`. An undefined result means no tab was
 * chosen.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';
import { startTab } from './start';

describe('the tab the app starts on', () => {
  it.each([
    ['from the home screen: the tab shown last', '?from=homescreen', 'pages/my/index', 'pages/my/index'],
    ['from the home screen, nothing remembered: the entry page', '?from=homescreen', '', undefined],
    [
      'from the home screen, a page that is not a tab: the entry page',
      '?from=homescreen',
      'pages/test/index',
      undefined,
    ],
    ['an address typed in: the entry page', '', 'pages/my/index', undefined],
  ])('%s', (_case, search, last, tab) => {
    expect(startTab(search, last)).toBe(tab);
  });

  it('the tab shown is remembered, a page above it is not', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    await app.navigator.switchTab('/pages/myMembers/index');
    await app.open('/homepackage/more/more');
    await app.settle();
    // The page opened last is not in the tab bar, so the value must still be the tab switched to
    // before it.
    expect(app.services.store.get('lastTab')).toBe('pages/myMembers/index');
  });
});
