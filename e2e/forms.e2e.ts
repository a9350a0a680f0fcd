/*
 * Drives two forms in a browser and checks when their field messages come and go: after a submit
 * with empty fields, and while a field is being edited. Both tests log in through the sandbox
 * before the page loads, because the stored login applies to the next load only. The booking test
 * then fills one field at a time and looks at that field's message before it touches the next.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { picture } from './pictures';

const OWNER = '13800000001';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5338, longitude: 113.9259 } });

const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

test.describe('field messages', () => {
  test('on the booking form, a message shown after "下 单" goes as soon as its field is filled', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/detectionStation/index');
    await shown(page, 'homepackage/detectionStation/index').locator('.card').first().click();
    await shown(page, 'homepackage/detectionStation/details')
      .getByRole('button', { name: '购 买' })
      .first()
      .click();
    const form = shown(page, 'homepackage/detectionStation/placeOrder');
    await form.getByRole('button', { name: '下 单' }).click();
    const messages = form.locator('.van-field__error-message');
    for (const text of ['请输入车牌号码', '请上传车辆图片', '请选择车辆注册时间'])
      await expect(messages.filter({ hasText: text })).toBeVisible();

    await form.getByLabel('车牌号').click();
    const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
    for (const key of ['粤', 'B', '1', '2', '3', '4', '5'])
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    await keyboard.getByRole('button', { name: '完成' }).click();
    // The pattern takes in any message that names the plate, so a different complaint about the
    // typed 粤B12345 would fail here too, not just the one for an empty field.
    await expect(messages.filter({ hasText: /车牌号/ })).toHaveCount(0);

    // The wait has to exist before the click that fires the event; awaiting it first would hang,
    // since nothing would have opened the chooser.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传车辆图片' }).click();
    await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture() });
    await expect(messages.filter({ hasText: '请上传车辆图片' })).toHaveCount(0);

    await form.getByLabel('车辆注册时间').click();
    const popup = page.locator('.van-popup--bottom').filter({ visible: true }).last();
    await popup.getByRole('button', { name: '确认' }).click();
    await expect(messages.filter({ hasText: '请选择车辆注册时间' })).toHaveCount(0);
    // The others wait for their own fields.
    await expect(messages.filter({ hasText: '请选择预约开始时间' })).toBeVisible();
  });

  test('on the violation query form, a field is checked as it changes, before it is left', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, '13800000002');
    await page.goto('/homepackage/vehicleQuery/index');
    const form = shown(page, 'homepackage/vehicleQuery/index');
    const engine = form.getByPlaceholder('请输入发动机号后6位数');
    await engine.fill('M7');
    // Typing and clearing changes the value twice without leaving the field. The focus check that
    // follows shows that the message came from the change and not from a blur.
    await engine.fill('');
    await expect(engine).toBeFocused();
    await expect(
      form.locator('.van-field__error-message').filter({ hasText: '请输入发动机号' }),
    ).toBeVisible();
    await engine.fill('M77002');
    await expect(form.locator('.van-field__error-message')).toHaveCount(0);
  });
});
