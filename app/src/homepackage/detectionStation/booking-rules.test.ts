/*
 * Checks the rules behind the booking form for a vehicle inspection, as plain functions without a
 * page or a server. One complete form serves as the base, and a test breaks or replaces single
 * fields of it to see which message appears. The other groups cover the amount in the bottom bar,
 * the splitting of a map address, the decision whether an address needs geocoding again, and the
 * order of the vehicle types.
 */
import { describe, expect, it } from 'vitest';

import { isStoreChoicePlate } from '@/ui/plate/plate';
import {
  addressToGeocode,
  bookingAmount,
  emptyForm,
  formErrors,
  orderVehicleTypes,
  splitAddress,
  type BookingForm,
} from './booking-rules';

/** A form that passes every check (the owner brings the car). */
const valid = (over: Partial<BookingForm> = {}): BookingForm => ({
  ...emptyForm(),
  platenumber: '粤B12345',
  store_id: 1,
  store_name: '深圳南山机动车检测站',
  car_type_id: 1,
  car_type_name: '小型汽车',
  car_img: 'uploads/a.png',
  car_logon_time: '2020-05-01',
  formatCarLogonTime: '2020-05-01',
  appointment_start_time: '2030-01-03 09:00:00',
  appointment_end_time: '2030-01-03 11:00:00',
  ...over,
});
/**
 * The rows needed once serve_type is 2, when the station fetches the car. Spread over the valid
 * form, they give a complete pickup booking.
 */
const pickup: Partial<BookingForm> = {
  serve_type: 2,
  take_car_name: '张车主',
  take_car_phone: '13800000001',
  place: '广东省 深圳市 南山区',
  take_address: '科技园',
};

describe('booking form checks', () => {
  it('pass a complete form, and the pickup rows only count while the station fetches the car', () => {
    expect(formErrors(valid())).toEqual({});
    expect(formErrors(valid({ ...pickup }))).toEqual({});
    // The same blank contact and place would be errors under serve_type 2. Under 1 they are
    // ignored, so values left over from switching the service type cannot block the form.
    expect(formErrors(valid({ ...pickup, serve_type: 1, take_car_name: '', place: '' }))).toEqual({});
  });

  // Cases compare the whole error object, so a broken field must produce its own message and no
  // other. The station and vehicle type are judged by their names: store_id and car_type_id stay
  // set here and the error still appears. Likewise the registration date is judged by
  // formatCarLogonTime, although car_logon_time is filled.
  it.each<[string, Partial<BookingForm>, Record<string, string>]>([
    ['no plate', { platenumber: '' }, { platenumber: '请输入车牌号码' }],
    ['a short plate', { platenumber: '粤B1234' }, { platenumber: '请输入正确的车牌号' }],
    ['no station', { store_name: '' }, { store_name: '请选择门店' }],
    ['no vehicle type', { car_type_name: '' }, { car_type_name: '请选择车辆类型' }],
    ['no photo', { car_img: '' }, { car_img: '请上传车辆图片' }],
    [
      'no registration date chosen',
      { formatCarLogonTime: undefined },
      { formatCarLogonTime: '请选择车辆注册时间' },
    ],
    ['no start', { appointment_start_time: '' }, { appointment_start_time: '请选择预约开始时间' }],
    ['no end', { appointment_end_time: '' }, { appointment_end_time: '请选择预约结束时间' }],
    ['pickup without a contact', { ...pickup, take_car_name: '' }, { take_car_name: '请输入取车联系人名称' }],
    [
      'pickup without a telephone',
      { ...pickup, take_car_phone: '' },
      { take_car_phone: '请输入取车联系人电话' },
    ],
    ['pickup without a place', { ...pickup, place: '' }, { place: '请选择省市区' }],
    ['pickup without an address', { ...pickup, take_address: '' }, { take_address: '请输入详细地址' }],
  ])('show a message under the row with %s', (_case, over, errors) => {
    expect(formErrors(valid(over))).toEqual(errors);
  });

  it('give every empty row its message at once, in the order of the form', () => {
    const errors = formErrors({ ...emptyForm(), serve_type: 2 });
    // Comparing entries and not the object makes the order count, since toEqual ignores the order
    // of an object's keys.
    expect(Object.entries(errors)).toEqual([
      ['platenumber', '请输入车牌号码'],
      ['store_name', '请选择门店'],
      ['car_type_name', '请选择车辆类型'],
      ['car_img', '请上传车辆图片'],
      ['formatCarLogonTime', '请选择车辆注册时间'],
      ['appointment_start_time', '请选择预约开始时间'],
      ['appointment_end_time', '请选择预约结束时间'],
      ['take_car_name', '请输入取车联系人名称'],
      ['take_car_phone', '请输入取车联系人电话'],
      ['place', '请选择省市区'],
      ['take_address', '请输入详细地址'],
    ]);
  });

  // The form rule is the looser one: AB12345 and 粤BI2345 pass it but fail the store-choice rule. A
  // plate accepted by the form may therefore still be turned down where a station is chosen.
  it.each([
    ['粤B12345', true, true],
    ['粤B1234', false, false],
    ['AB12345', true, false],
    ['粤BD12345', true, true],
    ['粤BI2345', true, false],
  ])('%s passes the form rule: %s, the store-choice rule: %s', (plate, form, store) => {
    expect(formErrors(valid({ platenumber: plate })).platenumber === undefined).toBe(form);
    expect(isStoreChoicePlate(plate)).toBe(store);
  });
});

describe('the bottom bar amount', () => {
  const prices = { default_price: 150, come_price: 100, service_price: 30 };
  // Type 1 charges default_price, type 2 charges come_price plus service_price, and replace_price
  // is taken off either: 150 - 20 = 130, and 100 + 30 - 20 = 110. Amounts may arrive as strings,
  // and empty ones count as 0.
  it.each([
    [1, prices, {}, '150'],
    [1, prices, { replace_price: 20 }, '130'],
    [2, prices, { replace_price: 20 }, '110'],
    [2, { default_price: '', come_price: '', service_price: '' }, {}, '0'],
    [1, { default_price: '99.9', come_price: 0, service_price: 0 }, { replace_price: '0.3' }, '99.6'],
  ])('service type %i with %j and coupon %j shows %s', (type, p, coupon, shown) => {
    expect(bookingAmount(type, p, coupon)).toBe(shown);
  });
});

describe('a map address', () => {
  // A municipality such as 北京市 has no province, which stays empty. A name without these divisions,
  // such as 深圳湾公园, leaves the three parts empty and does not fail.
  it.each([
    ['广东省深圳市南山区科技南十路 6 号', '广东省', '深圳市', '南山区'],
    ['北京市朝阳区三里屯路 19 号', '', '北京市', '朝阳区'],
    ['上海市浦东新区锦绣路 1001 号', '', '上海市', '浦东新区'],
    ['深圳湾公园', '', '', ''],
    ['广东省深圳市', '广东省', '深圳市', ''],
  ])('%s splits into %j %j %j', (address, province, city, area) => {
    // The place is not trimmed: an empty part still leaves its space, so 北京市 gives a place that
    // starts with one.
    expect(splitAddress(address)).toEqual({
      take_province: province,
      take_city: city,
      take_area: area,
      place: `${province} ${city} ${area}`,
    });
  });

  // The third value is the place and address remembered from the map, joined without a space.
  // While the form still joins to the same text the result is null, meaning that no lookup is
  // needed. Adding 北门 makes the texts differ, so the new text is returned.
  it.each([
    [
      'the map choice as it came',
      '广东省 深圳市 南山区',
      '深圳湾公园',
      '广东省 深圳市 南山区深圳湾公园',
      null,
    ],
    [
      'an edited address',
      '广东省 深圳市 南山区',
      '深圳湾公园 北门',
      '广东省 深圳市 南山区深圳湾公园',
      '广东省 深圳市 南山区深圳湾公园 北门',
    ],
    ['nothing on the map and nothing typed', '', '', '', null],
    ['an address typed without the map', '', '科技园', '', '科技园'],
  ])('with %s is geocoded: %j', (_case, place, address, remembered, geocoded) => {
    expect(addressToGeocode({ place, take_address: address }, remembered)).toBe(geocoded);
  });
});

describe('the vehicle type list', () => {
  it('puts the comprehensive types first, then the common ones in reverse, then the rest in key order', () => {
    const names = [
      '小型汽车',
      '大型汽车',
      '挂车',
      '摩托车',
      '小型车(综合审)',
      '大型车(综合审)',
      '新能源小型车',
    ];
    // The ids are the positions from 1 to 7, which makes the reordering easy to follow. The
    // comprehensive types 5 and 6 come out as 6, 5 and the common ones 1, 2, 3 and 7 as 7, 3, 2,
    // 1, while 摩托车, in neither group, goes last.
    const map = Object.fromEntries(names.map((n, i) => [String(i + 1), n]));
    expect(orderVehicleTypes(map).map((t) => t.name)).toEqual([
      '大型车(综合审)',
      '小型车(综合审)',
      '新能源小型车',
      '挂车',
      '大型汽车',
      '小型汽车',
      '摩托车',
    ]);
    expect(orderVehicleTypes(map)[0]).toEqual({ id: '6', name: '大型车(综合审)' });
  });

  // JavaScript lists whole-number keys in rising order before other string keys, so b, 10, 2 as
  // written is read as 2, 10, b. The order in which the keys were written is thus lost for numeric
  // ids.
  it('keeps a list without common types in key order, whole-number keys rising first', () => {
    expect(orderVehicleTypes({ b: '拖拉机', '10': '三轮车', '2': '摩托车' }).map((t) => t.id)).toEqual([
      '2',
      '10',
      'b',
    ]);
    // A list that has not arrived yet gives an empty result instead of an error.
    expect(orderVehicleTypes(undefined)).toEqual([]);
  });
});
