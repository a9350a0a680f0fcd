import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Style } from '@capacitor/status-bar';

import { wgs84ToGcj02 } from '../shared/gcj';
import type { LayerStack } from '../shared/layers';
import { dialableOrSay } from '../shared/phone';
import {
  UnsupportedError,
  type AppControl,
  type AppLifecycle,
  type BackKey,
  type Clipboard,
  type Dialer,
  type Feedback,
  type Location,
  type MapPlace,
  type Maps,
  type Network,
  type NetworkType,
  type Scanner,
  type StatusBar,
  type SystemInfo,
} from '../types';
import { createWebDialer, createWebScanner } from '../web/device';
import { scanWithCamera } from './camera-scan';
import { OWN_PLUGINS, type NativePlugins } from './plugins';

/**
 * Subscribes to a plugin's event; the returned function unsubscribes at once, though Capacitor
 * removes its listener only once the handle has arrived.
 */
export function listen<T>(
  add: (fn: (event: T) => void) => Promise<PluginListenerHandle>,
  listener: (event: T) => void,
): () => void {
  let on = true;
  const handle = add((event) => {
    if (on) listener(event);
  });
  return () => {
    on = false;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export function createNativeSystem(p: NativePlugins, statusBarHeight: number): SystemInfo {
  return { isSupported: () => true, platform: p.platform, statusBarHeight: () => statusBarHeight };
}

/** Capacitor tells connected or not, Wi-Fi or cellular; the cellular generation stays unknown. */
function typeOf(status: { connected: boolean; connectionType: string }): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' ? 'wifi' : 'unknown';
}

export function createNativeNetwork(p: NativePlugins): Network {
  return {
    isSupported: () => true,
    getType: async () => typeOf(await p.network.getStatus()),
    onChange: (listener) =>
      listen<ConnectionStatus>(
        (fn) => p.network.addListener('networkStatusChange', fn),
        (s) => listener(typeOf(s)),
      ),
  };
}

/** The plugin's answer (both phones) while the phone's location service (GPS) is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/**
 * Android's answers where Google's fused location cannot run: no Google Play services (most phones
 * sold in China), or services it cannot use (0014, 0015); or no position from it at all (0002).
 */
const NO_FUSED_LOCATION = new Set(['OS-PLUG-GLOC-0002', 'OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);

/**
 * The web view's own geolocation, in WGS-84: Android's web view reads the phone's location manager,
 * which needs no Google services (Capacitor's web view asks for the permission itself).
 */
export function webViewPosition(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
  return new Promise<{ longitude: number; latitude: number }>((resolve, reject) => {
    if (!geolocation) return reject(new Error('no geolocation'));
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
      (error) => reject(new Error(error.message || 'position unavailable')),
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
    );
  });
}
const isLocationOff = (e: unknown) =>
  (e as { code?: string } | null)?.code === LOCATION_DISABLED ||
  /location services are not enabled/i.test(String((e as Error | null)?.message ?? ''));

/**
 * Geolocation: positions come in WGS-84 and leave in GCJ-02. A permission refused for good
 * (`denied`) is not asked again: the pages then offer the settings page.
 */
export function createNativeLocation(p: NativePlugins): Location {
  const android = p.platform === 'android';
  return {
    isSupported: (part) =>
      part === undefined || (part === 'gpsState' ? android : p.available(OWN_PLUGINS.settings)),
    async getPosition() {
      let coords: { longitude: number; latitude: number };
      try {
        ({ coords } = await p.geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 10000,
          maximumAge: 60000,
        }));
      } catch (e) {
        if (!android || !NO_FUSED_LOCATION.has(String((e as { code?: unknown } | null)?.code))) throw e;
        coords = await webViewPosition();
      }
      return wgs84ToGcj02(coords.longitude, coords.latitude);
    },
    async requestPermission() {
      try {
        const now = await p.geolocation.checkPermissions();
        if (now.location === 'granted' || now.coarseLocation === 'granted') return true;
        if (now.location === 'denied') return false;
        const asked = await p.geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
        return asked.location === 'granted' || asked.coarseLocation === 'granted';
      } catch {
        // The location service is off (Android) or the device cannot tell: not usable now.
        return false;
      }
    },
    async gpsEnabled() {
      if (!android) throw new UnsupportedError('location.gpsState');
      return p.geolocation.checkPermissions().then(
        () => true,
        (e: unknown) => !isLocationOff(e),
      );
    },
    openSettings() {
      if (p.available(OWN_PLUGINS.settings)) void p.settings.openAppSettings().catch(() => undefined);
    },
  };
}

/** AMap's marker page, the fallback where no map app can be asked. */
export function amapMarkerUrl({ latitude, longitude, name, address }: MapPlace): string {
  const q = new URLSearchParams({
    position: `${longitude},${latitude}`,
    name: name || address || '',
    coordinate: 'gaode',
  });
  return `https://uri.amap.com/marker?${q}`;
}

export function createNativeMaps(p: NativePlugins): Maps {
  const inBrowser = (place: MapPlace) =>
    void p.browser.open({ url: amapMarkerUrl(place) }).catch(() => undefined);
  return {
    isSupported: (part) => part === undefined || p.available(OWN_PLUGINS.mapChooser),
    open(place) {
      if (!p.available(OWN_PLUGINS.maps)) return inBrowser(place);
      p.maps.open(place).catch(() => inBrowser(place));
    },
    choose: (centre) =>
      p.available(OWN_PLUGINS.mapChooser)
        ? p.mapChooser.choose(centre)
        : Promise.reject(new UnsupportedError('maps.chooser')),
  };
}

/**
 * Android dials at once through the app's own plugin; iOS (and a build without it) hands over `tel:`.
 * Only phone numbers are dialled: a text with "*" or "#" would be run by the phone as a code.
 */
export function createNativeDialer(
  p: NativePlugins,
  feedback: Pick<Feedback, 'toast'>,
  tel: Dialer = createWebDialer(feedback),
): Dialer {
  return {
    isSupported: () => true,
    call(number) {
      const dialable = dialableOrSay(number, feedback);
      if (!dialable) return;
      if (p.platform !== 'android' || !p.available(OWN_PLUGINS.dialer)) return tel.call(dialable);
      p.dialer.call({ number: dialable }).catch(() => tel.call(dialable));
    },
  };
}

export function createNativeClipboard(p: NativePlugins): Clipboard {
  return { isSupported: () => true, write: (text) => p.clipboard.write({ string: text }) };
}

/**
 * The ML Kit scanner. iOS: its own screen. Android: Google's scanner screen where Google's scanner
 * module is there; without it (most phones sold in China have no Google services, and then the
 * module check itself fails) the plugin's camera scan with its bundled model, the module fetched for
 * next time where it can be. Typed entry is the last resort: no camera, the camera refused, or
 * "手动输入".
 */
export function createNativeScanner(
  p: NativePlugins,
  layers: LayerStack,
  typed: Scanner = createWebScanner(),
): Scanner {
  const camera = async () => {
    try {
      return await scanWithCamera(p, layers);
    } catch (e) {
      if ((e as Error | null)?.message === 'cancelled') throw e;
      return typed.scan();
    }
  };
  return {
    isSupported: () => true,
    async scan() {
      if (!p.available('BarcodeScanner') || !(await p.scanner.isSupported()).supported) return typed.scan();
      if (p.platform === 'android') {
        const module = await p.scanner.isGoogleBarcodeScannerModuleAvailable().then(
          ({ available }) => (available ? 'there' : 'missing'),
          () => 'no Google services' as const,
        );
        if (module === 'missing') void p.scanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        if (module !== 'there') return camera();
      }
      const { barcodes } = await p.scanner.scan();
      const text = barcodes[0]?.rawValue;
      if (!text) throw new Error('cancelled');
      return text;
    },
  };
}

/**
 * A page in the in-app browser (Android's custom tab, iOS's Safari view), until the user closes it:
 * it runs apart from the app's web view. Closing it from the app sends no event on iOS and a late
 * one on Android, so only the user's closing is waited for.
 */
function inAppBrowser(p: NativePlugins, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const finished = p.browser.addListener('browserFinished', () => {
      void finished.then((h) => h.remove()).catch(() => undefined);
      resolve();
    });
    p.browser.open({ url, presentationStyle: 'fullscreen' }).catch((error: unknown) => {
      void finished.then((h) => h.remove()).catch(() => undefined);
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

/**
 * Outside addresses (the store page, the update package) open in the system's browser view. Partner
 * pages are never framed in the app's own web view, whose every frame could reach the plugins on
 * iOS: the app's own page view where the build has it (iOS: the title bar and back button kept),
 * else the in-app browser.
 */
export function createNativeAppControl(p: NativePlugins): AppControl {
  return {
    isSupported: (part) => part === undefined || part === 'page' || p.platform === 'android',
    openUrl: (url) => void p.browser.open({ url }).catch(() => undefined),
    showPage: (url, title) =>
      p.available(OWN_PLUGINS.webPage) ? p.webPage.open({ url, title }) : inAppBrowser(p, url),
    quit() {
      if (p.platform === 'android') void p.app.exitApp();
    },
  };
}

/** Android's back key; iPhones have none (the swipe-back gesture is the web view's). */
export function createNativeBackKey(p: NativePlugins): BackKey {
  const android = p.platform === 'android';
  return {
    isSupported: () => android,
    onPress: (listener) =>
      android
        ? listen(
            (fn) => p.app.addListener('backButton', fn),
            () => listener(),
          )
        : () => undefined,
  };
}

export function createNativeLifecycle(p: NativePlugins): AppLifecycle {
  return {
    isSupported: () => true,
    onResume: (listener) => listen<void>((fn) => p.app.addListener('resume', () => fn()), listener),
  };
}

/** Immersive: the pages draw beneath the status bar, whose text follows the page on top. */
export function createNativeStatusBar(p: NativePlugins): StatusBar {
  void p.statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  return {
    isSupported: () => true,
    setText: (text) =>
      void p.statusBar.setStyle({ style: text === 'dark' ? Style.Light : Style.Dark }).catch(() => undefined),
  };
}
