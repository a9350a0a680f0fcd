import type { ViolationRecord } from '../../../../protocol/src/violations';

/* ------------------------------------------------------------------------------------------------
 * The violation provider stand-in: what the traffic administration's query service answers for a
 * vehicle. Deterministic per plate, no state of its own; every family that asks about a vehicle's
 * violations calls `queryViolations`.
 *
 * Demo plates: 粤B12345 (type 02, frame 123456, engine 654321) has 25 violations; 粤B00000 has none;
 * 藏A12345 is refused with C0096 (region not served); 新A12345 is refused with C0503 (service down).
 * Every other plate gets its own stable set of 0 to 12 violations.
 * ---------------------------------------------------------------------------------------------- */

/** The vehicle a query names. Frame and engine numbers are matched on their last six characters. */
export interface Vehicle {
  plate: string;
  frame?: string;
  engine?: string;
  /** vehicle type code */
  type?: string;
}

export type ProviderAnswer =
  { ok: true; count: number; list: ViolationRecord[] } | { ok: false; errcode: string; errmsg: string };

/** The refusal code of a region the service does not cover. */
export const REGION_NOT_SERVED = 'C0096';

export const DEMO_PLATES = {
  /** 25 violations; the vehicle data below must match */
  many: '粤B12345',
  none: '粤B00000',
  regionNotServed: '藏A12345',
  serviceDown: '新A12345',
} as const;

/** The registered data of 粤B12345: a query naming other numbers or another type is refused. */
export const DEMO_VEHICLE = { plate: DEMO_PLATES.many, type: '02', frame: '123456', engine: '654321' };

const refusals: Record<string, { errcode: string; errmsg: string }> = {
  [DEMO_PLATES.regionNotServed]: { errcode: REGION_NOT_SERVED, errmsg: '该地区暂未开通查询' },
  [DEMO_PLATES.serviceDown]: { errcode: 'C0503', errmsg: '交管数据接口维护中，请稍后再试' },
};

/**
 * One page of a vehicle's violations (`page` from 1), latest first, with the total; or the
 * provider's refusal.
 */
export function queryViolations(
  vehicle: Vehicle,
  paging: { page?: number; limit?: number } = {},
): ProviderAnswer {
  const all = allViolations(vehicle);
  if (!all.ok) return all;
  const limit = Math.max(1, Math.floor(paging.limit ?? 10));
  const offset = (Math.max(1, Math.floor(paging.page ?? 1)) - 1) * limit;
  return { ok: true, count: all.count, list: all.list.slice(offset, offset + limit) };
}

/** Every violation of a vehicle, or the provider's refusal. */
export function allViolations(vehicle: Vehicle): ProviderAnswer {
  const refusal = refusals[vehicle.plate];
  if (refusal) return { ok: false, ...refusal };
  if (vehicle.plate === DEMO_VEHICLE.plate) {
    if (
      (vehicle.type !== undefined && vehicle.type !== DEMO_VEHICLE.type) ||
      !endsLike(vehicle.frame, DEMO_VEHICLE.frame) ||
      !endsLike(vehicle.engine, DEMO_VEHICLE.engine)
    ) {
      return { ok: false, errcode: 'C0020', errmsg: '车辆信息不匹配，请核对车辆类型、车身架号和发动机号' };
    }
    return full(demoList());
  }
  if (vehicle.plate === DEMO_PLATES.none) return full([]);
  return full(generated(vehicle.plate));
}

/** One violation of a vehicle by its number, when the provider answers and knows it. */
export function findViolation(vehicle: Vehicle, code: string): ProviderAnswer | ViolationRecord | undefined {
  const all = allViolations(vehicle);
  if (!all.ok) return all;
  return all.list.find((v) => v.code === code);
}

const full = (list: ViolationRecord[]): ProviderAnswer => ({ ok: true, count: list.length, list });

/** The last six characters of what the user entered name the registered number (case aside). */
function endsLike(entered: string | undefined, registered: string): boolean {
  const text = (entered ?? '').trim().toUpperCase();
  return text.length > 0 && text.slice(-6) === registered.slice(-6).toUpperCase();
}

/* ------------------------------------------------------------------------------------------------
 * The records
 * ---------------------------------------------------------------------------------------------- */

interface Offence {
  action: string;
  score: number;
  money: number;
  /** caught by a camera: carries a monitoring number */
  camera: boolean;
}

const OFFENCES: readonly Offence[] = [
  {
    action:
      '机动车违反规定停放、临时停车，驾驶人不在现场或者虽在现场但拒绝立即驶离，妨碍其他车辆、行人通行的',
    score: 0,
    money: 200,
    camera: true,
  },
  { action: '驾驶机动车不按规定车道行驶的', score: 0, money: 100, camera: true },
  { action: '驾驶机动车违反禁令标志指示的', score: 3, money: 200, camera: true },
  { action: '驾驶机动车违反道路交通信号灯通行的', score: 6, money: 200, camera: true },
  { action: '驾驶机动车在城市道路上超过规定时速未达20%的', score: 3, money: 200, camera: true },
  { action: '机动车通过有灯控路口时，不按所需行进方向驶入导向车道的', score: 0, money: 100, camera: true },
  { action: '驾驶机动车行经人行横道，不按规定减速、停车、避让行人的', score: 3, money: 200, camera: true },
  { action: '驾驶人未按规定使用安全带的', score: 0, money: 50, camera: false },
  { action: '机动车违反规定使用专用车道的', score: 0, money: 200, camera: true },
  { action: '驾驶机动车违反规定变更车道的', score: 3, money: 100, camera: true },
  {
    action: '驾驶机动车在高速公路上行驶超过规定时速20%以上未达到50%的',
    score: 6,
    money: 200,
    camera: true,
  },
];

interface Place {
  city: string;
  /** city code of six digits */
  code: string;
  department: string;
  /** street and its district code */
  streets: readonly (readonly [string, string])[];
}

const SHENZHEN: Place = {
  city: '深圳市',
  code: '440300',
  department: '深圳市公安局交通警察局',
  streets: [
    ['南山区深南大道与科苑路交叉口', '440305'],
    ['福田区滨河大道皇岗立交', '440304'],
    ['宝安区宝安大道西乡段', '440306'],
    ['龙岗区龙岗大道布吉段', '440307'],
    ['罗湖区人民南路国贸段', '440303'],
    ['南山区沙河西路白石洲段', '440305'],
  ],
};

/** The capital of each province by its abbreviation, with its city code. */
const CAPITALS: Record<string, [string, string]> = {
  京: ['北京市', '110100'],
  津: ['天津市', '120100'],
  沪: ['上海市', '310100'],
  渝: ['重庆市', '500100'],
  冀: ['石家庄市', '130100'],
  豫: ['郑州市', '410100'],
  云: ['昆明市', '530100'],
  辽: ['沈阳市', '210100'],
  黑: ['哈尔滨市', '230100'],
  湘: ['长沙市', '430100'],
  皖: ['合肥市', '340100'],
  鲁: ['济南市', '370100'],
  新: ['乌鲁木齐市', '650100'],
  苏: ['南京市', '320100'],
  浙: ['杭州市', '330100'],
  赣: ['南昌市', '360100'],
  鄂: ['武汉市', '420100'],
  桂: ['南宁市', '450100'],
  甘: ['兰州市', '620100'],
  晋: ['太原市', '140100'],
  蒙: ['呼和浩特市', '150100'],
  陕: ['西安市', '610100'],
  吉: ['长春市', '220100'],
  闽: ['福州市', '350100'],
  贵: ['贵阳市', '520100'],
  粤: ['广州市', '440100'],
  青: ['西宁市', '630100'],
  藏: ['拉萨市', '540100'],
  川: ['成都市', '510100'],
  宁: ['银川市', '640100'],
  琼: ['海口市', '460100'],
};

const STREETS = ['人民路与解放路交叉口', '环城东路', '建设大道', '中山路', '滨江大道', '高新区科技路'];

function placeOf(plate: string): Place {
  if (plate.startsWith('粤B')) return SHENZHEN;
  const [city, code] = CAPITALS[plate[0]] ?? CAPITALS['京'];
  return {
    city,
    code,
    department: `${city}公安局交通警察支队`,
    streets: STREETS.map((s, i) => [s, `${code.slice(0, 4)}0${i + 2}`] as const),
  };
}

const SURNAMES = '王李张刘陈杨黄赵周吴';
const GIVEN = '华明芳军丽强敏伟';

/** A small seeded generator (mulberry32): the same plate always draws the same numbers. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over the plate's UTF-16 units. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "2024-06-18 08:31:00" of a moment in China time. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)} ` +
    `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:00`
  );
}

interface Draw {
  offence: Offence;
  handled: number;
  zxcl: number | string;
  /** the numbers the violation carries: monitoring, decision letter, handling */
  numbers: { jkbh: boolean; jdsbh: boolean; clbh: boolean };
}

/** Builds the records of one plate from its draws, latest first. */
function records(plate: string, draws: readonly Draw[], start: number, step: number): ViolationRecord[] {
  const place = placeOf(plate);
  const rnd = generator(hash(`${plate}/numbers`));
  const h = hash(plate);
  const owner = `${SURNAMES[h % SURNAMES.length]}*${GIVEN[(h >>> 8) % GIVEN.length]}`;
  return draws.map((d, i) => {
    // Spread over the day: offences between 07:00 and 21:59.
    const at = start - i * step - Math.floor(rnd() * 15) * 3_600_000 - Math.floor(rnd() * 60) * 60_000;
    const date = chinaTime(at);
    const digits = date.slice(0, 10).replace(/-/g, '');
    const [street, district] = place.streets[(h + i) % place.streets.length];
    return {
      platenumber: plate,
      action: d.offence.action,
      score: d.offence.score,
      money: d.offence.money,
      handled: d.handled,
      date,
      code: `${place.code}${digits}${pad(i + 1, 4)}`,
      user_name: owner,
      csmc: place.city,
      city: district,
      address: `${place.city}${street}`,
      department: place.department,
      zxcl: d.zxcl,
      clbh: d.numbers.clbh ? `CL${digits}${pad(Math.floor(rnd() * 1e6), 6)}` : '',
      jkbh: d.numbers.jkbh ? `${district}1${pad(Math.floor(rnd() * 1e5), 5)}` : '',
      jdsbh: d.numbers.jdsbh ? `${place.code}${pad(Math.floor(rnd() * 1e12), 12)}` : '',
    };
  });
}

/** 粤B12345: [offence, handled, zxcl] for each of its 25 violations, latest first. */
const DEMO_DRAWS: readonly [number, number, number | string][] = [
  [0, 0, 1],
  [7, 0, 1],
  [5, 0, ''],
  [1, 3, 2],
  [2, 0, 1],
  [3, 1, 2],
  [4, 2, 1],
  [6, 0, 1],
  [10, 0, 2],
  [8, 2, 1],
  [2, 0, 1],
  [9, 1, 1],
  [0, 0, 1],
  [3, 0, 2],
  [4, 3, 1],
  [6, 2, 1],
  [2, 0, 2],
  [10, 1, 1],
  [9, 0, 1],
  [3, 2, 1],
  [1, 0, 1],
  [4, 0, 2],
  [6, 0, 1],
  [2, 3, 1],
  [8, 2, 1],
];

let demoCache: ViolationRecord[] | undefined;

function demoList(): ViolationRecord[] {
  demoCache ??= records(
    DEMO_VEHICLE.plate,
    DEMO_DRAWS.map(([o, handled, zxcl], i) => ({
      offence: OFFENCES[o],
      handled,
      zxcl,
      numbers: {
        jkbh: OFFENCES[o].camera && i !== 2,
        // The first one carries every number; the others only once handled.
        jdsbh: i === 0 || handled === 2,
        clbh: i === 0 || handled > 0,
      },
    })),
    Date.parse('2024-06-18T21:00:00+08:00'),
    9 * 86_400_000,
  );
  // The second one's points arrive as text, as some provider answers have them.
  return demoCache.map((v, i) => (i === 1 ? { ...v, score: '0' } : { ...v }));
}

function generated(plate: string): ViolationRecord[] {
  const rnd = generator(hash(plate));
  const count = Math.floor(rnd() * 13);
  const draws: Draw[] = [];
  for (let i = 0; i < count; i++) {
    const offence = OFFENCES[Math.floor(rnd() * OFFENCES.length)];
    const r = rnd();
    const handled = r < 0.6 ? 0 : r < 0.75 ? 1 : r < 0.9 ? 2 : 3;
    draws.push({
      offence,
      handled,
      zxcl: rnd() < 0.6 ? 1 : 2,
      numbers: { jkbh: offence.camera, jdsbh: handled === 2, clbh: handled > 0 },
    });
  }
  // Somewhere in the first half of 2024, a fortnight or so apart.
  const start = Date.parse('2024-06-28T21:00:00+08:00') - Math.floor(rnd() * 60) * 86_400_000;
  return records(plate, draws, start, (10 + Math.floor(rnd() * 10)) * 86_400_000);
}
