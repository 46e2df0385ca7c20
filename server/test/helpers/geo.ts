// Places positions for the geo tests and the benchmark. Written apart from
// src/db/geo.ts, so the tests do not check the distances with the code under test.
const R = 6_371_008.8;

/** The position `metres` from (lat, lng) along the bearing (degrees from north). */
export function destination(lat: number, lng: number, metres: number, bearing: number): [number, number] {
  const r = metres / R;
  const φ1 = (lat * Math.PI) / 180;
  const λ1 = (lng * Math.PI) / 180;
  const θ = (bearing * Math.PI) / 180;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(r) + Math.cos(φ1) * Math.sin(r) * Math.cos(θ));
  const λ2 =
    λ1 + Math.atan2(Math.sin(θ) * Math.sin(r) * Math.cos(φ1), Math.cos(r) - Math.sin(φ1) * Math.sin(φ2));
  return [(φ2 * 180) / Math.PI, (((λ2 * 180) / Math.PI + 540) % 360) - 180];
}
