/*
 * Drives the home tab, the location picker and the message pages in a browser against the worker's
 * sandbox. A login, a route or an init script is put in place before the first load, because that
 * load already depends on it. Where a shop list is checked, the test asks the sandbox the same
 * question itself and compares the answers in order. `top` and the helpers built on it are looked
 * up again at each use, so a constant such as `home` or `list` follows whichever page is visible
 * at that moment.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The page on top of the stack: stacked pages stay mounted but hidden. */
const top = (page: Page) => page.locator('section.page-frame:visible');
const cards = (page: Page) => top(page).locator('.shop-card');

const OWNER = '13800000001';
const STORE = '13800000002';
/**
 * The order counts: both grids are compared as whole arrays, so a moved, added or missing entry
 * fails.
 */
const CUSTOMER_GRID = ['VIN查询', '检测站下单', '洗车养护', '充电桩', '更多功能'];
const STORE_GRID = [
  '查询违章',
  '批量查询',
  '人工查询',
  'VIN查询',
  '检测站下单',
  '洗车养护',
  '充电桩',
  '更多功能',
];

/**
 * Reads the labels at once, without waiting for them. A caller must first wait for something that
 * shows the page is ready, or poll, as the store test does while its grid may still change.
 */
const gridLabels = (page: Page) => top(page).locator('nav.grid button').allInnerTexts();

test.describe('home tab', () => {
  test('logged out: the default city, the customer grid, five shops and no ticker', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    const home = top(page);
    await expect(home).toHaveAttribute('data-page', 'pages/index/index');
    await expect(home.getByRole('button', { name: /当前位置：深圳市/ })).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
    expect((await gridLabels(page)).map((t) => t.trim())).toEqual(CUSTOMER_GRID);
    // Not a grid entry: the store grid's label is "查询违章", with the words the other way round, so
    // this looks for a separate button.
    await expect(home.getByRole('button', { name: '违章查询' })).toHaveCount(0);
    // The first picture at once, the others as the carousel turns (every 3 s).
    await expect(home.locator('.van-swipe img')).toHaveCount(1);
    // The third picture needs two turns, about 6 s, which is longer than Playwright's default wait
    // of 5 s; hence the limit of 8 s.
    await expect(home.locator('.van-swipe img')).toHaveCount(3, { timeout: 8000 });
    await expect(home.locator('button.ticker')).toBeDisabled();

    // The default place is geocoded: the list is the one nearest 深圳市's centre.
    const expected = await sandbox.api(
      'box_cheWuCarRinseList',
      'mobile',
      { count: 0, limit: 5, page: 1, area: '深圳', lng: 114.057868, lat: 22.543099, scid: 32, sort: 0 },
      await sandbox.token(),
    );
    // Given an array, the assertion wants the same number of cards with the same names in the same
    // order, so it checks the sorting as well as the content.
    await expect(cards(page).locator('.name')).toHaveText(expected.data!.list!.map((s) => s.name!));
    await expect(cards(page).first().locator('.distance')).toHaveText(/^\d+\.\d{2} km$/);

    // A service that needs a login opens the login page; the car-wash catalogue needs none.
    await home.getByRole('button', { name: '充电桩' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');
    await page.goBack();
    await top(page).getByRole('button', { name: '查看更多' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/carWash/index');
    await expect(cards(page)).toHaveCount(10);
    await top(page).locator('.shop-card').first().click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');
  });

  test.describe('as the store account in Shenzhen', () => {
    // These settings hold for this describe block only; the logged-out test above runs without a
    // granted position and so gets the default city.
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.53, longitude: 113.93 } });

    test('locates the device, shows the store grid, and 南山区 from the picker updates the place and shops', async ({
      page,
      sandbox,
    }) => {
      await sandbox.loginAs(page, STORE);
      await page.goto('/');
      const home = top(page);
      await expect(home.getByRole('button', { name: /当前位置：深圳市/ })).toBeVisible();
      await expect(home.getByRole('button', { name: '违章查询' })).toBeVisible();
      await expect.poll(async () => (await gridLabels(page)).map((t) => t.trim())).toEqual(STORE_GRID);
      await expect(home.locator('button.ticker')).toContainText('夏季洗车节开幕');
      await expect(cards(page)).toHaveCount(5);
      await expect(cards(page).first().locator('.bottom')).toContainText('南山区');
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address') ?? '{}'));
      // Four backslashes in the source are two in the string, so the stored area reads 深圳, two
      // backslashes, 南山. The city and district are kept without 市 and 区, although the page shows
      // them with those endings.
      expect(stored).toMatchObject({
        area: '深圳\\\\南山',
        city: '深圳',
        district: '南山',
        province: '广东',
      });
      // The browser's WGS-84 position is turned into GCJ-02 before it is used.
      expect(stored.lng).toBeGreaterThan(113.93);
      // Only the direction of the shift is checked, east and south of the device's 113.93 and
      // 22.53, not its exact size.
      expect(stored.lat).toBeLessThan(22.53);

      await home.getByRole('button', { name: /选择位置/ }).click();
      const picker = top(page);
      await expect(picker).toHaveAttribute('data-page', 'pages/fixedPosition/index');
      await expect(picker.getByText('当前：深圳市')).toBeVisible();
      await picker.getByRole('tab', { name: '深圳区县' }).click();
      // The listener is set up before the click so that a quick request cannot slip past it. The
      // actions share one address, so the action name has to be looked for in the posted text; a
      // request without a body gives null there, which the fallback turns into an empty string.
      const listed = page.waitForRequest(
        (r) => r.url().includes('/api?') && (r.postData() ?? '').includes('box_cheWuCarRinseList'),
      );
      await picker.getByRole('button', { name: '南山区' }).click();
      // The envelope holds a header and a body. The inner body is kept because the same object is
      // sent again below, which makes the expected list the answer to exactly what the app asked.
      const body = (await listed).postDataJSON().body;
      // These coordinates belong to the chosen district, not to the device. Further fields in the
      // body are allowed, since only the listed ones are compared.
      expect(body).toMatchObject({
        area: '深圳\\\\南山',
        limit: 5,
        page: 1,
        lng: 113.930413,
        lat: 22.533287,
      });

      await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
      await expect(top(page).getByRole('button', { name: /当前位置：南山区/ })).toBeVisible();
      const expected = await sandbox.api('box_cheWuCarRinseList', 'mobile', body, await sandbox.token());
      // The cards show two decimals, so the numbers are formatted the same way before comparing: a
      // distance of 1.5 becomes "1.50 km".
      const distances = expected.data!.list!.map((s) => `${s.distance!.toFixed(2)} km`);
      await expect(cards(page).locator('.distance')).toHaveText(distances);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('address') ?? '{}'))).toMatchObject({
        lng: 113.930413,
        lat: 22.533287,
        area: '深圳\\\\南山',
      });
    });
  });

  test('nothing on the first screen moves while its replies come (the arrow beside the place name neither)', async ({
    page,
  }) => {
    // The observer must be in place before the app draws anything, which is why it goes in as an
    // init script. Each shift is kept with the first 80 characters of the HTML of what moved, so a
    // failure names the element. Shifts shortly after user input are left out, as the browser
    // flags those as expected.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: { value: number; nodes: string[] }[] };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as {
          value: number;
          hadRecentInput: boolean;
          sources: { node?: Node }[];
        }[])
          if (!e.hadRecentInput)
            w.shifts.push({
              value: e.value,
              nodes: e.sources.map((s) => (s.node as Element | undefined)?.outerHTML?.slice(0, 80) ?? '?'),
            });
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // A slow phone: the first frame comes before the place is known.
    const cdp = await page.context().newCDPSession(page);
    // DevTools protocol commands like these work in Chromium only. A rate of 4 makes the processor
    // four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s down is about
    // 209,715 bytes/s and 750 kbit/s up is 96,000 bytes/s. The latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto('/');
    const home = top(page);
    await expect(home.getByRole('button', { name: /当前位置：深圳市/ })).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
    // A picture that arrives late could still push the page around, so the check waits for it to
    // load, and then a little longer for the last shifts to be reported.
    await expect(home.locator('.van-swipe img').first()).toHaveJSProperty('complete', true);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts)).toEqual([]);
  });

  test('the picker without the location permission asks for it, and leaves on cancel', async ({ page }) => {
    await page.goto('/');
    await top(page)
      .getByRole('button', { name: /选择位置/ })
      .click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('请开启位置信息权限');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The picker was opened on top of the home tab, so finding the home tab on top again shows
    // that cancelling closed the dialog and left the picker too.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  });
});

test.describe('location picker with the permission', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 23.13, longitude: 113.32 } });

  test('finds cities by letter and answers a chosen city', async ({ page }) => {
    await page.goto('/');
    await expect(top(page).getByRole('button', { name: /当前位置：广州市/ })).toBeVisible();
    await top(page)
      .getByRole('button', { name: /选择位置/ })
      .click();
    const picker = top(page);
    await expect(picker.getByText('当前：广州市')).toBeVisible();
    await expect(picker.getByRole('tab', { name: '广州区县' })).toBeVisible();

    // A letter brings its group's heading to the top, in sight below the search field.
    await picker.getByRole('navigation', { name: '按字母选择' }).getByRole('button', { name: 'H' }).click();
    const heading = picker.getByRole('heading', { name: 'H', exact: true });
    // A plain visibility check would pass for a heading lying under the search field or scrolled
    // out of view. This asks the browser what is drawn at a point 8 px in from the heading's left
    // edge and halfway down: with a top of 100 and a height of 24 that is y = 112. Only the
    // heading itself may be found there, with its top above 120. It polls because the scroll may
    // take a moment.
    await expect
      .poll(() =>
        heading.evaluate((h) => {
          const r = h.getBoundingClientRect();
          return document.elementFromPoint(r.left + 8, r.top + r.height / 2) === h && r.top < 120;
        }),
      )
      .toBe(true);

    // One letter has to find cities by their initial, 深圳 and 上海 alike. The next fill replaces it
    // with Chinese text, so both ways of searching are covered.
    await picker.getByRole('searchbox').fill('S');
    await expect(picker.getByRole('button', { name: '深圳市' })).toBeVisible();
    await expect(picker.getByRole('button', { name: '上海市' })).toBeVisible();
    await picker.getByRole('searchbox').fill('深圳');
    await picker.getByRole('button', { name: '深圳市' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await expect(top(page).getByRole('button', { name: /当前位置：深圳市/ })).toBeVisible();
    await expect(cards(page).first().locator('.bottom')).toContainText('深圳市');
  });
});

test('while the place and the shops load slowly the home tab shows no "暂无洗车门店信息！"', async ({
  page,
  sandbox,
}) => {
  // The place is slow to settle (geocoding), then the shops are slow to come.
  let geocoding = 0;
  // Counts the geocoding request as it arrives and then holds it for 1.2 s, so the test can tell
  // that the place is being looked up while its answer is still pending.
  await page.route('**/v3/geocode/geo**', async (route) => {
    geocoding++;
    await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  await sandbox.fault({ action: 'box_cheWuCarRinseList', delayMs: 1200, times: 1 });
  await page.goto('/');
  // The looks start once geocoding is under way. Eight looks 250 ms apart cover about 2 s: the 1.2
  // s in which the place is unknown, and then the first part of the 1.2 s in which the shops are
  // held back.
  await expect.poll(() => geocoding).toBe(1);
  // Looked at now and then, not waited for: the sentence must never show before the answer.
  for (let i = 0; i < 8; i++) {
    // `count()` reads once. A retrying assertion would wait for the sentence to go away and then
    // pass, hiding a brief appearance.
    expect(await top(page).getByText('暂无洗车门店信息！').count()).toBe(0);
    await page.waitForTimeout(250);
  }
  await expect(cards(page)).toHaveCount(5);
});

test('offline, the home tab says so in its toast and stacks no dialog on top', async ({ page, context }) => {
  await page.goto('/');
  await expect(cards(page)).toHaveCount(5);
  // The quotes are part of the search, so only the complete action name matches. The wait is set
  // up before the network goes and awaited after, so the toast is looked for once a request has
  // been made that can fail.
  const banner = page.waitForRequest((r) => (r.postData() ?? '').includes('"box_cheWuBannerImageList"'));
  await context.setOffline(true);
  await banner;
  // Vant's toast, or the app's own when Vant could not load without a network.
  await expect(page.locator('.van-toast, .ov-toast').filter({ hasText: '请您先授权网络！' })).toBeVisible();
  // Gives a late dialog time to open; without the pause the count could be zero just because it
  // was taken too early.
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await context.setOffline(false);
});

test('a reply that never comes is told in Chinese, once, however many requests it stopped', async ({
  page,
  sandbox,
}) => {
  await sandbox.loginAs(page, OWNER);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(5);
  // Armed after the home tab has loaded, so none of that load's requests can use up a fault. Each
  // one drops a single request, so three fail when the next tab opens.
  for (const action of [
    'chewuMobileGetUserCouponNum',
    'chewuAppGetOrderNeedBe',
    'cheWuGetUserPointsInfo',
  ] as const)
    await sandbox.fault({ action, drop: true });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  const dialog = page.locator('.van-dialog:visible');
  // Three requests fail, but only one dialog may be visible. The last check, after it is
  // confirmed, shows that no second one was waiting behind it.
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('网络连接失败，请检查网络后重试');
  // A raw browser error such as "Failed to fetch" contains Latin letters and would fail here.
  await expect(dialog).not.toContainText(/[A-Za-z]/);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
});

test.describe('messages', () => {
  test('opening an unread message marks it read in the list', async ({ page, sandbox }) => {
    // The token is kept so that the end of the test can read the message list as the same account.
    const { token } = await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/message/index');
    const list = top(page);
    const card = list.locator('article.message').filter({ hasText: '年检预约服务上线' });
    await expect(card.getByRole('img', { name: '未读' })).toBeVisible();
    await expect(list.getByRole('img', { name: '未读' })).toHaveCount(10);

    await card.getByRole('button', { name: '年检预约服务上线' }).click();
    const details = top(page);
    await expect(details).toHaveAttribute('data-page', 'homepackage/message/details');
    await expect(details.locator('.nav-bar .title')).toHaveText('年检预约服务上线');
    await expect(details.getByText('即可预约附近检测站的年检服务')).toBeVisible();
    await details.getByRole('button', { name: '返回' }).click();

    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/message/index');
    // `card` was defined from `list`, so it is looked up again on the page that is now on top. The
    // unread marks go from ten to nine: only the opened message may change.
    await expect(card.getByRole('img', { name: '未读' })).toHaveCount(0);
    await expect(list.getByRole('img', { name: '未读' })).toHaveCount(9);
    // Asks the sandbox itself, which shows that the read state was stored and not just redrawn in
    // the list. An opened message has `is_read` 2.
    const stored = await sandbox.api('userMessageAppList', 'chewu', {}, token);
    expect(stored.data!.data!.find((m) => m.title === '年检预约服务上线')!.is_read).toBe(2);
  });

  test('a message carrying a script shows its text and runs nothing', async ({ page, sandbox }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself. Each one has
    // to be dismissed here, or the page would stay blocked; the recorded texts are checked at the
    // end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/message/index');
    await top(page).getByRole('button', { name: '系统维护通知' }).click();
    const details = top(page);
    await expect(details.getByText('维护期间部分功能暂停使用，敬请谅解。')).toBeVisible();
    await expect(details.getByText('系统将于 5 月 19 日 02:00—04:00 进行维护')).toBeVisible();
    const content = details.locator('.rich-text');
    await expect(content.locator('script')).toHaveCount(0);
    // Gathers the attribute names of every element inside the message, at any depth, so a handler
    // on a nested element is found as well.
    expect(
      await content.evaluate((el) => [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames())),
    ).not.toContain('onerror');

    const before = page.url();
    await content.getByText('查看维护详情').click();
    await content.getByText('维护期间部分功能暂停使用，敬请谅解。').click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(
      await page.evaluate(() => (window as { __orvantaPwned?: unknown }).__orvantaPwned),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('a refused first page says the load failed and "重新加载" loads the list', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    // The home tab under the list asks first (silently), then the list.
    await sandbox.fault({ action: 'userMessageAppList', status: 500, times: 2 });
    await page.goto('/homepackage/message/index');
    const list = top(page);
    await expect(list.getByText('加载失败')).toBeVisible();
    await expect(list.getByText('暂无消息公告，敬请期待！')).toHaveCount(0);
    // Both faults are used up by now, one by the home tab and one by the list, so this third
    // request gets the real answer.
    await list.getByRole('button', { name: '重新加载' }).click();
    await expect(list.locator('article.message')).toHaveCount(10);
    await expect(list.getByRole('button', { name: '重新加载' })).toHaveCount(0);
  });

  test('a picture of a message that cannot load is hidden, not drawn broken with its alt text', async ({
    page,
    sandbox,
  }) => {
    // Set before the page loads, so that no request for the picture gets through first.
    await page.route('**/img/banner-2.svg', (route) => route.abort('connectionrefused'));
    await sandbox.loginAs(page, OWNER);
    await page.goto('/');
    await top(page).locator('button.ticker').click();
    const details = top(page);
    await expect(details).toHaveAttribute('data-page', 'homepackage/message/details');
    await expect(details.getByText('会员专享：精洗 & 打蜡套餐，满 100=减 20。')).toBeVisible();
    // The element has to be counted first: `toBeHidden` also passes when nothing matches, so on
    // its own it could not tell a hidden picture from a removed one.
    await expect(details.locator('.rich-text img')).toHaveCount(1);
    await expect(details.getByRole('img', { name: '夏季洗车节海报' })).toBeHidden();
  });

  test('a picture in a message opens the image preview', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/');
    await top(page).locator('button.ticker').click();
    const details = top(page);
    await expect(details).toHaveAttribute('data-page', 'homepackage/message/details');
    await details.getByRole('img', { name: '夏季洗车节海报' }).click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
  });
});
