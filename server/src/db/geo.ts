// Distances on the earth as a sphere, and the latitude/longitude boxes that
// hold every point within a distance, for the index prefilter.

export const EARTH_RADIUS_M = 6_371_008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance in metres between two positions in decimal degrees. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export type Box = { minLat: number; maxLat: number; minLng: number; maxLng: number };

/**
 * Boxes that together cover every point within `metres` of the position: one
 * box, or two when the circle crosses the 180th meridian. Near a pole the
 * box spans all longitudes.
 */
export function boxesAround(lat: number, lng: number, metres: number): Box[] {
  const angular = metres / EARTH_RADIUS_M;
  const minLat = lat - deg(angular);
  const maxLat = lat + deg(angular);
  if (minLat <= -90 || maxLat >= 90 || angular >= Math.PI / 2) {
    return [{ minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng: -180, maxLng: 180 }];
  }
  const dLng = deg(Math.asin(Math.min(1, Math.sin(angular) / Math.cos(rad(lat)))));
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180) {
    return [
      { minLat, maxLat, minLng: -180, maxLng: east },
      { minLat, maxLat, minLng: west + 360, maxLng: 180 },
    ];
  }
  if (east > 180) {
    return [
      { minLat, maxLat, minLng: west, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: east - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng: west, maxLng: east }];
}
