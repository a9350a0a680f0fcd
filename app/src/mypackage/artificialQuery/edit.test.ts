/*
 * Checks the details of a manual query order: the request made on opening, the rows built from the
 * reply, the picture preview and the retry after a refusal. The page runs in a test app, and the
 * rows are found by their labels.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { addressOf } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, orderSections, type ManualOrderDetailsPage } from './edit';

/**
 * One licence photo is set and the other is empty, so the licence row must show just the first.
 */
const DETAIL = {
  order_no: 'OV1',
  platenumber: '藏A12345',
  driving_front_img: 'uploads/a.png',
  driving_back_img: '',
  score: 6,
  money: 400,
  service_price: 50,
  total_money: 450,
  pay_status: 2,
  pay_money: 450,
  pay_type_name: '支付宝支付',
  handled: 2,
  dispose_mark: '已在窗口办理完毕',
  dispose_image: ['img/manual-query-result.svg'],
};

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ pages: { 'mypackage/artificialQuery/edit': createPage } });
  app.login();
});
/**
 * The item also carries an amount, but the page takes only the order number from it.
 */
const open = () =>
  app.open<ManualOrderDetailsPage>(
    addressOf('/mypackage/artificialQuery/edit', { item: { order_no: 'OV1', total_price: 450 } }),
  );

describe('the manual query order details', () => {
  it('ask for the order by its number and show its three sections', async () => {
    app.server.ok('artificialOrderDetail', DETAIL);
    const page = await open();
    expect(app.server.bodies('artificialOrderDetail')).toEqual([{ order_no: 'OV1' }]);
    expect(page.sections.map((s) => s.title)).toEqual(['基本信息', '付款信息', '处理信息']);
    const rows = page.sections.flatMap((s) => s.rows);
    expect(rows.find((r) => r.label === '行驶证：')?.pictures).toEqual(['uploads/a.png']);
    expect(rows.find((r) => r.label === '需付金额：')?.value).toBe('￥450');
    expect(rows.find((r) => r.label === '付款状态：')?.value).toBe('已支付');
    expect(rows.find((r) => r.label === '处理进度：')?.value).toBe('处理成功');
    // The path is relative; the preview must receive it as a full address.
    page.preview(['img/manual-query-result.svg'], 0);
    expect(app.seen.previews).toEqual([
      { urls: ['https://api.test/img/manual-query-result.svg'], current: 0 },
    ]);
  });

  it('leave the licence row out without photos', () => {
    // The back photo is empty already, so clearing the front one leaves no photo and the row
    // disappears.
    const rows = orderSections({ ...DETAIL, driving_front_img: '' })[0].rows;
    expect(rows.map((r) => r.label)).not.toContain('行驶证：');
  });

  it('show nothing but the failure when the order is refused, and read it again on "重新加载"', async () => {
    // The handler reads this variable on each request, so changing it later lets the same page
    // succeed on its second try.
    let reply: unknown = { status: 500, msg: '服务繁忙' };
    app.server.on('artificialOrderDetail', () => reply);
    const page = await open();
    expect(page.sections).toEqual([]);
    expect(page.state.failed).toBe(true);
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    reply = { status: 200, data: DETAIL };
    await page.reload();
    expect(page.state.failed).toBe(false);
    expect(page.sections).toHaveLength(3);
  });
});
