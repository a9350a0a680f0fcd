/*
 * Works the app's pop-ups, pickers and plate keyboard with key presses alone and follows where the
 * focus goes: into what was opened, and back to the opener after Escape. `focusIn` asks the page
 * whether the focused element lies inside a selector; it reads once, so it is polled where the
 * focus may still be moving. One test reads the browser's accessibility tree instead, to see what
 * a live region announces.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A screen reader and a hardware keyboard: what a pop-up does with the focus, Escape, the live region.
const OWNER = '13800000001';
const top = (page: Page) => page.locator('section.page-frame:visible');
/** Whether the focus is inside the element the selector names. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

test.describe('pop-ups and dialogs from a keyboard', () => {
  test('the 联系客服 pop-up takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/my/index');
    const entry = top(page).getByRole('button', { name: '联系客服' });
    await entry.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.contact-popup');
    await expect(popup).toBeVisible();
    await expect.poll(() => focusIn(page, '.contact-popup')).toBe(true);
    // Checked after each press, so focus that slips out for a single step and comes back still
    // fails.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '.contact-popup')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(page, '.contact-popup')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    // Without this return the focus would be lost with the closed pop-up, and a keyboard user
    // would have to start again from the top of the page.
    await expect(entry).toBeFocused();
    // Escape with no pop-up open leaves the page as it is
    await page.keyboard.press('Escape');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');
  });

  test('the 退出登陆 dialog takes the focus; Escape is its cancel, and the account stays logged in', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/personalCenter/index');
    const logout = top(page).getByRole('button', { name: '退 出 登 录' });
    await logout.click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否确定退出当前账号？' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusIn(page, '.van-dialog')).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusIn(page, '.van-dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(logout).toBeFocused();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/personalCenter/index');
    // The logout button still being there shows that Escape did not log the account out.
    await expect(logout).toBeVisible();
  });

  test('a page opened takes the focus on its title', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/my/index');
    await top(page).getByRole('button', { name: '个人中心' }).click();
    await expect(top(page).getByRole('heading', { name: '个人中心' })).toBeFocused();
  });
});

/**
 * The part of the protocol's accessibility node that is read here. The tree comes as a flat list,
 * with children named by id.
 */
interface AxNode {
  nodeId: string;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/** What the polite live regions hold, as the browser's accessibility tree gives them to a reader. */
async function politeText(page: Page): Promise<string[]> {
  // Needs a Chromium browser, as the DevTools protocol is not offered by the others.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Joins the text below a node, depth first and without separators. It stops at a StaticText node
  // and takes its name, so the same text is not collected again from the inline boxes beneath it.
  const text = (n: AxNode): string =>
    n.role?.value === 'StaticText'
      ? (n.name?.value ?? '')
      : (n.childIds ?? []).map((id) => text(byId.get(id)!)).join('');
  // Empty regions are dropped, so a region that is present but silent adds nothing to the result.
  return nodes
    .filter((n) => n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'))
    .map(text)
    .filter(Boolean);
}

test('a toast is read out through the live region', async ({ page }) => {
  await page.goto('/pages/login/SMSLogin/index');
  await top(page).getByRole('checkbox').click();
  await top(page).getByRole('button', { name: '登 录' }).click();
  // The result is an array, so the message must be the complete text of one region; a region with
  // extra words around it would not match.
  await expect.poll(() => politeText(page)).toContain('请填写正确的手机号！');
  // the page's text holds it once, in the toast
  await expect(page.getByText('请填写正确的手机号！')).toBeVisible();
});

test("a form's chosen row opens its picker from the keyboard, and the picker closes on Escape", async ({
  page,
  sandbox,
}) => {
  await sandbox.loginAs(page, OWNER);
  await page.goto('/homepackage/vehicleQuery/index');
  const row = top(page).getByLabel('车辆类型');
  await row.focus();
  await page.keyboard.press('Enter');
  // Narrowed to the pop-up that holds a picker, since other pop-ups share the same class.
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') });
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(row).toBeFocused();
});

test('the plate keyboard from a hardware keyboard: typed characters, Backspace, the arrows and Escape', async ({
  page,
  sandbox,
}) => {
  await sandbox.loginAs(page, OWNER);
  await page.goto('/homepackage/vehicleQuery/index');
  // Matched by its beginning because the name grows: once a plate is entered it goes on with the
  // value, and the same locator must still find the button at the end.
  const plate = top(page).getByRole('button', { name: /^车牌号码/ });
  await plate.focus();
  await page.keyboard.press('Enter');
  const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
  await expect(keyboard).toBeVisible();
  await expect.poll(() => focusIn(page, '.plate-keyboard')).toBe(true);
  // a province first: from the keys, moved to with the arrows
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // The first arrow press enters the keys and the second moves on, so the focus is on the second
  // key, index 1.
  await expect(keyboard.locator('.key').nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  // Enter has chosen the province, so the typed letter comes second and appears as a capital.
  // Backspace then takes away the 5, leaving the province and B1234; the dot in the pattern stands
  // for the province character.
  await page.keyboard.type('b12345');
  await page.keyboard.press('Backspace');
  await expect(keyboard.locator('.preview')).toHaveText(/^.B1234$/);
  await page.keyboard.press('Escape');
  await expect(keyboard).toBeHidden();
  await expect(plate).toBeFocused();
  // Escape closes the keyboard but keeps what was typed, so the field still carries the unfinished
  // plate.
  await expect(plate).toHaveAccessibleName(/^车牌号码：.B1234$/);
});
