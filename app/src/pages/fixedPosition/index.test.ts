/*
 * Tests the city and district picker from two sides: the loaders and the search as plain
 * functions, and the page model as a test app opens it. The city table is loaded once for all
 * tests, while each call of `picker` builds an app of its own, sets the permission and the
 * dialog's answer, opens the page and waits for its data. The tests then call the model's methods
 * and read back its state, the navigator's paths and the app-wide events. Answers leave the page
 * as events just before it goes back, so listeners have to be in place before the model is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { encodeItem } from '@/base/params';
import type { PlatformName } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import {
  CITY_SEARCH,
  createPage,
  loadCities,
  loadDistricts,
  searchCities as search,
  type FixedPositionPage,
} from './index';

/**
 * `loadCities` keeps one promise per module, so the pages opened in the tests work on this same
 * data.
 */
const { all: allCities } = await loadCities();
const searchCities = (text: string) => search(allCities, text);

/**
 * Opens the picker above the home path, with `below` as an optional page between them. Permission
 * and dialog answer are set before the opening because `onLoad` starts the permission check.
 */
async function picker(
  item: object,
  o: { platform?: PlatformName; permission?: boolean; confirm?: boolean; below?: string } = {},
) {
  const app = createTestApp({
    platform: o.platform ?? 'android',
    pages: { 'pages/fixedPosition/index': createPage },
  });
  app.state.permission = o.permission ?? true;
  if (o.confirm !== undefined) app.feedback.confirmAnswers = [o.confirm];
  await app.navigator.relaunch('/pages/index/index');
  if (o.below) await app.navigator.open(o.below);
  const page = await app.open<FixedPositionPage>(`/pages/fixedPosition/index?item=${encodeItem(item)}`);
  // `loaded` also waits for the districts, so the tests can read `state.districts` without waiting
  // again.
  await page.loaded;
  return { app, page };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => void vi.useRealTimers());

describe('location picker: the built-in districts', () => {
  it.each([
    ['北京市', '海淀区'],
    ['深圳市', '南山区'],
    ['重庆市', '万州区'],
    ['乌鲁木齐市', '天山区'],
  ])("every city's districts come from its province's table: %s has %s", async (name, district) => {
    const city = allCities.find((c) => c.name === name)!;
    // The first two digits of the code pick the table and the whole code picks the row: 440300
    // reads row "440300" of table 44.
    expect((await loadDistricts(city.id)).map((d) => d.name)).toContain(district);
  });

  it('a code of no province has none', async () => {
    // 990100 leads to table 99, which the map does not hold, so the answer is empty before
    // anything is fetched.
    expect(await loadDistricts(990100)).toEqual([]);
  });
});

describe('location picker: opening', () => {
  it('finds the city by its exact name, its districts and the tab name', async () => {
    const { page } = await picker({ city: '深圳市', area: '南山区' });
    expect(page.state.city).toEqual({ name: '深圳市', id: 440300 });
    expect(page.state.districts.map((d) => d.name)).toEqual([
      '罗湖区',
      '福田区',
      '南山区',
      '宝安区',
      '龙岗区',
      '盐田区',
      '龙华区',
      '坪山区',
      '光明区',
    ]);
    expect(page.state.tabName).toBe('深圳区县');
    expect(page.currentText).toBe('当前：深圳市南山区');
  });

  // The lookup compares whole names: "深圳" is not "深圳市", so no id is found and the districts stay
  // empty. Tab and current text come from the given item and do not depend on the lookup.
  it.each([
    ['a city not in the list', { city: '火星市', area: '' }, '火星区县', '当前：火星市'],
    ['the shortened name the home page may hold', { city: '深圳', area: '' }, '深圳区县', '当前：深圳'],
    ['nothing at all', {}, '区县', '当前：'],
  ])('%s: no districts, the tab still named from the given city', async (_c, item, tab, current) => {
    const { page } = await picker(item);
    expect(page.state.districts).toEqual([]);
    expect(page.state.tabName).toBe(tab);
    expect(page.currentText).toBe(current);
  });

  it('removes every "市" from the tab name', async () => {
    const { page } = await picker({ city: '市中市' });
    expect(page.state.tabName).toBe('中区县');
  });
});

describe('location picker: permission', () => {
  it('asks nothing more when the permission is granted', async () => {
    const { app } = await picker({ city: '深圳市' });
    expect(app.feedback.dialogs).toEqual([]);
    expect(app.paths().at(-1)).toBe('pages/fixedPosition/index');
  });

  it.each(['android', 'ios'] as const)(
    '%s, refused then confirmed: the settings, and back 1000 ms later without an answer',
    async (platform) => {
      // The fake clock has to be in place before the page opens, since the permission check itself
      // starts the 1000 ms timer.
      vi.useFakeTimers();
      const { app } = await picker({ city: '深圳市' }, { platform, permission: false, confirm: true });
      const heard: unknown[] = [];
      app.services.events.on('getLocation', (...a) => void heard.push(a));
      expect(app.feedback.dialogs).toEqual([
        { kind: 'confirm', title: '提示', content: '请开启位置信息权限', showCancel: true },
      ]);
      expect(app.seen.settingsOpened).toBe(1);
      await vi.advanceTimersByTimeAsync(999);
      expect(app.paths().at(-1)).toBe('pages/fixedPosition/index');
      await vi.advanceTimersByTimeAsync(1);
      await app.navigator.idle();
      expect(app.paths()).toEqual(['pages/index/index']);
      // Leaving by the timer calls `answer` without an event, so the page below keeps its place.
      expect(heard).toEqual([]);
    },
  );

  it('refused then cancelled: back at once', async () => {
    const { app } = await picker({ city: '深圳市' }, { permission: false, confirm: false });
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(app.seen.settingsOpened).toBe(0);
  });

  it('the browser, refused then confirmed: its settings page, and the picker stays', async () => {
    vi.useFakeTimers();
    const { app } = await picker({ city: '深圳市' }, { platform: 'web', permission: false, confirm: true });
    // Twice the phone's delay: no timer may be started where `isSupported('settings')` is false.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.seen.settingsOpened).toBe(1);
    expect(app.paths().at(-1)).toBe('pages/fixedPosition/index');
  });
});

describe('location picker: search', () => {
  it('names the search box and its way out', () => {
    expect(CITY_SEARCH).toEqual({ placeholder: '请输入城市', name: '搜索城市', cancel: '取消' });
  });

  it.each(['S', 's'])('"%s" lists every city of the letter S, in list order', (text) => {
    const expected = allCities.filter((c) => c.letter === 'S');
    expect(expected.map((c) => c.name)).toContain('深圳市');
    expect(searchCities(text)).toEqual(expected);
  });

  it('matches names that contain the text, over every letter', () => {
    const names = searchCities('州').map((c) => c.name);
    expect(names).toContain('广州市');
    expect(names).toContain('杭州市');
    expect(names.every((n) => n.includes('州'))).toBe(true);
  });

  it.each([
    ['', []],
    ['火星', []],
  ])('"%s" finds nothing', (text, expected) => {
    // The empty text needs its own early return, because every name contains the empty string and
    // the whole list would match.
    expect(searchCities(text)).toEqual(expected);
  });

  it('focus shows the results; "取消" clears them and restores the list', async () => {
    const { page } = await picker({ city: '深圳市' });
    page.onSearchFocus();
    page.onSearchInput('广');
    expect(page.state.searching).toBe(true);
    expect(page.state.results.map((c) => c.name)).toContain('广州市');
    page.cancelSearch();
    expect(page.state).toMatchObject({ searching: false, search: '', results: [] });
  });
});

describe('location picker: answers', () => {
  // Puts the event's name in front of its arguments, so one comparison covers which event came,
  // with what and how often.
  const listen = (app: Awaited<ReturnType<typeof picker>>['app']) => {
    const heard: unknown[][] = [];
    app.services.events.on('getLocation', (...a) => void heard.push(['getLocation', ...a]));
    app.services.events.on('againLocation', () => void heard.push(['againLocation']));
    return heard;
  };

  it.each([
    [
      'a city',
      (p: FixedPositionPage) => p.chooseCity({ id: 440100, name: '广州市', letter: 'G' }),
      ['getLocation', '广州市'],
    ],
    [
      'a district',
      (p: FixedPositionPage) => p.chooseDistrict({ name: '南山区' }),
      ['getLocation', '深圳市', '南山区'],
    ],
    ['"重新定位"', (p: FixedPositionPage) => p.relocate(), ['againLocation']],
  ])(
    '%s tapped twice is announced once, then the picker goes back one level and clears both events',
    async (_c, act, expected) => {
      // The extra page below makes a double step back visible: two steps would leave the home path
      // alone.
      const { app, page } = await picker(
        { city: '深圳市', area: '' },
        { below: '/homepackage/chargingStation/index' },
      );
      const heard = listen(app);
      act(page);
      act(page);
      await app.navigator.idle();
      expect(heard).toEqual([expected]);
      expect(app.paths()).toEqual(['pages/index/index', 'homepackage/chargingStation/index']);
      // The picker's `onUnload` removes listeners by event name, so the ones added by `listen` go
      // as well.
      expect(app.services.events.count('getLocation') + app.services.events.count('againLocation')).toBe(0);
    },
  );

  it('a letter asks the list to scroll to it, every time it is tapped', async () => {
    const { page } = await picker({ city: '深圳市' });
    page.scrollToLetter('S');
    page.scrollToLetter('S');
    // `seq` goes from 0 to 2 over two taps; the letter alone would be the same after both and show
    // no change.
    expect(page.state.scrollTo).toEqual({ letter: 'S', seq: 2 });
  });
});
