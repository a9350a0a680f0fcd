/*
 * Checks that text fields keep a long number pasted into them whole. A table pairs each form's
 * address with its placeholders, and one test per form fills the fields and reads them back. Two
 * more tests cover a field behind a filter button and one whose query answers with the length it
 * received. The store account is logged in before each test.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const STORE = '13800000002';

const top = (page: Page) => page.locator('section.page-frame:not([aria-hidden])').last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Longer than any of these fields once allowed, well within what the server takes. */
const PASTED = 'LSVAM4186C2123456ABCDEFGHJKLMNPRSTUVWXYZ0123456';

/**
 * A row added here becomes a test of its own, named after its path.
 */
const FORMS: [path: string, placeholders: string[]][] = [
  ['/homepackage/vehicleQuery/index', ['请输入车身架号后6位数', '请输入发动机号后6位数']],
  ['/mypackage/batchQuery/index', ['请输入车架号', '请输入发动机号']],
  ['/mypackage/artificialQuery/index', ['请输入车架号', '请输入发动机号']],
  ['/mypackage/agencyMoney/index', ['请输入处罚决定书编号', '请输入罚金']],
];

test.describe('numbers pasted whole into fields without a length of their own', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
  });

  for (const [path, placeholders] of FORMS) {
    test(`${path} keeps every character pasted`, async ({ page }) => {
      await page.goto(path);
      for (const placeholder of placeholders) {
        const field = top(page).getByPlaceholder(placeholder);
        await field.fill(PASTED);
        await expect(field).toHaveValue(PASTED);
      }
    });
  }

  test('the violation orders filter keeps a whole order number', async ({ page }) => {
    await page.goto('/mypackage/violationOrder/index');
    await top(page).getByRole('button', { name: '筛选' }).click();
    // Looked up in the whole page, not in the top frame, so it is found wherever the filter panel
    // is mounted.
    const field = page.getByPlaceholder('请输入订单编号');
    await field.fill(PASTED);
    await expect(field).toHaveValue(PASTED);
  });

  test('the VIN query sends the number as pasted and shows the length the server counts', async ({
    page,
  }) => {
    await page.goto('/mypackage/vinQuery/index');
    const field = top(page).getByPlaceholder('请输入车辆识别代号 / 车架号');
    await field.fill(PASTED);
    await expect(field).toHaveValue(PASTED);
    await top(page).getByRole('button', { name: '查询' }).click();
    // The string has 47 characters, so the toast must say 当前为47位; a number cut on the way would
    // give a smaller count.
    await expect(toast(page, `当前为${PASTED.length}位`)).toBeVisible();
  });
});
