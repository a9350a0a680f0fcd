/*
 * Pins down how page parameters travel through an address: split into raw values, decoded by the
 * reader that fits each, and written back out. The first group starts from address text and checks
 * splitting, browser decoding and the web view's readers. The second starts from parameters,
 * compares the written address exactly, then parses it again, so that writer and reader cannot
 * drift apart. The cases share no changing state and may run in any order.
 */
import { describe, expect, it } from 'vitest';

import { addressOf, isWebAddress, parseAddress, parseLocationQuery, readRecord, readSrc } from './params';

describe('addresses', () => {
  // The split at "&" gives `query={"a":"x`, `y=z","b":1}` and `id=3`. The second looks like a
  // parameter named y, but the first left a string open, so it is joined back; its brace closes
  // the value, and id starts a new one.
  it('keeps an unencoded JSON value whole even when it holds "&" and "="', () => {
    expect(parseAddress('/pages/carWash/coupon?query={"a":"x&y=z","b":1}&id=3')).toEqual({
      path: 'pages/carWash/coupon',
      query: { query: '{"a":"x&y=z","b":1}', id: '3' },
    });
  });

  // The first two rows differ by one backslash: a pair is an escaped backslash, so the next quote
  // ends the string, while a single one escapes the quote and the string runs on over "&c=d".
  it.each([
    ['a quote escaped just before an "&"', 'x?q={"a":"b\\\\"}&id=1', { q: '{"a":"b\\\\"}', id: '1' }],
    ["an escaped quote at a piece's end", 'x?q={"a":"b\\"&c=d"}&id=1', { q: '{"a":"b\\"&c=d"}', id: '1' }],
    ['nested arrays and objects', 'x?q=[{"a":["&"]},"&x=1"]&id=2', { q: '[{"a":["&"]},"&x=1"]', id: '2' }],
    ['a JSON string value', 'x?q="a&b=c"&id=3', { q: '"a&b=c"', id: '3' }],
    [
      'a closed value ends at the next name',
      'x?q={"a":1}&b={"c":"&"}&d=4',
      { q: '{"a":1}', b: '{"c":"&"}', d: '4' },
    ],
    ['plain text is not JSON', 'x?q=a{b&c=d', { q: 'a{b', c: 'd' }],
    ['an empty piece stays with its value', 'x?q={"a":"&&"}&id=5', { q: '{"a":"&&"}', id: '5' }],
  ])('follows JSON across the pieces: %s', (_case, address, query) => {
    expect(parseAddress(address).query).toEqual(query);
  });

  it('reads a long unclosed JSON value with many "&" whole', () => {
    // Nothing ever closes, so all 200,000 repeated characters belong to q, including the final
    // "&", which leaves an empty last piece.
    const value = '{"a":"' + 'k=v&'.repeat(50_000);
    expect(parseAddress(`x?q=${value}`).query).toEqual({ q: value });
  });

  it('decodes plain values of a browser address but leaves item and src as the page expects them', () => {
    // Splitting comes before decoding, so an encoded "&" inside a value cannot start a new
    // parameter.
    const q = parseLocationQuery(
      '?title=%E6%88%91%E7%9A%84&item=%7B%22a%22%3A1%7D&src=%22https%3A%2F%2Fx.cn%22',
    );
    expect(q).toEqual({ title: '我的', item: '%7B%22a%22%3A1%7D', src: '%22https%3A%2F%2Fx.cn%22' });
  });

  it.each([
    ['https://x.cn/a', true],
    ['http://x.cn', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['', false],
  ])('web view accepts %s: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it('reads src as an encoded JSON string, and nothing else', () => {
    expect(readSrc(encodeURIComponent(JSON.stringify('https://x.cn/?a=1&b=2')))).toBe(
      'https://x.cn/?a=1&b=2',
    );
    // Decodes to `{}`, which is valid JSON but no string, so the result is empty.
    expect(readSrc('%7B%7D')).toBe('');
    expect(readSrc(undefined)).toBe('');
  });
});

describe('writing parameters into an address', () => {
  const record = { order_no: 'OV1', total_price: 30, name: '蓝湾洗车 & 美容', note: 'a=b' };
  // Parameters appear in the order given, so reordering keys in a row changes the expected text.
  it.each([
    [
      'item: JSON, percent-encoded',
      addressOf('/mypackage/coupon/edit', { item: record }),
      `/mypackage/coupon/edit?item=${encodeURIComponent(JSON.stringify(record))}`,
    ],
    [
      'query: JSON left unencoded',
      addressOf('/pages/carWash/coupon', { query: record }),
      `/pages/carWash/coupon?query=${JSON.stringify(record)}`,
    ],
    [
      'the charging details: plain values and pages as they are',
      addressOf('/homepackage/chargingStation/details', {
        stationId: 'S1',
        lng: 113.9,
        lat: 22.5,
        distance: 1.25,
        stationName: '南山充电站',
        pages: { page: 2, city: '深圳' },
      }),
      '/homepackage/chargingStation/details?stationId=S1&lng=113.9&lat=22.5&distance=1.25&stationName=南山充电站&pages={"page":2,"city":"深圳"}',
    ],
    [
      'the web view: title and seq plain, src a JSON string percent-encoded',
      addressOf('/pages/webview/index', { title: '我的', seq: 's1', src: 'https://x.cn/a?b=1&c=2' }),
      `/pages/webview/index?title=我的&seq=s1&src=${encodeURIComponent('"https://x.cn/a?b=1&c=2"')}`,
    ],
    [
      'a missing plain value: empty',
      addressOf('/pages/carWash/details', { id: 5, lng: undefined, lat: null, phone_no: '137' }),
      '/pages/carWash/details?id=5&lng=&lat=&phone_no=137',
    ],
    ['no parameters', addressOf('/pages/carWash/index'), '/pages/carWash/index'],
  ])('%s', (_case, written, expected) => {
    expect(written).toBe(expected);
  });

  it.each([
    ['item', addressOf('/mypackage/coupon/edit', { item: record }), 'item'],
    ['query', addressOf('/pages/carWash/coupon', { query: record }), 'query'],
    [
      'pages',
      addressOf('/homepackage/vehicleQuery/details', { item: {}, disposeIndex: 1, pages: record }),
      'pages',
    ],
  ] as const)('a record written as %s reads back whole', (_case, address, key) => {
    expect(readRecord(parseAddress(address).query[key])).toEqual(record);
  });

  it('a web view address reads back', () => {
    // Encoding src hides its own "?", "&" and "=", leaving one parameter to split off.
    const { query } = parseAddress(addressOf('/pages/webview/index', { src: 'https://x.cn/?a=1&b=2' }));
    expect(readSrc(query.src)).toBe('https://x.cn/?a=1&b=2');
  });
});
