import type { LayerStack } from './shared/layers';

/**
 * Device capabilities, one narrow interface each. The browser build implements them in web/,
 * the phone builds in native/, and tests use fake/; what they share lives in shared/.
 */

/**
 * What every capability answers: whether this device has it (no argument), or one optional part of
 * it. Where the device lacks it, a call whose answer the caller waits for rejects with
 * `UnsupportedError`; a call that only hands something to the device does nothing.
 */
export interface Capability<Part extends string = never> {
  isSupported(part?: Part): boolean;
}

/** The one error for "this device cannot do that". */
export class UnsupportedError extends Error {
  constructor(readonly capability: string) {
    super(`${capability} is not available on this device`);
    this.name = 'UnsupportedError';
  }
}

/**
 * Key-value store of text values, held in memory: reads and writes are synchronous, and writes go
 * through to the device's store behind. Supported: values survive a restart.
 */
export interface KeyValueStorage extends Capability {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves once every write so far has reached the device's store. */
  flush(): Promise<void>;
}

/** The device's own store behind `KeyValueStorage`: asynchronous, as the phones' preferences are. */
export interface StorageBacking extends Capability {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Why an HTTP call got no reply: `offline` (no connection, refused, dropped), `timeout` (no answer in
 * time), `reply` (an answer that is not JSON). Messages are for logs; the user is told in Chinese.
 */
export type HttpFailureKind = 'offline' | 'timeout' | 'reply';

/** The one error an `Http` call rejects with. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * Reply of an HTTP call that reached the server: the parsed JSON body, whatever the HTTP status.
 * No reply rejects with `HttpFailure`.
 */
export interface Http extends Capability {
  postJson(url: string, body: unknown, timeoutMs: number): Promise<unknown>;
  getJson(url: string, query: Record<string, string>, timeoutMs: number): Promise<unknown>;
  /** Posts one local file (an address the image picker returned) as multipart field `file`. */
  upload(url: string, filePath: string, fields: Record<string, string>, timeoutMs: number): Promise<unknown>;
  /**
   * Whether a web server answers at the address at all (any status, nothing read): false when it
   * cannot be reached in time. For pages shown in a frame, whose own failure cannot be seen.
   */
  reach(url: string, timeoutMs: number): Promise<boolean>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** 'left': the content is read as lines of text (update notes); centred otherwise */
  contentAlign?: 'left' | 'center';
}

/**
 * Toasts, the loading indicator and modal dialogs. A dialog or sheet is one pop-up layer while it is
 * shown: the back key closes it as its cancel would (a dialog without cancel stays).
 */
export interface Feedback extends Capability {
  toast(title: string, icon: ToastIcon, durationMs: number): void;
  showLoading(text: string): void;
  /** Updates the text of a loading indicator already shown (download progress). */
  setLoadingText(text: string): void;
  hideLoading(): void;
  /** A dialog with one button; resolves when it is closed. */
  alert(title: string, content: string): Promise<void>;
  /** Resolves true for confirm, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A choice sheet; resolves the index chosen, or -1 for cancel. */
  actionSheet(items: string[], cancelText?: string): Promise<number>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo extends Capability {
  platform: PlatformName;
  statusBarHeight(): number;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface Network extends Capability {
  getType(): Promise<NetworkType>;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (type: NetworkType) => void): () => void;
}

export interface Position {
  lng: number;
  lat: number;
}

/**
 * The device position. Parts: `gpsState`, whether the GPS provider's state can be read (Android);
 * `settings`, whether the app's permission settings can be opened (the phones).
 */
export interface Location extends Capability<'gpsState' | 'settings'> {
  /** The device position in GCJ-02 degrees; rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
  /** Asks for (or reads) the location permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the GPS provider is on. */
  gpsEnabled(): Promise<boolean>;
  /** Opens the app's permission settings (the phone's, outside the app). */
  openSettings(): void;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

/** Where a map chooser opens. */
export type MapCentre = Pick<MapPlace, 'latitude' | 'longitude'>;

/** Maps. Part `chooser`: picking a place on a map. */
export interface Maps extends Capability<'chooser'> {
  /** Opens a map app (or map page) at the place. */
  open(place: MapPlace): void;
  /**
   * Lets the user pick a place on a map opened at `centre` (GCJ-02): resolves its position, its name
   * and its full address text (province, city, district, street); rejects when cancelled.
   */
  choose(centre?: MapCentre): Promise<MapPlace>;
}

export interface Dialer extends Capability {
  /** Dials at once (Android) or hands the number to the system's call dialog (iOS, web). */
  call(number: string): void;
}

export interface Clipboard extends Capability {
  write(text: string): Promise<void>;
}

export interface Scanner extends Capability {
  /** Resolves the scanned text; rejects when cancelled. */
  scan(): Promise<string>;
}

export interface ImageChoice {
  count: number;
  sizeType?: ('original' | 'compressed')[];
  sourceType?: ('album' | 'camera')[];
}

/** Pictures. Part `album`: saving a picture to the photo album (the browser downloads it as a file). */
export interface Images extends Capability<'album'> {
  /** Local addresses of the chosen pictures; rejects when cancelled. */
  choose(options: ImageChoice): Promise<string[]>;
  /** Shows the pictures full screen, one pop-up layer until closed. */
  preview(urls: string[], current: number): void;
  /**
   * Saves a picture (a data URL or an address) to the photo album; rejects when it cannot be read or
   * saved, and with `UnsupportedError` where the device has no album.
   */
  saveToAlbum(image: string): Promise<void>;
}

export type PaymentResult = { ok: true } | { ok: false; message: string };

export interface Payment extends Capability {
  /**
   * Hands a server-signed Alipay order string to the payment app; leaving it unpaid is a failure.
   * `ending` aborted (the page that asked is gone): the payment ends as the user's cancel and
   * nothing of it stays on the screen; a payment app that cannot be closed answers as it ends.
   */
  alipay(orderInfo: string, ending?: AbortSignal): Promise<PaymentResult>;
}

/** Download states: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadProgress {
  state: 1 | 2 | 3 | 4;
  downloadedSize: number;
  totalSize: number;
}

/** Supported: the device downloads and installs a new package itself (Android). */
export interface Updater extends Capability {
  /** Downloads a package; resolves with the HTTP status and the downloaded file name. */
  download(
    url: string,
    onState: (p: DownloadProgress) => void,
  ): Promise<{ status: number; filename: string }>;
  /** Turns a download's file name into a local path the installer takes. */
  localPath(filename: string): string;
  install(path: string): Promise<void>;
}

/**
 * Part `quit`: the app can end itself. Part `page`: outside pages are shown apart from the app's own
 * web view (the phones), where they cannot reach the device's plugins.
 */
export interface AppControl extends Capability<'quit' | 'page'> {
  /** Opens an address with the system (browser or store). */
  openUrl(url: string): void;
  /**
   * Shows a partner's page apart from the app, under the given title where the phone can show one;
   * resolves once the user has closed it, rejects when it cannot be shown.
   */
  showPage(url: string, title: string): Promise<void>;
  quit(): void;
}

/** The back key: Android's, or the browser's back button. */
export interface BackKey extends Capability {
  /** Calls the listener on each press; returns the unsubscribe function. */
  onPress(listener: () => void): () => void;
}

/** The app's life on the device. */
export interface AppLifecycle extends Capability {
  /** Calls the listener each time the app returns to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}

/** Addresses the system hands the app to open: its own `orvanta://` links and its https app links. */
export interface AppLinks extends Capability {
  /** Calls the listener with each address handed over; returns the unsubscribe function. */
  onOpen(listener: (url: string) => void): () => void;
}

/** The status bar's text: dark over a light page, light over a coloured bar. */
export type StatusBarText = 'dark' | 'light';

/** The system status bar, which the pages draw beneath (immersive). */
export interface StatusBar extends Capability {
  setText(text: StatusBarText): void;
}

/** Whether the user lets the app show notices: not asked yet (`prompt`), allowed, or refused. */
export type NoticePermission = 'prompt' | 'granted' | 'denied';

/** A notice of the device (a local notification): shown at `at`, or at once. */
export interface Notice {
  /** a whole number from 1 that fits in 32 bits (Android's notification id) */
  id: number;
  title: string;
  body: string;
  /** ms; absent: at once */
  at?: number;
  /** handed back when the notice is tapped: what it opens */
  data: Record<string, string | number>;
}

/** A notice scheduled and not yet shown, as the device keeps it. */
export interface PendingNotice {
  id: number;
  data: Record<string, unknown>;
}

/**
 * The device's notices. Part `schedule`: notices at a later time, shown by the device even while the
 * app is closed (the phones). Without it a notice shows at once only (the browser's).
 */
export interface Notifications extends Capability<'schedule'> {
  permission(): Promise<NoticePermission>;
  /** Asks the user, where not asked yet; resolves the answer. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows a notice at once, where allowed; nothing otherwise. */
  show(notice: Omit<Notice, 'at'>): Promise<void>;
  /** Schedules the notices at their `at`, where allowed (a moment already past is left out). */
  schedule(notices: Notice[]): Promise<void>;
  /** The notices scheduled and not shown yet. */
  pending(): Promise<PendingNotice[]>;
  /** Cancels scheduled notices, and takes shown ones away. */
  cancel(ids: number[]): Promise<void>;
  /** Takes every notice of the app away, scheduled or on the screen (a sign-out). */
  clear(): Promise<void>;
  /** Calls the listener with the `data` of each notice tapped; returns the unsubscribe function. */
  onTap(listener: (data: Record<string, unknown>) => void): () => void;
}

/** How the navigator keeps an address bar's history in step with the page stack. */
export interface HistoryPort {
  push(address: string, depth: number): void;
  /** The stack lost `count` pages by the app's own doing. */
  back(count: number): void;
  /** The stack was replaced by one page. */
  reset(address: string, previousDepth: number): void;
}

/** The browser's address bar and history, as deep as the page stack; the phones have none. */
export interface AddressBar extends Capability, HistoryPort {
  /** The first entry of the run. */
  start(address: string): void;
}

/** Everything the app gets from the device. */
export interface Platform {
  /** The pop-up layers open over the pages (drawn by feedback, images, payment and the views). */
  layers: LayerStack;
  storage: KeyValueStorage;
  http: Http;
  feedback: Feedback;
  system: SystemInfo;
  network: Network;
  location: Location;
  maps: Maps;
  dialer: Dialer;
  clipboard: Clipboard;
  scanner: Scanner;
  images: Images;
  payment: Payment;
  updater: Updater;
  app: AppControl;
  backKey: BackKey;
  lifecycle: AppLifecycle;
  links: AppLinks;
  statusBar: StatusBar;
  history: AddressBar;
  notifications: Notifications;
}

/** The capabilities of a `Platform`, each with its supported check. */
export type CapabilityName = Exclude<keyof Platform, 'layers'>;

/** What a platform is built from. */
export interface PlatformOptions {
  apiRoot: string;
  /** the map service's place search (AMap web-service form), for a map chooser drawn by the app */
  placeSearch?: { root: string; key: string };
}
