import { Window as HappyWindow } from 'happy-dom';
import { vi } from 'vitest';

import { createFakePlatform, LEAVE_OPEN, MemoryBacking } from '../fake';
import { createNativePlatform } from '../native';
import { PAYMENT_RETURN } from '../native/links';
import { createNativeStorageBacking } from '../native/storage';
import { wgs84ToGcj02 } from '../shared/gcj';
import {
  HttpFailure,
  type MapPlace,
  type PaymentResult,
  type Platform,
  type Position,
  type StorageBacking,
} from '../types';
import { createWebPlatform } from '../web';
import { createWebStorageBacking } from '../web/storage';
import { createStandIns, SLOW, type StandIns } from './native-stand-ins';

/** How the user answers a dialog or sheet: a button, an item's index, or not at all (left open). */
export type UserAnswer = 'confirm' | 'cancel' | number | 'left open';

/**
 * One implementation of the platform with its edge steered: what the device, the user and the
 * server do. The contracts drive `platform` and steer only through these.
 */
export interface Rig {
  platform: Platform;
  /** A backing over the same device store, as the next start of the app reads it. */
  restartStore(): StorageBacking;
  /** The device's store refuses writes from now on (a full disk). */
  failStoreWrites(): void;
  /** The server's next answers: a body text, null for no reply at all, or `SLOW`: none in time. */
  serverAnswers(body: string | null): void;
  /** The address (with its query) and the JSON body of the last request. */
  lastRequest(): { url: string; body?: unknown };
  goOffline(): void;
  /** The device stands at a WGS-84 position, or refuses to tell. */
  placeDevice(at: Position | 'refused'): void;
  answerDialog(answer: UserAnswer): void;
  answerSheet(answer: UserAnswer): void;
  /** The scanner reads a text, or the user cancels (null). */
  scanNext(text: string | null): void;
  /** The user leaves the image choice without a picture. */
  cancelImageChoice(): void;
  payNext(answer: PaymentResult | 'left open'): void;
  /** The next map chooser answers this place (the only one the place search finds), or is cancelled. */
  chooseNextPlace(answer: MapPlace | 'cancel'): void;
  /** What the device was handed: addresses opened, numbers called, texts copied, pictures saved. */
  handed(): { opened: string[]; calls: string[]; copied: string[]; saved: string[] };
  pressBack(): Promise<void>;
  resume(): void;
  /** The address bar's address, or null where there is none. */
  address(): string | null;
  /** The system hands the app an address, as a link tapped in another app does. */
  openLink(url: string): void;
  /** The status bar's text styles the device was asked to show, in order. */
  statusBarTexts(): string[];
  /** How the user answers when asked to allow notices. */
  answerNoticePrompt(answer: 'granted' | 'denied'): void;
  /** The notices on the screen, oldest first. */
  shownNotices(): { id: number; title: string; body: string }[];
  /** The device's clock reaches every notice scheduled. */
  deliverScheduled(): void;
  /** The user taps a notice on the screen. */
  tapNotice(id: number): void;
  dispose(): void;
}

export { SLOW };

/** Lets pending promise callbacks and zero-delay timers run. */
export const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits until `find` finds something (Vant renders after its lazy chunk has loaded). */
export async function waitFor<T>(find: () => T | null | undefined | false, what: string): Promise<T> {
  const end = Date.now() + 3000;
  while (Date.now() < end) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`${what} never appeared`);
}

export function fakeRig(): Rig {
  const fake = createFakePlatform('android');
  const answers: (string | null)[] = [];
  fake.http.route(
    () => true,
    () => {
      const body = answers.length > 1 ? answers.shift()! : answers[0];
      if (body == null) return new HttpFailure('offline');
      if (body === SLOW) return new HttpFailure('timeout');
      try {
        return JSON.parse(body) as unknown;
      } catch {
        return new HttpFailure('reply');
      }
    },
  );
  const backing = fake.storage.device;
  return {
    platform: fake.platform,
    restartStore: () => {
      const again = new MemoryBacking();
      for (const [k, v] of backing.map) again.map.set(k, v);
      return again;
    },
    failStoreWrites: () => void (backing.failing = true),
    serverAnswers: (body) => void answers.push(body),
    lastRequest() {
      const r = fake.http.requests.at(-1)!;
      const url = r.query ? `${r.url}?${new URLSearchParams(r.query)}` : r.url;
      return { url, body: r.body };
    },
    goOffline: () => fake.changeNetwork('none'),
    placeDevice(at) {
      fake.state.position = at === 'refused' ? new Error('refused') : wgs84ToGcj02(at.lng, at.lat);
    },
    answerDialog: (a) =>
      void fake.feedback.confirmAnswers.push(a === 'left open' ? LEAVE_OPEN : a === 'confirm'),
    answerSheet: (a) =>
      void fake.feedback.sheetAnswers.push(a === 'left open' ? LEAVE_OPEN : typeof a === 'number' ? a : -1),
    scanNext: (text) => void (fake.state.scanResult = text ?? new Error('cancelled')),
    cancelImageChoice: () => void (fake.state.chosenImages = new Error('cancelled')),
    payNext: (answer) => void (fake.state.payment = answer === 'left open' ? LEAVE_OPEN : answer),
    chooseNextPlace: (answer) =>
      void (fake.state.chosenPlace = answer === 'cancel' ? new Error('cancelled') : answer),
    handed: () => ({
      opened: fake.seen.opened,
      calls: fake.seen.calls,
      copied: fake.seen.clipboard,
      saved: fake.seen.saved,
    }),
    pressBack: async () => {
      fake.pressBack();
      await tick();
    },
    resume: () => fake.resume(),
    address: () => null,
    openLink: (url) => fake.openLink(url),
    statusBarTexts: () => fake.seen.statusBar,
    answerNoticePrompt: (answer) => void (fake.state.noticeAnswer = answer),
    shownNotices: () => fake.seen.shownNotices,
    deliverScheduled: () => fake.deliverScheduled(),
    tapNotice: (id) => fake.tapNotice(id),
    dispose: () => undefined,
  };
}

/**
 * Removes what a rig left open in the page (dialogs, sheets, the cashier, file inputs). The roots
 * Vant mounts its toasts and image preview in stay: Vant removes them itself once they close.
 */
function clearPage() {
  for (const child of [...document.body.children]) {
    if (child.matches('[role=dialog], input') || child.querySelector('.van-dialog, .van-action-sheet')) {
      child.remove();
    }
  }
}

/** Answers a Vant dialog or sheet in the page, as a tap on its button or item would. */
async function answerInPage(a: UserAnswer, kind: 'dialog' | 'sheet') {
  if (a === 'left open') return;
  const root = await waitFor(
    () => document.querySelector<HTMLElement>(kind === 'dialog' ? '.van-dialog' : '.van-action-sheet'),
    kind,
  );
  await tick();
  const button =
    kind === 'dialog'
      ? root.querySelector<HTMLElement>(a === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel')
      : typeof a === 'number'
        ? root.querySelectorAll<HTMLElement>('.van-action-sheet__item')[a]
        : root.querySelector<HTMLElement>('.van-action-sheet__cancel');
  button!.click();
}

/** `tel:` addresses the page hands to the phone, read from a stand-in of `location`. */
function stubTelephone(calls: string[]) {
  vi.stubGlobal('location', {
    get href() {
      return 'https://app.test/';
    },
    set href(v: string) {
      calls.push(decodeURIComponent(v.replace(/^tel:/, '')));
    },
  });
}

/**
 * The phones' implementation over recording stand-ins of Capacitor's plugins (`standIns` steers
 * them). Dialogs and sheets are the app's own, drawn in the page as in the browser.
 */
export async function nativeRig(
  platform: 'android' | 'ios' = 'android',
): Promise<Rig & { standIns: StandIns }> {
  const standIns = createStandIns(platform);
  const { state, seen } = standIns;
  const calls: string[] = [];
  stubTelephone(calls);
  vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['png'], { type: 'image/png' }) }));
  const platformBuilt = await createNativePlatform({ apiRoot: 'https://api.test' }, standIns.plugins);
  return {
    standIns,
    platform: platformBuilt,
    restartStore: () => {
      const again = createStandIns(platform);
      for (const [k, v] of standIns.preferences) again.preferences.set(k, v);
      return createNativeStorageBacking(again.plugins);
    },
    failStoreWrites: () => void (state.storeFails = true),
    serverAnswers: (body) => void state.answers.push(body),
    lastRequest() {
      const r = seen.requests.at(-1)!;
      const params = r.params as Record<string, string> | undefined;
      const url = params ? `${r.url}?${new URLSearchParams(params)}` : r.url;
      return r.method === 'GET' ? { url } : { url, body: r.data };
    },
    goOffline: () => standIns.goOffline(),
    placeDevice: (at) => void (state.position = at),
    answerDialog: (a) => void answerInPage(a, 'dialog'),
    answerSheet: (a) => void answerInPage(a, 'sheet'),
    scanNext: (text) => void (state.scan = text),
    cancelImageChoice: () => void (state.photo = null),
    chooseNextPlace: (answer) => void (state.mapChoice = answer === 'cancel' ? null : answer),
    payNext(result) {
      if (result === 'left open') return;
      // The cashier page in the in-app browser sends the user back through the app's address.
      const query = result.ok ? 'ok=1' : `ok=0&message=${encodeURIComponent(result.message)}`;
      void waitFor(() => seen.opened.some((u) => u.includes('/alipay/cashier')), 'cashier').then(() =>
        standIns.openUrl(`${PAYMENT_RETURN}?${query}`),
      );
    },
    handed: () => ({
      opened: seen.opened,
      calls: [...seen.calls, ...calls],
      copied: seen.copied,
      saved: seen.shared.flat(),
    }),
    async pressBack() {
      standIns.emit('backButton', { canGoBack: false });
      await tick();
    },
    resume: () => standIns.emit('resume'),
    address: () => null,
    openLink: (url) => standIns.openUrl(url),
    statusBarTexts: () => seen.styles.map((s) => (s === 'LIGHT' ? 'dark' : 'light')),
    answerNoticePrompt: (answer) => void (state.noticeAnswer = answer),
    shownNotices: () => seen.shownNotices,
    deliverScheduled: () => standIns.deliverScheduled(),
    tapNotice: (id) => standIns.tapNotice(id),
    dispose() {
      vi.unstubAllGlobals();
      clearPage();
    },
  };
}

/**
 * The browser implementation under happy-dom. The window it keeps history, visibility and the
 * store in is a fresh one per rig; only the browser's own APIs are stubbed (fetch, geolocation,
 * the clipboard, prompt, window.open, location).
 */
export async function webRig(): Promise<Rig> {
  const happy = new HappyWindow({ url: 'https://app.test/' });
  const win = happy as unknown as Window;
  const requests: { url: string; body?: unknown }[] = [];
  const answers: (string | null)[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const calls: string[] = [];
  // Pictures saved to the album: the files the browser was asked to download.
  const downloads: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (this.download) downloads.push(this.download);
  });
  let failing = false;
  // localStorage, which can be made to refuse writes as a full disk does.
  const saved = new Map<string, string>();
  const localStorage = {
    get length() {
      return saved.size;
    },
    key: (i: number) => [...saved.keys()][i] ?? null,
    getItem: (key: string) => saved.get(key) ?? null,
    setItem(key: string, value: string) {
      if (failing && key !== '__probe') throw new DOMException('full', 'QuotaExceededError');
      saved.set(key, String(value));
    },
    removeItem: (key: string) => void saved.delete(key),
  };
  Object.defineProperty(win, 'localStorage', { configurable: true, value: localStorage });

  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    if (url.startsWith('blob:')) return { blob: async () => new Blob(['png'], { type: 'image/png' }) };
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    requests.push({ url, body });
    const text = answers.length > 1 ? answers.shift()! : answers[0];
    if (text == null) throw new TypeError('Failed to fetch');
    if (text === SLOW) {
      // As fetch does: nothing until the signal aborts it.
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('signal is aborted without reason', 'AbortError')),
        ),
      );
    }
    return { status: 200, text: async () => text };
  });
  vi.stubGlobal('open', (url: string) => void opened.push(url));
  // The dialer sets `location.href` to a tel: address.
  stubTelephone(calls);
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  let online = true;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

  const notices = stubNotifications(win);
  const platform = await createWebPlatform({ apiRoot: 'https://api.test' }, win);
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: () => state });
    win.document.dispatchEvent(new happy.Event('visibilitychange') as unknown as Event);
  };

  return {
    platform,
    restartStore: () => createWebStorageBacking(win),
    failStoreWrites: () => void (failing = true),
    serverAnswers: (body) => void answers.push(body),
    lastRequest: () => requests.at(-1)!,
    goOffline() {
      online = false;
      window.dispatchEvent(new Event('offline'));
    },
    placeDevice(at) {
      Object.defineProperty(navigator, 'geolocation', {
        configurable: true,
        value: {
          getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
            if (at === 'refused') fail({ code: 1, message: 'denied' } as GeolocationPositionError);
            else ok({ coords: { longitude: at.lng, latitude: at.lat } } as GeolocationPosition);
          },
        },
      });
    },
    answerDialog: (a) => void answerInPage(a, 'dialog'),
    answerSheet: (a) => void answerInPage(a, 'sheet'),
    scanNext: (text) => vi.stubGlobal('prompt', () => text),
    cancelImageChoice() {
      void waitFor(() => document.querySelector('input[type=file]'), 'file input').then((input) =>
        input.dispatchEvent(new Event('cancel')),
      );
    },
    payNext(result) {
      if (result === 'left open') return;
      void waitFor(
        () => document.querySelector<HTMLIFrameElement>('iframe[title="支付宝收银台"]'),
        'cashier',
      ).then((frame) =>
        window.dispatchEvent(
          new MessageEvent('message', {
            origin: 'https://api.test',
            source: frame.contentWindow,
            data: { type: 'alipay-result', ...result },
          }),
        ),
      );
    },
    chooseNextPlace(answer) {
      if (answer !== 'cancel') {
        answers.push(
          JSON.stringify({
            status: '1',
            pois: [
              {
                name: answer.name,
                address: answer.address,
                location: `${answer.longitude},${answer.latitude}`,
                pname: '',
                cityname: '',
                adname: '',
                distance: '0',
              },
            ],
          }),
        );
      }
      void waitFor(() => document.querySelector<HTMLElement>('.ov-map-chooser'), 'map chooser').then(
        async (chooser) => {
          if (answer === 'cancel') return chooser.querySelector<HTMLElement>('header .cancel')!.click();
          const row = await waitFor(() => chooser.querySelector<HTMLElement>('li[role=option]'), 'place');
          row.click();
          chooser.querySelector<HTMLElement>('header .confirm')!.click();
        },
      );
    },
    handed: () => ({ opened, calls, copied, saved: downloads }),
    async pressBack() {
      win.history.back();
      await tick();
    },
    resume() {
      setVisibility('hidden');
      setVisibility('visible');
    },
    address: () => win.location.pathname + win.location.search,
    openLink: () => undefined,
    statusBarTexts: () => [],
    answerNoticePrompt: (answer) => void (notices.answer = answer),
    shownNotices: () => notices.shown.map((n) => ({ id: Number(n.tag), title: n.title, body: n.body })),
    // A browser schedules nothing.
    deliverScheduled: () => undefined,
    tapNotice: (id) => notices.shown.find((n) => n.tag === String(id))?.click(),
    dispose() {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      clearPage();
      void happy.happyDOM.close();
    },
  };
}

/**
 * A stand-in of the browser's Notifications API on a window, as the WHATWG standard has it:
 * `permission` "default" until the user answers `requestPermission()`; a notice of the same tag
 * replaces the one shown; a click reaches `onclick` (the page then focuses and closes it).
 */
function stubNotifications(win: Window) {
  const control = { answer: 'granted' as NotificationPermission, shown: [] as FakeNotice[] };
  let permission: NotificationPermission = 'default';
  class FakeNotice {
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      if (permission === 'default') permission = control.answer;
      return permission;
    }
    onclick: ((e: Event) => void) | null = null;
    onclose: ((e: Event) => void) | null = null;
    readonly body: string;
    readonly tag: string;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      if (permission !== 'granted') throw new TypeError('permission not granted');
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      const same = control.shown.find((n) => n.tag && n.tag === this.tag);
      if (same) control.shown = control.shown.filter((n) => n !== same);
      control.shown.push(this);
    }
    click() {
      this.onclick?.(new Event('click'));
    }
    close() {
      if (!control.shown.includes(this)) return;
      control.shown = control.shown.filter((n) => n !== this);
      this.onclose?.(new Event('close'));
    }
  }
  Object.defineProperty(win, 'Notification', { configurable: true, value: FakeNotice });
  Object.defineProperty(win, 'focus', { configurable: true, value: () => undefined });
  return control;
}
