/*
 * Walks a store account through the batch watch list, the VIN query, the manual query and the
 * agency fee payment. Pages are located by their `data-page` path, which keeps a locator on its
 * own page while another one opens or closes. `typePlate` and `confirmPicker` work the popups a
 * form opens. `control` triggers in the sandbox what happens outside the app, the batch run and
 * the counter's pricing, so the tests reload the page after it to see the outcome. Both payments
 * end in the cashier's iframe.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { picture } from './pictures';

const STORE = '13800000002';

const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const cashier = (page: Page) => page.frameLocator('iframe[title="支付宝收银台"]');

/** Types a plate on the plate keyboard of a form, key by key, and closes it. */
async function typePlate(page: Page, form: Locator, label: string, plate: string) {
  // The pattern takes in the full-width colon, so the label must be given whole: `车牌号` does not
  // match a button named `车牌号码：`.
  await form.getByRole('button', { name: new RegExp(`^${label}：`) }).click();
  const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
  // Each tap is awaited before the next, which keeps the characters in order. `exact` is needed
  // because a name otherwise matches as a substring and without regard to case.
  for (const ch of plate) await keyboard.getByRole('button', { name: ch, exact: true }).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
}

/** Confirms the one-column (or date) picker open at its first or current row. */
async function confirmPicker(page: Page, row?: string) {
  // Narrowed to the one visible popup that holds a picker: a click on a locator that matches
  // several elements fails in Playwright.
  const picker = page
    .locator('.van-popup')
    .filter({ has: page.locator('.van-picker') })
    .filter({ visible: true });
  if (row) await picker.getByText(row, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // A popup still closing could cover the next field, or be taken for the next picker.
  await expect(picker).toBeHidden();
}

async function control(url: string, path: string, body: object) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built even when the check passes, and a body can be read only once; without the
  // clone, `res.json()` below would fail.
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as { data?: Record<string, unknown> };
}

test.describe('batch query', () => {
  test('a vehicle added to the watch list, the batch job run: its totals and its log', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/batchQuery/single');
    const list = shown(page, 'mypackage/batchQuery/single');
    // Both tests of this group count from two vehicles, so what one adds or deletes must not reach
    // the other.
    await expect(list.locator('.card')).toHaveCount(2);

    await list.getByRole('button', { name: '新增' }).click();
    const form = shown(page, 'mypackage/batchQuery/index');
    await typePlate(page, form, '车牌号', '鲁B12345');
    await form.getByPlaceholder('请输入车架号').fill('LFV2A21K9G4066821');
    await form.getByPlaceholder('请输入发动机号').fill('E12345');
    await form.getByPlaceholder('请输入手机号').fill('13912345678');
    await form.getByPlaceholder('请选择车辆类型').click();
    await confirmPicker(page);
    await form.getByRole('button', { name: '保存' }).click();

    // Back on the list, reloaded: the new vehicle on top, not queried yet.
    await expect(form).toHaveCount(0);
    // A locator is looked up anew at each use, so after the reload `card` is whichever card is on
    // top then; that is why the plate is checked again before the totals.
    const card = list.locator('.card').first();
    await expect(card).toContainText('鲁B12345');
    await expect(card).toContainText('总违章数：0');
    await expect(list.locator('.card')).toHaveCount(3);

    const run = await control(sandbox.url, '/__sandbox/batch/run', { account: STORE });
    // 鲁B12345's three, and the two of the demo vehicle its earlier queries had not found.
    expect(run.data).toMatchObject({ queried: 2, failed: 0, logged: 3 + 2 });
    // The job ran in the sandbox, not through the page, so the list is loaded again to show the
    // new totals.
    await page.reload();
    await expect(card).toContainText('鲁B12345');
    await expect(card).toContainText('总违章数：3');
    await expect(card).toContainText('总扣分数：9');
    await expect(card).toContainText('总罚款额：￥500');

    await card.getByRole('button', { name: '查看详情' }).click();
    const details = shown(page, 'mypackage/batchQuery/details');
    await expect(details.getByText('车牌号码：鲁B12345')).toBeVisible();
    await expect(details.getByText('查询次数：1')).toBeVisible();
    await expect(details.locator('.card')).toHaveCount(3);
    await expect(details.locator('.card').first()).toContainText('发送短信：已发送');
    await expect(details.getByText('暂无更多了')).toBeVisible();
  });

  test('a vehicle deleted after the dialog, the list reloaded', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/batchQuery/single');
    const list = shown(page, 'mypackage/batchQuery/single');
    // The button's name carries the plate, which picks the right card without relying on the
    // list's order.
    await list.getByRole('button', { name: '删除湘A88K66' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '删除提示' });
    await expect(dialog).toContainText('此操作将永久删除此数据, 是否继续？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(list.locator('.card')).toHaveCount(1);
    await expect(list.getByText('湘A88K66')).toHaveCount(0);
  });
});

test.describe('VIN query', () => {
  test('a demo number decodes; the one with a wrong check digit is refused', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/vinQuery/index');
    const entry = shown(page, 'mypackage/vinQuery/index');
    const field = entry.getByPlaceholder('请输入车辆识别代号 / 车架号');

    await entry.getByRole('button', { name: '查询' }).click();
    await expect(entry.getByRole('alert')).toHaveText('请输入车辆识别代号 / 车架号');

    // The ninth character is 5, but the weighted sum of the others is 303, which leaves 6 when
    // divided by 11.
    await field.fill('LSVAM4185C2123456');
    await entry.getByRole('button', { name: '查询' }).click();
    await expect(toast(page, '车辆识别代号校验位（第9位）不符，请核对后重新输入')).toBeVisible();
    // A refused number must not open the result page.
    await expect(shown(page, 'mypackage/vinQuery/edit')).toHaveCount(0);

    // Here the weighted sum is 221, which leaves 1 when divided by 11, and the ninth character is
    // 1.
    await field.fill('LC0CE4CB1N1012345');
    await entry.getByRole('button', { name: '查询' }).click();
    const result = shown(page, 'mypackage/vinQuery/edit');
    await expect(result.getByText('比亚迪汽车工业有限公司')).toBeVisible();
    await expect(result.getByText('2022', { exact: true })).toBeVisible();
    await expect(result.getByText('深圳坪山工厂')).toBeVisible();
    await result.getByRole('button', { name: '查看车辆图片1' }).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    // Going back with the preview open must close the preview alone and leave the result page in
    // place.
    await page.goBack();
    await expect(preview).toBeHidden();
    await expect(result).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(result).toHaveCount(0);
    await expect(field).toHaveValue('LC0CE4CB1N1012345');
  });
});

test.describe('manual query', () => {
  test('submitted with a photo, priced by the counter, paid by Alipay', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/artificialQuery/index');
    const form = shown(page, 'mypackage/artificialQuery/index');
    await typePlate(page, form, '车牌号', '藏A12345');
    await form.getByPlaceholder('请输入发动机号').fill('E54321');
    await form.getByPlaceholder('请输入车架号').fill('F12345');
    await form.getByPlaceholder('请选择车辆类型').click();
    await confirmPicker(page);
    await form.getByPlaceholder('请输入手机号码').fill('13912345678');
    await form.getByPlaceholder('请选择渠道来源').click();
    await expect(page.getByText('渠道选择')).toBeVisible();
    await confirmPicker(page, '窗口内网');
    // The wait starts before the click and is awaited after it: started later it could miss the
    // event, awaited earlier it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传行驶证正面' }).click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture() });
    // The form is submitted only once the photo shows in it.
    await expect(form.getByRole('button', { name: '删除行驶证正面照片' })).toBeVisible();
    await form.getByRole('button', { name: '立即查询' }).click();

    const orders = shown(page, 'mypackage/artificialQuery/single');
    await expect(orders.getByText('您有 3 条人工查询信息')).toBeVisible();
    const card = orders.locator('.card').first();
    await expect(card).toContainText('车牌号：藏A12345');
    await expect(card).toContainText('处理进度：待处理');
    await expect(card).toContainText('渠道来源：窗口内网');
    await expect(card).toContainText('订单总金额：￥0');
    // The order number is read from the card's last `dd`; the pattern below stops the test here if
    // another value stands there, before it is sent to the counter.
    const orderNo = ((await card.locator('dd').last().textContent()) ?? '').trim();
    expect(orderNo).toMatch(/^OV\d+/);

    // Not priced yet: nothing to pay.
    await card.getByRole('button', { name: '立即支付' }).click();
    await expect(toast(page, '订单总金额为 ￥0 ，暂不支持支付，请联系客服进行处理！')).toBeVisible();

    await control(sandbox.url, '/__sandbox/artificial/counter', { order_no: orderNo });
    await page.reload();
    await expect(card).toContainText('处理进度：处理中');
    await expect(card).toContainText('订单总金额：￥230');
    await card.getByRole('button', { name: '立即支付' }).click();
    const pay = shown(page, 'mypackage/artificialQuery/payment');
    await expect(pay.locator('[data-test="amount"]')).toHaveText('230');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    // One amount in three notations: `￥230` on the card, `230` on the payment page, `¥ 230.00` at
    // the cashier.
    await expect(cashier(page).locator('[data-amount]')).toHaveText('¥ 230.00');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();
    await expect(pay).toHaveCount(0);
    await expect(card).toContainText('已支付');
    // A paid order must not offer payment again.
    await expect(card.getByRole('button', { name: '立即支付' })).toHaveCount(0);

    await card.getByRole('button', { name: '查看详情' }).click();
    const details = shown(page, 'mypackage/artificialQuery/edit');
    await expect(details.getByText(orderNo)).toBeVisible();
    await expect(details.getByText('支付宝支付')).toBeVisible();
    await expect(details.getByRole('button', { name: '查看行驶证图片1' })).toBeVisible();
  });
});

test.describe('agency fee payment', () => {
  test('a fine checked, its order generated and paid; back leads to the fine entry', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/agencyMoney/index');
    const form = shown(page, 'mypackage/agencyMoney/index');
    await form.getByRole('button', { name: '效验' }).click();
    // Given a list, `toHaveText` wants exactly these alerts in this order, so all four empty
    // fields must report at once.
    await expect(form.getByRole('alert')).toHaveText([
      '请输入车牌号码',
      '请输入处罚决定书编号',
      '请输入罚金',
      '请选择罚单时间',
    ]);

    await typePlate(page, form, '车牌号码', '粤B12345');
    await form.getByPlaceholder('请输入处罚决定书编号').fill('4403042024061801');
    await form.getByPlaceholder('请输入罚金').fill('200.5');
    await form.getByRole('button', { name: '罚单时间' }).click();
    await confirmPicker(page);
    // The picker is confirmed at the row it opens on, so only the form of the date is checked, not
    // its value.
    await expect(form.getByRole('button', { name: '罚单时间' })).toHaveText(/：\d{4}-\d{2}-\d{2}$/);
    await form.getByRole('button', { name: '效验' }).click();

    const generate = shown(page, 'mypackage/agencyMoney/edit');
    await expect(generate.getByText('4403042024061801')).toBeVisible();
    // 15 above the fine: 200.5 + 15 = 215.5. The urgent order below adds another 15, giving the
    // 230.5 that the payment page and the order card must repeat.
    await expect(generate.getByText('￥215.5')).toBeVisible();
    await generate.getByRole('radio', { name: /加急订单/ }).click();
    await expect(generate.getByText('￥230.5')).toBeVisible();
    await generate.getByRole('button', { name: '生成订单' }).click();

    const pay = shown(page, 'mypackage/agencyMoney/payment');
    await expect(pay.locator('[data-test="amount"]')).toHaveText('230.5');
    // The generating page is gone once payment opens, so going back cannot land on it.
    await expect(generate).toHaveCount(0);
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();

    const orders = shown(page, 'mypackage/agencyMoney/single');
    await expect(pay).toHaveCount(0);
    await expect(orders.getByText('您有 2 条缴费订单信息')).toBeVisible();
    const card = orders.locator('.card').first();
    await expect(card).toContainText('是否加急订单：加急订单');
    await expect(card).toContainText('订单金额：￥230.5');
    await expect(card).toContainText('已支付');

    // One step back from the orders reaches the fine entry, past the payment and generating pages,
    // with the typed number still in its field.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(orders).toHaveCount(0);
    await expect(form.getByPlaceholder('请输入处罚决定书编号')).toHaveValue('4403042024061801');
  });
});
