/*
 * Tests the home tab on a test app whose server, geocoders, position and network are scripted.
 * `home` prepares the app, launches the page and waits until it settles; the tests then emit
 * picker events, change the network or move between pages, and read the page state, the store and
 * the recorded requests. Which geocoder was asked tells how the place was found: reverse for the
 * device position, forward for a named city. The later groups put other pages on the stack,
 * because the picker's events are shared by the whole app, and hold answers back to let an old
 * place arrive after a newer one.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@protocol';

import { readRecord } from '@/base/params';
import { createPage as createPicker, type FixedPositionPage } from '@/pages/fixedPosition/index';
import type { SeenRequest } from '@/platform/fake';
import type { PlatformName } from '@/platform/types';
import type { PageModel } from '@/services/page';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type HomePage } from './index';

/**
 * Matches reverse geocoding, from a position to a city; the matcher below takes forward geocoding,
 * from a name to a position. The latter compares the end of the URL, so it relies on the
 * parameters being kept apart in `query`.
 */
const isTencent = (r: SeenRequest) => r.method === 'GET' && r.url.includes('/ws/geocoder/v1/');
const isAmap = (r: SeenRequest) => r.method === 'GET' && r.url.endsWith('/v3/geocode/geo');

/**
 * A reverse answer reports success as the number 0 and gives the position as two numbers. City and
 * district carry their suffixes "市" and "区", as the page shows them; the stored address drops
 * them.
 */
const reverse = (city = '深圳市', district = '南山区', nation = '中国') => ({
  status: 0,
  result: {
    address_component: { nation, province: '广东省', city, district },
    location: { lng: 113.93, lat: 22.53 },
  },
});
/**
 * A forward answer differs in form: success is the string "1", the position is one string with the
 * longitude first, and a place without a district has an empty array there instead of a string.
 */
const forward = (city: string, district: string | [] = [], location = '114.057868,22.543099') => ({
  status: '1',
  geocodes: [{ location, province: '广东省', city, district }],
});

/**
 * What a test changes about the phone and the answers. Left out, the options give Android with GPS
 * on, an ordinary customer logged in and a reverse answer of 深圳市南山区.
 */
interface Options {
  platform?: PlatformName;
  loggedIn?: boolean;
  user?: UserRecord;
  gps?: boolean;
  marked?: boolean;
  position?: Error;
  /**
   * An `Error` here makes the reverse request fail; any other value is sent back as the answer's
   * body.
   */
  reverseAnswer?: unknown;
  storedCity?: string;
  /** the phone cannot read its network type nor the GPS state */
  unreadable?: boolean;
}

/** The home tab on a fake phone, with every request it makes answered. */
async function home(o: Options = {}) {
  // Everything up to the relaunch prepares the app, because the page starts its loads and its
  // location check as soon as it is shown.
  const app = createTestApp({
    platform: o.platform ?? 'android',
    pages: { 'pages/index/index': createPage, 'pages/fixedPosition/index': createPicker },
  });
  app.state.gps = o.gps ?? true;
  if (o.position) app.state.position = o.position;
  // Both calls reject instead of giving a value, which lets a test show that the page still goes
  // on to locate the device.
  if (o.unreadable) {
    app.platform.network.getType = () => Promise.reject(new Error('unavailable'));
    app.platform.location.gpsEnabled = () => Promise.reject(new Error('unavailable'));
  }
  // The same user is given to the login and to the record request below, so the refresh does not
  // change the user's kind in the middle of a test.
  if (o.loggedIn ?? true) app.login(o.user ?? { id: 1, user_type: 1, is_staff: 0 });
  if (o.storedCity) app.services.store.set('address', { city: o.storedCity });
  // One banner has a full address and the other a relative path, so both ways of turning an entry
  // into a picture address are covered.
  app.server
    .ok('box_cheWuBannerImageList', [
      { image_url: 'https://img.test/banner-1.png' },
      { image_url: 'img/banner-2.svg' },
    ])
    .ok('box_cheWuMobileGetAppVersionNo', '')
    .ok('userMessageAppList', { data: [{ order_no: 'M1', title: '夏季洗车节开幕', is_read: 1 }], count: 1 })
    .ok('cheWuGetUserPointsInfo', o.user ?? { id: 1, user_type: 1, is_staff: 0 })
    .ok('box_cheWuCarRinseList', { list: [{ id: 1, name: '蓝湾洗车' }] });
  app.http.route(isTencent, () => {
    if (o.reverseAnswer instanceof Error) throw o.reverseAnswer;
    return o.reverseAnswer ?? reverse();
  });
  // The answer follows the address asked for. Only 深圳市南山区 gets a district and coordinates of its
  // own; a name starting with 广州, with or without "市", gives 广州市, and everything else gives 深圳市.
  app.http.route(isAmap, (r: SeenRequest) =>
    r.query?.address === '深圳市南山区'
      ? forward('深圳市', '南山区', '113.930413,22.533287')
      : forward(r.query?.address?.startsWith('广州') ? '广州市' : '深圳市'),
  );
  await app.navigator.relaunch('/pages/index/index');
  if (o.marked) app.services.store.set('is_location', 1);
  await app.settle();
  return { app, page: app.navigator.top!.model as HomePage };
}

/**
 * The log includes what the launch itself asked, so a count of two after one network change means
 * one request from each.
 */
const asked = (app: TestApp, match: (r: SeenRequest) => boolean) => app.http.requests.filter(match);
const shopBodies = (app: TestApp) => app.server.bodies('box_cheWuCarRinseList');

describe('home: service grid', () => {
  // What is left of the nine home entries for someone who is neither staff nor a store account:
  // the three store queries and 检测站接单 drop out.
  const customer = ['VIN查询', '检测站下单', '洗车养护', '充电桩', '更多功能'];
  // The staff rule tests for exactly 1, so a customer with `is_staff` 0 and the logged-out default
  // of 2 see the same grid. Staff get 检测站接单 in the place of 检测站下单, and a store account adds three
  // entries: five become eight. The last column is the expected `storeAccount`.
  it.each([
    ['logged out', false, undefined, customer, false],
    ['an ordinary customer', true, { user_type: 1, is_staff: 0 }, customer, false],
    [
      'a store account',
      true,
      { user_type: 2, is_staff: 0 },
      ['查询违章', '批量查询', '人工查询', 'VIN查询', '检测站下单', '洗车养护', '充电桩', '更多功能'],
      true,
    ],
    [
      'station staff',
      true,
      { user_type: 1, is_staff: 1 },
      ['VIN查询', '检测站接单', '洗车养护', '充电桩', '更多功能'],
      false,
    ],
    [
      'a store account that is staff too',
      true,
      { user_type: 2, is_staff: 1 },
      ['查询违章', '批量查询', '人工查询', 'VIN查询', '检测站接单', '洗车养护', '充电桩', '更多功能'],
      true,
    ],
  ] as const)('%s sees its entries in order', async (_who, loggedIn, user, labels, search) => {
    const { page } = await home({ loggedIn, user: user && { id: 7, ...user } });
    expect(page.grid.value.map((e) => e.label)).toEqual(labels);
    expect(page.storeAccount).toBe(search);
  });

  it('shows the customer grid until the user record arrives', async () => {
    const app = createTestApp({ pages: { 'pages/index/index': createPage } });
    app.login({ id: 2, user_type: 2 });
    // A promise that never settles keeps the user record under way. The login already says
    // `user_type` 2, yet the grid has to wait for the server's record before it shows the store
    // entries.
    app.server.on('cheWuGetUserPointsInfo', () => new Promise(() => undefined));
    app.http.route(() => true, { status: 400, msg: 'x' });
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    expect((app.navigator.top!.model as HomePage).grid.value.map((e) => e.label)).toEqual(customer);
  });

  // Logged out, an entry marked as needing a login leads to the login page, while 洗车养护 and 更多功能
  // open directly. 充电桩 appears with both login states to show that the login alone changes its
  // target.
  it.each([
    ['充电桩', false, '/pages/login/SMSLogin/index'],
    ['VIN查询', false, '/pages/login/SMSLogin/index'],
    ['洗车养护', false, '/pages/carWash/index'],
    ['更多功能', false, '/homepackage/more/more'],
    ['充电桩', true, '/homepackage/chargingStation/index'],
  ])('"%s" (logged in: %s) opens %s', async (label, loggedIn, target) => {
    const { app, page } = await home({ loggedIn });
    page.openService(page.grid.value.find((e) => e.label === label)!);
    await app.navigator.idle();
    // The navigator lists its paths without the leading slash that the entries' URLs have.
    expect('/' + app.paths().at(-1)).toBe(target);
  });

  it('needs a login for the message picture and the search box', async () => {
    const { app, page } = await home({ loggedIn: false });
    page.openMessages();
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('pages/login/SMSLogin/index');
  });
});

describe('home: banner, messages and user record', () => {
  it('turns the banner entries into picture addresses and keeps the record it refreshed', async () => {
    const { app, page } = await home({ user: { id: 3, user_type: 2, name: '店' } });
    // The full address stays as it is, and the relative one is put behind the server's base
    // address.
    expect(page.state.swiperList).toEqual([
      'https://img.test/banner-1.png',
      'https://api.test/img/banner-2.svg',
    ]);
    expect(app.services.store.get('userInfo')).toEqual({ id: 3, user_type: 2, name: '店' });
    expect(page.tickerText).toBe('夏季洗车节开幕');
  });

  it('paints the last banner at start and keeps the new one for the next', async () => {
    const app = createTestApp({ pages: { 'pages/index/index': createPage } });
    // Stored before the launch, as an earlier run would have left it.
    app.services.store.set('bannerList', ['https://api.test/img/old.svg']);
    // Set once the page has sent its banner request, so it may be called only after the app has
    // settled.
    let answer!: (data: unknown) => void;
    app.server.on(
      'box_cheWuBannerImageList',
      () => new Promise((r) => (answer = (d) => r({ status: 200, data: d }))),
    );
    app.server.ok('box_cheWuMobileGetAppVersionNo', '');
    // With the position refused and the forward geocoder answering "0", no place is found, and the
    // test needs no shop list.
    app.state.position = new Error('denied');
    app.http.route(isAmap, { status: '0' });
    await app.navigator.relaunch('/pages/index/index');
    const page = app.navigator.top!.model as HomePage;
    // Read before the app settles and while the request is still held back, so this picture can
    // only come from the store.
    expect(page.state.swiperList).toEqual(['https://api.test/img/old.svg']);
    await app.settle();
    answer([{ image_url: 'img/banner-1.svg' }]);
    await app.settle();
    expect(page.state.swiperList).toEqual(['https://api.test/img/banner-1.svg']);
    // The store receives the finished picture addresses, not the raw entries, so the next start
    // can show them as they are.
    expect(app.services.store.get('bannerList')).toEqual(['https://api.test/img/banner-1.svg']);
  });

  it('keeps the banner it shows when the new one fails', async () => {
    const app = createTestApp({ pages: { 'pages/index/index': createPage } });
    app.services.store.set('bannerList', ['https://api.test/img/old.svg']);
    app.server.fail('box_cheWuBannerImageList', '失败').ok('box_cheWuMobileGetAppVersionNo', '');
    app.state.position = new Error('denied');
    app.http.route(isAmap, { status: '0' });
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    expect((app.navigator.top!.model as HomePage).state.swiperList).toEqual(['https://api.test/img/old.svg']);
    // A failed reply must not overwrite the stored list either, or the next start would have no
    // banner to show.
    expect(app.services.store.get('bannerList')).toEqual(['https://api.test/img/old.svg']);
  });

  it('opens the first message from the ticker, unread as it is', async () => {
    const { app, page } = await home();
    page.openTicker();
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('homepackage/message/details');
    // The record travels whole in the page's query with `is_read` still 1, and the ticker itself
    // sends no status update.
    expect(readRecord(app.navigator.top!.query.item)).toMatchObject({ order_no: 'M1', is_read: 1 });
    expect(app.server.sent('userMessageAppUpdateStatus')).toEqual([]);
  });

  it('logged out: no message request, an empty ticker that opens nothing', async () => {
    const { app, page } = await home({ loggedIn: false });
    expect(app.server.sent('userMessageAppList')).toEqual([]);
    expect(app.server.sent('cheWuGetUserPointsInfo')).toEqual([]);
    // Without a message the ticker has nothing to open, so the call must leave the page stack as
    // it is.
    page.openTicker();
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/index/index']);
    expect(page.tickerText).toBe('');
  });

  it('stays silent when the three background loads fail', async () => {
    const app = createTestApp({ pages: { 'pages/index/index': createPage } });
    app.login({ id: 1 });
    for (const a of ['box_cheWuBannerImageList', 'userMessageAppList', 'cheWuGetUserPointsInfo'])
      app.server.fail(a, '失败');
    app.server.ok('box_cheWuMobileGetAppVersionNo', '');
    app.state.position = new Error('denied');
    app.http.route(isAmap, { status: '0' });
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    expect(app.feedback.toasts).toEqual([]);
    // The record request failed, so the grid stays at the five entries of an ordinary customer.
    expect((app.navigator.top!.model as HomePage).grid.value).toHaveLength(5);
  });

  it('runs the silent version check once, on first display', async () => {
    const { app } = await home();
    await app.navigator.open('/homepackage/more/more');
    await app.navigator.back();
    await app.settle();
    // Coming back shows the home tab a second time; a single body proves that this display does
    // not repeat the check.
    expect(app.server.bodies('box_cheWuMobileGetAppVersionNo')).toEqual([{ type: 1 }]);
    expect(app.feedback.dialogs).toEqual([]);
  });
});

describe('home: location decision', () => {
  // The address as stored for 广东省, 深圳市, 南山区: the suffixes are cut, and `area` joins city and
  // district with two backslashes, each written twice in the source.
  const SHENZHEN_NANSHAN = {
    lng: 113.93,
    lat: 22.53,
    area: '深圳\\\\南山',
    province: '广东',
    city: '深圳',
    district: '南山',
  };

  it('Android, GPS off, logged in: marks the run and leaves the place alone', async () => {
    // This first check sets `is_location` to 1 and stops: neither geocoder is asked, no shops are
    // requested and the place name stays empty.
    const { app, page } = await home({ gps: false });
    expect(app.services.store.get('is_location')).toBe(1);
    expect(page.state.userSeat).toBe('');
    expect(asked(app, isTencent)).toEqual([]);
    expect(asked(app, isAmap)).toEqual([]);
    expect(shopBodies(app)).toEqual([]);
  });

  it('Android, GPS off, logged in, already marked this run: locates the device', async () => {
    const { app, page } = await home({ gps: false, marked: true });
    // The network change runs the check again. GPS is still off, but the mark is now there, so the
    // device is located; one reverse request is expected in the whole test.
    app.changeNetwork('4g');
    await app.settle();
    expect(page.state.userSeat).toBe('深圳市');
    expect(asked(app, isTencent)).toHaveLength(1);
  });

  // The ways that lead to the device position: a login on Android, or iOS and the browser even
  // without one. An unreadable network type or GPS state does not stop it.
  it.each([
    ['Android, logged in', { platform: 'android' as const }],
    ['Android, logged in, network and GPS unreadable', { platform: 'android' as const, unreadable: true }],
    ['iOS, logged out', { platform: 'ios' as const, loggedIn: false }],
    ['the browser, logged out', { platform: 'web' as const, loggedIn: false }],
  ])('%s: device position, reverse geocoding, stored address and five shops', async (_case, o) => {
    const { app, page } = await home(o);
    expect(page.state.userSeat).toBe('深圳市');
    // The reverse answer names 南山区, but a located device shows its city alone and `area` stays
    // empty. The district goes only into the stored address and the shop query.
    expect(page.state.address).toEqual({ city: '深圳市', area: '' });
    expect(app.services.store.get('address')).toEqual(SHENZHEN_NANSHAN);
    expect(shopBodies(app).at(-1)).toEqual({
      count: 0,
      limit: 5,
      page: 1,
      area: '深圳\\\\南山',
      lng: 113.93,
      lat: 22.53,
      scid: 32,
      sort: 0,
    });
    expect(page.carWash.rows.map((s) => s.name)).toEqual(['蓝湾洗车']);
  });

  // A stored city is asked for exactly as stored, here 广州 without its suffix. The name shown comes
  // from the geocoder's answer, 广州市, and is cut to 广州 again for the store and the shop query.
  it.each([
    ['nothing stored', undefined, '深圳市', '深圳市', '深圳'],
    ['a stored city', '广州', '广州', '广州市', '广州'],
  ])(
    'Android, logged out, %s: the default place, forward geocoded',
    async (_c, storedCity, asks, seat, area) => {
      const { app, page } = await home({ loggedIn: false, storedCity });
      expect(asked(app, isTencent)).toEqual([]);
      // The whole list is compared, so the default place costs exactly one forward request.
      expect(asked(app, isAmap).map((r) => r.query)).toEqual([{ address: asks, key: app.config.amapKey }]);
      expect(page.state.userSeat).toBe(seat);
      expect(page.state.address).toEqual({ city: seat, area: '' });
      expect(app.services.store.get('address')).toMatchObject({ area, city: area, district: '' });
      expect(shopBodies(app).at(-1)).toMatchObject({ area, limit: 5, page: 1 });
    },
  );

  // A position outside 中国 and a refused one end alike: the forward geocoder is asked for 深圳市.
  it.each([
    ['abroad', { reverseAnswer: reverse('', '', '海外') }],
    ['the position refused', { position: new Error('denied') }],
  ])('%s: the default place', async (_c, o) => {
    const { app, page } = await home(o);
    expect(asked(app, isAmap).map((r) => r.query?.address)).toEqual(['深圳市']);
    expect(page.state.userSeat).toBe('深圳市');
  });

  it('reverse geocoding failing: the place and the list stay as they were', async () => {
    // Unlike a refused position, a failed reverse request does not fall back to the default city:
    // no forward request follows and no shops are loaded.
    const { app, page } = await home({ reverseAnswer: new Error('offline') });
    expect(page.state.userSeat).toBe('');
    expect(asked(app, isAmap)).toEqual([]);
    expect(shopBodies(app)).toEqual([]);
  });

  it('no network: the toast, the banner asked, no location', async () => {
    const app = createTestApp({ pages: { 'pages/index/index': createPage } });
    app.state.networkType = 'none';
    app.server.ok('box_cheWuBannerImageList', []).ok('box_cheWuMobileGetAppVersionNo', '');
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    expect(app.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['请您先授权网络！', 'none']]);
    expect(app.server.sent('box_cheWuBannerImageList')).toHaveLength(1);
    // Both geocoders are asked by GET, so an empty list here rules out either of them.
    expect(app.http.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('started again without a network: the banner and the shops it last showed, marked with their time', async () => {
    // The first start runs with a network and fills the store; the relaunch below uses the same
    // app and so finds what was kept.
    const { app } = await home({ loggedIn: false });
    app.state.networkType = 'none';
    app.server.on('box_cheWuBannerImageList', () => new Error('Failed to fetch'));
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    const again = app.navigator.top!.model as HomePage;
    expect(again.state.swiperList).toEqual([
      'https://img.test/banner-1.png',
      'https://api.test/img/banner-2.svg',
    ]);
    expect(again.carWash.rows.map((s) => s.name)).toEqual(['蓝湾洗车']);
    // A number in `keptAt` marks the rows as kept from an earlier reply; its value depends on the
    // clock, so only the type is checked.
    expect(again.carWash.list.state.keptAt).toEqual(expect.any(Number));
  });

  it('offline: the no-network toast is all the user sees, no dialog for the requests that get no reply', async () => {
    const app = createTestApp({ pages: { 'pages/index/index': createPage } });
    app.login({ id: 1 });
    app.state.networkType = 'none';
    for (const a of [
      'box_cheWuBannerImageList',
      'userMessageAppList',
      'cheWuGetUserPointsInfo',
      'box_cheWuMobileGetAppVersionNo',
    ])
      app.server.on(a, new Error('offline'));
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    // Four requests get no reply, yet the user sees one message, the one about the network, and
    // not one per request.
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['请您先授权网络！']);
    expect(app.feedback.dialogs).toEqual([]);
  });

  it('runs the check again on every network change', async () => {
    const { app } = await home({ loggedIn: false });
    app.changeNetwork('wifi');
    await app.settle();
    // One banner request comes from the launch and one from the network change, and the same holds
    // for the forward geocoder.
    expect(app.server.sent('box_cheWuBannerImageList')).toHaveLength(2);
    expect(asked(app, isAmap)).toHaveLength(2);
  });

  it('a district from the picker: 深圳市南山区 shows 南山区 and stores 深圳, two backslashes, 南山', async () => {
    const { app, page } = await home({ loggedIn: false });
    app.services.events.emit('getLocation', '深圳市', '南山区');
    await app.settle();
    // The event's two names are joined without a separator to form the geocoder's address. This
    // exact text also selects the answer with its own coordinates, which are expected in the store
    // and in the shop query.
    expect(asked(app, isAmap).at(-1)?.query?.address).toBe('深圳市南山区');
    expect(page.state.userSeat).toBe('南山区');
    expect(page.state.address).toEqual({ city: '深圳市', area: '南山区' });
    const stored = app.services.store.get('address');
    expect(stored.area).toBe('深圳\\\\南山');
    // Counts the characters themselves, since the four backslashes in the literal above stand for
    // two in the string.
    expect([...stored.area!].filter((c) => c === '\\')).toHaveLength(2);
    expect(stored).toEqual({
      lng: 113.930413,
      lat: 22.533287,
      area: '深圳\\\\南山',
      province: '广东',
      city: '深圳',
      district: '南山',
    });
    expect(shopBodies(app).at(-1)).toMatchObject({
      area: '深圳\\\\南山',
      lng: 113.930413,
      lat: 22.533287,
      limit: 5,
    });
  });

  it('a city alone from the picker geocodes 广州市 and shows the city', async () => {
    const { app, page } = await home({ loggedIn: false });
    // With one argument the event names a city without a district: nothing is added to the address
    // and the stored `district` is empty.
    app.services.events.emit('getLocation', '广州市');
    await app.settle();
    expect(asked(app, isAmap).at(-1)?.query?.address).toBe('广州市');
    expect(page.state.userSeat).toBe('广州市');
    expect(app.services.store.get('address')).toMatchObject({ area: '广州', city: '广州', district: '' });
  });

  it('"重新定位" clears the place record and asks the device, even logged out on Android', async () => {
    const { app, page } = await home({ loggedIn: false });
    // Puts a district in by hand, so that the empty `area` at the end shows that the old record
    // was replaced.
    page.state.address = { city: '广州市', area: '天河区' };
    app.services.events.emit('againLocation');
    await app.settle();
    // Logged out on Android, the launch used the default city and asked no reverse geocoding, so
    // this one request belongs to the event.
    expect(asked(app, isTencent)).toHaveLength(1);
    expect(page.state.address).toEqual({ city: '深圳市', area: '' });
  });

  it('a geocoding answer other than status 1 changes nothing', async () => {
    const { app, page } = await home({ loggedIn: false });
    const before = { seat: page.state.userSeat, stored: app.services.store.get('address') };
    // Takes over from the route set by `home`, so the request for 广州市 gets a refusal in place of a
    // city.
    app.http.route(isAmap, { status: '0', info: 'INVALID_USER_KEY' });
    app.services.events.emit('getLocation', '广州市');
    await app.settle();
    expect({ seat: page.state.userSeat, stored: app.services.store.get('address') }).toEqual(before);
  });
});

/** A listener page as the station and charging lists are: on show, clear everyone's, add its own. */
class OtherListener implements PageModel {
  /**
   * The arguments of each event heard, in order; a second entry would mean that an answer was
   * delivered twice.
   */
  heard: unknown[][] = [];
  constructor(private readonly events: TestApp['services']['events']) {}
  /**
   * `off` with a name alone removes every listener of that event, the home page's too. Clearing
   * first also keeps repeated shows from adding up.
   */
  onShow() {
    this.events.off('againLocation');
    this.events.off('getLocation');
    this.events.on('getLocation', (...args) => void this.heard.push(args));
    this.events.on('againLocation', () => void this.heard.push(['again']));
  }
  /**
   * Leaves no listener at all, so the page underneath must add its own again when it is shown.
   */
  onUnload() {
    this.events.off('againLocation');
    this.events.off('getLocation');
  }
}

describe('home: who hears the location picker', () => {
  it('only the listener page shown last hears it, and never twice', async () => {
    // On iOS the launch uses the device position, so it makes no forward request; any seen later
    // must come from a picker event that home has heard.
    const app = createTestApp({
      platform: 'ios',
      pages: {
        'pages/index/index': createPage,
        'pages/fixedPosition/index': createPicker,
        'homepackage/chargingStation/index': (ctx) => new OtherListener(ctx.events),
      },
    });
    app.server
      .ok('box_cheWuBannerImageList', [])
      .ok('box_cheWuMobileGetAppVersionNo', '')
      .ok('box_cheWuCarRinseList', { list: [] });
    app.http.route(isTencent, reverse()).route(isAmap, forward('广州市', [], '113.264385,23.129112'));
    await app.navigator.relaunch('/pages/index/index');
    await app.settle();
    const home = app.navigator.top!.model as HomePage;
    expect(app.services.events.count('getLocation')).toBe(1);

    await app.navigator.open('/homepackage/chargingStation/index');
    const other = app.navigator.top!.model as OtherListener;
    await app.navigator.open(
      '/pages/fixedPosition/index?item=' + encodeURIComponent('{"city":"深圳市","area":""}'),
    );
    await app.settle();
    // The picker emits before it goes back, so the listeners of the page directly below, the
    // charging station, are the ones in place.
    (app.navigator.top!.model as FixedPositionPage).chooseCity({ id: 440100, name: '广州市', letter: 'G' });
    await app.navigator.idle();
    await app.settle();
    expect(other.heard).toEqual([['广州市']]);
    // Home is still on the stack but lost its listeners when the station page was shown, so it
    // must not geocode.
    expect(asked(app, isAmap)).toEqual([]);

    await app.navigator.back();
    await app.settle();
    expect(app.paths()).toEqual(['pages/index/index']);
    // Going back unloads the station page, which clears both events, and shows home, which
    // registers again. One listener each means that home's registration came last and was not
    // doubled.
    expect(app.services.events.count('getLocation')).toBe(1);
    expect(app.services.events.count('againLocation')).toBe(1);
    app.services.events.emit('getLocation', '广州市');
    await app.settle();
    expect(other.heard).toEqual([['广州市']]);
    expect(asked(app, isAmap).map((r) => r.query?.address)).toEqual(['广州市']);
    expect(home.state.userSeat).toBe('广州市');
  });

  it('the picker opened from home answers home, then clears both events until home shows again', async () => {
    const { app, page } = await home({ loggedIn: false });
    page.openPicker();
    await app.navigator.idle();
    await app.settle();
    const picker = app.navigator.top!.model as FixedPositionPage;
    await picker.loaded;
    // The picker receives the full name 深圳市. The shortened 深圳 from the store would find no city by
    // exact name, and the district list would be empty.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ city: '深圳市', area: '' });
    expect(picker.state.districts.map((d) => d.name)).toContain('南山区');
    // The counts have to be taken inside `onUnload`: once the app has settled, home is shown again
    // and its new listeners would hide the zeros.
    let countsAtUnload: number[] = [];
    // Bound because the method is later called on its own and still needs the picker as its
    // `this`.
    const unload = picker.onUnload.bind(picker);
    picker.onUnload = () => {
      unload();
      countsAtUnload = [app.services.events.count('getLocation'), app.services.events.count('againLocation')];
    };
    picker.chooseDistrict({ name: '南山区' });
    await app.navigator.idle();
    await app.settle();
    expect(countsAtUnload).toEqual([0, 0]);
    expect(app.services.events.count('getLocation')).toBe(1);
    expect(page.state.userSeat).toBe('南山区');
  });

  it('each show replaces the listeners: a page shown again geocodes once, and a stray listener is gone', async () => {
    const { app } = await home({ loggedIn: false });
    const stray: unknown[] = [];
    // Added while home is shown; the next show clears the event by name and takes this listener
    // with it.
    app.services.events.on('getLocation', (...args) => void stray.push(args));
    await app.navigator.open('/homepackage/more/more');
    await app.navigator.back();
    await app.settle();
    const before = asked(app, isAmap).length;
    app.services.events.emit('getLocation', '广州市');
    await app.settle();
    // The difference leaves out the requests of the launch. If the second show had added to the
    // first one's listener, it would be 2.
    expect(asked(app, isAmap).length - before).toBe(1);
    expect(stray).toEqual([]);
  });

  it('an unloaded home page leaves no listener behind', async () => {
    const { app } = await home();
    await app.navigator.relaunch('/pages/fixedPosition/index');
    // The picker that replaces home adds no listeners of its own, so zero shows that home's are
    // gone.
    expect(app.services.events.count('getLocation')).toBe(0);
    expect(app.services.events.count('againLocation')).toBe(0);
  });
});

describe('home: the latest place wins', () => {
  /** A step that answers only when released. */
  function gate<T>() {
    // The promise runs its function at once, so `release` is set before `gate` returns. An `Error`
    // rejects the promise and any other value resolves it, which lets one gate play both a late
    // answer and a late failure.
    let release!: (v: T | Error) => void;
    const promise = new Promise<T>((resolve, reject) => {
      release = (v) => (v instanceof Error ? reject(v) : resolve(v));
    });
    return { promise, release };
  }

  // The login chooses the path on Android: with one the device is located, without one the default
  // city is geocoded. The last column names the step that is held back.
  it.each([
    ['the reverse geocoding of the device position', true, 'reverse'],
    ['the forward geocoding of the default city', false, 'forward'],
    ['a device position that fails late (then the default city)', true, 'position'],
  ] as const)('a city chosen in the picker while %s is under way stays', async (_case, loggedIn, slow) => {
    const app = createTestApp({ platform: 'android', pages: { 'pages/index/index': createPage } });
    if (loggedIn) app.login({ id: 1, user_type: 1, is_staff: 0 });
    // The shop is named after the area asked for, so the rows on screen tell which query they
    // belong to.
    app.server
      .ok('box_cheWuBannerImageList', [])
      .ok('box_cheWuMobileGetAppVersionNo', '')
      .ok('userMessageAppList', { data: [], count: 0 })
      .ok('cheWuGetUserPointsInfo', { id: 1, user_type: 1, is_staff: 0 })
      .on('box_cheWuCarRinseList', (b) => ({
        status: 200,
        data: { list: [{ id: 1, name: `${b.area}店` }] },
      }));
    const late = gate<unknown>();
    const position = gate<{ lng: number; lat: number }>();
    // Replaced before the launch, because the first location check asks for the position right
    // away.
    if (slow === 'position') app.platform.location.getPosition = () => position.promise;
    app.http.route(isTencent, () => (slow === 'reverse' ? late.promise : reverse()));
    app.http.route(isAmap, (r: SeenRequest) =>
      r.query?.address?.startsWith('广州')
        ? forward('广州市', [], '113.264385,23.129112')
        : slow === 'forward'
          ? late.promise
          : forward('深圳市'),
    );
    await app.navigator.relaunch('/pages/index/index');
    // The held step is still open here, so the city chosen next overtakes it.
    await app.settle();
    const page = app.navigator.top!.model as HomePage;

    app.services.events.emit('getLocation', '广州市');
    await app.settle();
    expect(page.state.userSeat).toBe('广州市');

    // The old step ends only now, after 广州市 is on screen. A refused position would normally lead
    // to the default city, so this case also checks that an outdated failure starts no new search.
    if (slow === 'position') position.release(new Error('denied'));
    else late.release(slow === 'reverse' ? reverse() : forward('深圳市'));
    await app.settle();
    expect(page.state.userSeat).toBe('广州市');
    expect(page.state.address).toEqual({ city: '广州市', area: '' });
    expect(app.services.store.get('address')).toMatchObject({ city: '广州', area: '广州' });
    expect(page.carWash.rows.map((s) => s.name)).toEqual(['广州店']);
    // In the forward case the launch had already asked for 深圳市 before the choice, hence two
    // requests; in the other two the late result must not cause one.
    expect(asked(app, isAmap).map((r) => r.query?.address)).toEqual(
      slow === 'forward' ? ['深圳市', '广州市'] : ['广州市'],
    );
  });

  it('the shops of a place left behind never join the list of the place chosen after it', async () => {
    const { app, page } = await home({ loggedIn: false });
    const first = gate<unknown>();
    // Set after `home` has finished, so the launch already has its shops; the next request for 深圳
    // is the one that hangs.
    app.server.on('box_cheWuCarRinseList', (b) =>
      b.area === '深圳' ? first.promise : { status: 200, data: { list: [{ id: 2, name: '广州店' }] } },
    );
    app.changeNetwork('wifi');
    await app.settle();
    app.services.events.emit('getLocation', '广州市');
    await app.settle();
    first.release({ status: 200, data: { list: [{ id: 1, name: '深圳店' }] } });
    await app.settle();
    // The three requests are the launch, the network change that hangs, and the chosen city. The
    // reply to the second arrives last and must be dropped, neither replacing nor joining the rows
    // of 广州.
    expect(shopBodies(app).map((b) => b.area)).toEqual(['深圳', '深圳', '广州']);
    expect(page.carWash.rows.map((s) => s.name)).toEqual(['广州店']);
  });
});

describe('the pages loaded ahead once the home tab has settled', () => {
  // `has` is a page expected in the list and `hasNot` one that this user's grid does not show; a
  // store account sees 人工查询, so it has nothing to exclude here.
  it.each([
    [
      'a customer',
      { id: 1, user_type: 1, is_staff: 0 },
      '/mypackage/vinQuery/index',
      '/mypackage/artificialQuery/index',
    ],
    ['a store account', { id: 2, user_type: 2, is_staff: 0 }, '/mypackage/artificialQuery/index', undefined],
  ])(
    '%s: the services shown, the place picker, the announcements and the shops',
    async (_c, user, has, hasNot) => {
      const { page } = await home({ user });
      const next = page.nextPages();
      // Checks that these pages are present, in whatever order and with whatever others.
      expect(next).toEqual(
        expect.arrayContaining([
          has,
          '/pages/fixedPosition/index',
          '/homepackage/message/index',
          '/pages/carWash/index',
        ]),
      );
      if (hasNot) expect(next).not.toContain(hasNot);
      // The grid's own targets come first, in the order shown on screen, and the remaining pages
      // follow them.
      expect(next.slice(0, page.grid.value.length)).toEqual(page.grid.value.map((e) => e.url));
    },
  );
});
