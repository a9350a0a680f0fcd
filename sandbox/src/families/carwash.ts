/*
 * Serves a catalogue of car wash shops from two SQLite tables, one for the shops and one for the
 * service kinds each offers. The seed fills both from a fixed list of demo shops, so the
 * migrations must have run first. A list request filters by kind in SQL, then works out distances,
 * sorts and cuts the page in memory. That order matters: a page is only correct once the whole
 * matching set has been sorted, and the total is taken from that same set.
 */
import type { ShopRecord } from '../../../protocol/src/carwash';
import type { DB } from '../db';
import { paging } from './content';
import { ok, type Family } from './types';

/** Service kinds a shop offers; the catalogue filters by one of them. */
export const KIND_WASH = 32;
export const KIND_FINE = 33;
export const KIND_WAX = 34;

/**
 * One row of the shops table, with field names equal to the column names, since SELECT * results
 * are typed as this directly.
 */
interface ShopRow {
  id: number;
  name: string;
  img: string;
  /**
   * A JSON array of service names held as text; seed writes it with JSON.stringify and services()
   * reads it back.
   */
  top_services: string;
  rating: number;
  order_num: number;
  ages: number;
  province: string;
  city: string;
  district: string;
  address: string;
  lng: number;
  lat: number;
  phone_no: string;
}

/**
 * One demo shop as a tuple. seed unpacks it by position, so a change of order here must be
 * repeated there and in every entry. There is no province because the INSERT writes 广东省 for all of
 * them, which holds for both cities allowed here.
 */
type DemoShop = [
  name: string,
  img: string,
  services: string[],
  rating: number,
  orders: number,
  ages: number,
  city: '深圳市' | '广州市',
  district: string,
  address: string,
  lng: number,
  lat: number,
  phone: string,
  kinds: number[],
];

/**
 * This array and the next are shared by many entries, so they must not be modified in place.
 */
const WASH = [KIND_WASH];
const ALL = [KIND_WASH, KIND_FINE, KIND_WAX];
const BROKEN = 'img/shop-photo-missing.jpg';

/** Demo shops in GCJ-02 around Shenzhen and Guangzhou; three have a picture path that is gone. */
// prettier-ignore
const demoShops: DemoShop[] = [
  ['车爵士汽车美容（科技园店）', 'img/shop-1.svg', ['普通洗车', '精洗', '打蜡'], 4.9, 2318, 6, '深圳市', '南山区', '科技园南区高新南七道 18 号', 113.947368, 22.531145, '13723450001', ALL],
  ['蓝湾洗车（后海店）', 'img/shop-2.svg', ['普通洗车', '内饰清洁'], 4.7, 1620, 4, '深圳市', '南山区', '后海大道 2388 号怡化金融科技大厦负一层', 113.939874, 22.518732, '13723450002', ALL],
  ['速洁车业（蛇口店）', 'img/shop-3.svg', ['普通洗车'], 4.5, 980, 8, '深圳市', '南山区', '蛇口工业三路 9 号', 113.913512, 22.487261, '13723450003', WASH],
  ['驰美汽车服务（西丽店）', BROKEN, ['普通洗车', '镀晶'], 4.6, 745, 3, '深圳市', '南山区', '西丽留仙大道 3370 号', 113.958342, 22.583126, '13723450004', ALL],
  ['净途洗车（前海店）', 'img/shop-1.svg', ['普通洗车', '精洗'], 4.8, 1302, 2, '深圳市', '南山区', '前海桂湾五路 128 号', 113.897215, 22.535981, '13723450005', ALL],
  ['星驰汽车美容（车公庙店）', 'img/shop-2.svg', ['普通洗车', '打蜡'], 4.4, 2950, 10, '深圳市', '福田区', '车公庙泰然九路 6 号', 114.023618, 22.535406, '13723450006', ALL],
  ['华强洗车中心', 'img/shop-3.svg', ['普通洗车'], 4.2, 3410, 12, '深圳市', '福田区', '华强北路 1019 号华强广场 B 座', 114.087942, 22.544135, '13723450007', WASH],
  ['福田精洗工坊', 'img/shop-1.svg', ['精洗', '打蜡'], 4.9, 860, 5, '深圳市', '福田区', '福华三路 88 号', 114.063281, 22.534625, '13723450008', [KIND_FINE, KIND_WAX]],
  ['罗湖车之家（东门店）', 'img/shop-2.svg', ['普通洗车', '内饰清洁'], 4.3, 1788, 9, '深圳市', '罗湖区', '东门中路 2066 号', 114.122891, 22.548617, '13723450009', ALL],
  ['莲塘快洗', BROKEN, ['普通洗车'], 4.0, 512, 2, '深圳市', '罗湖区', '莲塘聚宝路 33 号', 114.176524, 22.558932, '13723450010', WASH],
  ['宝安车美汇（西乡店）', 'img/shop-3.svg', ['普通洗车', '精洗', '镀晶'], 4.7, 2103, 7, '深圳市', '宝安区', '西乡大道 288 号', 113.869314, 22.576851, '13723450011', ALL],
  ['机场东洗车站', 'img/shop-1.svg', ['普通洗车'], 4.1, 1267, 6, '深圳市', '宝安区', '福永机场东路 12 号', 113.826783, 22.648215, '13723450012', WASH],
  ['宝安中心区养护店', 'img/shop-2.svg', ['打蜡', '镀晶'], 4.6, 430, 3, '深圳市', '宝安区', '新安四路 198 号', 113.884325, 22.555412, '13723450013', [KIND_WAX]],
  ['龙华车艺坊', 'img/shop-3.svg', ['普通洗车', '精洗'], 4.5, 990, 4, '深圳市', '龙华区', '民治大道 1079 号', 114.037652, 22.623918, '13723450014', ALL],
  ['龙岗大运洗车', 'img/shop-1.svg', ['普通洗车'], 4.3, 1420, 5, '深圳市', '龙岗区', '龙翔大道 8033 号', 114.224716, 22.696341, '13723450015', WASH],
  ['布吉车友汽车服务', 'img/shop-2.svg', ['普通洗车', '打蜡'], 4.4, 1133, 11, '深圳市', '龙岗区', '布吉街道吉华路 312 号', 114.118635, 22.603372, '13723450016', ALL],
  ['天河车尚汽车美容（体育中心店）', 'img/shop-3.svg', ['普通洗车', '精洗', '打蜡'], 4.8, 2675, 9, '广州市', '天河区', '天河路 299 号', 113.325164, 23.137629, '13923450017', ALL],
  ['珠江新城洗车站', 'img/shop-1.svg', ['普通洗车'], 4.5, 3120, 7, '广州市', '天河区', '华夏路 16 号', 113.324853, 23.119637, '13923450018', WASH],
  ['岗顶车美', BROKEN, ['普通洗车', '内饰清洁'], 4.2, 870, 3, '广州市', '天河区', '天河北路 898 号', 113.345782, 23.138521, '13923450019', ALL],
  ['天河公园精洗', 'img/shop-2.svg', ['精洗', '镀晶'], 4.9, 640, 4, '广州市', '天河区', '黄埔大道中 199 号', 113.367914, 23.127481, '13923450020', [KIND_FINE]],
  ['越秀洁车坊（北京路店）', 'img/shop-3.svg', ['普通洗车'], 4.3, 1980, 13, '广州市', '越秀区', '北京路 238 号', 113.269241, 23.125847, '13923450021', WASH],
  ['东山口汽车护理', 'img/shop-1.svg', ['普通洗车', '打蜡'], 4.6, 1205, 8, '广州市', '越秀区', '署前路 15 号', 113.295718, 23.123406, '13923450022', ALL],
  ['海珠车港（江南西店）', 'img/shop-2.svg', ['普通洗车', '精洗'], 4.4, 1677, 6, '广州市', '海珠区', '江南大道中 168 号', 113.268413, 23.097514, '13923450023', ALL],
  ['琶洲洗车中心', 'img/shop-3.svg', ['普通洗车'], 4.1, 915, 2, '广州市', '海珠区', '新港东路 1000 号', 113.369524, 23.101936, '13923450024', WASH],
  ['番禺万达车美', 'img/shop-1.svg', ['普通洗车', '镀晶'], 4.7, 1498, 5, '广州市', '番禺区', '汉溪大道东 389 号', 113.335172, 22.996834, '13923450025', ALL],
  ['市桥快洗', 'img/shop-2.svg', ['普通洗车'], 4.0, 722, 3, '广州市', '番禺区', '繁华路 44 号', 113.364128, 22.944617, '13923450026', WASH],
  ['白云车之道（同和店）', 'img/shop-3.svg', ['普通洗车', '内饰清洁'], 4.3, 1046, 7, '广州市', '白云区', '同和路 380 号', 113.321547, 23.196482, '13923450027', ALL],
  ['机场路洗车站', 'img/shop-1.svg', ['普通洗车'], 4.2, 1350, 10, '广州市', '白云区', '机场路 1208 号', 113.265834, 23.176529, '13923450028', WASH],
];

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Converts degrees to radians, which Math.sin and Math.cos expect.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine term: 0 for identical points, approaching 1 for points on opposite sides of the
  // globe.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding could push the root slightly above 1, where asin gives NaN, hence the Math.min. The
  // result is in km because the radius is: one degree of latitude gives 2 * 6371.0088 * 0.0087266,
  // about 111.2.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A coordinate from the body, or undefined when it is missing or not a position. */
function coordinate(value: unknown, limit: number): number | undefined {
  // Blank values are caught first because Number('') and Number(null) are 0, which would pass as a
  // real coordinate.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  // The limit itself is allowed: with a limit of 180, both 180 and -180 pass while 181 gives
  // undefined, as does text that is not a number.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * Inserts each demo shop and then its kinds, which need the id the shop has just been given. It
 * does not look for existing rows, so a second run would add every shop again.
 */
function seed(db: DB): void {
  // The twelve placeholders follow the column order with province skipped as a literal; the
  // arguments of shop.run must keep the same order.
  const shop = db.prepare(
    `INSERT INTO shops (name, img, top_services, rating, order_num, ages, province, city, district, address, lng, lat, phone_no)
     VALUES (?, ?, ?, ?, ?, ?, '广东省', ?, ?, ?, ?, ?, ?)`,
  );
  const kind = db.prepare('INSERT INTO shop_kinds (shop_id, scid) VALUES (?, ?)');
  for (const [
    name,
    img,
    services,
    rating,
    orders,
    ages,
    city,
    district,
    address,
    lng,
    lat,
    phone,
    kinds,
  ] of demoShops) {
    // Number() yields a plain number even if the driver reports the row id as a bigint.
    const id = Number(
      shop.run(
        name,
        img,
        JSON.stringify(services),
        rating,
        orders,
        ages,
        city,
        district,
        address,
        lng,
        lat,
        phone,
      ).lastInsertRowid,
    );
    // A kind listed twice for one shop would break the primary key of shop_kinds and throw.
    for (const k of kinds) kind.run(id, k);
  }
}

/**
 * Reads top_services back into a list. Broken JSON or a value that is not an array gives an empty
 * list, so one bad row cannot fail the whole request; items are turned into strings.
 */
function services(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The primary key (shop_id, scid) lets a shop hold a kind only once, so the join in the list
 * handler cannot return the same shop twice.
 */
export const carwash: Family = {
  name: 'carwash',
  migrations: [
    `CREATE TABLE shops (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      top_services TEXT NOT NULL DEFAULT '[]',
      rating REAL NOT NULL DEFAULT 0,
      order_num INTEGER NOT NULL DEFAULT 0,
      ages INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lng REAL NOT NULL,
      lat REAL NOT NULL,
      phone_no TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE shop_kinds (
      shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      scid INTEGER NOT NULL,
      PRIMARY KEY (shop_id, scid)
    )`,
  ],
  seed,
  handlers: {
    box_cheWuCarRinseList: ({ db, body }) => {
      // A missing or empty scid means no filter. Otherwise the value is read as a number and
      // rounded down, so "32" selects the shops seeded with KIND_WASH.
      const rows =
        body.scid === undefined || body.scid === ''
          ? db.prepare<[], ShopRow>('SELECT * FROM shops').all()
          : db
              .prepare<[number], ShopRow>(
                'SELECT s.* FROM shops s JOIN shop_kinds k ON k.shop_id = s.id WHERE k.scid = ?',
              )
              .all(Math.floor(Number(body.scid)));
      const lng = coordinate(body.lng, 180);
      const lat = coordinate(body.lat, 90);
      // Both coordinates are needed; with just one, the request is treated as having no position.
      // Testing against undefined keeps 0 as a valid coordinate.
      const at = lng !== undefined && lat !== undefined ? { lng, lat } : undefined;
      // Distances are rounded to the metre, in km: 2.34567 becomes 2.346. Sorting uses the rounded
      // value, so shops that round to the same metre count as tied.
      const shops = rows.map((r) => ({
        row: r,
        distance: at ? Math.round(haversineKm(at.lat, at.lng, r.lat, r.lng) * 1000) / 1000 : undefined,
      }));
      // Without a position every distance counts as 0 and the id alone decides. Ending on the
      // unique id gives a total order, so successive pages neither repeat nor skip a shop while
      // the data is unchanged.
      const byDistance = (a: (typeof shops)[number], b: (typeof shops)[number]) =>
        (a.distance ?? 0) - (b.distance ?? 0) || a.row.id - b.row.id;
      // A sort of 1 puts the highest rating first and breaks ties by distance, so among shops
      // rated 4.9 the nearest leads. Other values sort by distance alone.
      if (Number(body.sort) === 1) shops.sort((a, b) => b.row.rating - a.row.rating || byDistance(a, b));
      else shops.sort(byDistance);
      const { limit, offset } = paging(body);
      // Slicing past the end simply gives a shorter page: with all 28 demo shops, offset 20 and
      // limit 10 return 8. The distance key is left out entirely when there is no position, rather
      // than sent as 0.
      const list: ShopRecord[] = shops.slice(offset, offset + limit).map(({ row, distance }) => ({
        id: row.id,
        img: row.img,
        name: row.name,
        topServices: services(row.top_services),
        rating: row.rating,
        orderNum: row.order_num,
        ages: row.ages,
        province: row.province,
        city: row.city,
        district: row.district,
        address: row.address,
        ...(distance === undefined ? {} : { distance }),
        lng: row.lng,
        lat: row.lat,
        phone_no: row.phone_no,
      }));
      // The count is that of all matching shops, taken before the page was cut.
      return ok({ list, count: shops.length });
    },
  },
};
