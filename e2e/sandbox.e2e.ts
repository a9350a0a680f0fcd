/*
 * Exercises the test server from two sides: documents are opened in a browser, while API replies
 * are read through the sandbox fixture or by a fetch made inside a page. Faults, version changes
 * and token expiry alter what later calls get, so those tests make the change first and read the
 * reply afterwards. One version action serves as the probe for the API tests.
 */
import { expect, test } from './fixtures';

// The sandbox itself, through the browser's own requests; needs no app screens.
test.describe('sandbox', () => {
  test('opens the app page for a page address with parameters', async ({ page }) => {
    // The encoded parameter is an empty JSON object, {}. The server has to answer the deep path
    // with HTML rather than a 404, or opening an inner address directly would fail.
    const res = await page.goto('/homepackage/more/more?item=%7B%7D');
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-type']).toContain('text/html');
    expect(await page.locator('html').count()).toBe(1);
  });

  test('serves robots.txt, not the app page', async ({ request }) => {
    const res = await request.get('/robots.txt');
    expect(res.headers()['content-type']).toContain('text/plain');
    expect(await res.text()).toContain('User-agent');
  });

  for (const [path, title] of [
    ['/web_apk/userAgreement', '用户服务协议'],
    ['/web_apk/privacypolicy', '隐私政策'],
  ]) {
    test(`shows the document ${path} at phone width`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('h1')).toContainText(title);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      // 390 is the viewport width in the Playwright config; a larger scroll width would mean the
      // document scrolls sideways on the phone.
      expect(width).toBeLessThanOrEqual(390);
    });
  }

  test('a fault turns one reply into 1001, then the action answers again', async ({ sandbox }) => {
    const token = await sandbox.token();
    await sandbox.fault({ action: 'box_cheWuMobileGetAppVersionNo', status: 1001 });
    const first = await sandbox.api('box_cheWuMobileGetAppVersionNo', 'mobile', { type: 1 }, token);
    // The same token is sent again, so the 200 shows that the fault produced the 1001 and the
    // token itself stayed valid.
    const second = await sandbox.api('box_cheWuMobileGetAppVersionNo', 'mobile', { type: 1 }, token);
    expect(first.status).toBe(1001);
    expect(second).toMatchObject({ status: 200, data: { serial_number: '1.1.6.20230506_1' } });
  });

  test('a dropped request is a transport failure, even on a kept-alive connection', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/web_apk/userAgreement');
    const token = await sandbox.token();
    // The fetch runs inside the page so that Chromium's own connection reuse is part of the test.
    // It yields the status from the JSON body, or 'failed' when fetch rejects or the body is not
    // JSON.
    const send = () =>
      page.evaluate(async (tok) => {
        try {
          const res = await fetch('/api?v=1.0.0', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              header: { cmd: 'mobile', action: 'box_cheWuMobileGetAppVersionNo', token: tok },
              body: { type: 1 },
            }),
          });
          return ((await res.json()) as { status: number }).status;
        } catch {
          return 'failed';
        }
      }, token);
    // Chromium resends a request whose reused connection closes silently; the fault must survive that.
    expect(await send()).toBe(200);
    // The successful call before this one leaves a connection that can be reused. The call after
    // the failure shows that the drop applied to a single request.
    await sandbox.fault({ action: 'box_cheWuMobileGetAppVersionNo', drop: true });
    expect(await send()).toBe('failed');
    expect(await send()).toBe(200);
  });

  test('a changed version record reaches the version check', async ({ sandbox }) => {
    // The record is changed for type 1, and the query below asks for the same type; the new serial
    // number must come back with it.
    await sandbox.setVersion({ type: 1, serial_number: '1.1.7.20240101_1', content: '新版本', is_force: 1 });
    const r = await sandbox.api(
      'box_cheWuMobileGetAppVersionNo',
      'mobile',
      { type: 1 },
      await sandbox.token(),
    );
    expect(r.data).toMatchObject({ serial_number: '1.1.7.20240101_1', is_force: 1 });
  });

  test('expired tokens answer 1001 for real', async ({ sandbox }) => {
    const token = await sandbox.token();
    // The token has to be issued before the expiry, since the point is that a token once good is
    // refused afterwards, with no fault set.
    await sandbox.expireTokens();
    const r = await sandbox.api('box_cheWuMobileGetAppVersionNo', 'mobile', { type: 2 }, token);
    expect(r.status).toBe(1001);
  });
});
