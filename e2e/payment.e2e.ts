/*
 * Takes purchases from the app's page through the Alipay cashier, an iframe, and back to the page
 * where they began. A test logs in as the same owner, starts the payment, confirms or cancels
 * inside the frame, waits for the toast and then checks the balance, membership or coupons.
 * Expected amounts build on the owner's starting state, so a change to that demo account changes
 * the figures here too.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const OWNER = '13800000001'; // balance 128.5, no membership

/**
 * Matches a frame by its path whether or not it is covered, so a test can hold several pages at
 * once. A count of 0 therefore means that the frame has left the DOM, not merely that another lies
 * over it.
 */
const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
/**
 * Page locators do not reach into an iframe, so buttons and amounts of the cashier have to be
 * looked up through this frame locator.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="支付宝收银台"]');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

test.describe('payment', () => {
  test('recharges 50 yuan by Alipay; the balance and the bill show it', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/balancePointsRecharge/index');
    const wallet = shown(page, 'pages/balancePointsRecharge/index');
    // Pins the starting balance, without which the figure after the recharge would prove nothing.
    await expect(wallet.getByRole('button', { name: /账户余额/ })).toContainText('¥ 128.5');

    await wallet.getByRole('button', { name: /账户余额/ }).click();
    const recharge = shown(page, 'pages/balancePointsRecharge/recharge');
    await recharge.getByRole('button', { name: '充 值' }).click();
    const popup = page.locator('.van-popup').filter({ hasText: '余额充值' });
    await popup.getByLabel('充值金额').pressSequentially('50');
    await popup.getByRole('button', { name: '确 认' }).click();

    // The typed 50 reaches the cashier with two decimals.
    await expect(cashier(page).locator('[data-amount]')).toHaveText('¥ 50.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '充值成功')).toBeVisible();
    await expect(popup).toBeHidden();
    // 128.5 + 50 = 178.5.
    await expect(recharge.getByText('¥178.5')).toBeVisible();

    await recharge.getByRole('button', { name: '关闭' }).click();
    // The wallet was drawn before the recharge with 128.5, so the new figure shows that it
    // refreshed when uncovered.
    await expect(wallet.getByRole('button', { name: /账户余额/ })).toContainText('¥ 178.5');
    await wallet.getByRole('button', { name: /账单记录/ }).click();
    // The recharge just made is expected on top of the records. They print two decimals, hence
    // 178.50 here against 178.5 in the wallet.
    const first = shown(page, 'pages/balancePointsRecharge/billingRecords').locator('.card').first();
    await expect(first).toContainText('收支类型：收入');
    await expect(first).toContainText('更变金额：50.00 元');
    await expect(first).toContainText('剩余金额：178.50 元');
    await expect(first).toContainText('在线充值类型：支付宝');
  });

  test('an amount field refuses what cannot be an amount and reads full-width digits', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/balancePointsRecharge/recharge?type=1');
    await shown(page, 'pages/balancePointsRecharge/recharge').getByRole('button', { name: '充 值' }).click();
    const field = page.locator('.van-popup').filter({ hasText: '余额充值' }).getByLabel('充值金额');
    // pasted
    for (const text of ['-5', '1e3', '5-'])
      await (async () => {
        // Starts from an empty field, so that the '' expected below is the result of refusing this
        // text and not affected by the text before it.
        await field.fill('');
        // `fill` sets the whole string in one step, so the field judges it as a unit: "1e3" is
        // refused entirely, not trimmed to 13.
        await field.fill(text);
        await expect(field).toHaveValue('');
      })();
    // The full-width digits become ASCII and the leading zero is dropped: ０１２ turns into 12.
    await field.fill('０１２');
    await expect(field).toHaveValue('12');
    // typed on a hardware keyboard, one key at a time
    await field.fill('');
    // Key by key the outcome differs from a paste: 1 is kept, e is refused, 3 is kept, which
    // leaves 13.
    await field.pressSequentially('1e3');
    await expect(field).toHaveValue('13');
    await field.fill('');
    // The minus is refused, 5, the point and 5 are kept, the second point is refused and 1 is
    // added: 5.51.
    await field.pressSequentially('-5.5.1');
    await expect(field).toHaveValue('5.51');
  });

  test('a non-member buys the silver card and is a silver member on the My page', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/myMembers/index');
    const members = shown(page, 'pages/myMembers/index');
    // Confirms that the account starts without a membership, so the silver badge further down
    // comes from this purchase.
    await expect(members.getByText('未开通会员')).toBeVisible();
    await members.getByRole('radio', { name: /银卡会员/ }).click();
    await members.getByRole('button', { name: '开通会员' }).click();

    const pay = shown(page, 'pages/myMembers/edit');
    await expect(pay.getByText('会员支付')).toBeVisible();
    await expect(pay.locator('[data-test="amount"]')).toHaveText('199');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await expect(cashier(page).locator('[data-amount]')).toHaveText('¥ 199.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();

    // A second after the toast the screen hands back to the membership tab, which refreshes itself.
    await expect(pay).toHaveCount(0);
    await expect(members.getByRole('img', { name: '银卡会员' })).toBeVisible();
    // A pattern and not a fixed date, because the expiry depends on the day the test runs.
    await expect(members.getByText(/到期时间：\d{4}-\d{2}-\d{2}/)).toBeVisible();
    await expect(members.getByRole('button', { name: /¥199\s*续费会员/ })).toBeVisible();

    // Goes through the tab bar instead of `goto`, which would reload the app. This way the My page
    // has to pick up the new membership within the running session.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await expect(shown(page, 'pages/my/index').getByRole('img', { name: '银卡会员' })).toBeVisible();
  });

  test('buys a paid coupon and finds it under "已领取"', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/mypackage/coupon/index');
    const coupons = shown(page, 'mypackage/coupon/index');
    const card = coupons.locator('.card').filter({ hasText: '年检特惠代扣券' });
    await expect(card).toContainText('购买金额：￥29.9');
    await card.getByRole('button', { name: '立即购买' }).click();

    const pay = shown(page, 'mypackage/coupon/edit');
    await expect(pay.locator('[data-test="amount"]')).toHaveText('29.9');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();
    // Waits for the payment screen to go, since the tab clicked next lies on the page under it.
    await expect(pay).toHaveCount(0);

    await coupons.getByRole('tab', { name: '已领取' }).click();
    // The lookup is limited to this panel because a card with the same title was also on offer in
    // the list it was bought from.
    const held = coupons.getByRole('tabpanel', { name: '已领取' });
    const bought = held.locator('.card').filter({ hasText: '年检特惠代扣券' });
    await expect(bought).toContainText('使用类型：车辆检测 - 小型汽车');
    await expect(bought.getByRole('button', { name: '去使用' })).toBeVisible();
  });

  test('a cancel in the cashier shows the reason and keeps the payment screen for another try', async ({
    page,
    sandbox,
  }) => {
    const { token } = await sandbox.loginAs(page, OWNER);
    // Asks the server directly with the login token, so the result does not depend on what the
    // page has redrawn. It reads once without retrying, so each call comes after a wait for the
    // payment's outcome on screen.
    const heldCount = async () =>
      (await sandbox.api('chewuCouponUserList', 'chewu', { count: 0, limit: 10, page: 1, title: '' }, token))
        .data?.count;
    // The owner holds two wash coupons from the start.
    const before = (await heldCount()) ?? 0;
    await page.goto('/mypackage/coupon/index');
    const coupons = shown(page, 'mypackage/coupon/index');
    await coupons
      .locator('.card')
      .filter({ hasText: '精致洗车代扣券' })
      .getByRole('button', { name: '立即购买' })
      .click();

    const pay = shown(page, 'mypackage/coupon/edit');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await cashier(page).getByRole('button', { name: '取消支付' }).click();
    await expect(toast(page, '用户中途取消')).toBeVisible();
    // Looks for the iframe element itself, to show that the cashier is removed after a cancel.
    await expect(page.locator('iframe[title="支付宝收银台"]')).toHaveCount(0);
    // Cancelling must not grant a coupon: the count is still 2.
    expect(await heldCount()).toBe(before);

    // The same screen is used without being opened again, which proves that it survived the cancel
    // in a working state.
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();
    await expect(pay).toHaveCount(0);
    // 2 + 1 = 3: the cancelled attempt added nothing and the retry exactly one.
    expect(await heldCount()).toBe(before + 1);
  });
});
