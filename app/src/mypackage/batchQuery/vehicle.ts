/**
 * The watched vehicles of the batch query: the plate of a record, and the registration form with its
 * checks in order and the body "保存" sends.
 */
import type { BatchVehicle } from '@protocol/batch';

import { phoneNum, text } from '@/services/format';
import { isPlateNumber, splitPlate } from '@/ui/plate/plate';

/** The plate of a watched vehicle: its two parts run together. */
export const plateOf = (v: Partial<BatchVehicle>) => `${text(v.diqu)}${text(v.no)}`;

export interface VehicleForm {
  platenumber: string;
  vin: string;
  engine: string;
  tel: string;
  /** vehicle type code and its name, from the picker */
  typeId: string;
  type: string;
  /** 1 个人, 2 单位 */
  owner_id: 1 | 2;
  /** 1 启用, 2 禁用 */
  isqd: 1 | 2;
}

export const emptyForm = (): VehicleForm => ({
  platenumber: '',
  vin: '',
  engine: '',
  tel: '',
  typeId: '',
  type: '',
  owner_id: 1,
  isqd: 1,
});

/** The fields the form checks, in the form's order. */
export type CheckedField = 'platenumber' | 'vin' | 'engine' | 'tel' | 'type';
export const CHECKED_FIELDS: readonly CheckedField[] = ['platenumber', 'vin', 'engine', 'tel', 'type'];

/** The message of a field that fails its check, or '' when it passes. */
export function fieldError(form: VehicleForm, field: CheckedField): string {
  switch (field) {
    case 'platenumber':
      if (!form.platenumber) return '请输入车牌号码';
      return isPlateNumber(form.platenumber) ? '' : '请输入正确的车牌号';
    case 'vin':
      return form.vin.trim() ? '' : '请输入车架号';
    case 'engine':
      return form.engine.trim() ? '' : '请输入发动机号';
    case 'tel':
      if (!form.tel.trim()) return '请输入手机号';
      return phoneNum(form.tel.trim()) ? '' : '请输入正确的手机号';
    case 'type':
      return form.typeId ? '' : '请选择车辆类型';
  }
}

/** The body of "batchHandleCarAdd": the plate split at the issuing-authority letter, texts trimmed. */
export function addBody(form: VehicleForm) {
  const { diqu, no } = splitPlate(form.platenumber);
  return {
    diqu,
    no,
    vin: form.vin.trim(),
    engine: form.engine.trim(),
    tel: form.tel.trim(),
    type: form.typeId,
    owner_id: form.owner_id,
    isqd: form.isqd,
  };
}
