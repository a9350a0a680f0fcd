import { wgs84ToGcj02 } from './gcj';
import type {
  AppControl,
  Clipboard,
  Dialer,
  Location,
  Maps,
  Network,
  NetworkType,
  Scanner,
  SystemInfo,
  Updater,
} from '../types';

export function createWebSystem(): SystemInfo {
  return { platform: 'web', statusBarHeight: () => 0 };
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

export function createWebLocation(): Location {
  return {
    getPosition: () =>
      new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
        navigator.geolocation.getCurrentPosition(
          (p) => resolve(wgs84ToGcj02(p.coords.longitude, p.coords.latitude)),
          reject,
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
        );
      }),
    async requestPermission() {
      try {
        const status = await navigator.permissions?.query({ name: 'geolocation' });
        return status ? status.state !== 'denied' : true;
      } catch {
        return true;
      }
    },
    gpsEnabled: async () => true,
    openSettings: () => undefined,
  };
}

/** Opens AMap's web page at the place. */
export function createWebMaps(): Maps {
  return {
    open({ latitude, longitude, name, address }) {
      const q = new URLSearchParams({
        position: `${longitude},${latitude}`,
        name: name || address || '',
        coordinate: 'gaode',
      });
      window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener');
    },
    choose: () => Promise.reject(new Error('map chooser is not available in the browser')),
  };
}

export function createWebDialer(): Dialer {
  return { call: (number) => void (window.location.href = `tel:${encodeURIComponent(number)}`) };
}

export function createWebClipboard(): Clipboard {
  return {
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
    scan: () =>
      new Promise((resolve, reject) => {
        const text = window.prompt('请输入或粘贴扫码内容');
        if (text) resolve(text.trim());
        else reject(new Error('cancelled'));
      }),
  };
}

/** The browser cannot install packages: it opens the package's address, and the user takes it from there. */
export function createWebUpdater(): Updater {
  return {
    async download(url, onState) {
      onState({ state: 1, downloadedSize: 0, totalSize: 0 });
      window.open(url, '_blank', 'noopener');
      onState({ state: 4, downloadedSize: 0, totalSize: 0 });
      return { status: 200, filename: url };
    },
    localPath: (filename) => filename,
    install: async () => undefined,
  };
}

export function createWebAppControl(): AppControl {
  return {
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    quit: () => undefined,
  };
}
