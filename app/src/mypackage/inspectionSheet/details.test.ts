/*
 * Checks the inspection order details from two sides. One test opens the page with an order in its
 * address and looks at the phone, map and picture calls the app recorded. The others call
 * `orderSections` directly, without an app, and compare the sections it builds for a full record
 * and for an empty one.
 */
import { describe, expect, it } from 'vitest';

import { COLOURS } from '@/base/colours';
import { createTestApp } from '@/testing/harness';
import { shownLine } from '@/testing/lines';
import type { InspectionOrderRecord } from './codes';
import { createPage, orderSections, type InspectionOrderDetailsPage } from './details';

describe('inspection order details', () => {
  it('shows the order handed over without asking, and calls and navigates to the station', async () => {
    const app = createTestApp({ pages: { 'mypackage/inspectionSheet/details': createPage } });
    // Holds just what the phone and map actions use; it has no photo, which the preview check
    // below relies on.
    const order = {
      order_no: 'OV1',
      contacts_phone: '0755-1',
      lat: 22.5,
      lng: 113.9,
      store_address: '沙河西路',
      store_name: '南山站',
    };
    // The whole order travels as encoded JSON in the `item` parameter, so the page has it without
    // a request.
    const page = await app.open<InspectionOrderDetailsPage>(
      `/mypackage/inspectionSheet/details?item=${encodeURIComponent(JSON.stringify(order))}`,
    );
    expect(page.state.order).toEqual(order);
    // `getAuthCode` requests are left out of the check, as they do not ask for the order; nothing
    // else may have been sent.
    expect(app.server.envelopes.filter((e) => e.envelope.header.action !== 'getAuthCode')).toEqual([]);
    page.dial();
    page.navigate();
    page.preview();
    expect(app.seen.calls).toEqual(['0755-1']);
    expect(app.seen.maps).toEqual([
      { latitude: 22.5, longitude: 113.9, address: '沙河西路', name: '南山站' },
    ]);
    // No photo: nothing to preview.
    expect(app.seen.previews).toEqual([]);
  });
});

describe('what the inspection order details show', () => {
  // Flattens each section to its title and one string a row, so that a label, its value and its
  // colour can be compared at a glance.
  const sectionsOf = (o: InspectionOrderRecord) =>
    orderSections(o).map((s) => [s.title, s.rows.map(shownLine)] as const);

  // Each case is a name, a record and the sections expected from it. The codes show the lookup:
  // `order_status` 4 reads "处理中" with its colour in brackets, while `pay_type` 2 reads "支付宝"
  // without one, as that table has no colours. The empty `handle_time` leaves its label alone.
  it.each<[string, InspectionOrderRecord, (readonly [string, string[]])[]]>([
    [
      'a paid order with pickup, taken by the station',
      {
        order_no: 'OV1',
        order_status: 4,
        order_title: '年检代办',
        store_name: '南山站',
        contacts_phone: '0755-1',
        store_address: '沙河西路',
        platenumber: '粤B12345',
        province_name: '广东',
        car_type_name: '小型汽车',
        car_logon_time: '2020-01-01',
        user_account: '13800000001',
        user_name: '张车主',
        create_time: '2026-12-20 09:00:00',
        appointment_start_time: '2026-12-24 09:00',
        appointment_end_time: '2026-12-24 11:00',
        is_runing: 1,
        car_img: 'uploads/car.png',
        serve_type: 2,
        take_car_name: '张三',
        take_car_phone: '13900000000',
        take_province: '广东省',
        take_city: '深圳市',
        take_area: '南山区',
        take_address: '科技园',
        pay_status: 2,
        price: 150,
        service_price: 30,
        total_price: 180,
        coupon_price: 20,
        payment_price: 160,
        pay_type: 2,
        pay_time: '2026-12-20 09:01:00',
        rece_name: '李检测',
        rece_phone: '13800000003',
        rece_time: '2026-12-20 10:00:00',
        handle_time: '',
      },
      [
        [
          '基本信息',
          [
            '订单号： OV1',
            `订单状态： 处理中 (${COLOURS.statusBlue})`,
            '订单标题： 年检代办',
            '门店名称： 南山站',
            '门店电话： 0755-1',
            '门店位置： 沙河西路',
            '车牌号： 粤B12345',
            '车辆省份： 广东',
            '汽车类型： 小型汽车',
            '车辆注册时间： 2020-01-01',
            '下单用户账号： 13800000001',
            '下单用户名称： 张车主',
            '下单时间： 2026-12-20 09:00:00',
            '预约时间： 2026-12-24 09:00 / 2026-12-24 11:00',
            `是否运营车辆： 非运营 (${COLOURS.statusBlue})`,
            '检测车辆： [uploads/car.png]',
          ],
        ],
        [
          '服务类型',
          [
            `服务类型： 上门取车 (${COLOURS.statusBlue})`,
            '取车联系人： 张三',
            '取车联系电话： 13900000000',
            '取车联系省： 广东省',
            '取车联系市： 深圳市',
            '取车联系区： 南山区',
            '取车详细地址： 科技园',
          ],
        ],
        [
          '付款信息',
          [
            `支付状态： 已支付 (${COLOURS.statusGreen})`,
            '价格： 150 元',
            '代驾费： 30 元',
            '订单总价格： 180 元',
            '优惠券金额： 20 元',
            '实付金额： 160 元',
            '付款方式： 支付宝',
            '支付时间： 2026-12-20 09:01:00',
          ],
        ],
        [
          '处理信息',
          ['接单人名称： 李检测', '接单人电话： 13800000003', '接单时间： 2026-12-20 10:00:00', '处理时间：'],
        ],
      ],
    ],
  ])('%s', (_, order, shown) => {
    // Compares whole arrays, so a section or row that is moved, added or dropped fails the test as
    // well as a changed text.
    expect(sectionsOf(order)).toEqual(shown);
  });

  it('a record that lacks every field keeps every line, the codes empty and the photo frame', () => {
    const sections = orderSections({});
    // No row depends on its value being present: the empty record still gives 16 + 7 + 8 + 4 = 35
    // rows.
    expect(sections.map((s) => s.rows.length)).toEqual([16, 7, 8, 4]);
    // A missing code matches no table entry, so its text is empty and it brings no colour;
    // `toEqual` would also accept a colour that is present but undefined.
    expect(sections[0].rows[1]).toEqual({ label: '订单状态：', value: '' });
    // The single empty path keeps one picture in the row, so the frame stays even without a photo.
    expect(sections[0].rows[15]).toEqual({
      label: '检测车辆：',
      pictures: [''],
      pictureName: '查看车辆照片',
    });
    // The unit is added to an empty amount too, which leaves the space in front of it.
    expect(sections[2].rows[1]).toEqual({ label: '价格：', value: ' 元' });
  });
});
