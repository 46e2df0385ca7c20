// Every complaint's exact position, key and revision, read in one read
// transaction together with the complaints' version (migration 006), and laid
// out for finding the nearest ones in memory. A query worker reads it
// (positionsSnapshot); the city list keeps it (keptSnapshot.ts) and, while the
// version it was read at is still the version now, has a worker find a new
// cell's nearest complaints in it (nearestInSnapshot) instead of counting,
// reading the index and reading positions in the database for every cell. It
// finds the same complaints in the same order as nearestKeys: haversineMetres
// on the same positions, nearest first, ties by key.
import { sql } from 'kysely';

import { withJoined, type JoinedKeys, type SharedRecords } from '../cityList/sharedRecords.ts';
import { boxesAround, haversineMetres, type Box } from './geo.ts';
import type { Db } from './schema.ts';
import { candidatesWanted, radiiUpTo, type Around, type NearestKeys } from './violationsNear.ts';

/** Bands of latitude per degree; within its band each position has its place by longitude. */
const BANDS_PER_DEGREE = 1000;
/** From the south pole up; the north pole's own latitude is a band of its own. */
const BANDS = 180 * BANDS_PER_DEGREE + 1;
/**
 * How far the boxes are widened, in degrees (about 0.1 mm): a position on a
 * box's very edge, where the sums of the box and of the distance may round
 * apart, is still measured. The distance alone decides.
 */
const EDGE = 1e-9;
/** Rows read by one statement of a snapshot. */
const SNAPSHOT_PAGE = 20_000;

export type PositionsSnapshot = {
  /** The complaints' version the positions were read at. */
  version: string;
  /** Per complaint, band by band from the south, west to east within a band. */
  seqs: Float64Array;
  latitudes: Float64Array;
  longitudes: Float64Array;
  revisions: Float64Array;
  /** Where each band's complaints start in the arrays above; the last entry is their number. */
  starts: Int32Array;
};

const bandOf = (latitude: number) =>
  Math.min(BANDS - 1, Math.max(0, Math.floor((latitude + 90) * BANDS_PER_DEGREE)));

/**
 * Runs on a query worker: every complaint's position, key and revision with
 * the version of that moment, or nothing when there are more than `max`
 * complaints (their memory is bounded).
 */
export async function positionsSnapshot(db: Db, max: number): Promise<PositionsSnapshot | undefined> {
  const read =
    db.kind === 'postgres' ? db.k.transaction().setIsolationLevel('repeatable read') : db.k.transaction();
  const taken = await read.execute(async (tx) => {
    const { version } = await tx.selectFrom('violations_version').select('version').executeTakeFirstOrThrow();
    const { n } = await tx
      .selectFrom('violations')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) > max) return undefined;
    // Read a page at a time into arrays of numbers, never as one array of row objects: a city's
    // rows as objects would grow the worker's heap far past what the snapshot itself takes.
    const read = {
      seqs: [] as Float64Array[],
      latitudes: [] as Float64Array[],
      longitudes: [] as Float64Array[],
      revisions: [] as Float64Array[],
    };
    let count = 0;
    for (let after = -1; ;) {
      const { rows } = await sql<{
        seq: number;
        latitude: number;
        longitude: number;
        revision: number | string;
      }>`SELECT seq, latitude, longitude, revision FROM violations WHERE seq > ${after} ORDER BY seq LIMIT ${sql.lit(SNAPSHOT_PAGE)}`.execute(
        tx,
      );
      const page = rows.length;
      const seqs = new Float64Array(page);
      const latitudes = new Float64Array(page);
      const longitudes = new Float64Array(page);
      const revisions = new Float64Array(page);
      for (let i = 0; i < page; i++) {
        seqs[i] = Number(rows[i].seq);
        latitudes[i] = rows[i].latitude;
        longitudes[i] = rows[i].longitude;
        revisions[i] = Number(rows[i].revision);
      }
      read.seqs.push(seqs);
      read.latitudes.push(latitudes);
      read.longitudes.push(longitudes);
      read.revisions.push(revisions);
      count += page;
      if (page < SNAPSHOT_PAGE) break;
      after = seqs[page - 1];
    }
    const joined = (pages: Float64Array[]) => {
      const all = new Float64Array(count);
      let at = 0;
      for (const page of pages) {
        all.set(page, at);
        at += page.length;
      }
      return all;
    };
    return {
      version: String(version),
      seqs: joined(read.seqs),
      latitudes: joined(read.latitudes),
      longitudes: joined(read.longitudes),
      revisions: joined(read.revisions),
    };
  });
  if (taken === undefined) return undefined;
  const { version } = taken;

  // The complaints counted into their bands, placed band by band, then ordered by longitude in each.
  const n = taken.seqs.length;
  const bands = new Int32Array(n);
  const longitudes = taken.longitudes;
  const starts = new Int32Array(BANDS + 1);
  for (let i = 0; i < n; i++) {
    bands[i] = bandOf(taken.latitudes[i]);
    starts[bands[i] + 1]++;
  }
  for (let b = 0; b < BANDS; b++) starts[b + 1] += starts[b];
  const next = starts.slice(0, BANDS);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[next[bands[i]]++] = i;
  const byLongitude = (x: number, y: number) => longitudes[x] - longitudes[y];
  for (let b = 0; b < BANDS; b++) {
    if (starts[b + 1] - starts[b] > 1) order.subarray(starts[b], starts[b + 1]).sort(byLongitude);
  }
  // In memory the threads share: sent to the server's thread and on to every query worker, never copied.
  const shared = () => new Float64Array(new SharedArrayBuffer(n * Float64Array.BYTES_PER_ELEMENT));
  const snapshot: PositionsSnapshot = {
    version,
    seqs: shared(),
    latitudes: shared(),
    longitudes: shared(),
    revisions: shared(),
    starts: new Int32Array(new SharedArrayBuffer(starts.byteLength)),
  };
  snapshot.starts.set(starts);
  for (let at = 0; at < n; at++) {
    const i = order[at];
    snapshot.seqs[at] = taken.seqs[i];
    snapshot.latitudes[at] = taken.latitudes[i];
    snapshot.longitudes[at] = taken.longitudes[i];
    snapshot.revisions[at] = taken.revisions[i];
  }
  return snapshot;
}

/** The first place in [from, to) whose longitude is at least `longitude`. */
function firstFrom(longitudes: Float64Array, from: number, to: number, longitude: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (longitudes[middle] < longitude) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** About how many complaints the boxes hold: every one of the bands they span within their longitudes. */
function countAround(s: PositionsSnapshot, latitude: number, longitude: number, metres: number): number {
  let n = 0;
  for (const box of boxesAround(latitude, longitude, metres)) {
    for (let b = bandOf(box.minLat - EDGE), last = bandOf(box.maxLat + EDGE); b <= last; b++) {
      const [from, to] = [s.starts[b], s.starts[b + 1]];
      if (from === to) continue;
      n +=
        firstFrom(s.longitudes, from, to, box.maxLng + EDGE) -
        firstFrom(s.longitudes, from, to, box.minLng - EDGE);
    }
  }
  return n;
}

/**
 * The keys and revisions of the `limit` complaints nearest to the position
 * within its radius, nearest first, ties by key: nearestKeys' answer, found
 * in the snapshot. The radius is picked as there (a count, the area doubling
 * from a small one until it holds enough), then widened should its circle
 * hold less than a page after all.
 */
export function nearestInSnapshot(s: PositionsSnapshot, around: Around, limit: number): NearestKeys {
  const { latitude, longitude } = around;
  const radii = radiiUpTo(around.metres);
  const wanted = candidatesWanted(limit);
  let step = 0;
  while (step < radii.length - 1 && countAround(s, latitude, longitude, radii[step]) < wanted) step++;
  for (;;) {
    const metres = radii[step];
    // The places of the complaints within the circle, and their distances.
    const places: number[] = [];
    const distances: number[] = [];
    for (const box of boxesAround(latitude, longitude, metres)) {
      const [minLat, maxLat] = [box.minLat - EDGE, box.maxLat + EDGE];
      const [minLng, maxLng] = [box.minLng - EDGE, box.maxLng + EDGE];
      for (let b = bandOf(minLat), last = bandOf(maxLat); b <= last; b++) {
        const end = s.starts[b + 1];
        for (let at = firstFrom(s.longitudes, s.starts[b], end, minLng); at < end; at++) {
          const lng = s.longitudes[at];
          if (lng > maxLng) break;
          const lat = s.latitudes[at];
          if (lat < minLat || lat > maxLat) continue;
          const distance = haversineMetres(latitude, longitude, lat, lng);
          if (distance <= metres) {
            places.push(at);
            distances.push(distance);
          }
        }
      }
    }
    if (places.length >= limit || step === radii.length - 1)
      return nearestFirst(s, places, distances, limit, metres);
    step = Math.min(radii.length - 1, step + 2);
  }
}

/**
 * The first `limit` of the places by distance, then key. They are counted
 * into as many buckets of distance as there are places (a bucket's distances
 * all come before the next one's), and each bucket, of one or two places
 * mostly, is put in order by insertion: faster than a sort that compares.
 */
function nearestFirst(
  s: PositionsSnapshot,
  places: number[],
  distances: number[],
  limit: number,
  metres: number,
): NearestKeys {
  const n = places.length;
  const scale = metres > 0 ? n / metres : 0;
  const bucketOf = (distance: number) => Math.min(n - 1, Math.floor(distance * scale));
  const starts = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) starts[bucketOf(distances[i]) + 1]++;
  for (let b = 0; b < n; b++) starts[b + 1] += starts[b];
  const order = new Int32Array(n);
  const next = starts.slice(0, n);
  for (let i = 0; i < n; i++) order[next[bucketOf(distances[i])]++] = i;
  const before = (x: number, y: number) =>
    distances[x] < distances[y] || (distances[x] === distances[y] && s.seqs[places[x]] < s.seqs[places[y]]);
  const seqs: number[] = [];
  const revisions: number[] = [];
  for (let b = 0; b < n && seqs.length < limit; b++) {
    for (let i = starts[b] + 1; i < starts[b + 1]; i++) {
      const moving = order[i];
      let j = i - 1;
      for (; j >= starts[b] && before(moving, order[j]); j--) order[j + 1] = order[j];
      order[j + 1] = moving;
    }
    for (let i = starts[b]; i < starts[b + 1] && seqs.length < limit; i++) {
      seqs.push(s.seqs[places[order[i]]]);
      revisions.push(s.revisions[places[order[i]]]);
    }
  }
  return { seqs, revisions };
}

/**
 * Runs on a query worker: nearestInSnapshot on the snapshot it shares with
 * the server's thread; given the kept records too, also the list's bytes
 * when every record is kept (withJoined).
 */
export async function nearestKeysInSnapshot(
  _db: Db,
  snapshot: PositionsSnapshot,
  around: Around,
  limit: number,
  records?: SharedRecords,
): Promise<JoinedKeys> {
  return withJoined(nearestInSnapshot(snapshot, around, limit), records);
}
