/*
 * Assembles the browser's `Platform` from the factories of the neighbouring modules. One
 * `LayerStack` is created first, handed to feedback, images and payment, and returned with them,
 * so they all work on the same stack. The promise settles with the storage load: it rejects if
 * that load does.
 */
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
import { createWebPayment } from './payment';
import { createWebStorageBacking } from './storage';

/**
 * The browser build's device; ready once the store has been read. `win`: the window whose history,
 * visibility and localStorage it uses.
 */
export async function createWebPlatform(
  { apiRoot }: PlatformOptions,
  win: Window = window,
): Promise<Platform> {
  const layers = new LayerStack();
  // Both halves come from one call because they share the current depth and the count of the app's
  // own moves. With two separate histories, the back key would take the address bar's moves for
  // the user's presses.
  const { history, backKey } = createWebHistory(win);
  return {
    layers,
    storage: await loadStorage(createWebStorageBacking(win)),
    http: createWebHttp(),
    feedback: createWebFeedback(layers),
    system: createWebSystem(),
    network: createWebNetwork(),
    location: createWebLocation(),
    maps: createWebMaps(),
    dialer: createWebDialer(),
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
  };
}
