/*
 * Checks how the typed store reads absent, damaged and rewritten values, and how the event bus
 * calls and clears its listeners. Store cases put a LocalStore over an in-memory storage; the
 * corrupt ones write raw text straight into that storage, so `get` has to parse and check what
 * `set` would not have written. Bus cases let listeners push what they hear into a local array and
 * compare it after the emits. Every case builds its own storage or bus, so none depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';

import { MemoryStorage } from '@/platform/fake';
import { EventBus } from './events';
import { LocalStore } from './store';

describe('local store', () => {
  it('reads a missing key as empty: records as {}, texts as ""', () => {
    const store = new LocalStore(new MemoryStorage());
    expect(store.get('userInfo')).toEqual({});
    expect(store.get('userInfo').name).toBeUndefined();
    expect(store.get('userToken')).toBe('');
    expect(store.get('is_location')).toBe(false);
    expect(store.get('bannerList')).toEqual([]);
  });

  // 'not json' makes JSON.parse throw; the other rows parse and then fail the check for their key.
  // '[1,2]' is an object to typeof, so it takes the Array.isArray test to read it as {}.
  it.each([
    ['userInfo', 'not json', {}],
    ['userInfo', '[1,2]', {}],
    ['userInfo', '"text"', {}],
    ['userToken', '{"a":1}', ''],
    ['is_location', '"1"', false],
    ['bannerList', '{"a":1}', []],
    ['bannerList', '["https://x/1.png",2,null,""]', ['https://x/1.png']],
    ['elderMode', '"true"', false],
    ['elderMode', '1', false],
  ] as const)('reads a corrupt %s (%s) as empty', (key, raw, expected) => {
    const storage = new MemoryStorage();
    storage.set(key, raw);
    expect(new LocalStore(storage).get(key)).toEqual(expected);
  });

  it('keeps values across instances over the same storage, as across reloads', () => {
    const storage = new MemoryStorage();
    new LocalStore(storage).set('address', { city: '深圳', area: '深圳\\\\南山', lng: 113.9, lat: 22.5 });
    new LocalStore(storage).set('is_location', 1);
    // A third instance reads what two others wrote: the store caches nothing, so the storage alone
    // carries the values.
    const again = new LocalStore(storage);
    expect(again.get('address')).toEqual({ city: '深圳', area: '深圳\\\\南山', lng: 113.9, lat: 22.5 });
    expect(again.get('is_location')).toBe(1);
  });

  it('replaces a record whole: a field the new record lacks is gone', () => {
    const store = new LocalStore(new MemoryStorage());
    store.set('userInfo', { name: 'a', balance: 3 });
    store.set('userInfo', { name: 'b' });
    expect(store.get('userInfo')).toEqual({ name: 'b' });
  });
});

describe('app-wide events', () => {
  it('off without a listener clears every listener of the event, whoever added it', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on('getLocation', (city) => heard.push('home ' + city));
    bus.on('getLocation', (city) => heard.push('station ' + city));
    bus.on('againLocation', () => heard.push('again'));
    bus.off('getLocation');
    bus.emit('getLocation', '深圳市');
    bus.emit('againLocation');
    expect(heard).toEqual(['again']);
  });

  it('a listener that clears its own event while running does not stop the others of this emit', () => {
    const bus = new EventBus();
    const heard: number[] = [];
    bus.on('consentToAuthorization', () => {
      heard.push(1);
      bus.off('consentToAuthorization');
    });
    bus.on('consentToAuthorization', () => heard.push(2));
    bus.emit('consentToAuthorization');
    bus.emit('consentToAuthorization');
    // The first emit must reach both listeners although one clears the event midway, and the
    // second must reach none: not [1], nor [1, 2, 1, 2].
    expect(heard).toEqual([1, 2]);
  });

  it('passes payloads through', () => {
    const bus = new EventBus();
    let got: unknown[] = [];
    bus.on('getLocation', (...args) => (got = args));
    bus.emit('getLocation', '深圳市', '南山区');
    expect(got).toEqual(['深圳市', '南山区']);
  });
});
