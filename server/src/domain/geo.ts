// Great-circle distances and the box that the radius search narrows by first.
export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** Null when the circle reaches a pole or crosses the date line: then every longitude counts. */
  lon: { min: number; max: number } | null;
}

/** A box that contains every point within `radiusKm` of the centre (it may hold more). */
export function boundingBox(lat: number, lon: number, radiusKm: number): Box {
  const dLat = radiusKm / (EARTH_RADIUS_KM * RAD);
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  if (minLat <= -90 || maxLat >= 90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lon: null };
  // The widest longitude span of the circle (at the latitude where it touches the meridians).
  const dLon = Math.asin(Math.min(1, Math.sin(dLat * RAD) / Math.cos(lat * RAD))) / RAD;
  const min = lon - dLon;
  const max = lon + dLon;
  if (min < -180 || max > 180) return { minLat, maxLat, lon: null };
  return { minLat, maxLat, lon: { min, max } };
}
