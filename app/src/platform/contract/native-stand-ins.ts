import type { PluginListenerHandle } from '@capacitor/core';

import type { NativePlugins, PluginName } from '../native/plugins';
import type { MapPlace, Position } from '../types';

/**
 * A `never` parameter lets handlers for differently shaped events share one set; `emit` has to
 * cast them back before it can pass data.
 */
type Listener = (event: never) => void;

/** A server answer that never comes: the call runs into its time-out. */
export const SLOW = '(slow)';

/** How the user answers the location permission prompt, or whether they already did for good. */
export type PermissionAnswer = 'granted' | 'refused' | 'refused for good';

/** A rejection as Capacitor's plugins send it: a message and a code. */
const pluginError = (message: string, code?: string) => Object.assign(new Error(message), { code });

/**
 * The plugins these stand-ins follow, read from their own Android and iOS source in node_modules:
 * @capacitor/core 7.6.11 (its native HTTP: @capacitor/android 7.6.10, @capacitor/ios 7.6.10),
 * @capacitor/app 7.1.2, @capacitor/browser 7.0.5, @capacitor/camera 7.0.5, @capacitor/clipboard 7.0.4,
 * @capacitor/device 7.0.5, @capacitor/filesystem 7.1.8, @capacitor/geolocation 7.1.8,
 * @capacitor/local-notifications 7.0.7, @capacitor/network 7.0.4, @capacitor/preferences 7.0.4, @capacitor/share 7.0.4,
 * @capacitor/status-bar 7.0.6, @capacitor-mlkit/barcode-scanning 7.5.0. A test holds these to the
 * versions installed; after an update, read the new source and change the stand-in with the version.
 *
 * Recording stand-ins for every plugin the phone builds use, steered through `state`: the
 * permission answer, the GPS switch, the network, the server's replies, what the user does in the
 * scanner, the camera and the browser. `missing` lists plugins whose native code the build lacks.
 */
export function createStandIns(platform: 'android' | 'ios' = 'android') {
  const listeners = new Map<string, Set<Listener>>();
  const on = (event: string, fn: Listener): Promise<PluginListenerHandle> => {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(fn);
    return Promise.resolve({ remove: async () => void set.delete(fn) });
  };
  const emit = (event: string, data?: unknown) =>
    [...(listeners.get(event) ?? [])].forEach((fn) => (fn as (d: unknown) => void)(data));

  const state = {
    missing: new Set<PluginName>([
      'OrvantaAlipay',
      'OrvantaMapChooser',
      ...(platform === 'ios'
        ? (['OrvantaDialer', 'OrvantaInstaller'] as const)
        : (['OrvantaWebPage'] as const)),
    ]),
    permission: 'granted' as PermissionAnswer,
    gps: true,
    /** the device's WGS-84 position, or a refusal */
    position: { lng: 113.93, lat: 22.53 } as Position | 'refused',
    connected: true,
    /** the server's reply bodies (the last one keeps answering); null: no reply */
    answers: [] as (string | null)[],
    storeFails: false,
    scan: 'SCANNED' as string | null,
    /** Google Play services on the phone (Android): most phones sold in China have none */
    googleServices: true,
    /** Google's scanner module, where Google Play services are */
    scannerModule: true,
    /** the camera permission for the plugin's own camera scan */
    camera: 'granted' as 'granted' | 'refused',
    photo: 'capacitor://localhost/_capacitor_file_/photo.jpg' as string | null,
    alipay: { resultStatus: '9000', memo: '' } as { resultStatus: string; memo?: string } | Error,
    downloadFails: false,
    /** what the map chooser answers; null: the user cancels */
    mapChoice: null as MapPlace | null,
    /** the notices permission, and how the user answers when asked */
    notices: 'prompt' as 'prompt' | 'granted' | 'denied',
    noticeAnswer: 'granted' as 'granted' | 'denied',
  };
  const seen = {
    requests: [] as { url: string; method?: string; data?: unknown; params?: unknown; dataType?: string }[],
    prompts: 0,
    opened: [] as string[],
    browserClosed: 0,
    calls: [] as string[],
    copied: [] as string[],
    maps: [] as MapPlace[],
    settings: 0,
    installs: [] as string[],
    files: [] as { path: string; data: string }[],
    shared: [] as string[][],
    styles: [] as string[],
    overlay: [] as boolean[],
    exits: 0,
    scannerInstalls: 0,
    cameraScans: 0,
    cameraStops: 0,
    photoOptions: [] as unknown[],
    webPages: [] as { url: string; title: string }[],
    noticePrompts: 0,
    /** notices on the phone's screen (its notification shade) */
    shownNotices: [] as Notified[],
    channels: [] as string[],
  };
  const preferences = new Map<string, string>();
  // Notices scheduled and not shown yet, by id (Android keeps them in its own storage, iOS in the
  // notification centre); `fires`: whether the phone will show it (Android sets no alarm for a past time).
  const pendingNotices = new Map<number, Notified & { fires: boolean }>();
  /** taps that came while nothing listened: both phones keep them for the first listener */
  const retainedTaps: unknown[] = [];
  let androidRefusals = 0;
  let browserOpen = false;
  const webPageClosers: (() => void)[] = [];
  // The cache's folders ('' is the cache itself, which is always there).
  const folders = new Set<string>(['']);
  const parentOf = (path: string) => path.split('/').slice(0, -1).join('/');
  const makeFolders = (folder: string) => {
    for (let at = folder; !folders.has(at); at = parentOf(at)) folders.add(at);
  };
  const gpsOff = () => pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
  const permissionNow = () =>
    state.permission === 'granted' ? 'granted' : state.permission === 'refused' ? 'prompt' : 'denied';
  const cancelled = () => pluginError('User cancelled photos app');
  const noGoogleServices = () =>
    pluginError(
      '17: API: ModuleInstall.API is not available on this device. Connection failed with: ConnectionResult{statusCode=SERVICE_INVALID, resolution=null, message=null}',
    );

  const plugins: NativePlugins = {
    platform,
    available: (name) => !state.missing.has(name),
    // Capacitor 7.6's native HTTP: a reply typed JSON comes parsed, whatever `responseType` asks
    // (Android's HttpRequestHandler.readData, iOS's buildResponse); broken JSON rejects on Android
    // (JSONException) and comes as the parser's error text on iOS. Other replies come as text.
    // The server's replies here are typed JSON; a page starting "<" is an HTML error page.
    http: {
      async request(options) {
        seen.requests.push(options);
        const body = state.answers.length > 1 ? state.answers.shift()! : state.answers[0];
        if (body == null) throw pluginError('The Internet connection appears to be offline.');
        // A server that never answers: the call's own time-out ends it.
        if (body === SLOW) return new Promise<never>(() => undefined);
        const html = body.trimStart().startsWith('<');
        const headers = { 'Content-Type': html ? 'text/html' : 'application/json' };
        if (html) return { data: body, status: 200, headers, url: options.url };
        try {
          return { data: JSON.parse(body) as unknown, status: 200, headers, url: options.url };
        } catch {
          if (platform === 'android') {
            throw pluginError(
              `Value ${body.slice(0, 20)} of type java.lang.String cannot be converted to JSONObject`,
              'JSONException',
            );
          }
          const data = 'The data couldn’t be read because it isn’t in the correct format.';
          return { data, status: 200, headers, url: options.url };
        }
      },
    },
    preferences: {
      keys: async () => ({ keys: [...preferences.keys()] }),
      get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }) => {
        if (state.storeFails) throw pluginError('disk full');
        preferences.set(key, value);
      },
      remove: async ({ key }) => {
        if (state.storeFails) throw pluginError('disk full');
        preferences.delete(key);
      },
    },
    // @capacitor/geolocation 7.1.8: codes OS-PLUG-GLOC-00nn on both phones. The location service
    // switched off answers 0007 to every call, on iOS as on Android; a refused permission 0003.
    // Android's position is Google's fused location only: without Google Play services it answers
    // 0015 ("Google Play Services error.").
    geolocation: {
      async checkPermissions() {
        if (!state.gps) throw gpsOff();
        const p = permissionNow();
        return { location: p, coarseLocation: p };
      },
      async requestPermissions() {
        if (!state.gps) throw gpsOff();
        if (state.permission === 'refused') seen.prompts++;
        const p = state.permission === 'granted' ? 'granted' : 'denied';
        return { location: p, coarseLocation: p };
      },
      async getCurrentPosition() {
        if (!state.gps) throw gpsOff();
        if (state.permission !== 'granted' || state.position === 'refused') {
          throw pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        }
        if (platform === 'android' && !state.googleServices) {
          throw pluginError('Google Play Services error.', 'OS-PLUG-GLOC-0015');
        }
        const { lng, lat } = state.position;
        return { timestamp: 0, coords: { longitude: lng, latitude: lat, accuracy: 5 } } as never;
      },
    },
    camera: {
      async getPhoto(options) {
        seen.photoOptions.push(options);
        if (!state.photo) throw cancelled();
        return { webPath: state.photo, format: 'jpeg', saved: false };
      },
      async pickImages(options) {
        seen.photoOptions.push(options);
        if (!state.photo) throw cancelled();
        return { photos: [{ webPath: state.photo, format: 'jpeg' }] };
      },
    },
    app: {
      addListener: (event: string, fn: Listener) => on(event, fn),
      exitApp: async () => void seen.exits++,
    },
    statusBar: {
      setStyle: async ({ style }) => void seen.styles.push(style),
      setOverlaysWebView: async ({ overlay }) => void seen.overlay.push(overlay),
    },
    // @capacitor/browser 7.0.5. `browserFinished` comes when the user leaves the browser. Closed by
    // the app, iOS dismisses it without the event (and rejects when none is open); Android's custom
    // tab reports it only once its tab is hidden, a moment later.
    browser: {
      open: async ({ url }) => {
        seen.opened.push(url);
        browserOpen = true;
      },
      close: async () => {
        if (!browserOpen) {
          if (platform === 'ios') throw pluginError('No active window to close!');
          return;
        }
        browserOpen = false;
        seen.browserClosed++;
        if (platform === 'android') setTimeout(() => emit('browserFinished'), 20);
      },
      addListener: (event: string, fn: Listener) => on(event, fn),
    },
    // @capacitor/filesystem 7.1.8. Folders of the cache exist once made: `mkdir` (an existing one is
    // an error, OS-PLUG-FILE-0010, on both phones), `writeFile` with `recursive`. `downloadFile`
    // (the legacy code on Android) opens its file in the folder as it is and fails without it,
    // whatever `recursive` says; iOS makes the missing folders.
    filesystem: {
      async mkdir({ path, recursive }) {
        const folder = path.replace(/\/+$/, '');
        if (folders.has(folder))
          throw pluginError(
            `Directory at '${folder}' already exists, cannot be overwritten.`,
            'OS-PLUG-FILE-0010',
          );
        if (!recursive && !folders.has(parentOf(folder)))
          throw pluginError('Missing parent directory', 'OS-PLUG-FILE-0011');
        makeFolders(folder);
      },
      async writeFile({ path, data, recursive }) {
        if (!folders.has(parentOf(path))) {
          if (!recursive) throw pluginError('Missing parent directory', 'OS-PLUG-FILE-0011');
          makeFolders(parentOf(path));
        }
        seen.files.push({ path, data: String(data) });
        return { uri: `file:///data/cache/${path}` };
      },
      async downloadFile({ url, path }) {
        if (!folders.has(parentOf(path))) {
          if (platform === 'android') {
            throw pluginError(
              `Error downloading file: /data/cache/${path}: open failed: ENOENT (No such file or directory)`,
            );
          }
          makeFolders(parentOf(path));
        }
        emit('progress', { url, bytes: 50, contentLength: 100 });
        emit('progress', { url, bytes: 100, contentLength: 100 });
        if (state.downloadFails) throw pluginError('Error downloading file: timeout');
        return { path: `/data/cache/${path}` };
      },
      getUri: async ({ path }) => ({ uri: `file:///cache/${path}` }),
      addListener: (event: string, fn: Listener) => on(event, fn),
    },
    share: {
      async share({ files }) {
        seen.shared.push(files ?? []);
        return {};
      },
    },
    network: {
      getStatus: async () => ({
        connected: state.connected,
        connectionType: state.connected ? 'wifi' : 'none',
      }),
      addListener: (event: string, fn: Listener) => on(event, fn),
    },
    device: {
      getInfo: async () => ({ platform, operatingSystem: platform, osVersion: '14' }) as never,
    },
    clipboard: { write: async ({ string }) => void seen.copied.push(String(string)) },
    // @capacitor/local-notifications 7.0.7. Android (13 and later) asks POST_NOTIFICATIONS: a first
    // refusal reads "prompt-with-rationale", a second "denied"; schedule refuses while notices are
    // off ("Notifications not enabled on this device"), reads `id` as a Java int and `schedule.at`
    // as the JSON of a Date (yyyy-MM-dd'T'HH:mm:ss.SSS'Z'); a time already past is stored with no
    // alarm, so it stays pending and never shows; a channel that does not exist shows nothing. iOS
    // needs `id` an Int and `title` and `body` texts; `at` is read as a date only: a text leaves the
    // notice without trigger and it shows at once, a past date is refused and shows at once too.
    // A cancel of no notice is refused on both; it takes a shown notice away on Android only
    // (removeAllDeliveredNotifications clears the screen on both). Taps arrive as "localNotificationActionPerformed"
    // with the notice's `extra`, kept until a listener comes.
    localNotifications: {
      async checkPermissions() {
        if (state.notices !== 'prompt') return { display: state.notices };
        return {
          display: platform === 'android' && androidRefusals === 1 ? 'prompt-with-rationale' : 'prompt',
        };
      },
      async requestPermissions() {
        if (state.notices === 'prompt') {
          seen.noticePrompts++;
          if (state.noticeAnswer === 'granted') state.notices = 'granted';
          // Android asks twice at most: the second refusal is for good.
          else if (platform === 'android' && ++androidRefusals < 2) state.notices = 'prompt';
          else state.notices = 'denied';
        }
        return { display: state.notices === 'granted' ? 'granted' : 'denied' };
      },
      async createChannel({ id }) {
        if (platform === 'ios') throw pluginError('not implemented', 'UNIMPLEMENTED');
        if (!id) throw pluginError('Channel missing identifier');
        if (!seen.channels.includes(id)) seen.channels.push(id);
      },
      async schedule(options) {
        if (!Array.isArray(options?.notifications))
          throw pluginError('Must provide notifications array as notifications option');
        // Android reads what the bridge made of the call: its JSON.
        const list =
          platform === 'android'
            ? (JSON.parse(JSON.stringify(options.notifications)) as Record<string, unknown>[])
            : (options.notifications as unknown as Record<string, unknown>[]);
        if (platform === 'android' && state.notices !== 'granted')
          throw pluginError('Notifications not enabled on this device');
        const ids: { id: number }[] = [];
        for (const n of list) {
          const id = n.id as number;
          const schedule = n.schedule as { at?: unknown } | undefined;
          const notified = { id, title: n.title, body: n.body, extra: n.extra } as Notified;
          const show = () => {
            if (state.notices !== 'granted') return;
            if (
              platform === 'android' &&
              n.channelId !== undefined &&
              !seen.channels.includes(String(n.channelId))
            )
              return;
            seen.shownNotices = [...seen.shownNotices.filter((s) => s.id !== id), notified];
          };
          if (platform === 'android') {
            if (!Number.isInteger(id) || id > 2 ** 31 - 1 || id < -(2 ** 31))
              throw pluginError('The identifier should be a Java int');
            const at = schedule?.at;
            if (
              at !== undefined &&
              (typeof at !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(at))
            )
              throw pluginError('Invalid date format sent to Notification plugin');
            pendingNotices.delete(id);
            if (at === undefined) show();
            else pendingNotices.set(id, { ...notified, fires: Date.parse(at) > Date.now() });
          } else {
            if (!Number.isInteger(id)) throw pluginError('Notification missing identifier');
            if (typeof n.title !== 'string' || typeof n.body !== 'string')
              throw pluginError('Unable to make notification');
            const at = schedule?.at instanceof Date ? schedule.at : undefined;
            pendingNotices.delete(id);
            if (at && at.getTime() < Date.now()) {
              show();
              throw pluginError('Scheduled time must be *after* current time');
            }
            if (at) pendingNotices.set(id, { ...notified, fires: true });
            else show();
          }
          ids.push({ id });
        }
        return { notifications: ids };
      },
      async getPending() {
        return {
          notifications: [...pendingNotices.values()].map(({ id, title, body, extra }) => ({
            id,
            title,
            body,
            extra,
          })),
        } as never;
      },
      async cancel(options) {
        const list = options?.notifications ?? [];
        if (list.length === 0)
          throw pluginError(
            platform === 'android'
              ? 'Must provide notifications array as notifications option'
              : 'Must supply notifications to cancel',
          );
        for (const { id } of list) {
          pendingNotices.delete(Number(id));
          // iOS removes the pending request only; what is on the screen stays.
          if (platform === 'android')
            seen.shownNotices = seen.shownNotices.filter((n) => n.id !== Number(id));
        }
      },
      async removeDeliveredNotifications(options) {
        if (!Array.isArray(options?.notifications)) throw pluginError('Must supply notifications to remove');
        const ids = new Set(options.notifications.map((n) => Number(n.id)));
        seen.shownNotices = seen.shownNotices.filter((n) => !ids.has(n.id));
      },
      async removeAllDeliveredNotifications() {
        seen.shownNotices = [];
      },
      addListener: ((event: string, fn: Listener) => {
        const handle = on(event, fn);
        if (event === 'localNotificationActionPerformed')
          retainedTaps.splice(0).forEach((tap) => (fn as (d: unknown) => void)(tap));
        return handle;
      }) as never,
    },
    // @capacitor-mlkit/barcode-scanning 7.5.0. Android's `scan` is Google's scanner screen, which
    // needs Google's module; the module calls go through Google Play services and fail without them
    // (ModuleInstallClient's ApiException). `startScan` is the camera with the bundled model: codes
    // arrive as `barcodesScanned` events until `stopScan`. iOS scans with its own screen.
    scanner: {
      isSupported: async () => ({ supported: true }),
      async isGoogleBarcodeScannerModuleAvailable() {
        if (!state.googleServices) throw noGoogleServices();
        return { available: state.scannerModule };
      },
      async installGoogleBarcodeScannerModule() {
        if (!state.googleServices) throw noGoogleServices();
        seen.scannerInstalls++;
      },
      async scan() {
        if (platform === 'android' && !(state.googleServices && state.scannerModule)) {
          throw pluginError(
            'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.',
          );
        }
        if (state.scan === null) throw pluginError('scan canceled.');
        return { barcodes: [{ rawValue: state.scan, displayValue: state.scan }] } as never;
      },
      async startScan() {
        if (state.camera === 'refused') throw pluginError('User denied access to camera.');
        seen.cameraScans++;
        // The camera finds the code a moment after it starts; none while the user keeps it away.
        const text = state.scan;
        if (text !== null) {
          setTimeout(
            () => emit('barcodesScanned', { barcodes: [{ rawValue: text, displayValue: text }] }),
            0,
          );
        }
      },
      stopScan: async () => void seen.cameraStops++,
      addListener: (event: string, fn: Listener) => on(event, fn),
    },
    dialer: { call: async ({ number }) => void seen.calls.push(number) },
    maps: { open: async (place) => void seen.maps.push(place) },
    settings: { openAppSettings: async () => void seen.settings++ },
    installer: { install: async ({ path }) => void seen.installs.push(path) },
    alipay: {
      async pay() {
        if (state.alipay instanceof Error) throw state.alipay;
        return state.alipay;
      },
    },
    webPage: {
      open: ({ url, title }) =>
        new Promise<void>((resolve) => {
          seen.webPages.push({ url, title });
          webPageClosers.push(resolve);
        }),
    },
    mapChooser: {
      choose: () =>
        state.mapChoice ? Promise.resolve(state.mapChoice) : Promise.reject(pluginError('cancelled')),
    },
  };

  return {
    plugins,
    state,
    seen,
    preferences,
    emit,
    /** The user leaves the in-app browser (its close button, or the back key in it). */
    closeBrowser() {
      browserOpen = false;
      emit('browserFinished');
    },
    /** The user closes the app's own page view (its back button). */
    closeWebPage: () => webPageClosers.shift()?.(),
    /** The system hands the app an address (a link tapped elsewhere, the cashier's way back). */
    openUrl: (url: string) => emit('appUrlOpen', { url }),
    goOffline() {
      state.connected = false;
      emit('networkStatusChange', { connected: false, connectionType: 'none' });
    },
    /** The phone's clock reaches the notices scheduled (those of `only`): those it set an alarm for show. */
    deliverScheduled(only?: number[]) {
      for (const [id, n] of pendingNotices) {
        if (!n.fires || (only && !only.includes(id))) continue;
        pendingNotices.delete(id);
        if (state.notices === 'granted')
          seen.shownNotices = [...seen.shownNotices.filter((s) => s.id !== id), n];
      }
    },
    /** The notices scheduled and not shown yet, with the moment each is for (ms). */
    pendingNotices: () =>
      [...pendingNotices.values()].map(({ id, title, body, extra }) => ({ id, title, body, extra })),
    /** The user taps a notice on the screen; it leaves the screen. */
    tapNotice(id: number) {
      const n = seen.shownNotices.find((s) => s.id === id);
      if (!n) return;
      seen.shownNotices = seen.shownNotices.filter((s) => s.id !== id);
      const tap = {
        actionId: 'tap',
        notification: { id: n.id, title: n.title, body: n.body, extra: n.extra },
      };
      if (listeners.get('localNotificationActionPerformed')?.size)
        emit('localNotificationActionPerformed', tap);
      else retainedTaps.push(tap);
    },
  };
}

/** A notice as the phone shows it. */
export interface Notified {
  id: number;
  title: string;
  body: string;
  extra?: Record<string, unknown>;
}

export type StandIns = ReturnType<typeof createStandIns>;
