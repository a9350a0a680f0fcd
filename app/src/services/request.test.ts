/*
 * Drives the request module through a test app whose fake server records envelopes and answers as
 * scripted, covering access tokens, expired logins, missing replies, image addresses and uploads.
 * A request without a stored token fetches one first; status 1001 renews it and resends, and
 * `renewals()` counts renewals since the last reply that was not a 1001. Cases that are not about
 * the first fetch store a token beforehand, so that no extra envelope or failure mixes in.
 * Requests run in the background, so the tests call `settle` or await the api promise before they
 * look at the results.
 */
import { describe, expect, it } from 'vitest';

import { HttpFailure } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import { TOKEN_REFUSED } from './request';

/**
 * Returns the array at once and fills it as replies arrive, so it is empty until the app has
 * settled. An array rather than a single value also shows a reply handed over twice, or not at
 * all.
 */
const post = (app: ReturnType<typeof createTestApp>, action = 'cheWuGetUserPointsInfo', type?: 'SMS') => {
  const replies: { status: number }[] = [];
  app.services.request._post_request(
    { header: { cmd: 'chewu', action, token: '' }, body: {}, ...(type ? { type } : {}) },
    '1.0.0',
    (r) => replies.push(r),
  );
  return replies;
};

describe('_post_request', () => {
  it('fetches an access token first when none is stored, stores it, and sends with it', async () => {
    const app = createTestApp();
    app.server.ok('cheWuGetUserPointsInfo', { id: 1 });
    const replies = post(app);
    await app.settle();
    // The order matters: the token fetch must be finished before the action leaves, as the
    // action's header carries its result.
    expect(app.server.envelopes.map((e) => e.envelope.header.action)).toEqual([
      'getAuthCode',
      'cheWuGetUserPointsInfo',
    ]);
    expect(app.server.sent('cheWuGetUserPointsInfo')[0].header.token).toBe('token-1');
    expect(app.services.store.get('QXToken')).toBe('token-1');
    expect(replies).toEqual([{ status: 200, msg: 'ok', data: { id: 1 } }]);
  });

  it('requests sent before any token is stored share one token fetch', async () => {
    const app = createTestApp();
    app.server.ok('cheWuGetUserPointsInfo', { id: 1 }).ok('box_cheWuBannerImageList', []);
    const first = post(app);
    const second = post(app, 'box_cheWuBannerImageList');
    await app.settle();
    expect(app.server.sent('getAuthCode')).toHaveLength(1);
    // The first envelope is the shared token fetch; the two after it must both carry its token.
    expect(app.server.envelopes.slice(1).map((e) => e.envelope.header.token)).toEqual(['token-1', 'token-1']);
    expect([first, second]).toEqual([
      [{ status: 200, msg: 'ok', data: { id: 1 } }],
      [{ status: 200, msg: 'ok', data: [] }],
    ]);
    // The next request without a stored token fetches again.
    app.services.store.remove('QXToken');
    // Sharing lasts only as long as the fetch is under way. Once the token is gone from the store,
    // a later request starts a second fetch instead of reusing the finished one.
    post(app);
    await app.settle();
    expect(app.server.sent('getAuthCode')).toHaveLength(2);
  });

  it('uses the stored token without fetching one', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'kept');
    app.server.ok('cheWuGetUserPointsInfo', {});
    post(app);
    await app.settle();
    expect(app.server.envelopes.map((e) => e.envelope.header.token)).toEqual(['kept']);
  });

  it.each([
    [undefined, 'https://api.test/api?v=1.0.0'],
    ['SMS' as const, 'https://api.test/api/sms/alicodeSend?v=1.0.0'],
  ])('type %s goes to %s', async (type, url) => {
    const app = createTestApp();
    // The stored token keeps `getAuthCode` out of the way, so the first envelope is the action
    // itself.
    app.services.store.set('QXToken', 't');
    app.server.ok('chewuSendSmsCode');
    post(app, 'chewuSendSmsCode', type);
    await app.settle();
    expect(app.server.envelopes[0].url).toBe(url);
  });

  it('204 ends the login, opens the login page, and still hands the reply to the page', async () => {
    const app = createTestApp();
    await app.navigator.relaunch('/pages/index/index');
    app.login();
    app.server.fail('cheWuGetUserPointsInfo', '登录已失效', 204);
    const replies = post(app);
    // A second request meets the same 204, because the last scripted reply keeps answering. Its
    // replies are not collected; it is there to show that the login page is not opened twice.
    post(app);
    await app.settle();
    await app.navigator.idle();
    expect(replies).toMatchObject([{ status: 204, msg: '登录已失效' }]);
    expect(app.services.utils.checkIsLogin()).toBe('');
    expect(app.services.store.get('userInfo')).toEqual({});
    // two dead replies open one login page
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/SMSLogin/index']);
  });

  it('1001 renews the token and resends; the page sees only the final reply', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    app.login();
    // Scripted replies are used in order: the first send gets the 1001, the resend gets the 200.
    // Only the second reaches `replies`.
    app.server.fail('cheWuGetUserPointsInfo', 'expired', 1001).ok('cheWuGetUserPointsInfo', { id: 9 });
    const replies = post(app);
    await app.settle();
    expect(replies).toEqual([{ status: 200, msg: 'ok', data: { id: 9 } }]);
    expect(app.server.sent('cheWuGetUserPointsInfo').map((e) => e.header.token)).toEqual(['old', 'token-1']);
    // `login()` ran before the request, so the empty answer shows that renewing the access token
    // also ends the user's login.
    expect(app.services.utils.checkIsLogin()).toBe('');
    // the reply that came after the renewal shows the tokens work again
    expect(app.services.request.renewals()).toBe(0);
  });
});

describe('_post_request: an access token that expires under parallel requests', () => {
  it('requests that meet 1001 together share one renewal, and each is resent once with the new token', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    app.login();
    // Remembers which actions have already refused the old token. Each action thus says 1001 once,
    // and the exact token lists below show that its resend carried "token-1".
    const expired = new Set<string>();
    // Each action answers 1001 to the old token once, then its reply.
    for (const action of ['cheWuGetUserPointsInfo', 'chewuMobileGetUserCouponNum', 'chewuAppGetOrderNeedBe'])
      app.server.on(action, (_body: unknown, envelope?: { header: { token?: string } }) =>
        envelope?.header.token === 'old' && !expired.has(action)
          ? (expired.add(action), { status: 1001, msg: 'expired' })
          : { status: 200, msg: 'ok', data: { action } },
      );
    const replies = [
      post(app, 'cheWuGetUserPointsInfo'),
      post(app, 'chewuMobileGetUserCouponNum'),
      post(app, 'chewuAppGetOrderNeedBe'),
    ];
    await app.settle(60);
    // Three refusals but one `getAuthCode`: whichever request meets 1001 while a renewal is under
    // way waits for that one instead of starting its own.
    expect(app.server.sent('getAuthCode')).toHaveLength(1);
    expect(replies.map((r) => r.map((x) => x.status))).toEqual([[200], [200], [200]]);
    for (const action of ['cheWuGetUserPointsInfo', 'chewuMobileGetUserCouponNum', 'chewuAppGetOrderNeedBe'])
      expect(app.server.sent(action).map((e) => e.header.token)).toEqual(['old', 'token-1']);
    expect(app.services.request.renewals()).toBe(0);
  });

  it('a 1001 that arrives after the renewal is resent with the renewed token, without renewing again', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    let late: (() => void) | undefined;
    // The order request's first reply is a promise held open through `late`, so it stays
    // unanswered while the other request meets 1001 and renews. When its own 1001 finally arrives,
    // the store already holds "token-1", and the request is resent with that.
    app.server
      .fail('cheWuGetUserPointsInfo', 'expired', 1001)
      .ok('cheWuGetUserPointsInfo', {})
      .on('chewuAppGetOrderNeedBe', () => new Promise((r) => (late = () => r({ status: 1001, msg: 'x' }))))
      .ok('chewuAppGetOrderNeedBe', { cha: { num: 1 } });
    post(app, 'chewuAppGetOrderNeedBe');
    post(app, 'cheWuGetUserPointsInfo');
    await app.settle();
    expect(app.services.store.get('QXToken')).toBe('token-1');
    late!();
    await app.settle();
    expect(app.server.sent('getAuthCode')).toHaveLength(1);
    expect(app.server.sent('chewuAppGetOrderNeedBe').map((e) => e.header.token)).toEqual(['old', 'token-1']);
  });

  it('a resent request that meets 1001 again ends there: released, told, and nothing more is renewed', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    // A single scripted reply answers every send, so the resend is refused as well. The request is
    // sent twice, with one renewal between, and then given up.
    app.server.fail('cheWuGetUserPointsInfo', 'expired', 1001);
    app.services.utils.wl();
    const replies = post(app);
    await app.settle();
    expect(app.server.sent('cheWuGetUserPointsInfo')).toHaveLength(2);
    expect(app.server.sent('getAuthCode')).toHaveLength(1);
    // The success callback is not called with the final 1001; the page learns of it through the
    // toast and the hidden indicator.
    expect(replies).toEqual([]);
    // the page is not left behind the loading indicator, and knows why nothing came
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.lastToast).toBe(TOKEN_REFUSED);
    expect(app.services.request.renewals()).toBe(1);
  });

  it('a server that answers 1001 forever is asked for two renewals in a row, then none; any other reply starts over', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    app.server.fail('cheWuGetUserPointsInfo', 'expired', 1001);
    // The first two requests each renew once and are refused again, which brings the count to 2.
    // The third and fourth are still sent but no longer trigger a `getAuthCode`, so the total
    // stays at two.
    for (let i = 0; i < 4; i++) {
      post(app);
      await app.settle();
    }
    expect(app.server.sent('getAuthCode')).toHaveLength(2);
    expect(app.services.request.renewals()).toBe(2);
    // every request is still sent: the login that would end this among them
    app.server.on('doLogin', { status: 200, info: { server_token: 's' } });
    const login = post(app, 'doLogin');
    await app.settle();
    expect(login).toMatchObject([{ status: 200 }]);
    // The login's 200 sets the count back to 0, so the next 1001 may renew again, which makes the
    // third `getAuthCode`.
    expect(app.services.request.renewals()).toBe(0);
    post(app);
    await app.settle();
    expect(app.server.sent('getAuthCode')).toHaveLength(3);
  });

  it('a renewal that gets no reply shows one dialog for every request waiting on it', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    // Held alerts stay open until `pressBack`, which lets the test look at the moment between the
    // dialog appearing and the callbacks running.
    app.feedback.holdAlerts = true;
    app.server.fail('cheWuGetUserPointsInfo', 'expired', 1001).on('getAuthCode', new Error('offline'));
    const failed: string[] = [];
    for (let i = 0; i < 3; i++)
      app.services.request._post_request(
        { header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo' }, body: {} },
        '1.0.0',
        () => failed.push('success'),
        () => failed.push('fail'),
      );
    await app.settle();
    expect(app.feedback.dialogs).toHaveLength(1);
    // No callback has run yet, as each request waits for the dialog to close. Closing it releases
    // all three `fail` callbacks, and `success` is never called.
    expect(failed).toEqual([]);
    app.pressBack();
    await app.settle();
    expect(failed).toEqual(['fail', 'fail', 'fail']);
  });
});

describe('_post_request: no reply', () => {
  it('a transport failure shows the error dialog, releases the loading indicator, then calls fail', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    app.server.on('cheWuGetUserPointsInfo', new Error('offline'));
    // The indicator is opened by the test, as a page would do, because the request module must
    // hide it even though it did not show it.
    app.services.utils.wl();
    const events: string[] = [];
    app.services.request._post_request(
      { header: { cmd: 'chewu', action: 'cheWuGetUserPointsInfo' }, body: {} },
      '',
      () => events.push('success'),
      () => events.push('fail'),
      () => events.push('complete'),
    );
    await app.settle();
    expect(app.feedback.dialogs[0]).toMatchObject({ kind: 'alert' });
    expect(app.feedback.dialogs[0].content).toContain('网络请求失败');
    expect(app.feedback.loading).toBeNull();
    // `fail` comes before `complete`, and `success` does not run at all.
    expect(events).toEqual(['fail', 'complete']);
  });

  it.each([
    ['offline', '网络连接失败，请检查网络后重试'],
    ['timeout', '请求超时，请检查网络后重试'],
    ['reply', '服务器响应异常，请稍后重试'],
  ] as const)('a failure of kind %s is told in Chinese only: %s', async (kind, message) => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    // The failure carries an English message. Comparing the whole dialog text, rather than
    // searching in it, shows that none of that message leaks through.
    app.server.on('cheWuGetUserPointsInfo', new HttpFailure(kind, 'Failed to fetch'));
    post(app);
    await app.settle();
    expect(app.feedback.dialogs.map((d) => d.content)).toEqual([message]);
  });

  it('requests that fail while the dialog is up wait for it: one dialog, each fail callback after it', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    app.feedback.holdAlerts = true;
    app.server.on('cheWuGetUserPointsInfo', new Error('offline'));
    // The third entry has to run alongside the two posts: they resolve only after the dialog
    // closes, so awaiting them first would hang. It waits until both have failed, sees one dialog
    // and closes it.
    const results = await Promise.all([
      app.services.api.post('chewu', 'cheWuGetUserPointsInfo', {}),
      app.services.api.post('chewu', 'cheWuGetUserPointsInfo', {}),
      (async () => {
        await app.settle();
        expect(app.feedback.dialogs).toHaveLength(1);
        app.pressBack();
        return 'closed';
      })(),
    ]);
    expect(results).toEqual([null, null, 'closed']);
    expect(app.feedback.dialogs).toHaveLength(1);
  });

  it('a silent request whose token is refused again ends without a toast', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    // The 1001 answers both the first send and the resend. This is the path that otherwise toasts
    // `TOKEN_REFUSED`; a silent request must skip the toast yet still resolve to null, so that its
    // caller does not wait forever.
    app.server.fail('box_cheWuBannerImageList', 'expired', 1001);
    await expect(
      app.services.api.post('mobile', 'box_cheWuBannerImageList', {}, undefined, { silent: true }),
    ).resolves.toBeNull();
    expect(app.feedback.toasts).toEqual([]);
  });

  it('a silent request shows no dialog when no reply comes', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    app.server.on('box_cheWuBannerImageList', new Error('offline'));
    await expect(
      app.services.api.post('mobile', 'box_cheWuBannerImageList', {}, undefined, { silent: true }),
    ).resolves.toBeNull();
    expect(app.feedback.dialogs).toEqual([]);
  });

  it('the api wrapper resolves null when no reply comes', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    app.server.on('cheWuGetUserPointsInfo', new Error('offline'));
    await expect(app.services.api.post('chewu', 'cheWuGetUserPointsInfo', {})).resolves.toBeNull();
  });
});

describe('images and uploads', () => {
  // Relative paths get the server root with exactly one slash between, whether or not they start
  // with one. A full address passes through unchanged, and an empty or absent path gives an empty
  // text rather than the bare root.
  it.each([
    ['uploads/a.png', 'https://api.test/uploads/a.png'],
    ['/img/b.svg', 'https://api.test/img/b.svg'],
    ['https://cdn.x/c.png', 'https://cdn.x/c.png'],
    ['', ''],
    [undefined, ''],
  ])('getImgAccessHttp(%s) = %s', (path, url) => {
    expect(createTestApp().services.request.getImgAccessHttp(path)).toBe(url);
  });

  it('uploads each picture in order and calls back with the stored paths', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    // The counter numbers uploads as they reach the server, so "1.png" belongs to whichever
    // picture came first. Together with the recorded file paths this proves that "blob:a" was sent
    // before "blob:b" and that the stored paths keep that order.
    let n = 0;
    app.http.route(
      (r) => r.method === 'UPLOAD',
      () => ({ status: 200, data: { path: `uploads/${++n}.png` } }),
    );
    let stored: string[] = [];
    app.services.request.uploadFile(['blob:a', 'blob:b'], (paths) => (stored = paths));
    await app.settle();
    expect(stored).toEqual(['uploads/1.png', 'uploads/2.png']);
    expect(app.http.requests.map((r) => (r.body as { filePath: string }).filePath)).toEqual([
      'blob:a',
      'blob:b',
    ]);
  });

  it("a picture the server refuses shows the server's message alone, not a network failure", async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    app.http.route(
      (r) => r.method === 'UPLOAD',
      () => ({ status: 400, msg: '只能上传 jpg、png 图片' }),
    );
    let failed = false;
    // Opened beforehand so that the last check can show a refused upload hides the indicator.
    app.services.utils.wl('上传中...');
    app.services.request.uploadFile(
      ['blob:a'],
      () => undefined,
      () => (failed = true),
    );
    await app.settle();
    expect(failed).toBe(true);
    expect(app.feedback.dialogs).toEqual([]);
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['只能上传 jpg、png 图片']);
    expect(app.feedback.loading).toBeNull();
  });
});
