import gcoord from 'gcoord';

import type { Position } from '../types';

/** Device positions (the browser's, the phones' GPS) are WGS-84; the map services expect GCJ-02. */
export function wgs84ToGcj02(lng: number, lat: number): Position {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02);
  return { lng: x, lat: y };
}
