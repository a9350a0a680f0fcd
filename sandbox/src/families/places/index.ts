import type { FastifyRequest } from 'fastify';

import { haversineKm } from '../carwash';
import type { Family } from '../types';
import { pois, type Poi } from './pois';

type Query = Record<string, string | undefined>;

/** The most places one page answers, as the place search allows. */
const PAGE_MAX = 25;
const RADIUS_MAX = 50_000;

/** A whole number from the query within bounds, or the default. */
function whole(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = value !== undefined && /^\d{1,9}$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/** "lng,lat" in range, or null. */
function position(text: string | undefined): { lng: number; lat: number } | null {
  const [lng, lat] = (text ?? '').split(',').map((s) => Number(s.trim()));
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
    ? { lng, lat }
    : null;
}

/** A place as the AMap place search gives it; `distance` in metres only when there was a centre. */
function record(p: Poi, index: number, distance?: number) {
  return {
    id: `ORV${String(index + 1).padStart(7, '0')}`,
    name: p.name,
    type: p.type,
    address: p.address,
    location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
    pname: p.province,
    cityname: p.city,
    adname: p.district,
    ...(distance === undefined ? {} : { distance: String(distance) }),
  };
}

function answer(found: { p: Poi; i: number; d?: number }[], q: Query) {
  const size = whole(q.offset, 20, 1, PAGE_MAX);
  const page = whole(q.page, 1, 1, 100);
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(found.length),
    pois: found.slice((page - 1) * size, page * size).map(({ p, i, d }) => record(p, i, d)),
  };
}

const matches = (p: Poi, words: string) =>
  !words || words.split(/\s+/).every((w) => `${p.name}${p.address}${p.district}`.includes(w));

/** AMap place search around a centre: GET /v3/place/around?location=lng,lat&keywords=&radius=&key=… */
function around(key: string) {
  return (req: FastifyRequest<{ Querystring: Query }>) => {
    const q = req.query;
    if (q.key !== key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const centre = position(q.location);
    if (!centre) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const radius = whole(q.radius, 3000, 1, RADIUS_MAX);
    const words = (q.keywords ?? '').trim();
    const found = pois
      .map((p, i) => ({ p, i, d: Math.round(haversineKm(centre.lat, centre.lng, p.lat, p.lng) * 1000) }))
      .filter(({ p, d }) => d <= radius && matches(p, words))
      .sort((a, b) => a.d - b.d || a.i - b.i);
    return answer(found, q);
  };
}

/** AMap keyword search: GET /v3/place/text?keywords=&city=&location=&key=… (nearest first with a location). */
function text(key: string) {
  return (req: FastifyRequest<{ Querystring: Query }>) => {
    const q = req.query;
    if (q.key !== key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const words = (q.keywords ?? '').trim();
    if (!words) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const city = (q.city ?? '').trim().replace(/市$/, '');
    const centre = position(q.location);
    const found = pois
      .map((p, i) => ({
        p,
        i,
        d: centre ? Math.round(haversineKm(centre.lat, centre.lng, p.lat, p.lng) * 1000) : undefined,
      }))
      .filter(({ p }) => matches(p, words) && (!city || p.city.includes(city)))
      .sort((a, b) => (a.d ?? 0) - (b.d ?? 0) || a.i - b.i);
    return answer(found, q);
  };
}

/** Stand-in of the map service's place search, for the map location chooser of the browser build. */
export const places: Family = {
  name: 'places',
  migrations: [],
  handlers: {},
  routes(app, { settings }) {
    app.get('/v3/place/around', around(settings.amapKey));
    app.get('/v3/place/text', text(settings.amapKey));
  },
};
