import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { verifyPassword } from '../../../src/auth/passwords.ts';
import { migrateToLatest } from '../../../src/db/migrate.ts';
import { openSqlite } from '../../../src/db/openDb.ts';
import type { Db } from '../../../src/db/schema.ts';
import { findStaffByEmail } from '../../../src/db/staff.ts';
import { DEMO_STAFF, DEMO_STAFF_FILE, ensureDemoStaff } from '../../../src/standins/seed/demoStaff.ts';

let db: Db;
let dataDir: string;
before(async () => {
  db = openSqlite(':memory:');
  await migrateToLatest(db);
  dataDir = await mkdtemp(join(tmpdir(), 'demo-staff-'));
});
after(async () => {
  await db.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('no demo account on a production system', async () => {
  assert.equal(await ensureDemoStaff({ db, dataDir, development: false }), undefined);
  assert.equal(await findStaffByEmail(db, DEMO_STAFF.email), undefined);
  assert.equal(existsSync(join(dataDir, DEMO_STAFF_FILE)), false);
});

test('the demo officer gets a password made for this data folder, kept there for its owner only, and again on later runs', async () => {
  const first = await ensureDemoStaff({ db, dataDir, development: true });
  assert.ok(first);
  assert.equal(first.email, 'officer@tarvo.local');
  const stored = await findStaffByEmail(db, first.email);
  assert.equal(stored?.role, 'officer');
  assert.equal(await verifyPassword(stored?.passwordHash, first.password), true);
  const file = join(dataDir, DEMO_STAFF_FILE);
  assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { email: first.email, password: first.password });
  assert.equal(statSync(file).mode & 0o077, 0, 'only the owner may read it');

  const again = await ensureDemoStaff({ db, dataDir, development: true });
  assert.equal(again?.password, first.password, 'a second run keeps it');

  // A lost or stale file: a new password, which the account then has.
  writeFileSync(file, '{"email":"officer@tarvo.local","password":"stale"}');
  const renewed = await ensureDemoStaff({ db, dataDir, development: true });
  assert.notEqual(renewed?.password, first.password);
  assert.equal(
    await verifyPassword((await findStaffByEmail(db, first.email))?.passwordHash, renewed?.password ?? ''),
    true,
  );
  assert.equal(
    await verifyPassword((await findStaffByEmail(db, first.email))?.passwordHash, first.password),
    false,
  );
});
