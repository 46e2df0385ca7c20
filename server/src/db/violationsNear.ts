import { CompiledQuery, sql, type RawBuilder } from 'kysely';

import { withJoined, type JoinedKeys, type SharedRecords } from '../cityList/sharedRecords.ts';

import { boxesAround, EARTH_RADIUS_M, haversineMetres, type Box } from './geo.ts';
import type { Db } from './schema.ts';
import type { ViolationRow } from './violations.ts';

/** How many more than needed the boxes are asked to hold, so that their circle seldom falls short. */
const MARGIN = 1.15;
/** The first radius counted, in metres; each count costs about as much as the complaints it counts. */
const START_METRES = 50;

type Candidate = { seq: number; latitude: number; longitude: number };

export type Around = { latitude: number; longitude: number; metres: number };

/** A number handed to the statement; PostgreSQL is told its type, since it cannot guess it from the arithmetic. */
function value(db: Db, v: number): RawBuilder<number> {
  return db.kind === 'postgres' ? sql<number>`${v}::float8` : sql<number>`${v}`;
}

/**
 * A whole number handed to the statement. SQLite's planner looks at the value
 * bound to a bare LIMIT parameter, and so prepares the statement again each
 * time it is bound, that is for every list; inside an expression the value is
 * only read as the statement runs.
 */
function whole(db: Db, v: number): RawBuilder<number> {
  return db.kind === 'sqlite' ? sql<number>`CAST(${v} AS INTEGER)` : sql<number>`${v}`;
}

/** The index's test for one box: the R-tree on SQLite, the GiST point index on PostgreSQL. */
function inBox(db: Db, box: Box): RawBuilder<boolean> {
  const v = (n: number) => value(db, n);
  if (db.kind === 'sqlite') {
    return sql<boolean>`"maxLat" >= ${v(box.minLat)} AND "minLat" <= ${v(box.maxLat)} AND "maxLng" >= ${v(box.minLng)} AND "minLng" <= ${v(box.maxLng)}`;
  }
  return sql<boolean>`point(longitude, latitude) <@ box(point(${v(box.minLng)}, ${v(box.minLat)}), point(${v(box.maxLng)}, ${v(box.maxLat)}))`;
}

/** Where the positions are read from: the R-tree itself (it carries them) or the table its index covers. */
const geoTable = (db: Db) => sql.table(db.kind === 'sqlite' ? 'violations_geo' : 'violations');

/**
 * The great-circle distance in metres from the position to a row's latitude
 * and longitude, as SQL: haversineMetres step by step, in the same order of
 * operations, so that the database and the code agree on the order of two
 * complaints.
 */
function distanceFrom(db: Db, latitude: number, longitude: number): RawBuilder<number> {
  const v = (n: number) => value(db, n);
  const least = db.kind === 'sqlite' ? sql.raw('min') : sql.raw('least');
  const pi = v(Math.PI);
  return sql<number>`${v(2 * EARTH_RADIUS_M)} * asin(${least}(1.0, sqrt(
    power(sin((latitude - ${v(latitude)}) * ${pi} / 180 / 2), 2)
    + ${v(Math.cos((latitude * Math.PI) / 180))} * cos(latitude * ${pi} / 180)
      * power(sin((longitude - ${v(longitude)}) * ${pi} / 180 / 2), 2))))`;
}

/**
 * How many complaints the boxes of a radius should hold for its circle to
 * hold `count`: about 4/π as many as their circle, and a little over.
 */
export function candidatesWanted(count: number): number {
  return Math.ceil((count * 4 * MARGIN) / Math.PI);
}

/**
 * The radii a list may search, from a small one to the full radius, each √2
 * times the one before: the area searched doubles from one to the next.
 */
export function radiiUpTo(full: number): number[] {
  const radii: number[] = [];
  for (let metres = Math.min(full, START_METRES); metres < full; metres *= Math.SQRT2) radii.push(metres);
  return [...radii, full];
}

/** How many complaints the index holds in the boxes around the position (counted on the index, not read). */
function countIn(db: Db, around: Around): RawBuilder<number> {
  const counts = boxesAround(around.latitude, around.longitude, around.metres).map(
    (box) => sql`(SELECT count(*) FROM ${geoTable(db)} WHERE ${inBox(db, box)})`,
  );
  return sql<number>`${sql.join(counts, sql` + `)}`;
}

/**
 * The statement that picks the radius: the first of `radii` (by its place in
 * the list) whose boxes hold at least `wanted` complaints, else the last. The
 * counts are made in turn and only until one holds enough, all in one
 * statement.
 */
export function radiusQuery(
  db: Db,
  around: Around,
  radii: number[],
  wanted: number,
): CompiledQuery<{ step: number | string }> {
  const steps = radii
    .slice(0, -1)
    .map((metres, i) => sql`WHEN ${countIn(db, { ...around, metres })} >= ${wanted} THEN ${sql.lit(i)}`);
  return sql<{
    step: number | string;
  }>`SELECT CASE ${sql.join(steps, sql` `)} ELSE ${sql.lit(radii.length - 1)} END AS step`.compile(db.k);
}

/**
 * The one statement of a list: the complaints in the boxes around the
 * position, their exact distance, those within the radius nearest first
 * (ties by age of the record), `skip` left out and at most `limit` kept,
 * and only those read whole from the table.
 */
export function nearestQuery(
  db: Db,
  around: Around,
  page: { limit: number; skip: number },
): CompiledQuery<ViolationRow & { distance: number }> {
  const distance = distanceFrom(db, around.latitude, around.longitude);
  const boxes = boxesAround(around.latitude, around.longitude, around.metres);
  // SQLite would fold a lone box's select into the statement around it and work each
  // distance out again for the filter and the order; LIMIT -1 (none) keeps it apart.
  const apart = db.kind === 'sqlite' && boxes.length === 1 ? sql` LIMIT -1` : sql``;
  const inBoxes = boxes.map(
    (box) => sql`SELECT seq, ${distance} AS distance FROM ${geoTable(db)} WHERE ${inBox(db, box)}${apart}`,
  );
  // Two boxes by the 180th meridian; UNION also drops a complaint that both might hold.
  // No OFFSET for a first page: SQLite sorts it faster without.
  return sql<ViolationRow & { distance: number }>`SELECT v.*, n.distance FROM (
      SELECT seq, distance FROM (${sql.join(inBoxes, sql` UNION `)}) AS c
      WHERE distance <= ${value(db, around.metres)}
      ORDER BY distance, seq LIMIT ${whole(db, page.limit)}${page.skip > 0 ? sql` OFFSET ${whole(db, page.skip)}` : sql``}
    ) AS n JOIN violations AS v ON v.seq = n.seq
    ORDER BY n.distance, n.seq`.compile(db.k);
}

type Boxed = { seq: number; minLat: number; maxLat: number; minLng: number; maxLng: number };

/**
 * The candidates of a list as the index holds them, without reading the
 * rows: every complaint in the boxes around the position, with a box its
 * position lies in. SQLite's R-tree gives its own box (its 32-bit numbers,
 * rounded outwards; the exact position beside them would cost a read of
 * another table per candidate); PostgreSQL's index carries the exact
 * position, a box of no size.
 */
export function candidatesQuery(db: Db, around: Around): CompiledQuery<Boxed> {
  const boxes = boxesAround(around.latitude, around.longitude, around.metres);
  const columns =
    db.kind === 'sqlite'
      ? sql`seq, "minLat", "maxLat", "minLng", "maxLng"`
      : sql`seq, latitude AS "minLat", latitude AS "maxLat", longitude AS "minLng", longitude AS "maxLng"`;
  const inBoxes = boxes.map((box) => sql`SELECT ${columns} FROM ${geoTable(db)} WHERE ${inBox(db, box)}`);
  // Two boxes by the 180th meridian; UNION also drops a complaint that both might hold.
  return sql<Boxed>`${sql.join(inBoxes, sql` UNION `)}`.compile(db.k);
}

/**
 * The test for a row's key being one of these, as one statement whatever
 * their number: the keys as one JSON array on SQLite, one array on PostgreSQL.
 */
export function keyIn(db: Db, seqs: number[]): RawBuilder<boolean> {
  return db.kind === 'sqlite'
    ? sql<boolean>`seq IN (SELECT value FROM json_each(${JSON.stringify(seqs)}))`
    : sql<boolean>`seq = ANY(${seqs}::int[])`;
}

/** The exact position and the revision (migration 008) of the rows of these keys, in one statement. */
export function positionsQuery(
  db: Db,
  seqs: number[],
): CompiledQuery<{ seq: number; latitude: number; longitude: number; revision: number | string }> {
  const keys = keyIn(db, seqs);
  return sql<{
    seq: number;
    latitude: number;
    longitude: number;
    revision: number | string;
  }>`SELECT seq, latitude, longitude, revision FROM violations WHERE ${keys}`.compile(db.k);
}

/** Metres per degree along a great circle: no two positions a degree apart either way are further apart. */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/**
 * Of the candidates, those that may be among the `limit` nearest within
 * `metres`: each one's distance lies within its box's reach of the distance
 * to the box's middle, so any whose least distance is beyond `limit` others'
 * greatest (or beyond the radius) cannot be; every one that may be is kept.
 */
function mayBeNearest(around: Around, candidates: Boxed[], limit: number, metres: number): number[] {
  const least = new Float64Array(candidates.length);
  const most = new Float64Array(candidates.length);
  candidates.forEach((c, i) => {
    const middle = haversineMetres(
      around.latitude,
      around.longitude,
      (c.minLat + c.maxLat) / 2,
      (c.minLng + c.maxLng) / 2,
    );
    // The box's reach, and room for the rounding of the sums (far below a millimetre).
    const reach =
      ((c.maxLat - c.minLat + (c.maxLng - c.minLng)) / 2) * METRES_PER_DEGREE * 1.001 + middle * 1e-9 + 1e-6;
    least[i] = middle - reach;
    most[i] = middle + reach;
  });
  let bound = metres;
  if (candidates.length >= limit) {
    const sorted = Float64Array.from(most).sort();
    bound = Math.min(bound, sorted[limit - 1]);
  }
  // In the order of the keys, so that reading them walks the table's pages in order.
  return candidates.flatMap((c, i) => (least[i] <= bound ? [Number(c.seq)] : [])).sort((a, b) => a - b);
}

export type NearestKeys = { seqs: number[]; revisions: number[] };

/**
 * The same complaints as violationsAround's first page, in the same order,
 * as their keys and revisions only, without reading whole rows: the radius
 * counted as there; the candidates as the index holds them, and of those only
 * the ones that may be among the nearest read exactly, in the same read
 * transaction; their distances worked out here by haversineMetres (the steps
 * of the statement's distance, so that both agree on the order, ties
 * included). Given the kept records too, also the list's bytes when every
 * record is kept (withJoined).
 */
export async function nearestKeys(
  db: Db,
  around: Around,
  limit: number,
  records?: SharedRecords,
): Promise<JoinedKeys> {
  const radii = radiiUpTo(around.metres);
  const wanted = candidatesWanted(limit);
  let step =
    radii.length === 1
      ? 0
      : Number((await db.k.executeQuery(radiusQuery(db, around, radii, wanted))).rows[0].step);
  const read =
    db.kind === 'postgres' ? db.k.transaction().setIsolationLevel('repeatable read') : db.k.transaction();
  return read.execute(async (tx) => {
    for (;;) {
      const metres = radii[step];
      const candidates = (await tx.executeQuery(candidatesQuery(db, { ...around, metres }))).rows;
      const keys = mayBeNearest(around, candidates, limit, metres);
      const rows = keys.length > 0 ? (await tx.executeQuery(positionsQuery(db, keys))).rows : [];
      const within: Array<{ seq: number; revision: number; distance: number }> = [];
      for (const row of rows) {
        const distance = haversineMetres(around.latitude, around.longitude, row.latitude, row.longitude);
        if (distance <= metres)
          within.push({ seq: Number(row.seq), revision: Number(row.revision), distance });
      }
      if (within.length >= limit || step === radii.length - 1) {
        within.sort((a, b) => a.distance - b.distance || a.seq - b.seq);
        const page = within.slice(0, limit);
        return withJoined({ seqs: page.map((c) => c.seq), revisions: page.map((c) => c.revision) }, records);
      }
      step = Math.min(radii.length - 1, step + 2);
    }
  });
}

/** Every complaint's position, without any index (the benchmark's baseline). */
export function scanQuery(db: Db): CompiledQuery<Candidate> {
  return db.k.selectFrom('violations').select(['seq', 'latitude', 'longitude']).compile();
}

/** The same answer from every complaint, read in full and measured here (benchmark baseline). */
async function byScan(db: Db, around: Around, page: { limit: number; skip: number }) {
  const found: Array<{ seq: number; distance: number }> = [];
  for (const c of (await db.k.executeQuery(scanQuery(db))).rows) {
    const distance = haversineMetres(around.latitude, around.longitude, c.latitude, c.longitude);
    if (distance <= around.metres) found.push({ seq: Number(c.seq), distance });
  }
  found.sort((a, b) => a.distance - b.distance || a.seq - b.seq);
  const wanted = found.slice(page.skip, page.skip + page.limit);
  if (wanted.length === 0) return [];
  const rows = await db.k
    .selectFrom('violations')
    .selectAll()
    .where(
      'seq',
      'in',
      wanted.map((w) => w.seq),
    )
    .execute();
  const bySeq = new Map(rows.map((r) => [Number(r.seq), r]));
  return wanted.flatMap((w) => {
    const row = bySeq.get(w.seq);
    return row ? [{ ...row, distance: w.distance }] : [];
  });
}

/**
 * Complaints within `metres` of the position, nearest first (ties by age of
 * the record), `skip` left out and at most `limit` given. A count on the
 * index picks the radius, the area searched doubling from a small one until
 * its boxes hold enough (they hold about 4/π as many as their circle, so that
 * many more are asked for, and a little over), so that a dense city centre
 * never reads the whole circle for one page; then one statement measures,
 * orders and cuts. Should that circle hold less than a page after all, the
 * radius is doubled: everything within a searched radius has been seen, so a
 * full page from it holds the nearest ones.
 */
export async function violationsAround(
  db: Db,
  around: Around,
  page: { limit: number; skip: number },
  options: { useIndex?: boolean } = {},
): Promise<Array<ViolationRow & { distance: number }>> {
  if (!(options.useIndex ?? true)) return byScan(db, around, page);
  const radii = radiiUpTo(around.metres);
  const wanted = candidatesWanted(page.skip + page.limit);
  let step =
    radii.length === 1
      ? 0
      : Number((await db.k.executeQuery(radiusQuery(db, around, radii, wanted))).rows[0].step);
  for (;;) {
    const { rows } = await db.k.executeQuery(nearestQuery(db, { ...around, metres: radii[step] }, page));
    if (rows.length >= page.limit || step === radii.length - 1) return rows;
    step = Math.min(radii.length - 1, step + 2);
  }
}
