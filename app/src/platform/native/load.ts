/*
 * Binds the phone platform to real Capacitor plugins. One function gathers the imported plugins
 * and the app's own registered ones into a single `NativePlugins` object, and the other hands that
 * object to `createNativePlatform`. The device code receives its plugins as an argument, so
 * another object of the same type can stand in for them.
 */
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';

import type { Platform, PlatformOptions } from '../types';
import { createNativePlatform } from './index';
import {
  OWN_PLUGINS,
  type NativePlugins,
  type OrvantaAlipayPlugin,
  type OrvantaDialerPlugin,
  type OrvantaInstallerPlugin,
  type OrvantaMapChooserPlugin,
  type OrvantaMapsPlugin,
  type OrvantaSettingsPlugin,
  type OrvantaWebPagePlugin,
} from './plugins';

/** Capacitor's plugins and the app's own, as this build has them. */
export function capacitorPlugins(): NativePlugins {
  // Whatever `getPlatform` answers other than `ios`, `web` included, counts as `android`.
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    // Asked by name on each call. `registerPlugin` returns an object even when the build has no
    // native code behind it, so a filled field below does not prove that the plugin exists.
    available: (name) => Capacitor.isPluginAvailable(name),
    http: CapacitorHttp,
    preferences: Preferences,
    geolocation: Geolocation,
    camera: Camera,
    app: App,
    statusBar: StatusBar,
    browser: Browser,
    filesystem: Filesystem,
    share: Share,
    network: Network,
    device: Device,
    clipboard: Clipboard,
    localNotifications: LocalNotifications,
    scanner: BarcodeScanner,
    dialer: registerPlugin<OrvantaDialerPlugin>(OWN_PLUGINS.dialer),
    maps: registerPlugin<OrvantaMapsPlugin>(OWN_PLUGINS.maps),
    settings: registerPlugin<OrvantaSettingsPlugin>(OWN_PLUGINS.settings),
    installer: registerPlugin<OrvantaInstallerPlugin>(OWN_PLUGINS.installer),
    alipay: registerPlugin<OrvantaAlipayPlugin>(OWN_PLUGINS.alipay),
    mapChooser: registerPlugin<OrvantaMapChooserPlugin>(OWN_PLUGINS.mapChooser),
    webPage: registerPlugin<OrvantaWebPagePlugin>(OWN_PLUGINS.webPage),
  };
}

/** The phone builds' device, on the plugins of this build. */
export function loadNativePlatform(options: PlatformOptions): Promise<Platform> {
  // Each call builds a new platform with its own layer stack and link listeners, so code that must
  // share them has to share one result.
  return createNativePlatform(options, capacitorPlugins());
}
