/*
 * Checks the server's small input and output helpers, mostly through tables of a value and the
 * result it must give. The parsers and the paging reader meet numbers, text and junk, because
 * request bodies can carry any of them. The last group differs: it tests compressed replies kept
 * between calls, so there the order of calls and the number of distinct texts matter.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { PAGING_BOUNDS } from '../../protocol/src/define';
import { chooseEncoding, compressReplyOnce } from '../src/lib/compress';
import { parseAmount, parseCount } from '../src/lib/money';
import { paging } from '../src/lib/paging';
import { isPhoneNumber } from '../src/lib/phone';
import { addYears, chinaMs, dateText, timeText } from '../src/lib/time';

describe('paging', () => {
  // Fractions are cut before the offset is worked out: page 2.9 and limit 7.5 become 2 and 7, so
  // the offset is (2 - 1) * 7 = 7. Numbers out of range move to the nearest bound, while
  // unreadable values, 'Infinity' among them, fall back to the defaults.
  it.each([
    [{}, { page: 1, limit: 10, offset: 0 }],
    [
      { page: 3, limit: 20 },
      { page: 3, limit: 20, offset: 40 },
    ],
    [
      { page: '2', limit: '5' },
      { page: 2, limit: 5, offset: 5 },
    ],
    [
      { page: 2.9, limit: 7.5 },
      { page: 2, limit: 7, offset: 7 },
    ],
    [
      { page: 0, limit: 0 },
      { page: 1, limit: 1, offset: 0 },
    ],
    [
      { page: -4, limit: -1 },
      { page: 1, limit: 1, offset: 0 },
    ],
    [
      { page: '', limit: ' ' },
      { page: 1, limit: 10, offset: 0 },
    ],
    [
      { page: 'abc', limit: null },
      { page: 1, limit: 10, offset: 0 },
    ],
    [
      { page: 1, limit: 500 },
      { page: 1, limit: 50, offset: 0 },
    ],
    [{ page: 'Infinity' }, { page: 1, limit: 10, offset: 0 }],
    [{ page: 1e308 }, { page: PAGING_BOUNDS.page, limit: 10, offset: (PAGING_BOUNDS.page - 1) * 10 }],
    [
      { page: '930000000000000000' },
      { page: PAGING_BOUNDS.page, limit: 10, offset: (PAGING_BOUNDS.page - 1) * 10 },
    ],
  ])('reads %j as %j', (body, expected) => {
    expect(paging(body)).toEqual(expected);
  });

  it('takes the default size a list asks for', () => {
    expect(paging({ page: 2 }, 20)).toEqual({ page: 2, limit: 20, offset: 20 });
  });
});

describe('China time', () => {
  const at = Date.UTC(2024, 0, 31, 16, 30, 5); // 00:30:05 on 1 February in China

  // 15:59:59 UTC is 23:59:59 in China, the last second before the date turns.
  it.each([
    [timeText(at), '2024-02-01 00:30:05'],
    [dateText(at), '2024-02-01'],
    [dateText(Date.UTC(2024, 0, 31, 15, 59, 59)), '2024-01-31'],
  ])('writes %s', (written, expected) => {
    expect(written).toBe(expected);
  });

  // A date without a time means midnight in China, which is 16:00 UTC on the day before.
  it.each([
    ['2024-02-01 00:30:05', at],
    ['2024-02-01', Date.UTC(2024, 0, 31, 16)],
  ])('reads %s back', (text, ms) => {
    expect(chinaMs(text)).toBe(ms);
  });

  // 29 February does not exist in 2025, so the result rolls on to 1 March instead of stopping at
  // 28 February.
  it.each([
    ['2024-01-05', 1, '2025-01-05'],
    ['2024-02-29', 1, '2025-03-01'],
    ['2024-12-31', 2, '2026-12-31'],
  ])('%s plus %i years is %s', (date, years, expected) => {
    expect(addYears(date, years)).toBe(expected);
  });
});

describe('parseAmount', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point; such noise is rounded off to the cent,
  // whereas a real third decimal such as 12.345 is refused below.
  it.each([
    [50, 50],
    ['50', 50],
    [' 35.5 ', 35.5],
    ['0.01', 0.01],
    [0.1 + 0.2, 0.3],
    ['100.00', 100],
  ])('takes %j as %j yuan', (value, expected) => {
    expect(parseAmount(value, 50_000)).toBe(expected);
  });

  // Number() would read '0x10' as 16, '1e3' as 1000 and the array [50] as 50, so plain conversion
  // is not enough. 50001 lies just over the maximum passed in.
  it.each([
    ['0x10'],
    ['1e3'],
    ['12.345'],
    [12.345],
    [''],
    ['  '],
    ['0'],
    [0],
    [-5],
    ['-5'],
    ['+5'],
    ['５０'],
    ['Infinity'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['50001'],
    [null],
    [true],
    [[50]],
  ])('refuses %j', (value) => {
    expect(parseAmount(value, 50_000)).toBeNull();
  });
});

describe('parseCount', () => {
  it.each([
    [15, 15],
    ['15', 15],
    [' 7 ', 7],
  ])('takes %j as %j', (value, expected) => {
    expect(parseCount(value, 1, 100)).toBe(expected);
  });

  // 0 and 101 sit just outside the range 1 to 100.
  it.each([['1e1'], ['0x10'], ['1.5'], [1.5], [0], ['101'], [''], [null]])('refuses %j', (value) => {
    expect(parseCount(value, 1, 100)).toBeNull();
  });
});

describe('chooseEncoding', () => {
  // A weight only matters when it is zero: br at 0.5 still beats gzip at full weight. A bare *
  // admits br, and a refused * still leaves an encoding that is named on its own.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=0.5, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('%s gives %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('isPhoneNumber', () => {
  it.each([
    '13800000001',
    '+86 13800000001',
    '0755-88886666',
    '010 88886666',
    '(0755)88886666',
    '0755-88886666-123',
    '0755-88886666转8',
    '400-800-8888',
    ' 13800000001 ',
  ])('takes %s', (phone) => {
    expect(isPhoneNumber(phone)).toBe(true);
  });

  // Dialling codes with * and # are refused, as are mobile numbers one digit short or one digit
  // long.
  it.each(['', '**21*13912345678#', '*#06#', '1380000000', '138000000012', '12345', '0755-1234', '门店电话'])(
    'refuses "%s"',
    (phone) => {
      expect(isPhoneNumber(phone)).toBe(false);
    },
  );
});

describe('replies compressed once for many clients', () => {
  const page = (n: number) =>
    JSON.stringify({ status: 200, data: { list: Array.from({ length: 40 }, (_, i) => `第 ${n} 页 ${i}`) } });

  it('gives the same text the same bytes, each text and encoding its own', async () => {
    const first = compressReplyOnce(page(1), 'br');
    // Compares the returned object itself before anything is awaited, so the second call must
    // share the first one's work. page(1) builds a new string each time, which means the match is
    // by content.
    expect(compressReplyOnce(page(1), 'br')).toBe(first);
    expect(brotliDecompressSync(await first).toString()).toBe(page(1));
    expect(brotliDecompressSync(await compressReplyOnce(page(2), 'br')).toString()).toBe(page(2));
    expect(gunzipSync(await compressReplyOnce(page(1), 'gzip')).toString()).toBe(page(1));
  });

  it('keeps the latest few hundred: an old reply is compressed anew, right', async () => {
    const old = compressReplyOnce(page(1000), 'br');
    // 399 further texts push out page 1000. The case holds only while fewer than 400 replies are
    // kept, so raising that limit means lengthening this loop.
    for (let n = 1001; n < 1400; n++) void compressReplyOnce(page(n), 'br');
    const again = compressReplyOnce(page(1000), 'br');
    expect(again).not.toBe(old);
    expect(brotliDecompressSync(await again).toString()).toBe(page(1000));
  });
});
