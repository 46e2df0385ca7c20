import { CompiledQuery, sql } from 'kysely';

import { boxesAround, haversineMetres, type Box } from './geo.ts';
import type { Db } from './schema.ts';
import type { ViolationRow } from './violations.ts';

type Candidate = { seq: number; latitude: number; longitude: number };

/** The index query for one box: the R-tree on SQLite, the GiST point index on PostgreSQL. */
export function boxQuery(db: Db, box: Box): CompiledQuery {
  if (db.kind === 'sqlite') {
    return db.k
      .selectFrom('violations_geo')
      .select(['seq', 'latitude', 'longitude'])
      .where('maxLat', '>=', box.minLat)
      .where('minLat', '<=', box.maxLat)
      .where('maxLng', '>=', box.minLng)
      .where('minLng', '<=', box.maxLng)
      .compile();
  }
  return db.k
    .selectFrom('violations')
    .select(['seq', 'latitude', 'longitude'])
    .where(
      sql<boolean>`point(longitude, latitude) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8), point(${box.maxLng}::float8, ${box.maxLat}::float8))`,
    )
    .compile();
}

/** The same question without any index: every complaint is looked at (benchmark baseline). */
export function scanQuery(db: Db): CompiledQuery {
  return db.k.selectFrom('violations').select(['seq', 'latitude', 'longitude']).compile();
}

export type Around = { latitude: number; longitude: number; metres: number };

async function inBoxes(db: Db, around: Around): Promise<Candidate[]> {
  const seen = new Map<number, Candidate>();
  for (const box of boxesAround(around.latitude, around.longitude, around.metres)) {
    for (const row of (await db.k.executeQuery<Candidate>(boxQuery(db, box))).rows)
      seen.set(Number(row.seq), row);
  }
  return [...seen.values()];
}

type Within = { seq: number; distance: number };

function within(around: Around, candidates: Candidate[]): Within[] {
  const found: Within[] = [];
  for (const c of candidates) {
    const distance = haversineMetres(around.latitude, around.longitude, c.latitude, c.longitude);
    if (distance <= around.metres) found.push({ seq: Number(c.seq), distance });
  }
  return found.sort((a, b) => a.distance - b.distance || a.seq - b.seq);
}

/**
 * The `needed` nearest complaints within the radius. The search starts at a
 * small radius and widens fourfold until it holds enough (everything within
 * a searched radius has been seen, so the nearest ones are among them) or
 * reaches the full radius; a dense city centre thus never reads the whole
 * circle for one page.
 */
async function nearest(db: Db, around: Around, needed: number, useIndex: boolean): Promise<Within[]> {
  if (!useIndex) return within(around, (await db.k.executeQuery<Candidate>(scanQuery(db))).rows);
  for (
    let metres = Math.min(around.metres, Math.max(around.metres / 64, 50));
    ;
    metres = Math.min(around.metres, metres * 4)
  ) {
    const step = { ...around, metres };
    const found = within(step, await inBoxes(db, step));
    if (found.length >= needed || metres >= around.metres) return found;
  }
}

/**
 * Complaints within `metres` of the position, nearest first (ties by age of
 * the record), `skip` left out and at most `limit` given. The index narrows
 * the search to bounding boxes; the exact great-circle distance decides.
 */
export async function violationsAround(
  db: Db,
  around: Around,
  page: { limit: number; skip: number },
  options: { useIndex?: boolean } = {},
): Promise<Array<ViolationRow & { distance: number }>> {
  const found = await nearest(db, around, page.skip + page.limit, options.useIndex ?? true);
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
