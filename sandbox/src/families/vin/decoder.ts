import type { VinVehicle } from '../../../../protocol/src/vin';

/* ------------------------------------------------------------------------------------------------
 * The VIN decoder stand-in: reads a vehicle identification number the way the standard (ISO 3779,
 * GB 16735) builds it. 17 characters of digits and capitals without I, O and Q; positions 1–3 the
 * world manufacturer, 4–8 the vehicle descriptor, 9 the check digit, 10 the model year, 11 the
 * assembly plant, 12–17 the serial number.
 * ---------------------------------------------------------------------------------------------- */

/** A world manufacturer identifier the decoder knows. */
interface Maker {
  manufacturer: string;
  brand: string;
  country: string;
  kind: '轿车' | 'SUV' | '新能源汽车' | '多用途乘用车' | '商用车';
  /** assembly plants by the code in position 11 */
  plants?: Record<string, string>;
}

/** Common Chinese and foreign makers by their world manufacturer identifier. */
export const MAKERS: Record<string, Maker> = {
  LSV: {
    manufacturer: '上汽大众汽车有限公司',
    brand: '大众',
    country: '中国',
    kind: '轿车',
    plants: { 2: '上海安亭工厂', 6: '南京工厂', 8: '宁波工厂', J: '长沙工厂' },
  },
  LFV: {
    manufacturer: '一汽-大众汽车有限公司',
    brand: '大众',
    country: '中国',
    kind: '轿车',
    plants: { 2: '长春工厂', 3: '成都工厂', 4: '佛山工厂', 6: '青岛工厂' },
  },
  LSG: { manufacturer: '上汽通用汽车有限公司', brand: '别克', country: '中国', kind: '轿车' },
  LZW: { manufacturer: '上汽通用五菱汽车股份有限公司', brand: '五菱', country: '中国', kind: '多用途乘用车' },
  LHG: { manufacturer: '广汽本田汽车有限公司', brand: '本田', country: '中国', kind: '轿车' },
  LVG: { manufacturer: '广汽丰田汽车有限公司', brand: '丰田', country: '中国', kind: '轿车' },
  LFM: { manufacturer: '一汽丰田汽车有限公司', brand: '丰田', country: '中国', kind: '轿车' },
  LGB: { manufacturer: '东风日产乘用车公司', brand: '日产', country: '中国', kind: '轿车' },
  LVS: { manufacturer: '长安福特汽车有限公司', brand: '福特', country: '中国', kind: '轿车' },
  LBE: { manufacturer: '北京现代汽车有限公司', brand: '现代', country: '中国', kind: '轿车' },
  LBV: { manufacturer: '华晨宝马汽车有限公司', brand: '宝马', country: '中国', kind: '轿车' },
  LE4: { manufacturer: '北京奔驰汽车有限公司', brand: '奔驰', country: '中国', kind: '轿车' },
  LDC: { manufacturer: '神龙汽车有限公司', brand: '东风标致 / 东风雪铁龙', country: '中国', kind: '轿车' },
  LGW: { manufacturer: '长城汽车股份有限公司', brand: '哈弗', country: '中国', kind: 'SUV' },
  LB3: { manufacturer: '浙江吉利控股集团有限公司', brand: '吉利', country: '中国', kind: '轿车' },
  LC0: {
    manufacturer: '比亚迪汽车工业有限公司',
    brand: '比亚迪',
    country: '中国',
    kind: '新能源汽车',
    plants: { 1: '深圳坪山工厂', 3: '西安工厂', 6: '长沙工厂', B: '常州工厂' },
  },
  LRW: { manufacturer: '特斯拉（上海）有限公司', brand: '特斯拉', country: '中国', kind: '新能源汽车' },
  LS5: { manufacturer: '重庆长安汽车股份有限公司', brand: '长安', country: '中国', kind: '轿车' },
  LNB: { manufacturer: '北京汽车股份有限公司', brand: '北京汽车', country: '中国', kind: 'SUV' },
  LFP: { manufacturer: '一汽轿车股份有限公司', brand: '红旗', country: '中国', kind: '轿车' },
  LGX: { manufacturer: '比亚迪汽车有限公司', brand: '比亚迪', country: '中国', kind: '新能源汽车' },
  LZZ: { manufacturer: '中国重型汽车集团有限公司', brand: '中国重汽', country: '中国', kind: '商用车' },
  WBA: {
    manufacturer: 'BMW AG 宝马股份公司',
    brand: '宝马',
    country: '德国',
    kind: '轿车',
    plants: { A: '慕尼黑工厂', B: '丁格芬工厂', F: '雷根斯堡工厂', N: '雷根斯堡工厂' },
  },
  WDD: {
    manufacturer: 'Mercedes-Benz AG 梅赛德斯-奔驰股份公司',
    brand: '奔驰',
    country: '德国',
    kind: '轿车',
  },
  WAU: { manufacturer: 'AUDI AG 奥迪股份公司', brand: '奥迪', country: '德国', kind: '轿车' },
  WVW: { manufacturer: 'Volkswagen AG 大众汽车股份公司', brand: '大众', country: '德国', kind: '轿车' },
  WP0: {
    manufacturer: 'Dr. Ing. h.c. F. Porsche AG 保时捷股份公司',
    brand: '保时捷',
    country: '德国',
    kind: '轿车',
  },
  JTD: {
    manufacturer: 'Toyota Motor Corporation 丰田汽车公司',
    brand: '丰田',
    country: '日本',
    kind: '轿车',
  },
  JHM: { manufacturer: 'Honda Motor Co., Ltd. 本田技研工业', brand: '本田', country: '日本', kind: '轿车' },
  JN1: { manufacturer: 'Nissan Motor Co., Ltd. 日产汽车公司', brand: '日产', country: '日本', kind: '轿车' },
  KMH: { manufacturer: 'Hyundai Motor Company 现代汽车公司', brand: '现代', country: '韩国', kind: '轿车' },
  '1FA': { manufacturer: 'Ford Motor Company 福特汽车公司', brand: '福特', country: '美国', kind: '轿车' },
  '1G1': { manufacturer: 'General Motors 通用汽车公司', brand: '雪佛兰', country: '美国', kind: '轿车' },
  '5YJ': { manufacturer: 'Tesla, Inc. 特斯拉公司', brand: '特斯拉', country: '美国', kind: '新能源汽车' },
  VF1: { manufacturer: 'Renault SA 雷诺公司', brand: '雷诺', country: '法国', kind: '轿车' },
  ZFA: {
    manufacturer: 'Fiat Automobiles S.p.A. 菲亚特汽车公司',
    brand: '菲亚特',
    country: '意大利',
    kind: '轿车',
  },
  SAL: { manufacturer: 'Jaguar Land Rover Limited 捷豹路虎', brand: '路虎', country: '英国', kind: 'SUV' },
  YV1: {
    manufacturer: 'Volvo Car Corporation 沃尔沃汽车公司',
    brand: '沃尔沃',
    country: '瑞典',
    kind: '轿车',
  },
};

/** The pictures of the kinds of vehicle, served from /img. */
const PICTURES: Record<Maker['kind'], string> = {
  轿车: 'img/vin-sedan.svg',
  SUV: 'img/vin-suv.svg',
  新能源汽车: 'img/vin-sedan.svg',
  多用途乘用车: 'img/vin-suv.svg',
  商用车: 'img/vin-truck.svg',
};

/** Values of the letters in the check-digit sum (digits count as themselves). */
const LETTER_VALUES: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/** The model-year codes of position 10, in their 30-year cycle from 1980 (and again from 2010). */
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789';

/** The check digit the other 16 characters of a 17-character VIN give: "0"–"9" or "X". */
export function checkDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = vin[i];
    const value = /\d/.test(c) ? Number(c) : (LETTER_VALUES[c] ?? 0);
    sum += value * WEIGHTS[i];
  }
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

/**
 * The model year of a position-10 code: the latest year of its cycle no later than the year after
 * `thisYear` (a model year runs ahead of the calendar by up to one year); undefined for no year code.
 */
export function modelYear(code: string, thisYear: number): number | undefined {
  const i = YEAR_CODES.indexOf(code);
  if (i < 0) return undefined;
  let year = 1980 + i;
  while (year + 30 <= thisYear + 1) year += 30;
  return year;
}

export type Decoded = { ok: true; vehicle: VinVehicle } | { ok: false; msg: string };

/** The number as the decoder reads it: blanks and case do not matter. */
export const normalise = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/** Decodes a VIN, or says why it cannot. */
export function decodeVin(input: string, thisYear: number): Decoded {
  const vin = normalise(input);
  if (!vin) return { ok: false, msg: '请输入车辆识别代号 / 车架号' };
  // Characters as a person counts them: an emoji is one, not two UTF-16 units.
  const length = Array.from(vin).length;
  if (length !== 17) return { ok: false, msg: `车辆识别代号应为17位，当前为${length}位` };
  if (/[IOQ]/.test(vin))
    return { ok: false, msg: '车辆识别代号不含字母 I、O、Q，请核对（可能是数字 1 或 0）' };
  if (!/^[A-Z0-9]{17}$/.test(vin)) return { ok: false, msg: '车辆识别代号只能由数字和大写字母组成' };
  const expected = checkDigit(vin);
  if (vin[8] !== expected) return { ok: false, msg: '车辆识别代号校验位（第9位）不符，请核对后重新输入' };
  const year = modelYear(vin[9], thisYear);
  if (year === undefined) return { ok: false, msg: '车辆识别代号第10位不是有效的年份代码，请核对' };
  const wmi = vin.slice(0, 3);
  const maker = MAKERS[wmi];
  if (!maker) return { ok: false, msg: `暂未收录制造厂代码 ${wmi} 的车辆信息` };
  const plantCode = vin[10];
  return {
    ok: true,
    vehicle: {
      vin,
      wmi,
      manufacturer: maker.manufacturer,
      brand: maker.brand,
      country: maker.country,
      vehicle_kind: maker.kind,
      vds: vin.slice(3, 8),
      check_digit: vin[8],
      model_year: year,
      plant_code: plantCode,
      plant: maker.plants?.[plantCode] ?? '',
      serial: vin.slice(11),
      picture: PICTURES[maker.kind],
    },
  };
}
