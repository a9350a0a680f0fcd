import type { CouponRecord } from '@protocol/payment';

import { text } from '@/services/format';

const USE_TYPES: Record<number, string> = { 1: '车辆检测', 2: '洗车养护' };

/** "使用类型：" and the use: inspection coupons name their vehicle type. */
export function useTypeLine(coupon: CouponRecord): string {
  const type = Number(coupon.type);
  const name = USE_TYPES[type] ?? '';
  return '使用类型：' + (type === 1 ? `${name} - ${text(coupon.car_type_name)}` : name);
}
