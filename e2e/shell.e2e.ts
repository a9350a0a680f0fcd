/*
 * Drives the app's page stack, web view host, token renewal, touch handling and late-loaded code
 * as a phone user would. Most steps follow one pattern: act, then wait until the visible page
 * frame carries the expected data-page value, which tells which page is on top. Tests that need a
 * failure set up a route or a sandbox fault before the action that meets it, and lift it by
 * flipping a flag that the route handler reads at each request.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * A locator is resolved again at each use, so a value kept from this helper follows the stack:
 * after a navigation it means the new top page, not the one it was created on.
 */
const top = (page: Page) => page.locator('section.page-frame:visible');

test.describe('app shell', () => {
  test('opens on the home tab and switches between the three tabs', async ({ page }) => {
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    const tabs = page.getByRole('navigation', { name: '主导航' });
    // aria-current is checked besides the page itself, because the tab bar could mark the wrong
    // tab while the right page shows.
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
    // The title holds "&" and "=", which would split the query string if the JSON were not encoded
    // as a whole.
    const item = encodeURIComponent(JSON.stringify({ title: '保养 & 优惠=活动', order_no: 'M1' }));
    await page.goto(`/pages/test/index?item=${item}`);
    await expect(top(page)).toHaveAttribute('data-page', 'pages/test/index');
    await expect(page.getByRole('heading', { name: '测试中...' })).toBeVisible();
    await expect(top(page).getByText('该功能马不停蹄开发中，敬请期待！')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The page was opened by its address, with no earlier visit to the home tab, so back can reach
    // home because the app placed it underneath.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  });

  test('a page flagged no bounce does not bounce; the others keep the default', async ({ page }) => {
    await page.goto('/pages/my/index');
    const overscroll = (path: string) =>
      page
        .locator(`section.page-frame[data-page="${path}"] .page-body`)
        .evaluate((el) => getComputedStyle(el).overscrollBehaviorY);
    // Polled, since evaluate reads the style once and the page's setting may be applied after the
    // element appears.
    await expect.poll(() => overscroll('pages/my/index')).toBe('none');
    // The home tab lies hidden beneath at this moment, yet its computed style can still be read;
    // it shows that the setting of one page does not leak to another.
    expect(await overscroll('pages/index/index')).toBe('auto');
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
    // Page parameters travel as JSON, so the address is first made a JSON string and then
    // URL-encoded. The javascript: scheme must end in the message, with no iframe created.
    const src = encodeURIComponent(JSON.stringify('javascript:alert(1)'));
    await page.goto(`/pages/webview/index?title=${encodeURIComponent('我的')}&src=${src}`);
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await expect(page.getByText('该地址无法在应用内打开')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('web view host', () => {
  // Wraps an address the way the web view page expects its src parameter: JSON string first, URL
  // encoding second.
  const src = (url: string) => encodeURIComponent(JSON.stringify(url));

  test("refuses a page under a host it does not trust, and keeps the caller's blank title", async ({
    page,
  }) => {
    // The title is present but empty, which is different from a missing one: the last check of
    // this test makes sure the app's name is not put in its place.
    await page.goto(`/pages/webview/index?title=&src=${src('https://evil.example/login')}`);
    await expect(top(page).getByText('该地址无法在应用内打开')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(top(page).getByText('Orvanta车务')).toHaveCount(0);
  });

  test('a page that cannot be reached shows a message and "重新加载"; the page then loads in a sandboxed frame', async ({
    page,
    sandbox,
  }) => {
    // Shared with the route handler below, which reads it per request; setting it to false brings
    // the address back without replacing the route.
    let down = true;
    await page.route(
      (url) => url.pathname === '/' || url.pathname.startsWith('/kuaidian/'),
      (route) =>
        down && (route.request().method() === 'HEAD' || route.request().resourceType() === 'document')
          ? route.abort('connectionrefused')
          : route.continue(),
    );
    await page.goto(
      `/pages/webview/index?title=${encodeURIComponent('我的')}&src=${src(`${sandbox.url}/kuaidian/user-center?seq=x`)}`,
    );
    const host = top(page);
    await expect(host.getByText('页面加载失败，请检查网络后重新加载')).toBeVisible();
    // With the target unreachable no frame may exist, or the browser's own error page would show
    // inside the app.
    await expect(page.locator('iframe')).toHaveCount(0);
    down = false;
    await host.getByRole('button', { name: '重新加载' }).click();
    const frame = page.locator('iframe[title="网页"]');
    await expect(frame).toBeVisible();
    // The exact list matters: a further permission such as top navigation would let the framed
    // page replace the app, and a missing one could break its scripts or forms.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    // A visible iframe can still be blank, so the body inside it is checked too.
    await expect(page.frameLocator('iframe[title="网页"]').locator('body')).not.toBeEmpty();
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
    // %7B is an encoded "{": the item stays encoded in the address, and the "&" and "=" of its
    // text cannot be taken for separators.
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
    // The token is stored as JSON. A missing key falls back to '""', which parses to an empty
    // string, so the helper returns a string in that case too.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('QXToken') ?? '""') as string);
    // Read after the shops have shown, so that the token from the start of the app is in place to
    // compare with.
    const before = await stored();
    // The next car-wash list request answers 1001 once: the app drops the token, fetches a new one and resends.
    await sandbox.fault({ action: 'box_cheWuCarRinseList', status: 1001, times: 1 });
    // The wait is registered before the click, otherwise a quick renewal request could pass
    // unseen. A request without a body gives null and counts as no match.
    const renewed = page.waitForRequest((r) => r.postData()?.includes('"getAuthCode"') ?? false);
    await top(page).getByRole('button', { name: '查看更多' }).click();
    await renewed;
    await expect(top(page)).toHaveAttribute('data-page', 'pages/carWash/index');
    // Ten shops on the new page show that the refused request was sent again and answered; the
    // renewal alone would not prove that.
    await expect(top(page).locator('.shop-card')).toHaveCount(10);
    const after = await stored();
    // An empty string would also differ from the old token, so emptiness is ruled out first.
    expect(after).not.toBe('');
    expect(after).not.toBe(before);
  });
});

test.describe('double taps', () => {
  /** Taps the centre of a locator with a finger; `again` taps the same point. */
  async function tapAt(page: Page, target: ReturnType<Page['locator']>) {
    // boundingBox gives null for an element that is not visible, so callers wait for their target
    // before tapping.
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    // The second tap reuses the stored coordinates and does not look for the target again: by then
    // another page may lie under the finger, which is what these tests are about.
    return { x, y, again: () => page.touchscreen.tap(x, y) };
  }

  test('a double tap on "洗车养护" opens the car-wash page and nothing on it', async ({ page }) => {
    await page.goto('/');
    await expect(top(page).locator('.shop-card')).toHaveCount(5);
    const entry = top(page).getByRole('button', { name: '洗车养护' });
    const { x, y, again } = await tapAt(page, entry);
    await expect(top(page)).toHaveAttribute('data-page', 'pages/carWash/index');
    await expect(top(page).locator('.shop-card').first()).toBeVisible();
    // What the second tap would land on: a shop of the new page.
    expect(
      await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.shop-card'), [x, y]),
    ).toBe(true);
    // This tap comes after the new page is shown, the moment when it could hit a shop card.
    await again();
    // A wrongly opened page would need a moment to appear; without this pause the check below
    // could pass too early.
    await page.waitForTimeout(300);
    await expect(top(page)).toHaveAttribute('data-page', 'pages/carWash/index');
    // A tap after the moment has passed opens the shop (the login page, logged out).
    await page.waitForTimeout(400);
    // Same point, but now at least 700 ms after the second tap. It must work, which shows that
    // taps are held back for a while and not for good.
    await page.touchscreen.tap(x, y);
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');
  });

  test.describe('with the location permission', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.53, longitude: 113.93 } });

    test('a double tap on a city of the location picker does not tap the home ticker under it', async ({
      page,
      sandbox,
    }) => {
      await sandbox.loginAs(page, '13800000001');
      await page.goto('/');
      const ticker = top(page).locator('button.ticker');
      await expect(ticker).toContainText('夏季洗车节开幕');
      // Measured while the home tab is on top, because the position is needed later, when the
      // picker covers it.
      const tickerBox = (await ticker.boundingBox())!;
      await top(page)
        .getByRole('button', { name: /当前位置/ })
        .click();
      const picker = top(page);
      await expect(picker).toHaveAttribute('data-page', 'pages/fixedPosition/index');
      // count() below does not wait, so the rows must be there first or the loop would run over an
      // empty list.
      await expect(picker.locator('button.row').first()).toBeVisible();
      // A city lying where the ticker is on the home tab.
      const cities = picker.locator('button.row');
      const count = await cities.count();
      let city;
      for (let i = 0; i < count; i++) {
        const box = await cities.nth(i).boundingBox();
        const middle = tickerBox.y + tickerBox.height / 2;
        // A row qualifies when the ticker's middle lies within it: with the ticker at y 300 and
        // height 40 the middle is 320, so a row from 296 to 346 is taken and one from 346 on is
        // not.
        if (box && box.y < middle && box.y + box.height > middle) {
          city = cities.nth(i);
          break;
        }
      }
      expect(city, 'a city over the ticker').toBeDefined();
      // A tap on a list that is still moving only stops it, as on a phone: wait until it rests.
      let last = -1;
      // Two successive reads must give the same y. The start value -1 normally makes the first
      // read count as moving, so at least two are taken.
      await expect
        .poll(async () => {
          const y = (await city!.boundingBox())!.y;
          const still = y === last;
          last = y;
          return still;
        })
        .toBe(true);
      const { again } = await tapAt(page, city!);
      await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
      // The home tab is back and its ticker lies at this point; if the tap got through, the
      // message page would open.
      await again();
      await page.waitForTimeout(300);
      await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    });
  });
});

test.describe('parts fetched at first use', () => {
  test('a pop-up whose code is not fetched says so, and the next tap opens it', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, '13800000002');
    let blocked = true;
    // The pattern leaves the part between the name and .js open, so it still matches when a build
    // changes it. Being set before the page is opened, it also catches an early fetch.
    await page.route(/\/assets\/PlateKeyboard-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    const form = page.locator('[data-page="homepackage/vehicleQuery/index"]');
    const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
    await page.goto('/homepackage/vehicleQuery/index');
    await form.getByRole('button', { name: /^车牌号码/ }).click();
    await expect(page.getByText('网络请求失败，请检查网络后重试')).toBeVisible();
    // A failed fetch must not leave a half-open pop-up behind, and the form has to stay usable for
    // the next tap.
    await expect(keyboard).toBeHidden();
    blocked = false;
    await form.getByRole('button', { name: /^车牌号码/ }).click();
    await expect(keyboard).toBeVisible();
    await keyboard.getByRole('button', { name: '粤', exact: true }).click();
    await keyboard.getByRole('button', { name: '完成' }).click();
    await expect(form.getByRole('button', { name: /^车牌号码/ })).toContainText('粤');
  });

  test('a page whose code is not fetched says so, and opens at the next tap', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, '13800000002');
    let blocked = true;
    await page.route(/\/assets\/homepackage\/more-more-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await page.goto('/');
    const more = page.getByRole('link', { name: '更多功能' }).or(page.getByText('更多功能', { exact: true }));
    await more.first().click();
    await expect(page.getByText('网络请求失败，请检查网络后重试')).toBeVisible();
    // Counted rather than checked for visibility: the page must not have been put on the stack at
    // all, not even hidden.
    await expect(page.locator('[data-page="homepackage/more/more"]')).toHaveCount(0);
    blocked = false;
    // A second tap with no reload between shows that the failed import is not remembered as the
    // final result.
    await more.first().click();
    await expect(page.locator('[data-page="homepackage/more/more"]')).toBeVisible();
  });
});
