import { LayerStack } from '../shared/layers';
import { PAYMENT_CANCELLED } from '../shared/payment';
import { dialableOrSay } from '../shared/phone';
import { WriteThroughStorage } from '../shared/storage';
import {
  UnsupportedError,
  type CapabilityName,
  type ConfirmOptions,
  type DownloadProgress,
  type Http,
  type MapCentre,
  type MapPlace,
  type NetworkType,
  type Notice,
  type NoticePermission,
  type PaymentResult,
  type Platform,
  type PlatformName,
  type Position,
  type StorageBacking,
  type ToastIcon,
} from '../types';

/** A request the fake HTTP saw. */
export interface SeenRequest {
  method: 'POST' | 'GET' | 'UPLOAD' | 'HEAD';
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
  isSupported = () => true;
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

  /** A HEAD route answering anything is a server there; an Error, or no route, is none. */
  reach(url: string): Promise<boolean> {
    return this.answer({ method: 'HEAD', url }).then(
      () => true,
      () => false,
    );
  }
}

/** The device's store as a Map; `failing` makes every write fail, as a full disk would. */
export class MemoryBacking implements StorageBacking {
  readonly map = new Map<string, string>();
  failing = false;
  isSupported = () => true;
  keys = async () => [...this.map.keys()];
  get = async (key: string) => this.map.get(key) ?? null;
  set = async (key: string, value: string) => {
    if (this.failing) throw new Error('store full');
    this.map.set(key, value);
  };
  remove = async (key: string) => {
    if (this.failing) throw new Error('store full');
    this.map.delete(key);
  };
}

/** The app's store over a Map backing (`device`), empty at start. */
export class MemoryStorage extends WriteThroughStorage {
  constructor(readonly device = new MemoryBacking()) {
    super(device);
  }
}

/** A dialog or sheet answer that leaves it open, one layer, until the back key closes it. */
export const LEAVE_OPEN = 'open';

export interface SeenToast {
  title: string;
  icon: ToastIcon;
  duration: number;
}

/**
 * Records what the user would see; dialogs answer from queues (confirm by default, cancel for
 * sheets). `LEAVE_OPEN` keeps one open as a layer until the back key closes it as a cancel.
 */
export class FakeFeedback {
  isSupported = () => true;
  readonly toasts: SeenToast[] = [];
  readonly dialogs: (ConfirmOptions & { kind: 'alert' | 'confirm' })[] = [];
  readonly sheets: string[][] = [];
  /** the loading text while the indicator is up, else null */
  loading: string | null = null;
  readonly loadingTexts: string[] = [];
  confirmAnswers: (boolean | typeof LEAVE_OPEN)[] = [];
  sheetAnswers: (number | typeof LEAVE_OPEN)[] = [];

  constructor(private readonly layers = new LayerStack()) {}

  /** Waits for the back key: resolves `cancel` once the layer is closed. */
  private leftOpen<T>(cancel: T, dismissible = true): Promise<T> {
    return new Promise((resolve) => void this.layers.push({ close: () => resolve(cancel), dismissible }));
  }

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
  /** true: alerts stay open, one layer each, until the back key closes them */
  holdAlerts = false;

  async alert(title: string, content: string) {
    this.dialogs.push({ kind: 'alert', title, content });
    if (this.holdAlerts) await this.leftOpen(undefined);
  }
  async confirm(options: ConfirmOptions) {
    this.dialogs.push({ kind: 'confirm', ...options });
    const answer = this.confirmAnswers.length ? this.confirmAnswers.shift()! : true;
    return answer === LEAVE_OPEN ? this.leftOpen(false, options.showCancel !== false) : answer;
  }
  async actionSheet(items: string[]) {
    this.sheets.push(items);
    const answer = this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1;
    return answer === LEAVE_OPEN ? this.leftOpen(-1) : answer;
  }
}

/** What each kind of device lacks, as the real ones do; everything else is supported. */
const LACKS: Record<PlatformName, readonly string[]> = {
  android: ['history'],
  ios: ['location.gpsState', 'updater', 'backKey', 'history'],
  web: [
    'location.gpsState',
    'location.settings',
    'updater',
    'app.quit',
    'app.page',
    'links',
    'statusBar',
    'notifications.schedule',
  ],
};

/**
 * A phone whose every capability is a recorder; tests set what it answers. Its supported checks
 * follow the kind of device named (`state.unsupported` lists what it lacks), but it records every
 * call all the same.
 */
export function createFakePlatform(name: PlatformName = 'android') {
  const layers = new LayerStack();
  const storage = new MemoryStorage();
  const http = new FakeHttp();
  const feedback = new FakeFeedback(layers);
  const networkListeners = new Set<(t: NetworkType) => void>();
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const linkListeners = new Set<(url: string) => void>();
  const pageClosers: (() => void)[] = [];
  const state = {
    /** capabilities (`maps`) and parts (`maps.chooser`) this device lacks */
    unsupported: new Set<string>(LACKS[name]),
    platform: name,
    statusBarHeight: 20,
    networkType: 'wifi' as NetworkType,
    /** the device position, or an Error for refusal */
    position: { lng: 113.93, lat: 22.53 } as Position | Error,
    permission: true,
    gps: true,
    scanResult: 'SCANNED' as string | Error,
    chosenImages: ['blob:fake/1'] as string[] | Error,
    /** the cashier's answer; `LEAVE_OPEN` keeps it open until the back key leaves it unpaid */
    payment: { ok: true } as PaymentResult | typeof LEAVE_OPEN,
    /** the place the map chooser answers, or an Error for cancel */
    chosenPlace: new Error('cancelled') as MapPlace | Error,
    download: { status: 200, filename: '_downloads/app.apk' } as { status: number; filename: string } | Error,
    downloadStates: [] as DownloadProgress[],
    installFails: false,
    /** saving to the album fails (a full album, a refused permission) */
    saveFails: false,
    /** whether the user lets the app show notices, and how they answer when asked */
    notices: 'prompt' as NoticePermission,
    noticeAnswer: 'granted' as NoticePermission,
  };
  const seen = {
    calls: [] as string[],
    maps: [] as MapPlace[],
    /** where each map chooser opened */
    mapCentres: [] as (MapCentre | undefined)[],
    clipboard: [] as string[],
    previews: [] as { urls: string[]; current: number }[],
    previewsClosed: 0,
    saved: [] as string[],
    payments: [] as string[],
    opened: [] as string[],
    installs: [] as string[],
    settingsOpened: 0,
    quit: 0,
    /** partner pages shown apart from the app */
    pages: [] as { url: string; title: string }[],
    /** the status bar's text styles, in the order they were set */
    statusBar: [] as string[],
    /** times the user was asked to allow notices */
    noticePrompts: 0,
    /** notices shown at once, in order */
    shownNotices: [] as Omit<Notice, 'at'>[],
    /** notices scheduled and not shown yet, by id */
    scheduledNotices: new Map<number, Notice>(),
  };
  const tapListeners = new Set<(data: Record<string, unknown>) => void>();
  const supports =
    (capability: CapabilityName) =>
    (part?: string): boolean =>
      !state.unsupported.has(capability) &&
      (part === undefined || !state.unsupported.has(`${capability}.${part}`));
  const platform: Platform = {
    layers,
    storage,
    http,
    feedback,
    system: {
      isSupported: supports('system'),
      get platform() {
        return state.platform;
      },
      statusBarHeight: () => state.statusBarHeight,
    },
    network: {
      isSupported: supports('network'),
      getType: async () => state.networkType,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    location: {
      isSupported: supports('location'),
      getPosition: async () => {
        if (state.position instanceof Error) throw state.position;
        return state.position;
      },
      requestPermission: async () => state.permission,
      gpsEnabled: async () => {
        if (!supports('location')('gpsState')) throw new UnsupportedError('location.gpsState');
        return state.gps;
      },
      openSettings: () => void seen.settingsOpened++,
    },
    maps: {
      isSupported: supports('maps'),
      open: (place) => void seen.maps.push(place),
      choose: async (centre) => {
        if (!supports('maps')('chooser')) throw new UnsupportedError('maps.chooser');
        seen.mapCentres.push(centre);
        if (state.chosenPlace instanceof Error) throw state.chosenPlace;
        return state.chosenPlace;
      },
    },
    dialer: {
      isSupported: supports('dialer'),
      call(n) {
        const dialable = dialableOrSay(n, feedback);
        if (dialable) seen.calls.push(dialable);
      },
    },
    clipboard: { isSupported: supports('clipboard'), write: async (t) => void seen.clipboard.push(t) },
    scanner: {
      isSupported: supports('scanner'),
      scan: async () => {
        if (state.scanResult instanceof Error) throw state.scanResult;
        return state.scanResult;
      },
    },
    images: {
      isSupported: supports('images'),
      choose: async () => {
        if (state.chosenImages instanceof Error) throw state.chosenImages;
        return state.chosenImages;
      },
      preview: (urls, current) => {
        seen.previews.push({ urls, current });
        layers.push({ close: () => void seen.previewsClosed++ });
      },
      saveToAlbum: async (image) => {
        if (!supports('images')('album')) throw new UnsupportedError('images.album');
        if (!image || state.saveFails) throw new Error('save failed');
        seen.saved.push(image);
      },
    },
    payment: {
      isSupported: supports('payment'),
      alipay: async (orderInfo, ending) => {
        const cancelled = { ok: false as const, message: PAYMENT_CANCELLED };
        if (ending?.aborted) return cancelled;
        seen.payments.push(orderInfo);
        if (state.payment !== LEAVE_OPEN) return state.payment;
        return new Promise<PaymentResult>((resolve) => {
          const release = layers.push({ close: () => resolve(cancelled) });
          ending?.addEventListener('abort', () => {
            release();
            resolve(cancelled);
          });
        });
      },
    },
    updater: {
      isSupported: supports('updater'),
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
      isSupported: supports('app'),
      openUrl: (url) => void seen.opened.push(url),
      showPage(url, title) {
        if (state.unsupported.has('app.page')) return Promise.reject(new UnsupportedError('app.page'));
        seen.pages.push({ url, title });
        // Shown until the test closes it, as the user would.
        return new Promise<void>((resolve) => pageClosers.push(resolve));
      },
      quit: () => void seen.quit++,
    },
    backKey: {
      isSupported: supports('backKey'),
      onPress(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
    },
    lifecycle: {
      isSupported: supports('lifecycle'),
      onResume(listener) {
        resumeListeners.add(listener);
        return () => resumeListeners.delete(listener);
      },
    },
    links: {
      isSupported: supports('links'),
      onOpen(listener) {
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    statusBar: {
      isSupported: supports('statusBar'),
      setText: (text) => void seen.statusBar.push(text),
    },
    notifications: {
      isSupported: supports('notifications'),
      permission: async () => state.notices,
      async requestPermission() {
        if (state.notices === 'prompt') {
          seen.noticePrompts++;
          state.notices = state.noticeAnswer;
        }
        return state.notices;
      },
      async show(notice) {
        if (!supports('notifications')() || state.notices !== 'granted') return;
        seen.shownNotices = [...seen.shownNotices.filter((n) => n.id !== notice.id), notice];
      },
      async schedule(notices) {
        if (!supports('notifications')('schedule') || state.notices !== 'granted') return;
        for (const n of notices)
          if (n.at !== undefined && n.at > Date.now()) seen.scheduledNotices.set(n.id, n);
      },
      async pending() {
        if (!supports('notifications')('schedule')) throw new UnsupportedError('notifications.schedule');
        return [...seen.scheduledNotices.values()].map((n) => ({ id: n.id, data: { ...n.data } }));
      },
      async cancel(ids) {
        for (const id of ids) seen.scheduledNotices.delete(id);
        seen.shownNotices = seen.shownNotices.filter((n) => !ids.includes(n.id));
      },
      async clear() {
        seen.scheduledNotices.clear();
        seen.shownNotices = [];
      },
      onTap(listener) {
        tapListeners.add(listener);
        return () => tapListeners.delete(listener);
      },
    },
    // An address bar that keeps nothing: page tests read the stack itself.
    history: {
      isSupported: supports('history'),
      start: () => undefined,
      push: () => undefined,
      back: () => undefined,
      reset: () => undefined,
    },
  };
  const changeNetwork = (type: NetworkType) => {
    state.networkType = type;
    networkListeners.forEach((l) => l(type));
  };
  return {
    platform,
    layers,
    storage,
    http,
    feedback,
    state,
    seen,
    changeNetwork,
    /** The user presses the back key. */
    pressBack: () => backListeners.forEach((l) => l()),
    /** The app returns to the foreground. */
    resume: () => resumeListeners.forEach((l) => l()),
    /** The system hands the app an address (a link tapped elsewhere). */
    openLink: (url: string) => linkListeners.forEach((l) => l(url)),
    /** The user closes the partner page shown apart from the app. */
    closePage: () => pageClosers.shift()?.(),
    /** The phone's clock reaches every scheduled notice: they show. */
    deliverScheduled() {
      seen.shownNotices = [...seen.shownNotices, ...seen.scheduledNotices.values()];
      seen.scheduledNotices.clear();
    },
    /** The user taps a notice on the screen (shown or delivered); it leaves the screen. */
    tapNotice(id: number) {
      const notice = seen.shownNotices.find((n) => n.id === id);
      if (!notice) return;
      seen.shownNotices = seen.shownNotices.filter((n) => n.id !== id);
      tapListeners.forEach((l) => l({ ...notice.data }));
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
