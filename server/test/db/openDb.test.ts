import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { openPostgres } from '../../src/db/openDb.ts';
import { testDb } from '../helpers/testDb.ts';

describe('openPostgres', { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only' }, () => {
  test('an idle connection ended by the database server neither ends the process nor the pool', async () => {
    const db = await testDb({ migrate: false });
    const other = openPostgres(db.where.kind === 'postgres' ? db.where.url : '');
    try {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(other.k);
      const [{ pid }] = rows;
      // the connection goes back to the pool idle; the server then ends it
      await sql`SELECT pg_terminate_backend(${pid})`.execute(db.k);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(other.k);
      assert.equal(again.rows[0].one, 1);
    } finally {
      await other.close();
      await db.close();
    }
  });
});
