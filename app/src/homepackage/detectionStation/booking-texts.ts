/**
 * The booking form's texts: its headings, each row's label and placeholder in the form's order, the
 * service choices, the price rows and the bottom bar.
 */
import type { Prices } from './booking-rules';

export const BOOKING_HEADINGS = { vehicle: '车辆信息', pickup: '取车人信息' } as const;

/** Each row's label and, for a value typed or chosen, its placeholder; a date row's picker has its label as title. */
export const BOOKING_FIELDS = {
  platenumber: { label: '车牌号', placeholder: '请输入车牌号' },
  store_name: { label: '门店', placeholder: '请选择门店' },
  car_type_name: { label: '车辆类型', placeholder: '请选择车辆类型' },
  car_img: { label: '车辆图片' },
  serve_type: { label: '服务类型' },
  formatCarLogonTime: { label: '车辆注册时间', placeholder: '请选择车辆注册时间' },
  appointment_start_time: { label: '预约开始时间', placeholder: '请选择预约开始时间' },
  appointment_end_time: { label: '预约结束时间', placeholder: '请选择预约结束时间' },
  is_runing: { label: '是否运营车辆' },
  coupon: { label: '优惠券', placeholder: '点击选择优惠券' },
  take_car_name: { label: '取车联系人名称', placeholder: '请输入取车联系人名称' },
  take_car_phone: { label: '取车联系人电话', placeholder: '请输入取车联系人电话' },
  place: { label: '取车联系省市区', placeholder: '请选择省市区详细地址' },
  take_address: { label: '详细地址', placeholder: '请输入详细地址' },
} as const;

/** The two services; the pickup only where the station offers it. */
export function serveChoices(pickupAllowed: boolean): { value: 1 | 2; text: string; disabled?: boolean }[] {
  return [
    { value: 1, text: '自行到店' },
    { value: 2, text: '上门取车', disabled: !pickupAllowed },
  ];
}

const shownPrice = (value: unknown) =>
  value === '' || value === undefined || value === null ? '' : `￥ ${value}`;

/** The price rows of a service: at the station its price; with pickup the price and the driver's fee. */
export function priceRows(serveType: number, prices: Prices): { title: string; value: string }[] {
  return serveType === 1
    ? [{ title: '到店价格', value: shownPrice(prices.default_price) }]
    : [
        { title: '上门价格', value: shownPrice(prices.come_price) },
        { title: '代驾费', value: shownPrice(prices.service_price) },
      ];
}

/** The coupon row's value: what the coupon takes off, nothing without one. */
export function couponValue(hasCoupon: boolean, replacePrice: unknown): string {
  return hasCoupon ? `-￥ ${replacePrice ?? ''}` : '';
}

/** The bottom bar: the amount's label and the order button. */
export const BOOKING_BAR = { amount: '付款金额', order: '下 单' } as const;
