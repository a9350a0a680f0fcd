/*
 * Drives the app in a real browser to check that 长辈版 can be switched on, survives a reload, is
 * there from the first drawing and makes pages readable. The state is observed in two places: the
 * `elder` class on the root element and the `elderMode` entry in localStorage. The first test sets
 * it through the page's own switch, while the later ones write the entry before the app starts.
 * Sizes come from computed styles and layout boxes measured in the page, then pass through shared
 * helpers that hold the minimums.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// 长辈版 as a user turns it on and off, and what it draws: sizes, line heights, contrast and targets
// measured in the browser.
const OWNER = '13800000001';
/**
 * Resolved anew at each use, so a locator built on it follows the page that is visible after a
 * navigation.
 */
const top = (page: Page) => page.locator('section.page-frame:visible');
const elderOn = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('elder'));

interface Drawn {
  fontSize: number;
  lineHeight: number;
  contrast: number;
  width: number;
  height: number;
}

/** An element as drawn: its text size and line height, its text's contrast on what is under it, its box. */
function drawn(l: Locator): Promise<Drawn> {
  // The callback runs inside the browser, so its helpers have to be defined within it; nothing
  // from this module's scope is reachable there.
  return l.evaluate((el) => {
    // "rgb(51, 51, 51)" gives three numbers and "rgba(0, 0, 0, 0)" gives four, the last being the
    // alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // WCAG relative luminance: each channel is scaled to 0..1, made linear, then weighted. White
    // gives 1 and black 0.
    const lum = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    let under: Element | null = el;
    let bg = [255, 255, 255];
    // Climbs from the element to the first ancestor with a practically opaque background. A
    // transparent one, alpha 0, is passed over, and white stands if none is found up to the root.
    while (under) {
      const c = rgb(getComputedStyle(under).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] > 0.9)) {
        bg = c.slice(0, 3);
        break;
      }
      under = under.parentElement;
    }
    const style = getComputedStyle(el);
    // The lighter of the two goes first, so the ratio is at least 1 whichever of text and
    // background is darker. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [lum(rgb(style.color)), lum(bg)].sort((x, y) => y - x);
    const box = el.getBoundingClientRect();
    const size = parseFloat(style.fontSize);
    // Line height is returned as a multiple of the text size: 27px on 18px text is 1.5. The
    // keyword "normal" has no pixel value to parse and is counted as 1.2, which fails the 1.3
    // minimum of the main text.
    return {
      fontSize: size,
      lineHeight: (style.lineHeight === 'normal' ? size * 1.2 : parseFloat(style.lineHeight)) / size,
      contrast: (a + 0.05) / (b + 0.05),
      width: box.width,
      height: box.height,
    };
  });
}

/** Main text: 18 px and more, lines 1.3 and more, 4.5:1 and more. */
async function expectMainText(l: Locator) {
  const d = await drawn(l);
  expect(d.fontSize, 'text size').toBeGreaterThanOrEqual(18);
  expect(d.lineHeight, 'line height').toBeGreaterThanOrEqual(1.3);
  expect(d.contrast, 'contrast').toBeGreaterThanOrEqual(4.5);
}
async function expectTarget(l: Locator, least: number) {
  const d = await drawn(l);
  // Layout boxes can be fractional, so 59.6 counts as 60 while 59.4 fails.
  expect(Math.round(d.width), 'target width').toBeGreaterThanOrEqual(least);
  expect(Math.round(d.height), 'target height').toBeGreaterThanOrEqual(least);
}

test.describe('长辈版', () => {
  test('is switched on in the personal centre, kept over a reload, and off again from the home tab', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/my/index');
    await top(page).getByRole('button', { name: '个人中心' }).click();
    const row = top(page).getByRole('switch', { name: /长辈版/ });
    await expect(row).toHaveAttribute('aria-checked', 'false');
    // Measured before the switch is touched, as the reference that the same button must exceed
    // afterwards.
    const before = await drawn(top(page).getByRole('button', { name: '个人信息' }));
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'true');
    await expect(row).toContainText('已开启');
    // Polled because the class may follow the click with a delay; storage is read once, after the
    // class has appeared.
    await expect.poll(() => elderOn(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('elderMode'))).toBe('true');
    const after = await drawn(top(page).getByRole('button', { name: '个人信息' }));
    expect(after.fontSize).toBeGreaterThan(before.fontSize);
    await expectTarget(top(page).getByRole('button', { name: '个人信息' }), 60);
    // the page stack is as it was: back is the My tab
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');

    await page.reload();
    await expect(top(page)).toBeVisible();
    expect(await elderOn(page)).toBe(true);
    await page.goto('/');
    await top(page).getByRole('button', { name: '退出长辈版' }).click();
    await expect.poll(() => elderOn(page)).toBe(false);
    await expect(top(page).getByRole('button', { name: '长辈版' })).toBeVisible();
    // Switching off stores the text "false"; a removed entry would read as null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('elderMode'))).toBe('false');
  });

  test('the first paint is already in 长辈版: no flash of the default look', async ({ page }) => {
    // An init script runs in the new document before the page's own scripts, so the setting is
    // already stored when the app first reads it.
    await page.addInitScript(() => {
      localStorage.setItem('elderMode', 'true');
      // what the app's first drawing looks like, the moment its root gets its first element
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app');
        if (!app?.firstElementChild) return;
        // Stops after the first hit, so later drawings can't overwrite the recorded state.
        observer.disconnect();
        const root = getComputedStyle(document.documentElement);
        // Kept on `window` so that the test can fetch it once the page has settled. The observer's
        // callback runs before the browser paints, so this is the state the first paint starts
        // from.
        (window as unknown as { firstDrawn: unknown }).firstDrawn = {
          elder: document.documentElement.classList.contains('elder'),
          sheet: root.getPropertyValue('--ov-fs-add').trim(),
          launch: !!document.getElementById('launch'),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(top(page)).toBeVisible();
    const first = await page.evaluate(() => (window as unknown as { firstDrawn: unknown }).firstDrawn);
    expect(first).toEqual({ elder: true, sheet: '6px', launch: true });
  });

  test.describe('what it draws', () => {
    test.beforeEach(async ({ page, sandbox }) => {
      await sandbox.loginAs(page, OWNER);
      // Runs again at each navigation, so every page these tests open starts in 长辈版.
      await page.addInitScript(() => localStorage.setItem('elderMode', 'true'));
    });

    test('home: larger grid three a row, the selected tab dark and marked, a still banner', async ({
      page,
    }) => {
      await page.goto('/');
      const home = top(page);
      const entries = home.locator('.grid .service');
      await expect(entries.first()).toBeVisible();
      const boxes = await entries.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      // The first three entries share one top edge and the fourth lies lower, which means exactly
      // three to a row.
      expect(boxes.slice(0, 3).every((t) => t === boxes[0]) && boxes[3] > boxes[0]).toBe(true);
      for (let i = 0; i < 3; i++) {
        await expectTarget(entries.nth(i), 60);
        await expectMainText(entries.nth(i).locator('span'));
      }
      const selected = page.locator('.tab-bar .tab[aria-current="page"]');
      await expectTarget(selected, 60);
      const tab = await drawn(selected.locator('.label'));
      expect(tab.contrast).toBeGreaterThanOrEqual(4.5);
      // Computed weights are numeric text, so bold reads as "700".
      expect(await selected.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
      await expectMainText(home.locator('.ticker-text'));
      await expectMainText(home.locator('.nearby-title span'));
      await expect(home.locator('.van-swipe')).toBeVisible();
      const at = () => home.locator('.van-swipe__track').evaluate((t) => getComputedStyle(t).transform);
      const first = await at();
      // The track's transform must be unchanged after 3.5 seconds; a banner that advanced in that
      // time would have moved it.
      await page.waitForTimeout(3500);
      expect(await at()).toBe(first);
    });

    test('My: the entries and the title bar', async ({ page }) => {
      await page.goto('/pages/my/index');
      const my = top(page);
      await expectTarget(my.getByRole('button', { name: '联系客服' }), 60);
      await expectMainText(my.getByRole('button', { name: '联系客服' }).locator('span'));
      await expectTarget(my.getByRole('button', { name: '个人中心' }), 44);
    });

    test('a list, a form and a payment page', async ({ page }) => {
      await page.goto('/mypackage/inspectionSheet/index');
      const list = top(page);
      await expect(list.locator('.ov-card').first()).toBeVisible();
      await expectMainText(list.locator('.ov-card dd, .ov-card .value, .ov-card p').first());
      const title = await drawn(list.getByRole('heading', { level: 1 }));
      expect(title.fontSize).toBeGreaterThanOrEqual(20);
      expect(title.contrast).toBeGreaterThanOrEqual(4.5);

      await page.goto('/homepackage/vehicleQuery/index');
      const form = top(page);
      await expectMainText(form.locator('.van-field__label label').first());
      await expectMainText(form.getByLabel('车辆类型'));
      await expectTarget(form.getByRole('button', { name: '立即查询' }), 60);
      await form.getByRole('button', { name: /^车牌号码/ }).click();
      const keys = page.locator('.plate-keyboard .key');
      await expect(keys.first()).toBeVisible();
      for (const i of [0, 4, 12]) await expectTarget(keys.nth(i), 60);

      // The order travels as JSON in the query string, so its quotes and braces have to be
      // encoded.
      await page.goto(
        '/mypackage/inspectionSheet/edit?item=' + encodeURIComponent('{"order_no":"X1","total_price":160}'),
      );
      const pay = top(page);
      const button = pay.getByRole('button', { name: '确 认 交 易' });
      await expect(button).toBeVisible();
      await expectTarget(button, 60);
      await expectMainText(button);
    });

    test('nothing scrolls sideways at 360 px, and a toast stays three seconds', async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      for (const path of [
        '/',
        '/pages/my/index',
        '/pages/personalCenter/index',
        '/homepackage/vehicleQuery/index',
        '/mypackage/inspectionSheet/index',
        '/pages/carWash/index',
        '/homepackage/chargingStation/index',
      ]) {
        await page.goto(path);
        await expect(top(page)).toBeVisible();
        // Content that arrives late can widen a page, so the measuring waits until requests have
        // died down.
        await page.waitForLoadState('networkidle');
        const wide = await page.evaluate(() => {
          const body = document.querySelector('section.page-frame:not([aria-hidden]) .page-body');
          // Both widths count, because a body that scrolls by itself can overflow without widening
          // the document. Without a body element only the document's width decides.
          return [document.documentElement.scrollWidth, body?.scrollWidth ?? 0];
        });
        expect(Math.max(...wide), path).toBeLessThanOrEqual(360);
      }
      await page.goto('/pages/login/SMSLogin/register');
      await top(page).getByRole('checkbox').click();
      // Three digits are too few for a phone number, so Enter brings up the toast about it.
      await top(page).getByPlaceholder('请输入手机号').fill('139');
      await top(page).getByPlaceholder('请输入手机号').press('Enter');
      const toast = page.locator('.van-toast').filter({ hasText: '请填写正确的手机号！' });
      await expect(toast).toBeVisible();
      // Still visible 2.6 seconds after it was first seen, so a toast lasting two seconds would
      // fail.
      await page.waitForTimeout(2600);
      await expect(toast).toBeVisible();
      await expectMainText(toast.locator('.van-toast__text'));
    });
  });
});
