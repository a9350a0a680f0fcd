import { chinaMs } from '../../lib/time';

/* ------------------------------------------------------------------------------------------------
 * The server's own checks of a booking: it never takes the app's word for a plate, a date or a price.
 * ---------------------------------------------------------------------------------------------- */

/** Plate abbreviations and the province each stands for ("使" and "领" stand for none). */
const PROVINCE_OF: Record<string, string> = {
  京: '北京市',
  津: '天津市',
  沪: '上海市',
  渝: '重庆市',
  冀: '河北省',
  豫: '河南省',
  云: '云南省',
  辽: '辽宁省',
  黑: '黑龙江省',
  湘: '湖南省',
  皖: '安徽省',
  鲁: '山东省',
  新: '新疆维吾尔自治区',
  苏: '江苏省',
  浙: '浙江省',
  赣: '江西省',
  鄂: '湖北省',
  桂: '广西壮族自治区',
  甘: '甘肃省',
  晋: '山西省',
  蒙: '内蒙古自治区',
  陕: '陕西省',
  吉: '吉林省',
  闽: '福建省',
  贵: '贵州省',
  粤: '广东省',
  青: '青海省',
  藏: '西藏自治区',
  川: '四川省',
  宁: '宁夏回族自治区',
  琼: '海南省',
  使: '',
  领: '',
};

const FIRST = `[${Object.keys(PROVINCE_OF).join('')}A-Z]`;
const ORDINARY = new RegExp(`^${FIRST}[A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]$`);
const NEW_ENERGY = new RegExp(`^${FIRST}[a-zA-Z](?:[DF][A-HJ-NP-Za-z0-9][0-9]{4}|[0-9]{5}[DF])$`);

/** The plate pattern: an ordinary plate of 7 characters or a new-energy plate of 8. */
export function isPlate(text: string): boolean {
  return ORDINARY.test(text) || NEW_ENERGY.test(text);
}

/** A new-energy plate (8 characters of the new-energy shape). */
export const isNewEnergyPlate = (text: string) => NEW_ENERGY.test(text);

/** The province the plate was issued in, "" when its first character names none. */
export const plateProvince = (plate: string) => PROVINCE_OF[Array.from(plate)[0] ?? ''] ?? '';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A real calendar date "YYYY-MM-DD" (no 31 February), else null. */
export function readDate(text: string): string | null {
  const m = DATE.exec(text.trim());
  if (!m) return null;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
    ? m[0]
    : null;
}

/** A China-time moment "YYYY-MM-DD HH:mm[:ss]" in ms, with its text to the second; else null. */
export function readDateTime(text: string): { ms: number; text: string } | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m || !readDate(`${m[1]}-${m[2]}-${m[3]}`)) return null;
  if (+m[4] > 23 || +m[5] > 59 || +(m[6] ?? 0) > 59) return null;
  const full = `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
  return { ms: chinaMs(full), text: full };
}

/** A filter bound "YYYY-MM-DD HH:mm:ss" as sent, "" for none, null when it is neither. */
export function readBound(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (!text) return '';
  return readDateTime(text)?.text ?? null;
}
