/*
 * Exercises the details page against a scripted server. Each test sets the reply to
 * `getBeautyOrderDetail` first, because the page asks for its order while it opens, then opens the
 * page with an encoded order and reads its getters or the device calls the app recorded. The app
 * is built and logged in anew for each test, so the recorded requests and calls start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WashOrderDetail } from '@protocol/carwash';

import { encodeItem } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, detailLines, type WashOrderDetailsPage } from './listDetails';

/**
 * A complete order, paid (2) and not yet used (1). `over` is spread last, so a test can also blank
 * a field by passing undefined.
 */
const detail = (over: Partial<WashOrderDetail> = {}): WashOrderDetail => ({
  id: 2,
  order_no: 'OV2',
  total_price: 58,
  pay_status: 2,
  status: 1,
  photo_url: 'img/shop-2.svg',
  shop_name: '蓝湾洗车（后海店）',
  province: '广东省',
  city: '深圳市',
  address: '南山区后海大道 2388 号',
  rating: 4.7,
  telephone: '13723450002',
  lng: 113.939874,
  lat: 22.518732,
  create_time: '2024-01-01 10:00:00',
  service_name: '精致洗车',
  remark: '',
  pay_type: 2,
  pay_type_name: '支付宝支付',
  pay_time: '2024-01-01 10:05:00',
  ...over,
});

describe('car-wash order details', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ pages: { 'mypackage/carWash/listDetails': createPage } });
    app.login();
  });
  // The default item carries a price of its own, which the page falls back on when the record has
  // none.
  const open = (item: object = { id: 2, order_no: 'OV2', total_price: 58 }) =>
    app.open<WashOrderDetailsPage>(`/mypackage/carWash/listDetails?item=${encodeItem(item)}`);

  it('loads the order by its number and lays out its lines', async () => {
    app.server.ok('getBeautyOrderDetail', detail());
    const page = await open();
    // The id goes along because 2 is a positive whole number.
    expect(app.server.bodies('getBeautyOrderDetail')).toEqual([{ order_no: 'OV2', id: 2 }]);
    expect(page.address).toBe('广东省深圳市南山区后海大道 2388 号');
    expect(page.ratingLine).toBe('总评分：4.7');
    expect(page.lines.map((l) => [l.label, l.value, l.tone])).toEqual([
      ['订单编号：', 'OV2', undefined],
      ['下单时间：', '2024-01-01 10:00:00', undefined],
      ['支付状态：', '已支付', 'success'],
      ['使用状态：', '未使用', 'primary'],
      ['支付类型：', '支付宝支付', undefined],
      ['支付时间：', '2024-01-01 10:05:00', undefined],
      ['订单备注：', '无', undefined],
    ]);
  });

  it('reads an unpaid order that lacks most fields', () => {
    // The missing `status` becomes NaN and reads "未知", while missing plain values read "—" and the
    // remark has its own "无".
    const lines = detailLines({ pay_status: 1 });
    expect(lines.map((l) => l.value)).toEqual(['—', '—', '未支付', '未知', '—', '—', '无']);
  });

  it('previews the shop picture, dials the shop and navigates to it', async () => {
    app.server.ok('getBeautyOrderDetail', detail());
    const page = await open();
    page.previewPhoto();
    page.dial();
    page.navigate();
    expect(app.seen.previews).toEqual([{ urls: ['https://api.test/img/shop-2.svg'], current: 0 }]);
    expect(app.seen.calls).toEqual(['13723450002']);
    expect(app.seen.maps).toEqual([
      {
        latitude: 22.518732,
        longitude: 113.939874,
        address: '广东省深圳市南山区后海大道 2388 号',
        name: '蓝湾洗车（后海店）',
      },
    ]);
  });

  it('keeps the price it was opened with when the record lacks one, and shows nothing after a refusal', async () => {
    app.server.ok('getBeautyOrderDetail', detail({ total_price: undefined }));
    // The undefined price in the record gives way to the 58 of the opening item, turned into text.
    expect((await open()).price).toBe('58');
    await app.navigator.back();
    await app.settle();
    app.server.fail('getBeautyOrderDetail', '订单不存在');
    const refused = await open({ order_no: 'OV9' });
    // A refusal still ends the loading; only the order stays null.
    expect([refused.state.order, refused.state.loaded]).toEqual([null, true]);
    // This item had no id, so the number is sent alone.
    expect(app.server.bodies('getBeautyOrderDetail').at(-1)).toEqual({ order_no: 'OV9' });
  });

  it('asks nothing without an order number', async () => {
    const page = await open({});
    expect(app.server.bodies('getBeautyOrderDetail')).toEqual([]);
    // The early return has to set `loaded` as well, or the page would look as if it were still
    // waiting.
    expect(page.state.loaded).toBe(true);
  });
});
