/*
 * Checks what a visitor sees during the first seconds of the home page. Both tests slow down one
 * sandbox reply so that the state before the answer lasts long enough to be looked at: the shop
 * list for the loading indicator, the banner list for the picture kept from the previous start.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const top = (page: Page) => page.locator('section.page-frame:visible');
const loading = (page: Page) => page.locator('.ov-loading');

test.describe('first load', () => {
  test('the loading indicator shows at once while the shops load, and no toolkit toast comes with it', async ({
    page,
    sandbox,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') scripts.push(r.url());
    });
    await sandbox.fault({ action: 'box_cheWuCarRinseList', delayMs: 1500 });
    await page.goto('/');
    await expect(loading(page)).toBeVisible();
    await expect(loading(page).getByRole('status')).toHaveText('加载中...');
    // It keeps taps off the page while it is shown.
    const box = (await top(page).getByRole('button', { name: '查看更多' }).boundingBox())!;
    // Asks which element a tap in the middle of the button would meet; for a box at x 100, 80
    // wide, that is x 140.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.ov-loading'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await expect(top(page).locator('.shop-card')).toHaveCount(5);
    await expect(loading(page)).toBeHidden();
    // No toolkit toast or dialog came with it: neither their chunk nor any style sheet (the first load's
    // styles are inside the page).
    const names = scripts.map((u) => new URL(u).pathname);
    expect(names.filter((n) => /feedback-vant|\.css$/.test(n))).toEqual([]);
  });

  test('the next start paints the last banner before the server answers', async ({ page, sandbox }) => {
    await page.goto('/');
    await expect(top(page).locator('.van-swipe img').first()).toBeVisible();
    // Set after a first complete visit, so only the reload is slowed. The banner must show within
    // 2 s while the reply takes 5 s, so it cannot come from that reply.
    await sandbox.fault({ action: 'box_cheWuBannerImageList', delayMs: 5000 });
    await page.reload();
    const first = top(page).locator('.van-swipe img').first();
    await expect(first).toBeVisible({ timeout: 2000 });
    await expect(first).toHaveAttribute('src', /\/img\/banner-1\.svg$/);
    await expect(first).toHaveJSProperty('complete', true);
  });
});
