/*
 * Checks the text helpers for stations, then drives the list page against a stub server that
 * filters and pages twelve stations. A place reaches the list by two routes: the phone's position
 * through reverse geocoding, or a city and district from a picker event through forward geocoding.
 * Both end in a new page 1 request, so the tests read the recorded `storeAppGetAllList` bodies to
 * see which place was used and whether anything was asked at all. `app.settle()` has to follow
 * each emitted event, because the listeners start asynchronous work that nobody awaits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StationRecord } from '@protocol/inspection';

import { readRecord } from '@/base/params';
import type { SeenRequest } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, EMPTY_TEXT, STATION_SEARCH, type StationListPage } from './index';
import { DEFAULT_STORE_PICTURE, distanceText, typeLabels } from './stations';

/**
 * The two geocoders are told apart by path, so a test can route and count reverse and forward
 * lookups separately.
 */
const isTencent = (r: SeenRequest) => r.method === 'GET' && r.url.includes('/ws/geocoder/v1/');
const isAmap = (r: SeenRequest) => r.method === 'GET' && r.url.endsWith('/v3/geocode/geo');
const station = (id: number, over: Partial<StationRecord> = {}): StationRecord => ({
  id,
  store_name: `检测站 ${id}`,
  shop_front_img: `station-img/${id}-front.svg`,
  store_type_name: '机动车安全技术检验,环保尾气检测',
  distance: 1500,
  ...over,
});
/**
 * The nation is the parameter because `locate` goes on to list stations only for '中国'; another
 * value stops it before a place is settled.
 */
const reverse = (nation = '中国') => ({
  status: 0,
  result: {
    location: { lng: 113.93, lat: 22.53 },
    address_component: { nation, province: '广东省', city: '深圳市', district: '南山区' },
  },
});
/**
 * `location` is one string with the longitude first, and `district` may be an array because a city
 * without a district is answered with `[]`.
 */
const forward = (city: string, district: string | unknown[], location: string) => ({
  status: '1',
  geocodes: [{ province: '广东省', city, district, location }],
});

describe('station helpers', () => {
  // Metres are divided by 1000 and cut to two decimals, so 123 reads 0.12; zero and a missing
  // distance both leave the number blank but keep the unit.
  it.each([
    [1500, '1.50 km'],
    [123, '0.12 km'],
    [0, ' km'],
    [undefined, ' km'],
  ])('distance %j reads %j', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown);
  });

  it.each([
    ['a,b,c,d', 3, ['a', 'b', 'c']],
    ['a', 3, ['a']],
    [undefined, 3, []],
    ['a,b,c,d', Infinity, ['a', 'b', 'c', 'd']],
  ])('type labels of %j, at most %d: %j', (names, max, labels) => {
    expect(typeLabels({ store_type_name: names }, max)).toEqual(labels);
  });

  it('names the search box and the empty list', () => {
    expect([STATION_SEARCH.placeholder, STATION_SEARCH.name, EMPTY_TEXT]).toEqual([
      '请输入门店名称',
      '门店名称',
      '暂无检测站门店信息！',
    ]);
  });
});

describe('station list page', () => {
  let app: TestApp;
  let all: StationRecord[];
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/detectionStation/index': createPage } });
    app.login();
    all = Array.from({ length: 12 }, (_, i) => station(i + 1));
    // Filters before slicing, so `count` is the total of the matches and not of the page: with
    // twelve stations page 2 is `slice(10, 20)`, which gives two rows and a count of 12.
    app.server.on('storeAppGetAllList', (body) => {
      const page = Number(body.page);
      const found = all.filter(
        (s) => !body.store_name || String(s.store_name).includes(String(body.store_name)),
      );
      return { status: 200, data: { list: found.slice((page - 1) * 10, page * 10), count: found.length } };
    });
    app.http.route(isTencent, reverse());
  });
  const open = () => app.open<StationListPage>('/homepackage/detectionStation/index');
  const bodies = () => app.server.bodies('storeAppGetAllList');

  it('lists the stations around the phone: its district, its area key, and the stored place', async () => {
    const page = await open();
    expect(page.state.name).toBe('南山区');
    // The area key joins the shortened city and district with two backslashes, written as four in
    // a string literal. The coordinates are those of the geocoder's answer, and `count` is 0
    // because page 1 always sends 0.
    expect(bodies()).toEqual([
      {
        count: 0,
        limit: 10,
        page: 1,
        area: '深圳\\\\南山',
        lng: 113.93,
        lat: 22.53,
        store_name: '',
        type: 1,
        scid: 0,
        sort: 0,
      },
    ]);
    expect(app.services.store.get('stationAddress')).toEqual({
      lng: 113.93,
      lat: 22.53,
      area: '深圳\\\\南山',
      province: '广东',
    });
    expect(page.list.rows).toHaveLength(10);
  });

  it('lists Guangzhou when locating fails', async () => {
    app.state.position = new Error('denied');
    const page = await open();
    expect(page.state.name).toBe('广州市');
    // These are the coordinates of `FALLBACK_STATION_ADDRESS`; no geocoder is needed on this path,
    // as the area key is stored ready-made.
    expect(bodies()[0]).toMatchObject({ area: '广州', lng: 113.223432, lat: 23.3221132 });
    expect(app.services.store.get('stationAddress')).toEqual({
      lng: 113.223432,
      lat: 23.3221132,
      area: '广州',
      province: '广东',
    });
  });

  // In both cases `locate` has already cleared the list when it returns, and it never reaches
  // `settle`, so no request is built from a place that is not known.
  it.each([
    ['abroad', () => app.http.route(isTencent, reverse('海外'))],
    ['when reverse geocoding fails', () => app.http.route(isTencent, { status: 311 })],
  ])('asks for nothing %s and shows the empty list', async (_case, arrange) => {
    arrange();
    const page = await open();
    expect(bodies()).toEqual([]);
    expect(page.list.isEmpty).toBe(true);
  });

  it('pages on while fewer stations are shown than the count, then sends nothing', async () => {
    const page = await open();
    await page.onReachBottom();
    expect(page.list.rows).toHaveLength(12);
    // Page 2 repeats the count that page 1 answered. With 12 rows shown against a count of 12 the
    // list is complete, which is why the next reach of the bottom sends nothing.
    expect(bodies()[1]).toMatchObject({ page: 2, count: 12 });
    await page.onReachBottom();
    expect(bodies()).toHaveLength(2);
  });

  it('narrows by name from page 1, and an empty search lists everything again', async () => {
    const page = await open();
    // Moves to page 2 first, so that the search has a page and a count to reset.
    await page.onReachBottom();
    page.setStoreName('检测站 1');
    await page.search();
    expect(bodies().at(-1)).toMatchObject({ page: 1, count: 0, store_name: '检测站 1' });
    // The stub matches by substring, so "检测站 1" also finds 10, 11 and 12.
    expect(page.list.rows.map((s) => s.id)).toEqual([1, 10, 11, 12]);
    page.setStoreName('');
    await page.search();
    expect(bodies().at(-1)).toMatchObject({ page: 1, store_name: '' });
    expect(page.list.rows).toHaveLength(10);
  });

  describe('a place chosen in the location picker', () => {
    it('is geocoded with its district and listed', async () => {
      app.http.route(isAmap, forward('广州市', '天河区', '113.335367,23.13559'));
      const page = await open();
      // `onShow` registers the picker's listeners, so it has to run before the event is emitted.
      page.onShow();
      app.services.events.emit('getLocation', '广州市', '天河区');
      await app.settle();
      expect(app.http.requests.filter(isAmap).map((r) => r.query!.address)).toEqual(['广州市天河区']);
      expect(page.state.name).toBe('天河区');
      expect(page.state.address).toEqual({ city: '广州市', area: '天河区' });
      expect(bodies().at(-1)).toMatchObject({
        page: 1,
        area: '广州\\\\天河',
        lng: 113.335367,
        lat: 23.13559,
      });
    });

    // The empty array given as district is read as empty text, so the name falls back to the city
    // and the area key has no separator.
    it('without a district is geocoded alone, keyed and named by its city', async () => {
      app.http.route(isAmap, forward('广州市', [], '113.264385,23.129112'));
      const page = await open();
      page.onShow();
      app.services.events.emit('getLocation', '广州市');
      await app.settle();
      expect(app.http.requests.filter(isAmap).map((r) => r.query!.address)).toEqual(['广州市']);
      expect(page.state.name).toBe('广州市');
      expect(bodies().at(-1)).toMatchObject({ area: '广州' });
    });

    it('that the geocoder does not resolve empties the list and asks for nothing', async () => {
      app.http.route(isAmap, { status: '0' });
      const page = await open();
      page.onShow();
      // Counted after opening, which has already sent a request of its own; only one caused by the
      // picker would raise the number.
      const before = bodies().length;
      app.services.events.emit('getLocation', '火星市');
      await app.settle();
      expect(page.list.rows).toEqual([]);
      expect(bodies()).toHaveLength(before);
    });

    it('several times in a row never lists a station twice', async () => {
      // Collects the resolver of each geocoding request, so the test decides when and in which
      // order they are answered.
      const late: ((v: unknown) => void)[] = [];
      app.http.route(isAmap, () => new Promise((r) => late.push(r)));
      const page = await open();
      page.onShow();
      app.services.events.emit('getLocation', '广州市', '天河区');
      app.services.events.emit('getLocation', '深圳市', '福田区');
      // Both requests must have reached the route before `late[1]` and `late[0]` can be called.
      await app.settle();
      // The answers come the other way round.
      late[1](forward('深圳市', '福田区', '114.05,22.52'));
      // Opening took run 1 and the two events runs 2 and 3. This answer belongs to run 2 while the
      // page is at 3, so it is dropped before it can clear or refill the list.
      late[0](forward('广州市', '天河区', '113.33,23.13'));
      await app.settle();
      expect(page.state.name).toBe('福田区');
      const ids = page.list.rows.map((s) => s.id);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('is heard only by the page shown last, and no more once it is gone', async () => {
      // A page underneath gives `back()` somewhere to go, so the list page is really unloaded.
      await app.open('/pages/my/index');
      const page = await open();
      page.onShow();
      // A second showing must replace the listeners, not add to them: `onShow` removes both events
      // before subscribing again.
      page.onShow();
      expect(app.services.events.count('getLocation')).toBe(1);
      expect(app.services.events.count('againLocation')).toBe(1);
      await app.navigator.back();
      await app.settle();
      expect(app.services.events.count('getLocation')).toBe(0);
    });

    it('"重新定位" locates again', async () => {
      const page = await open();
      page.onShow();
      app.services.events.emit('againLocation');
      await app.settle();
      // One request comes from opening the page and one from locating again.
      expect(bodies()).toHaveLength(2);
      expect(page.state.name).toBe('南山区');
    });
  });

  it('opens the location picker with its place, and a station with its record', async () => {
    const page = await open();
    page.choosePlaceName();
    await app.settle();
    expect(app.paths().at(-1)).toBe('pages/fixedPosition/index');
    // The picker gets the full names from `state.address`, not the shortened ones of the area key.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ city: '深圳市', area: '南山区' });
    await app.navigator.back();
    await app.settle();
    page.open(page.list.rows[0]);
    await app.settle();
    expect(app.paths().at(-1)).toBe('homepackage/detectionStation/details');
    expect(readRecord(app.navigator.top!.query.item)).toMatchObject({ id: 1, store_name: '检测站 1' });
  });

  it('hands a plate it was opened with on to the station opened (a reminder\'s "预约年检"), and none otherwise', async () => {
    const page = await app.open<StationListPage>('/homepackage/detectionStation/index?platenumber=粤B12345');
    page.open(page.list.rows[1]);
    await app.settle();
    expect(app.navigator.top!.query.platenumber).toBe('粤B12345');
    expect(readRecord(app.navigator.top!.query.item)).toMatchObject({ id: 2 });
    await app.navigator.back();
    const plain = await open();
    plain.open(plain.list.rows[0]);
    await app.settle();
    // Without a plate the key is left out of the query altogether, instead of being passed as an
    // empty value.
    expect(app.navigator.top!.query).not.toHaveProperty('platenumber');
  });

  it('shows the default store picture where a storefront picture does not load', async () => {
    const page = await open();
    const first = page.list.rows[0];
    expect(page.picture(first)).toBe('https://api.test/station-img/1-front.svg');
    // Writes the default path into the row itself. `picture` then returns that path as it is,
    // without putting the server's address in front.
    page.pictureFailed(first);
    expect(page.picture(first)).toBe(DEFAULT_STORE_PICTURE);
  });
});
