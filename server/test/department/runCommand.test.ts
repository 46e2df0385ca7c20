import assert from 'node:assert/strict';
import { before, after, test } from 'node:test';

import { migrateToLatest } from '../../src/db/migrate.ts';
import { openSqlite } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';
import { createUser } from '../../src/db/users.ts';
import { findViolation, newViolationRow } from '../../src/db/violations.ts';
import { DepartmentError } from '../../src/department/departmentActions.ts';
import { runCommand, shortIds } from '../../src/department/runCommand.ts';

const NOW = new Date('2026-02-01T10:00:00.000Z');
// Two ids share their first nine characters (to the first hyphen); the third stands apart.
const TWINS = ['3f2a9c1e-aaaa-4aaa-8aaa-aaaaaaaaaaaa', '3f2a9c1e-bbbb-4bbb-8bbb-bbbbbbbbbbbb'];
const LONE = '9d04b6aa-cccc-4ccc-8ccc-cccccccccccc';
let db: Db;

before(async () => {
  db = openSqlite(':memory:');
  await migrateToLatest(db);
  const asha = await createUser(db, { phone: '9000000001', fullName: 'Asha Rao' }, NOW);
  for (const [i, id] of [...TWINS, LONE].entries()) {
    const row = newViolationRow(
      {
        userId: asha.id,
        userName: 'Asha Rao',
        latitude: 12.97,
        longitude: 77.59,
        address: `Street ${i + 1}, Bengaluru`,
        addedon: new Date(NOW.getTime() - i * 60_000).toISOString(),
        image_url: [],
      },
      NOW,
      id,
    );
    await db.k.insertInto('violations').values(row).execute();
  }
});
after(() => db.close());

const ctx = () => ({ db, now: () => NOW });

test('shortIds: eight characters, or as many as tell an id from its neighbours', () => {
  const short = shortIds([...TWINS, LONE]);
  assert.deepEqual(
    [...TWINS, LONE].map((id) => short.get(id)),
    ['3f2a9c1e-a', '3f2a9c1e-b', '9d04b6aa'],
  );
});

test('list shows each complaint with its short id, its number and who filed it', async () => {
  await runCommand(ctx(), { name: 'number', id: LONE, violationNumber: 'PWD-2026-0102' });
  const lines = (await runCommand(ctx(), { name: 'list' })).split('\n');
  assert.match(lines[0], /^id\s+status\s+filed \(UTC\)\s+number\s+filed by\s+address$/);
  assert.match(lines[1], /^3f2a9c1e-a\s+open\s+2026-02-01 10:00\s+-\s+Asha Rao \(9000000001\)\s+Street 1/);
  assert.match(lines[3], /^9d04b6aa\s+open\s+.+PWD-2026-0102\s+Asha Rao \(9000000001\)\s+Street 3/);
});

test('a unique beginning of an id names the complaint; a shared, too short or unknown one is refused', async () => {
  const said = await runCommand(ctx(), { name: 'status', id: '9d04b6aa', status: 'working' });
  assert.equal(said, `Complaint ${LONE} is now working; its owner was notified.`);
  assert.equal((await findViolation(db, LONE))?.status, 'working');
  await runCommand(ctx(), { name: 'comment', id: '3f2a9c1e-b', text: 'Crew sent' });
  assert.equal((await findViolation(db, TWINS[1]))?.comments_count, 1);

  for (const [id, message] of [
    ['3f2a9c1e', /More than one complaint has an id starting with 3f2a9c1e/],
    ['9d0', /No complaint has the id 9d0/],
    ['ffff', /No complaint has the id ffff/],
    ['%', /No complaint has the id %/],
  ] as const) {
    await assert.rejects(runCommand(ctx(), { name: 'status', id, status: 'fixed' }), (err: Error) => {
      assert.ok(err instanceof DepartmentError);
      assert.match(err.message, message);
      return true;
    });
  }
  const statuses = await db.k.selectFrom('violations').select('status').orderBy('id').execute();
  assert.deepEqual(
    statuses.map((s) => s.status),
    ['open', 'open', 'working'],
  );
});

test('a password from standard input with a NUL is refused before any account is made', async () => {
  const command = {
    name: 'staff-add',
    email: 'nul@works.example',
    role: 'officer',
    passwordFromStdin: true,
  } as const;
  await assert.rejects(
    runCommand(ctx(), command, async () => 'long enough pass\u0000word'),
    /password must not contain the NUL/,
  );
  assert.equal((await runCommand(ctx(), { name: 'staff-list' })).includes('nul@works.example'), false);
});
