import { defineComponent } from 'vue';

import type { StoreSchema } from '@/base/store';
import { readConfig } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import type { PlatformName } from '@/platform/types';
import type { PageFactory, PageModel } from '@/services/page';
import { createAppParts } from '@/shell/app';
import { FakeServer } from './fake-server';

const NoView = defineComponent({ render: () => null });

/** A page model that only records what happened to it. */
export class StubPage implements PageModel {
  readonly log: string[] = [];
  readonly emptied: (number | undefined)[] = [];
  onLoad() {
    this.log.push('load');
  }
  onShow() {
    this.log.push('show');
  }
  onHide() {
    this.log.push('hide');
  }
  onUnload() {
    this.log.push('unload');
  }
  empty(tab?: number) {
    this.emptied.push(tab);
  }
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A whole app on fakes: a real navigator, store, events, request module and utilities over a
 * fake phone and a fake server. Pages not given run as StubPage.
 */
export function createTestApp(
  options: { pages?: Record<string, PageFactory>; platform?: PlatformName } = {},
) {
  const fake = createFakePlatform(options.platform ?? 'android');
  const server = new FakeServer(fake.http);
  const config = readConfig({ VITE_API_ROOT: 'https://api.test' });
  const errors: unknown[] = [];
  const parts = createAppParts({
    platform: fake.platform,
    config,
    onError: (e) => errors.push(e),
    load: async (entry) => ({
      view: NoView,
      create: options.pages?.[entry.path] ?? (() => new StubPage()),
    }),
  });
  const { navigator, services } = parts;

  return {
    ...fake,
    server,
    config,
    navigator,
    services,
    errors,
    /** Opens an address on top and returns the model of the page it opened. */
    async open<T extends PageModel = PageModel>(address: string): Promise<T> {
      await navigator.open(address);
      await settle();
      return navigator.top!.model as T;
    },
    /** Paths of the stack, bottom first. */
    paths(): string[] {
      return navigator.stack.map((p) => p.entry.path);
    },
    login(user: StoreSchema['userInfo'] = { id: 1, name: '测试', phone: '13800000001' }) {
      services.store.set('userToken', 'user-token');
      services.store.set('userInfo', user);
    },
    settle,
  };
}

export type TestApp = ReturnType<typeof createTestApp>;
