/*
 * Drives a car-wash order through its whole life: coupon, payment in the cashier's iframe, the
 * code, its redemption and the used state; a second test lets an unpaid order lapse. The browser
 * plays the customer, while plain HTTP calls to the sandbox play the shop and move the clock. The
 * steps of a test build on one another through the sandbox's stored orders, so they cannot be
 * reordered. After most moves between pages the `data-page` attribute is checked, which also waits
 * for the new page.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const OWNER = '13800000001'; // two wash coupons, no membership

/**
 * Resolved afresh at each use, so it means whichever page frame is visible at that moment.
 * Constants such as `shop` and `orders` below are this same locator under a name for the reader;
 * after a navigation they point at the new page.
 */
const top = (page: Page) => page.locator('section.page-frame:visible');
const cashier = (page: Page) => page.frameLocator('iframe[title="支付宝收银台"]');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

test.describe('car wash', () => {
  test('buys a wash with a coupon, pays in the cashier, shows the code, and the shop redeems it', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/carWash/index');
    await top(page).locator('.shop-card').filter({ hasText: '车爵士汽车美容（科技园店）' }).click();
    const shop = top(page);
    await expect(shop).toHaveAttribute('data-page', 'pages/carWash/details');

    // The first service, without membership at its discount price, less the ¥10 coupon.
    const wash = shop.locator('.service').filter({ hasText: '普通洗车（五座轿车）' });
    await expect(wash).toContainText('优惠价：¥34');
    // The account has no membership, so the member price must not be offered beside the discount
    // price.
    await expect(wash).not.toContainText('会员价');
    await wash.getByRole('button', { name: '购 买' }).click();
    const sheet = page.locator('.sheet');
    await expect(sheet).toContainText('需支付：¥ 34');
    await sheet.getByRole('button', { name: /优惠券/ }).click();
    const coupons = top(page);
    await expect(coupons).toHaveAttribute('data-page', 'pages/carWash/coupon');
    await coupons.getByRole('radio').filter({ hasText: '洗车体验券' }).click();
    await expect(coupons.locator('.footer')).toContainText('红包优惠 ￥ 10');
    await coupons.getByRole('button', { name: '确 认' }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('-￥ 10');
    // The coupon's 10 comes off the discount price of 34, leaving 24; the payment page and the
    // cashier must later ask for the same sum.
    await expect(sheet).toContainText('需支付：¥ 24');
    // This note is looked for again in the order's details, which shows that it was stored with
    // the order.
    await sheet.getByRole('textbox').fill('下午三点到店');
    await sheet.getByRole('button', { name: '立 即 支 付' }).click();

    // The car-wash payment screen shows what the server asks; the cashier pays it.
    const pay = top(page);
    await expect(pay).toHaveAttribute('data-page', 'mypackage/carWash/edit');
    await expect(pay).toContainText('¥24');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await expect(cashier(page).locator('[data-amount]')).toHaveText('¥ 24.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/carWash/details');

    // The order: paid, not yet used; its code as a QR code, saved as a picture.
    await page.goto('/mypackage/carWash/list');
    const orders = top(page);
    // The wash just paid for is expected at the head of the list; the checks below confirm its
    // service and its paid state.
    const card = orders.locator('.card').first();
    await expect(card).toContainText('普通洗车（五座轿车）');
    await expect(card.getByRole('button', { name: '已支付' })).toBeVisible();
    await card.getByRole('button', { name: '未使用' }).click();
    const popup = page.getByRole('dialog', { name: '核销码' });
    // The picture's accessible name carries the code, and the pattern accepts exactly twelve
    // digits.
    const qr = popup.getByRole('img', { name: /^二维码：\d{12}$/ });
    await expect(qr).toBeVisible();
    // Dropping the prefix leaves the bare digits, the form in which the shop sends the code.
    const code = (await qr.getAttribute('aria-label'))!.replace('二维码：', '');
    // Listening starts before the press, so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await popup.getByRole('button', { name: '下载二维码' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect(toast(page, '保存成功')).toBeVisible();
    await popup.getByRole('button', { name: '关闭' }).click();

    // The shop scans it: once.
    const scan = () =>
      fetch(`${sandbox.url}/__sandbox/carwash/redeem`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pay_code: code }),
      });
    // The first scan uses the code up, so the second must meet a conflict (409). Swapping or
    // dropping a call would change what the order shows below.
    expect((await scan()).status).toBe(200);
    expect((await scan()).status).toBe(409);

    // The order shows as used, and its code is refused.
    await card.locator('.body').click();
    const details = top(page);
    await expect(details).toHaveAttribute('data-page', 'mypackage/carWash/listDetails');
    await expect(details.locator('.line').filter({ hasText: '使用状态：' })).toContainText('已使用');
    await expect(details.locator('.line').filter({ hasText: '订单备注：' })).toContainText('下午三点到店');
    await expect(details.locator('.line').filter({ hasText: '支付类型：' })).toContainText('支付宝支付');
    await page.goBack();
    await orders.locator('.ov-card-list-bar .filter').click();
    await page.getByRole('radio', { name: '已使用' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    const used = orders.locator('.card').first();
    await expect(used).toContainText('普通洗车（五座轿车）');
    // The same button read 未使用 before the scan and opened the code. Now it answers with a message.
    await used.getByRole('button', { name: '已使用' }).click();
    await expect(toast(page, '该核销券已经使用！')).toBeVisible();
  });

  test('an order left unpaid for thirty minutes shows as cancelled, and its payment button says so', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/mypackage/carWash/list');
    const orders = top(page);
    // The inner locator is searched within each card, so this keeps the cards that hold such a
    // button. Exactly one is needed for the count after the lapse to mean anything.
    const unpaid = orders.locator('.card').filter({ has: page.getByRole('button', { name: '未支付' }) });
    await expect(unpaid).toHaveCount(1);

    // Half an hour passes on the sandbox's clock: the demo's unpaid order lapses.
    const moved = await fetch(`${sandbox.url}/__sandbox/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minutes: 31 }),
    });
    // Makes a refused clock change fail here, and not later as an order that never lapsed.
    expect(moved.status).toBe(200);
    await page.reload();
    const cancelled = top(page)
      .locator('.card')
      .filter({ has: page.getByRole('button', { name: '已取消' }) });
    // One cancelled order and no unpaid one: the order changed its state and did not merely vanish
    // from the list.
    await expect(cancelled).toHaveCount(1);
    await expect(top(page).getByRole('button', { name: '未支付' })).toHaveCount(0);
    await cancelled.getByRole('button', { name: '已取消' }).click();
    await expect(toast(page, '该订单已取消！')).toBeVisible();
    // Still on the list, so the press opened no payment page.
    await expect(top(page)).toHaveAttribute('data-page', 'mypackage/carWash/list');
  });
});
