import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Pictures and alignment at phone size, measured in the real browser.
const OWNER = '13800000001';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5338, longitude: 113.9259 } });

const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

test.describe('pictures', () => {
  test('a station without a storefront picture shows the default store picture in its carousel', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/detectionStation/index');
    const list = shown(page, 'homepackage/detectionStation/index');
    await list.locator('.card').filter({ hasText: '宝安西乡' }).first().click();
    const details = shown(page, 'homepackage/detectionStation/details');
    await expect(details.locator('.head .title')).toContainText('宝安西乡');
    const pictures = details.locator('.pictures img');
    await expect(pictures.first()).toBeVisible();
    // Every picture drawn: none left as the browser's broken-image sign.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
  });
});

test.describe('header pictures', () => {
  test("the violation form's picture draws the plate's number within the plate", async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/vehicleQuery/index');
    const src = await shown(page, 'homepackage/vehicleQuery/index').locator('img.head').getAttribute('src');
    // The picture opened as a document of its own, so its parts can be measured.
    await page.goto(new URL(src!, page.url()).href);
    const [plate, number] = await page.evaluate(() => {
      const text = [...document.querySelectorAll('text')].find((t) => t.textContent === '粤B·12345')!;
      const rect = text.previousElementSibling as SVGGraphicsElement;
      const box = (e: SVGGraphicsElement) => {
        const b = e.getBoundingClientRect();
        return { left: b.left, right: b.right };
      };
      return [box(rect), box(text)];
    });
    expect(number.left).toBeGreaterThanOrEqual(plate.left + 2);
    expect(number.right).toBeLessThanOrEqual(plate.right - 2);
  });
});
