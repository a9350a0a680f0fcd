/*
 * Checks what the sandbox answers at the HTTP level: the page fallback, static files, compression,
 * security headers, cross-origin permission and the test control routes. Requests go through
 * `inject`, so no port is opened. The first three groups share a harness per group, and two of
 * them write an index.html into its temporary dist folder after the server is built. The remaining
 * tests start and close a harness of their own, because they need other settings, an empty dist
 * folder or data they may spoil.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { harness, type Harness } from './harness';

/**
 * An Accept header like the one a browser sends when it opens a page. The page fallback depends on
 * it: the same page address asked for as application/json gets 404.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const page = '<!doctype html><html><body><div id="app">app page</div></body></html>';

describe('app pages and files', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
    // The harness names a dist path but does not create the folder. Since the server is already
    // built at this point, it has to find files that appear later.
    mkdirSync(join(h.settings.dist, 'assets'), { recursive: true });
    writeFileSync(join(h.settings.dist, 'index.html'), page);
    writeFileSync(
      join(h.settings.dist, 'assets', 'index-abc123.js'),
      `console.log(${JSON.stringify('x'.repeat(4000))})`,
    );
  });
  afterAll(() => h.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });

  // The third address carries {"a":1} percent-encoded in its query, which must not keep the app
  // page from opening.
  it.each([
    '/',
    '/pages/index/index',
    '/homepackage/more/more?item=%7B%22a%22%3A1%7D',
    '/mypackage/coupon/index',
  ])('opens the app for the page address %s', async (url) => {
    const res = await get(url, html);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('app page');
  });

  // Two of the rows send the browser's Accept header, so there the path alone must lead to the
  // 404. Answering a missing script with the app page would hand HTML to a script tag and hide the
  // real error.
  it.each([
    ['a missing file', '/assets/gone-123.js', html],
    ['a page address asked for as JSON', '/pages/index/index', { accept: 'application/json' }],
    ['an unknown API path', '/api/nothing', html],
  ])('answers 404 for %s', async (_case, url, headers) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(404);
  });

  it('serves built chunks compressed and cacheable', async () => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    // `immutable` tells browsers not to ask again while the copy is fresh, which works as long as
    // changed content comes under a new file name.
    expect(res.headers['cache-control']).toMatch(/immutable/);
  });

  it.each(['br', 'gzip'] as const)('answers a large envelope %s-compressed, whole', async (encoding) => {
    const token = await h.login('13800000001');
    const envelope = { header: { cmd: 'chewu', action: 'userMessageAppList', token }, body: { limit: 20 } };
    const res = await h.app.inject({
      method: 'POST',
      url: '/api?v=1.0.0',
      headers: { 'content-type': 'application/json', 'accept-encoding': `${encoding}, deflate` },
      payload: JSON.stringify(envelope),
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // The body depends on the request's Accept-Encoding, so a shared cache must keep the variants
    // apart or it could send brotli to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/);
    // rawPayload holds the compressed bytes. A length taken from the text before compression would
    // differ and make clients wait for bytes that do not come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const text = (encoding === 'br' ? brotliDecompressSync : gunzipSync)(res.rawPayload).toString();
    const reply = JSON.parse(text) as { status: number; data: { data: unknown[] } };
    expect(reply.status).toBe(200);
    // More than one message shows that this is the real list and not a short reply that happened
    // to be compressed.
    expect(reply.data.data.length).toBeGreaterThan(1);
    // Without an accepted encoding, and for a small reply, the body goes as it is.
    const plain = await h.app.inject({
      method: 'POST',
      url: '/api?v=1.0.0',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
      payload: JSON.stringify(envelope),
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Compared with the decompressed text of the first request, so compression must neither cut
    // nor change the body. Both requests carry the same envelope, and the harness clock stands
    // still between them.
    expect(plain.body).toBe(text);
    const small = await h.app.inject({
      method: 'POST',
      url: '/api?v=1.0.0',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      payload: JSON.stringify({ header: { cmd: 'common', action: 'getAuthCode' }, body: {} }),
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ status: 200 });
  });

  it('serves robots.txt ahead of the page fallback', async () => {
    // With this Accept header the page fallback could answer too, so a text/plain reply shows that
    // the more specific route wins.
    const res = await get('/robots.txt', html);
    expect(res.headers['content-type']).toMatch(/text\/plain/);
    expect(res.body).toMatch(/User-agent/);
  });

  it.each(['/web_apk/userAgreement', '/web_apk/privacypolicy'])(
    'serves the document %s for phones',
    async (url) => {
      // No Accept header is sent, so unlike the app pages these documents must open without one.
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toMatch(/<meta name="viewport"/);
      expect(res.body).toMatch(/Orvanta车务/);
    },
  );

  it.each(['/img/banner-1.svg', '/img/avatar-default.svg', '/img/shop-1.svg'])(
    'serves the demo picture %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    },
  );

  it('serves the update package', async () => {
    const res = await get('/downloads/orvanta-1.1.7.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
  });
});

describe('security headers', () => {
  const inlineScript = "window.__boot = 'ok';";
  const inlineStyle = 'html{background:#f8f8f8}#launch{position:fixed}';
  // The script and style texts sit directly between their tags. A browser hashes exactly what
  // stands there, so a space or line break added around either placeholder would make the expected
  // hashes wrong.
  const built = (style: string) =>
    `<!doctype html><html><head><style>${style}</style><script>${inlineScript}</script>` +
    '<script type="module" crossorigin src="/assets/index-1.js"></script></head><body><div id="app"></div></body></html>';
  // Builds a hash source as a Content-Security-Policy writes it: the SHA-256 of the UTF-8 text in
  // base64, with the single quotes as part of the value.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  let h: Harness;
  beforeAll(async () => {
    // These two settings feed the policy checked below: the API root must appear among the image
    // and connection sources, the trusted host among the connection and frame sources.
    h = await harness({
      apiRoot: 'https://api.orvanta.example',
      trustedHosts: ['https://h5.kuaidian.example'],
    });
    mkdirSync(h.settings.dist, { recursive: true });
    writeFileSync(join(h.settings.dist, 'index.html'), built(inlineStyle));
  });
  afterAll(() => h.close());

  // Splits a policy into a map from directive name to its list of sources, so "img-src 'self'
  // data:" becomes img-src with two entries. The filter drops the empty piece a trailing semicolon
  // leaves. Comparing whole lists with toEqual then catches an extra source as well as a missing
  // one. An absent header turns into the text "undefined", which yields none of the expected
  // directives.
  const policyOf = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    );

  it.each(['/', '/pages/index/index', '/mypackage/coupon/index'])(
    'sends the app page %s with a strict policy holding the hashes of its inline script and style',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url, headers: html });
      expect(res.statusCode).toBe(200);
      const policy = policyOf(res.headers['content-security-policy']);
      // The exact list also proves that 'unsafe-inline' is absent: the inline script runs by its
      // hash, and the module script from /assets by 'self'.
      expect(policy.get('script-src')).toEqual(["'self'", sha(inlineScript)]);
      expect(policy.get('style-src')).toEqual(["'self'", sha(inlineStyle)]);
      // Style attributes have a directive of their own, so they stay allowed while a style element
      // still needs a matching hash.
      expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
      expect(policy.get('img-src')).toEqual(["'self'", 'https://api.orvanta.example', 'data:', 'blob:']);
      // a chosen photo is read back from its blob address before it is uploaded; partner pages are
      // checked for reachability before the web view frames them
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://api.orvanta.example',
        'blob:',
        'https://h5.kuaidian.example',
      ]);
      expect(policy.get('frame-src')).toEqual(["'self'", 'https://h5.kuaidian.example']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    },
  );

  // The server keeps running while the page changes, so hashes worked out once at start would
  // block the new style. The rewritten page stays in the shared dist folder: a test added after
  // this one cannot expect `inlineStyle` there.
  it('follows a rebuild of the page: new inline content, new hashes', async () => {
    const style = 'body{color:#222}';
    writeFileSync(join(h.settings.dist, 'index.html'), built(style));
    const res = await h.app.inject({ method: 'GET', url: '/', headers: html });
    expect(policyOf(res.headers['content-security-policy']).get('style-src')).toEqual(["'self'", sha(style)]);
  });

  it.each(['/web_apk/userAgreement', '/downloads/app-store'])(
    'sends the document %s with a policy that runs nothing',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url });
      const policy = policyOf(res.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'none'"]);
      // Without script-src a browser falls back to default-src, so 'none' covers scripts here. The
      // check on default-src must stay, since this line would also pass with no policy at all.
      expect(policy.get('script-src')).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // A browser withholds a reply from a foreign page unless this header permits it, so the refusal
  // is the header's absence, not a status. The preflight asks about the upload address, which
  // needs the same answer as the envelope address.
  it('marks every API reply nosniff, without any cross-origin permission by default', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api?v=1.0.0',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ header: { cmd: 'common', action: 'getAuthCode' }, body: {} }),
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/upload?v=1.0.0',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('cross-origin requests from the development server', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ corsOrigin: 'http://localhost:5173' });
  });
  afterAll(() => h.close());

  const preflight = (origin: string, url = '/api?v=1.0.0') =>
    h.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST' } });

  it.each(['/api?v=1.0.0', '/api/upload?v=1.0.0'])(
    'are allowed for the origin the setting names, at %s',
    async (url) => {
      const res = await preflight('http://localhost:5173', url);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      // The permission depends on the Origin sent, so a cache must not reuse this reply for
      // another origin.
      expect(res.headers.vary).toMatch(/origin/i);
    },
  );

  it('are not allowed for any other origin', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const post = await h.app.inject({
      method: 'POST',
      url: '/api?v=1.0.0',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ header: { cmd: 'common', action: 'getAuthCode' }, body: {} }),
    });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('without a built app', () => {
  it('tells how to build it instead of a page', async () => {
    // The dist path lies in a new temporary folder and nothing is written there, so the server has
    // no index.html to answer with.
    const h = await harness();
    // The harness is closed in `finally` because closing also removes its temporary folder; a
    // failed expectation would otherwise leave both the server and the folder behind.
    try {
      const res = await h.app.inject({ method: 'GET', url: '/pages/index/index', headers: html });
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('npm run build');
    } finally {
      await h.close();
    }
  });
});

describe('test controls', () => {
  it.each([
    '/__sandbox/reset',
    '/__sandbox/fault',
    '/__sandbox/version',
    '/__sandbox/expire-tokens',
    '/__sandbox/users',
    '/__sandbox/orders',
    '/__sandbox/message',
  ])('%s is absent outside test mode', async (url) => {
    // The harness turns test mode on by itself, so it has to be switched off explicitly here.
    const h = await harness({ test: false });
    try {
      const res = await h.app.inject({
        method: 'POST',
        url,
        payload: { action: 'getAuthCode', status: 1001 },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await h.close();
    }
  });

  it('creates accounts with a balance, unpaid orders for them, and an announcement', async () => {
    const h = await harness();
    try {
      const control = async (path: string, payload: Record<string, unknown>) =>
        (await h.app.inject({ method: 'POST', url: `/__sandbox/${path}`, payload })).json() as {
          status: number;
          data?: { accounts?: string[]; orders?: string[] };
        };
      const { data } = await control('users', { count: 2, balance: 30 });
      // Accounts are numbered upwards from 19900000000, so a count of 2 ends at 19900000001, the
      // account used below.
      expect(data?.accounts).toEqual(['19900000000', '19900000001']);
      const token = await h.login('19900000001');
      expect((await h.call('cheWuGetUserPointsInfo', 'chewu', {}, token)).data).toMatchObject({
        balance: 30,
      });
      const made = await control('orders', {
        account: '19900000001',
        kind: 'violation',
        amount: 12.5,
        count: 2,
      });
      // One order of 12.5 fits into the balance of 30, so the payment from the balance below can
      // go through.
      expect(made.data?.orders).toHaveLength(2);
      const pay = await h.call(
        'carViolationOrderBalancePay',
        'chewu',
        { order_no: made.data!.orders![0], type: 1 },
        token,
      );
      expect(pay.status).toBe(200);
      expect(
        (await control('message', { order_no: 'X1', title: '测试', content: '<p>内容</p>' })).status,
      ).toBe(200);
      // The control call names no account, yet this user can read the message by its order_no;
      // that is what makes it an announcement.
      expect((await h.call('userMessageAppDetail', 'chewu', { order_no: 'X1' }, token)).data).toMatchObject({
        title: '测试',
        content: '<p>内容</p>',
      });
    } finally {
      await h.close();
    }
  });

  it('reset brings back the demo data and drops issued tokens', async () => {
    const h = await harness();
    try {
      const token = await h.login('13800000001');
      // One demo row is altered and another deleted, so the reset has to restore values as well as
      // bring back missing accounts.
      h.app.sandbox.db.prepare('UPDATE users SET balance = 0 WHERE account = ?').run('13800000001');
      h.app.sandbox.db.prepare('DELETE FROM users WHERE account = ?').run('13800000002');
      expect((await h.app.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(200);
      // The token was bound to a login before the reset, so the 1001 comes from the reset dropping
      // it. Reading the balance afterwards takes a new login.
      expect((await h.call('cheWuGetUserPointsInfo', 'chewu', {}, token)).status).toBe(1001);
      const r = await h.call('cheWuGetUserPointsInfo', 'chewu', {}, await h.login('13800000001'));
      expect(r.data).toMatchObject({ balance: 128.5 });
      // `login` throws when the account does not exist, so getting through this call is itself the
      // check that the deleted account is back.
      await h.login('13800000002');
    } finally {
      await h.close();
    }
  });
});
