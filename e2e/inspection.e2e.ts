/*
 * Takes an inspection order from booking to completion with two phones: the owner books and pays
 * on the test's own page, then a second browser context logged in as staff accepts and finishes
 * it. Both talk to one sandbox, so what one phone does reaches the other through the server, and
 * the owner's page has to be loaded again to show it. The second test covers an acceptance that is
 * refused and leaving the map with the back key.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test, type Sandbox } from './fixtures';

const OWNER = '13800000001'; // holds one inspection coupon for a small car
const STAFF = '13800000003'; // staff of 深圳南山机动车检测站

/** The phone stands in Shenzhen, Nanshan. */
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5338, longitude: 113.9259 } });

/**
 * Finds a page by its path, visible or not, so a locator stays tied to that page while another
 * covers it. `toHaveCount(0)` therefore means the page has left the stack, not merely that it is
 * hidden.
 */
const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const cashier = (page: Page) => page.frameLocator('iframe[title="支付宝收银台"]');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/** A 1×1 PNG, as a phone's camera would hand over a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A second phone, logged in as another account, in the same place. */
async function phoneOf(browser: Browser, sandbox: Sandbox, account: string) {
  // A context has storage of its own, so the staff login does not overwrite the owner's. The
  // caller has to call `close` when done.
  const context = await browser.newContext({
    baseURL: sandbox.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { latitude: 22.5338, longitude: 113.9259 },
  });
  const page = await context.newPage();
  // Must come before any navigation, which is left to the caller: the login is written when the
  // first page loads.
  await sandbox.loginAs(page, account);
  return { page, close: () => context.close() };
}

/** Confirms the open picker pop-up; a date-and-time picker goes through its two steps. */
async function confirmPicker(page: Page) {
  const popup = page.locator('.van-popup--bottom').filter({ visible: true }).last();
  const next = popup.getByRole('button', { name: '下一步' });
  // `isVisible` answers at once instead of waiting: a picker with a single step has no 下一步 and
  // goes straight to 确认.
  if (await next.isVisible()) await next.click();
  await popup.getByRole('button', { name: '确认' }).click();
  // The next field can be tapped only once the pop-up is gone, and the next call must not pick
  // this one again.
  await expect(popup).toBeHidden();
}

test.describe('inspection', () => {
  test('an owner books with a photo, a pickup place and a coupon, pays; the staff take and finish it', async ({
    page,
    sandbox,
    browser,
  }) => {
    // Longer than Playwright's usual 30 s, as the booking, the payment and the staff's part run in
    // one test.
    test.setTimeout(90_000);
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/detectionStation/index');

    // The stations near the phone, nearest first.
    const list = shown(page, 'homepackage/detectionStation/index');
    await expect(list.getByRole('button', { name: /当前位置 南山区/ })).toBeVisible();
    const nearest = list.locator('.card').first();
    await expect(nearest).toContainText('深圳南山机动车检测站');
    await expect(nearest).toContainText(/\d+\.\d{2} km/);
    await nearest.click();

    const details = shown(page, 'homepackage/detectionStation/details');
    const small = details.locator('.service').filter({ hasText: '小型汽车' }).first();
    await expect(small).toContainText('上门价格：¥ 180');
    await small.getByRole('button', { name: '购 买' }).click();

    const form = shown(page, 'homepackage/detectionStation/placeOrder');
    await expect(form.getByLabel('门店')).toHaveValue('深圳南山机动车检测站');
    await expect(form.getByLabel('车辆类型')).toHaveValue('小型汽车');

    // The plate from the plate keyboard.
    await form.getByLabel('车牌号').click();
    const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
    // `exact` matches the whole key label, so a key whose label merely contains "1" is not taken.
    for (const key of ['粤', 'B', '1', '2', '3', '4', '5'])
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    await keyboard.getByRole('button', { name: '完成' }).click();
    await expect(form.getByLabel('车牌号')).toHaveValue('粤B12345');

    // The vehicle photo, uploaded.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser was started before this tap, since the event comes with the
    // tap and could be missed afterwards.
    await form.getByRole('button', { name: '上传车辆图片' }).click();
    await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: PNG });
    // The picture must come from the server under a name of 32 hex digits; a local preview would
    // not match.
    await expect(form.getByRole('img', { name: '车辆图片' })).toHaveAttribute(
      'src',
      /\/uploads\/[0-9a-f]{32}\.png$/,
    );

    // The station fetches the car from a place chosen on the map.
    await form.getByRole('radio', { name: '上门取车' }).click();
    await form.getByLabel('取车联系人名称').fill('张车主');
    await form.getByLabel('取车联系人电话').fill('13800000001');
    await form.getByLabel('取车联系省市区').click();
    const map = page.getByRole('dialog', { name: '选择位置' });
    await map.getByRole('option').filter({ hasText: '深圳大学' }).click();
    await map.getByRole('button', { name: '确定' }).click();
    await expect(map).toBeHidden();
    // One choice on the map fills two fields, the region and the detailed address.
    await expect(form.getByLabel('取车联系省市区')).toHaveValue('广东省 深圳市 南山区');
    await expect(form.getByLabel('详细地址')).toHaveValue('深圳大学（粤海校区）');

    // The dates.
    await form.getByLabel('车辆注册时间').click();
    await confirmPicker(page);
    await form.getByLabel('预约开始时间').click();
    await confirmPicker(page);
    await form.getByLabel('预约结束时间').click();
    await confirmPicker(page);
    await expect(form.getByLabel('预约结束时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);

    // The coupon for a small car.
    await expect(form.getByText('付款金额')).toContainText('￥ 210');
    await form.getByLabel('优惠券').click();
    const coupons = shown(page, 'homepackage/detectionStation/coupon/coupon');
    await coupons.getByRole('radio', { name: /年检新人代扣券/ }).click();
    await expect(coupons.getByText('红包优惠')).toContainText('￥ 20');
    await coupons.getByRole('button', { name: '确 认' }).click();
    await expect(form.getByLabel('优惠券')).toHaveValue('-￥ 20');
    // 210 − 20 = 190. The same figure has to return on the payment page, as 190.00 in the cashier
    // and as the paid amount of the order.
    await expect(form.getByText('付款金额')).toContainText('￥ 190');

    // One order however often "下 单" is tapped while a slow reply is on its way, paid in the cashier.
    await sandbox.fault({ action: 'chewuOrderMangeCheckAdd', delayMs: 1500 });
    // Both taps fall inside the 1.5 s the reply is held back, so the second meets an order still
    // being sent.
    await form.getByRole('button', { name: '下 单' }).dblclick();
    const pay = shown(page, 'mypackage/inspectionSheet/edit');
    await expect(pay.locator('[data-test="amount"]')).toHaveText('190');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await expect(cashier(page).locator('[data-amount]')).toHaveText('¥ 190.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();
    // Back on the booking page, reset.
    await expect(pay).toHaveCount(0);
    await expect(form.getByLabel('车牌号')).toHaveValue('');

    await page.goto('/mypackage/inspectionSheet/index');
    const orders = shown(page, 'mypackage/inspectionSheet/index');
    const mine = orders.locator('.card').first();
    await expect(mine).toContainText('订单状态：待接单');
    await expect(mine).toContainText('支付状态：已支付');
    await expect(mine).toContainText('实付金额：190 元');
    await expect(mine).toContainText('优惠券金额：20 元');
    // Three cards with the new order; a second one from the double tap would make four.
    await expect(orders.locator('.card')).toHaveCount(3);

    // The station's staff take it and finish it.
    const staff = await phoneOf(browser, sandbox, STAFF);
    await staff.page.goto('/homepackage/orderReceiving/index');
    const receiving = shown(staff.page, 'homepackage/orderReceiving/index');
    const waiting = receiving.locator('.card').filter({ hasText: '下单用户名称：张车主' });
    await expect(waiting).toContainText('待接单');
    await waiting.getByRole('button', { name: '查看' }).click();
    const order = shown(staff.page, 'homepackage/orderReceiving/details');
    await expect(order.getByText('深圳大学（粤海校区）').first()).toBeVisible();
    await order.getByRole('button', { name: '接单' }).click();
    await staff.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(staff.page, '接单成功')).toBeVisible();
    await expect(order.getByText('李检测').first()).toBeVisible();
    await order.getByRole('button', { name: '完成订单' }).click();
    await staff.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(order.getByText('订单完成', { exact: true })).toBeVisible();
    await expect(order.getByRole('button', { name: '取消订单' })).toHaveCount(0);
    await staff.page.goBack();
    await receiving.getByRole('tab', { name: '已完成' }).click();
    // Two finished orders carry this name: the one just done and one from the demo data.
    await expect(receiving.locator('.card').filter({ hasText: '下单用户名称：张车主' })).toHaveCount(2);
    await staff.close();

    // The owner's order shows it finished.
    await page.reload();
    // The list was loaded before the staff began and still showed 待接单; the reload fetched it
    // again.
    await expect(shown(page, 'mypackage/inspectionSheet/index').locator('.card').first()).toContainText(
      '订单状态：已完成',
    );
  });

  test('the staff see a reply without code as refused, and the back key leaves the map chooser', async ({
    page,
    sandbox,
    browser,
  }) => {
    const staff = await phoneOf(browser, sandbox, STAFF);
    await staff.page.goto('/homepackage/orderReceiving/index');
    const receiving = shown(staff.page, 'homepackage/orderReceiving/index');
    await receiving.locator('.card').first().getByRole('button', { name: '查看' }).click();
    const order = shown(staff.page, 'homepackage/orderReceiving/details');
    // A reply of status 200 that carries no code is no success.
    await sandbox.fault({ action: 'chewuStoreUserReceivingOrder', status: 200 });
    // The fault covers one reply, so just this attempt is refused. The order has to stay as it
    // was, with 接单 still offered.
    await order.getByRole('button', { name: '接单' }).click();
    await staff.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(staff.page, 'sandbox fault')).toBeVisible();
    await expect(order.getByRole('button', { name: '接单' })).toBeVisible();
    await expect(order.getByText('待接单')).toBeVisible();
    await staff.close();

    await sandbox.loginAs(page, OWNER);
    // Opened directly, without a chosen station; the map can be tried without filling in the rest.
    await page.goto('/homepackage/detectionStation/placeOrder/index');
    const form = shown(page, 'homepackage/detectionStation/placeOrder/index');
    await form.getByRole('radio', { name: '上门取车' }).click();
    await form.getByLabel('取车联系省市区').click();
    const map = page.getByRole('dialog', { name: '选择位置' });
    await expect(map.getByRole('option').first()).toBeVisible();
    // The open map takes the back step for itself: the form stays, and the region stays empty as
    // nothing was confirmed.
    await page.goBack();
    await expect(map).toBeHidden();
    await expect(form).toBeVisible();
    await expect(form.getByLabel('取车联系省市区')).toHaveValue('');
  });
});
