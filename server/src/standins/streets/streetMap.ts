/**
 * The made-up streets of the local system: a square of named areas around a
 * centre, each cut by a grid of roads, the way a planned Indian layout reads
 * ("38, 2nd Main Road, Ganga Nagar, Bengaluru, Karnataka 560007, India").
 * The same numbers always give the same streets, so the geocoder stand-in
 * and the tile stand-in agree: a position's address names the road drawn
 * under it.
 *
 * Positions are turned into metres east (x) and north (y) of the centre the
 * same way the demo data places its complaints.
 */

/** Metres between two neighbouring roads of the grid. */
export const BLOCK_M = 250;
/** Metres across an area; its edges are the main roads. */
export const AREA_M = 2000;
const BLOCKS_PER_AREA = AREA_M / BLOCK_M;
/** Areas from the centre to the edge, in each direction. */
const AREAS_OUT = 6;
const AREAS_ACROSS = 2 * AREAS_OUT;
/** Metres from the centre to the square's edge. */
export const HALF_SIZE_M = AREAS_OUT * AREA_M;
const METRES_PER_DEGREE = 111_320;

const AREA_NAMES = [
  'Ashok Nagar',
  'Shanti Nagar',
  'Vidya Nagar',
  'Kaveri Layout',
  'Lakshmi Puram',
  'Basava Nagar',
  'Ganga Nagar',
  'Subhash Colony',
  'Sarvodaya Layout',
  'Rajiv Nagar',
  'Kamala Puram',
  'Chandra Layout',
  'Vinayaka Nagar',
  'Saraswathi Puram',
  'Krishna Colony',
  'Hari Nagar',
  'Sunder Nagar',
  'Anand Nagar',
  'Netaji Colony',
  'Tulasi Layout',
  'Mahaveer Nagar',
  'Gokula Extension',
  'Nandini Layout',
  'Sampige Colony',
] as const;

// The main roads on the areas' edges, west to east and south to north (one more than areas across).
const NORTH_SOUTH_MAIN_ROADS = [
  'Station Road',
  'Hospital Road',
  'Temple Road',
  'College Road',
  'Tank Bund Road',
  'Mill Road',
  'Church Road',
  'Market Road',
  'Fort Road',
  'Lake View Road',
  'Railway Parallel Road',
  'Old Mysore Road',
  'Outer Ring Road',
] as const;
const EAST_WEST_MAIN_ROADS = [
  'Gandhi Road',
  'Nehru Road',
  'Tilak Road',
  'Ambedkar Road',
  'Vivekananda Road',
  'Sardar Patel Road',
  'Netaji Road',
  'Rajaji Road',
  'Kamaraj Road',
  'Tagore Road',
  'Azad Road',
  'Shivaji Road',
  'Basaveshwara Road',
] as const;

export type Centre = { lat: number; lng: number };

/** The town the streets belong to, with its region and country (from the world's places). */
export type Town = { name: string; region?: string; country: string; countryCode: string };

export type Area = {
  name: string;
  pin: string;
  /** 0..3, for the tiles' colour of the area. */
  shade: number;
  /** The south-west corner, in metres from the centre. */
  x0: number;
  y0: number;
};

/** A road of the grid: north–south ones lie at `at` metres east, east–west ones at `at` metres north. */
export type Road = { name: string; runs: 'north-south' | 'east-west'; at: number; main: boolean };

export type StreetAddress = {
  number: number;
  road: Road;
  area: Area;
  /** The point on the road in front of the house. */
  lat: number;
  lng: number;
};

const ordinal = (n: number) => {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
};

const mod = (n: number, m: number) => ((n % m) + m) % m;

export type StreetMap = ReturnType<typeof createStreetMap>;

export function createStreetMap(centre: Centre) {
  const metresPerDegreeLng = METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180);
  const toMetres = (lat: number, lng: number) => ({
    x: (lng - centre.lng) * metresPerDegreeLng,
    y: (lat - centre.lat) * METRES_PER_DEGREE,
  });
  const toDegrees = (x: number, y: number) => ({
    lat: centre.lat + y / METRES_PER_DEGREE,
    lng: centre.lng + x / metresPerDegreeLng,
  });
  const inside = (x: number, y: number) => Math.abs(x) <= HALF_SIZE_M && Math.abs(y) <= HALF_SIZE_M;

  /** The area holding the point (x, y), which must be inside the square. */
  const areaAt = (x: number, y: number): Area => {
    const i = Math.min(AREAS_ACROSS - 1, Math.floor(x / AREA_M) + AREAS_OUT);
    const j = Math.min(AREAS_ACROSS - 1, Math.floor(y / AREA_M) + AREAS_OUT);
    // A fixed shuffle of the cells, so that neighbours do not read in alphabetical runs.
    const index = ((j * AREAS_ACROSS + i) * 37) % (AREAS_ACROSS * AREAS_ACROSS);
    const stage = Math.floor(index / AREA_NAMES.length) + 1;
    const base = AREA_NAMES[index % AREA_NAMES.length];
    return {
      name: stage === 1 ? base : `${base} ${ordinal(stage)} Stage`,
      pin: String(560001 + index),
      shade: mod(i + 2 * j, 4),
      x0: (i - AREAS_OUT) * AREA_M,
      y0: (j - AREAS_OUT) * AREA_M,
    };
  };

  /** The road `k` blocks east (north-south) or north (east-west) of the centre. */
  const road = (runs: Road['runs'], k: number): Road => {
    const inArea = mod(k, BLOCKS_PER_AREA);
    const at = k * BLOCK_M;
    if (inArea === 0) {
      const names = runs === 'north-south' ? NORTH_SOUTH_MAIN_ROADS : EAST_WEST_MAIN_ROADS;
      return { name: names[k / BLOCKS_PER_AREA + AREAS_OUT], runs, at, main: true };
    }
    return {
      name: `${ordinal(inArea)} ${runs === 'north-south' ? 'Main' : 'Cross'} Road`,
      runs,
      at,
      main: false,
    };
  };

  return {
    centre,
    toMetres,
    toDegrees,
    areaAt,

    /** The street address of the nearest house to a position, or undefined outside the streets. */
    addressAt(lat: number, lng: number): StreetAddress | undefined {
      const { x, y } = toMetres(lat, lng);
      if (!inside(x, y)) return undefined;
      const kx = Math.round(x / BLOCK_M) || 0;
      const ky = Math.round(y / BLOCK_M) || 0;
      const byNorthSouth = Math.abs(x - kx * BLOCK_M) <= Math.abs(y - ky * BLOCK_M);
      const on = byNorthSouth ? road('north-south', kx) : road('east-west', ky);
      // Along the road within the area: odd numbers on the west or south side, even across.
      const along = byNorthSouth ? y : x;
      const across = byNorthSouth ? x : y;
      const fromAreaEdge = mod(along, AREA_M);
      const number = Math.floor(fromAreaEdge / 20) * 2 + (across > on.at ? 2 : 1);
      const front = byNorthSouth ? toDegrees(on.at, y) : toDegrees(x, on.at);
      return { number, road: on, area: areaAt(x, y), ...front };
    },

    /** The roads crossing the box of metres [x0, x1] × [y0, y1], with only the main ones if asked. */
    roadsIn(box: { x0: number; x1: number; y0: number; y1: number }, mainOnly: boolean): Road[] {
      const roads: Road[] = [];
      const each = (runs: Road['runs'], from: number, to: number) => {
        const lo = Math.max(-HALF_SIZE_M, from);
        const hi = Math.min(HALF_SIZE_M, to);
        for (let k = Math.ceil(lo / BLOCK_M) || 0; k * BLOCK_M <= hi; k++) {
          const r = road(runs, k);
          if (!mainOnly || r.main) roads.push(r);
        }
      };
      each('north-south', box.x0, box.x1);
      each('east-west', box.y0, box.y1);
      return roads;
    },
  };
}

/** "38, 2nd Main Road, Ganga Nagar, Bengaluru, Karnataka 560007, India", as Google writes an Indian address. */
export function formatStreetAddress(a: StreetAddress, town: Town): string {
  const regionAndPin = town.region ? `${town.region} ${a.area.pin}` : a.area.pin;
  return [String(a.number), a.road.name, a.area.name, town.name, regionAndPin, town.country].join(', ');
}
