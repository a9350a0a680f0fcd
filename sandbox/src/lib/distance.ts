/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A coordinate from a body field, or undefined when it is missing or not a position. */
export function coordinate(value: unknown, limit: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The position a body names with `lng` and `lat`, or undefined. */
export function positionOf(body: { lng?: unknown; lat?: unknown }): { lng: number; lat: number } | undefined {
  const lng = coordinate(body.lng, 180);
  const lat = coordinate(body.lat, 90);
  return lng !== undefined && lat !== undefined ? { lng, lat } : undefined;
}
