/** The VIN query's vehicle information as the result page shows it: labelled rows and pictures. */
import type { VinVehicle } from '@protocol/vin';

/** Labels of the fields the decoder answers, in the order the page shows them. */
export const LABELS: readonly (readonly [keyof VinVehicle & string, string])[] = [
  ['vin', '车辆识别代号'],
  ['brand', '品牌'],
  ['manufacturer', '制造厂商'],
  ['country', '生产国家'],
  ['vehicle_kind', '车辆类别'],
  ['model_year', '车型年份'],
  ['plant', '装配工厂'],
  ['plant_code', '工厂代码'],
  ['serial', '生产序号'],
  ['wmi', '制造厂识别代码'],
  ['vds', '车辆说明代码'],
  ['check_digit', '校验位'],
];

export interface InfoRow {
  label: string;
  value: string;
}

const PICTURE = /\.(?:png|jpe?g|gif|webp|svg)(?:[?#].*)?$/i;

/** Whether a field's value is a picture path or address. */
export const isPicture = (value: unknown): value is string =>
  typeof value === 'string' && PICTURE.test(value.trim());

const shown = (value: unknown): string => {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (Array.isArray(value) && value.every((v) => typeof v === 'string' || typeof v === 'number'))
    return value.join('、');
  return '';
};

/**
 * The rows of a record: the known fields under their labels first, then any other field under its own
 * name; empty values and pictures are left out (pictures show apart).
 */
export function infoRows(record: Record<string, unknown>): InfoRow[] {
  const known = new Map<string, string>(LABELS);
  const keys = [...LABELS.map(([k]) => k), ...Object.keys(record).filter((k) => !known.has(k))];
  return keys.flatMap((key) => {
    const value = record[key];
    if (isPicture(value) || (Array.isArray(value) && value.some(isPicture))) return [];
    const text = shown(value);
    return text ? [{ label: known.get(key) ?? key, value: text }] : [];
  });
}

/** Every picture the record holds, in field order (a field may hold one or a list). */
export function infoPictures(record: Record<string, unknown>): string[] {
  return Object.values(record).flatMap((v) =>
    Array.isArray(v) ? v.filter(isPicture).map((p) => p.trim()) : isPicture(v) ? [v.trim()] : [],
  );
}
