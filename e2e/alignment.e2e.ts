/*
 * Checks layout by measuring it in a live page: each test signs in through the sandbox fixture,
 * opens a route, and reads widths, edges, colours or text positions out of the DOM. The measuring
 * callbacks run inside the browser and hand back plain values, which the assertions then compare
 * in the test process. Such reads happen once and do not retry, so each one needs an earlier wait
 * that proves the content is there. The expected values mostly come from a neighbouring element or
 * an earlier state of the same page, not from fixed coordinates.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { picture } from './pictures';

// Pictures and alignment at phone size, measured in the real browser.
const OWNER = '13800000001';
const STORE = '13800000002';

// The position only reaches the page together with the permission, so both are set. At file level
// they hold for each test below.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5338, longitude: 113.9259 } });

/**
 * The path has no leading slash, unlike the address given to `goto`. The locator is resolved at
 * each use, so it can be made before its page appears.
 */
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
    // `every` is true for an empty list, so at least one picture must be there before the check
    // below means anything. That check polls because `naturalWidth` is 0 while a picture is still
    // loading as well as when it is broken.
    await expect(pictures.first()).toBeVisible();
    // Every picture drawn: none left as the browser's broken-image sign.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
  });
});

test.describe('photo tiles', () => {
  test('a licence photo tile keeps its size once filled, its delete mark inside the card', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, STORE);
    // The details page takes the violation as JSON in its query string. Encoding keeps the quotes
    // and Chinese characters intact there.
    const violation = {
      platenumber: '粤B12345',
      code: '1001',
      score: 0,
      money: 200,
      action: '违停',
      zxcl: 1,
    };
    await page.goto(
      `/homepackage/vehicleQuery/details?item=${encodeURIComponent(JSON.stringify(violation))}&disposeIndex=0`,
    );
    const form = shown(page, 'homepackage/vehicleQuery/details');
    const tiles = form.locator('.tiles > *');
    // `evaluateAll` does not wait, so the count makes sure all four tiles exist before the first
    // measurement.
    await expect(tiles).toHaveCount(4);
    // A function, because the same widths are taken before and after the uploads. Rounding to
    // whole pixels keeps sub-pixel differences from failing the comparison.
    const widths = () =>
      tiles.evaluateAll((ts) => ts.map((t) => Math.round(t.getBoundingClientRect().width)));
    const empty = await widths();
    for (const name of ['上传行驶证副页', '上传行驶证主页']) {
      // The wait starts before the click, or the event could pass unheard. It is awaited only
      // after the click, since awaiting it here would block for ever.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name }).click();
      await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture() });
    }
    // Two delete buttons mean both uploads have been taken up; measuring earlier could still see
    // an empty tile.
    await expect(form.getByRole('button', { name: /^删除/ })).toHaveCount(2);
    await expect(form.locator('.tiles img').first()).toBeVisible();
    // Compares the widths tile by tile in document order, so one tile growing while another
    // shrinks also fails.
    expect(await widths()).toEqual(empty);
    // The `ancestor` axis counts outwards, so `[1]` is the nearest enclosing section.
    // `boundingBox` gives null for an element that is not visible, which the `!` rules out on the
    // strength of the waits above.
    const card = (await form.locator('.tiles').first().locator('xpath=ancestor::section[1]').boundingBox())!;
    const mark = (await form.getByRole('button', { name: /^删除/ }).nth(1).boundingBox())!;
    // The mark must end at least 4px inside the card's right edge: with a card at x 16 and 343
    // wide, the edge is at 359 and the mark may reach 355.
    expect(mark.x + mark.width).toBeLessThanOrEqual(card.x + card.width - 4);
  });
});

test.describe('the batch watch list', () => {
  test('draws a seventeen-character frame number whole on one line', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/batchQuery/single');
    const card = shown(page, 'mypackage/batchQuery/single').locator('.card').first();
    const frame = card.locator('dd').filter({ hasText: 'LSVAM4186C2123456' });
    await expect(frame).toBeVisible();
    // A range over the text yields rectangles for each line it runs on, where the `dd` as a block
    // would yield one however often it wraps. Distinct rounded tops count the lines: tops of 300
    // and 320 give 2, while two pieces both at 300 give 1.
    const lines = await frame.evaluate((dd) => {
      const range = document.createRange();
      range.selectNodeContents(dd);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });
});

test.describe('header pictures', () => {
  test("the violation form's picture draws the plate's number within the plate", async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/vehicleQuery/index');
    // Read before leaving the form, and kept as written in the markup; it may be relative, so it
    // is resolved against the form's own address below.
    const src = await shown(page, 'homepackage/vehicleQuery/index').locator('img.head').getAttribute('src');
    // The picture opened as a document of its own, so its parts can be measured.
    await page.goto(new URL(src!, page.url()).href);
    const [plate, number] = await page.evaluate(() => {
      const text = [...document.querySelectorAll('text')].find((t) => t.textContent === '粤B·12345')!;
      // Relies on the plate's shape being the element directly before the text in the SVG.
      // Anything inserted between them would be measured in its place.
      const rect = text.previousElementSibling as SVGGraphicsElement;
      const box = (e: SVGGraphicsElement) => {
        const b = e.getBoundingClientRect();
        return { left: b.left, right: b.right };
      };
      return [box(rect), box(text)];
    });
    // Two pixels of plate must remain on both sides: a plate from 100 to 200 allows the number 102
    // to 198.
    expect(number.left).toBeGreaterThanOrEqual(plate.left + 2);
    expect(number.right).toBeLessThanOrEqual(plate.right - 2);
  });
});

test.describe('the booking form', () => {
  /** Per row: whether it is marked required, where its label's text and its value start, the value's colour. */
  const measure = async (form: Locator) => {
    const rows = await form.locator('.van-cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const title = cell.querySelector('.van-cell__title')!;
        // The range encloses the title's contents and not its box, so padding inside the title
        // does not hide a shifted text.
        const range = document.createRange();
        range.selectNodeContents(title);
        const value = cell.querySelector('.van-cell__value')!;
        // `querySelector` takes the first match in document order, whatever the order of the
        // selectors. A row with no match gets an empty colour.
        const shownValue = value.querySelector('input, textarea, .van-field__control--custom *, span');
        return {
          name: title.textContent!.trim(),
          required: !!cell.querySelector('.van-field__label--required'),
          label: Math.round(range.getBoundingClientRect().left),
          value: Math.round(value.getBoundingClientRect().left),
          colour: shownValue ? getComputedStyle(shownValue).color : '',
        };
      }),
    );
    // Keyed by label text, so a row is looked up by what the user reads. Of two rows with the same
    // label the later one wins, and an absent label reads as undefined.
    return Object.fromEntries(rows.map((r) => [r.name, r]));
  };

  test('lines up its labels, marks and values, the prices drawn as values, the pickup rows with the rows above', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/detectionStation/index');
    await shown(page, 'homepackage/detectionStation/index').locator('.card').first().click();
    const details = shown(page, 'homepackage/detectionStation/details');
    await details
      .locator('.service')
      .filter({ hasText: '小型汽车' })
      .first()
      .getByRole('button', { name: '购 买' })
      .click();
    const form = shown(page, 'homepackage/detectionStation/placeOrder');
    // `measure` reads the form once, so the store must be filled in first.
    await expect(form.getByLabel('门店')).not.toHaveValue('');

    const atStore = await measure(form);
    const plate = atStore['车牌号'];
    // The plate number's row is the reference for the others. `toMatchObject` compares just these
    // three keys and leaves name and colour aside.
    const lined = { required: true, label: plate.label, value: plate.value };
    expect(atStore['到店价格']).toMatchObject(lined);
    // A price reads as a value (the store's colour), not as a placeholder.
    expect(atStore['到店价格'].colour).toBe(atStore['门店'].colour);

    await form.getByRole('radio', { name: '上门取车' }).click();
    // The driver fee row shows that the form has switched to pickup; only then is it measured
    // again. `lined` still holds the positions from before the switch, so the pickup rows must
    // match those.
    await expect(form.getByText('代驾费', { exact: true })).toBeVisible();
    const pickup = await measure(form);
    for (const name of ['上门价格', '代驾费']) {
      // The second argument puts the row's label into the failure message, which tells the loop's
      // rounds apart.
      expect(pickup[name], name).toMatchObject(lined);
      expect(pickup[name].colour, name).toBe(atStore['门店'].colour);
    }
    for (const name of ['取车联系人名称', '取车联系人电话', '取车联系省市区', '详细地址'])
      expect(pickup[name], name).toMatchObject(lined);
  });
});

/** For each label (a `dt`) and the value after it: how far apart their first lines' baselines are, in px. */
async function baselineGaps(labels: Locator) {
  return labels.evaluateAll((dts) =>
    dts.flatMap((label) => {
      const value = label.nextElementSibling;
      // A label without a value has no baseline to compare and drops out through `flatMap`. The
      // result can therefore be shorter than the list of labels, or empty.
      if (!value || !value.textContent!.trim()) return [];
      // A mark of no size on the baseline of each text's first line.
      const mark = (el: Element) => {
        // An empty inline-block sits with its bottom edge on the baseline, and with no height its
        // top is there too. Prepending it puts it on the first line even when the text wraps.
        const m = document.createElement('span');
        m.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
        el.prepend(m);
        const y = m.getBoundingClientRect().top;
        // Taken out at once, so that the page is left as it was for the next measurement.
        m.remove();
        return y;
      };
      // Baselines at 100.2 and 103.7 give a gap of 3.5, which the half-pixel limit of the callers
      // refuses.
      return [Math.abs(mark(label) - mark(value))];
    }),
  );
}

test.describe('label and value rows', () => {
  // A phone's system fonts draw Latin letters and digits with one font and Chinese with another, whose
  // lines sit differently (this machine's one font draws both): the page is given such a pair.
  test.use({ bypassCSP: true });
  test.beforeEach(async ({ page }) => {
    // Registered before the test navigates, and run again for each document it opens, so both
    // pages below get the fonts. The style waits for `DOMContentLoaded` because the script itself
    // runs before the head can be relied on.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        // The browser picks a font per character: what the first one lacks, such as Chinese, falls
        // to the second. `!important` lets the pair win over the app's ordinary font rules.
        style.textContent = "* { font-family: 'DejaVu Sans', 'Noto Sans CJK SC' !important; }";
        document.head.append(style);
      }),
    );
  });

  test('set digits on the baseline of the Chinese labels beside them', async ({ page, sandbox }) => {
    await sandbox.loginAs(page, STORE);
    await page.goto('/mypackage/batchQuery/single');
    const cards = shown(page, 'mypackage/batchQuery/single').locator('.card');
    await expect(cards).toHaveCount(2);
    // Two columns of label and value.
    const pairs = await baselineGaps(cards.locator('dt'));
    // Keeps the loop below from passing on an empty or nearly empty list; at least nine pairs must
    // have been measured.
    expect(pairs.length).toBeGreaterThan(8);
    for (const gap of pairs) expect(gap).toBeLessThan(0.5);

    // One column.
    await page.goto('/mypackage/violationPay/index');
    const orders = shown(page, 'mypackage/violationPay/index').locator('.order-card');
    await expect(orders.first()).toBeVisible();
    const lines = await baselineGaps(orders.locator('dt'));
    expect(lines.length).toBeGreaterThan(3);
    for (const gap of lines) expect(gap).toBeLessThan(0.5);
  });
});

test.describe('the coupon choices', () => {
  test('draw the "红包优惠" amount in one colour for a booking and for a car wash', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/detectionStation/index');
    await shown(page, 'homepackage/detectionStation/index').locator('.card').first().click();
    await shown(page, 'homepackage/detectionStation/details')
      .locator('.service')
      .filter({ hasText: '小型汽车' })
      .first()
      .getByRole('button', { name: '购 买' })
      .click();
    await shown(page, 'homepackage/detectionStation/placeOrder').getByLabel('优惠券').click();
    const booking = shown(page, 'homepackage/detectionStation/coupon/coupon')
      .getByText('红包优惠')
      .locator('b');
    await expect(booking).toBeVisible();
    // Kept as a string, because the next navigation discards this page. Computed colours come in
    // one normal form, so the same colour written differently in two stylesheets still compares
    // equal.
    const bookingColour = await booking.evaluate((b) => getComputedStyle(b).color);

    await page.goto('/pages/carWash/index');
    await shown(page, 'pages/carWash/index')
      .locator('.shop-card')
      .filter({ hasText: '车爵士汽车美容（科技园店）' })
      .click();
    await shown(page, 'pages/carWash/details')
      .locator('.service')
      .first()
      .getByRole('button', { name: '购 买' })
      .click();
    await page
      .locator('.sheet')
      .getByRole('button', { name: /优惠券/ })
      .click();
    const wash = shown(page, 'pages/carWash/coupon').getByText('红包优惠').locator('b');
    await expect(wash).toBeVisible();
    // The two screens are held to each other, not to a set colour: changing both alike passes,
    // changing one fails.
    expect(await wash.evaluate((b) => getComputedStyle(b).color)).toBe(bookingColour);
  });
});
