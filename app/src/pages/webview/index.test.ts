/*
 * Opens the web view page with different queries and platforms and checks what it shows, refuses
 * or asks of the site first. `open` trusts one partner host, stubs the HEAD requests used as the
 * reachability test, and puts the home page underneath. On the phone platforms the address appears
 * in a page apart from the app; on the default web platform it lands in the page's own state. The
 * last table calls `isTrusted` directly with its own host list.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';
import { createPage, isTrusted, UNTRUSTED, type WebviewPage } from './index';

/** The web view over the home tab; the API root is https://api.test, the partner kd.example. */
const open = async (query: string, reachable = true, platform: 'web' | 'android' | 'ios' = 'web') => {
  const app = createTestApp({ pages: { 'pages/webview/index': createPage }, platform });
  app.config.webviewHosts.push('kd.example');
  // Matches on the method alone, so a HEAD request to any address gets this answer; returning an
  // Error stands for a site that can't be reached.
  app.http.route(
    (r) => r.method === 'HEAD',
    () => (reachable ? {} : new Error('unreachable')),
  );
  await app.navigator.relaunch('/pages/index/index');
  const page = await app.open<WebviewPage>('/pages/webview/index' + query);
  return { app, page };
};
const src = (url: string) => encodeURIComponent(JSON.stringify(url));

describe('web view host in the phone builds', () => {
  it.each(['android', 'ios'] as const)(
    '%s: the partner page is shown apart from the app, with the title, never framed; closing it goes back',
    async (phone) => {
      const { app, page } = await open(
        `?title=充电桩&src=${src('https://kd.example/charge?seq=1')}`,
        true,
        phone,
      );
      expect(app.seen.pages).toEqual([{ url: 'https://kd.example/charge?seq=1', title: '充电桩' }]);
      expect(page.state.apart).toBe(true);
      // Nothing asked of the partner's site before the page gets its one-time address.
      expect(app.http.requests.filter((r) => r.method === 'HEAD')).toEqual([]);
      // Closing the separate page must also take the host page off the stack, leaving only the
      // home page.
      app.closePage();
      await app.navigator.idle();
      await app.settle();
      expect(app.paths()).toEqual(['pages/index/index']);
    },
  );

  it('"重新打开" shows the page again', async () => {
    const { app, page } = await open(`?title=x&src=${src('https://kd.example/u')}`, true, 'android');
    page.reopen();
    // One showing comes from opening the page, the second from `reopen`.
    expect(app.seen.pages).toHaveLength(2);
  });
});

describe('web view host', () => {
  it('takes the title from the address and shows the decoded web address', async () => {
    const { app, page } = await open(`?title=我的&seq=42&src=${src('https://kd.example/u?a=1&b=2')}`);
    expect(app.navigator.top!.title.value).toBe('我的');
    expect(page.state).toMatchObject({ src: 'https://kd.example/u?a=1&b=2', seq: '42', error: '' });
    expect(page.state.unreachable).toBe(false);
  });

  it.each([
    ['no title', ''],
    ['an empty title', '?title='],
  ])('with %s keeps the single blank, never the app name', async (_case, title) => {
    // The fallback "?" starts the query when the row brings no title; the other row has its own.
    const { app } = await open(`${title || '?'}&src=${src('https://api.test/x')}`);
    expect(app.navigator.top!.title.value).toBe(' ');
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://x'])(
    'refuses %s and loads nothing',
    async (url) => {
      const { page } = await open(`?title=x&src=${src(url)}`);
      expect(page.state.src).toBe('');
      expect(page.state.error).toBe(UNTRUSTED);
    },
  );

  it('refuses a web address under a host it is not configured to trust', async () => {
    const { app, page } = await open(`?title=x&src=${src('https://evil.example/phish')}`);
    expect(page.state).toMatchObject({ src: '', error: UNTRUSTED });
    // The host is judged before the reachability test, so a refused site receives no request.
    expect(app.http.requests.filter((r) => r.method === 'HEAD')).toEqual([]);
  });

  it('a malformed src shows a message instead of a page', async () => {
    // `%7Bbroken` decodes to `{broken`, which is not JSON, so the message differs from the one for
    // an untrusted address.
    const { page } = await open('?title=x&src=%7Bbroken');
    expect(page.state.src).toBe('');
    expect(page.state.error).toBe('页面地址无效，无法打开');
  });

  it('an unreachable site shows the app message; "重新加载" asks again and shows the page', async () => {
    const { app, page } = await open(`?title=x&src=${src('https://kd.example/u?seq=1')}`, false);
    expect(page.state.unreachable).toBe(true);
    // The site's root was asked, not the one-time address.
    expect(app.http.requests.filter((r) => r.method === 'HEAD').map((r) => r.url)).toEqual([
      'https://kd.example/',
    ]);
    // The later route takes over from the failing one, so the reload finds the site reachable.
    app.http.route(
      (r) => r.method === 'HEAD',
      () => ({}),
    );
    await page.reload();
    expect(page.state).toMatchObject({ unreachable: false, attempt: 1, src: 'https://kd.example/u?seq=1' });
  });
});

describe('trusted hosts', () => {
  // A listed host also covers its subdomains, such as `h5.kd.example`, but only at a dot:
  // `notkd.example` merely ends in the same letters, and `kd.example.evil.test` merely begins with
  // the name. An entry with a port matches that port alone, so 8080 passes and 9 doesn't.
  it.each([
    ['https://api.test/kuaidian/user-center', true],
    ['https://kd.example/a', true],
    ['https://h5.kd.example/a', true],
    ['https://kd.example.evil.test/a', false],
    ['https://notkd.example/a', false],
    ['http://127.0.0.1:8080/x', true],
    ['http://127.0.0.1:9/x', false],
  ])('%s: %s', (url, trusted) => {
    expect(isTrusted(url, ['api.test', 'kd.example', '127.0.0.1:8080'])).toBe(trusted);
  });
});
