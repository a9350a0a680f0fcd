/*
 * Checks the elder look at two levels: createLook alone over an in-memory store, then inside a
 * test app where two pages share it. The flag travels from setElder to the store, and the store's
 * change event brings it back into reactive state, so the cases watch both the stored key and what
 * readers see.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';

import { LocalStore } from '@/base/store';
import { createPage as createHome, type HomePage } from '@/pages/index/index';
import { createPage as createCentre, type PersonalCentrePage } from '@/pages/personalCenter/index';
import { MemoryStorage } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { createLook } from './look';

describe('长辈版, the elder look', () => {
  it('is off until chosen, kept under its own store key, and read back at the next start', () => {
    const storage = new MemoryStorage();
    const look = createLook(new LocalStore(storage));
    expect(look.elder).toBe(false);
    look.setElder(true);
    expect(storage.get('elderMode')).toBe('true');
    // A second look over the same storage plays the next start: it shares no state with the first,
    // so true can come from the stored text alone.
    expect(createLook(new LocalStore(storage)).elder).toBe(true);
    look.setElder(false);
    expect(createLook(new LocalStore(storage)).elder).toBe(false);
  });

  it('follows the store whoever writes it, and redraws what reads it', () => {
    const store = new LocalStore(new MemoryStorage());
    const look = createLook(store);
    const seen: boolean[] = [];
    // The effect runs once at creation, which gives the first false; the set and the remove each
    // trigger it again.
    effect(() => void seen.push(look.elder));
    store.set('elderMode', true);
    store.remove('elderMode');
    expect(seen).toEqual([false, true, false]);
  });

  it('does not write the store again for the look it already has', () => {
    const store = new LocalStore(new MemoryStorage());
    const writes: string[] = [];
    store.onChange((key) => writes.push(key));
    const look = createLook(store);
    // Off already equals the current state, so this is skipped; of the two calls with true, the
    // first writes and the second is skipped, leaving one key in the list.
    look.setElder(false);
    look.setElder(true);
    look.setElder(true);
    expect(writes).toEqual(['elderMode']);
  });

  it('is switched on from the personal centre and back off from the home tab, the page stack kept', async () => {
    const app = createTestApp({
      pages: { 'pages/personalCenter/index': createCentre, 'pages/index/index': createHome },
    });
    app.login({ id: 1, user_type: 1 });
    app.server.ok('cheWuGetUserPointsInfo', { id: 1, user_type: 1 });
    await app.navigator.relaunch('/pages/my/index');
    const centre = await app.open<PersonalCentrePage>('/pages/personalCenter/index');
    const stack = app.paths();
    expect(centre.elder).toBe(false);
    centre.setElder(true);
    expect([centre.elder, app.services.store.get('elderMode')]).toEqual([true, true]);
    expect(app.paths()).toEqual(stack);

    await app.navigator.switchTab('/pages/index/index');
    const home = app.navigator.stack[app.navigator.stack.length - 1].model as HomePage;
    expect(home.elder).toBe(true);
    home.toggleElder();
    // The personal centre is still on its old tab's stack, yet reads false too, because both
    // models read the same look.
    expect([home.elder, centre.elder, app.services.store.get('elderMode')]).toEqual([false, false, false]);
  });
});
