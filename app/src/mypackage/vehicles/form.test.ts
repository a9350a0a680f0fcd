/*
 * Checks the pure helpers of the vehicle form without a page or a server: the message each field
 * gives, the form built from a server record, and the conversions between moments and date
 * strings. The cases start from one valid form and override single fields, so a message can come
 * only from the field under test. Dates are built and read in local time, which keeps the results
 * the same in every time zone.
 */
import { describe, expect, it } from 'vitest';

import {
  dayOf,
  emptyVehicleForm,
  formOf,
  monthOf,
  momentOf,
  pickerRanges,
  vehicleMessage,
  type VehicleField,
  type VehicleForm,
} from './form';

/**
 * Passes every check as it stands, since the empty insurance date is optional.
 */
const filled = (over: Partial<VehicleForm> = {}): VehicleForm => ({
  platenumber: '粤B12345',
  car_type_id: 1,
  car_type_name: '小型汽车',
  inspection_until: '2027-03',
  insurance_until: '',
  ...over,
});

describe('the vehicle form', () => {
  it.each([
    ['platenumber', { platenumber: '' }, '请输入车牌号码'],
    ['platenumber', { platenumber: '粤B1234' }, '请输入正确的车牌号'],
    ['platenumber', { platenumber: '粤BD12345' }, ''],
    ['car_type_name', { car_type_name: '' }, '请选择车辆类型'],
    ['inspection_until', { inspection_until: '' }, '请选择检验有效期至'],
    ['insurance_until', { insurance_until: '' }, ''],
    ['insurance_until', { insurance_until: '2027-02-01' }, ''],
    ['insurance_until', { insurance_until: '2027-02' }, '请选择正确的交强险到期日'],
  ] as const)('checks %s of %j: %j', (field, over, message) => {
    expect(vehicleMessage(filled(over), field as VehicleField)).toBe(message);
  });

  it('takes a vehicle the server sent whole, and an odd type id as none', () => {
    expect(
      formOf({
        platenumber: '粤B12345',
        car_type_id: 2,
        car_type_name: '大型汽车',
        inspection_until: '2027-03',
      }),
    ).toEqual({
      ...filled({ car_type_id: 2, car_type_name: '大型汽车' }),
    });
    // Number('x') is NaN, which fails the integer check, so the id falls back to ''.
    expect(formOf({ car_type_id: 'x' as never })).toEqual(emptyVehicleForm());
  });

  it("writes picked months and days in the phone's time, and opens the pickers where the form stands", () => {
    const march = new Date(2027, 2, 31, 0, 0).getTime();
    expect([monthOf(march), dayOf(march)]).toEqual(['2027-03', '2027-03-31']);
    expect(monthOf(momentOf('2027-03'))).toBe('2027-03');
    expect(dayOf(momentOf('2027-02-01'))).toBe('2027-02-01');
    expect(Number.isNaN(momentOf(''))).toBe(true);
    // From 15 January 2027 the inspection bounds snap to the first of the month, while the
    // insurance bounds keep day 15.
    const { inspection, insurance } = pickerRanges(new Date(2027, 0, 15).getTime());
    expect([monthOf(inspection.min), monthOf(inspection.max)]).toEqual(['2017-01', '2037-01']);
    expect([dayOf(insurance.min), dayOf(insurance.max)]).toEqual(['2022-01-15', '2030-01-15']);
  });
});
