import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import { migrateToLatest } from '../../../src/db/migrate.ts';
import { openSqlite } from '../../../src/db/openDb.ts';
import type { Db } from '../../../src/db/schema.ts';
import { localPhotoStorage } from '../../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore } from '../../../src/standins/s3/objectStore.ts';
import { clearDemoData, FreshStartRefused } from '../../../src/standins/seed/clearDemoData.ts';
import { DEMO_USERS, parseCentre, seedDemoData } from '../../../src/standins/seed/seedDemoData.ts';
import { addStaff } from '../../../src/department/staffActions.ts';

const BUCKETS = ['zadidedo', 'riduzovuvavedi'];
let db: Db;
let root: string;

before(async () => {
  db = openSqlite(':memory:');
  await migrateToLatest(db);
  root = await mkdtemp(join(tmpdir(), 'fresh-'));
});
after(async () => {
  await db.close();
  await rm(root, { recursive: true, force: true });
});

const seed = async () => {
  await addStaff({ db }, { email: 'officer@tarvo.local', role: 'officer' });
  return seedDemoData({
    db,
    storage: localPhotoStorage(createObjectStore(root)),
    photoBaseUrl: 'http://127.0.0.1:9000',
    bucket: BUCKETS[0],
    reducedBucket: BUCKETS[1],
    resizeWidth: 480,
    centre: parseCentre('12.9716,77.5946'),
    placeName: 'Bengaluru, Karnataka, India',
  });
};

const counts = async () => {
  const out: Record<string, number> = {};
  for (const table of [
    'users',
    'violations',
    'comments',
    'likes',
    'notifications',
    'violation_types',
    'staff',
    'department_audit',
  ] as const) {
    const row = await db.k
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  return out;
};

test('a fresh start: refused outside development; otherwise empty tables and photo store, then a full seed', async () => {
  await seed();
  const seeded = await counts();
  assert.ok(seeded.violations > 0 && seeded.notifications > 0);

  await assert.rejects(
    clearDemoData({ db, development: false, standInDir: root, buckets: BUCKETS }),
    FreshStartRefused,
  );
  assert.deepEqual(await counts(), seeded, 'nothing was deleted');
  assert.ok(existsSync(join(root, BUCKETS[0])));

  await clearDemoData({ db, development: true, standInDir: root, buckets: BUCKETS });
  const cleared = await counts();
  assert.deepEqual(
    { ...cleared, violation_types: 0 },
    {
      users: 0,
      violations: 0,
      comments: 0,
      likes: 0,
      notifications: 0,
      violation_types: 0,
      staff: 0,
      department_audit: 0,
    },
  );
  assert.equal(cleared.violation_types, seeded.violation_types, 'the complaint types stay');
  assert.deepEqual(await readdir(root).then((names) => names.filter((n) => BUCKETS.includes(n))), []);
  assert.deepEqual(await readdir(join(root, '.meta')).catch(() => []), []);

  const again = await seed();
  assert.equal(again.users, DEMO_USERS.length);
  assert.deepEqual(await counts(), seeded, 'the fresh seed is the whole demo data again');
});

test('`seed --fresh` with NODE_ENV=production stops before it opens the database', async () => {
  const dataDir = join(root, 'production');
  const run = promisify(execFile)(process.execPath, ['src/standins/seed/main.ts', '--fresh'], {
    cwd: join(import.meta.dirname, '..', '..', '..'),
    env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir },
  });
  await assert.rejects(run, (err: { code?: number; stderr?: string }) => {
    assert.equal(err.code, 2);
    assert.match(err.stderr ?? '', /Refused: a fresh start empties the database/);
    return true;
  });
  assert.equal(existsSync(join(dataDir, 'tarvo.sqlite')), false);
});
