/** The manual query request: its fields, their checks in the form's order, and the body it sends. */
import { phoneNum } from '@/services/format';
import { isPlateNumber } from '@/ui/plate/plate';

export interface RequestForm {
  platenumber: string;
  engine: string;
  frame: string;
  /** vehicle type code and name, from the picker */
  car_type_id: string;
  car_type_name: string;
  phone: string;
  /** channel code and name, from the picker "渠道选择" */
  souce: number;
  souce_name: string;
  driving_front_img: string;
  driving_back_img: string;
}

export const emptyRequest = (): RequestForm => ({
  platenumber: '',
  engine: '',
  frame: '',
  car_type_id: '',
  car_type_name: '',
  phone: '',
  souce: 0,
  souce_name: '',
  driving_front_img: '',
  driving_back_img: '',
});

/** The two licence photo slots, in their order (1 front, 2 back). */
export const PHOTO_SLOTS = [
  { slot: 'driving_front_img', label: '行驶证正面' },
  { slot: 'driving_back_img', label: '行驶证背面' },
] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number]['slot'];

/** The six required fields, in the form's order. */
export type CheckedField = 'platenumber' | 'engine' | 'frame' | 'car_type_name' | 'phone' | 'souce_name';
export const CHECKED_FIELDS: readonly CheckedField[] = [
  'platenumber',
  'engine',
  'frame',
  'car_type_name',
  'phone',
  'souce_name',
];

/** The message of a field that fails its check, or '' when it passes. */
export function fieldError(form: RequestForm, field: CheckedField): string {
  switch (field) {
    case 'platenumber':
      if (!form.platenumber) return '请输入车牌号码';
      return isPlateNumber(form.platenumber) ? '' : '请输入正确的车牌号';
    case 'engine':
      return form.engine.trim() ? '' : '请输入发动机号';
    case 'frame':
      return form.frame.trim() ? '' : '请输入车架号';
    case 'car_type_name':
      return form.car_type_id ? '' : '请选择车辆类型';
    case 'phone':
      if (!form.phone.trim()) return '请输入手机号码';
      return phoneNum(form.phone.trim()) ? '' : '请输入正确的手机号码';
    case 'souce_name':
      return form.souce ? '' : '请选择渠道来源';
  }
}

/** The body of "artificialOrderAdd". */
export function requestBody(form: RequestForm) {
  return {
    platenumber: form.platenumber,
    engine: form.engine.trim(),
    frame: form.frame.trim(),
    car_type_id: form.car_type_id,
    car_type_name: form.car_type_name,
    phone: form.phone.trim(),
    souce: form.souce,
    driving_front_img: form.driving_front_img,
    driving_back_img: form.driving_back_img,
  };
}
