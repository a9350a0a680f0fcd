import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const OWNER = '13800000001';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5338, longitude: 113.9259 } });

const top = (page: Page) => page.locator('section.page-frame:not([aria-hidden])').last();
/** The pop-ups shown now: a sheet, a picker. */
const popups = (page: Page) => page.locator('.van-popup').filter({ visible: true });

/**
 * A finger's double tap on what opens a pop-up, the second tap `gap` ms after the first: it lands
 * on the dim overlay the first has just laid there, and the pop-up stays open. A tap once the moment
 * has passed closes it as a tap on the overlay should.
 */
async function doubleTapKeepsOpen(page: Page, opener: Locator) {
  for (const gap of [80, 200, 350]) {
    const box = (await opener.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const first = Date.now();
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(Math.max(0, gap - (Date.now() - first)));
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(600);
    await expect(popups(page), `second tap after ${gap} ms`).toHaveCount(1);
    await page.touchscreen.tap(195, 40);
    await expect(popups(page)).toHaveCount(0);
    // Until its overlay has faded out, a tap lands on it.
    await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0);
  }
}

test.describe('a double tap on what opens a pop-up', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.loginAs(page, OWNER);
  });

  test('keeps the car-wash buying sheet open', async ({ page }) => {
    await page.goto('/pages/carWash/index');
    await top(page).locator('.shop-card').filter({ hasText: '车爵士汽车美容（科技园店）' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/carWash/details');
    const buy = top(page).locator('.service').first().getByRole('button', { name: '购 买' });
    await doubleTapKeepsOpen(page, buy);
  });

  test("keeps the booking form's date and vehicle type pickers open", async ({ page }) => {
    await page.goto('/homepackage/detectionStation/placeOrder/index');
    const form = top(page);
    await expect(form).toHaveAttribute('data-page', 'homepackage/detectionStation/placeOrder/index');
    await doubleTapKeepsOpen(page, form.getByLabel('车辆注册时间'));
    await doubleTapKeepsOpen(page, form.getByLabel('车辆类型'));
  });

  test("keeps the charging stations' type filter open", async ({ page }) => {
    await page.goto('/homepackage/chargingStation/index');
    const list = top(page);
    await expect(list.locator('.card').first()).toBeVisible();
    await doubleTapKeepsOpen(page, list.locator('.filters').getByRole('button', { name: '全部' }).first());
  });
});
