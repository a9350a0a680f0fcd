/*
 * Checks how the store chooser pages through stations, loads one station's services for a plate
 * and hands the bought one back. The server handlers compute their replies from the request or
 * from `services`, which a test may change between two calls of `openStation`. A purchase leaves
 * the page as the "goods" event followed by a step back, so `open` first puts another page
 * underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StationRecord, StationWithServices } from '@protocol/inspection';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type StoreChooserPage } from './shop';

const station = (id: number): StationRecord => ({
  id,
  store_name: `检测站 ${id}`,
  contacts_phone: '0755-1',
  lat: 22.5,
  lng: 113.9,
  address: '南山区',
});
const SERVICES = [
  { car_id: 1, car_name: '小型汽车', default_price: 150, come_price: 180, service_price: 30 },
  { car_id: 5, car_name: '小型车(综合审)', default_price: 260, come_price: 300, service_price: 40 },
];

describe('store chooser', () => {
  let app: TestApp;
  let services: StationWithServices[] | { status: number; msg: string };
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/detectionStation/shop/shop': createPage } });
    app.login();
    // The home position is read from the store for each list request and gives the `lng` and `lat`
    // expected in its body.
    app.services.store.set('address', { lng: 113.93, lat: 22.53, area: '深圳\\\\南山' });
    const all = Array.from({ length: 25 }, (_, i) => station(i + 1));
    // Pages are cut from 25 stations: page 1 gives indexes 0 to 19, page 2 gives 20 to 24, and
    // `count` stays 25 on both.
    app.server.on('storeAppGetAllList', (b) => ({
      status: 200,
      data: { list: all.slice((Number(b.page) - 1) * 20, Number(b.page) * 20), count: all.length },
    }));
    // The id and name differ from those of row 1 (id 1, 检测站 1), so a test can tell which of the
    // two records is handed back.
    services = [{ id: 11, store_name: '检测站 1（总店）', area_arr: SERVICES }];
    app.server.on('storeOrderAddGetList', () =>
      Array.isArray(services) ? { status: 200, data: services } : services,
    );
  });
  const open = async () => {
    await app.open('/pages/my/index');
    const page = await app.open<StoreChooserPage>(
      '/homepackage/detectionStation/shop/shop?platenumber=粤B12345',
    );
    await page.onReady();
    return page;
  };

  it('lists the stations around the home position twenty at a time', async () => {
    const page = await open();
    await page.onReachBottom();
    // `count` is 0 for page 1 and the total from the previous answer after that, hence 25 on page
    // 2.
    expect(app.server.bodies('storeAppGetAllList')).toEqual([
      { type: 1, limit: 20, page: 1, count: 0, lng: 113.93, lat: 22.53 },
      { type: 1, limit: 20, page: 2, count: 25, lng: 113.93, lat: 22.53 },
    ]);
    expect(page.list.rows).toHaveLength(25);
    expect(page.state.sheet).toBe(false);
  });

  it('opens the sheet at once and asks for the services of the station for the plate', async () => {
    const page = await open();
    // Not awaited yet: `openStation` sets `sheet` before its first `await`, so it must already be
    // true on the next line.
    const opening = page.openStation(page.list.rows[0]);
    expect(page.state.sheet).toBe(true);
    await opening;
    expect(app.server.bodies('storeOrderAddGetList')).toEqual([
      { page: 1, limit: 10, platenumber: '粤B12345', store_name: '检测站 1' },
    ]);
    expect(page.state.services).toEqual(SERVICES);
  });

  it('keeps the services of the last answer when one is refused, and has none for an empty answer', async () => {
    const page = await open();
    await page.openStation(page.list.rows[0]);
    // An object goes out as the whole reply, so this is a refusal: `openStation` returns before it
    // writes `services`. The empty array further down is a successful answer without a first
    // station, which does replace them with an empty list.
    services = { status: 500, msg: '服务繁忙' };
    await page.openStation(page.list.rows[1]);
    expect(page.state.services).toEqual(SERVICES);
    expect(app.feedback.lastToast).toBe('服务繁忙');
    services = [];
    await page.openStation(page.list.rows[2]);
    expect(page.state.services).toEqual([]);
  });

  it('hands the station as the services answer names it and the bought service back, once, then goes back', async () => {
    const heard: unknown[] = [];
    app.services.events.on('goods', (g) => heard.push(g));
    const page = await open();
    await page.openStation(page.list.rows[0]);
    page.buy(page.state.services[1]);
    // `handedBack` is already set by the first purchase, so this one neither emits nor goes back.
    // Only the service with `car_id` 5 is heard.
    page.buy(page.state.services[0]);
    await app.settle();
    expect(heard).toEqual([
      {
        id: 11,
        store_name: '检测站 1（总店）',
        default_price: 260,
        come_price: 300,
        service_price: 40,
        car_id: 5,
        car_name: '小型车(综合审)',
      },
    ]);
    expect(app.paths()).toEqual(['pages/my/index']);
  });

  it('dials and navigates to a station', async () => {
    const page = await open();
    page.dial(page.list.rows[0]);
    page.navigate(page.list.rows[0]);
    expect(app.seen.calls).toEqual(['0755-1']);
    // `openMap` takes latitude before longitude and the address before the name; swapping two
    // arguments would show here.
    expect(app.seen.maps).toEqual([
      { latitude: 22.5, longitude: 113.9, address: '南山区', name: '检测站 1' },
    ]);
  });
});
