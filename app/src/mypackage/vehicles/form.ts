/** The form of one vehicle on "我的车辆": its fields, their checks, and what is sent. */
import type { BodyOf } from '@protocol';
import type { OwnVehicle } from '@protocol/reminders';

import { text } from '@/services/format';
import { isPlateNumber } from '@/ui/plate/plate';

/** Vehicles one user keeps at most (the server holds the same). */
export const VEHICLES_PER_USER = 10;
export const VEHICLES_FULL = `最多可添加${VEHICLES_PER_USER}辆车，请删除不再使用的车辆后再添加`;

export interface VehicleForm {
  platenumber: string;
  /** an inspection vehicle type's id, '' until one is chosen */
  car_type_id: number | '';
  car_type_name: string;
  /** 检验有效期至 as the licence prints it: "2027-03" */
  inspection_until: string;
  /** 交强险到期日 "2027-02-01", '' when not given */
  insurance_until: string;
}

/** The checked fields in the form's order (the type's check reads its name). */
export const VEHICLE_FIELDS = [
  'platenumber',
  'car_type_name',
  'inspection_until',
  'insurance_until',
] as const;
export type VehicleField = (typeof VEHICLE_FIELDS)[number];

export const emptyVehicleForm = (): VehicleForm => ({
  platenumber: '',
  car_type_id: '',
  car_type_name: '',
  inspection_until: '',
  insurance_until: '',
});

/** A field's failed check, '' when it passes; the insurance date may be left out. */
export function vehicleMessage(form: VehicleForm, field: VehicleField): string {
  switch (field) {
    case 'platenumber':
      if (!form.platenumber) return '请输入车牌号码';
      return isPlateNumber(form.platenumber) ? '' : '请输入正确的车牌号';
    case 'car_type_name':
      return form.car_type_name ? '' : '请选择车辆类型';
    case 'inspection_until':
      return /^\d{4}-\d{2}$/.test(form.inspection_until) ? '' : '请选择检验有效期至';
    case 'insurance_until':
      return !form.insurance_until || /^\d{4}-\d{2}-\d{2}$/.test(form.insurance_until)
        ? ''
        : '请选择正确的交强险到期日';
  }
}

/** The form of a vehicle the server sent, to change it. */
export function formOf(v: OwnVehicle): VehicleForm {
  const type = Number(v.car_type_id);
  return {
    platenumber: text(v.platenumber),
    car_type_id: Number.isInteger(type) && type > 0 ? type : '',
    car_type_name: text(v.car_type_name),
    inspection_until: text(v.inspection_until),
    insurance_until: text(v.insurance_until),
  };
}

/** What "保存" sends. */
export const bodyOf = (form: VehicleForm): BodyOf<'vehicleAdd'> => ({
  platenumber: form.platenumber,
  car_type_id: form.car_type_id,
  inspection_until: form.inspection_until,
  insurance_until: form.insurance_until,
});

const pad = (n: number) => String(n).padStart(2, '0');
/** A picked month (a moment in it, the phone's time) as the licence prints it: "2027-03". */
export const monthOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
};
/** A picked day (the phone's time) as "2027-02-01". */
export const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/** The moment a form's month or day names (its first day, the phone's time), to open a picker at; NaN for none. */
export function momentOf(value: string): number {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(value);
  return m ? new Date(+m[1], +m[2] - 1, m[3] ? +m[3] : 1).getTime() : Number.NaN;
}

/** How far the pickers reach from today: the licence's month ten years either way, the insurance five back, three on. */
export function pickerRanges(now: number) {
  const today = new Date(now);
  const at = (years: number, month = today.getMonth(), day = today.getDate()) =>
    new Date(today.getFullYear() + years, month, day).getTime();
  return {
    inspection: { min: at(-10, today.getMonth(), 1), max: at(10, today.getMonth(), 1) },
    insurance: { min: at(-5), max: at(3) },
  };
}
