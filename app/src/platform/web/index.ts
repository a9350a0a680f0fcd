import { LayerStack } from '../shared/layers';
import { loadStorage } from '../shared/storage';
import type { Platform, PlatformOptions } from '../types';
import {
  createWebAppControl,
  createWebClipboard,
  createWebDialer,
  createWebLifecycle,
  createWebLinks,
  createWebLocation,
  createWebMaps,
  createWebNetwork,
  createWebScanner,
  createWebStatusBar,
  createWebSystem,
  createWebUpdater,
} from './device';
import { createWebFeedback } from './feedback';
import { createWebHistory } from './history';
import { createWebHttp } from './http';
import { createWebImages } from './images';
import { lazyWebNotifications } from './notifications-lazy';
import { createWebPayment } from './payment';
import { createWebStorageBacking } from './storage';

/**
 * The browser build's device; ready once the store has been read. `win`: the window whose history,
 * visibility and localStorage it uses.
 */
export async function createWebPlatform(
  { apiRoot, placeSearch = { root: apiRoot, key: '' } }: PlatformOptions,
  win: Window = window,
): Promise<Platform> {
  const layers = new LayerStack();
  const { history, backKey } = createWebHistory(win);
  const http = createWebHttp();
  const feedback = createWebFeedback(layers);
  return {
    layers,
    storage: await loadStorage(createWebStorageBacking(win)),
    http,
    feedback,
    system: createWebSystem(),
    network: createWebNetwork(),
    location: createWebLocation(),
    // The chooser and its style sheet are a chunk of their own, loaded when it first opens.
    maps: createWebMaps((centre) =>
      import('./map-chooser').then((m) => m.createMapChooser(http, placeSearch, layers)(centre)),
    ),
    dialer: createWebDialer(feedback),
    clipboard: createWebClipboard(),
    scanner: createWebScanner(),
    images: createWebImages(layers),
    payment: createWebPayment(`${apiRoot}/alipay/cashier`, layers),
    updater: createWebUpdater(),
    app: createWebAppControl(),
    backKey,
    lifecycle: createWebLifecycle(win.document),
    links: createWebLinks(),
    statusBar: createWebStatusBar(),
    history,
    // The Notifications API's code is a chunk of its own, fetched at its first use.
    notifications: lazyWebNotifications(win),
  };
}
