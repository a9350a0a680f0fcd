/** The fine entry of the agency fee payment: its record, the checks in the form's order, the hand-over. */
import type { AgencyFeeCheck } from '@protocol/agencyfee';

import type { FineEntry, FineHandOver } from '@/base/hand-overs';
import { isPlateNumber } from '@/ui/plate/plate';

/** The form, sent unchanged to "CarAgentInfoSel". */
export type { FineEntry } from '@/base/hand-overs';

export const emptyFine = (): FineEntry => ({ plateNumber: '', fineCode: '', fineAmount: '', fineDate: '' });

export type FineField = keyof FineEntry;
export const FINE_FIELDS: readonly FineField[] = ['plateNumber', 'fineCode', 'fineAmount', 'fineDate'];

/** The message of a field that fails its check, or '' when it passes. The fine has no number check. */
export function fineError(form: FineEntry, field: FineField): string {
  switch (field) {
    case 'plateNumber':
      if (!form.plateNumber) return '请输入车牌号码';
      return isPlateNumber(form.plateNumber) ? '' : '请输入正确的车牌号';
    case 'fineCode':
      return form.fineCode ? '' : '请输入处罚决定书编号';
    case 'fineAmount':
      return form.fineAmount ? '' : '请输入罚金';
    case 'fineDate':
      return form.fineDate ? '' : '请选择罚单时间';
  }
}

/** What the generation page receives: the check's record with the form's four fields laid over it. */
export function handOver(data: unknown, form: FineEntry): FineHandOver {
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as AgencyFeeCheck) : {};
  return { ...record, ...form };
}
