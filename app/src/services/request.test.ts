import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';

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
    expect(app.server.envelopes.slice(1).map((e) => e.envelope.header.token)).toEqual(['token-1', 'token-1']);
    expect([first, second]).toEqual([
      [{ status: 200, msg: 'ok', data: { id: 1 } }],
      [{ status: 200, msg: 'ok', data: [] }],
    ]);
    // The next request without a stored token fetches again.
    app.services.store.remove('QXToken');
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
    app.server.fail('cheWuGetUserPointsInfo', 'expired', 1001).ok('cheWuGetUserPointsInfo', { id: 9 });
    const replies = post(app);
    await app.settle();
    expect(replies).toEqual([{ status: 200, msg: 'ok', data: { id: 9 } }]);
    expect(app.server.sent('cheWuGetUserPointsInfo').map((e) => e.header.token)).toEqual(['old', 'token-1']);
    expect(app.services.utils.checkIsLogin()).toBe('');
    expect(app.services.request.renewals()).toBe(1);
  });

  it('answered 1001 twice: one renewal and resend, then the second resend is not sent', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    app.server.fail('cheWuGetUserPointsInfo', 'expired', 1001);
    app.services.utils.wl();
    const replies = post(app);
    await app.settle();
    expect(app.server.sent('cheWuGetUserPointsInfo')).toHaveLength(2);
    expect(app.services.request.renewals()).toBe(2);
    expect(replies).toEqual([]);
    // the page is not left behind the loading indicator
    expect(app.feedback.loading).toBeNull();
    post(app);
    await app.settle();
    expect(app.server.sent('cheWuGetUserPointsInfo')).toHaveLength(2);
  });

  it('a successful login sets the renewal counter back to 0', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 'old');
    app.server.fail('cheWuGetUserPointsInfo', 'expired', 1001).ok('cheWuGetUserPointsInfo', {});
    post(app);
    await app.settle();
    expect(app.services.request.renewals()).toBe(1);
    app.server.on('doLogin', { status: 200, info: { server_token: 's' } });
    post(app, 'doLogin');
    await app.settle();
    expect(app.services.request.renewals()).toBe(0);
  });

  it('a transport failure shows the error dialog, releases the loading indicator, then calls fail', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    app.server.on('cheWuGetUserPointsInfo', new Error('offline'));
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
    expect(events).toEqual(['fail', 'complete']);
  });

  it('the api wrapper resolves null when no reply comes', async () => {
    const app = createTestApp();
    app.services.store.set('QXToken', 't');
    app.server.on('cheWuGetUserPointsInfo', new Error('offline'));
    await expect(app.services.api.post('chewu', 'cheWuGetUserPointsInfo', {})).resolves.toBeNull();
  });
});

describe('images and uploads', () => {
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
});
