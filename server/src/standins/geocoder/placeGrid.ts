/** A named place: a town or city with its region and country. */
export type Place = {
  name: string;
  lat: number;
  lng: number;
  region?: string;
  countryCode: string;
  country: string;
};

export type PlaceGrid = {
  /** The nearest place within `maxKm` of the point, with its distance, or undefined. */
  nearest(lat: number, lng: number, maxKm: number): { place: Place; km: number } | undefined;
};

const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A fixed grid of cells `cellDeg` degrees square over latitude and longitude.
 * A search visits rings of cells around the point's cell, nearest first,
 * and stops once no unvisited cell can hold anything nearer than the best
 * place found (or than `maxKm`).
 */
export function createPlaceGrid(places: readonly Place[], cellDeg = 0.5): PlaceGrid {
  const rows = Math.ceil(180 / cellDeg);
  const cols = Math.ceil(360 / cellDeg);
  const rowOf = (lat: number) => Math.min(rows - 1, Math.max(0, Math.floor((lat + 90) / cellDeg)));
  const colOf = (lng: number) => ((Math.floor((lng + 180) / cellDeg) % cols) + cols) % cols;
  const cells = new Map<number, Place[]>();
  for (const place of places) {
    const id = rowOf(place.lat) * cols + colOf(place.lng);
    const cell = cells.get(id);
    if (cell) cell.push(place);
    else cells.set(id, [place]);
  }

  // Smallest distance from the point to any cell outside the ring-r block.
  const lowerBoundKm = (lat: number, r: number) => {
    const byLat = r * cellDeg * RAD * EARTH_KM;
    const bandEdge = Math.min(90, Math.abs(lat) + (r + 1) * cellDeg);
    const cosProduct = Math.max(0, Math.cos(lat * RAD) * Math.cos(bandEdge * RAD));
    const byLng =
      2 *
      EARTH_KM *
      Math.asin(Math.min(1, Math.sqrt(cosProduct) * Math.sin(Math.min(Math.PI, r * cellDeg * RAD) / 2)));
    return Math.min(byLat, byLng);
  };

  return {
    nearest(lat, lng, maxKm) {
      const row0 = rowOf(lat);
      const col0 = colOf(lng);
      let best: { place: Place; km: number } | undefined;
      const visit = (row: number, col: number) => {
        if (row < 0 || row >= rows) return;
        const cell = cells.get(row * cols + (((col % cols) + cols) % cols));
        if (!cell) return;
        for (const place of cell) {
          const km = haversineKm(lat, lng, place.lat, place.lng);
          if (km <= maxKm && (!best || km < best.km)) best = { place, km };
        }
      };
      const maxRing = Math.max(rows, Math.ceil(cols / 2));
      for (let r = 0; r <= maxRing; r++) {
        if (r === 0) visit(row0, col0);
        else {
          // Once a ring is wider than the globe, columns wrap and some cells
          // are visited twice; that costs time, never a wrong answer.
          for (let col = col0 - r; col <= col0 + r; col++) {
            visit(row0 - r, col);
            visit(row0 + r, col);
          }
          for (let row = row0 - r + 1; row <= row0 + r - 1; row++) {
            visit(row, col0 - r);
            visit(row, col0 + r);
          }
        }
        const bound = lowerBoundKm(lat, r);
        if (bound > maxKm || (best && bound >= best.km)) break;
      }
      return best;
    },
  };
}
