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

async function candidates(db: Db, around: Around, useIndex: boolean): Promise<Candidate[]> {
  if (!useIndex) return (await db.k.executeQuery<Candidate>(scanQuery(db))).rows;
  const seen = new Map<number, Candidate>();
  for (const box of boxesAround(around.latitude, around.longitude, around.metres)) {
    for (const row of (await db.k.executeQuery<Candidate>(boxQuery(db, box))).rows)
      seen.set(Number(row.seq), row);
  }
  return [...seen.values()];
}

/**
 * Complaints within `metres` of the position, nearest first (ties by age of
 * the record), `skip` left out and at most `limit` given. The index narrows
 * the search to the bounding boxes; the exact great-circle distance decides.
 */
export async function violationsAround(
  db: Db,
  around: Around,
  page: { limit: number; skip: number },
  options: { useIndex?: boolean } = {},
): Promise<Array<ViolationRow & { distance: number }>> {
  const within: Array<{ seq: number; distance: number }> = [];
  for (const c of await candidates(db, around, options.useIndex ?? true)) {
    const distance = haversineMetres(around.latitude, around.longitude, c.latitude, c.longitude);
    if (distance <= around.metres) within.push({ seq: Number(c.seq), distance });
  }
  within.sort((a, b) => a.distance - b.distance || a.seq - b.seq);
  const wanted = within.slice(page.skip, page.skip + page.limit);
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
