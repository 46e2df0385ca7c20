import { sql, type Kysely, type Migration } from 'kysely';

import type { DbKind } from '../schema.ts';

// PostgreSQL: the GiST index of the positions carries each complaint's key and
// exact position as well, as SQLite's R-tree does, so that the lists count and
// measure their candidates from the index alone (an index-only scan) and read
// only the rows they answer. SQLite has nothing to change.
export function geoIndexPositions(kind: DbKind): Migration {
  const index = async (db: Kysely<any>, include: boolean) => {
    await sql`DROP INDEX violations_geo`.execute(db);
    await sql`CREATE INDEX violations_geo ON violations USING gist (point(longitude, latitude))${
      include ? sql` INCLUDE (seq, latitude, longitude)` : sql``
    }`.execute(db);
  };
  return {
    async up(db: Kysely<any>) {
      if (kind === 'postgres') await index(db, true);
    },
    async down(db: Kysely<any>) {
      if (kind === 'postgres') await index(db, false);
    },
  };
}
