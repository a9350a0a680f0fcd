/*
 * Drives the app in a browser through the traffic-violation pages and checks what a store account
 * sees, from the vehicle query to a paid and handled order. Each test logs in through the sandbox
 * fixture and then finds elements inside the page container it expects, so a match on another page
 * cannot pass by mistake. The long first test is a chain: the order number read after submitting
 * the form identifies the order while it is signed for, paid, advanced on the sandbox and looked
 * up again. The remaining tests cover refused queries, an empty form, the query history and the
 * unpaid-order counter.
 */
import { deflateSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const STORE = '13800000002'; // store account, balance 520

/**
 * Scopes a search to one page's container; a count of 0 on it therefore shows that the page has
 * left the DOM.
 */
const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Serves both as the `data-page` value and, with a leading slash, as the URL to open.
 */
const FORM = 'homepackage/vehicleQuery/index';

/** Types a plate on the plate keyboard, key by key, and closes it. */
async function typePlate(page: Page, plate: string) {
  await shown(page, FORM)
    .getByRole('button', { name: /^车牌号码/ })
    .click();
  const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
  // Awaits each click so the characters arrive in order. Without `exact`, a name matches as a
  // case-insensitive substring, so a one-character key could also hit longer button names.
  for (const ch of plate) await keyboard.getByRole('button', { name: ch, exact: true }).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
}

async function fillVehicle(page: Page, plate: string) {
  await typePlate(page, plate);
  const form = shown(page, FORM);
  await form.getByPlaceholder('请输入车身架号后6位数').fill('123456');
  await form.getByPlaceholder('请输入发动机号后6位数').fill('654321');
}

/** A small real PNG, as a phone's camera would hand over (the upload service reads the content). */
function picture(): Buffer {
  // CRC-32 lookup table for the PNG chunks: entry n is the remainder of byte n after eight shift
  // steps, so entry 0 is 0 and entry 1 is 0x77073096.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; `>>> 0` turns it back into an unsigned one.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8);
    // Must be unsigned as well, because `writeUInt32BE` throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data but not the length field, hence the separate body.
    // An empty IEND gives a 4-byte body and a 12-byte chunk.
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(4 + body.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 4 + body.length);
    return out;
  };
  const [w, h] = [40, 25];
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2, which is RGB without a palette or alpha. The three
  // bytes left at zero select the standard compression and filtering and no interlacing.
  head[8] = 8;
  head[9] = 2;
  // Each row is one filter byte plus 40 × 3 colour bytes, 121 in all, so 25 rows take 3025 bytes.
  // The fill makes every pixel mid-grey.
  const rows = Buffer.alloc((w * 3 + 1) * h, 0x80);
  // The fill also wrote 0x80 into the filter bytes at offsets 0, 121, 242 and so on, which is no
  // valid PNG filter; 0 means the row is unfiltered.
  for (let y = 0; y < h; y++) rows[y * (w * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Draws a stroke across the signature pad. */
async function sign(page: Page, pad: Locator) {
  // The mouse works in viewport coordinates, so the pad has to be in view before its box is
  // measured. The box is relative to the main frame's viewport even for an element in an iframe.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    // Zigzags 25 px above and below the middle, from x + 38 at i = 1 to x + 236 at i = 12; a
    // narrower pad would be left before the stroke ends.
    await page.mouse.move(box.x + 20 + i * 18, box.y + box.height / 2 + (i % 2 ? -25 : 25));
  }
  await page.mouse.up();
}

async function advance(url: string, orderNo: string) {
  const res = await fetch(`${url}/__sandbox/violation/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_no: orderNo }),
  });
  expect(res.ok).toBe(true);
}

test.describe('violations', () => {
  test('粤B12345 from the plate keyboard to a paid, handled agency order', async ({ page, sandbox }) => {
    test.setTimeout(90_000);
    await sandbox.loginAs(page, STORE);
    await page.goto(`/${FORM}`);
    await fillVehicle(page, '粤B12345');
    await shown(page, FORM).getByRole('button', { name: '立即查询' }).click();

    // Results: 25 violations, loaded page by page while scrolling to the end.
    const results = shown(page, 'homepackage/vehicleQuery/list');
    await expect(results.getByText('车牌号：粤B12345')).toBeVisible();
    const cards = results.locator('.card');
    await expect(cards).toHaveCount(10);
    // `count()` does not wait, so the pause gives the next rows time to arrive. The limit of 12
    // rounds ends the loop if loading stalls, and the count check after it then fails.
    for (let i = 0; i < 12 && (await cards.count()) < 25; i++) {
      await cards.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(200);
    }
    await expect(cards).toHaveCount(25);
    await expect(results.getByText('暂无更多了')).toBeVisible();

    // The first violation has no points: the agency form.
    await cards.first().scrollIntoViewIfNeeded();
    await expect(cards.first()).toContainText('可提交处理');
    await cards.first().click();
    const agency = shown(page, 'homepackage/vehicleQuery/details');
    await expect(agency.getByText('违规编号：')).toBeVisible();
    await agency.getByText('车辆属性：').click();
    // Confirms without moving the wheel, so the entry the picker opens on is taken.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await agency.getByText('报价类型：').click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await agency.getByPlaceholder('请输入服务费').fill('30');
    for (const name of ['上传行驶证副页', '上传行驶证主页', '上传驾驶证正页', '上传驾驶证副页']) {
      // Starts waiting before the click and awaits it afterwards; otherwise the chooser could open
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await agency.getByRole('button', { name }).click();
      await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture() });
    }
    // Waits for a delete button per picture, four in all, before submitting.
    await expect(agency.getByRole('button', { name: /^删除/ })).toHaveCount(4);
    await agency.getByRole('button', { name: '提 交' }).click();

    // The payable orders take the form's place: the new order first, without a letter.
    const pay = shown(page, 'mypackage/violationPay/index');
    // A locator is resolved again at each use, so this means whichever order is on top at that
    // moment. Once the order is paid, only its number identifies it.
    const order = pay.locator('.order').first();
    await expect(order).toContainText('需付金额：230.00 元');
    await expect(order).toContainText('待支付');
    await expect(agency).toHaveCount(0);
    // Missing text becomes an empty string, which the pattern check below rejects before it could
    // serve as a filter that matches every order.
    const orderNo = ((await order.locator('dd').first().textContent()) ?? '').trim();
    expect(orderNo).toMatch(/^OV\d+/);

    await order.getByRole('button', { name: '立即支付' }).click();
    const webview = shown(page, 'pages/webview/index');
    await expect(
      page.getByRole('heading', { name: '机动车业务授权委托书', exact: true }).first(),
    ).toBeVisible();
    // The letter is a document inside an iframe, which page-level locators do not search.
    const letter = webview.frameLocator('iframe');
    await expect(letter.getByText(orderNo)).toBeVisible();
    await sign(page, letter.locator('#pad'));
    await letter.getByRole('button', { name: '确认签署' }).click();
    await expect(letter.getByText('签署成功，请返回继续支付')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // Back on the list, the same order goes on to the payment screen now.
    await expect(webview).toHaveCount(0);
    await order.getByRole('button', { name: '立即支付' }).click();
    const screen = shown(page, 'mypackage/violationPay/edit');
    await expect(screen.getByText('230', { exact: false }).first()).toBeVisible();
    await screen.getByText(/余额支付/).click();
    await screen.getByRole('button', { name: '确 认 交 易' }).click();
    await expect(toast(page, '支付成功！')).toBeVisible();
    await expect(screen).toHaveCount(0);
    await expect(pay.getByText(orderNo)).toHaveCount(0);

    // The order list shows it paid and, as the agent works it, handled.
    await page.goto('/mypackage/violationOrder/index');
    const orders = shown(page, 'mypackage/violationOrder/index');
    const paid = orders.locator('.order').filter({ hasText: orderNo });
    await expect(paid).toContainText('支付完成');
    await expect(paid).toContainText('处理进度：待处理');
    // Two steps take the order from 待处理 to 处理成功; the reload then makes the page read the new
    // state.
    await advance(sandbox.url, orderNo);
    await advance(sandbox.url, orderNo);
    await page.reload();
    await expect(paid).toContainText('处理进度：处理成功');
    await paid.getByRole('button', { name: '查看详情' }).click();
    const details = shown(page, 'mypackage/violationOrder/details');
    await expect(details.getByText('处理成功')).toBeVisible();
    await expect(details.getByText('余额支付')).toBeVisible();
    await expect(details.getByRole('button', { name: /查看委托书图片/ })).toBeVisible();
  });

  test('粤B00000 stays on the form with "该车辆暂无违章信息！"', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto(`/${FORM}`);
    await fillVehicle(page, '粤B00000');
    await shown(page, FORM).getByRole('button', { name: '立即查询' }).click();
    await expect(toast(page, '该车辆暂无违章信息！')).toBeVisible();
    // Checked after the toast, since a count of 0 would also pass before the query was answered.
    await expect(shown(page, 'homepackage/vehicleQuery/list')).toHaveCount(0);
  });

  test('藏A12345 shows "该地区暂未开通查询！！！"', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto(`/${FORM}`);
    await fillVehicle(page, '藏A12345');
    await shown(page, FORM).getByRole('button', { name: '立即查询' }).click();
    await expect(toast(page, '该地区暂未开通查询！！！')).toBeVisible();
    await expect(shown(page, 'homepackage/vehicleQuery/list')).toHaveCount(0);
  });

  test('an incomplete form says so and sends nothing', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto(`/${FORM}`);
    await shown(page, FORM).getByRole('button', { name: '立即查询' }).click();
    await expect(toast(page, '请输入完整的车辆信息！')).toBeVisible();
    await expect(shown(page, FORM).getByText('请输入车牌号码')).toBeVisible();
  });

  test('a history entry fills the form and queries', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto(`/${FORM}`);
    await shown(page, FORM).getByRole('button', { name: '查询记录' }).click();
    const history = shown(page, 'homepackage/vehicleQuery/historyList');
    // Choosing an entry leads straight to the results, with no click on 立即查询.
    await history.getByRole('button', { name: /湘A88K66/ }).click();

    const results = shown(page, 'homepackage/vehicleQuery/list');
    await expect(results.getByText('车牌号：湘A88K66')).toBeVisible();
    await expect(results.getByText('车辆类型：大型汽车')).toBeVisible();
    await expect(results.locator('.card')).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    const form = shown(page, FORM);
    // The button's name is its label followed by the plate, which is why `typePlate` matches only
    // the beginning.
    await expect(form.getByRole('button', { name: /^车牌号码：湘A88K66/ })).toBeVisible();
    await expect(form.getByPlaceholder('请输入车身架号后6位数')).toHaveValue('K66001');
    await expect(form.getByPlaceholder('请输入发动机号后6位数')).toHaveValue('M77002');
  });

  test('the My page counts the store’s unpaid violation orders and opens them', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/pages/my/index');
    // The pattern leaves the number out, so a wrong count fails at the text check and shows the
    // actual text.
    const line = shown(page, 'pages/my/index').getByRole('button', { name: /条违章订单/ });
    await expect(line).toContainText('您有2条违章订单【待付款】');
    await line.click();
    const pay = shown(page, 'mypackage/violationPay/index');
    // Must agree with the number announced on the My page.
    await expect(pay.locator('.order')).toHaveCount(2);
    await expect(pay.getByText('暂无更多了')).toBeVisible();
  });
});
