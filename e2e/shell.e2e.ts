import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const top = (page: Page) => page.locator('section.page-frame:visible');

test.describe('app shell', () => {
  test('opens on the home tab and switches between the three tabs', async ({ page }) => {
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');

    await tabs.getByRole('button', { name: '会员' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/myMembers/index');
    await expect(page).toHaveURL(/\/pages\/myMembers\/index$/);

    await tabs.getByRole('button', { name: '我的' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');
    await expect(tabs.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');

    await tabs.getByRole('button', { name: '首页' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  });

  test('an address opened directly shows that page on top of the home tab; back returns home', async ({
    page,
  }) => {
    const item = encodeURIComponent(JSON.stringify({ title: '保养 & 优惠=活动', order_no: 'M1' }));
    await page.goto(`/pages/test/index?item=${item}`);
    await expect(top(page)).toHaveAttribute('data-page', 'pages/test/index');
    await expect(page.getByRole('heading', { name: '测试中...' })).toBeVisible();
    await expect(top(page).getByText('该功能马不停蹄开发中，敬请期待！')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  });

  test("the browser's back button pops the stack, and the page below is as it was", async ({ page }) => {
    await page.goto('/pages/test/index');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/test/index');
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    // the tab bar belongs to the tab pages only
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('a web view opened with a non-web address shows a message and loads nothing', async ({ page }) => {
    const src = encodeURIComponent(JSON.stringify('javascript:alert(1)'));
    await page.goto(`/pages/webview/index?title=${encodeURIComponent('我的')}&src=${src}`);
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await expect(page.getByText('该地址无法在应用内打开')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('page parameters in the browser', () => {
  test('a message opened from the home ticker arrives whole as its item: Chinese text, "&" and "="', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, '13800000001');
    await page.goto('/');
    const ticker = top(page).locator('button.ticker');
    await expect(ticker).toContainText('夏季洗车节开幕');
    await ticker.click();
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/message/details');
    await expect(page).toHaveURL(/\/homepackage\/message\/details\?item=%7B/);
    await expect(page.getByRole('heading', { name: '夏季洗车节开幕' }).first()).toBeVisible();
    await expect(top(page).getByText('会员专享：精洗 & 打蜡套餐，满 100=减 20。')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  });

  test('a lost access token is renewed on the way: the page still gets its reply', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect(top(page).locator('.shop-card')).toHaveCount(5);
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('QXToken') ?? '""') as string);
    const before = await stored();
    // The next car-wash list request answers 1001 once: the app drops the token, fetches a new one and resends.
    await sandbox.fault({ action: 'box_cheWuCarRinseList', status: 1001, times: 1 });
    const renewed = page.waitForRequest((r) => r.postData()?.includes('"getAuthCode"') ?? false);
    await top(page).getByRole('button', { name: '查看更多' }).click();
    await renewed;
    await expect(top(page)).toHaveAttribute('data-page', 'pages/carWash/index');
    await expect(top(page).locator('.shop-card')).toHaveCount(10);
    const after = await stored();
    expect(after).not.toBe('');
    expect(after).not.toBe(before);
  });
});
