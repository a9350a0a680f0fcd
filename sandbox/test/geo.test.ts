/*
 * Drives the sandbox's two map lookups through in-process requests: an address to a place at
 * /v3/geocode/geo, and a position to a place at /ws/geocoder/v1/. One harness is started before
 * the tests and shared by them; `amap` and `tencent` wrap `get` and fill in the default key unless
 * a test passes its own. The two replies differ in shape: the first has a string status and a
 * `geocodes` array, the second a numeric status and a `result` object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaults } from '../src/settings';
import { harness, type Harness } from './harness';

describe('geocoder stand-ins', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  const get = async (path: string, query: Record<string, string>) => {
    const res = await h.app.inject({ method: 'GET', url: path, query });
    return res.json() as Record<string, unknown>;
  };
  // The default key replaces undefined but not an empty string, so passing '' really sends an
  // empty key. The "no key" case below relies on that.
  const amap = (address: string, key: string = defaults.amapKey) => get('/v3/geocode/geo', { address, key });
  const tencent = (location: string, key: string = defaults.tencentKey) =>
    get('/ws/geocoder/v1/', { location, key });

  describe('AMap forward geocoding', () => {
    it.each([
      ['深圳市南山区', '广东省', '深圳市', '南山区'],
      ['深圳南山', '广东省', '深圳市', '南山区'],
      ['广州市天河区', '广东省', '广州市', '天河区'],
      ['北京市朝阳区', '北京市', '北京市', '朝阳区'],
      ['上海 浦东新区', '上海市', '上海市', '浦东新区'],
      ['杭州市西湖区', '浙江省', '杭州市', '西湖区'],
      ['成都市武侯区', '四川省', '成都市', '武侯区'],
      ['坪山区', '广东省', '深圳市', '坪山区'],
    ])('%s → %s %s %s', async (address, province, city, district) => {
      const r = await amap(address);
      expect(r).toMatchObject({ status: '1', count: '1' });
      const [g] = r.geocodes as Record<string, unknown>[];
      expect(g).toMatchObject({
        province,
        city,
        district,
        location: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/),
      });
    });

    it('answers a city alone at city level with an empty district', async () => {
      const [g] = (await amap('广州市')).geocodes as Record<string, unknown>[];
      // Longitude comes first here, the reverse of the lat,lng order the Tencent lookup takes. A
      // missing district is an empty array, not an empty string.
      expect(g).toMatchObject({ city: '广州市', district: [], location: '113.264385,23.129112' });
    });

    it('places a district at its own position, not the city centre', async () => {
      const at = async (a: string) => ((await amap(a)).geocodes as { location: string }[])[0].location;
      expect(await at('深圳市南山区')).not.toBe(await at('深圳市'));
    });

    it('answers an unknown place with no geocodes', async () => {
      // An unknown place is still a successful lookup, with status '1' and a count of zero; status
      // '0' is what a refused key gets.
      expect(await amap('火星基地')).toMatchObject({ status: '1', count: '0', geocodes: [] });
    });

    it.each([
      ['a wrong key', 'ffff'],
      ['no key', ''],
    ])('refuses %s', async (_case, key) => {
      expect(await amap('深圳市', key)).toMatchObject({
        status: '0',
        info: 'INVALID_USER_KEY',
        infocode: '10001',
      });
    });
  });

  describe('Tencent reverse geocoding', () => {
    it.each([
      ['22.5333,113.9304', '广东省', '深圳市', '南山区'],
      ['22.5480,114.1320', '广东省', '深圳市', '罗湖区'],
      ['23.1360,113.3350', '广东省', '广州市', '天河区'],
      ['39.9560,116.3100', '北京市', '北京市', '海淀区'],
    ])('%s → %s %s %s', async (location, province, city, district) => {
      const r = await tencent(location);
      expect(r).toMatchObject({
        status: 0,
        result: { address_component: { nation: '中国', province, city, district } },
      });
      // '22.5333,113.9304' becomes lat 22.5333 and lng 113.9304, so swapped axes or coordinates
      // echoed as strings would fail.
      const [lat, lng] = location.split(',').map(Number);
      expect((r.result as { location: unknown }).location).toEqual({ lat, lng });
    });

    it.each([
      ['Paris', '48.8566,2.3522'],
      ['New York', '40.7128,-74.0060'],
      ['Sydney', '-33.8688,151.2093'],
    ])('answers a nation other than 中国 for %s', async (_city, location) => {
      const r = await tencent(location);
      expect(r.status).toBe(0);
      const nation = (r.result as { address_component: { nation: string } }).address_component.nation;
      expect(nation).not.toBe('中国');
      // Without this check an empty nation would pass as "not 中国".
      expect(nation).not.toBe('');
    });

    it('refuses a wrong key', async () => {
      expect(await tencent('22.5,113.9', 'ABCDE-ABCDE-ABCDE-ABCDE-ABCDE')).toMatchObject({
        status: 311,
        message: 'key格式错误',
      });
    });

    // '91,10' is two valid numbers, but a latitude cannot exceed 90; '22.5' lacks its longitude.
    it.each(['', 'abc', '91,10', '22.5'])('refuses the location %j', async (location) => {
      expect((await tencent(location)).status).toBe(310);
    });

    it('answers JSONP when asked', async () => {
      const res = await h.app.inject({
        method: 'GET',
        url: '/ws/geocoder/v1/',
        query: { location: '22.53,113.93', key: defaults.tencentKey, output: 'jsonp', callback: 'cb_1' },
      });
      expect(res.body).toMatch(/^cb_1\(\{"status":0/);
    });
  });
});
