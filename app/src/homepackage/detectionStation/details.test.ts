/*
 * Checks the picture path helper on bare records, then drives the details page inside a fresh test
 * app. Each page test opens the page by address, with the station JSON-encoded in the `item`
 * query, and reads the outcome from the page state, the recorded server bodies or the navigator's
 * top entry. The server handler shares the `reply` variable with the tests, so a test that needs
 * another answer must set it before opening the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, picturePaths, type StationDetailsPage } from './details';

/**
 * The name here differs from the one in `DETAILS`, so an assertion on a name shows whether the
 * list's record or the server's was used.
 */
const FROM_LIST = { id: 1, store_name: '深圳南山机动车检测站', distance: 2722 };
const DETAILS = {
  id: 1,
  store_name: '深圳南山机动车检测站（官方）',
  store_type_name: '机动车安全技术检验,环保尾气检测',
  business_hours: '',
  shop_front_img: 'station-img/1-front.svg',
  shop_inside_img: JSON.stringify([
    { url: 'station-img/1-inside-1.svg' },
    { url: 'station-img/1-inside-2.svg' },
  ]),
  area_arr: [
    { car_id: 1, car_name: '小型汽车', default_price: 150, come_price: 180, service_price: 30 },
    { car_id: 2, car_name: '大型汽车', default_price: 280, come_price: 0, service_price: 0 },
  ],
};

describe('station pictures', () => {
  // An entry without a url is skipped, and text that does not parse as JSON costs only the inside
  // pictures: the storefront path is still returned.
  it.each([
    [
      { shop_front_img: 'f.svg', shop_inside_img: '[{"url":"a.svg"},{"url":"b.svg"}]' },
      ['f.svg', 'a.svg', 'b.svg'],
    ],
    [{ shop_front_img: '', shop_inside_img: '[{"url":"a.svg"},{}]' }, ['a.svg']],
    [{ shop_front_img: 'f.svg', shop_inside_img: 'not json' }, ['f.svg']],
    [{}, []],
  ])('%j give %j', (details, paths) => {
    expect(picturePaths(details)).toEqual(paths);
  });
});

describe('station details page', () => {
  let app: TestApp;
  let reply: unknown;
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/detectionStation/details': createPage } });
    app.login();
    reply = { status: 200, data: DETAILS };
    // A closure rather than a fixed value: `reply` is read when the request comes in, after the
    // test has had its chance to replace it.
    app.server.on('storeOrderAddGetInfo', () => reply);
  });
  const open = (item: unknown = FROM_LIST) =>
    app.open<StationDetailsPage>(
      `/homepackage/detectionStation/details?item=${encodeURIComponent(JSON.stringify(item))}`,
    );

  it('asks for the station by its id and shows its pictures, the storefront first', async () => {
    const page = await open();
    expect(app.server.bodies('storeOrderAddGetInfo')).toEqual([{ id: 1, store_name: '' }]);
    expect(page.state.pictures).toEqual([
      'https://api.test/station-img/1-front.svg',
      'https://api.test/station-img/1-inside-1.svg',
      'https://api.test/station-img/1-inside-2.svg',
    ]);
    // `DETAILS` has empty business hours, so the getter falls back to the dashes and the line is
    // built from that fallback.
    expect(page.hours).toBe('----');
    expect(page.hoursLine).toBe('营业时间：----');
    expect(page.services).toHaveLength(2);
  });

  it('sends nothing without a station', async () => {
    await app.open('/homepackage/detectionStation/details');
    expect(app.server.bodies('storeOrderAddGetInfo')).toEqual([]);
  });

  it('shows no station when the details are refused', async () => {
    reply = { status: 400, msg: '门店不存在' };
    const page = await open();
    expect(app.feedback.lastToast).toBe('门店不存在');
    // A refused call ends `onLoad` before `details` is assigned, so the getter finds no `area_arr`
    // and returns an empty array.
    expect(page.services).toEqual([]);
    expect(page.state.pictures).toEqual([]);
  });

  it('"购 买" books the station as the list gave it, with the chosen service', async () => {
    const page = await open();
    page.buy(page.services[1]);
    await app.settle();
    expect(app.paths().at(-1)).toBe('homepackage/detectionStation/placeOrder');
    // The expected name is the list's, because `buy` spreads `state.station` and not the loaded
    // details; index 1 is the large vehicle service.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({
      ...FROM_LIST,
      selectAreaArr: DETAILS.area_arr[1],
    });
  });

  it('hands a plate it was opened with on to the booking form', async () => {
    const page = await app.open<StationDetailsPage>(
      `/homepackage/detectionStation/details?item=${encodeURIComponent(JSON.stringify(FROM_LIST))}&platenumber=粤B12345`,
    );
    page.buy(page.services[0]);
    await app.settle();
    expect(app.navigator.top!.query.platenumber).toBe('粤B12345');
  });

  it('dials and navigates with the details', async () => {
    reply = {
      status: 200,
      data: { ...DETAILS, contacts_phone: '0755-26601234', lat: 22.5, lng: 113.9, address: '沙河西路' },
    };
    const page = await open();
    page.dial();
    page.navigate();
    expect(app.seen.calls).toEqual(['0755-26601234']);
    // Unlike the booking, the map takes its name from the loaded details.
    expect(app.seen.maps[0]).toEqual({
      latitude: 22.5,
      longitude: 113.9,
      address: '沙河西路',
      name: DETAILS.store_name,
    });
  });
});
