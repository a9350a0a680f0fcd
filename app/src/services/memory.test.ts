/*
 * Checks the kept lists over an in-memory storage, with a user id and a clock that the tests
 * change by hand. Rows are kept, then the owner, the clock or the stored text is altered, and
 * `recall` must give the rows or null. The `keptTime` cases pass both times in and need no
 * storage.
 */
import { describe, expect, it } from 'vitest';

import { MemoryStorage } from '@/platform/fake';
import { createMemory, keptTime } from './memory';

function memory(owner = '1') {
  const storage = new MemoryStorage();
  let clock = Date.UTC(2026, 2, 2, 6, 5);
  const user = { id: owner };
  return {
    storage,
    user,
    tick: () => (clock += 1000),
    memory: createMemory(
      storage,
      () => user.id,
      () => clock,
    ),
  };
}

describe('what lists last showed', () => {
  it('recalls the rows with the time they came, for the same user only', () => {
    const { memory: m, user } = memory();
    m.keep('orders', [{ id: 1 }]);
    expect(m.recall('orders')).toEqual({ rows: [{ id: 1 }], at: Date.UTC(2026, 2, 2, 6, 5) });
    user.id = '2';
    expect(m.recall('orders')).toBeNull();
  });

  it('keeps the thirty lists named last, the oldest going first', () => {
    const { memory: m, tick } = memory();
    for (let i = 0; i < 31; i++) {
      m.keep(`search:${i}`, [i]);
      tick();
    }
    expect(m.recall('search:0')).toBeNull();
    expect(m.recall('search:1')?.rows).toEqual([1]);
    // Keeping a name again moves it to the end, leaving 2 to 30 and then 1. Adding 31 makes
    // thirty-one names, so `search:2` is dropped and `search:1` survives.
    m.keep('search:1', [1]);
    m.keep('search:31', [31]);
    expect([m.recall('search:1')?.rows, m.recall('search:2')]).toEqual([[1], null]);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a record without rows', '{"owner":"1","at":1}'],
  ])('reads %s as nothing kept', (_case, value) => {
    const { memory: m, storage } = memory();
    storage.set('lastShown:orders', value);
    expect(m.recall('orders')).toBeNull();
  });

  // The hour is left open in the patterns because `keptTime` prints local time and the test may
  // run in any zone.
  it.each([
    ['today', Date.UTC(2026, 2, 2, 1, 5), Date.UTC(2026, 2, 2, 9, 0), /^今天 \d\d:05$/],
    ['another day', Date.UTC(2026, 2, 1, 1, 5), Date.UTC(2026, 2, 3, 9, 0), /^3月1日 \d\d:05$/],
  ])('says when, %s', (_case, at, now, shown) => {
    expect(keptTime(at, now)).toMatch(shown);
  });
});
