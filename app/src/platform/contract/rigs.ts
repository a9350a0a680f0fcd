import { Window as HappyWindow } from 'happy-dom';
import { vi } from 'vitest';

import { createFakePlatform, LEAVE_OPEN, MemoryBacking } from '../fake';
import { wgs84ToGcj02 } from '../shared/gcj';
import type { PaymentResult, Platform, Position, StorageBacking } from '../types';
import { createWebPlatform } from '../web';
import { createWebStorageBacking } from '../web/storage';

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
  /** The server's next answers: a body text, or null for no reply at all. */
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
  /** What the device was handed: addresses opened, numbers called, texts copied, pictures saved. */
  handed(): { opened: string[]; calls: string[]; copied: string[]; saved: string[] };
  pressBack(): Promise<void>;
  resume(): void;
  /** The address bar's address, or null where there is none. */
  address(): string | null;
  dispose(): void;
}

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
      if (body == null) return new Error('no reply');
      try {
        return JSON.parse(body) as unknown;
      } catch {
        return new Error('not JSON');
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
    dispose: () => undefined,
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
    return { status: 200, text: async () => text };
  });
  vi.stubGlobal('open', (url: string) => void opened.push(url));
  // The dialer sets `location.href` to a tel: address.
  vi.stubGlobal('location', {
    get href() {
      return 'https://app.test/';
    },
    set href(v: string) {
      calls.push(decodeURIComponent(v.replace(/^tel:/, '')));
    },
  });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  let online = true;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

  const platform = await createWebPlatform({ apiRoot: 'https://api.test' }, win);
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: () => state });
    win.document.dispatchEvent(new happy.Event('visibilitychange') as unknown as Event);
  };

  const answer = async (a: UserAnswer, kind: 'dialog' | 'sheet') => {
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
    answerDialog: (a) => void answer(a, 'dialog'),
    answerSheet: (a) => void answer(a, 'sheet'),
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
    dispose() {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      document.body.innerHTML = '';
      void happy.happyDOM.close();
    },
  };
}
