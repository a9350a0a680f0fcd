import type { Http } from '@/platform/types';

/** Tencent reverse geocoding answer, as far as the app reads it. */
export interface ReverseGeocode {
  status?: number;
  message?: string;
  result?: {
    address_component?: { nation?: string; province?: string; city?: string; district?: string };
    location?: { lng?: number; lat?: number };
  };
}

/** One AMap geocode entry; AMap writes an empty field as an empty list. */
export interface GeocodeEntry {
  location?: string;
  province?: string | unknown[];
  city?: string | unknown[];
  district?: string | unknown[];
}

export interface GeocodeReply {
  status?: string | number;
  geocodes?: GeocodeEntry[];
}

export interface GeoServices {
  amapRoot: string;
  amapKey: string;
  tencentRoot: string;
  tencentKey: string;
}

const TIMEOUT = 60000;

/** Reverse-geocodes a position; rejects with the service's answer when it refuses. */
export async function reverseGeocode(
  http: Http,
  geo: GeoServices,
  lng: number,
  lat: number,
): Promise<ReverseGeocode> {
  const reply = (await http.getJson(
    `${geo.tencentRoot}/ws/geocoder/v1/`,
    { location: `${lat},${lng}`, key: geo.tencentKey },
    TIMEOUT,
  )) as ReverseGeocode;
  if (!reply || reply.status !== 0) throw reply;
  return reply;
}

/** Forward-geocodes a place text; resolves the reply as AMap gives it. */
export async function forwardGeocode(http: Http, geo: GeoServices, address: string): Promise<GeocodeReply> {
  return (await http.getJson(
    `${geo.amapRoot}/v3/geocode/geo`,
    { address, key: geo.amapKey },
    TIMEOUT,
  )) as GeocodeReply;
}

/** The first entry of a successful reply, with its position split into numbers. */
export function firstGeocode(
  reply: GeocodeReply | undefined,
): { entry: GeocodeEntry; lng: number; lat: number } | undefined {
  if (!reply || String(reply.status) !== '1') return undefined;
  const entry = reply.geocodes?.[0];
  if (!entry || typeof entry.location !== 'string') return undefined;
  const [lng, lat] = entry.location.split(',').map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
  return { entry, lng, lat };
}
