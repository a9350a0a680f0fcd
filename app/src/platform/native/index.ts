import { LayerStack } from '../shared/layers';
import { loadStorage } from '../shared/storage';
import type { AddressBar, Platform, PlatformOptions } from '../types';
import { createWebFeedback } from '../web/feedback';
import {
  createNativeAppControl,
  createNativeBackKey,
  createNativeClipboard,
  createNativeDialer,
  createNativeLifecycle,
  createNativeLocation,
  createNativeMaps,
  createNativeNetwork,
  createNativeScanner,
  createNativeStatusBar,
  createNativeSystem,
} from './device';
import { createNativeHttp } from './http';
import { createNativeImages } from './images';
import { createNativeLinks } from './links';
import { createNativeNotifications } from './notifications';
import { createNativePayment } from './payment';
import type { NativePlugins } from './plugins';
import { createNativeStorageBacking } from './storage';
import { createNativeUpdater } from './updater';

/** The phones have no address bar: the page stack is all the history there is. */
const NO_ADDRESS_BAR: AddressBar = {
  isSupported: () => false,
  start: () => undefined,
  push: () => undefined,
  back: () => undefined,
  reset: () => undefined,
};

/** What a status bar the web view does not report is taken to be, in CSS pixels. */
const DEFAULT_STATUS_BAR = { android: 24, ios: 20 } as const;

/**
 * The status bar's height as the web view reports it (`env(safe-area-inset-top)`); older Android
 * web views report none for a bar drawn over the page, and then the usual height is taken.
 */
export function readStatusBarHeight(platform: 'android' | 'ios', doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;height:env(safe-area-inset-top)';
  doc.body.appendChild(probe);
  const height = Math.round(probe.getBoundingClientRect().height);
  probe.remove();
  return height > 0 ? height : DEFAULT_STATUS_BAR[platform];
}

/** The phone builds' device over Capacitor's plugins; ready once the store has been read. */
export async function createNativePlatform(
  { apiRoot }: PlatformOptions,
  plugins: NativePlugins,
): Promise<Platform> {
  const layers = new LayerStack();
  const { links, onPaymentReturn } = createNativeLinks(plugins);
  const cashier = new URL('alipay/cashier', `${apiRoot}/`).href;
  const feedback = createWebFeedback(layers);
  return {
    layers,
    storage: await loadStorage(createNativeStorageBacking(plugins)),
    http: createNativeHttp(plugins),
    feedback,
    system: createNativeSystem(plugins, readStatusBarHeight(plugins.platform)),
    network: createNativeNetwork(plugins),
    location: createNativeLocation(plugins),
    maps: createNativeMaps(plugins),
    dialer: createNativeDialer(plugins, feedback),
    clipboard: createNativeClipboard(plugins),
    scanner: createNativeScanner(plugins, layers),
    images: createNativeImages(plugins, layers),
    payment: createNativePayment(plugins, cashier, layers, onPaymentReturn),
    updater: createNativeUpdater(plugins, 60000),
    app: createNativeAppControl(plugins),
    backKey: createNativeBackKey(plugins),
    lifecycle: createNativeLifecycle(plugins),
    links,
    statusBar: createNativeStatusBar(plugins),
    history: NO_ADDRESS_BAR,
    notifications: createNativeNotifications(plugins),
  };
}
