// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakePlatform } from '../fake';
import { wgs84ToGcj02 } from '../shared/gcj';
import { PAYMENT_CANCELLED } from '../shared/payment';
import { NOT_DIALABLE } from '../shared/phone';
import { loadStorage } from '../shared/storage';
import { HttpFailure, UnsupportedError, type CapabilityName, type Platform } from '../types';
import { fakeRig, nativeRig, SLOW, tick, waitFor, webRig, type Rig } from './rigs';

/**
 * One contract per platform interface, written once and run against every implementation: the
 * fake the page tests use, the browser's, and the phones' over stand-ins of Capacitor's plugins.
 */
const IMPLEMENTATIONS: [string, () => Rig | Promise<Rig>][] = [
  ['fake', fakeRig],
  ['web', webRig],
  ['Android', () => nativeRig('android')],
  ['iOS', () => nativeRig('ios')],
];

/**
 * A contract gets a getter, not the rig itself, because its body runs while the tests are being
 * collected, before `beforeEach` has made a rig. Call `rig()` only inside a test or a helper a
 * test calls; at the top of a contract it would give undefined.
 */
type Contract = (rig: () => Rig) => void;

/**
 * Used with `toSatisfy` to tell a capability the platform lacks from one that was tried and
 * failed. The negated form proves that a user's cancel does not look like a lack of support.
 */
const unsupported = (e: unknown) => e instanceof UnsupportedError;

/**
 * Keyed by capability name: `satisfies` turns a forgotten or misspelled capability into a type
 * error. The keys also become the `describe` titles further down and the first entries of
 * `CHECKS`, so a new capability added here joins the support comparison too.
 */
const CONTRACTS = {
  storage(rig) {
    it('reads back what was written at once, and the next start reads the same', async () => {
      const { storage } = rig().platform;
      storage.set('userToken', '"t1"');
      storage.set('address', '{"city":"深圳"}');
      storage.remove('userToken');
      // Read before `flush`, on purpose: a write and a removal must both be visible at once,
      // without waiting for the device. The quotes belong to the stored text, which comes back as
      // it was given.
      expect([storage.get('userToken'), storage.get('address')]).toEqual([null, '{"city":"深圳"}']);
      await storage.flush();
      // A second storage loaded from the restart store sees only what `flush` has carried over.
      // The removal has to be carried as well, or the old token would come back at the next start.
      const again = await loadStorage(rig().restartStore());
      expect([again.get('userToken'), again.get('address')]).toEqual([null, '{"city":"深圳"}']);
    });

    it('keeps a write the device refuses for this run, and reports it', async () => {
      const { storage } = rig().platform;
      // The spy silences the expected report and counts it: the refused write is to be reported
      // exactly once, and neither `set` nor `flush` may throw.
      const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      rig().failStoreWrites();
      storage.set('QXToken', '"q"');
      await storage.flush();
      expect(reported).toHaveBeenCalledOnce();
      reported.mockRestore();
      expect(storage.get('QXToken')).toBe('"q"');
      expect((await loadStorage(rig().restartStore())).get('QXToken')).toBeNull();
    });
  },

  http(rig) {
    it('a JSON body is the reply, whatever it says', async () => {
      // The 500 here is a field of the body, not a transport failure, so the promise must resolve.
      // Judging `status` is left to the caller.
      rig().serverAnswers('{"status":500,"msg":"服务繁忙"}');
      await expect(rig().platform.http.postJson('https://api.test/api', { a: 1 }, 1000)).resolves.toEqual({
        status: 500,
        msg: '服务繁忙',
      });
      expect(rig().lastRequest()).toEqual({ url: 'https://api.test/api', body: { a: 1 } });
    });

    it.each([
      ['no reply', null, 'offline'],
      ['a body that is not JSON', '<html>502</html>', 'reply'],
      ['a body that says JSON but is broken', '{"status":20', 'reply'],
      ['no answer in time', SLOW, 'timeout'],
    ] as const)('%s is a failure that says why', async (_, body, kind) => {
      // With `SLOW` nothing ever comes back, so the 50 ms given to `postJson` is what ends the
      // call. The other rows must fail for their own reason before that time is up, or their kind
      // would read "timeout".
      rig().serverAnswers(body);
      // The rejection is turned into a value so that both its class and its `kind` can be checked.
      // A call that wrongly succeeds yields undefined and fails the `toBeInstanceOf` check.
      const failure = await rig()
        .platform.http.postJson('https://api.test/api', {}, 50)
        .then(
          () => undefined,
          (e: unknown) => e,
        );
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe(kind);
    });

    // `reach` answers false for a dead or silent server and does not reject. `WebviewPage.check`
    // depends on this: it awaits the answer without a catch and shows the unreachable message on
    // false.
    it.each([
      ['a server that answers', '{"status":1}', true],
      ['no server', null, false],
      ['no answer in time', SLOW, false],
    ] as const)('reach: %s is %s', async (_, body, reached) => {
      rig().serverAnswers(body);
      await expect(rig().platform.http.reach('https://partner.test/', 50)).resolves.toBe(reached);
    });

    it('a GET carries its query; an upload answers its reply', async () => {
      rig().serverAnswers('{"status":"1"}');
      const { http } = rig().platform;
      await expect(http.getJson('https://map.test/geo', { address: '深圳 市' }, 1000)).resolves.toEqual({
        status: '1',
      });
      // The query is form-encoded: the two characters of 深圳 become UTF-8 percent escapes, the
      // space becomes "+", and 市 follows as %E5%B8%82.
      expect(rig().lastRequest().url).toBe('https://map.test/geo?address=%E6%B7%B1%E5%9C%B3+%E5%B8%82');
      await expect(http.upload('https://api.test/up', 'blob:x/1', { token: 't' }, 1000)).resolves.toEqual({
        status: '1',
      });
    });
  },

  feedback(rig) {
    // There is nothing to compare here: the test passes when no call throws. The closing tick
    // gives deferred work a chance to run before the rig is disposed of.
    it('shows toasts and the loading indicator without failing', async () => {
      const { feedback } = rig().platform;
      feedback.showLoading('加载中...');
      feedback.setLoadingText('正在下载');
      feedback.hideLoading();
      feedback.toast('已复制', 'success', 2000);
      await tick();
    });

    it.each([
      ['confirm', true],
      ['cancel', false],
    ] as const)('a confirm answers the button tapped: %s', async (button, answer) => {
      rig().answerDialog(button);
      await expect(rig().platform.feedback.confirm({ content: '确定退出？' })).resolves.toBe(answer);
      // An answered dialog must take its layer with it. One left behind would swallow the next
      // press of the back key.
      expect(rig().platform.layers.size).toBe(0);
    });

    it('a confirm is one layer, and the back key closes it as its cancel', async () => {
      const { feedback, layers } = rig().platform;
      // "left open" means nobody taps a button, so the answer can only come from `closeTop`. The
      // promise is therefore kept and not awaited yet, and the layer is waited for, since it need
      // not exist as soon as `confirm` returns.
      rig().answerDialog('left open');
      const answer = feedback.confirm({ content: '确定退出？' });
      await waitFor(() => layers.size === 1, 'the layer');
      expect(layers.closeTop()).toBe(true);
      await expect(answer).resolves.toBe(false);
      expect(layers.size).toBe(0);
    });

    it('a dialog without cancel stays on the back key, until it is answered', async () => {
      const { feedback, layers } = rig().platform;
      rig().answerDialog('left open');
      void feedback.confirm({ content: '必须更新', showCancel: false });
      await waitFor(() => layers.size === 1, 'the layer');
      // True means the press was dealt with, not that a layer went away: the size is still 1
      // afterwards. A caller that treated false and "still open" alike would let the press through
      // to the page below. The promise stays pending, hence the `void`.
      expect(layers.closeTop()).toBe(true);
      expect(layers.size).toBe(1);
    });

    it('an alert ends when closed; a sheet answers the item, or -1 for the back key', async () => {
      const { feedback, layers } = rig().platform;
      rig().answerDialog('confirm');
      await expect(feedback.alert('', '网络请求失败')).resolves.toBeUndefined();
      rig().answerSheet(1);
      await expect(feedback.actionSheet(['男', '女'])).resolves.toBe(1);
      rig().answerSheet('left open');
      const sheet = feedback.actionSheet(['男', '女']);
      await waitFor(() => layers.size === 1, 'the layer');
      layers.closeTop();
      // -1 cannot be mistaken for an item's index, so a dismissed sheet resolves like an answered
      // one and callers need no catch for it.
      await expect(sheet).resolves.toBe(-1);
    });
  },

  system(rig) {
    it('names a platform and a status-bar height', () => {
      const { system } = rig().platform;
      expect(['android', 'ios', 'web']).toContain(system.platform);
      expect(system.statusBarHeight()).toBeGreaterThanOrEqual(0);
    });
  },

  network(rig) {
    it('going offline reaches the listeners as "none", until they unsubscribe', async () => {
      const { network } = rig().platform;
      expect(await network.getType()).not.toBe('none');
      const heard: string[] = [];
      // The device goes offline twice, once before and once after `stop`. Exactly one "none" in
      // `heard` proves both that the listener was called and that unsubscribing worked; `getType`
      // is then asked on its own and must agree.
      const stop = network.onChange((t) => heard.push(t));
      rig().goOffline();
      stop();
      rig().goOffline();
      expect(heard).toEqual(['none']);
      expect(await network.getType()).toBe('none');
    });
  },

  location(rig) {
    it("gives the device's position in GCJ-02, and fails when refused", async () => {
      const { location } = rig().platform;
      expect(location.isSupported()).toBe(true);
      rig().placeDevice({ lng: 113.93, lat: 22.53 });
      const at = await location.getPosition();
      // The device is placed in WGS-84, so the expected point is converted first; an
      // implementation handing on the raw position fails. Six digits allow a difference below
      // 0.0000005 degrees, about 5 cm of latitude.
      const expected = wgs84ToGcj02(113.93, 22.53);
      expect(at.lng).toBeCloseTo(expected.lng, 6);
      expect(at.lat).toBeCloseTo(expected.lat, 6);
      rig().placeDevice('refused');
      await expect(location.getPosition()).rejects.toBeTruthy();
      expect(typeof (await location.requestPermission())).toBe('boolean');
    });

    it('reads the GPS state where it can, and says unsupported where it cannot', async () => {
      const { location } = rig().platform;
      // Where the state cannot be read, the call must reject with `UnsupportedError`. A plain
      // false would claim that the GPS is switched off.
      if (location.isSupported('gpsState')) expect(typeof (await location.gpsEnabled())).toBe('boolean');
      else await expect(location.gpsEnabled()).rejects.toSatisfy(unsupported);
      location.openSettings();
    });
  },

  maps(rig) {
    const place = {
      latitude: 22.53,
      longitude: 113.93,
      name: '科技园',
      address: '广东省深圳市南山区科技南路 1 号',
    };

    it('opens a place without failing; the chooser answers the place chosen, or unsupported', async () => {
      const { maps } = rig().platform;
      maps.open({ latitude: 22.53, longitude: 113.93, name: '蓝湾洗车' });
      rig().chooseNextPlace(place);
      // The choice is started before support is asked about, so that a platform without a chooser
      // is also held to its rejection. Both branches await the same promise, which leaves no
      // rejection unhandled.
      const chosen = maps.choose({ latitude: 22.53, longitude: 113.93 });
      if (maps.isSupported('chooser')) await expect(chosen).resolves.toEqual(place);
      else await expect(chosen).rejects.toSatisfy(unsupported);
    });

    it('rejects a cancelled choice, and the back key cancels it', async () => {
      const { maps } = rig().platform;
      if (!maps.isSupported('chooser')) return;
      rig().chooseNextPlace('cancel');
      // A cancel rejects too, but with some other error than `UnsupportedError`, so a caller can
      // stay quiet on a cancel and still offer another way where no chooser exists.
      await expect(maps.choose({ latitude: 22.53, longitude: 113.93 })).rejects.not.toSatisfy(unsupported);
      // `address()` is null where there is no address bar, which ends the test there: what follows
      // looks for the chooser's element in the document.
      const web = rig().address() !== null;
      if (!web) return;
      // In the browser the chooser is a layer over the pages.
      const left = maps.choose({ latitude: 22.53, longitude: 113.93 });
      await waitFor(() => document.querySelector('.ov-map-chooser'), 'map chooser');
      expect(rig().platform.layers.closeTop()).toBe(true);
      await expect(left).rejects.not.toSatisfy(unsupported);
      expect(document.querySelector('.ov-map-chooser')).toBeNull();
    });
  },

  dialer(rig) {
    it.each(['13800000001', '0755-8888 6666', '+86 (755) 8888-6666'])('hands %s to the phone', (number) => {
      rig().platform.dialer.call(number);
      expect(rig().handed().calls).toEqual([number]);
    });

    // The whole text has to be judged, not just its beginning: "13800000001;*#21#" starts with a
    // good number and must still be refused. The digits row sets a bound too, as 21 digits are too
    // many.
    it.each([
      ['a call-forwarding code', '**21*13912345678#'],
      ['a code the phone runs', '*#06#'],
      ['a number followed by a code', '13800000001;*#21#'],
      ['words', '请联系门店'],
      ['too many digits', '1'.repeat(21)],
      ['nothing but a dash', '-'],
    ])('dials nothing for %s, and says so', (_case, number) => {
      // The spy replaces `toast` on the platform's own `feedback`, so the dialer has to look the
      // method up there when it speaks. A reference taken earlier would bypass the spy.
      const toast = vi.spyOn(rig().platform.feedback, 'toast');
      rig().platform.dialer.call(number);
      expect(rig().handed().calls).toEqual([]);
      expect(toast).toHaveBeenCalledWith(NOT_DIALABLE, 'none', 2000);
    });
  },

  clipboard(rig) {
    it('copies the text', async () => {
      await rig().platform.clipboard.write('INVITE01');
      expect(rig().handed().copied).toEqual(['INVITE01']);
    });
  },

  scanner(rig) {
    it('answers the scanned text; a cancel fails', async () => {
      rig().scanNext('ABC123');
      await expect(rig().platform.scanner.scan()).resolves.toBe('ABC123');
      rig().scanNext(null);
      await expect(rig().platform.scanner.scan()).rejects.toBeTruthy();
    });
  },

  images(rig) {
    it('a choice left without a picture fails', async () => {
      rig().cancelImageChoice();
      await expect(rig().platform.images.choose({ count: 1 })).rejects.toBeTruthy();
    });

    it('saves a drawn picture and one at an address to the album; nothing to save fails', async () => {
      const { images } = rig().platform;
      expect(images.isSupported('album')).toBe(true);
      await images.saveToAlbum('data:image/png;base64,iVBORw0KGgo=');
      await images.saveToAlbum('blob:https://app.test/1');
      expect(rig().handed().saved).toHaveLength(2);
      // An empty address must reject before anything is handed to the album; the count staying at
      // 2 shows that no empty picture was saved.
      await expect(images.saveToAlbum('')).rejects.toBeTruthy();
      expect(rig().handed().saved).toHaveLength(2);
    });

    it('a preview is one layer until the back key closes it', async () => {
      const { images, layers } = rig().platform;
      images.preview(['https://api.test/a.png', 'https://api.test/b.png'], 1);
      await tick();
      // Two pictures make one layer, so a single press of the back key leaves the whole preview
      // and not one picture of it.
      expect(layers.size).toBe(1);
      expect(layers.closeTop()).toBe(true);
      await tick();
      expect(layers.size).toBe(0);
    });
  },

  payment(rig) {
    it("answers the cashier's result", async () => {
      rig().payNext({ ok: true });
      await expect(rig().platform.payment.alipay('order=1&sign=x')).resolves.toEqual({ ok: true });
      expect(rig().platform.layers.size).toBe(0);
    });

    it('the cashier is one layer: the back key leaves the payment unpaid', async () => {
      const { payment, layers } = rig().platform;
      rig().payNext('left open');
      const paid = payment.alipay('order=1&sign=x');
      await waitFor(() => layers.size === 1, 'the layer');
      layers.closeTop();
      // An unpaid order resolves with `ok: false` and a message; it does not reject. Callers look
      // at `ok` instead of catching a cancel.
      await expect(paid).resolves.toEqual({ ok: false, message: PAYMENT_CANCELLED });
      expect(layers.size).toBe(0);
    });

    it('ends as a cancel, with nothing left on the screen, when the page that asked is gone', async () => {
      const { payment, layers } = rig().platform;
      rig().payNext('left open');
      const ending = new AbortController();
      const paid = payment.alipay('order=1&sign=x', ending.signal);
      await waitFor(() => layers.size === 1, 'the layer');
      ending.abort();
      await expect(paid).resolves.toEqual({ ok: false, message: PAYMENT_CANCELLED });
      expect(layers.size).toBe(0);
      expect(document.querySelector('iframe[title="支付宝收银台"]')).toBeNull();
      // asked again after the page is gone: nothing opens
      await expect(payment.alipay('order=2&sign=x', ending.signal)).resolves.toEqual({
        ok: false,
        message: PAYMENT_CANCELLED,
      });
      // An aborted signal does not fire its event a second time, so listening alone would miss
      // this case: `aborted` has to be read when a payment starts.
      expect(layers.size).toBe(0);
    });
  },

  updater(rig) {
    it('downloads and installs where supported, and says unsupported elsewhere', async () => {
      const { updater } = rig().platform;
      const download = updater.download('https://api.test/app.apk', () => undefined);
      if (updater.isSupported()) {
        // The steps form a chain: the download answers a file name, `localPath` turns it into a
        // path, and only that path goes to `install`.
        const { status, filename } = await download;
        expect(status).toBe(200);
        await expect(updater.install(updater.localPath(filename))).resolves.toBeUndefined();
      } else {
        await expect(download).rejects.toSatisfy(unsupported);
        await expect(updater.install('x')).rejects.toSatisfy(unsupported);
      }
    });
  },

  app(rig) {
    it('opens an address with the system; quitting never fails', () => {
      const { app } = rig().platform;
      app.openUrl('https://api.test/store');
      expect(rig().handed().opened).toEqual(['https://api.test/store']);
      app.quit();
    });
  },

  backKey(rig) {
    it('each press reaches the listeners until they unsubscribe; the address stays', async () => {
      const { backKey, history } = rig().platform;
      // A start and one push give the back press somewhere to go. The address must still be the
      // pushed page afterwards, because the press only informs the listeners and they decide
      // whether to leave.
      history.start('/pages/index/index');
      history.push('/homepackage/more/more', 1);
      let presses = 0;
      const stop = backKey.onPress(() => presses++);
      await rig().pressBack();
      if (!backKey.isSupported()) return expect(presses).toBe(0);
      expect(presses).toBe(1);
      if (history.isSupported()) expect(rig().address()).toBe('/homepackage/more/more');
      stop();
      await rig().pressBack();
      expect(presses).toBe(1);
    });
  },

  lifecycle(rig) {
    it('a return to the foreground reaches the listeners until they unsubscribe', () => {
      let resumed = 0;
      const stop = rig().platform.lifecycle.onResume(() => resumed++);
      rig().resume();
      stop();
      rig().resume();
      expect(resumed).toBe(1);
    });
  },

  links(rig) {
    it('an address the system hands over reaches the listeners until they unsubscribe', () => {
      const { links } = rig().platform;
      const heard: string[] = [];
      const stop = links.onOpen((url) => heard.push(url));
      rig().openLink('orvanta://pages/my/index');
      stop();
      rig().openLink('orvanta://homepackage/more/more');
      // Without support, subscribing still works and returns a working `stop`; the listener just
      // hears nothing. Callers can subscribe without asking first.
      expect(heard).toEqual(links.isSupported() ? ['orvanta://pages/my/index'] : []);
    });
  },

  statusBar(rig) {
    it("shows the text style the page asks for, where there is a status bar of the app's own", () => {
      const { statusBar } = rig().platform;
      statusBar.setText('dark');
      statusBar.setText('light');
      expect(rig().statusBarTexts()).toEqual(statusBar.isSupported() ? ['dark', 'light'] : []);
    });
  },

  history(rig) {
    it('shows the top page: push, going back and a reset; without an address bar, nothing', async () => {
      const { history } = rig().platform;
      history.start('/pages/index/index');
      history.push('/homepackage/more/more', 1);
      history.push('/pages/carWash/index', 2);
      history.back(1);
      // A browser moves through its history asynchronously, so the address is read only after a
      // tick. Going back by 1 from carWash leaves the "more" page on top; the reset later replaces
      // all of it with "my".
      await tick();
      const afterBack = rig().address();
      history.push('/pages/test/index', 2);
      history.reset('/pages/my/index', 3);
      await tick();
      if (!history.isSupported()) return expect([afterBack, rig().address()]).toEqual([null, null]);
      expect([afterBack, rig().address()]).toEqual(['/homepackage/more/more', '/pages/my/index']);
    });
  },

  notifications(rig) {
    const notice = {
      id: 8,
      title: '年检提醒',
      body: '粤B12345 年检可预约',
      data: { user: 7, kind: 'inspection' },
    };
    const allow = async (answer: 'granted' | 'denied' = 'granted') => {
      const { notifications } = rig().platform;
      expect(await notifications.permission()).toBe('prompt');
      rig().answerNoticePrompt(answer);
      expect(await notifications.requestPermission()).toBe(answer);
      expect(await notifications.permission()).toBe(answer);
    };

    it('asks the user; refused, it shows and schedules nothing', async () => {
      const { notifications } = rig().platform;
      await allow('denied');
      await notifications.show(notice);
      // Refused notices resolve quietly instead of rejecting. The time is one hour ahead
      // (3,600,000 ms), and `deliverScheduled` stands for its arrival, so nothing waits.
      await notifications.schedule([{ ...notice, at: Date.now() + 3_600_000 }]);
      rig().deliverScheduled();
      expect(rig().shownNotices()).toEqual([]);
    });

    it('shows a notice at once; its tap hands its data to the listeners until they unsubscribe; cancel takes it away', async () => {
      const { notifications } = rig().platform;
      await allow();
      const tapped: unknown[] = [];
      const stop = notifications.onTap((data) => tapped.push(data));
      await notifications.show(notice);
      await notifications.show({ ...notice, id: 16, body: '粤B67890 年检已逾期' });
      expect(
        rig()
          .shownNotices()
          .map(({ id, title, body }) => ({ id, title, body })),
      ).toEqual([
        { id: 8, title: '年检提醒', body: '粤B12345 年检可预约' },
        { id: 16, title: '年检提醒', body: '粤B67890 年检已逾期' },
      ]);
      rig().tapNotice(8);
      await tick();
      expect(tapped).toEqual([{ user: 7, kind: 'inspection' }]);
      stop();
      // Notice 8 left the screen when it was tapped, so 16 is the one to remove. The iOS plugin's
      // `cancel` drops pending requests only, so a shown notice needs a separate removal there.
      await notifications.cancel([16]);
      // An empty list must do nothing. Both phones' plugins reject a cancel without notices, so
      // the call may not be passed on to them.
      await notifications.cancel([]);
      expect(rig().shownNotices()).toEqual([]);
    });

    it('clears every notice, scheduled or on the screen', async () => {
      const { notifications } = rig().platform;
      await allow();
      await notifications.show(notice);
      await notifications.schedule([{ ...notice, id: 24, at: Date.now() + 3_600_000 }]);
      await notifications.clear();
      // Delivering after the clear brings out any schedule that survived it; an empty screen alone
      // would not show that.
      rig().deliverScheduled();
      expect(rig().shownNotices()).toEqual([]);
      if (notifications.isSupported('schedule')) expect(await notifications.pending()).toEqual([]);
    });

    it('schedules for later where it can (a moment past left out), lists them with their data, and cancels them', async () => {
      const { notifications } = rig().platform;
      await allow();
      const soon = Date.now() + 3_600_000;
      // Notice 8 is due in one hour, 24 in 25 hours, and 32 was due a minute ago. The last must be
      // dropped before it reaches a plugin: Android would keep it pending without an alarm, and
      // iOS would show it at once and reject.
      await notifications.schedule([
        { ...notice, at: soon },
        { ...notice, id: 24, at: soon + 86_400_000 },
        { ...notice, id: 32, at: Date.now() - 60_000 },
      ]);
      expect(rig().shownNotices()).toEqual([]);
      if (!notifications.isSupported('schedule')) {
        await expect(notifications.pending()).rejects.toSatisfy(unsupported);
        return;
      }
      const pending = await notifications.pending();
      // Sorted before comparing, because the order in which pending notices are listed is not part
      // of the contract.
      expect(pending.map((p) => p.id).sort((a, b) => a - b)).toEqual([8, 24]);
      expect(pending.find((p) => p.id === 8)?.data).toEqual({ user: 7, kind: 'inspection' });
      await notifications.cancel([24]);
      expect((await notifications.pending()).map((p) => p.id)).toEqual([8]);
      const tapped: unknown[] = [];
      notifications.onTap((data) => tapped.push(data));
      rig().deliverScheduled();
      expect(
        rig()
          .shownNotices()
          .map((n) => n.id),
      ).toEqual([8]);
      rig().tapNotice(8);
      await tick();
      expect(tapped).toEqual([{ user: 7, kind: 'inspection' }]);
    });
  },
} satisfies Record<CapabilityName, Contract>;

// Each test gets its own rig, so permissions, layers and recorded calls never carry over from one
// to the next. The contracts read `current` through the getter, at the time the test runs.
describe.each(IMPLEMENTATIONS)('%s platform', (_name, make) => {
  let current: Rig;
  beforeEach(async () => {
    current = await make();
  });
  afterEach(() => current.dispose());

  describe.each(Object.entries(CONTRACTS))('%s', (_interface, contract: Contract) => contract(() => current));
});

/** Every capability and part the app asks about. */
const CHECKS: [CapabilityName, string?][] = [
  ...(Object.keys(CONTRACTS) as CapabilityName[]).map((c): [CapabilityName] => [c]),
  ['location', 'gpsState'],
  ['location', 'settings'],
  ['maps', 'chooser'],
  ['images', 'album'],
  ['app', 'quit'],
  ['notifications', 'schedule'],
];

/**
 * Gives one line per check, such as "maps.chooser: true", so a failed comparison names the
 * capability that differs.
 */
const supportOf = (platform: Platform) =>
  CHECKS.map(([c, part]) => {
    const capability = platform[c] as { isSupported(part?: string): boolean };
    return `${c}${part ? '.' + part : ''}: ${capability.isSupported(part)}`;
  });

describe('the fake named after a device', () => {
  it('lacks what the browser lacks', async () => {
    const web = await webRig();
    // This rig is made outside the `beforeEach` and `afterEach` pair above, so the test disposes
    // of it itself, even when the comparison fails.
    try {
      expect(supportOf(createFakePlatform('web').platform)).toEqual(supportOf(web.platform));
    } finally {
      web.dispose();
    }
  });
});
