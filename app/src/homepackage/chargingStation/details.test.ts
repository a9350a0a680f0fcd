/*
 * Drives the station details page through a test app: a canned server reply goes in, the page is
 * opened by its address, and the getters, state and recorded requests are compared. The address
 * carries what the list already knew (name, distance, place and its query record as JSON), so
 * cases can tell list values from those of the station's own record. Cases differ in the address,
 * in the reply, or in both, and the app is rebuilt before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StationDetail } from '@protocol/charging';

import { parseAddress } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, pileState, priceRow, type StationDetailsPage } from './details';

/**
 * The current period is deliberately the second, so a page that just took the first would fail the
 * period case.
 */
const periods = [
  { startTime: '00:00', endTime: '08:00', elecPrice: 0.32, servicePrice: 0.6 },
  { startTime: '08:00', endTime: '10:00', elecPrice: 0.68, servicePrice: 0.8, current: true },
];
/**
 * A full station record, with `over` replacing whole top-level fields. The repeated tag and the
 * piles of both types are there for the tag and kind filters to act on.
 */
const detail = (over: Partial<StationDetail> = {}): StationDetail => ({
  stationId: 'KD0755001',
  stationName: '快电·科技园南区充电站',
  stationLat: 22.5298,
  stationLng: 113.9489,
  distance: 1.234,
  address: '深圳市南山区高新南四道 9 号',
  openTime: '00:00-24:00',
  pictures: ['img/charge-1.svg'],
  chargeTagList: [
    { tagId: 1, tagName: '免费停车', color: '#07c160' },
    { tagId: 1, tagName: '免费停车', color: '#07c160' },
  ],
  groups: [
    { type: 1, name: '快充', count: 2, freeCount: 1, feeRemark: '1.48', periods },
    { type: 2, name: '慢充', count: 1, freeCount: 1, feeRemark: '1.08', periods },
  ],
  piles: [
    { pileCode: 'KD0755001-01', pileName: '01 号直流桩', type: 1, power: 120, status: 1 },
    { pileCode: 'KD0755001-02', pileName: '02 号直流桩', type: 1, power: 120, status: 3 },
    { pileCode: 'KD0755001-03', pileName: '03 号交流桩', type: 2, power: 7, status: 2 },
  ],
  ...over,
});

/**
 * The place here differs from the station's own in the address below, so the request shows which
 * of the two was sent.
 */
const PAGES = '{"count":13,"limit":10,"page":1,"chargeType":2,"onlyIdle":"","lng":113.93,"lat":22.53}';
const address = (pages = PAGES, stationId = 'KD0755001') =>
  `/homepackage/chargingStation/details?stationId=${stationId}&lng=113.9489&lat=22.5298&distance=3.456&stationName=快电站&pages=${pages}`;

describe('charging station details', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/chargingStation/details': createPage } });
    app.login();
  });
  /** Opens the page; the station's reply is the demo record unless a test answered first. */
  const open = (a = address(), answer = () => void app.server.ok('kuaidianQueryStationDetail', detail())) => {
    // The reply has to be in place before the page opens, because loading sends the request
    // straight away.
    answer();
    return app.open<StationDetailsPage>(a);
  };
  // For cases that set their own reply first: it keeps `open` from putting the demo record over
  // it.
  const none = () => undefined;

  it("asks for the station with the list's place, and shows the kind the list filtered by", async () => {
    const page = await open();
    expect(app.server.bodies('kuaidianQueryStationDetail')).toEqual([
      { stationId: 'KD0755001', lng: 113.93, lat: 22.53 },
    ]);
    // The list's chargeType 2 matches the group of type 2 at index 1, so that group is active and
    // only the type 2 pile is left.
    expect(page.group?.name).toBe('慢充');
    expect(page.piles.map((p) => p.pileCode)).toEqual(['KD0755001-03']);
    expect(page.tags.map((t) => t.tagName)).toEqual(['免费停车']);
    // The record's 1.234 wins over the 3.456 from the address.
    expect(page.distance).toBe('1.23km');
    expect(page.hoursLine).toBe('营业时间：00:00-24:00');
    expect(page.pictures).toEqual(['https://api.test/img/charge-1.svg']);
  });

  it('shows the first kind when the list had no charging type, and switches kinds', async () => {
    // An empty charging type becomes 0 as a number, which matches neither group type, so the page
    // falls back to index 0.
    const page = await open(address('{"chargeType":""}'));
    expect(page.group?.name).toBe('快充');
    expect(page.piles.map((p) => pileState(p).text)).toEqual(['空闲', '暂停服务']);
    page.select(1);
    expect(page.piles.map((p) => pileState(p).text)).toEqual(['使用中']);
    // With two groups, index 5 is out of range and the selection stays at 1.
    page.select(5);
    expect(page.state.active).toBe(1);
  });

  it('keeps the name and distance of the list until the reply, and after a refusal', async () => {
    app.server.fail('kuaidianQueryStationDetail', '充电站不存在或已下线');
    const page = await open(address(), none);
    // No record was stored, so the getters fall back to the address: 3.456 is shown as 3.46km.
    expect([page.name, page.distance, page.state.detail]).toEqual(['快电站', '3.46km', null]);
    expect(app.feedback.toasts.at(-1)?.title).toBe('充电站不存在或已下线');
    expect(page.state.loaded).toBe(true);
  });

  it('asks nothing without a station id', async () => {
    const page = await open(address(PAGES, ''));
    expect(app.server.bodies('kuaidianQueryStationDetail')).toEqual([]);
    // Loading counts as finished even though nothing was requested, as it does after a refusal.
    expect(page.state.loaded).toBe(true);
  });

  it('reads a station record that lacks its lists', async () => {
    app.server.ok('kuaidianQueryStationDetail', { stationId: 'KD1' });
    const page = await open(address(), none);
    expect([page.groups, page.piles, page.pictures, page.facilities, page.periods]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    // The price table opens only when the shown kind has periods; here there is no group at all,
    // so the request to show it is ignored.
    page.showPrices(true);
    expect(page.state.pricesShown).toBe(false);
  });

  it('shows the current period and the price table', async () => {
    const page = await open();
    expect(page.period).toMatchObject({ startTime: '08:00', current: true });
    // Each row ends with electricity plus service fee, all to two decimals: 0.32 + 0.6 gives 0.92
    // and 0.68 + 0.8 gives 1.48.
    expect(page.periods.map(priceRow)).toEqual([
      ['00:00-08:00', '0.32', '0.60', '0.92'],
      ['08:00-10:00', '0.68', '0.80', '1.48'],
    ]);
    page.showPrices(true);
    expect(page.state.pricesShown).toBe(true);
  });

  it('navigates to the station and scans to charge', async () => {
    app.state.scanResult = 'KD0755001-01';
    app.server.ok('kuaidianGetStartChargeUrl', { url: 'https://api.test/kuaidian/charge?seq=s', seq: 's' });
    const page = await open();
    page.navigate();
    // Name, address and coordinates come from the station's record; the list's name 快电站 would
    // appear only without one.
    expect(app.seen.maps.at(-1)).toEqual({
      latitude: 22.5298,
      longitude: 113.9489,
      address: '深圳市南山区高新南四道 9 号',
      name: '快电·科技园南区充电站',
    });
    await page.scan();
    await app.settle();
    expect(parseAddress(app.navigator.top!.address).query).toMatchObject({ title: '充电桩', seq: 's' });
  });
});
