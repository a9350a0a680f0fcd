/*
 * Checks the texts and small display functions of the booking form by comparing them with literal
 * expected values. The functions are pure, so each case calls one directly with plain arguments
 * and needs no app or page.
 */
import { describe, expect, it } from 'vitest';

import { noPrices } from './booking-rules';
import {
  BOOKING_BAR,
  BOOKING_FIELDS,
  BOOKING_HEADINGS,
  couponValue,
  priceRows,
  serveChoices,
} from './booking-texts';

describe('booking form texts', () => {
  it('labels every row in the form’s order, the pickup rows last', () => {
    // Entries come in the order the keys are declared, so comparing arrays catches a moved row as
    // well as a changed text. A row without a placeholder is listed with ''.
    expect(
      Object.entries(BOOKING_FIELDS).map(([field, t]) => [
        field,
        t.label,
        'placeholder' in t ? t.placeholder : '',
      ]),
    ).toEqual([
      ['platenumber', '车牌号', '请输入车牌号'],
      ['store_name', '门店', '请选择门店'],
      ['car_type_name', '车辆类型', '请选择车辆类型'],
      ['car_img', '车辆图片', ''],
      ['serve_type', '服务类型', ''],
      ['formatCarLogonTime', '车辆注册时间', '请选择车辆注册时间'],
      ['appointment_start_time', '预约开始时间', '请选择预约开始时间'],
      ['appointment_end_time', '预约结束时间', '请选择预约结束时间'],
      ['is_runing', '是否运营车辆', ''],
      ['coupon', '优惠券', '点击选择优惠券'],
      ['take_car_name', '取车联系人名称', '请输入取车联系人名称'],
      ['take_car_phone', '取车联系人电话', '请输入取车联系人电话'],
      ['place', '取车联系省市区', '请选择省市区详细地址'],
      ['take_address', '详细地址', '请输入详细地址'],
    ]);
    expect(BOOKING_HEADINGS).toEqual({ vehicle: '车辆信息', pickup: '取车人信息' });
    expect(BOOKING_BAR).toEqual({ amount: '付款金额', order: '下 单' });
  });

  it.each([
    [true, false],
    [false, true],
  ])('offers the pickup as a choice where the station allows it (%s)', (allowed, disabled) => {
    expect(serveChoices(allowed)).toEqual([
      { value: 1, text: '自行到店' },
      { value: 2, text: '上门取车', disabled },
    ]);
  });

  // Only '', null and undefined show blank; the string '0' is a real price and reads "￥ 0". The
  // cast lets a record with two prices missing past the type check.
  it.each([
    [1, { default_price: 80, come_price: 120, service_price: 30 }, [['到店价格', '￥ 80']]],
    [
      2,
      { default_price: 80, come_price: 120, service_price: '0' },
      [
        ['上门价格', '￥ 120'],
        ['代驾费', '￥ 0'],
      ],
    ],
    // prices not yet known, or missing from the reply, show blank rather than "￥ undefined"
    [1, noPrices(), [['到店价格', '']]],
    [
      2,
      { default_price: 80 } as never,
      [
        ['上门价格', ''],
        ['代驾费', ''],
      ],
    ],
  ])('shows the price rows of service %s for %j', (serveType, prices, rows) => {
    expect(priceRows(serveType, prices).map((r) => [r.title, r.value])).toEqual(rows);
  });

  // The flag alone decides whether anything shows: a chosen coupon without a price keeps the bare
  // "-￥ ", while a price of 10 without a coupon gives ''.
  it.each([
    [true, 10, '-￥ 10'],
    [true, undefined, '-￥ '],
    [false, 10, ''],
  ])('shows a coupon chosen (%s) worth %s as %j', (has, price, shown) => {
    expect(couponValue(has, price)).toBe(shown);
  });
});
