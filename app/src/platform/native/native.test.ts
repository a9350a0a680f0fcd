// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { nativeRig, tick, waitFor } from '../contract/rigs';
import { wgs84ToGcj02 } from '../shared/gcj';
import { PAYMENT_CANCELLED } from '../shared/payment';
import { UnsupportedError, type ImageChoice } from '../types';
import { PAYMENT_RETURN } from './links';

/**
 * Holds the latest rig only. A test that calls `phone` more than once disposes the earlier rigs
 * itself.
 */
let current: Awaited<ReturnType<typeof nativeRig>> | undefined;
async function phone(platform: 'android' | 'ios' = 'android') {
  current = await nativeRig(platform);
  return { ...current, ...current.standIns };
}
afterEach(() => current?.dispose());

describe('location permission on the phones', () => {
  it.each([
    ['granted', true, 0],
    ['refused at the prompt', false, 1],
    ['refused for good: not asked again', false, 0],
  ] as const)('%s', async (answer, granted, prompts) => {
    const { platform, state, seen } = await phone();
    // The row's title doubles as its input: `refused at the prompt` matches neither test and
    // becomes `refused`. Rewording a title can therefore change the case being run.
    state.permission =
      answer === 'granted'
        ? 'granted'
        : answer.startsWith('refused for good')
          ? 'refused for good'
          : 'refused';
    await expect(platform.location.requestPermission()).resolves.toBe(granted);
    // Read before `getPosition` is called, so the count covers `requestPermission` alone.
    expect(seen.prompts).toBe(prompts);
    if (!granted) await expect(platform.location.getPosition()).rejects.toBeTruthy();
  });

  it('with the GPS off, Android reads it as off, has no position and no usable permission', async () => {
    const { platform, state } = await phone('android');
    // The reading before the switch shows that the later `false` comes from the GPS and is not a
    // constant answer.
    expect(await platform.location.gpsEnabled()).toBe(true);
    state.gps = false;
    expect(await platform.location.gpsEnabled()).toBe(false);
    await expect(platform.location.getPosition()).rejects.toBeTruthy();
    // `state.permission` is left untouched here, so the GPS being off is enough to turn the answer
    // to `false`.
    expect(await platform.location.requestPermission()).toBe(false);
  });

  it("opens the app's settings page through the app's own plugin, and says so only where it is built", async () => {
    const { platform, state, seen } = await phone();
    expect(platform.location.isSupported('settings')).toBe(true);
    platform.location.openSettings();
    // `openSettings` is not awaited, so pending work gets a turn before the count is read.
    await tick();
    expect(seen.settings).toBe(1);
    // The platform already exists at this point. Its answer must change with the build's plugins,
    // so support may not be worked out once and kept.
    state.missing.add('OrvantaSettings');
    expect(platform.location.isSupported('settings')).toBe(false);
  });

  it("without Google services, Android's position comes from the web view's own geolocation", async () => {
    const { platform, state } = await phone('android');
    state.googleServices = false;
    const asked: PositionOptions[] = [];
    // Replaces the whole `navigator`, so during this test it has no member other than
    // `geolocation`.
    vi.stubGlobal('navigator', {
      geolocation: {
        // Answers at once with a fixed position and records the options, which makes the length of
        // `asked` the number of times the web view was asked.
        getCurrentPosition: (ok: PositionCallback, _fail: unknown, options: PositionOptions) => {
          asked.push(options);
          ok({ coords: { longitude: 113.93, latitude: 22.53 } } as GeolocationPosition);
        },
      },
    });
    // The web view's coordinates are WGS-84 and the platform must hand out GCJ-02, so passing
    // 113.93, 22.53 through unconverted would fail here.
    await expect(platform.location.getPosition()).resolves.toEqual(wgs84ToGcj02(113.93, 22.53));
    expect(asked).toHaveLength(1);
    // A refusal is still a refusal: the web view is not asked behind the user's back.
    state.permission = 'refused for good';
    await expect(platform.location.getPosition()).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0003' });
    // Still the one request from the first `getPosition`; the refused call added none.
    expect(asked).toHaveLength(1);
  });

  it('iOS cannot read the GPS state', async () => {
    const { platform } = await phone('ios');
    expect(platform.location.isSupported('gpsState')).toBe(false);
    // Calling the method despite the `false` above must give a rejected promise of this type, not
    // a made-up reading.
    await expect(platform.location.gpsEnabled()).rejects.toBeInstanceOf(UnsupportedError);
  });
});

describe('the network on the phones', () => {
  it('an app started without a network says "none", and "wifi" once connected', async () => {
    const { platform, state } = await phone();
    // Set after the platform was built, and changed again below, so `getType` has to look at the
    // connection at each call.
    state.connected = false;
    expect(await platform.network.getType()).toBe('none');
    state.connected = true;
    expect(await platform.network.getType()).toBe('wifi');
  });
});

describe('native code not in the build falls back to the web way', () => {
  it('dialling: Android calls at once through its plugin; without it, and on iOS, a tel: address', async () => {
    const android = await phone('android');
    android.platform.dialer.call('13800000001');
    await tick();
    // The first list holds what the plugin received, the second the numbers handed over by either
    // way. With the plugin both have the number; without it only the second does.
    expect([android.seen.calls, android.handed().calls]).toEqual([['13800000001'], ['13800000001']]);
    // Disposed here because the next `phone` call overwrites `current`, and the hook after the
    // test would then miss this rig.
    android.dispose();
    const bare = await phone('android');
    bare.state.missing.add('OrvantaDialer');
    bare.platform.dialer.call('13800000002');
    // There is no `tick` before this check: the fallback must hand the number over within `call`
    // itself, so an await added ahead of it would fail the test.
    expect([bare.seen.calls, bare.handed().calls]).toEqual([[], ['13800000002']]);
    bare.dispose();
    const ios = await phone('ios');
    ios.platform.dialer.call('13800000003');
    expect([ios.seen.calls, ios.handed().calls]).toEqual([[], ['13800000003']]);
  });

  it('a map app through the plugin; without it, the map page in the in-app browser', async () => {
    const { platform, state, seen } = await phone();
    const place = { latitude: 22.53, longitude: 113.93, name: '蓝湾洗车' };
    platform.maps.open(place);
    await tick();
    // The plugin gets the place as given, and the in-app browser stays unused.
    expect([seen.maps, seen.opened]).toEqual([[place], []]);
    state.missing.add('OrvantaMaps');
    platform.maps.open(place);
    await tick();
    // The position is longitude first, the reverse of the order in `place`: 113.93, then an
    // encoded comma, then 22.53. The name is percent-encoded UTF-8.
    expect(seen.opened).toEqual([
      'https://uri.amap.com/marker?position=113.93%2C22.53&name=%E8%93%9D%E6%B9%BE%E6%B4%97%E8%BD%A6&coordinate=gaode',
    ]);
  });

  it('the map chooser only with its plugin', async () => {
    const { platform, state } = await phone();
    // The rig starts with the chooser plugin missing, so unlike the other cases this one has to
    // remove the name from `missing` to get the plugin.
    expect(platform.maps.isSupported('chooser')).toBe(false);
    await expect(platform.maps.choose()).rejects.toBeInstanceOf(UnsupportedError);
    state.missing.delete('OrvantaMapChooser');
    expect(platform.maps.isSupported('chooser')).toBe(true);
    // The call still rejects, but with a different error, which shows it got beyond the support
    // check.
    await expect(platform.maps.choose()).rejects.not.toBeInstanceOf(UnsupportedError);
  });

  it('updates: Android downloads with progress and installs through its plugin; without it, none', async () => {
    const { platform, state, seen } = await phone('android');
    const states: number[] = [];
    const { status, filename } = await platform.updater.download('https://api.test/app.apk', (p) =>
      states.push(p.state),
    );
    // The exact sequence is fixed, repeat included: state 3 arrives twice, so a progress listener
    // cannot take each call for a new state.
    expect([status, states]).toEqual([200, [1, 2, 3, 3, 4]]);
    // The file name goes through `localPath` before `install`, and the path that reaches the
    // installer must be the full one in the cache.
    await platform.updater.install(platform.updater.localPath(filename));
    expect(seen.installs).toEqual(['/data/cache/updates/orvanta-update.apk']);
    // Again, into the folder the first download made.
    await expect(platform.updater.download('https://api.test/app.apk', () => undefined)).resolves.toEqual({
      status: 200,
      filename: '/data/cache/updates/orvanta-update.apk',
    });
    // A failed download has to reject; resolving with some other status would not pass.
    state.downloadFails = true;
    await expect(platform.updater.download('https://api.test/app.apk', () => undefined)).rejects.toBeTruthy();
    state.missing.add('OrvantaInstaller');
    expect(platform.updater.isSupported()).toBe(false);
  });
});

describe('scanning on Android phones without Google services', () => {
  /** Waits for the camera scan's buttons and taps one. */
  const tap = async (label: string) =>
    (
      await waitFor(
        () =>
          [...document.querySelectorAll<HTMLButtonElement>('.ov-camera-scan button')].find(
            (b) => b.textContent === label,
          ),
        label,
      )
    ).click();

  // The last column is the number of module installs asked for: 0 without Google services, 1 when
  // the services are there but the module is not. Both rows must still read the code in the same
  // scan.
  it.each([
    ['no Google services at all', false, true, 0],
    ['Google services without the scanner module: fetched for next time', true, false, 1],
  ])(
    '%s: the camera scan with the bundled model reads the code',
    async (_case, services, module, installs) => {
      const { platform, state, seen } = await phone('android');
      Object.assign(state, { googleServices: services, scannerModule: module, scan: 'KD0755001-02' });
      await expect(platform.scanner.scan()).resolves.toBe('KD0755001-02');
      // One start is matched by one stop, so the camera does not keep running after a code is
      // read.
      expect([seen.cameraScans, seen.cameraStops, seen.scannerInstalls]).toEqual([1, 1, installs]);
      // The page is drawn again as it was, and nothing of the scan is left over it.
      expect(document.querySelector('.ov-camera-scan')).toBeNull();
      expect(document.body.style.background).toBe('');
      // The scan takes a place on the layer stack while it is open; one left behind would catch
      // the next back key.
      expect(platform.layers.size).toBe(0);
    },
  );

  it('"手动输入" and a refused camera both end in typed entry', async () => {
    const { platform, state } = await phone('android');
    // With `scan` at null no code is read, so the scan stays open until a button or the back key
    // ends it.
    Object.assign(state, { googleServices: false, scan: null });
    // The spaces around the text check that typed entry is trimmed: ` TYPED01 ` must come back as
    // `TYPED01`.
    vi.stubGlobal('prompt', () => ' TYPED01 ');
    // Kept as a promise, since awaiting it before the tap would wait for something that has not
    // happened yet.
    const typed = platform.scanner.scan();
    await tap('手动输入');
    await expect(typed).resolves.toBe('TYPED01');
    state.camera = 'refused';
    // Nothing is tapped this time: a refused camera must lead to the prompt by itself.
    await expect(platform.scanner.scan()).resolves.toBe('TYPED01');
  });

  it('"取消" and the back key cancel the scan', async () => {
    const { platform, state, seen } = await phone('android');
    Object.assign(state, { googleServices: false, scan: null });
    const cancelled = platform.scanner.scan();
    await tap('取消');
    await expect(cancelled).rejects.toThrow('cancelled');
    const backed = platform.scanner.scan();
    // The scan has to be on screen first, or `closeTop` might find no layer to close.
    await waitFor(() => document.querySelector('.ov-camera-scan'), 'the camera scan');
    // Closes the top layer directly in place of a back key press; `true` means there was one to
    // close.
    expect(platform.layers.closeTop()).toBe(true);
    await expect(backed).rejects.toThrow('cancelled');
    // One stop for each of the two cancelled scans, so both ways out release the camera.
    expect(seen.cameraStops).toBe(2);
  });

  it("with Google services and the module, Google's scanner screen", async () => {
    const { platform, seen } = await phone('android');
    // No state is set here: the rig's defaults have both the services and the module, and
    // `SCANNED` is the code its scanner gives.
    await expect(platform.scanner.scan()).resolves.toBe('SCANNED');
    expect(seen.cameraScans).toBe(0);
  });
});

describe('Alipay on the phones', () => {
  // Three outcomes of `resultStatus`: 9000 is paid; 6001 drops the SDK's memo in favour of the
  // app's own cancel message; 4000 builds its message from the code in brackets followed by the
  // memo.
  it.each([
    ['paid', { resultStatus: '9000' }, { ok: true }],
    [
      'left unpaid',
      { resultStatus: '6001', memo: '用户中途取消' },
      { ok: false, message: PAYMENT_CANCELLED },
    ],
    [
      'refused',
      { resultStatus: '4000', memo: '订单支付失败' },
      { ok: false, message: '支付失败[4000]订单支付失败' },
    ],
  ])('with the SDK in the build: %s', async (_case, answer, result) => {
    const { platform, state, seen } = await phone();
    // The SDK's plugin is missing by default, which is why the cashier tests below need no set-up
    // for it.
    state.missing.delete('OrvantaAlipay');
    state.alipay = answer;
    await expect(platform.payment.alipay('order=1')).resolves.toEqual(result);
    // With the SDK present the cashier page must not open as well.
    expect(seen.opened).toEqual([]);
  });

  it('without it, the cashier page opens in the in-app browser and answers through the way back', async () => {
    const { platform, seen, openUrl } = await phone();
    // The order text contains `&` and `=` on purpose. Unless it is encoded as one value, the
    // cashier's address would split it and `orderInfo` would read `order=1`.
    const paid = platform.payment.alipay('order=1&sign=x');
    await waitFor(() => seen.opened.length, 'the cashier');
    const cashier = new URL(seen.opened[0]);
    expect([cashier.origin + cashier.pathname, cashier.searchParams.get('orderInfo')]).toEqual([
      'https://api.test/alipay/cashier',
      'order=1&sign=x',
    ]);
    expect(cashier.searchParams.get('return')).toBe(PAYMENT_RETURN);
    // The return address followed by `?` is routed to the waiting payment. There `ok=0` makes the
    // result a failure, and the decoded `message` is passed on unchanged.
    openUrl(`${PAYMENT_RETURN}?ok=0&message=${encodeURIComponent('支付失败[4000]订单金额不符')}`);
    await expect(paid).resolves.toEqual({ ok: false, message: '支付失败[4000]订单金额不符' });
    // The app closes the browser itself, once, and the layer held during the payment is gone.
    expect([seen.browserClosed, platform.layers.size]).toEqual([1, 0]);
  });

  it.each(['android', 'ios'] as const)(
    'closing the in-app browser leaves the payment unpaid (%s)',
    async (os) => {
      const { platform, seen, closeBrowser } = await phone(os);
      const paid = platform.payment.alipay('order=1');
      await waitFor(() => seen.opened.length, 'the cashier');
      // No return address arrives in this case, so the closing alone must settle the promise, and
      // as a cancelled payment, not a rejection.
      closeBrowser();
      await expect(paid).resolves.toEqual({ ok: false, message: PAYMENT_CANCELLED });
    },
  );

  it("the cashier's way back is the payment's, never a page link", async () => {
    const { platform, openUrl } = await phone();
    const links: string[] = [];
    platform.links.onOpen((url) => links.push(url));
    // Sent while only a page listener was added by the test. The address must not fall through to
    // the pages just because no payment is under way.
    openUrl(`${PAYMENT_RETURN}?ok=1`);
    openUrl('orvanta://pages/my/index');
    expect(links).toEqual(['orvanta://pages/my/index']);
  });
});

describe("partner pages, apart from the app's web view", () => {
  it("iOS: in the app's own page view, under the page's title, until the user closes it", async () => {
    const { platform, seen, closeWebPage } = await phone('ios');
    let closed = false;
    // `closed` turns true only when `showPage` resolves, so reading it after a `tick` shows
    // whether the promise is still pending.
    const shown = platform.app.showPage('https://kd.example/u', '我的').then(() => (closed = true));
    await tick();
    expect([seen.webPages, seen.opened, closed]).toEqual([
      [{ url: 'https://kd.example/u', title: '我的' }],
      [],
      false,
    ]);
    closeWebPage();
    // If closing the page did not resolve `showPage`, this would hang until the test times out.
    await shown;
  });

  it('Android (and a build without the page view): the in-app browser, until the user leaves it', async () => {
    const { platform, seen, closeBrowser } = await phone('android');
    expect(platform.app.isSupported('page')).toBe(true);
    let closed = false;
    const shown = platform.app.showPage('https://kd.example/u', '我的').then(() => (closed = true));
    await tick();
    // The page is open but the promise is pending, so a caller can rely on `showPage` lasting as
    // long as the visit.
    expect([seen.opened, closed]).toEqual([['https://kd.example/u'], false]);
    closeBrowser();
    await shown;
  });
});

describe('pictures on the phones', () => {
  // With a count of 1 the album case also goes through `getPhoto`, which is where the source is
  // recorded; a larger count would use `pickImages`. Leaving out `sourceType` means both sources,
  // hence `PROMPT`.
  it.each([
    ['camera only', { count: 1, sourceType: ['camera'] }, 'CAMERA'],
    ['album only', { count: 1, sourceType: ['album'] }, 'PHOTOS'],
    ['either: the phone asks', { count: 1 }, 'PROMPT'],
  ] satisfies [string, ImageChoice, string][])('%s', async (_case, choice, source) => {
    const { platform, seen } = await phone();
    await expect(platform.images.choose(choice)).resolves.toEqual([
      'capacitor://localhost/_capacitor_file_/photo.jpg',
    ]);
    expect(seen.photoOptions[0]).toMatchObject({ source });
  });

  it('saving writes the picture to a file and hands it to the share sheet', async () => {
    const { platform, seen } = await phone();
    await platform.images.saveToAlbum('data:image/png;base64,iVBORw0K');
    // Only what follows the comma of the data URL is written, as the file plugin expects bare
    // base64.
    expect(seen.files[0].data).toBe('iVBORw0K');
    expect(seen.files[0].path).toMatch(/^shared\/orvanta-\d+\.png$/);
    // The share sheet is given the full address returned by the write, not the relative path that
    // was asked for.
    expect(seen.shared).toEqual([[`file:///data/cache/${seen.files[0].path}`]]);
  });
});

describe('the status bar on the phones', () => {
  it('the pages draw beneath it from the start', async () => {
    const { seen } = await phone();
    // The test calls nothing on the platform, so building it must be what switches the overlay on,
    // and only once.
    expect(seen.overlay).toEqual([true]);
  });
});

describe('notices on the phones', () => {
  // `data` is the part that comes back on a tap; the tap test below expects exactly this object.
  const reminder = {
    id: 8,
    title: '年检提醒',
    body: '粤B12345 年检可预约',
    data: { user: 7, kind: 'inspection' },
  };
  // Grants the permission up front so that a test of showing or scheduling does not depend on the
  // prompt.
  const allowed = async (where: 'android' | 'ios') => {
    const rig = await phone(where);
    rig.state.notices = 'granted';
    return rig;
  };

  it('Android shows them in a channel of their own, made before the first; iOS has none to make', async () => {
    const android = await allowed('android');
    await android.platform.notifications.show(reminder);
    // Showing a notice is enough to make the channel; no separate set-up call is needed first.
    expect(android.seen.channels).toEqual(['reminders']);
    expect(android.seen.shownNotices.map((n) => n.id)).toEqual([8]);
    android.dispose();
    const ios = await allowed('ios');
    await ios.platform.notifications.show(reminder);
    expect(ios.seen.shownNotices.map((n) => n.id)).toEqual([8]);
  });

  it.each(['android', 'ios'] as const)(
    '%s: a notice a few seconds away is not scheduled (it would never show, or show at once)',
    async (where) => {
      const { platform, seen } = await allowed(where);
      // Two seconds ahead is too near to schedule. The notice is dropped quietly: the call
      // resolves, and the notice is neither pending nor shown.
      await platform.notifications.schedule([{ ...reminder, at: Date.now() + 2_000 }]);
      expect(await platform.notifications.pending()).toEqual([]);
      expect(seen.shownNotices).toEqual([]);
    },
  );

  it('Android: one refusal is a refusal, though the phone would ask once more', async () => {
    const { platform, state } = await phone('android');
    state.noticeAnswer = 'denied';
    expect(await platform.notifications.requestPermission()).toBe('denied');
    // The later reading must agree with the answer just given, even where the system itself would
    // allow another prompt.
    expect(await platform.notifications.permission()).toBe('denied');
  });

  it('a tap that opened the app before anything listened reaches the first listener', async () => {
    const { platform, standIns } = await allowed('android');
    await platform.notifications.show(reminder);
    // The tap comes before `onTap` on purpose; it has to be kept until someone listens.
    standIns.tapNotice(8);
    const tapped: unknown[] = [];
    platform.notifications.onTap((data) => tapped.push(data));
    await tick();
    // The listener gets the notice's `data` alone, and gets it once.
    expect(tapped).toEqual([{ user: 7, kind: 'inspection' }]);
  });

  it('without the plugin in the build: unsupported, and nothing fails', async () => {
    const { platform, state } = await allowed('ios');
    state.missing.add('LocalNotifications');
    const { notifications } = platform;
    expect([notifications.isSupported(), notifications.isSupported('schedule')]).toEqual([false, false]);
    expect(await notifications.permission()).toBe('denied');
    await notifications.show(reminder);
    // An hour ahead is well clear of the rule for near notices, so the empty list below is due to
    // the missing plugin.
    await notifications.schedule([{ ...reminder, at: Date.now() + 3_600_000 }]);
    expect(await notifications.pending()).toEqual([]);
    // `onTap` must still return a function that can be called to unsubscribe, so callers need no
    // check of their own.
    notifications.onTap(() => undefined)();
  });
});
