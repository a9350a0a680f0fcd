/** The demo inspection stations, their vehicle types and prices (GCJ-02 positions). */

/** Vehicle types the stations inspect, by id. */
export const VEHICLE_TYPES: [id: number, name: string][] = [
  [1, '小型汽车'],
  [2, '大型汽车'],
  [3, '挂车'],
  [4, '摩托车'],
  [5, '小型车(综合审)'],
  [6, '大型车(综合审)'],
  [7, '新能源小型车'],
  [8, '新能源大型车'],
];

/** A service item: vehicle type, price at the station, price with pickup (0: no pickup), driver's fee. */
type Service = [carId: number, atStation: number, withPickup: number, driverFee: number];

/**
 * One demo station in plain values. `lng` comes before `lat` in the entries, the reverse of the
 * usual spoken order, so take care when copying positions.
 */
export interface DemoStation {
  name: string;
  province: string;
  /**
   * For the Beijing and Shanghai entries this repeats the province, since those cities are
   * provinces of their own.
   */
  city: string;
  district: string;
  /**
   * Starts with the district and leaves out province and city, so a full address needs those
   * fields in front.
   */
  address: string;
  lng: number;
  lat: number;
  contact: string;
  /**
   * Text, because it holds both landlines with an area code and mobile numbers; one entry has ""
   * for no phone.
   */
  phone: string;
  /**
   * Free text for display, with days and times in one string; "" where no hours are given.
   */
  hours: string;
  /**
   * Display labels taken from the constants below. They are set independently of `services`: the
   * first station has pickup prices but does not carry the pickup label.
   */
  types: string[];
  /** how many inside pictures the station has */
  inside: number;
  /**
   * Decides what can be booked and at which price. The entries need not be in order of type id,
   * because `stationServices` sorts when it reads them from the database.
   */
  services: Service[];
  /** a storefront picture path that is gone (the list shows the default picture) */
  brokenFront?: boolean;
}

/**
 * In each row the price with pickup is the station price plus the driver's fee: 150 + 30 = 180,
 * 260 + 40 = 300 and 140 + 30 = 170. Several stations share this one array, so it must not be
 * changed in place; the first station adds large cars with `concat`, which builds a new array.
 */
const SMALL: Service[] = [
  [1, 150, 180, 30],
  [5, 260, 300, 40],
  [7, 140, 170, 30],
];
/**
 * Covers every vehicle type except motorcycles (4). Pickup is offered for the small types 1, 5 and
 * 7 only; trailers and large vehicles have 0 for both pickup and driver. The sums hold here as
 * well, for example 270 + 40 = 310.
 */
const FULL: Service[] = [
  [1, 160, 190, 30],
  [2, 280, 0, 0],
  [3, 220, 0, 0],
  [5, 270, 310, 40],
  [6, 420, 0, 0],
  [7, 150, 180, 30],
  [8, 320, 0, 0],
];
/**
 * The only list with motorcycles, and it has no pickup: both pickup columns are 0 in every row, so
 * those zeros mean "not offered", not "free".
 */
const MOTO: Service[] = [
  [1, 145, 0, 0],
  [4, 80, 0, 0],
  [7, 135, 0, 0],
];

/**
 * These five labels are shown as text and shared between the entries, so a changed wording reaches
 * every station that carries it.
 */
const SAFETY = '机动车安全技术检验';
const EXHAUST = '环保尾气检测';
const PERFORMANCE = '综合性能检测';
const NEV = '新能源车检测';
/**
 * Only a label: whether a vehicle can be fetched, and for how much, stands in the pickup column of
 * the service rows.
 */
const PICKUP = '上门取送车';

/** The first station is the one the demo staff account works at. */
// prettier-ignore
export const demoStations: DemoStation[] = [
  { name: '深圳南山机动车检测站', province: '广东省', city: '深圳市', district: '南山区', address: '南山区沙河西路 3011 号', lng: 113.952418, lat: 22.545307, contact: '陈站长', phone: '0755-26601234', hours: '周一至周日 08:30-17:30', types: [SAFETY, EXHAUST, PERFORMANCE, NEV], inside: 2, services: SMALL.concat([[2, 280, 0, 0]]) },
  { name: '深圳福田车辆检测中心', province: '广东省', city: '深圳市', district: '福田区', address: '福田区新洲路 6020 号', lng: 114.046137, lat: 22.531468, contact: '刘经理', phone: '0755-83305678', hours: '周一至周六 08:00-18:00', types: [SAFETY, EXHAUST, PICKUP], inside: 1, services: FULL },
  { name: '深圳罗湖安检站', province: '广东省', city: '深圳市', district: '罗湖区', address: '罗湖区泥岗西路 1088 号', lng: 114.105962, lat: 22.567541, contact: '黄师傅', phone: '13723461003', hours: '周一至周五 09:00-17:00', types: [SAFETY, EXHAUST], inside: 0, services: MOTO },
  { name: '宝安西乡机动车检测站', province: '广东省', city: '深圳市', district: '宝安区', address: '宝安区西乡街道宝源路 168 号', lng: 113.873625, lat: 22.581734, contact: '吴站长', phone: '0755-27781234', hours: '周一至周日 08:30-17:00', types: [SAFETY, EXHAUST, PERFORMANCE], inside: 2, services: FULL, brokenFront: true },
  { name: '龙华民治检测站', province: '广东省', city: '深圳市', district: '龙华区', address: '龙华区民治大道 368 号', lng: 114.042517, lat: 22.618293, contact: '郑经理', phone: '13723461005', hours: '', types: [SAFETY, NEV], inside: 1, services: SMALL },
  { name: '龙岗布吉车检中心', province: '广东省', city: '深圳市', district: '龙岗区', address: '龙岗区布吉街道龙岗大道 1021 号', lng: 114.129846, lat: 22.607215, contact: '钟师傅', phone: '', hours: '周一至周日 09:00-18:00', types: [SAFETY, EXHAUST, PICKUP], inside: 0, services: FULL },
  { name: '深圳前海新能源车检测站', province: '广东省', city: '深圳市', district: '南山区', address: '南山区前海梦海大道 5033 号', lng: 113.903482, lat: 22.528913, contact: '许经理', phone: '0755-86601188', hours: '周一至周日 08:00-20:00', types: [NEV, SAFETY, PICKUP], inside: 2, services: [[7, 150, 180, 30], [8, 330, 0, 0], [1, 155, 185, 30]] },
  { name: '广州天河机动车检测站', province: '广东省', city: '广州市', district: '天河区', address: '天河区中山大道西 89 号', lng: 113.349571, lat: 23.125834, contact: '梁站长', phone: '020-38801234', hours: '周一至周日 08:30-17:30', types: [SAFETY, EXHAUST, PERFORMANCE], inside: 2, services: FULL },
  { name: '广州白云车辆检测中心', province: '广东省', city: '广州市', district: '白云区', address: '白云区广州大道北 1811 号', lng: 113.298164, lat: 23.198437, contact: '何经理', phone: '020-36601234', hours: '周一至周六 08:00-17:00', types: [SAFETY, EXHAUST], inside: 1, services: SMALL },
  { name: '广州海珠安检站', province: '广东省', city: '广州市', district: '海珠区', address: '海珠区新港中路 397 号', lng: 113.316827, lat: 23.100521, contact: '罗师傅', phone: '13923461010', hours: '周一至周日 09:00-17:30', types: [SAFETY, PICKUP], inside: 0, services: SMALL },
  { name: '番禺市桥机动车检测站', province: '广东省', city: '广州市', district: '番禺区', address: '番禺区市桥街道西环路 1216 号', lng: 113.351736, lat: 22.949162, contact: '邓站长', phone: '020-84801234', hours: '周一至周日 08:30-17:00', types: [SAFETY, EXHAUST, PERFORMANCE, NEV], inside: 1, services: FULL },
  { name: '北京朝阳机动车检测场', province: '北京市', city: '北京市', district: '朝阳区', address: '朝阳区东坝中路 38 号', lng: 116.536274, lat: 39.962783, contact: '赵经理', phone: '010-84301234', hours: '周一至周日 08:30-17:00', types: [SAFETY, EXHAUST], inside: 1, services: FULL },
  { name: '上海浦东车辆检测站', province: '上海市', city: '上海市', district: '浦东新区', address: '浦东新区金桥路 1388 号', lng: 121.587365, lat: 31.264728, contact: '孙站长', phone: '021-58301234', hours: '周一至周六 08:30-16:30', types: [SAFETY, EXHAUST, NEV], inside: 1, services: SMALL },
  { name: '杭州西湖机动车检测站', province: '浙江省', city: '杭州市', district: '西湖区', address: '西湖区留下街道屏峰路 99 号', lng: 120.068273, lat: 30.237468, contact: '钱经理', phone: '0571-87301234', hours: '周一至周日 08:30-17:00', types: [SAFETY, EXHAUST], inside: 0, services: SMALL },
  { name: '成都武侯车辆检测中心', province: '四川省', city: '成都市', district: '武侯区', address: '武侯区武兴二路 21 号', lng: 104.012584, lat: 30.618273, contact: '周师傅', phone: '028-85301234', hours: '周一至周日 09:00-17:30', types: [SAFETY, EXHAUST, PERFORMANCE], inside: 1, services: FULL },
];
