/*
 * Checks the picture and text that list pages show when there is nothing to list, and the
 * different picture shown when loading fails. Each test logs in first with an account whose lists
 * are empty, then finds the state by its text, so a wrong message fails before the picture is
 * looked at.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The station staff account holds no coupons and no orders of its own.
const STAFF = '13800000003';

const top = (page: Page) => page.locator('section.page-frame:not([aria-hidden])').last();

test.describe('empty states', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STAFF);
  });

  // Each row becomes a test of its own, so one failing page doesn't hide the others.
  for (const [path, text, picture] of [
    ['/mypackage/carWash/list', '暂无洗车订单信息！', 'empty-order'],
    ['/mypackage/inspectionSheet/index', '暂无检测订单信息！', 'empty-order'],
    ['/homepackage/chargingStation/order', '暂无充电订单信息', 'empty-order'],
  ] as const) {
    test(`${path} shows its own calm picture over "${text}"`, async ({ page }) => {
      await page.goto(path);
      const empty = top(page).locator('.empty-state').filter({ hasText: text });
      await expect(empty).toBeVisible();
      // Allows for a suffix that the build may add: both "empty-order.svg" and
      // "empty-order-1a2b.svg" match.
      await expect(empty.locator('img')).toHaveAttribute('src', new RegExp(`${picture}[^/]*\\.svg$`));
    });
  }

  test('the held coupons show the coupon picture', async ({ page }) => {
    await page.goto('/mypackage/coupon/index');
    await top(page).getByRole('tab', { name: '已领取' }).click();
    const empty = top(page).locator('.empty-state').filter({ hasText: '暂无可使用优惠券' });
    await expect(empty).toBeVisible();
    await expect(empty.locator('img')).toHaveAttribute('src', /empty-coupon[^/]*\.svg$/);
  });

  test('a list that failed to load shows the failure picture with "重新加载"', async ({ page, sandbox }) => {
    // Set before the page opens, so that its list request meets the error.
    await sandbox.fault({ action: 'getOrderList', status: 500, times: 1 });
    await page.goto('/mypackage/carWash/list');
    const failed = top(page).locator('.empty-state').filter({ hasText: '加载失败' });
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
    await expect(failed.locator('img')).toHaveAttribute('src', /load-failed[^/]*\.svg$/);
  });
});
