/**
 * Device capabilities, one narrow interface each. The browser build implements them in web/,
 * the phone builds in native/, and tests use fake/.
 */

/** Key-value store of text values; synchronous. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Reply of an HTTP call that reached the server: the parsed JSON body, whatever the HTTP status. */
export interface Http {
  postJson(url: string, body: unknown, timeoutMs: number): Promise<unknown>;
  getJson(url: string, query: Record<string, string>, timeoutMs: number): Promise<unknown>;
  /** Posts one local file (an address the image picker returned) as multipart field `file`. */
  upload(url: string, filePath: string, fields: Record<string, string>, timeoutMs: number): Promise<unknown>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Toasts, the loading indicator and modal dialogs. */
export interface Feedback {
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

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight(): number;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface Network {
  getType(): Promise<NetworkType>;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (type: NetworkType) => void): () => void;
}

export interface Position {
  lng: number;
  lat: number;
}

export interface Location {
  /** The device position in GCJ-02 degrees; rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
  /** Asks for (or reads) the location permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the GPS provider is on (Android); true where the platform cannot tell. */
  gpsEnabled(): Promise<boolean>;
  /** Opens the app's permission settings. */
  openSettings(): void;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

export interface Maps {
  /** Opens a map app (or map page) at the place. */
  open(place: MapPlace): void;
  /** Lets the user pick a place on a map; rejects when cancelled. */
  choose(): Promise<MapPlace>;
}

export interface Dialer {
  /** Dials at once (Android) or hands the number to the system's call dialog (iOS, web). */
  call(number: string): void;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export class UnsupportedError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this device`);
    this.name = 'UnsupportedError';
  }
}

export interface Scanner {
  /** Resolves the scanned text; rejects when cancelled. */
  scan(): Promise<string>;
}

export interface ImageChoice {
  count: number;
  sizeType?: ('original' | 'compressed')[];
  sourceType?: ('album' | 'camera')[];
}

export interface Images {
  /** Local addresses of the chosen pictures; rejects when cancelled. */
  choose(options: ImageChoice): Promise<string[]>;
  preview(urls: string[], current: number): void;
  /** Saves a picture (data URL or address) to the photo album. */
  saveToAlbum(image: string): Promise<void>;
}

export type PaymentResult = { ok: true } | { ok: false; message: string };

export interface Payment {
  /** Hands a server-signed Alipay order string to the payment app. */
  alipay(orderInfo: string): Promise<PaymentResult>;
}

/** Download states: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadProgress {
  state: 1 | 2 | 3 | 4;
  downloadedSize: number;
  totalSize: number;
}

export interface Updater {
  /** Downloads a package; resolves with the HTTP status and the downloaded file name. */
  download(
    url: string,
    onState: (p: DownloadProgress) => void,
  ): Promise<{ status: number; filename: string }>;
  /** Turns a download's file name into a local path the installer takes. */
  localPath(filename: string): string;
  install(path: string): Promise<void>;
}

export interface AppControl {
  /** Opens an address with the system (browser or store). */
  openUrl(url: string): void;
  quit(): void;
}

/** Everything the app gets from the device. */
export interface Platform {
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
}
