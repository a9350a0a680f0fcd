import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { CapacitorHttp } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';

import type { MapCentre, MapPlace } from '../types';

/** Dials at once (Android; needs the call permission). Written here: `android/…/DialerPlugin.java`. */
export interface OrvantaDialerPlugin {
  call(options: { number: string }): Promise<void>;
}

/** Opens the phone's map apps at a place (a chooser of the installed ones). */
export interface OrvantaMapsPlugin {
  open(options: MapPlace): Promise<void>;
}

/** Opens this app's page of the phone's settings (permissions). */
export interface OrvantaSettingsPlugin {
  openAppSettings(): Promise<void>;
}

/** Hands a downloaded package to the system's installer (Android). */
export interface OrvantaInstallerPlugin {
  install(options: { path: string }): Promise<void>;
}

/**
 * A partner's page in a web view of its own, with the app's title bar and a back button, and no way
 * to the app's plugins (iOS). Resolves once the user has closed it.
 */
export interface OrvantaWebPagePlugin {
  open(options: { url: string; title: string }): Promise<void>;
}

/** The Alipay app-payment SDK: `resultStatus` "9000" is paid; others come with the SDK's `memo`. */
export interface OrvantaAlipayPlugin {
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>;
}

/** Picking a place on a map (needs a map SDK in the build). */
export interface OrvantaMapChooserPlugin {
  /** Opens the phone's map chooser at the centre (GCJ-02) when one is given. */
  choose(centre?: MapCentre): Promise<MapPlace>;
}

/** The app's own native plugins, by the name they are registered under. */
export const OWN_PLUGINS = {
  dialer: 'OrvantaDialer',
  maps: 'OrvantaMaps',
  settings: 'OrvantaSettings',
  installer: 'OrvantaInstaller',
  alipay: 'OrvantaAlipay',
  mapChooser: 'OrvantaMapChooser',
  webPage: 'OrvantaWebPage',
} as const;

export type PluginName =
  (typeof OWN_PLUGINS)[keyof typeof OWN_PLUGINS] | 'BarcodeScanner' | 'LocalNotifications';

/**
 * What the phone builds' device is made of: Capacitor's plugins (only the methods the app uses),
 * the code scanner, and the app's own plugins. Tests hand in recording stand-ins.
 */
export interface NativePlugins {
  platform: 'android' | 'ios';
  /** Whether a plugin's native code is in this build. */
  available(name: PluginName): boolean;
  http: Pick<typeof CapacitorHttp, 'request'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView'>;
  browser: Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'mkdir' | 'downloadFile' | 'addListener' | 'getUri'>;
  share: Pick<SharePlugin, 'share'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  device: Pick<DevicePlugin, 'getInfo'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  localNotifications: Pick<
    LocalNotificationsPlugin,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'schedule'
    | 'getPending'
    | 'cancel'
    | 'removeDeliveredNotifications'
    | 'removeAllDeliveredNotifications'
    | 'createChannel'
    | 'addListener'
  >;
  scanner: Pick<
    BarcodeScannerPlugin,
    | 'scan'
    | 'startScan'
    | 'stopScan'
    | 'addListener'
    | 'isSupported'
    | 'isGoogleBarcodeScannerModuleAvailable'
    | 'installGoogleBarcodeScannerModule'
  >;
  dialer: OrvantaDialerPlugin;
  maps: OrvantaMapsPlugin;
  settings: OrvantaSettingsPlugin;
  installer: OrvantaInstallerPlugin;
  alipay: OrvantaAlipayPlugin;
  mapChooser: OrvantaMapChooserPlugin;
  webPage: OrvantaWebPagePlugin;
}
