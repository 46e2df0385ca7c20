import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { migrateToLatest } from '../../src/db/migrate.ts';
import { unreadCount } from '../../src/db/notifications.ts';
import { openSqlite } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';
import { createUser } from '../../src/db/users.ts';
import { createViolation, findViolation } from '../../src/db/violations.ts';
import {
  DepartmentError,
  commentAsDepartment,
  listComplaints,
  setNumber,
  setStatus,
  type DepartmentContext,
} from '../../src/department/departmentActions.ts';
import type { PushMessage, PushProvider } from '../../src/push/pushProvider.ts';

const NOW = new Date('2026-02-01T10:00:00.000Z');
let db: Db;
let owner: string;
let neighbour: string;
let complaintId: string;

before(async () => {
  db = openSqlite(':memory:');
  await migrateToLatest(db);
  owner = (
    await createUser(
      db,
      { phone: '9876543210', fullName: 'Asha', device: 'android', deviceToken: 'ExponentPushToken[owner]' },
      NOW,
    )
  ).id;
  neighbour = (await createUser(db, { phone: '9876543211', fullName: 'Ravi' }, NOW)).id;
  const complaint = await createViolation(
    db,
    {
      userId: owner,
      userName: 'Asha',
      latitude: 12.97,
      longitude: 77.59,
      address: 'MG Road, Bengaluru',
      addedon: NOW.toISOString(),
      image_url: [],
    },
    NOW,
  );
  complaintId = complaint.id;
  await createViolation(
    db,
    {
      userId: neighbour,
      userName: 'Ravi',
      latitude: 12.98,
      longitude: 77.6,
      address: '',
      addedon: '2026-01-01T00:00:00.000Z',
      image_url: [],
    },
    NOW,
  );
});
after(() => db.close());

const notices = (userId: string) =>
  db.k
    .selectFrom('notifications')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('notification_Date')
    .execute();

describe('department actions', () => {
  test('each change stores exactly one notice, for the owner, and the unread count shows it', async () => {
    const sent: PushMessage[] = [];
    const push: PushProvider = { name: 'test', send: async (m) => void sent.push(m) };
    const ctx: DepartmentContext = { db, push, now: () => NOW };
    const steps = [
      {
        run: () => setStatus(ctx, complaintId, 'working'),
        message: 'Your complaint at MG Road, Bengaluru is now being worked on',
      },
      {
        run: () => setNumber(ctx, complaintId, 'PWD-2026-0042'),
        message: 'Your complaint at MG Road, Bengaluru has been given the number PWD-2026-0042',
      },
      {
        run: () => commentAsDepartment(ctx, complaintId, 'A crew is on its way.'),
        message: 'The department commented on your complaint at MG Road, Bengaluru: "A crew is on its way."',
      },
      {
        run: () => setStatus(ctx, complaintId, 'fixed'),
        message: 'Your complaint at MG Road, Bengaluru has been fixed',
      },
    ];
    for (const [i, step] of steps.entries()) {
      const before = (await notices(owner)).length;
      const result = await step.run();
      const after = await notices(owner);
      assert.equal(after.length, before + 1, step.message);
      assert.equal(result.notification?.message, step.message);
      assert.equal(result.notification?.violationId, complaintId);
      assert.equal(await unreadCount(db, owner), i + 1);
      assert.equal(sent.at(-1)?.deviceToken, 'ExponentPushToken[owner]');
      assert.equal(sent.at(-1)?.data.notificationId, result.notification?.id);
    }
    assert.equal((await notices(neighbour)).length, 0);
    const stored = await findViolation(db, complaintId);
    assert.deepEqual(
      [stored?.status, stored?.violationNumber, stored?.comments_count],
      ['fixed', 'PWD-2026-0042', 1],
    );
    const comment = await db.k
      .selectFrom('comments')
      .selectAll()
      .where('violationId', '=', complaintId)
      .executeTakeFirstOrThrow();
    assert.deepEqual([comment.admin, comment.comment], [1, 'A crew is on its way.']);
  });

  test('setting what the complaint already has changes nothing and notifies no one', async () => {
    const ctx = { db, now: () => NOW };
    await setStatus(ctx, complaintId, 'rejected');
    const count = (await notices(owner)).length;
    assert.equal((await setStatus(ctx, complaintId, 'rejected')).notification, undefined);
    assert.equal((await setNumber(ctx, complaintId, 'PWD-2026-0042')).notification, undefined);
    assert.equal((await notices(owner)).length, count);
  });

  test('an unknown complaint or an empty text is refused and stores nothing', async () => {
    const ctx = { db, now: () => NOW };
    const count = (
      await db.k
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    const attempts = [
      () => setStatus(ctx, 'no-such-id', 'fixed'),
      () => setNumber(ctx, 'no-such-id', '1'),
      () => commentAsDepartment(ctx, 'no-such-id', 'hello'),
      () => commentAsDepartment(ctx, complaintId, '   '),
      () => setNumber(ctx, complaintId, ' '),
    ];
    for (const attempt of attempts) await assert.rejects(attempt, DepartmentError);
    const after = (
      await db.k
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    assert.equal(Number(after), Number(count));
  });

  test('a failing push service never fails the action', async () => {
    const warnings: string[] = [];
    const push: PushProvider = {
      name: 'broken',
      send: async () => Promise.reject(new Error('service down')),
    };
    const result = await setStatus(
      { db, push, now: () => NOW, warn: (m) => void warnings.push(m) },
      complaintId,
      'open',
    );
    assert.equal(result.violation.status, 'open');
    assert.ok(result.notification);
    assert.equal(warnings.length, 1);
    assert.ok(!warnings[0].includes('ExponentPushToken'), 'the device token is not logged');
  });

  test('two of the same change at once make it, and notify, once; each change is in the history', async () => {
    const ctx = (name: string): DepartmentContext => ({
      db,
      now: () => NOW,
      actor: { staffId: `id-${name}`, name },
    });
    await setStatus(ctx('setup'), complaintId, 'open');
    const before = (await notices(owner)).length;
    const results = await Promise.all([
      setStatus(ctx('first'), complaintId, 'working'),
      setStatus(ctx('second'), complaintId, 'working'),
      setNumber(ctx('first'), complaintId, 'PWD-2026-0900'),
      setNumber(ctx('second'), complaintId, 'PWD-2026-0900'),
    ]);
    assert.equal(results.filter((r) => r.notification).length, 2);
    assert.equal((await notices(owner)).length, before + 2);
    const history = await db.k
      .selectFrom('department_audit')
      .selectAll()
      .where('violationId', '=', complaintId)
      .orderBy('seq', 'desc')
      .limit(2)
      .execute();
    assert.deepEqual(
      history.reverse().map((h) => [h.action, h.beforeValue, h.afterValue, h.at]),
      [
        ['status', 'open', 'working', NOW.toISOString()],
        ['number', 'PWD-2026-0042', 'PWD-2026-0900', NOW.toISOString()],
      ],
    );
    assert.ok(history.every((h) => ['first', 'second'].includes(h.actor) && h.actorId === `id-${h.actor}`));
    await setStatus(ctx('cleanup'), complaintId, 'open');
  });

  test('the command line is named in the history when no one else is', async () => {
    await commentAsDepartment({ db, now: () => NOW }, complaintId, 'From the tool');
    const last = await db.k
      .selectFrom('department_audit')
      .selectAll()
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [last.actor, last.actorId, last.action, last.afterValue],
      ['department tool', null, 'comment', 'From the tool'],
    );
  });

  test('lists complaints newest first, by status when asked', async () => {
    const all = await listComplaints({ db });
    assert.deepEqual(
      all.map((v) => v.userId),
      [owner, neighbour],
    );
    assert.deepEqual(
      (await listComplaints({ db }, { status: 'open' })).map((v) => v.status),
      ['open', 'open'],
    );
    assert.deepEqual(await listComplaints({ db }, { status: 'working' }), []);
  });
});
