import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';

import { openPostgres } from '../../src/db/openDb.ts';

// `npm run bench` once at a tiny size, on the database the suite runs on (PostgreSQL through
// DATABASE_URL when TEST_DATABASE_URL names one): a smoke run, so that the benchmark cannot rot
// unseen. It must finish and print each of its tables (its figures are not checked), and on
// PostgreSQL drop the database it made.

const script = join(import.meta.dirname, '..', '..', 'scripts', 'bench.ts');

test('the benchmark runs to its end at a tiny size and prints its tables', { timeout: 240_000 }, async () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BENCH_COMPLAINTS: '300',
    BENCH_FLOOD_MS: '1200',
    DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
  };
  const child = spawn(process.execPath, [script], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  assert.equal(code, 0, `the benchmark failed:\n${err}\n${out}`);

  const engine = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  for (const expected of [
    `seeded 300 complaints on ${engine}`,
    // the direct queries
    /^query +radius +found +index p50/m,
    /^nearby +5000 m/m,
    // over HTTP, each route, with the scan beside it
    `over HTTP on ${engine} (300 complaints)`,
    /^city, new cells +\d+ +400 .* ms .* ms +80 /m,
    /^city, kept cells +\d+ +1000 /m,
    /^spot +\d+ +400 /m,
    /Resident memory, the server as served: (\d+ MiB of its own|not known here)/,
    // the flood, with the queries on the server's thread and on the workers
    /on the server thread \(QUERY_WORKERS=0\)\n {2}the flood: \d+ city lists/,
    /on \d+ query workers .*\n {2}the flood: \d+ city lists/,
    /^ {2}all of them +\d+ /m,
  ]) {
    if (typeof expected === 'string') assert.ok(out.includes(expected), `missing "${expected}" in:\n${out}`);
    else assert.match(out, expected);
  }
  if (process.env.TEST_DATABASE_URL) {
    const admin = openPostgres(process.env.TEST_DATABASE_URL, 1);
    try {
      const { rows } = await sql<{ n: number }>`
        SELECT count(*)::int AS n FROM pg_database WHERE datname LIKE 'tarvo\_bench\_%'`.execute(admin.k);
      assert.equal(rows[0].n, 0);
    } finally {
      await admin.close();
    }
  }
});
