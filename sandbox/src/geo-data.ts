/** A small gazetteer for the geocoder stand-ins: GCJ-02 centres of a few cities and their districts. */

export interface Place {
  /**
   * Full Chinese name with its suffix, as in '深圳市' or '福田区', so a lookup by the bare '深圳' does not
   * equal it.
   */
  name: string;
  /**
   * Decimal degrees, east positive. GCJ-02 is shifted from the WGS-84 positions GPS gives, by up
   * to several hundred metres within China, so convert before comparing the two.
   */
  lng: number;
  lat: number;
}

export interface City extends Place {
  /**
   * The `name` of an entry in `provinces`, matched as plain text: the compiler does not catch a
   * misspelling. For a municipality it equals the city's own name, as with '北京市'.
   */
  province: string;
  /**
   * A district holds no reference back to its city; only this nesting tells which city it belongs
   * to.
   */
  districts: Place[];
}

/**
 * Holds no list of cities: the link runs from `City.province` to the name here.
 */
export interface Province extends Place {
  /** Beijing and Shanghai are provinces and cities at once. */
  municipality?: boolean;
}

/**
 * Longitude comes first, the reverse of `haversineKm`, which takes latitude first. Both are plain
 * numbers, so a swap still compiles.
 */
const p = (name: string, lng: number, lat: number): Place => ({ name, lng, lat });

/**
 * The two municipalities repeat the centre of their entry in `cities`, so a changed coordinate has
 * to be changed in both lists.
 */
export const provinces: Province[] = [
  { name: '广东省', lng: 113.266887, lat: 23.133306 },
  { name: '北京市', lng: 116.407526, lat: 39.90403, municipality: true },
  { name: '上海市', lng: 121.473701, lat: 31.230416, municipality: true },
  { name: '浙江省', lng: 120.152575, lat: 30.266619 },
  { name: '四川省', lng: 104.076452, lat: 30.651696 },
];

/**
 * `const` fixes only the binding: importers share these objects, so copy before sorting or
 * editing.
 */
export const cities: City[] = [
  {
    name: '深圳市',
    province: '广东省',
    lng: 114.057868,
    lat: 22.543099,
    districts: [
      p('福田区', 114.055036, 22.52153),
      p('罗湖区', 114.131764, 22.548171),
      p('南山区', 113.930413, 22.533287),
      p('宝安区', 113.883802, 22.554996),
      p('龙岗区', 114.246899, 22.720968),
      p('盐田区', 114.236875, 22.556499),
      p('龙华区', 114.044346, 22.691963),
      p('坪山区', 114.338441, 22.69423),
      p('光明区', 113.935895, 22.748816),
    ],
  },
  {
    name: '广州市',
    province: '广东省',
    lng: 113.264385,
    lat: 23.129112,
    districts: [
      p('荔湾区', 113.243038, 23.124943),
      p('越秀区', 113.280714, 23.125624),
      p('海珠区', 113.262008, 23.103131),
      p('天河区', 113.335367, 23.13559),
      p('白云区', 113.273238, 23.162281),
      p('黄埔区', 113.450761, 23.103239),
      p('番禺区', 113.364619, 22.938582),
      p('花都区', 113.211184, 23.39205),
      p('南沙区', 113.53738, 22.794531),
      p('从化区', 113.587386, 23.545283),
      p('增城区', 113.829579, 23.290497),
    ],
  },
  {
    name: '北京市',
    province: '北京市',
    lng: 116.407526,
    lat: 39.90403,
    districts: [
      p('东城区', 116.418757, 39.917544),
      p('西城区', 116.366794, 39.915309),
      p('朝阳区', 116.486409, 39.921489),
      p('海淀区', 116.310316, 39.956074),
      p('丰台区', 116.286968, 39.863642),
    ],
  },
  {
    name: '上海市',
    province: '上海市',
    lng: 121.473701,
    lat: 31.230416,
    districts: [
      p('黄浦区', 121.490317, 31.222771),
      p('徐汇区', 121.43752, 31.179973),
      p('静安区', 121.448224, 31.229003),
      p('浦东新区', 121.567706, 31.245944),
      p('闵行区', 121.375972, 31.111658),
    ],
  },
  {
    name: '杭州市',
    province: '浙江省',
    lng: 120.15507,
    lat: 30.274084,
    districts: [
      p('上城区', 120.171465, 30.250236),
      p('拱墅区', 120.150053, 30.314697),
      p('西湖区', 120.147376, 30.272934),
      p('滨江区', 120.21062, 30.206615),
      p('余杭区', 120.301737, 30.421187),
    ],
  },
  {
    name: '成都市',
    province: '四川省',
    lng: 104.065735,
    lat: 30.659462,
    districts: [
      p('锦江区', 104.080989, 30.657689),
      p('青羊区', 104.055731, 30.667648),
      p('金牛区', 104.043487, 30.692058),
      p('武侯区', 104.043066, 30.641982),
      p('成华区', 104.103077, 30.660275),
    ],
  },
];

/** Rough box of China; a position outside it is abroad. */
export const chinaBox = { minLng: 73, maxLng: 135, minLat: 18, maxLat: 54 };
