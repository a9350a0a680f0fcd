/*
 * Pins how page addresses are split, decoded and vetted, calling each helper directly on literal
 * strings with no shared state.
 */
import { describe, expect, it } from 'vitest';

import { isWebAddress, parseAddress, parseLocationQuery, readSrc } from './params';

describe('addresses', () => {
  it('keeps an unencoded JSON value whole even when it holds "&" and "="', () => {
    // Splitting at "&" cuts the JSON into `{"a":"x` and `y=z","b":1}`; the open quote joins them
    // again, and `id` starts a new value once the braces have closed.
    expect(parseAddress('/pages/carWash/coupon?query={"a":"x&y=z","b":1}&id=3')).toEqual({
      path: 'pages/carWash/coupon',
      query: { query: '{"a":"x&y=z","b":1}', id: '3' },
    });
  });

  it('decodes plain values of a browser address but leaves item and src as the page expects them', () => {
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
    // `%7B%7D` decodes to an empty object, which parses but is not a string, so the result is
    // empty.
    expect(readSrc('%7B%7D')).toBe('');
    expect(readSrc(undefined)).toBe('');
  });
});
