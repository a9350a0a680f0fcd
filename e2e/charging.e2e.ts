/*
 * Follows a charge from finding a station to its finished order, then checks two boundaries:
 * embedded pages cannot read the app's storage, and a code that is no pile is refused. The app's
 * own pages are reached through the visible page frame, the charging platform through an iframe
 * inside the web view page. The order number read in that iframe is what later finds the order in
 * the app's list. Time on the platform is advanced by a call to the sandbox, so no test waits for
 * real minutes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const OWNER = '13800000001';

/**
 * Looked up anew at each use: `list`, `picker` and `details` are one locator and follow the
 * navigation. That is why `list` works again once the picker or the details page has closed.
 */
const top = (page: Page) => page.locator('section.page-frame:visible');
const platform = (page: Page) => page.frameLocator('iframe[title="网页"]');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** The nearest station to central Shenzhen with a free fast pile, and that pile. */
const STATION = '福田会展中心充电站';
/**
 * Used both as the text expected on the station's page and as the answer to the scanner's prompt,
 * so the pile found is the pile charged at.
 */
const PILE = 'KD0755005-01';

test.describe('charging', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.53, longitude: 113.93 } });

  test('finds a free fast pile near Shenzhen, charges there and finds the order', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/');
    await top(page).getByRole('button', { name: '充电桩' }).click();
    const list = top(page);
    await expect(list).toHaveAttribute('data-page', 'homepackage/chargingStation/index');
    await expect(list.locator('.card').first()).toBeVisible();

    // The place: Shenzhen from the location picker.
    await list.locator('.filter.place').click();
    const picker = top(page);
    await expect(picker).toHaveAttribute('data-page', 'pages/fixedPosition/index');
    await picker.getByRole('searchbox').fill('深圳');
    await picker.getByRole('button', { name: '深圳市' }).click();
    await expect(list.locator('.filter.place')).toContainText('深圳市');

    // Fast piles, free ones only.
    const filters = list.locator('.filters');
    // Both filters read 全部 at first, so `first()` is needed to choose one. Once it reads 快充 a
    // single 全部 remains, and the second filter is found without it.
    await filters.getByRole('button', { name: '全部', exact: true }).first().click();
    await page.locator('.van-picker-column__item').filter({ hasText: '快充' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await filters.getByRole('button', { name: '全部', exact: true }).click();
    await page.locator('.van-picker-column__item').filter({ hasText: '闲置' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(filters.getByRole('button', { name: '快充', exact: true })).toBeVisible();
    await expect(filters.getByRole('button', { name: '闲置', exact: true })).toBeVisible();
    const first = list.locator('.card').first();
    await expect(first.locator('.name')).toHaveText(STATION);
    // The free count must not start with 0: 快充 3/8 passes and 快充 0/8 does not, so the filter is
    // checked by its result as well as by its label.
    await expect(first.locator('.piles')).toContainText(/快充\s*[1-9]\d*\/\d+/);
    // The distance must have two decimals and nothing around it: 0.84km passes, 1.2km does not.
    await expect(first.locator('.nav')).toContainText(/^\s*\d+\.\d{2}km\s*$/);

    // Its page lists the free fast pile.
    await first.click();
    const details = top(page);
    await expect(details).toHaveAttribute('data-page', 'homepackage/chargingStation/details');
    await expect(details.locator('.pile').filter({ hasText: PILE })).toContainText('空闲');
    await page.goBack();

    // Scan its code (the browser's scanner is a text prompt) and charge on the platform's page.
    page.once('dialog', (d) => void d.accept(PILE));
    // The prompt blocks the page until it is answered, so the handler above has to be in place
    // before this press. It serves one dialog only.
    await list.getByRole('button', { name: '扫码充电' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/webview/index');
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('充电桩');
    await expect(platform(page).locator('#pile')).toContainText(PILE);
    await platform(page).getByRole('button', { name: '开始充电' }).click();
    await expect(platform(page).locator('#status')).toHaveText('正在充电…');
    await fetch(`${sandbox.url}/__sandbox/charging/elapse`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minutes: 10, account: OWNER }),
    });
    // Retries until the platform's page has picked up the ten minutes; ending the charge before
    // that could settle an empty one.
    await expect(platform(page).locator('#kwh')).not.toHaveText('0.00');
    await platform(page).getByRole('button', { name: '结束充电' }).click();
    await expect(platform(page).locator('#status')).toHaveText('充电已结束，费用已结算');
    // Read after the settlement shows and before going back, since the iframe is gone once the web
    // view page closes.
    const orderId = (await platform(page).locator('#order').textContent())!.trim();

    // The order, from the My page.
    await page.goBack();
    // Two steps back: from the web view to the station list, then to the home page.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await top(page).getByRole('button', { name: '充电桩订单' }).click();
    const orders = top(page);
    await expect(orders).toHaveAttribute('data-page', 'homepackage/chargingStation/order');
    // Found by its order number, so other orders of the account cannot be mistaken for this one.
    const card = orders.locator('.card').filter({ hasText: orderId });
    await expect(card).toContainText('订单状态：已完成');
    await expect(card).toContainText(`充电站名称：${STATION}`);
    await expect(card).toContainText('充电设备类型：直流快充');
    await card.click();
    await expect(card.locator('.period').first()).toContainText('充电量：');

    // Nothing runs any more.
    await orders.getByRole('button', { name: '未完成充电订单' }).click();
    // The message shows that ending the charge on the platform also closed it for the app.
    await expect(toast(page, '暂无未完成的充电订单')).toBeVisible();
  });

  test("the platform's pages and the authorisation letter run in an origin of their own: the app's store is out of their reach", async ({
    page,
    sandbox,
  }) => {
    const { token } = await sandbox.loginAs(page, '13800000002');
    const center = await sandbox.api('kuaidianGetUserCenterUrl', 'chewu', {}, token);
    // The store's demo violation order without a signed letter.
    const payable = await sandbox.api(
      'CarChewuPayOder',
      'chewu',
      { count: 0, limit: 10, page: 1, type: 1 },
      token,
    );
    // Takes the first payable order without a `proxy_img`; the letter is then generated for that
    // order.
    const unsigned = payable.data!.list!.find((o) => !o.proxy_img)!.order_no!;
    const letter = await sandbox.api('generateEntrustUrl', 'chewu', { order_no: unsigned }, token);
    for (const [title, url] of [
      ['我的', center.data!.url!],
      ['机动车业务授权委托书', letter.data!],
    ]) {
      // The address is turned into JSON first and encoded second, so it arrives as a quoted string
      // within the query.
      await page.goto(
        `/pages/webview/index?title=${encodeURIComponent(title)}&src=${encodeURIComponent(JSON.stringify(url))}`,
      );
      const frame = page.frameLocator('iframe[title="网页"]');
      // `page.frames()` is a snapshot that does not wait, so the frame must have content before it
      // is picked out below. The match is on the exact address.
      await expect(frame.locator('body')).not.toBeEmpty();
      const inside = page.frames().find((f) => f.url() === url)!;
      const seen = await inside.evaluate(() => {
        // Three outcomes stay distinct: a token, null when the store opens but lacks the key, and
        // the fixed text when access throws. Only the last passes, so an empty but reachable store
        // fails too.
        let store: string | null;
        try {
          store = localStorage.getItem('QXToken');
        } catch {
          store = 'out of reach';
        }
        let parentStore: string | null;
        try {
          // Reaching into a parent of another origin throws as well, so this covers the app's
          // store directly and not just the frame's own.
          parentStore = window.parent.localStorage.getItem('QXToken');
        } catch {
          parentStore = 'out of reach';
        }
        return { origin: self.origin, store, parentStore };
      });
      // A document with an opaque origin reports it as the string 'null', not as the value null.
      expect(seen).toEqual({ origin: 'null', store: 'out of reach', parentStore: 'out of reach' });
    }
  });

  test('a code that is no pile is refused on the list', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/chargingStation/index');
    const list = top(page);
    page.once('dialog', (d) => void d.accept('hello'));
    await list.getByRole('button', { name: '扫码充电' }).click();
    await expect(toast(page, '未识别的充电桩二维码')).toBeVisible();
    // A refused code must leave the user on the list, with no web view opened.
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/chargingStation/index');
  });
});
