/*
 * Checks in a real browser that a tab list and a page header stay at the top while the page under
 * them scrolls. Both tests log in through the sandbox, wait for the page's cards and then measure
 * with `scrolledTop`, which moves `main.page-body` rather than the window. A distance near 0 means
 * the part sits on the body's top edge.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const STORE = '13800000002';
const STAFF = '13800000003';

const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** Scrolls the page's body by `y` px and answers how far the part's top now is from the body's top. */
async function scrolledTop(page: Page, path: string, part: Locator, y: number) {
  const body = shown(page, path).locator('main.page-body');
  await body.evaluate((el, y) => el.scrollBy(0, y), y);
  // Without this, a body too short to scroll would pass, its header never having moved. Half of
  // `y` is enough: for 1500 the body must get beyond 750.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(y / 2);
  const [bodyBox, partBox] = [await body.boundingBox(), await part.boundingBox()];
  return partBox!.y - bodyBox!.y;
}

test.describe('headers that stay at the top of pull-down pages', () => {
  test('order receiving keeps its state tabs at the top through a long scroll', async ({ page, sandbox }) => {
    await fetch(`${sandbox.url}/__sandbox/inspection/waiting-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 24 }),
    });
    await sandbox.loginAs(page, STAFF);
    await page.goto('/homepackage/orderReceiving/index');
    const path = 'homepackage/orderReceiving/index';
    const tabs = shown(page, path).getByRole('tablist');
    await expect(shown(page, path).locator('.card')).toHaveCount(10);
    const body = shown(page, path).locator('main.page-body');
    // Scroll to the bottom until every waiting order has come.
    await expect(async () => {
      // The height grows as more cards load, so each retry scrolls to the bottom as it is by then.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(shown(page, path).getByText('暂无更多了')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await expect(shown(page, path).getByText('暂无更多了')).toBeVisible({ timeout: 10_000 });
    // Starts `scrolledTop` from 0, so that its check proves its own scroll.
    await body.evaluate((el) => el.scrollTo(0, 0));
    expect(await scrolledTop(page, path, tabs, 1500)).toBeCloseTo(0, 0);
    // The tab is still there to tap.
    await tabs.getByRole('tab', { name: '已完成' }).click();
    await expect(tabs.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the batch watch list keeps its header with "新增" at the top', async ({ page, sandbox }) => {
    // Two cards fill little space; the low window makes the body overflow.
    await page.setViewportSize({ width: 390, height: 520 });
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/batchQuery/single');
    const path = 'mypackage/batchQuery/single';
    await expect(shown(page, path).locator('.card')).toHaveCount(2);
    const add = shown(page, path).getByRole('button', { name: '新增' });
    const header = shown(page, path).locator('header').filter({ hasText: '新增' });
    expect(await scrolledTop(page, path, header, 200)).toBeCloseTo(0, 0);
    await expect(add).toBeInViewport();
  });
});
