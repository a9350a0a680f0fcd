import { watch } from 'vue';

import { EventBus } from '@/base/events';
import { addressOf, buildAddress } from '@/base/params';
import { APP, isTabPath, LOGIN_PAGE, type Address, type ParamsArg } from '@/base/registry';
import { LocalStore } from '@/base/store';
import type { AppConfig } from '@/config';
import { isChunkLoadFailure, onChunkLoadFailure } from '@/platform/shared/chunk-load';
import type { Platform } from '@/platform/types';
import { createCall, type Call } from '@/services/call';
import { createLook } from '@/services/look';
import { createMemory } from '@/services/memory';
import type { AppServices } from '@/services/page';
import { createApi, createRequest, failureText } from '@/services/request';
import { Session } from '@/services/session';
import { createUtils } from '@/services/utils';
import { createVersionCheck } from '@/services/version';
import { Navigator, type HistoryPort, type PageLoader } from './navigator';

export interface AppParts {
  navigator: Navigator;
  services: AppServices;
}

/** Wires platform, services and shell together; the same for the browser, the phones and tests. */
export function createAppParts(options: {
  platform: Platform;
  config: AppConfig;
  load: PageLoader;
  history?: HistoryPort;
  onError?: (e: unknown) => void;
}): AppParts {
  const { platform, config } = options;
  const store = new LocalStore(platform.storage);
  const events = new EventBus();
  // The navigator is made last; the services reach it through this late-bound function.
  const jumpUrl = (url: string, mode?: number) => void navigator.jumpUrl(url, mode);
  const open = <A extends Address>(address: A, ...params: ParamsArg<A>) =>
    void navigator.open(addressOf(address, ...params));
  // The session asks through `call`, made below from the request module that needs the utilities.
  const session = new Session({
    store,
    open,
    call: ((...args: Parameters<Call>) => call(...args)) as Call,
  });
  const utils = createUtils({ platform, store, geo: config, jumpUrl, signOut: () => session.signOut() });
  const request = createRequest({
    http: platform.http,
    store,
    apiRoot: config.apiRoot,
    utils,
    topPath: () => navigator.upcomingPath(),
  });
  const api = createApi(request);
  const call = createCall(api, utils);
  const version = createVersionCheck({ api, request, utils, platform });
  const memory = createMemory(platform.storage, () => String(store.get('userInfo').id ?? ''));
  const services: AppServices = {
    platform,
    store,
    events,
    config,
    request,
    api,
    call,
    session,
    utils,
    version,
    memory,
    look: createLook(store),
  };
  // A page or a part that could not be fetched says so, rather than a tap that does nothing.
  const reportError = (error: unknown) => {
    if (isChunkLoadFailure(error)) utils.showToast(failureText(error), 'none', 2000);
    console.error(error);
  };
  onChunkLoadFailure(reportError);
  const navigator: Navigator = new Navigator({
    load: options.load,
    history: options.history,
    layers: platform.layers,
    onError: options.onError ?? reportError,
    onUnknown: () => utils.showToast('页面不存在', 'none', 2000),
    context: (nav, timers) => ({ ...services, nav, timers }),
  });
  // The back key closes the top layer or page. With nothing left to close it leaves the app from a
  // tab; a page a relaunch left alone (the login page) goes to the home tab instead.
  platform.backKey.onPress(
    () =>
      void navigator.pressBack().then((handled) => {
        const top = navigator.top;
        if (handled || !top) return;
        if (!isTabPath(top.entry.path)) return void navigator.switchTab('/' + APP.entryPage);
        if (platform.app.isSupported('quit')) platform.app.quit();
      }),
  );
  platform.lifecycle.onResume(() => void navigator.resume());
  // The phones' notices of the vehicle reminders follow the login from the start (a lazy chunk); a
  // browser's follow it once the My page has shown (it shows none before).
  if (platform.notifications.isSupported('schedule'))
    void import('@/services/reminders').then((m) => m.watchReminders(services)).catch(() => undefined);
  // A link tapped in another app opens its page on top of what is shown (read by a lazy chunk:
  // only the phones hand links over).
  platform.links.onOpen(
    (url) =>
      void import('./links').then(({ readAppLink }) => {
        const target = readAppLink(url);
        if ('refused' in target) return utils.showToast('无法打开该链接', 'none', 2000);
        const address = buildAddress(target.path, target.query);
        return target.tab ? navigator.switchTab(address) : navigator.open(address, target.query);
      }),
  );
  // Immersive status bar: its text is dark over pages that ask for it, light over the coloured bar.
  // The tab shown last is remembered for the next start from the home screen.
  watch(
    () => navigator.top?.entry,
    (entry) => {
      if (!entry) return;
      platform.statusBar.setText(entry.flags.darkStatusText ? 'dark' : 'light');
      if (entry.flags.tab) store.set('lastTab', entry.path);
    },
  );
  // A new run: the GPS-off marker holds for one run only.
  store.set('is_location', false);
  return { navigator, services };
}

export { LOGIN_PAGE };
