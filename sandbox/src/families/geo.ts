/*
 * Answers two kinds of map request, address text to position and position to address, from the
 * place table in geo-data, without network or database. An address goes through lookUp, and the
 * AMap handler turns the resulting Match into at most one geocode. A position is first tested
 * against the China box, then nearest picks a district and the Tencent handler words it. fullName
 * writes the address in both directions. Both handlers check the key before the other parameters
 * and report failures in the body's own status field.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { chinaBox, cities, provinces, type City, type Place } from '../geo-data';
import type { Family } from './types';

/** Names as people write them: "南山区" or "南山", "深圳市" or "深圳". */
function variants(name: string): string[] {
  // One suffix is cut, at the end of the name. "浦东新区" gives "浦东", because the match starts at the
  // leftmost character that fits.
  const short = name.replace(/(新区|市|区|省|县)$/, '');
  // A one-character stem is dropped, since it would turn up in unrelated addresses: "忠县" stays
  // whole instead of also matching "忠".
  return short.length >= 2 && short !== name ? [name, short] : [name];
}

const mentions = (text: string, name: string) => variants(name).some((v) => text.includes(v));

/**
 * Longitude comes first here, as in "113.947368,22.531145", while the Tencent request below reads
 * latitude first.
 */
const coords = (p: Place) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

/** "北京市朝阳区", "广东省深圳市南山区". */
function fullName(province: string, city: string, district = ''): string {
  // A municipality has the same name as province and city, so it is written once.
  return (province === city ? city : province + city) + district;
}

/**
 * A district comes with its city, and city is null only when nothing below the province was found.
 * The field at holds the position of the most precise level.
 */
interface Match {
  province: string;
  city: City | null;
  district: Place | null;
  at: Place;
}

/** Finds the most precise place the address text names: district, else city, else province. */
export function lookUp(address: string): Match | null {
  // Spaces are removed so that "深圳市 南山区" and names broken by a blank still match. Text of blanks
  // alone finds nothing.
  const text = address.replace(/\s+/g, '');
  if (!text) return null;
  const city = cities.find((c) => mentions(text, c.name));
  if (city) {
    // Inside a named city the short form of a district is enough, so "深圳南山" can reach the
    // district.
    const district = city.districts.find((d) => mentions(text, d.name)) ?? null;
    return { province: city.province, city, district, at: district ?? city };
  }
  // With no city named, a district must appear in full: "南山区" counts, "南山" does not. A district
  // name that several cities share goes to the first city in table order.
  for (const c of cities) {
    const district = c.districts.find((d) => text.includes(d.name));
    if (district) return { province: c.province, city: c, district, at: district };
  }
  // Provinces come last, or "广东省深圳市" would stop at the province.
  const province = provinces.find((p) => mentions(text, p.name));
  return province ? { province: province.name, city: null, district: null, at: province } : null;
}

/** The table's district nearest to a position, with its city. */
export function nearest(lat: number, lng: number): { city: City; district: Place } {
  let best: { city: City; district: Place; d: number } | null = null;
  // A degree of longitude shrinks with the cosine of the latitude. At 60 degrees the factor is
  // 0.5, so two degrees of longitude weigh as much as one of latitude.
  const k = Math.cos((lat * Math.PI) / 180);
  for (const city of cities) {
    for (const district of city.districts) {
      // The squared distance in degrees is enough for comparing, so no root is taken. On a tie the
      // earlier district stays.
      const d = ((district.lng - lng) * k) ** 2 + (district.lat - lat) ** 2;
      if (!best || d < best.d) best = { city, district, d };
    }
  }
  // Holds as long as the table has at least one district.
  return best!;
}

const inChina = (lat: number, lng: number) =>
  lng >= chinaBox.minLng && lng <= chinaBox.maxLng && lat >= chinaBox.minLat && lat <= chinaBox.maxLat;

type Query = Record<string, string | undefined>;

/** AMap forward geocoding: GET /v3/geocode/geo?address=…&key=… */
function amap(key: string) {
  return (req: FastifyRequest<{ Querystring: Query }>) => {
    const q = req.query;
    if (q.key !== key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    if (!q.address) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const m = lookUp(q.address);
    // An unknown address is a successful answer with an empty list, not an error.
    if (!m) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] };
    const city = m.city?.name ?? '';
    const district = m.district?.name ?? '';
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [
        {
          formatted_address: m.city ? fullName(m.province, city, district) : m.province,
          country: '中国',
          province: m.province,
          // AMap answers an empty list where a level is missing.
          city: city || [],
          district: district || [],
          township: [],
          street: [],
          number: [],
          location: coords(m.at),
          level: m.district ? '区县' : m.city ? '市' : '省',
        },
      ],
    };
  };
}

/** Tencent reverse geocoding: GET /ws/geocoder/v1/?location=lat,lng&key=… */
function tencent(key: string) {
  return (req: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    const q = req.query;
    const send = (payload: unknown) => {
      // The Tencent web service also answers JSONP when asked.
      if (q.output === 'jsonp' && q.callback && /^[\w$.]+$/.test(q.callback)) {
        // The callback name becomes part of a script, so any name with characters beyond letters,
        // digits, "_", "$" and "." gets plain JSON instead.
        return reply
          .type('application/javascript; charset=utf-8')
          .send(`${q.callback}(${JSON.stringify(payload)})`);
      }
      return reply.send(payload);
    };
    if (q.key !== key) return send({ status: 311, message: 'key格式错误' });
    // A missing location splits into one empty part: lat becomes 0, lng stays undefined and fails
    // the finite test below.
    const [lat, lng] = (q.location ?? '').split(',').map((s) => Number(s.trim()));
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return send({ status: 310, message: '请求参数信息有误' });
    }
    const location = { lat, lng };
    // A position outside the box still succeeds, with empty place names.
    if (!inChina(lat, lng)) {
      return send({
        status: 0,
        message: 'query ok',
        result: {
          location,
          address: '海外',
          address_component: {
            nation: '海外',
            province: '',
            city: '',
            district: '',
            street: '',
            street_number: '',
          },
          ad_info: { nation_code: '', nation: '海外', province: '', city: '', district: '', name: '海外' },
        },
      });
    }
    const { city, district } = nearest(lat, lng);
    const address = fullName(city.province, city.name, district.name);
    return send({
      status: 0,
      message: 'query ok',
      result: {
        location,
        address,
        formatted_addresses: { recommend: district.name, rough: district.name },
        address_component: {
          nation: '中国',
          province: city.province,
          city: city.name,
          district: district.name,
          street: '',
          street_number: '',
        },
        ad_info: {
          nation_code: '156',
          nation: '中国',
          province: city.province,
          city: city.name,
          district: district.name,
          name: ['中国', city.province, city.name, district.name].join(','),
          location: { lat: district.lat, lng: district.lng },
        },
      },
    });
  };
}

/** Stand-ins of the two public map services the app calls. */
export const geo: Family = {
  name: 'geo',
  migrations: [],
  handlers: {},
  routes(app, { settings }) {
    app.get('/v3/geocode/geo', amap(settings.amapKey));
    // Fastify by default treats a path with a trailing slash as a different route, so both
    // spellings are registered.
    app.get('/ws/geocoder/v1', tencent(settings.tencentKey));
    app.get('/ws/geocoder/v1/', tencent(settings.tencentKey));
  },
};
