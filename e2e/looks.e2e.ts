/*
 * Judges pages by what the browser has rendered: computed styles, bounding boxes and the position
 * of single characters. Small helpers find the visible page frame and reduce a box or a colour to
 * one number, which a test then compares with a bound. Tests that need an account log in through
 * the `sandbox` fixture before they open a page, and a server condition such as a new version or a
 * slow answer is set before the step that meets it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// What the pages look like at phone size: faults a user sees, measured in the real browser.
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'orvanta123';
/**
 * A locator is resolved again at each use, so a variable holding `top(page)` follows navigation
 * and means whichever frame is visible at that moment.
 */
const top = (page: Page) => page.locator('section.page-frame:visible');
/**
 * Vertical centre in viewport pixels: a box at y 100 with height 24 gives 112. `boundingBox`
 * returns null for an element that is not visible, and the read of `box.y` then throws, so the
 * element has to be on screen first.
 */
const middle = async (l: Locator) => {
  const box = (await l.boundingBox())!;
  return box.y + box.height / 2;
};
/** The alpha of a CSS colour: 1 for rgb(), its fourth number for rgba(). */
const alpha = (colour: string) => Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1] ?? 1);

test.describe('account forms', () => {
  test('a field has one underline, and the keyboard\'s "前往" key logs in', async ({ page }) => {
    await page.goto('/pages/login/SMSLogin/index');
    const form = top(page);
    const field = form.locator('.field').first();
    // An underline can be drawn by the `::after` pseudo-element or by the border. The first has to
    // be absent and the second 1px wide; with both the user would see a double line.
    expect(await field.evaluate((el) => getComputedStyle(el, '::after').display)).toBe('none');
    expect(await field.evaluate((el) => getComputedStyle(el).borderBottomWidth)).toBe('1px');
    // This attribute just labels the key on a virtual keyboard. That the key also submits is shown
    // by the Enter press below.
    await expect(form.getByPlaceholder('请输入登录密码')).toHaveAttribute('enterkeyhint', 'go');

    await form.getByPlaceholder('请输入手机号').fill('13800000001');
    await form.getByPlaceholder('请输入登录密码').fill(PASSWORD);
    await form.getByRole('checkbox').click();
    await form.getByPlaceholder('请输入登录密码').press('Enter');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  });

  test('"前往" in the register form submits it', async ({ page }) => {
    await page.goto('/pages/login/SMSLogin/register');
    const form = top(page);
    await form.getByRole('checkbox').click();
    // Three digits are too short for a phone number, so the validation toast proves that Enter
    // submitted the form without an account being registered.
    await form.getByPlaceholder('请输入手机号').fill('139');
    await form.getByPlaceholder('请输入手机号').press('Enter');
    await expect(page.locator('.van-toast').filter({ hasText: '请填写正确的手机号！' })).toBeVisible();
  });
});

test('a toast is opaque over the text under it', async ({ page }) => {
  await page.goto('/pages/login/SMSLogin/index');
  await top(page).getByRole('checkbox').click();
  // The phone field is still empty, so the click ends in the validation toast and stays on this
  // page.
  await top(page).getByRole('button', { name: '登 录' }).click();
  const toast = page.locator('.van-toast:visible').filter({ hasText: '请填写正确的手机号！' });
  await expect(toast).toBeVisible();
  // `rgb(50, 50, 51)` has no fourth number and counts as 1, while `rgba(0, 0, 0, 0.7)` gives 0.7
  // and fails.
  expect(alpha(await toast.evaluate((el) => getComputedStyle(el).backgroundColor))).toBe(1);
});

test("the profile's arrows sit on the middle of their lines", async ({ page, sandbox }) => {
  await sandbox.loginAs(page, '13800000001');
  await page.goto('/mypackage/userInfo/userInfo');
  const cells = top(page).locator('.lines .van-cell');
  // Waits until the rows are rendered, because the measurements below are taken once and not
  // retried. The loop's upper bound repeats this count, so a row added to the profile changes
  // both.
  await expect(cells).toHaveCount(7);
  // Starts at 1: the first row is left out of the comparison.
  for (let i = 1; i < 7; i++) {
    const cell = cells.nth(i);
    const title = await middle(cell.locator('.van-cell__title'));
    const arrow = await middle(cell.locator('img.arrow'));
    // One pixel of slack absorbs fractional layout: centres at 112 and 112.5 pass, 112 and 114 do
    // not.
    expect(Math.abs(arrow - title)).toBeLessThanOrEqual(1);
  }
});

test('the update notes of the version dialog are left-aligned', async ({ page, sandbox }) => {
  // Has to come before `goto`, since the dialog is expected on start with no further action.
  await sandbox.setVersion({ type: 2, serial_number: '1.1.7.20240101_1', content: '1. 新功能\n2. 修复问题' });
  await page.goto('/');
  const message = page.locator('.van-dialog .van-dialog__message');
  await expect(message).toContainText('1. 新功能');
  await expect(message).toHaveCSS('text-align', 'left');
});

test.describe('membership tab', () => {
  test('the title is dark on the gold bar, and no benefit leaves one character alone on a line', async ({
    page,
  }) => {
    await page.goto('/pages/myMembers/index');
    const members = top(page);
    await expect(members.getByRole('heading', { name: '我的会员' })).toHaveCSS('color', 'rgb(61, 39, 0)');
    const names = members.locator('.benefits li');
    // `evaluateAll` does not wait for elements and would return an empty array for a list not yet
    // drawn, which the final loop would accept without checking a name. This wait rules that out.
    await expect(names).toHaveCount(5);
    // Characters per line of each benefit's name.
    const lines = await names.evaluateAll((items) =>
      items.map((li) => {
        const node = li.querySelector('.benefit-name')!;
        // Character offsets in a Range apply to text nodes, and a name may be spread over nested
        // elements, so the text nodes are walked one by one.
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        // Maps a line's top edge to the number of characters on it. Tops of 200, 200, 200, 200,
        // 220, 220 give {200: 4, 220: 2}, returned as [4, 2].
        const tops = new Map<number, number>();
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          for (let i = 0; i < t.textContent!.length; i++) {
            const range = document.createRange();
            range.setStart(t, i);
            range.setEnd(t, i + 1);
            // Rounding keeps characters whose tops differ by a tiny fraction in the same line.
            const y = Math.round(range.getBoundingClientRect().top);
            tops.set(y, (tops.get(y) ?? 0) + 1);
          }
        }
        return [...tops.values()];
      }),
    );
    // [4, 2] has a minimum of 2 and passes; [5, 1] leaves one character alone and fails.
    for (const counts of lines) expect(Math.min(...counts)).toBeGreaterThan(1);
  });
});

test('a long payment amount shrinks to one line', async ({ page, sandbox }) => {
  await sandbox.loginAs(page, '13800000001');
  // The price is a string because a JavaScript number cannot hold this many digits exactly.
  // Encoding keeps the JSON's quotes and braces intact in the query.
  const item = encodeURIComponent(JSON.stringify({ order_no: 'X1', total_price: '12345678901234567.89' }));
  await page.goto(`/mypackage/coupon/edit?item=${item}`);
  const value = top(page).locator('.amount .value');
  await expect(value).toContainText('12345678901234567.89');
  const { height, lineHeight } = await value.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }));
  // With a line height of 40 the bound is 60: one line (40) passes, two (80) fail. The style needs
  // a line height in pixels, as `normal` parses to NaN and fails the comparison.
  expect(height).toBeLessThan(lineHeight * 1.5);
});

test.describe('toolkit rules that another sheet loaded later would override', () => {
  // The callback runs in the browser and cannot see variables of the test, so the property name is
  // handed over as an argument.
  const colour = (l: Locator, property: 'color' | 'backgroundColor') =>
    l.evaluate((e, p) => getComputedStyle(e)[p], property);

  test("the city search field lets the search box's grey through", async ({ page, sandbox }) => {
    await sandbox.loginAs(page, '13800000001');
    await page.goto('/pages/fixedPosition/index');
    const field = top(page).locator('.van-search__field');
    await expect(field).toBeVisible();
    expect(alpha(await colour(field, 'backgroundColor'))).toBe(0);
    const icon = await field.locator('.van-field__left-icon').boundingBox();
    const box = await top(page).locator('.van-search__content').boundingBox();
    // Both x values are relative to the viewport, so their difference is the icon's indent inside
    // the box. Padding added by the field itself would push it past 12.
    expect(icon!.x - box!.x).toBeLessThanOrEqual(12);
  });

  test("a sending button's spinner takes the button's text colour", async ({ page, sandbox }) => {
    await sandbox.loginAs(page, '13800000002');
    await page.goto('/homepackage/vehicleQuery/index');
    const form = page.locator('[data-page="homepackage/vehicleQuery/index"]');
    await form.getByRole('button', { name: /^车牌号码/ }).click();
    const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
    // `exact` stops a key name such as "1" from matching a longer button name that contains it.
    for (const ch of '粤B12345') await keyboard.getByRole('button', { name: ch, exact: true }).click();
    await keyboard.getByRole('button', { name: '完成' }).click();
    await form.getByPlaceholder('请输入车身架号后6位数').fill('123456');
    await form.getByPlaceholder('请输入发动机号后6位数').fill('654321');
    // Set before the click, so the query stays pending for three seconds and the spinner is there
    // long enough to be measured.
    await sandbox.fault({ action: 'CarChewuViolationsQuery', delayMs: 3000 });
    // Found by class and not by its label, so the locator does not depend on the text shown while
    // sending.
    const button = form.locator('.van-button--primary').first();
    await form.getByRole('button', { name: '立即查询' }).click();
    const spinner = button.locator('.van-loading');
    await expect(spinner).toBeVisible();
    // Compared with the button's own computed colour, so a change of theme does not break the
    // test.
    expect(await colour(spinner, 'color')).toBe(await colour(button, 'color'));
  });
});
