/*
 * Checks the car-wash shop list: distance, sorting, the service filter, paging and the shop
 * pictures. One harness and one token without a login serve all tests, with no reset in between,
 * because the tests only read. They compare lists with each other where they can, so few of them
 * depend on exact seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { haversineKm } from '../src/families/carwash';
import { harness, type Harness } from './harness';

interface Shop {
  id: number;
  img: string;
  name: string;
  topServices: string[];
  rating: number;
  orderNum: number;
  ages: number;
  city: string;
  district: string;
  distance?: number;
  lng: number;
  lat: number;
  phone_no: string;
}

const NANSHAN = { lng: 113.930413, lat: 22.533287 };

describe('car-wash catalogue', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.token();
  });
  afterAll(() => h.close());

  // The body is spread last, so a test can override the paging defaults. Status 200 is asserted
  // here, which is why the refusal test calls the harness directly.
  const query = async (body: object) => {
    const r = await h.call(
      'box_cheWuCarRinseList',
      'mobile',
      { count: 0, limit: 50, page: 1, ...body },
      token,
    );
    expect(r.status).toBe(200);
    return (r.data as { list: Shop[] }).list;
  };

  it('answers without a login: at least 25 shops in Shenzhen and Guangzhou', async () => {
    const all = await query({});
    expect(all.length).toBeGreaterThanOrEqual(25);
    expect(new Set(all.map((s) => s.city))).toEqual(new Set(['深圳市', '广州市']));
  });

  it('measures the distance from the query position and lists the nearest first', async () => {
    const list = await query({ ...NANSHAN, area: '深圳\\\\南山', scid: 32, sort: 0 });
    const distances = list.map((s) => s.distance!);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(list[0].district).toBe('南山区');
    // Two decimals allow a difference of less than 0.005 km, so a rounded distance still passes.
    expect(list[0].distance).toBeCloseTo(haversineKm(NANSHAN.lat, NANSHAN.lng, list[0].lat, list[0].lng), 2);
    expect(list.at(-1)!.city).toBe('广州市');
    expect(list.at(-1)!.distance).toBeGreaterThan(80);
  });

  it('accepts the position as text, as form values come', async () => {
    const list = await query({ lng: String(NANSHAN.lng), lat: String(NANSHAN.lat) });
    expect(list[0].district).toBe('南山区');
  });

  it('lists the best rated first with sort 1', async () => {
    const ratings = (await query({ ...NANSHAN, sort: 1 })).map((s) => s.rating);
    expect([...ratings].sort((a, b) => b - a)).toEqual(ratings);
  });

  it('leaves out shops without the service kind', async () => {
    const all = await query({});
    const wash = await query({ scid: 32 });
    expect(wash.length).toBeLessThan(all.length);
    expect(wash.length).toBeGreaterThanOrEqual(20);
    expect(await query({ scid: 9999 })).toEqual([]);
  });

  it('has no distance without a position', async () => {
    const list = await query({ scid: 32 });
    // The key must be missing altogether, not null or zero.
    expect(list.some((s) => 'distance' in s)).toBe(false);
  });

  it('pages by page and limit until an empty page', async () => {
    const ids: number[] = [];
    // The loop has no upper bound and ends at the first empty page, so a server that ignored page
    // would keep it running.
    for (let page = 1; ; page++) {
      const list = await query({ ...NANSHAN, scid: 32, limit: 10, page });
      if (!list.length) break;
      expect(list.length).toBeLessThanOrEqual(10);
      ids.push(...list.map((s) => s.id));
    }
    // No shop may appear on two pages, and together the pages must hold as many shops as one large
    // query.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength((await query({ scid: 32 })).length);
  });

  it('serves the shop pictures, except the few whose file is gone', async () => {
    const status = async (img: string) => (await h.app.inject({ method: 'GET', url: '/' + img })).statusCode;
    const shops = await query({});
    const codes = await Promise.all(shops.map((s) => status(s.img)));
    expect(codes.filter((c) => c === 200).length).toBeGreaterThan(20);
    expect(codes.filter((c) => c === 404).length).toBeGreaterThanOrEqual(2);
  });

  it('refuses a body of the wrong shape with a message', async () => {
    // The position is an object instead of a number or text, and the message must name the field
    // at fault.
    const r = await h.call('box_cheWuCarRinseList', 'mobile', { lng: { x: 1 } }, token);
    expect(r.status).toBe(400);
    expect(r.msg).toMatch(/lng/);
  });
});
