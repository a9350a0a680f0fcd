/*
 * Checks how a paged list behaves when loading its second page fails once. The sandbox is given
 * enough orders for two pages, and the failure is set up only after the first has loaded, so that
 * it hits the second request.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const STAFF = '13800000003';

const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

test.describe('a paged list whose next page fails', () => {
  test('says so in its footer, never "暂无更多了", and a tap there asks for the page again', async ({
    page,
    sandbox,
  }) => {
    // With these 14 the list holds 15 orders: 10 on the first page, 5 on the next.
    await fetch(`${sandbox.url}/__sandbox/inspection/waiting-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 14 }),
    });
    await sandbox.loginAs(page, STAFF);
    await page.goto('/homepackage/orderReceiving/index');
    const list = shown(page, 'homepackage/orderReceiving/index');
    await expect(list.locator('.card')).toHaveCount(10);
    // Used up by one request, so the tap on retry gets a real answer.
    await sandbox.fault({ action: 'chewuStoreUserOrderList', status: 500, times: 1 });
    await list.locator('main.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retry = list.getByRole('button', { name: '请求失败，点击重新加载' });
    await expect(retry).toBeVisible();
    await expect(list.getByText('暂无更多了')).toHaveCount(0);
    await expect(list.locator('.card')).toHaveCount(10);
    await retry.click();
    await expect(list.locator('.card')).toHaveCount(15);
    await expect(list.getByText('暂无更多了')).toBeVisible();
  });
});
