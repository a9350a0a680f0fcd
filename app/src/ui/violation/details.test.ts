/*
 * Checks the violation order details page at two levels. The layout tests call `detailBlocks`
 * directly on a fixed order and look rows up by section title and label. The page tests open the
 * page in a test app with a prepared server reply, then check the request sent, the blocks derived
 * from the reply and the state after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { ViolationOrderDetail } from '@protocol/violations';

import { encodeItem } from '@/base/params';
import { createTestApp } from '@/testing/harness';
import { createDetailsPage, detailBlocks, type DetailBlock, type ViolationOrderDetailsPage } from './details';

/**
 * Only `driving_front_img` of the four licence photo paths is filled, so one picture row has a
 * single picture and another has none. Tests spread this order and override single fields, which
 * leaves the constant itself unchanged.
 */
const ORDER: ViolationOrderDetail = {
  order_no: 'OV1',
  user_name: '陈*军',
  car_type_name: '小型汽车',
  car_attribute_type: '非营运',
  offer_type_name: '标准代办',
  proxy_img: 'uploads/entrust-1.png',
  dispose_mark: '已在交管部门办理完毕',
  dispose_image: ['img/violation-dispose.svg'],
  pay_status: 2,
  score_money: 50,
  service_price: 50,
  total_money: 250,
  pay_money: 250,
  pay_type_name: '余额支付',
  pay_time: '2024-01-02 10:00:00',
  list: [
    {
      code: 'V1',
      platenumber: '粤B12345',
      money: 200,
      zxcl: '',
      handled: 2,
      driving_front_img: 'uploads/1.png',
      driving_back_img: '',
      license_front_img: '',
      license_back_img: '',
    },
  ],
};

/**
 * The title is matched by its start, so a numbered one such as "基本信息 1" is found too. A missing
 * section throws, while a missing row gives undefined, which the tests for left-out rows rely on.
 */
const row = (block: DetailBlock, section: string, label: string) =>
  block.sections.find((s) => s.title.startsWith(section))!.rows.find((r) => r.label === label);

describe('violation order details layout', () => {
  it('shows the four sections of the one violation, without a number', () => {
    const [block, more] = detailBlocks(ORDER);
    expect(more).toBeUndefined();
    expect(block.sections.map((s) => s.title)).toEqual(['基本信息', '车辆信息', '处理信息', '付款信息']);
    expect(row(block, '基本信息', '用户姓名：')?.value).toBe('陈*军');
    expect(row(block, '基本信息', '罚款金额：')?.value).toBe('200 元');
    // The order's `zxcl` is an empty string, and the row still carries a text.
    expect(row(block, '处理信息', '在线处理：')?.value).toBe('不支持处理');
    expect(row(block, '处理信息', '处理进度：')?.value).toBe('处理成功');
    expect(row(block, '处理信息', '处理图片：')?.pictures).toEqual(['img/violation-dispose.svg']);
    expect(row(block, '付款信息', '付款状态：')?.value).toBe('支付完成');
    expect(row(block, '付款信息', '已付金额：')?.value).toBe('250 元');
  });

  it('leaves out the licence photos and the letter while their path is empty', () => {
    const [block] = detailBlocks({ ...ORDER, proxy_img: '' });
    expect(row(block, '车辆信息', '行驶证：')?.pictures).toEqual(['uploads/1.png']);
    expect(row(block, '车辆信息', '驾驶证：')).toBeUndefined();
    expect(row(block, '车辆信息', '委托书：')).toBeUndefined();
  });

  it('numbers the blocks when the order holds more than one violation', () => {
    // These items hold nothing but a code, so the layout also has to cope with every other field
    // being undefined.
    const blocks = detailBlocks({ ...ORDER, list: [{ code: 'V1' }, { code: 'V2' }] });
    expect(blocks.map((b) => b.sections[0].title)).toEqual(['基本信息 1', '基本信息 2']);
  });

  it('shows one block for a reply without violations', () => {
    expect(detailBlocks({ order_no: 'OV1' })).toHaveLength(1);
  });
});

describe('violation order details page', () => {
  it('reads the order named in item and previews a picture at its address', async () => {
    const app = createTestApp({ pages: { 'mypackage/violationOrder/details': createDetailsPage } });
    app.login();
    app.server.ok('CarChewuAppOderDetail', ORDER);
    const page = await app.open<ViolationOrderDetailsPage>(
      `/mypackage/violationOrder/details?item=${encodeItem({ id: 1, order_no: 'OV1', platenumber: '粤B12345' })}`,
    );
    // The item also carries an id and a plate number; the request must send the order number
    // alone.
    expect(app.server.bodies('CarChewuAppOderDetail')).toEqual([{ order_no: 'OV1' }]);
    expect(page.blocks).toHaveLength(1);
    page.preview(['uploads/1.png', 'img/x.svg'], 1);
    expect(app.seen.previews).toEqual([
      { urls: ['https://api.test/uploads/1.png', 'https://api.test/img/x.svg'], current: 1 },
    ]);
  });

  it('says so when the order cannot be read', async () => {
    const app = createTestApp({ pages: { 'mypackage/violationPay/details': createDetailsPage } });
    app.login();
    app.server.fail('CarChewuAppOderDetail', '订单不存在');
    const page = await app.open<ViolationOrderDetailsPage>(
      `/mypackage/violationPay/details?item=${encodeItem({ order_no: 'OV9' })}`,
    );
    expect(app.feedback.lastToast).toBe('订单不存在');
    expect(page.state.failed).toBe(true);
    // The state still holds the order number from the item, but `loaded` stays false, so no block
    // is built from it.
    expect(page.blocks).toEqual([]);
  });
});
