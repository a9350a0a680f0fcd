// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LayerStack } from '../shared/layers';
import type { Http } from '../types';
import { createMapChooser, distanceLabel, readPlaces } from './map-chooser';

/**
 * One place as the search service answers it: every value is a string, and `location` holds
 * longitude before latitude. `over` replaces single fields.
 */
const poi = (name: string, over: Record<string, string> = {}) => ({
  name,
  address: '科技南十路 6 号',
  location: '113.946538,22.526784',
  pname: '广东省',
  cityname: '深圳市',
  adname: '南山区',
  distance: '120',
  ...over,
});
const CENTRE = { latitude: 22.53, longitude: 113.93 };

describe('place search answers', () => {
  it('give each place its full address, the province left out where it is the city', () => {
    // The first place joins province, city, district and street. In the second, province and city
    // are both 北京市, so the name appears once. Position and distance come out as numbers.
    expect(
      readPlaces({
        status: '1',
        pois: [poi('生态园'), poi('国贸', { pname: '北京市', cityname: '北京市', adname: '朝阳区' })],
      }),
    ).toEqual([
      {
        name: '生态园',
        address: '广东省深圳市南山区科技南十路 6 号',
        street: '科技南十路 6 号',
        district: '南山区',
        latitude: 22.526784,
        longitude: 113.946538,
        distance: 120,
      },
      expect.objectContaining({ name: '国贸', address: '北京市朝阳区科技南十路 6 号' }),
    ]);
  });

  it('leave out places without a position, and fail when refused', () => {
    // One entry has an empty location, the other has none and a name that is not a string. Both
    // are dropped without failing the whole answer.
    expect(readPlaces({ status: '1', pois: [poi('x', { location: '' }), { name: 1 }] })).toEqual([]);
    // A refusal arrives as an ordinary JSON body with status '0', so it has to be told from an
    // empty result by that field.
    expect(() => readPlaces({ status: '0', info: 'INVALID_USER_KEY' })).toThrow();
    expect(() => readPlaces(null)).toThrow();
  });

  // Below a kilometre the label stays in metres, as 999 shows; 1250 m is 1.25 km and rounds to one
  // decimal, 1.3. An unknown distance gives no text, unlike a distance of 0.
  it.each([
    [undefined, ''],
    [0, '0 m'],
    [999, '999 m'],
    [1250, '1.3 km'],
  ])('distance %j reads %j', (m, text) => {
    expect(distanceLabel(m)).toBe(text);
  });
});

describe('the browser map chooser', () => {
  let requests: { url: string; query: Record<string, string> }[];
  let answer: (url: string, query: Record<string, string>) => unknown;
  let layers: LayerStack;
  let choose: ReturnType<typeof createMapChooser>;
  beforeEach(() => {
    // Only these two are faked; promises keep running by themselves, which `flush` depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    requests = [];
    answer = () => ({
      status: '1',
      pois: [poi('深圳湾科技生态园'), poi('腾讯滨海大厦', { distance: '900' })],
    });
    // Stands in for the network: it records each request, then asks the current `answer`, which a
    // test may swap midway. An Error returned from there is thrown, so the chooser sees a rejected
    // request.
    const http = {
      getJson: async (url: string, query: Record<string, string>) => {
        requests.push({ url, query });
        const a = answer(url, query);
        if (a instanceof Error) throw a;
        return a;
      },
    } as unknown as Http;
    layers = new LayerStack();
    choose = createMapChooser(http, { root: 'https://map.test', key: 'K' }, layers);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
  // Lets chained promise callbacks run without moving the faked clock. Ten turns are enough for
  // the request and the drawing that follows it.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const chooser = () => document.querySelector<HTMLElement>('.ov-map-chooser');
  const rows = () => [...document.querySelectorAll<HTMLElement>('.ov-map-chooser li')];
  const button = (name: 'cancel' | 'confirm') =>
    chooser()!.querySelector<HTMLButtonElement>(`header .${name}`)!;

  it('lists the places around the centre, the nearest chosen, and answers the one confirmed', async () => {
    // Not awaited yet, since the promise stays open until the user confirms or cancels.
    const chosen = choose(CENTRE);
    await flush();
    // Opening sends exactly one request. The centre is written longitude first with six decimals,
    // so 113.93 becomes 113.930000.
    expect(requests).toEqual([
      {
        url: 'https://map.test/v3/place/around',
        query: { key: 'K', offset: '20', page: '1', location: '113.930000,22.530000', radius: '5000' },
      },
    ]);
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    rows()[1].click();
    button('confirm').click();
    // Both places carry the same coordinates and address, so the name is what proves that the
    // clicked row was returned and not the preselected one.
    await expect(chosen).resolves.toEqual({
      latitude: 22.526784,
      longitude: 113.946538,
      name: '腾讯滨海大厦',
      address: '广东省深圳市南山区科技南十路 6 号',
    });
    expect(chooser()).toBeNull();
    expect(layers.size).toBe(0);
  });

  it('searches what is typed, nearest first, and lists what it finds', async () => {
    void choose(CENTRE);
    await flush();
    // Swapped after the opening list has loaded. Only the text search finds a place now, so the
    // row expected below cannot come from a search around the centre.
    answer = (url) => (url.endsWith('/v3/place/text') ? { status: '1', pois: [poi('深圳湾公园')] } : {});
    const input = chooser()!.querySelector('input')!;
    input.value = '公园';
    input.dispatchEvent(new Event('input'));
    // Typing does not search at once; the request is out when 300 ms have passed.
    vi.advanceTimersByTime(300);
    await flush();
    expect(requests.at(-1)).toEqual({
      url: 'https://map.test/v3/place/text',
      query: { key: 'K', offset: '20', page: '1', location: '113.930000,22.530000', keywords: '公园' },
    });
    expect(rows().map((r) => r.querySelector('b')!.textContent)).toEqual(['深圳湾公园']);
  });

  it('says when nothing is found or the search fails, and confirms nothing then', async () => {
    answer = () => new Error('offline');
    void choose(CENTRE);
    await flush();
    expect(chooser()!.querySelector('.status')!.textContent).toBe('地点搜索失败，请检查网络后重试');
    expect(button('confirm').disabled).toBe(true);
    answer = () => ({ status: '1', pois: [] });
    // Submitting the form searches again without any timer being advanced. With the field still
    // empty, an empty result reads as no places nearby, not as a failure.
    chooser()!.querySelector('form')!.dispatchEvent(new Event('submit'));
    await flush();
    expect(chooser()!.querySelector('.status')!.textContent).toBe('附近暂无地点，试试搜索');
  });

  it.each([
    ['取消', () => button('cancel').click()],
    ['the back key', () => layers.closeTop()],
  ])('is cancelled with %s', async (_case, leave) => {
    const chosen = choose(CENTRE);
    await flush();
    // The open chooser is one layer, which is what lets `closeTop` reach it in the back key case.
    expect(layers.size).toBe(1);
    leave();
    // Leaving rejects the promise instead of resolving it without a place, so a caller has to
    // handle the cancel.
    await expect(chosen).rejects.toThrow();
    expect(chooser()).toBeNull();
    expect(layers.size).toBe(0);
  });
});
