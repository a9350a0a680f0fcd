/*
 * Checks how the app behaves inside a browser: history, page visibility, new tabs and local
 * storage. The first group opens a layer over a page, goes back once and expects the layer gone
 * and the page's `data-page` unchanged; a further back may then leave the page. The second group
 * triggers browser events or reads browser state directly. Where the screen alone would not prove
 * the result, the server is asked through `sandbox.api` with the token from the login.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const OWNER = '13800000001';

/**
 * Resolved anew at each use. `details` or `profile` below therefore means the frame visible at
 * that moment, and checking `data-page` tells which one that is.
 */
const top = (page: Page) => page.locator('section.page-frame:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Points at the iframe element and not into it: here it matters whether the cashier is there, and
 * nothing inside it is pressed.
 */
const cashier = (page: Page) => page.locator('iframe[title="支付宝收银台"]');

test.describe('the back button closes one layer at a time', () => {
  test('in a message: back closes the picture preview, the next back the message', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/');
    await top(page).locator('button.ticker').click();
    const details = top(page);
    await expect(details).toHaveAttribute('data-page', 'homepackage/message/details');
    await details.getByRole('img', { name: '夏季洗车节海报' }).click();
    const preview = page.locator('.van-image-preview');
    // The preview has to be up before going back, otherwise the step could act on the page
    // instead.
    await expect(preview).toBeVisible();

    await page.goBack();
    await expect(preview).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/message/details');
    // The query is still in the address, so closing the preview did not cost the message page its
    // own place in the history.
    await expect(page).toHaveURL(/\/homepackage\/message\/details\?item=/);
    // The preview opens again, and the page's own back button still works after it.
    await details.getByRole('img', { name: '夏季洗车节海报' }).click();
    await expect(preview).toBeVisible();
    await page.goBack();
    await expect(preview).toBeHidden();

    // A single back must now reach the home page. An entry left behind by either of the two
    // previews would keep the message on top and fail the next check.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  });

  test("the profile's sheet, picker and panel close before the profile does", async ({ page, sandbox }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/my/index');
    await top(page).getByRole('button', { name: '设置' }).click();
    const profile = top(page);
    await expect(profile).toHaveAttribute('data-page', 'mypackage/userInfo/userInfo');

    await profile.getByText('性别').click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toBeVisible();
    // Each layer is closed and seen hidden before the next one opens, so a back that closes
    // nothing is noticed at the layer concerned.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-page', 'mypackage/userInfo/userInfo');

    await profile.getByText('地区').click();
    const region = page.locator('.van-popup').filter({ hasText: '选择省市区' });
    await expect(region).toBeVisible();
    await page.goBack();
    await expect(region).toBeHidden();

    await profile.getByText('修改密码').click();
    // Closed popups may stay in the DOM, so the search is narrowed to a visible one holding the
    // old-password field. Once the panel closes nothing matches, and `toBeHidden` accepts that as
    // well.
    const panel = page.locator('.van-popup:visible').filter({ has: page.getByPlaceholder('请输入旧密码') });
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-page', 'mypackage/userInfo/userInfo');

    // Three layers were opened and closed, yet one back leaves the profile: none of them left an
    // extra step in the history.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');
  });

  test('a confirm dialog: back is its cancel, and the page stays', async ({ page, sandbox }) => {
    const { token } = await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/personalCenter/index');
    const centre = top(page);
    await centre.getByRole('button', { name: '退 出 登 录' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/personalCenter/index');
    await expect(centre.getByRole('button', { name: '退 出 登 录' })).toBeVisible();
    // The token from the login still gets an answer of 200, so going back cancelled the logout on
    // the server side too and did not just hide the dialog.
    expect((await sandbox.api('cheWuGetUserPointsInfo', 'chewu', {}, token)).status).toBe(200);
  });

  test('in the cashier: back leaves the payment unpaid and keeps the payment screen', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/mypackage/coupon/index');
    await top(page)
      .locator('.card')
      .filter({ hasText: '精致洗车代扣券' })
      .getByRole('button', { name: '立即购买' })
      .click();
    const pay = top(page);
    await expect(pay).toHaveAttribute('data-page', 'mypackage/coupon/edit');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await expect(cashier(page)).toBeVisible();

    // Back in the browser has to end like the cashier's own cancel: the same toast, the frame
    // removed and the payment screen still on top.
    await page.goBack();
    await expect(toast(page, '用户中途取消')).toBeVisible();
    await expect(cashier(page)).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-page', 'mypackage/coupon/edit');
  });
});

test.describe('the browser as a platform', () => {
  test('an item chosen in the action sheet is the answer: the profile saves the sex', async ({
    page,
    sandbox,
  }) => {
    const { token } = await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/my/index');
    await top(page).getByRole('button', { name: '设置' }).click();
    const profile = top(page);
    await profile.getByText('性别').click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '女' }).click();
    await expect(profile.locator('.van-cell').filter({ hasText: '性别' })).toContainText('女');
    // The page may show the choice before the server has stored it, so the profile is polled until
    // it holds 2, the value saved for 女.
    await expect
      .poll(async () => (await sandbox.api('cheWuGetUserPointsInfo', 'chewu', {}, token)).data?.sex)
      .toBe(2);
  });

  test('the page coming back into view shows the top page again: the wallet reloads the balance', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/balancePointsRecharge/index');
    const wallet = top(page);
    await expect(wallet.getByRole('button', { name: /账户余额/ })).toContainText('¥ 128.5');

    // Registered before the event is fired and awaited after it, or a quick request could pass
    // unseen. `postData` is null for a request without a body, hence the fallback. The quotes in
    // the search text keep a longer action name from matching.
    const reloaded = page.waitForRequest((r) => (r.postData() ?? '').includes('"cheWuGetUserPointsInfo"'));
    await page.evaluate(() => {
      const show = (state: 'hidden' | 'visible') => {
        // The getter is defined on the document itself and hides the built-in one. `configurable`
        // is needed because `show` runs twice: without it the second definition would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Goes through hidden first, so that the app sees a real return to view and not a repeated
      // visible state.
      show('hidden');
      show('visible');
    });
    await reloaded;
    await expect(top(page)).toHaveAttribute('data-page', 'pages/balancePointsRecharge/index');
  });

  test('a newer version at start: the browser opens its address instead of installing it', async ({
    page,
    sandbox,
    context,
  }) => {
    // Set before the page loads, as the prompt is expected at start. The address lies on the
    // sandbox itself, so the new tab opens without an outside site.
    await sandbox.setVersion({
      type: 2,
      serial_number: '1.1.7.20240101_1',
      content: '新版本',
      is_force: 0,
      url: `${sandbox.url}/robots.txt`,
    });
    await page.goto('/');
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('1.1.7.20240101_1 版本更新提示');
    // The wait starts before the click, because the tab's event could otherwise fire before it is
    // listened for.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '立马更新' }).click();
    const tab = await opened;
    // A new tab can still report a blank address right after opening, so its load is awaited
    // before the URL is read.
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${sandbox.url}/robots.txt`);
    await expect(dialog).toBeHidden();
    // The toast of a finished download must be absent: in a browser the update ends with the
    // opened address.
    await expect(toast(page, '下载完成')).toHaveCount(0);
  });

  test('what the app stores is in the browser at once and is there after a reload', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/personalCenter/index');
    await top(page).getByRole('button', { name: '退 出 登 录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '退出登录成功！')).toBeVisible();
    // Read once right after the toast, so the writes must be done by then. A removed key reads as
    // null, and 'false' is a string because local storage holds strings.
    expect(
      await page.evaluate(() => [localStorage.getItem('userToken'), localStorage.getItem('is_location')]),
    ).toEqual([null, 'false']);

    // A full load discards what the app held in memory, so the name shown for a logged-out user
    // comes from the stored state.
    await page.goto('/pages/my/index');
    await expect(top(page).getByText('未知姓名')).toBeVisible();
  });
});
