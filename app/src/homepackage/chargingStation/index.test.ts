/*
 * Checks the charging station list at two levels. The text helpers of the station card run on
 * plain objects, while the page itself runs inside a test app whose server, geocoders, scanner and
 * navigator give prepared answers. Page tests open the page first, which locates the device and
 * loads page 1, then call its methods and compare the request bodies, rows and addresses that
 * result. Events from the location picker are emitted by hand, so app.settle() has to run before
 * their effects can be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StationSummary } from '@protocol/charging';

import { parseAddress, readRecord, readSrc } from '@/base/params';
import type { SeenRequest } from '@/platform/fake';
import { UnsupportedError } from '@/platform/types';
import { createTestApp, type TestApp } from '@/testing/harness';
import { distanceText, pileLine, priceLines, SCAN_CANCELLED, SCAN_UNSUPPORTED, uniqueTags } from './charging';
import { createPage, type ChargingStationsPage } from './index';

/**
 * A station with 4 fast piles, 1 of them free, and no slow piles. The overrides are spread last,
 * so a test names just the fields it is about.
 */
const station = (over: Partial<StationSummary> = {}): StationSummary => ({
  stationId: 'KD0755001',
  stationName: '快电·科技园南区充电站',
  stationLat: 22.5298,
  stationLng: 113.9489,
  distance: 3.456,
  address: '深圳市南山区高新南四道 9 号',
  openTime: '00:00-24:00',
  directCount: 4,
  directFreeCount: 1,
  directFeeRemark: '1.48',
  alternateCount: 0,
  alternateFreeCount: 0,
  alternateFeeRemark: '',
  chargeTagList: [],
  ...over,
});

describe('station card', () => {
  it('shows the fast price and piles only, for a station without slow piles', () => {
    const s = station();
    expect(priceLines(s)).toEqual([{ label: '快电价', fee: '1.48' }]);
    // Free piles come before the total: directFreeCount 1 and directCount 4 give "1/4".
    expect(pileLine(s)).toEqual(['00:00-24:00', '|', '快充', '1/4']);
  });

  it('shows both kinds in order, and only the opening hours for a station without piles', () => {
    const both = station({ alternateCount: 6, alternateFreeCount: 2, alternateFeeRemark: '1.08' });
    expect(priceLines(both).map((l) => l.label)).toEqual(['快电价', '慢电价']);
    expect(pileLine(both)).toEqual(['00:00-24:00', '|', '快充', '1/4', '|', '慢充', '2/6']);
    // directFeeRemark is still "1.48" here, so it is the pile count of 0, not a missing price,
    // that removes the price line.
    const none = station({ directCount: 0, alternateCount: 0 });
    expect([priceLines(none), pileLine(none)]).toEqual([[], ['00:00-24:00']]);
  });

  // Two decimals are kept even for whole numbers. A missing, empty or non-numeric distance falls
  // back to a bare "0km" without decimals.
  it.each([
    [3.456, '3.46km'],
    [12, '12.00km'],
    [undefined, '0km'],
    ['', '0km'],
    ['abc', '0km'],
  ])('distance %j shows as %s', (distance, shown) => {
    expect(distanceText(distance)).toBe(shown);
  });

  it.each([
    ['ids 1, 2, 1: the first two', [1, 2, 1], [1, 2]],
    ['ids 3, 3, 2, 3: the first 3, then 2', [3, 3, 2, 3], [3, 2]],
    ['no tags', [], []],
  ])('de-duplicates tags: %s', (_case, ids, kept) => {
    // The name carries the position in the input, which tells apart tags that share an id.
    const tags = ids.map((tagId, i) => ({ tagId, tagName: `标签${i}`, color: '#07c160' }));
    const unique = uniqueTags(tags);
    expect(unique.map((t) => t.tagId)).toEqual(kept);
    // For ids 3, 3, 2, 3 the survivor must be named 标签0, the first occurrence, not a later one
    // that replaced it. With no tags both sides are undefined, so the optional chaining lets the
    // empty case pass.
    expect(unique[0]?.tagName).toBe(tags[0]?.tagName);
  });

  it('keeps tags without an id and drops a colour that is no hex colour', () => {
    expect(uniqueTags(undefined)).toEqual([]);
    // The first two tags share an undefined id and must both survive, because a missing id does
    // not count as a duplicate. The third loses its colour but stays in the list: the value would
    // otherwise carry a second style declaration along with it.
    const tags = uniqueTags([
      { tagName: 'a' },
      { tagName: 'b' },
      { tagId: 1, tagName: 'c', color: 'red;background:url(x)' },
    ]);
    expect(tags.map((t) => [t.tagName, t.color])).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['c', undefined],
    ]);
  });
});

/**
 * The two predicates tell the geocoding services apart by path. The page asks the first for the
 * device's place and the second for a place picked by name.
 */
const isTencent = (r: SeenRequest) => r.method === 'GET' && r.url.includes('/ws/geocoder/v1/');
const isAmap = (r: SeenRequest) => r.method === 'GET' && r.url.endsWith('/v3/geocode/geo');

describe('charging station list', () => {
  let app: TestApp;
  let all: StationSummary[];
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/chargingStation/index': createPage } });
    app.login();
    // Thirteen stations make one full page of 10 and a second page of 3, enough to test both
    // loading more and stopping.
    all = Array.from({ length: 13 }, (_, i) => station({ stationId: `KD${i}`, stationName: `站${i}` }));
    // The handler reads `all` at the time of the request, so a test can reassign it before opening
    // the page. Page 2 slices from 10 to 20 and returns the last 3 stations, while itemSize stays
    // 13.
    app.server.on('kuaidianQueryStationSummaries', (b) => {
      const page = Number(b.page);
      return {
        status: 200,
        data: { itemSize: all.length, stationInfos: all.slice((page - 1) * 10, page * 10) },
      };
    });
    app.http.route(isTencent, () => ({
      status: 0,
      result: {
        address_component: { nation: '中国', province: '广东省', city: '深圳市', district: '南山区' },
        location: { lng: 113.93, lat: 22.53 },
      },
    }));
    // The location is one "longitude,latitude" string, which must reach the station query as two
    // numbers. For a city without a district the answer holds an empty array instead of a string,
    // and the page has to turn that into ''.
    app.http.route(isAmap, (r: SeenRequest) => ({
      status: '1',
      geocodes: [
        {
          location: r.query?.address === '广州市天河区' ? '113.33,23.13' : '113.26,23.12',
          city: '广州市',
          district: r.query?.address === '广州市天河区' ? '天河区' : [],
        },
      ],
    }));
  });
  const open = () => app.open<ChargingStationsPage>('/homepackage/chargingStation/index');
  // Request bodies in the order they were sent, so at(-1) is the latest and the length tells
  // whether a reload happened.
  const bodies = () => app.server.bodies('kuaidianQueryStationSummaries');

  it('settles on the device place and asks for page 1 with the whole query record', async () => {
    const page = await open();
    expect(page.state.userSeat).toBe('深圳市');
    expect(page.state.address).toEqual({ city: '深圳市', area: '南山区' });
    // The count is 0 because no total is known before the first answer. The coordinates are
    // present in this very first request, since the list starts after the place has been taken
    // over.
    expect(bodies()).toEqual([
      { count: 0, limit: 10, page: 1, chargeType: '', onlyIdle: '', lng: 113.93, lat: 22.53 },
    ]);
    expect(page.list.rows).toHaveLength(10);
  });

  it('pages at the bottom while fewer stations are shown than itemSize, sending the count back', async () => {
    const page = await open();
    await page.onReachBottom();
    // The total of 13 from the first answer travels back with page 2.
    expect(bodies().at(-1)).toMatchObject({ page: 2, count: 13 });
    expect(page.list.rows).toHaveLength(13);
    await page.onReachBottom();
    // With 13 rows of 13 shown, a further reach of the bottom must send nothing, so the number of
    // requests stays at 2.
    expect(bodies()).toHaveLength(2);
    expect(page.list.finished).toBe(true);
  });

  it('shows the empty state when there is no station', async () => {
    all = [];
    const page = await open();
    expect(page.list.isEmpty).toBe(true);
  });

  // The index is a position in the picker, not the value sent: for the idle picker index 1 sends 1
  // but index 2 sends 0.
  it.each([
    ['type', 2, { chargeType: 2 }, '慢充'],
    ['type', 1, { chargeType: 1 }, '快充'],
    ['idle', 1, { onlyIdle: 1 }, '闲置'],
    ['idle', 2, { onlyIdle: 0 }, '繁忙'],
  ] as const)('the %s picker at %i sends %j from page 1 and shows %s', async (filter, index, sent, name) => {
    const page = await open();
    // Loading page 2 first brings the list to 13 rows, so the later 10 rows prove that the choice
    // replaced the list and did not append to it.
    await page.onReachBottom();
    await page.choose(filter, index);
    expect(bodies().at(-1)).toMatchObject({ page: 1, ...sent });
    expect(filter === 'type' ? page.state.typeName : page.state.idleName).toBe(name);
    expect(page.list.rows).toHaveLength(10);
  });

  // Choosing 慢充 first matters: '' is also the initial value, so without it the test could not show
  // that the filter is cleared.
  it('choosing "全部" again sends ""', async () => {
    const page = await open();
    await page.choose('type', 2);
    await page.choose('type', 0);
    expect(bodies().at(-1)).toMatchObject({ page: 1, chargeType: '', onlyIdle: '' });
    expect(page.state.typeName).toBe('全部');
  });

  it('opens the location picker with the place, and takes over what the picker answers', async () => {
    const page = await open();
    page.openPlace();
    await app.settle();
    expect(readRecord(parseAddress(app.navigator.top!.address).query.item)).toEqual({
      city: '深圳市',
      area: '南山区',
    });
    await app.navigator.back();
    await app.settle();
    page.onShow();
    // City and district are joined to 广州市天河区 before geocoding, and that name is the one the route
    // answers with 113.33,23.13.
    app.services.events.emit('getLocation', '广州市', '天河区');
    await app.settle();
    expect(bodies().at(-1)).toMatchObject({ page: 1, lng: 113.33, lat: 23.13 });
    expect(page.state.userSeat).toBe('广州市');
    expect(page.state.address).toEqual({ city: '广州市', area: '天河区' });
  });

  // The event comes without a district, and joining undefined to the city would spoil the name
  // that is looked up.
  it('geocodes a city picked without a district as the city alone', async () => {
    const page = await open();
    page.onShow();
    app.services.events.emit('getLocation', '广州市');
    await app.settle();
    expect(app.http.requests.filter(isAmap).map((r) => r.query?.address)).toEqual(['广州市']);
    expect(page.state.address).toEqual({ city: '广州市', area: '' });
  });

  it('keeps its place and stations when the geocoder does not resolve the name', async () => {
    app.http.route(isAmap, () => ({ status: '0', info: 'INVALID' }));
    const page = await open();
    page.onShow();
    app.services.events.emit('getLocation', '火星市');
    await app.settle();
    // The one request is the load on opening. Taking over a place restarts the list, so a second
    // body would mean that the failed lookup had been applied.
    expect(bodies()).toHaveLength(1);
    expect(page.state.userSeat).toBe('深圳市');
  });

  it('locates again on "againLocation", and hears each event once however often it is shown', async () => {
    const page = await open();
    // onShow removes the listeners of both events before adding its own. Without that, repeated
    // showing would pile them up and one event would locate several times.
    page.onShow();
    page.onShow();
    expect(app.services.events.count('getLocation')).toBe(1);
    app.services.events.emit('againLocation');
    await app.settle();
    expect(bodies()).toHaveLength(2);
    page.onUnload();
    expect(app.services.events.count('againLocation')).toBe(0);
  });

  it('opens the details with the summary and the query record put in as they are, or the login page', async () => {
    const page = await open();
    page.open(all[0]);
    await app.settle();
    const address = app.navigator.top!.address;
    // The comparison is literal, so the order of the keys matters too: count and page keep their
    // positions in the query record, and lng and lat follow because they were added when the place
    // was taken over. The count is the 13 of the last answer.
    expect(address).toBe(
      '/homepackage/chargingStation/details?stationId=KD0&lng=113.9489&lat=22.5298&distance=3.456' +
        '&stationName=站0&pages={"count":13,"limit":10,"page":1,"chargeType":"","onlyIdle":"","lng":113.93,"lat":22.53}',
    );
    // Going back to the list first means the second attempt starts from the same page, now without
    // a login.
    await app.navigator.back();
    await app.settle();
    app.services.session.signOut();
    page.open(all[0]);
    await app.settle();
    expect(app.paths().at(-1)).toBe('pages/login/SMSLogin/index');
  });

  it('navigates to a station with its position, address and name', async () => {
    const page = await open();
    page.navigate(all[0]);
    expect(app.seen.maps).toEqual([
      { latitude: 22.5298, longitude: 113.9489, address: '深圳市南山区高新南四道 9 号', name: '站0' },
    ]);
  });
});

describe('scan to charge and the user page', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/chargingStation/index': createPage } });
    app.login();
    // Neither the stations nor the place matter to these tests. The list is empty and the device
    // lookup fails, and the page must still open and work.
    app.server.ok('kuaidianQueryStationSummaries', { itemSize: 0, stationInfos: [] });
    app.http.route(isTencent, () => new Error('offline'));
  });
  const open = () => app.open<ChargingStationsPage>('/homepackage/chargingStation/index');
  const webview = () => parseAddress(app.navigator.top!.address);

  it('hands the scanned text to the server and opens the platform page titled "充电桩"', async () => {
    app.state.scanResult = 'KD0755001-02';
    app.server.ok('kuaidianGetStartChargeUrl', { url: 'https://api.test/kuaidian/charge?seq=s1', seq: 's1' });
    const page = await open();
    await page.scan();
    expect(app.server.bodies('kuaidianGetStartChargeUrl')).toEqual([{ qrCode: 'KD0755001-02' }]);
    const { path, query } = webview();
    expect(path).toBe('pages/webview/index');
    expect(query.title).toBe('充电桩');
    expect(query.seq).toBe('s1');
    // The link is wrapped in JSON quotes and then percent-encoded, which keeps its own "?" and "="
    // from being read as part of the page address. readSrc undoes both steps.
    expect(query.src).toBe(encodeURIComponent('"https://api.test/kuaidian/charge?seq=s1"'));
    expect(readSrc(query.src)).toBe('https://api.test/kuaidian/charge?seq=s1');
  });

  it('shows the refusal of a code and stays on the list', async () => {
    app.state.scanResult = 'hello';
    app.server.fail('kuaidianGetStartChargeUrl', '未识别的充电桩二维码，请扫描充电桩上的二维码');
    const page = await open();
    await page.scan();
    expect(app.feedback.toasts.at(-1)).toEqual({
      title: '未识别的充电桩二维码，请扫描充电桩上的二维码',
      icon: 'none',
      duration: 2000,
    });
    // A single path means that no web page was opened after the refusal.
    expect(app.paths()).toEqual(['homepackage/chargingStation/index']);
  });

  // An Error as the scan result makes the scan fail. The error's type picks the message:
  // UnsupportedError tells that there is no scanner, while the plain error here counts as
  // cancelled.
  it.each([
    ['a cancelled scan', new Error('cancelled'), SCAN_CANCELLED],
    ['a device without a scanner', new UnsupportedError('scanner'), SCAN_UNSUPPORTED],
  ])('tells of %s for 3000 ms and asks nothing', async (_case, result, toast) => {
    app.state.scanResult = result;
    const page = await open();
    await page.scan();
    expect(app.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 3000 });
    expect(app.server.bodies('kuaidianGetStartChargeUrl')).toEqual([]);
  });

  it('opens the user page titled "我的", once however often it is tapped', async () => {
    app.server.ok('kuaidianGetUserCenterUrl', {
      url: 'https://api.test/kuaidian/user-center?seq=u1',
      seq: 'u1',
    });
    const page = await open();
    // Both calls start before the first has finished, so the guard around openUserPage must drop
    // the second. Awaiting them one after the other would not test this.
    await Promise.all([page.openUserPage(), page.openUserPage()]);
    expect(app.server.bodies('kuaidianGetUserCenterUrl')).toEqual([{}]);
    expect(webview().query).toMatchObject({ title: '我的', seq: 'u1' });
  });
});
