/*
 * Runs the version check inside a whole test app whose server, dialogs, downloads and installer
 * are fakes, then reads what the user would have seen. The path followed is one request, a
 * comparison of the serial with `REQUEST_VERSION`, and on a difference a dialog that leads to the
 * store or to a download and an install. Replies and dialog answers have to be queued before
 * `versionUpdate` is called, as it runs through to the end in one go. Each test builds its own
 * app, so no queue or toast list carries over.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';
import { REQUEST_VERSION } from './request';

/**
 * The record as the server sends it; `over` is spread last, so a test's own fields win. The
 * default serial has to differ from `REQUEST_VERSION`, or the tests that expect an offer would end
 * as up to date, with no dialog.
 */
const version = (over: Record<string, unknown> = {}) => ({
  serial_number: '1.1.7.20240101_1',
  version_date: '2024-01-01',
  content: '修复若干问题',
  is_force: 0,
  url: 'https://api.test/downloads/app.apk',
  ...over,
});

/**
 * `reply` is the whole answer with its status, not just the record, so refusals can go through
 * here too. For an answer that leads to a dialog, build the app by hand, since the dialog's
 * answers must be queued before the check starts.
 */
async function check(mode: 0 | 1 | 2, reply: unknown, platform: 'android' | 'ios' = 'android') {
  const app = createTestApp({ platform });
  app.server.on('box_cheWuMobileGetAppVersionNo', reply);
  await app.services.version.versionUpdate(mode);
  await app.settle();
  return app;
}

describe('version check', () => {
  it('mode 0 sends nothing', async () => {
    const app = await check(0, { status: 200, data: version() });
    // A good reply is waiting, so an empty list shows that mode 0 returns before the request, not
    // that the answer was ignored.
    expect(app.server.envelopes).toEqual([]);
  });

  it.each([
    [1, []],
    [2, ['已是最新版本']],
  ] as const)('mode %s on an up-to-date app toasts %j', async (mode, toasts) => {
    const app = await check(mode, { status: 200, data: version({ serial_number: REQUEST_VERSION }) });
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(toasts);
    expect(app.feedback.dialogs).toEqual([]);
    // Holds in both modes, because the date and the notes are stored before the serials are
    // compared.
    expect(app.services.request.versionInfo).toEqual({
      Version_date: '2024-01-01',
      Version_update_content: '修复若干问题',
    });
  });

  it.each([undefined, '', {}, { serial_number: '', content: 'x' }])(
    'empty data (%j) shows nothing even in mode 2',
    async (data) => {
      // Mode 2 is the one that would speak when up to date, so silence here means the check
      // stopped at the missing serial. The last case is a real object with notes but no version
      // name, and must count as no record too.
      const app = await check(2, { status: 200, data });
      expect(app.feedback.toasts).toEqual([]);
      expect(app.feedback.dialogs).toEqual([]);
    },
  );

  it('asks with the platform type: 1 on Android, 2 elsewhere', async () => {
    // Empty data ends the check right after the request, so only the body sent matters here.
    const android = await check(1, { status: 200, data: '' }, 'android');
    const ios = await check(1, { status: 200, data: '' }, 'ios');
    expect([
      android.server.bodies('box_cheWuMobileGetAppVersionNo'),
      ios.server.bodies('box_cheWuMobileGetAppVersionNo'),
    ]).toEqual([[{ type: 1 }], [{ type: 2 }]]);
  });

  it('a refused check shows the message', async () => {
    const app = await check(2, { status: 500, msg: '', data: '服务繁忙' });
    expect(app.feedback.lastToast).toBe('服务繁忙');
  });

  it('any other serial, even an older one, offers the update; forced updates have no cancel', async () => {
    const app = createTestApp();
    // Answers the dialog with a refusal: even without a cancel button it can end unconfirmed, and
    // the user is then urged to update.
    app.feedback.confirmAnswers = [false];
    app.server.on('box_cheWuMobileGetAppVersionNo', {
      status: 200,
      data: version({ serial_number: '1.0.0', is_force: 1 }),
    });
    await app.services.version.versionUpdate(1);
    // The serials are compared for equality only, with no idea of newer or older, which is why
    // 1.0.0 is offered.
    expect(app.feedback.dialogs[0]).toMatchObject({
      title: '1.0.0 版本更新提示',
      content: '修复若干问题',
      confirmText: '立马更新',
      showCancel: false,
      // the notes read as lines, left-aligned
      contentAlign: 'left',
    });
    expect(app.feedback.lastToast).toBe('请您尽快更新哦！');
  });

  it('on iOS confirming opens the store address and quits', async () => {
    const app = createTestApp({ platform: 'ios' });
    app.server.on('box_cheWuMobileGetAppVersionNo', { status: 200, data: version() });
    await app.services.version.versionUpdate(1);
    expect(app.seen.opened).toEqual(['https://api.test/downloads/app.apk']);
    expect(app.seen.quit).toBe(1);
  });

  it('on Android downloads with progress texts, then installs the local file', async () => {
    const app = createTestApp();
    app.state.downloadStates = [
      { state: 1, downloadedSize: 0, totalSize: 0 },
      { state: 2, downloadedSize: 0, totalSize: 300 },
      { state: 3, downloadedSize: 100, totalSize: 300 },
      { state: 4, downloadedSize: 300, totalSize: 300 },
    ];
    app.server.on('box_cheWuMobileGetAppVersionNo', { status: 200, data: version() });
    await app.services.version.versionUpdate(1);
    // The size reaches the text as a whole percentage: 100 of 300 gives 33%. The finished state
    // adds no 100% text, as the success toast takes over.
    expect(app.feedback.loadingTexts).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载33%  ']);
    expect(app.feedback.toasts).toEqual([{ title: '下载完成', icon: 'success', duration: 1000 }]);
    // The installer gets the file's local address, not the relative name the download reports.
    expect(app.seen.installs).toEqual(['/local/_downloads/app.apk']);
  });

  it.each([
    ['install fails', { installFails: true }, '安装失败-01'],
    ['download status is not 200', { download: { status: 404, filename: 'x' } }, '更新失败-02'],
    ['download cannot start', { download: new Error('no space') }, '更新失败-03'],
  ])('%s: toast %s', async (_, state, toast) => {
    const app = createTestApp();
    Object.assign(app.state, state);
    // "立马更新", then no second try where one is offered.
    app.feedback.confirmAnswers.push(true, false);
    app.server.on('box_cheWuMobileGetAppVersionNo', { status: 200, data: version({ is_force: 1 }) });
    await app.services.version.versionUpdate(1);
    // Only the last toast is compared; the number at its end tells which step failed.
    expect(app.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 1500 });
    // The progress display has to be gone after a failure as well, or it would stay over the page.
    expect(app.feedback.loading).toBeNull();
  });

  it('a download that fails offers to download again, and the second try installs', async () => {
    const app = createTestApp();
    // The first try fails (no network), the second comes through.
    let tries = 0;
    // A getter, so that each read counts as one try: the first read gives the error, later ones
    // the finished file. This relies on the fake reading `download` once per attempt; an extra
    // read would use up the failure early.
    Object.defineProperty(app.state, 'download', {
      get: () =>
        tries++ === 0
          ? new Error('Error downloading file: timeout')
          : { status: 200, filename: '_downloads/app.apk' },
    });
    app.feedback.confirmAnswers.push(true, true);
    app.server.on('box_cheWuMobileGetAppVersionNo', { status: 200, data: version({ is_force: 1 }) });
    await app.services.version.versionUpdate(1);
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['更新失败-03', '下载完成']);
    // The update is forced, so its dialog has no cancel, yet the offer to download again does have
    // one.
    expect(app.feedback.dialogs.map((c) => [c.title, c.confirmText, c.showCancel])).toEqual([
      ['1.1.7.20240101_1 版本更新提示', '立马更新', false],
      ['下载失败', '重新下载', true],
    ]);
    expect(app.seen.installs).toEqual(['/local/_downloads/app.apk']);
  });
});
