/*
 * Keeps the demo stations as compact tuples and writes them into charge_stations, charge_prices
 * and charge_piles. seedStations walks the tuples in order: it stores the station row first,
 * because prices and piles refer to it, then the periods from demoPrices for each pile kind the
 * station has, then one pile per state letter. The ids are fixed and the statements are plain
 * INSERTs, so a second run on the same database fails on the primary key.
 */
import { PILE_STATE, PILE_TYPE } from '../../../../protocol/src/charging';
import type { DB } from '../../db';
import type { PriceRow } from './bill';

/* ------------------------------------------------------------------------------------------------
 * Demo stations of the charging platform in the demo cities (GCJ-02). Pile codes are the station id,
 * "-" and the pile's number: "KD0755001-01". States: F free, B in use by someone else, O out of service.
 * ---------------------------------------------------------------------------------------------- */

const TAGS = {
  parking: { tagId: 1, tagName: '免费停车', color: '#07c160' },
  allDay: { tagId: 2, tagName: '24小时营业', color: '#1989fa' },
  ultra: { tagId: 3, tagName: '超充', color: '#ee0a24' },
  lounge: { tagId: 4, tagName: '休息室', color: '#ed6a0c' },
  wash: { tagId: 5, tagName: '可洗车', color: '#7232dd' },
  offer: { tagId: 6, tagName: '限时折扣', color: '#d4380d' },
} as const;
/**
 * Single names keep each station tuple on one line.
 */
const { parking, allDay, ultra, lounge, wash, offer } = TAGS;

/**
 * The order of the fields matters, because seedStations takes them apart by position, and the
 * compiler can't notice two neighbouring strings that change places. `fast` and `slow` hold one
 * state letter per pile, so 'FFBFOF' means six piles, and an empty string means the station has
 * none of that kind. `fastPower` is in kW and is 0 where there are no fast piles. `priceFactor`
 * scales both the electricity price and the service fee.
 */
type DemoStation = [
  id: string,
  name: string,
  province: string,
  city: string,
  district: string,
  address: string,
  lng: number,
  lat: number,
  openTime: string,
  operator: string,
  parkingFee: string,
  facilities: string[],
  tags: { tagId: number; tagName: string; color: string }[],
  fast: string,
  slow: string,
  fastPower: number,
  priceFactor: number,
];

/**
 * These texts go into parking_fee unchanged; demoPrices takes no account of parking.
 */
const FREE_2H = '充电期间前 2 小时免费停车';
const PAID = '停车 5 元/小时，充电不减免';
const FREE = '免费停车';

// prettier-ignore
export const demoStations: DemoStation[] = [
  ['KD0755001', '快电·科技园南区充电站', '广东省', '深圳市', '南山区', '高新南四道 9 号地面停车场', 113.948912, 22.529836, '00:00-24:00', '快电自营', FREE_2H, ['卫生间', '便利店', '休息室'], [parking, allDay, parking, lounge], 'FFBFOF', 'FFBB', 120, 1],
  ['KD0755002', '后海中心区超充站', '广东省', '深圳市', '南山区', '后海滨路 3168 号地下二层', 113.943561, 22.514532, '00:00-24:00', '快电自营', PAID, ['卫生间', '休息室'], [ultra, allDay, ultra], 'FBFBFBFF', '', 240, 1.1],
  ['KD0755003', '南头古城公共充电站', '广东省', '深圳市', '南山区', '深南大道 10138 号', 113.922134, 22.541802, '07:00-23:00', '鹏城充电运营', FREE, ['便利店'], [parking], 'BB', 'FFBFFO', 60, 0.95],
  ['KD0755004', '蛇口海上世界充电站', '广东省', '深圳市', '南山区', '望海路 1128 号 P2 停车场', 113.916027, 22.484813, '00:00-24:00', '快电自营', FREE_2H, ['卫生间', '餐饮', '休息室'], [allDay, offer, offer], 'FFFB', 'FB', 120, 0.9],
  ['KD0755005', '福田会展中心充电站', '广东省', '深圳市', '福田区', '福华三路 111 号会展中心北停车场', 114.059482, 22.533297, '08:00-22:00', '鹏城充电运营', PAID, ['卫生间'], [lounge], 'FFFFBBBBFO', '', 120, 1],
  ['KD0755006', '车公庙交通枢纽充电站', '广东省', '深圳市', '福田区', '深南大道 7028 号', 114.023174, 22.538139, '00:00-24:00', '快电自营', FREE_2H, ['便利店'], [allDay], 'BBBO', 'BBOB', 120, 1],
  ['KD0755007', '罗湖东门公共充电站', '广东省', '深圳市', '罗湖区', '东门中路 1011 号', 114.121803, 22.546627, '07:00-23:00', '鹏城充电运营', PAID, ['卫生间'], [], '', 'FFFBBF', 0, 0.9],
  ['KD0755008', '宝安中心区充电站', '广东省', '深圳市', '宝安区', '新湖路 99 号', 113.883617, 22.555994, '00:00-24:00', '快电自营', FREE, ['卫生间', '洗车'], [parking, wash], 'FFBBFF', 'FF', 120, 0.95],
  ['KD0755009', '深圳北站充电站', '广东省', '深圳市', '龙华区', '致远中路 28 号北广场停车场', 114.029536, 22.609627, '00:00-24:00', '快电自营', PAID, ['卫生间', '便利店', '餐饮'], [ultra, allDay], 'FFFBBBFFFBFF', '', 240, 1.1],
  ['KD0755010', '大运中心充电站', '广东省', '深圳市', '龙岗区', '龙翔大道 3001 号', 114.217538, 22.698312, '06:00-24:00', '鹏城充电运营', FREE, ['卫生间'], [parking], 'FFBB', 'FFFF', 60, 0.9],
  ['KD0020001', '天河体育中心充电站', '广东省', '广州市', '天河区', '天河路 299 号体育中心东门停车场', 113.325231, 23.137598, '00:00-24:00', '快电自营', FREE_2H, ['卫生间', '便利店'], [parking, allDay], 'FFBFFB', 'FFB', 120, 1],
  ['KD0020002', '珠江新城花城广场充电站', '广东省', '广州市', '天河区', '花城大道 85 号地下一层', 113.327014, 23.119527, '00:00-24:00', '羊城充电运营', PAID, ['卫生间', '休息室'], [ultra, lounge, ultra], 'FBFBFF', '', 240, 1.1],
  ['KD0020003', '越秀公园东门充电站', '广东省', '广州市', '越秀区', '解放北路 988 号', 113.272318, 23.141207, '07:00-22:00', '羊城充电运营', FREE, [], [parking], '', 'FFBF', 0, 0.9],
  ['KD0020004', '琶洲会展充电站', '广东省', '广州市', '海珠区', '阅江中路 380 号', 113.366512, 23.104231, '00:00-24:00', '快电自营', FREE_2H, ['卫生间', '餐饮'], [allDay, offer], 'FFFFBB', 'FF', 120, 0.95],
  ['KD0020005', '番禺广场充电站', '广东省', '广州市', '番禺区', '清河东路 1 号', 113.384215, 22.937812, '00:00-24:00', '快电自营', FREE, ['卫生间'], [parking, allDay], 'FBF', 'FFF', 60, 0.9],
  ['KD0020006', '白云大道北充电站', '广东省', '广州市', '白云区', '白云大道北 1 号', 113.274036, 23.180021, '07:00-23:00', '羊城充电运营', PAID, ['便利店'], [], 'BBO', 'BB', 120, 1],
  ['KD0010001', '国贸公共充电站', '北京市', '北京市', '朝阳区', '建国门外大街 1 号地下三层', 116.461024, 39.909012, '00:00-24:00', '快电自营', PAID, ['卫生间', '便利店'], [allDay], 'FFBF', 'FF', 120, 1.2],
  ['KD0210001', '陆家嘴金融城充电站', '上海市', '上海市', '浦东新区', '世纪大道 100 号地下二层', 121.506012, 31.238021, '00:00-24:00', '快电自营', PAID, ['卫生间', '休息室'], [ultra, allDay], 'FFFB', '', 240, 1.2],
  ['KD0571001', '西湖文化广场充电站', '浙江省', '杭州市', '拱墅区', '中山北路 580 号', 120.163412, 30.277015, '07:00-23:00', '快电自营', FREE_2H, ['卫生间'], [parking], 'FB', 'FFF', 60, 1],
  ['KD0280001', '春熙路公共充电站', '四川省', '成都市', '锦江区', '红星路三段 1 号', 104.080524, 30.656113, '00:00-24:00', '快电自营', FREE, ['便利店'], [parking, allDay], 'FFB', 'FF', 120, 0.9],
];

/** The day's periods: valley, flat and peak electricity, with the service fee of a fast pile. */
// prettier-ignore
const BASE_DAY: [start: number, end: number, elec: number, fastService: number][] = [
  [0, 480, 0.32, 0.6],
  [480, 600, 0.68, 0.8],
  [600, 720, 1.02, 0.8],
  [720, 840, 0.68, 0.8],
  [840, 1140, 1.02, 0.8],
  [1140, 1320, 0.68, 0.8],
  [1320, 1440, 0.32, 0.6],
];
/** A slow pile's service fee is half of a fast one's. */
const SLOW_SERVICE_SHARE = 0.5;

/** A station's periods for one pile kind. */
export function demoPrices(type: number, factor: number): PriceRow[] {
  // Rounds to whole cents after scaling: 1.02 at factor 1.1 is 1.122 and becomes 1.12.
  const r2 = (n: number) => Math.round(n * 100) / 100;
  // Start and end are minutes since midnight; each period ends where the next begins, so the day
  // from 0 to 1440 has no gap. Only the service fee depends on the pile kind. At factor 0.9 the
  // first period costs 0.32 * 0.9 = 0.288, stored as 0.29, with a service fee of 0.54 at a fast
  // pile and 0.27 at a slow one.
  return BASE_DAY.map(([start, end, elec, service]) => ({
    start,
    end,
    elec: r2(elec * factor),
    service: r2(service * factor * (type === PILE_TYPE.alternate ? SLOW_SERVICE_SHARE : 1)),
  }));
}

/**
 * Turns a letter of the tuples into the stored status. The lookup below casts the letter, so the
 * compiler doesn't report one that is absent here.
 */
const STATE = { F: PILE_STATE.free, B: PILE_STATE.busy, O: PILE_STATE.offline } as const;

/** Inserts the demo stations, their prices and their piles. */
export function seedStations(db: DB): void {
  // The three statements are prepared once and reused for each row. SQLite checks the table names
  // when it prepares them, so the migrations must have run before.
  const station = db.prepare(
    `INSERT INTO charge_stations (id, name, province, city, district, address, lng, lat, open_time, operator,
       parking_fee, facilities, tags, pictures, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Station, type and start_min form the primary key, so two periods of one pile kind can't start
  // at the same minute.
  const price = db.prepare(
    `INSERT INTO charge_prices (station_id, type, start_min, end_min, elec_price, service_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The station id is stored beside the code, so a pile's station is found without parsing the
  // code.
  const pile = db.prepare(
    'INSERT INTO charge_piles (code, station_id, name, type, power, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  demoStations.forEach((s, i) => {
    const [id, name, province, city, district, address, lng, lat, open, operator, parkingFee] = s;
    // The eleven holes skip the fields taken on the line above. A field added before `facilities`
    // needs a change in both lines.
    const [, , , , , , , , , , , facilities, tags, fast, slow, fastPower, factor] = s;
    // Alternates between two pictures and one, so the demo data has both lengths.
    const pictures = i % 2 === 0 ? ['img/charge-1.svg', 'img/charge-2.svg'] : ['img/charge-2.svg'];
    // Lists are stored as JSON text. The last value is the sort number, which starts at 1 and
    // keeps the order of the array.
    station.run(
      id,
      name,
      province,
      city,
      district,
      address,
      lng,
      lat,
      open,
      operator,
      parkingFee,
      JSON.stringify(facilities),
      JSON.stringify(tags),
      JSON.stringify(pictures),
      i + 1,
    );
    // Counts on across both kinds, since they share the station's code range: KD0755001 has six
    // fast piles, 01 to 06, and its four slow ones get 07 to 10.
    let n = 0;
    // Fast piles come first and so take the low numbers. A slow pile has 7 kW at each station,
    // while the fast power comes from the tuple.
    for (const [type, states, power] of [
      [PILE_TYPE.direct, fast, fastPower],
      [PILE_TYPE.alternate, slow, 7],
    ] as const) {
      // A kind without piles gets no price rows either: KD0755002 has an empty `slow` and stores
      // fast prices only.
      if (!states) continue;
      // Prices belong to the station and the pile kind, so they are written once here and not per
      // pile.
      for (const p of demoPrices(type, factor)) price.run(id, type, p.start, p.end, p.elec, p.service);
      for (const state of states) {
        n += 1;
        // Pile codes are matched elsewhere with exactly two digits after the "-", so a station can
        // have at most 99 piles.
        const number = String(n).padStart(2, '0');
        const label = type === PILE_TYPE.direct ? '直流' : '交流';
        // The third letter of KD0755001 is B, which gives the pile KD0755001-03, named "03 号直流桩",
        // with the busy status.
        pile.run(
          `${id}-${number}`,
          id,
          `${number} 号${label}桩`,
          type,
          power,
          STATE[state as keyof typeof STATE],
        );
      }
    }
  });
}
