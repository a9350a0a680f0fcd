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
    await sandbox.fault({ action: 'box_cheWuBannerImageList', delayMs: 5000 });
    await page.reload();
    const first = top(page).locator('.van-swipe img').first();
    await expect(first).toBeVisible({ timeout: 2000 });
    await expect(first).toHaveAttribute('src', /\/img\/banner-1\.svg$/);
    await expect(first).toHaveJSProperty('complete', true);
  });

  test('once the home tab has settled, the other tabs are loaded: the first switch to 我的 fetches no code', async ({
    page,
  }) => {
    const code: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') code.push(r.url());
    });
    await page.goto('/');
    await expect(top(page).locator('.shop-card')).toHaveCount(5);
    // The tabs' views come after the first screen (its replies and pictures), not with it.
    const firstScreen = code.length;
    await expect.poll(() => code.some((u) => /\/pages\/my-index-/.test(u)), { timeout: 8000 }).toBe(true);
    expect(code.slice(0, firstScreen).some((u) => /\/pages\/(my|myMembers)-index-/.test(u))).toBe(false);
    // The installable app's worker registration comes last.
    await expect.poll(() => code.some((u) => /\/offline-/.test(u)), { timeout: 8000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    const before = code.length;
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await expect(page.locator('section.page-frame[data-page="pages/my/index"] .who')).toBeVisible();
    // Neither the tab's view nor its styles come with the tap (what its page asks for as it is shown is its own).
    const ahead = code.slice(firstScreen, before);
    expect(
      code.slice(before).filter((u) => /\/pages\/my-index-|\.css$/.test(u) || ahead.includes(u)),
    ).toEqual([]);
  });

  test('the page asks for the token and the banner while the app loads; the app asks for neither again', async ({
    page,
  }) => {
    const asked: string[] = [];
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api?')) asked.push(String(r.postDataJSON()?.header?.action));
      if (r.url().includes('/img/banner-')) pictures.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    const first = top(page).locator('.van-swipe img').first();
    await expect(first).toHaveJSProperty('complete', true);
    await expect(top(page).locator('.shop-card')).toHaveCount(5);
    expect(asked.filter((a) => a === 'getAuthCode')).toHaveLength(1);
    expect(asked.filter((a) => a === 'box_cheWuBannerImageList')).toHaveLength(1);
    expect(pictures).toEqual(['/img/banner-1.svg']);
    // The token the page got is the app's: its next start sends the banner request with it at once.
    asked.length = 0;
    await page.reload();
    await expect(top(page).locator('.shop-card')).toHaveCount(5);
    expect(asked.filter((a) => a === 'getAuthCode')).toHaveLength(0);
    expect(asked.filter((a) => a === 'box_cheWuBannerImageList')).toHaveLength(1);
  });

  test('once the home tab has settled, the services it shows are loaded: opening one fetches no code', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, '13800000002');
    const code: string[] = [];
    page.on('request', (r) => {
      if (['script', 'stylesheet', 'font'].includes(r.resourceType())) code.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(top(page).locator('.shop-card')).toHaveCount(5);
    await expect
      .poll(() => code.some((u) => /\/mypackage\/artificialQuery-index-/.test(u)), { timeout: 8000 })
      .toBe(true);
    // The toolkit's icon font comes with them, before any page draws an icon.
    await expect.poll(() => code.some((u) => /\/vant-icon-.*\.woff2$/.test(u)), { timeout: 8000 }).toBe(true);
    // The installable app's worker registration comes last.
    await expect.poll(() => code.some((u) => /\/offline-/.test(u)), { timeout: 8000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    const before = code.length;
    await top(page).getByRole('button', { name: '人工查询' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'mypackage/artificialQuery/index');
    await expect(top(page).locator('input').first()).toBeVisible();
    expect(code.slice(before)).toEqual([]);
  });
});
