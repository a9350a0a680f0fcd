import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from './chromium';
import { expect, test } from './fixtures';

/** The page on top of the stack: stacked pages stay mounted but hidden. */
const top = (page: Page) => page.locator('section.page-frame:visible');
const cards = (page: Page) => top(page).locator('.shop-card');

/** The service worker registers once the first page is idle; then it controls the page. */
async function installed(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 15_000,
  });
}

// The suite blocks service workers (playwright.config.ts); these flows are about the worker itself.
test.use({ serviceWorkers: 'allow' });

test.describe('installable web app', () => {
  // A browser profile of its own: Chromium installs nothing from an incognito window.
  test('Chromium reports it installable, with the app name and its icons', async ({ sandbox }) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: { width: 390, height: 844 },
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(sandbox.url + '/');
      await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
      await installed(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Orvanta车务', display: 'standalone' });
      // The server's own pages still come from the server, not from the app the worker holds.
      await page.goto(sandbox.url + '/web_apk/privacypolicy');
      await expect(page.locator('#app')).toHaveCount(0);
      await expect(page.locator('body')).toContainText('隐私');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('offline after one visit: the home tab starts with its last shops and the offline note', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(cards(page)).toHaveCount(5);
    const names = await cards(page).locator('.name').allInnerTexts();
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    const home = top(page);
    await expect(home).toHaveAttribute('data-page', 'pages/index/index');
    await expect(home.getByRole('status')).toHaveText(/^网络不可用，以下是今天 \d\d:\d\d的内容$/);
    await expect(cards(page).locator('.name')).toHaveText(names);
    // Server replies are not served from any cache: a request made offline fails.
    const answered = await page.evaluate(() =>
      fetch('/api?v=1.0.0', { method: 'POST', body: '{}' }).then(
        () => true,
        () => false,
      ),
    );
    expect(answered).toBe(false);
  });

  test('from the home screen it starts on the tab shown last', async ({ page }) => {
    await page.goto('/pages/my/index');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');
    await page.goto('/?from=homescreen');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');
  });
});

test.describe('parts fetched at first use, with the worker in control', () => {
  // The worker answers a built file from its precache; a file it does not hold (an update between
  // deploys left it out) goes to the network, and without one the part says so like any other.
  test('a pop-up missing from the precache, offline, says so; back online the next tap opens it', async ({
    page,
    context,
    sandbox,
  }) => {
    await sandbox.loginAs(page, '13800000002');
    await page.goto('/homepackage/vehicleQuery/index');
    const form = page.locator('[data-page="homepackage/vehicleQuery/index"]');
    await expect(form).toBeVisible();
    await installed(page);
    const removed = await page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          if (/\/assets\/PlateKeyboard-[^/]*\.js/.test(req.url) && (await cache.delete(req))) n++;
        }
      }
      return n;
    });
    expect(removed).toBe(1);
    // Nor is it in the browser's own cache, as after a deploy.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

    await context.setOffline(true);
    const plate = form.getByRole('button', { name: /^车牌号码/ });
    const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
    await plate.click();
    await expect(page.getByText('网络请求失败，请检查网络后重试')).toBeVisible();
    await expect(keyboard).toBeHidden();

    await context.setOffline(false);
    await plate.click();
    await expect(keyboard).toBeVisible();
  });
});
