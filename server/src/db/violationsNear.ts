import { CompiledQuery, sql, type RawBuilder } from 'kysely';

import { boxesAround, EARTH_RADIUS_M, haversineMetres, type Box } from './geo.ts';
import type { Db } from './schema.ts';
import type { ViolationRow } from './violations.ts';

/** How many more than needed the boxes are asked to hold, so that their circle seldom falls short. */
const MARGIN = 1.15;
/** The first radius counted, in metres; each count costs about as much as the complaints it counts. */
const START_METRES = 50;
/** At most this many counts after the doubling, to bring the boxes within this much over what is wanted. */
const REFINE_STEPS = 3;
const REFINE_WITHIN = 0.25;

type Candidate = { seq: number; latitude: number; longitude: number };

export type Around = { latitude: number; longitude: number; metres: number };

/** A number handed to the statement; PostgreSQL is told its type, since it cannot guess it from the arithmetic. */
function value(db: Db, v: number): RawBuilder<number> {
  return db.kind === 'postgres' ? sql<number>`${v}::float8` : sql<number>`${v}`;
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

/** How many complaints the index holds in the boxes around the position: one look at the index, no rows read. */
export function countQuery(db: Db, around: Around): CompiledQuery<{ n: number | string }> {
  const counts = boxesAround(around.latitude, around.longitude, around.metres).map(
    (box) => sql`(SELECT count(*) FROM ${geoTable(db)} WHERE ${inBox(db, box)})`,
  );
  return sql<{ n: number | string }>`SELECT ${sql.join(counts, sql` + `)} AS n`.compile(db.k);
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
  const inBoxes = boxesAround(around.latitude, around.longitude, around.metres).map(
    (box) => sql`SELECT seq, ${distance} AS distance FROM ${geoTable(db)} WHERE ${inBox(db, box)}`,
  );
  // Two boxes by the 180th meridian; UNION also drops a complaint that both might hold.
  // No OFFSET for the first page: SQLite's sort then keeps only the page as it goes.
  return sql<ViolationRow & { distance: number }>`SELECT v.*, n.distance FROM (
      SELECT seq, distance FROM (${sql.join(inBoxes, sql` UNION `)}) AS c
      WHERE distance <= ${value(db, around.metres)}
      ORDER BY distance, seq LIMIT ${page.limit}${page.skip > 0 ? sql` OFFSET ${page.skip}` : sql``}
    ) AS n JOIN violations AS v ON v.seq = n.seq
    ORDER BY n.distance, n.seq`.compile(db.k);
}

/** Every complaint's position, without any index (the benchmark's baseline). */
export function scanQuery(db: Db): CompiledQuery<Candidate> {
  return db.k.selectFrom('violations').select(['seq', 'latitude', 'longitude']).compile();
}

/**
 * The radius to search for `needed` complaints: from a small one, doubled
 * until the index holds enough complaints in its boxes (counted, not read),
 * or the full radius. The boxes hold about 4/π as many as their circle, so
 * that many more are asked for, and a little over. The last doubling may
 * take in up to four times what is needed: a few more counts, at radii
 * between the last two that the counts point to, bring it near what is needed.
 */
async function pickRadius(db: Db, around: Around, needed: number): Promise<number> {
  const wanted = Math.ceil((needed * 4 * MARGIN) / Math.PI);
  const count = async (metres: number) =>
    Number((await db.k.executeQuery(countQuery(db, { ...around, metres }))).rows[0].n);
  let below = { metres: 0, n: 0 };
  let metres = Math.min(around.metres, START_METRES);
  let n = 0;
  for (; metres < around.metres; metres = Math.min(around.metres, metres * 2)) {
    n = await count(metres);
    if (n >= wanted) break;
    below = { metres, n };
  }
  if (metres >= around.metres) return around.metres;
  for (let step = 0; step < REFINE_STEPS && n > wanted * (1 + REFINE_WITHIN); step++) {
    // The count grows about as the radius to some power between the two; aim at what is wanted.
    const power = below.n > 0 ? Math.log(n / below.n) / Math.log(metres / below.metres) : 2;
    const aim =
      below.n > 0 ? below.metres * (wanted / below.n) ** (1 / power) : metres * Math.sqrt(wanted / n);
    const between = Math.min(metres, Math.max(below.metres, aim * (1 + REFINE_WITHIN / 4)));
    if (between <= below.metres || between >= metres) break;
    const m = await count(between);
    if (m >= wanted) [metres, n] = [between, m];
    else below = { metres: between, n: m };
  }
  return metres;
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
 * index picks the radius, so that a dense city centre never reads the whole
 * circle for one page; then one statement measures, orders and cuts. Should
 * that circle hold less than a page after all (the count was of its boxes),
 * the radius is doubled again: everything within a searched radius has been
 * seen, so a full page from it holds the nearest ones.
 */
export async function violationsAround(
  db: Db,
  around: Around,
  page: { limit: number; skip: number },
  options: { useIndex?: boolean } = {},
): Promise<Array<ViolationRow & { distance: number }>> {
  if (!(options.useIndex ?? true)) return byScan(db, around, page);
  let metres = await pickRadius(db, around, page.skip + page.limit);
  for (;;) {
    const { rows } = await db.k.executeQuery(nearestQuery(db, { ...around, metres }, page));
    if (rows.length >= page.limit || metres >= around.metres) return rows;
    metres = Math.min(around.metres, metres * 2);
  }
}
