/** The agency form's rules: its photo slots, the service fee's check, what is missing before "提 交". */
import type { OfferTypeOption } from '@protocol/violations';

import { text } from '@/services/format';

/** The four licence photo slots in their order (1 to 4), with the document and side each shows. */
export const PHOTO_SLOTS = [
  { slot: 'driving_back_img', doc: '行驶证', side: '副页' },
  { slot: 'driving_front_img', doc: '行驶证', side: '主页' },
  { slot: 'license_front_img', doc: '驾驶证', side: '正页' },
  { slot: 'license_back_img', doc: '驾驶证', side: '副页' },
] as const;

export type PhotoSlot = (typeof PHOTO_SLOTS)[number]['slot'];
export type Photos = Record<PhotoSlot, string>;

export const emptyPhotos = (): Photos => ({
  driving_back_img: '',
  driving_front_img: '',
  license_front_img: '',
  license_back_img: '',
});

/** A positive amount of yuan with at most two decimals. */
const AMOUNT = /^\d{1,9}(?:\.\d{1,2})?$/;

/**
 * The service fee's message, or '' when it is fine: given, a positive amount with at most two
 * decimals, and within the chosen offer type's range (when the range is known).
 */
export function feeError(value: string, offer: OfferTypeOption | undefined): string {
  const fee = value.trim();
  if (!fee) return '请输入服务费';
  if (!AMOUNT.test(fee) || !(Number(fee) > 0)) return '请输入正确的服务费';
  const min = Number(offer?.min_price);
  const max = Number(offer?.max_price);
  if (offer && Number.isFinite(min) && Number.isFinite(max) && (Number(fee) < min || Number(fee) > max)) {
    return `${text(offer.name)}的服务费须在 ${min} 至 ${max} 元之间`;
  }
  return '';
}

/** The fee range of an offer type as a hint, e.g. "服务费 20–200 元，3至5个工作日办结". */
export function offerHint(offer: OfferTypeOption | undefined): string {
  if (!offer) return '';
  const range =
    offer.min_price !== undefined && offer.max_price !== undefined
      ? `服务费 ${offer.min_price}–${offer.max_price} 元`
      : '';
  return [range, text(offer.remark)].filter(Boolean).join('，');
}

export interface AgencyForm {
  attributeId: string;
  offerId: string;
  fee: string;
  photos: Photos;
}

/** What "提 交" refuses first, in the form's order; '' when the form is complete. */
export function formRefusal(form: AgencyForm, offer: OfferTypeOption | undefined): string {
  if (!form.attributeId) return '请选择车辆属性';
  if (!form.offerId) return '请选择报价类型';
  const fee = feeError(form.fee, offer);
  if (fee) return fee;
  const missing = PHOTO_SLOTS.find((p) => !form.photos[p.slot]);
  return missing ? `请上传${missing.doc}${missing.side}照片` : '';
}
