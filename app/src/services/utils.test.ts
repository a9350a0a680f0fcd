/*
 * Checks the formatting helpers with plain tables and the utility module through a complete test
 * app. The tests that need an app build their own, so stored records, toasts and recorded requests
 * do not leak from one to the next. The geocoding tests route a canned map reply by the end of its
 * URL, call the method, then compare the returned record with the store or with the query that was
 * sent. The feedback tests read back the toasts and calls that the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';
import { areaKey, numberToFixed, phoneNum } from './format';

// The second digit counts too: 12 passes while 10 and 11 fail. The text must be the bare eleven
// digits, so ten or twelve digits, inner spaces and a +86 prefix are refused.
describe('phoneNum', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1380000000', false],
    ['138000000011', false],
    ['138 0000 0001', false],
    ['+8613800000001', false],
    ['23800000001', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(phoneNum(text)).toBe(ok));
});

// Input that is not a number counts as zero and still gets its decimals: undefined with 2 gives
// 0.00, 'abc' with 1 gives 0.0.
describe('numberToFixed', () => {
  it.each([
    [1.5, 2, '1.50'],
    [2, 0, '2'],
    ['3.456', 2, '3.46'],
    [0, 2, '0.00'],
    [undefined, 2, '0.00'],
    ['abc', 1, '0.0'],
  ] as const)('%s with %s decimals → %s', (n, d, out) => expect(numberToFixed(n, d)).toBe(out));
});

// The key drops the 市 and 区 endings and joins the parts with two backslash characters, written as
// four in the literal. Without a district the separator goes as well.
describe('area key', () => {
  it.each([
    ['深圳市', '南山区', '深圳\\\\南山'],
    ['广州市', '', '广州'],
    ['广州市', undefined, '广州'],
  ])('%s + %s → %s', (city, district, key) => expect(areaKey(city, district)).toBe(key));
});

/**
 * A successful reply in which just the nation varies, because getLocation compares it with 中国 to
 * choose between a new record and the fallback.
 */
const tencent = (nation: string) => ({
  status: 0,
  result: {
    address_component: { nation, province: '广东省', city: '深圳市', district: '南山区' },
    location: { lng: 113.93, lat: 22.53 },
  },
});

describe('getLocation', () => {
  it('reverse-geocodes the device position and stores the record', async () => {
    const app = createTestApp();
    app.http.route((r) => r.url.endsWith('/ws/geocoder/v1/'), tencent('中国'));
    const seat = await app.services.utils.getLocation();
    expect(seat).toEqual({
      userSeat: '深圳市',
      city: '深圳市',
      lng: 113.93,
      lat: 22.53,
      location: '113.93,22.53',
      area: '南山区',
    });
    expect(app.services.store.get('chargingStationAddress')).toEqual(seat);
    // The two orders differ: the geocoder is asked with latitude first, while the record's
    // location text puts longitude first.
    expect(app.http.requests[0].query).toEqual({ location: '22.53,113.93', key: app.config.tencentKey });
  });

  // The lookup itself succeeds here. The nation check returns before the store is written, so a
  // position abroad does not replace a record kept from earlier.
  it('abroad: the 广州 fallback, and nothing stored', async () => {
    const app = createTestApp();
    app.http.route((r) => r.url.endsWith('/ws/geocoder/v1/'), tencent('日本'));
    const seat = await app.services.utils.getLocation();
    expect(seat).toMatchObject({ userSeat: '广州', city: '广州市', location: '113.223432,23.3221132' });
    expect(app.services.store.has('chargingStationAddress')).toBe(false);
  });

  // getLocation reads the stored record before it asks for the position, so a refusal can still
  // return it. The broken text and the list both come out without keys, which selects a copy of
  // the fallback. Its coordinates are strings, unlike the numbers in a geocoded record.
  it.each([
    [
      'a stored record',
      JSON.stringify({ userSeat: '杭州市', city: '杭州市' }),
      { userSeat: '杭州市', city: '杭州市' },
    ],
    ['an unreadable stored value', '{broken', { userSeat: '广州', city: '广州市', lng: '113.223432' }],
    ['a stored list', '[]', { userSeat: '广州', city: '广州市', lat: '23.3221132' }],
  ])('a refused position with %s gives %j', async (_, raw, seat) => {
    const app = createTestApp();
    app.state.position = new Error('denied');
    app.storage.set('chargingStationAddress', raw);
    expect(await app.services.utils.getLocation()).toMatchObject(seat);
  });

  it('a failed reverse geocoding gives the fallback', async () => {
    const app = createTestApp();
    // This body carries no result, so there is no nation to match: the fallback follows whether
    // the lookup returns the body or throws.
    app.http.route((r) => r.url.endsWith('/ws/geocoder/v1/'), { status: 311, message: 'key格式错误' });
    expect(await app.services.utils.getLocation()).toMatchObject({ userSeat: '广州', area: '' });
    expect(app.services.store.has('chargingStationAddress')).toBe(false);
  });
});

describe('getMapAddress', () => {
  const amap = (entry: object) => ({ status: '1', geocodes: [entry] });

  // An empty district arrives as a list, which the record must hold as an empty string. The
  // location text is split into numbers, so '113.26,23.13' gives lng 113.26 and lat 23.13.
  it('builds the record from the first geocode; an empty district is ""', async () => {
    const app = createTestApp();
    app.http.route(
      (r) => r.url.endsWith('/v3/geocode/geo'),
      amap({ location: '113.26,23.13', city: '广州市', district: [] }),
    );
    const seat = await app.services.utils.getMapAddress('广州市');
    expect(seat).toEqual({
      userSeat: '广州市',
      city: '广州市',
      lng: 113.26,
      lat: 23.13,
      location: '113.26,23.13',
      area: '',
    });
    expect(app.http.requests[0].query).toEqual({ address: '广州市', key: app.config.amapKey });
  });

  it('any other answer leaves the result pending', async () => {
    const app = createTestApp();
    app.http.route((r) => r.url.endsWith('/v3/geocode/geo'), { status: '0', info: 'INVALID_USER_KEY' });
    // Awaiting the promise would hang the test, since without a geocode it neither resolves nor
    // rejects. The flag shows that it is still open after the app has settled.
    let settled = false;
    void app.services.utils.getMapAddress('深圳市').then(() => (settled = true));
    await app.settle();
    expect(settled).toBe(false);
  });
});

describe('feedback and phone', () => {
  // The single toast belongs to the empty number, which returns before the platform is looked at;
  // the real number dials without a message.
  it('makePhoneCall without a number says so; dials on Android and iOS, not on other platforms', () => {
    const android = createTestApp();
    android.services.utils.makePhoneCall('');
    android.services.utils.makePhoneCall('13800138000');
    expect(android.feedback.toasts).toEqual([{ title: '商家暂无联系方式', icon: 'none', duration: 2000 }]);
    expect(android.seen.calls).toEqual(['13800138000']);
    const web = createTestApp({ platform: 'web' });
    web.services.utils.makePhoneCall('13800138000');
    expect(web.seen.calls).toEqual([]);
  });

  it('showToast with a title alone gets the default success icon and 1500 ms', () => {
    const app = createTestApp();
    app.services.utils.showToast('好');
    expect(app.feedback.toasts).toEqual([{ title: '好', icon: 'success', duration: 1500 }]);
  });

  // A non-empty msg wins even when data is present, so 'x' is not shown.
  it('toastReply shows msg, or data when msg is empty', () => {
    const app = createTestApp();
    app.services.utils.toastReply({ msg: '失败了', data: 'x' });
    app.services.utils.toastReply({ msg: '', data: '数据错误' });
    expect(app.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['失败了', 'none', 2000],
      ['数据错误', 'none', 2000],
    ]);
  });

  // Logged out means that the token reads as '' and the user record as an empty object, not
  // undefined. QXToken is separate from the login and has to survive it.
  it('logOutSign ends the login and removes the user record, keeping the access token', () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'access');
    app.login({ name: '张三', balance: 10 });
    app.services.utils.logOutSign();
    expect(app.services.utils.checkIsLogin()).toBe('');
    expect(app.services.store.get('userInfo')).toEqual({});
    expect(app.services.store.get('QXToken')).toBe('access');
  });

  // Creating the app is enough to write the marker. Raw storage holds text, hence 'false' as a
  // string.
  it('app start writes is_location = false', () => {
    const app = createTestApp();
    expect(app.storage.get('is_location')).toBe('false');
  });
});
