import type { Platform } from '../types';
import {
  createWebAppControl,
  createWebClipboard,
  createWebDialer,
  createWebLocation,
  createWebMaps,
  createWebNetwork,
  createWebScanner,
  createWebSystem,
  createWebUpdater,
} from './device';
import { createWebFeedback } from './feedback';
import { createWebHttp } from './http';
import { createWebImages } from './images';
import { createWebPayment } from './payment';
import { createWebStorage } from './storage';

/** The browser build's device. */
export function createWebPlatform(apiRoot: string): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    system: createWebSystem(),
    network: createWebNetwork(),
    location: createWebLocation(),
    maps: createWebMaps(),
    dialer: createWebDialer(),
    clipboard: createWebClipboard(),
    scanner: createWebScanner(),
    images: createWebImages(),
    payment: createWebPayment(`${apiRoot}/alipay/cashier`),
    updater: createWebUpdater(),
    app: createWebAppControl(),
  };
}
