import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { verifyPassword } from '../../src/auth/passwords.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { openSqlite } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';
import { findStaffByEmail } from '../../src/db/staff.ts';
import { createStaffSession } from '../../src/db/staffSessions.ts';
import { DepartmentError } from '../../src/department/departmentActions.ts';
import { runCommand } from '../../src/department/runCommand.ts';

const NOW = new Date('2026-02-01T10:00:00.000Z');
let db: Db;
before(async () => {
  db = openSqlite(':memory:');
  await migrateToLatest(db);
});
after(() => db.close());

const ctx = () => ({ db, now: () => NOW, actor: { name: 'department tool (ops)' } });

describe('staff commands', () => {
  test('add makes a password, shows it once and keeps only its hash; list and remove', async () => {
    const said = await runCommand(ctx(), {
      name: 'staff-add',
      email: ' Officer@Dept.Example',
      role: 'officer',
      passwordFromStdin: false,
    });
    const password = /\n {2}(\S+)$/.exec(said)?.[1] ?? '';
    assert.match(
      said,
      /^Staff account officer@dept.example added as officer\.\nIts password, shown only this once/,
    );
    const stored = await findStaffByEmail(db, 'officer@dept.example');
    assert.ok(stored && !stored.passwordHash.includes(password));
    assert.equal(await verifyPassword(stored.passwordHash, password), true);

    const chosen = await runCommand(
      ctx(),
      { name: 'staff-add', email: 'admin@dept.example', role: 'admin', passwordFromStdin: true },
      async () => 'a chosen password',
    );
    assert.equal(chosen, 'Staff account admin@dept.example added as admin.');
    assert.equal(
      await verifyPassword(
        (await findStaffByEmail(db, 'admin@dept.example'))?.passwordHash,
        'a chosen password',
      ),
      true,
    );

    const list = (await runCommand(ctx(), { name: 'staff-list' })).split('\n');
    assert.match(list[0], /^e-mail\s+role\s+added \(UTC\)$/);
    assert.match(list[1], /^admin@dept.example\s+admin\s+2026-02-01 10:00$/);
    assert.match(list[2], /^officer@dept.example\s+officer\s+2026-02-01 10:00$/);

    const session = await createStaffSession(db, stored.id, NOW);
    assert.equal(
      await runCommand(ctx(), { name: 'staff-remove', email: 'OFFICER@dept.example' }),
      'Staff account officer@dept.example removed; its sessions have ended.',
    );
    assert.equal(
      await db.k.selectFrom('staff_sessions').select('tokenHash').executeTakeFirst(),
      undefined,
      `session ${session.token.length} ended`,
    );

    const history = await db.k.selectFrom('department_audit').selectAll().orderBy('seq').execute();
    assert.deepEqual(
      history.map((h) => [h.actor, h.action, h.beforeValue, h.afterValue]),
      [
        ['department tool (ops)', 'staff-add', null, 'officer@dept.example (officer)'],
        ['department tool (ops)', 'staff-add', null, 'admin@dept.example (admin)'],
        ['department tool (ops)', 'staff-remove', 'officer@dept.example (officer)', null],
      ],
    );
  });

  test('refuses a second account for an address, a bad address, a short password and an unknown account', async () => {
    const attempts = [
      [
        () =>
          runCommand(ctx(), {
            name: 'staff-add',
            email: 'ADMIN@dept.example',
            role: 'officer',
            passwordFromStdin: false,
          }),
        /already is a staff account/,
      ],
      [
        () =>
          runCommand(ctx(), {
            name: 'staff-add',
            email: 'not an address',
            role: 'officer',
            passwordFromStdin: false,
          }),
        /is not an e-mail address/,
      ],
      [
        () =>
          runCommand(
            ctx(),
            { name: 'staff-add', email: 'new@dept.example', role: 'officer', passwordFromStdin: true },
            async () => 'short',
          ),
        /at least 12 characters/,
      ],
      [
        () => runCommand(ctx(), { name: 'staff-remove', email: 'nobody@dept.example' }),
        /No staff account has the e-mail address/,
      ],
    ] as const;
    for (const [attempt, message] of attempts)
      await assert.rejects(
        attempt,
        (err: Error) => err instanceof DepartmentError && message.test(err.message),
      );
    assert.equal((await db.k.selectFrom('staff').select('email').execute()).length, 1);
  });

  test('the command line takes the password from standard input', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'staff-cli-'));
    try {
      const cli = (args: string[], input?: string) => {
        const child = promisify(execFile)(process.execPath, ['src/department/main.ts', ...args], {
          cwd: join(import.meta.dirname, '..', '..'),
          env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development' },
        });
        child.child.stdin?.end(input ?? '');
        return child;
      };
      const added = await cli(
        ['staff', 'add', 'cli@dept.example', 'officer', '--password-stdin'],
        'typed on stdin 1\n',
      );
      assert.equal(added.stdout.trim(), 'Staff account cli@dept.example added as officer.');
      const disk = openSqlite(join(dataDir, 'tarvo.sqlite'));
      try {
        const row = await findStaffByEmail(disk, 'cli@dept.example');
        assert.equal(
          await verifyPassword(row?.passwordHash, 'typed on stdin 1'),
          true,
          'the final line break is not part of it',
        );
        const history = await disk.k.selectFrom('department_audit').select('actor').executeTakeFirstOrThrow();
        assert.match(history.actor, /^department tool \(.+\)$/);
      } finally {
        await disk.close();
      }
      await assert.rejects(
        cli(['staff', 'add', 'cli@dept.example', 'officer']),
        (err: { code?: number; stderr?: string }) => {
          assert.equal(err.code, 1);
          assert.match(err.stderr ?? '', /already is a staff account/);
          return true;
        },
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
