import type {
  ConfirmOptions,
  DownloadProgress,
  Http,
  KeyValueStorage,
  MapPlace,
  NetworkType,
  PaymentResult,
  Platform,
  PlatformName,
  Position,
  ToastIcon,
} from '../types';

/** A request the fake HTTP saw. */
export interface SeenRequest {
  method: 'POST' | 'GET' | 'UPLOAD';
  url: string;
  body?: unknown;
  query?: Record<string, string>;
}

type Answer = unknown | ((req: SeenRequest) => unknown | Promise<unknown>);

/**
 * HTTP that answers from a table of handlers, matched by the URL's path (and for envelopes by
 * action: see FakeServer). An Error answer is a transport failure; a pending promise never answers.
 */
export class FakeHttp implements Http {
  readonly requests: SeenRequest[] = [];
  private readonly routes: { match: (req: SeenRequest) => boolean; answer: Answer }[] = [];

  route(match: (req: SeenRequest) => boolean, answer: Answer): this {
    this.routes.unshift({ match, answer });
    return this;
  }

  private async answer(req: SeenRequest): Promise<unknown> {
    this.requests.push(req);
    const route = this.routes.find((r) => r.match(req));
    if (!route) throw new Error(`no fake answer for ${req.method} ${req.url}`);
    const value =
      typeof route.answer === 'function'
        ? await (route.answer as (r: SeenRequest) => unknown)(req)
        : route.answer;
    if (value instanceof Error) throw value;
    return structuredClone(value);
  }

  postJson(url: string, body: unknown): Promise<unknown> {
    return this.answer({ method: 'POST', url, body: structuredClone(body) });
  }

  getJson(url: string, query: Record<string, string>): Promise<unknown> {
    return this.answer({ method: 'GET', url, query });
  }

  upload(url: string, filePath: string, fields: Record<string, string>): Promise<unknown> {
    return this.answer({ method: 'UPLOAD', url, body: { filePath, ...fields } });
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  get(key: string) {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
}

export interface SeenToast {
  title: string;
  icon: ToastIcon;
  duration: number;
}

/** Records what the user would see; dialogs answer from queues (confirm by default). */
export class FakeFeedback {
  readonly toasts: SeenToast[] = [];
  readonly dialogs: (ConfirmOptions & { kind: 'alert' | 'confirm' })[] = [];
  readonly sheets: string[][] = [];
  /** the loading text while the indicator is up, else null */
  loading: string | null = null;
  readonly loadingTexts: string[] = [];
  confirmAnswers: boolean[] = [];
  sheetAnswers: number[] = [];

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }

  toast(title: string, icon: ToastIcon, duration: number) {
    this.toasts.push({ title, icon, duration });
  }
  showLoading(text: string) {
    this.loading = text;
    this.loadingTexts.push(text);
  }
  setLoadingText(text: string) {
    if (this.loading !== null) this.loading = text;
    this.loadingTexts.push(text);
  }
  hideLoading() {
    this.loading = null;
  }
  async alert(title: string, content: string) {
    this.dialogs.push({ kind: 'alert', title, content });
  }
  async confirm(options: ConfirmOptions) {
    this.dialogs.push({ kind: 'confirm', ...options });
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : true;
  }
  async actionSheet(items: string[]) {
    this.sheets.push(items);
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1;
  }
}

/** A phone whose every capability is a recorder; tests set what it answers. */
export function createFakePlatform(name: PlatformName = 'android') {
  const storage = new MemoryStorage();
  const http = new FakeHttp();
  const feedback = new FakeFeedback();
  const networkListeners = new Set<(t: NetworkType) => void>();
  const state = {
    platform: name,
    statusBarHeight: 20,
    networkType: 'wifi' as NetworkType,
    /** the device position, or an Error for refusal */
    position: { lng: 113.93, lat: 22.53 } as Position | Error,
    permission: true,
    gps: true,
    scanResult: 'SCANNED' as string | Error,
    chosenImages: ['blob:fake/1'] as string[] | Error,
    payment: { ok: true } as PaymentResult,
    download: { status: 200, filename: '_downloads/app.apk' } as { status: number; filename: string } | Error,
    downloadStates: [] as DownloadProgress[],
    installFails: false,
  };
  const seen = {
    calls: [] as string[],
    maps: [] as MapPlace[],
    clipboard: [] as string[],
    previews: [] as { urls: string[]; current: number }[],
    saved: [] as string[],
    payments: [] as string[],
    opened: [] as string[],
    installs: [] as string[],
    settingsOpened: 0,
    quit: 0,
  };
  const platform: Platform = {
    storage,
    http,
    feedback,
    system: {
      get platform() {
        return state.platform;
      },
      statusBarHeight: () => state.statusBarHeight,
    },
    network: {
      getType: async () => state.networkType,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    location: {
      getPosition: async () => {
        if (state.position instanceof Error) throw state.position;
        return state.position;
      },
      requestPermission: async () => state.permission,
      gpsEnabled: async () => state.gps,
      openSettings: () => void seen.settingsOpened++,
    },
    maps: {
      open: (place) => void seen.maps.push(place),
      choose: () => Promise.reject(new Error('cancelled')),
    },
    dialer: { call: (n) => void seen.calls.push(n) },
    clipboard: { write: async (t) => void seen.clipboard.push(t) },
    scanner: {
      scan: async () => {
        if (state.scanResult instanceof Error) throw state.scanResult;
        return state.scanResult;
      },
    },
    images: {
      choose: async () => {
        if (state.chosenImages instanceof Error) throw state.chosenImages;
        return state.chosenImages;
      },
      preview: (urls, current) => void seen.previews.push({ urls, current }),
      saveToAlbum: async (image) => void seen.saved.push(image),
    },
    payment: {
      alipay: async (orderInfo) => {
        seen.payments.push(orderInfo);
        return state.payment;
      },
    },
    updater: {
      download: async (url, onState) => {
        seen.opened.push(url);
        state.downloadStates.forEach(onState);
        if (state.download instanceof Error) throw state.download;
        return state.download;
      },
      localPath: (filename) => `/local/${filename}`,
      install: async (path) => {
        seen.installs.push(path);
        if (state.installFails) throw new Error('install failed');
      },
    },
    app: {
      openUrl: (url) => void seen.opened.push(url),
      quit: () => void seen.quit++,
    },
  };
  const changeNetwork = (type: NetworkType) => {
    state.networkType = type;
    networkListeners.forEach((l) => l(type));
  };
  return { platform, storage, http, feedback, state, seen, changeNetwork };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
