/*
 * Checks the sandbox's place search over plain GET requests: places around a centre, and text
 * search by keywords and city. One harness is started for all cases, and since they only read,
 * they share it without a reset. The helpers add the default key and hand back the parsed JSON,
 * whose status tells success from refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaults } from '../src/settings';
import { harness, type Harness } from './harness';

/**
 * Numbers arrive as text, including status, count and distance, so the cases convert them before
 * comparing. count is the total, not the size of the returned page.
 */
interface PlaceReply {
  status: string;
  info: string;
  count?: string;
  pois?: {
    name: string;
    address: string;
    location: string;
    pname: string;
    cityname: string;
    adname: string;
    distance?: string;
  }[];
}

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const get = async (path: string, query: Record<string, string>) =>
  (await h.app.inject({ method: 'GET', url: path, query })).json() as PlaceReply;
/**
 * The query is spread last, so a caller can replace the default key.
 */
const around = (query: Record<string, string>) =>
  get('/v3/place/around', { key: defaults.amapKey, ...query });
const search = (query: Record<string, string>) => get('/v3/place/text', { key: defaults.amapKey, ...query });

/** Shenzhen, Nanshan: the science park. */
const PARK = '113.947368,22.531145';

describe('place search stand-in', () => {
  it('lists the places around a centre nearest first, within the radius, with their district', async () => {
    const r = await around({ location: PARK, radius: '3000' });
    expect(r.status).toBe('1');
    const distances = r.pois!.map((p) => Number(p.distance));
    expect(distances.length).toBeGreaterThan(4);
    // sort works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(3000);
    expect(r.pois![0]).toMatchObject({
      name: '南山科技园停车场',
      pname: '广东省',
      cityname: '深圳市',
      adname: '南山区',
      location: PARK,
      distance: '0',
    });
  });

  it('narrows the places around by keywords and pages them', async () => {
    const r = await around({ location: PARK, radius: '50000', keywords: '地铁站' });
    expect(r.pois!.every((p) => p.name.includes('地铁站'))).toBe(true);
    // offset is the page size, not a number of places to skip.
    const first = await around({ location: PARK, radius: '50000', offset: '5', page: '1' });
    const second = await around({ location: PARK, radius: '50000', offset: '5', page: '2' });
    expect(first.pois).toHaveLength(5);
    expect(second.pois![0].name).not.toBe(first.pois![0].name);
    expect(Number(first.count)).toBeGreaterThan(10);
  });

  // An empty city means no restriction: 公园 matches 3 places in Shenzhen and 5 overall. The counts
  // depend on the built-in places, so adding one may change them.
  it.each([
    ['天河', '', 4],
    ['公园', '深圳市', 3],
    ['公园', '', 5],
    ['没有这个地方', '', 0],
  ])('finds %s in %s by name or address', async (keywords, city, n) => {
    const r = await search({ keywords, city });
    expect(r.status).toBe('1');
    expect(Number(r.count)).toBe(n);
  });

  it('orders a search by distance when it has a location', async () => {
    const r = await search({ keywords: '公园', location: PARK });
    expect(r.pois![0].name).toBe('深圳湾公园');
    expect(r.pois!.map((p) => Number(p.distance))).toEqual(
      r.pois!.map((p) => Number(p.distance)).sort((a, b) => a - b),
    );
  });

  it.each([
    ['/v3/place/around', { location: PARK, key: 'wrong' }, 'INVALID_USER_KEY'],
    ['/v3/place/around', { location: 'nowhere', key: defaults.amapKey }, 'INVALID_PARAMS'],
    ['/v3/place/text', { keywords: '', key: defaults.amapKey }, 'INVALID_PARAMS'],
  ])('%s refuses %j', async (path, query, info) => {
    expect(await get(path, query)).toMatchObject({ status: '0', info });
  });
});
