import { dialableOrSay } from '../shared/phone';
import {
  UnsupportedError,
  type AppControl,
  type AppLifecycle,
  type AppLinks,
  type Clipboard,
  type Dialer,
  type Feedback,
  type Location,
  type Maps,
  type Network,
  type NetworkType,
  type Scanner,
  type StatusBar,
  type SystemInfo,
  type Updater,
} from '../types';

export function createWebSystem(): SystemInfo {
  return { isSupported: () => true, platform: 'web', statusBarHeight: () => 0 };
}

type NetInfo = {
  effectiveType?: string;
  type?: string;
  addEventListener?: (e: string, f: () => void) => void;
};

function currentType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const c = (navigator as Navigator & { connection?: NetInfo }).connection;
  if (c?.type === 'wifi') return 'wifi';
  if (c?.type === 'ethernet') return 'ethernet';
  const e = c?.effectiveType;
  if (e === '4g' || e === '3g' || e === '2g') return e;
  return c ? 'unknown' : 'wifi';
}

export function createWebNetwork(): Network {
  return {
    isSupported: () => true,
    getType: async () => currentType(),
    onChange(listener) {
      const fire = () => listener(currentType());
      window.addEventListener('online', fire);
      window.addEventListener('offline', fire);
      return () => {
        window.removeEventListener('online', fire);
        window.removeEventListener('offline', fire);
      };
    },
  };
}

/**
 * The browser's position; it cannot read the GPS state or open the phone's settings. The conversion to
 * GCJ-02 (gcoord) loads with the first position, not with the app.
 */
export function createWebLocation(): Location {
  return {
    isSupported: (part) => part === undefined && 'geolocation' in navigator,
    getPosition: () =>
      new Promise<GeolocationCoordinates>((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new UnsupportedError('location'));
        navigator.geolocation.getCurrentPosition((p) => resolve(p.coords), reject, {
          enableHighAccuracy: true,
          timeout: 10000,
          maximumAge: 60000,
        });
      }).then(async (c) => (await import('../shared/gcj')).wgs84ToGcj02(c.longitude, c.latitude)),
    async requestPermission() {
      try {
        const status = await navigator.permissions?.query({ name: 'geolocation' });
        return status ? status.state !== 'denied' : true;
      } catch {
        return true;
      }
    },
    gpsEnabled: () => Promise.reject(new UnsupportedError('location.gpsState')),
    openSettings: () => undefined,
  };
}

/** Opens AMap's web page at the place; the map chooser is the app's own, over the place search. */
export function createWebMaps(choose: Maps['choose']): Maps {
  return {
    isSupported: () => true,
    open({ latitude, longitude, name, address }) {
      const q = new URLSearchParams({
        position: `${longitude},${latitude}`,
        name: name || address || '',
        coordinate: 'gaode',
      });
      window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener');
    },
    choose,
  };
}

/** A `tel:` address: the phone's browser hands it to the call dialog. */
/** A `tel:` address for the system's call dialog; only phone numbers, never a code the phone would run. */
export function createWebDialer(feedback: Pick<Feedback, 'toast'>): Dialer {
  return {
    isSupported: () => true,
    call(number) {
      const dialable = dialableOrSay(number, feedback);
      if (dialable) window.location.href = `tel:${encodeURIComponent(dialable)}`;
    },
  };
}

export function createWebClipboard(): Clipboard {
  return {
    isSupported: () => true,
    async write(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Older browsers and plain-http pages: copy through a hidden field.
        const field = document.createElement('textarea');
        field.value = text;
        field.style.position = 'fixed';
        field.style.opacity = '0';
        document.body.appendChild(field);
        field.select();
        document.execCommand('copy');
        field.remove();
      }
    },
  };
}

/** The browser has no camera scanner here: the code is typed in. */
export function createWebScanner(): Scanner {
  return {
    isSupported: () => true,
    scan: () =>
      new Promise((resolve, reject) => {
        const text = window.prompt('请输入或粘贴扫码内容');
        if (text) resolve(text.trim());
        else reject(new Error('cancelled'));
      }),
  };
}

/** The browser cannot install packages: the version check opens the new version's address instead. */
export function createWebUpdater(): Updater {
  return {
    isSupported: () => false,
    download: () => Promise.reject(new UnsupportedError('updater')),
    localPath: (filename) => filename,
    install: () => Promise.reject(new UnsupportedError('updater')),
  };
}

/** Opens addresses in a new tab; a web page cannot end itself. */
export function createWebAppControl(): AppControl {
  return {
    isSupported: (part) => part === undefined,
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    // The browser frames partner pages in the web view page itself (its own origin's rules hold).
    showPage: () => Promise.reject(new UnsupportedError('app.page')),
    quit: () => undefined,
  };
}

/** The page becoming visible again (another tab, another app, the screen back on) is a resume. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  return {
    isSupported: () => true,
    onResume(listener) {
      let hidden = doc.visibilityState === 'hidden';
      const onChange = () => {
        const nowHidden = doc.visibilityState === 'hidden';
        if (hidden && !nowHidden) listener();
        hidden = nowHidden;
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** The browser opens its own addresses: an address typed or followed starts the app at that page. */
export function createWebLinks(): AppLinks {
  return { isSupported: () => false, onOpen: () => () => undefined };
}

/** A web page has no status bar of its own. */
export function createWebStatusBar(): StatusBar {
  return { isSupported: () => false, setText: () => undefined };
}
