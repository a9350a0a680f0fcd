/*
 * Checks how a VIN record becomes what the result page shows, first through infoRows and
 * infoPictures on plain objects, then through the page opened in a test app. The page tests put
 * the record in the address, since the page reads it from its query and keeps it in state. Rows,
 * pictures, title and section are all computed from that one record.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { addressOf } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type VinResultPage } from './edit';
import { infoPictures, infoRows } from './info';

const VEHICLE = {
  vin: 'LSVAM4186C2123456',
  wmi: 'LSV',
  manufacturer: '上汽大众汽车有限公司',
  brand: '大众',
  country: '中国',
  model_year: 2012,
  plant_code: '2',
  plant: '',
  serial: '123456',
  picture: 'img/vin-sedan.svg',
};

describe('the vehicle information', () => {
  it('is shown under labels in a fixed order, empty fields and pictures left out', () => {
    // plant is an empty string and picture is an image path, so neither gives a row. The number
    // 2012 comes out as the string '2012'.
    expect(infoRows(VEHICLE)).toEqual([
      { label: '车辆识别代号', value: 'LSVAM4186C2123456' },
      { label: '品牌', value: '大众' },
      { label: '制造厂商', value: '上汽大众汽车有限公司' },
      { label: '生产国家', value: '中国' },
      { label: '车型年份', value: '2012' },
      { label: '工厂代码', value: '2' },
      { label: '生产序号', value: '123456' },
      { label: '制造厂识别代码', value: 'LSV' },
    ]);
  });

  it('shows fields it has no label for under their own names, and skips records inside', () => {
    // None of these keys is in LABELS, so the rows follow the record's own order; options is a
    // plain object, which yields an empty value and is dropped.
    const rows = infoRows({
      engine_type: 'EA211',
      doors: 4,
      colours: ['白', '黑'],
      options: { a: 1 },
      sold: true,
    });
    expect(rows).toEqual([
      { label: 'engine_type', value: 'EA211' },
      { label: 'doors', value: '4' },
      { label: 'colours', value: '白、黑' },
      { label: 'sold', value: '是' },
    ]);
  });

  it('finds every picture, alone or in a list', () => {
    // 'x' has no image extension, and in 'a.svg 说明' the extension is not at the end, so neither
    // counts as a picture.
    expect(
      infoPictures({ picture: 'img/a.svg', photos: ['uploads/b.png', 'x'], note: 'a.svg 说明' }),
    ).toEqual(['img/a.svg', 'uploads/b.png']);
  });
});

describe('VIN查询结果', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ pages: { 'mypackage/vinQuery/edit': createPage } });
    app.login();
  });

  it('keeps the record of its address and opens the preview at a picture', async () => {
    const page = await app.open<VinResultPage>(addressOf('/mypackage/vinQuery/edit', { item: VEHICLE }));
    expect(page.title).toBe('大众 · 2012年款');
    expect(page.pictures).toEqual(['img/vin-sedan.svg']);
    expect(page.sections).toHaveLength(1);
    expect(page.sections[0].title).toBe('大众 · 2012年款');
    // The VIN is set as a code, the other lines as text.
    expect(page.sections[0].rows.filter((r) => r.tone === 'code').map((r) => r.label)).toEqual([
      '车辆识别代号',
    ]);
    expect(page.sections[0].rows.map((r) => r.label)).toEqual(page.rows.map((r) => r.label));
    page.preview('img/vin-sedan.svg');
    expect(app.seen.previews).toEqual([{ urls: ['https://api.test/img/vin-sedan.svg'], current: 0 }]);
    // The record came with the address, so opening and previewing send nothing to the server.
    expect(app.server.envelopes).toEqual([]);
  });

  it('shows nothing of a broken address', async () => {
    // The item decodes to '{broken', which is not valid JSON; the page must still open, with
    // nothing to show.
    const page = await app.open<VinResultPage>('/mypackage/vinQuery/edit?item=%7Bbroken');
    expect(page.rows).toEqual([]);
    expect(page.pictures).toEqual([]);
  });
});
