/**
 * The violation query record and what the query pages do with it: the vehicle-type options, the
 * form's checks, the provider's refusal texts.
 */
import type { ViolationQueryData } from '@protocol/violations';

import type { ViolationQueryRecord } from '@/base/hand-overs';
import { text } from '@/services/format';
import { isPlateNumber } from '@/ui/plate/plate';

export { COMMON_TYPES, type TypeOption, typeOptions } from '@/ui/violation/vehicle-types';

/** The body of every violation query and the `item` of the results page, in the protocol's order. */
export type QueryRecord = ViolationQueryRecord;

export const emptyQuery = (): QueryRecord => ({
  count: 0,
  limit: 10,
  page: 1,
  no: '',
  engine: '',
  frame: '',
  type: '02',
  carTypeName: '小型汽车',
});

/** A query record read from a page parameter, with the defaults for what it lacks. */
export function readQuery(value: Record<string, unknown>): QueryRecord {
  const base = emptyQuery();
  const whole = (v: unknown, fallback: number) => {
    const n = Number(v);
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  return {
    count: Number(value.count) > 0 ? Math.floor(Number(value.count)) : 0,
    limit: whole(value.limit, base.limit),
    page: whole(value.page, base.page),
    no: text(value.no),
    engine: text(value.engine),
    frame: text(value.frame),
    type: text(value.type) || base.type,
    carTypeName: text(value.carTypeName) || base.carTypeName,
  };
}

/** The fields the form checks, in the order of its table. */
export type CheckedField = 'no' | 'carTypeName' | 'engine' | 'frame';
export const CHECKED_FIELDS: readonly CheckedField[] = ['no', 'carTypeName', 'engine', 'frame'];

/** The message of a field that fails its check, or '' when it passes. */
export function fieldError(record: QueryRecord, field: CheckedField): string {
  switch (field) {
    case 'no':
      if (!record.no) return '请输入车牌号码';
      return isPlateNumber(record.no) ? '' : '请输入正确的车牌号';
    case 'carTypeName':
      return record.carTypeName ? '' : '请选择车辆类型';
    case 'engine':
      return record.engine ? '' : '请输入发动机号';
    case 'frame':
      return record.frame ? '' : '请输入车架号';
  }
}

/** The toast of a query the provider refused (status 205). */
export function providerRefusal(data: ViolationQueryData | undefined): string {
  if (text(data?.errcode) === 'C0096') return '该地区暂未开通查询！！！';
  return text(data?.errmsg) || '查询失败，请稍后再试';
}

export const NO_VIOLATIONS = '该车辆暂无违章信息！';
