import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setUserDevice } from '../../src/db/users.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { addStaffMember, sendForm, staffSignIn, type StaffBrowser } from '../helpers/consoleSession.ts';

let t: TestApp;
let resident: { token: string; userId: string };
let officer: StaffBrowser;
let complaintId: string;

before(async () => {
  t = await buildTestApp({ console: { timeZone: 'Asia/Kolkata' } });
  resident = await t.signIn('9800000011', 'Asha Rao');
  complaintId = (await t.fileComplaint(resident, 12.97, 77.59, { address: 'Station Road, Bengaluru' })).json()
    .id;
  officer = await staffSignIn(
    t,
    'officer@dept.example',
    await addStaffMember(t, 'officer@dept.example', 'officer'),
  );
});
after(() => t.close());

const notices = () =>
  t
    .inject({
      url: `/api/users/${resident.userId}/notifications`,
      headers: { authorization: resident.token },
    })
    .then((r) => r.json() as Array<{ message: string; violationId: string }>);
const page = () =>
  t.inject({ url: `/console/complaints/${complaintId}`, headers: { cookie: officer.cookie } });
const act = (action: string, fields: Record<string, string>) =>
  sendForm(t, officer, `/console/complaints/${complaintId}/${action}`, fields);

describe('the actions on a complaint', () => {
  test('each change stores one notice for the owner, sends one push, and says so; the same again changes nothing', async () => {
    const steps: Array<{ action: string; fields: Record<string, string>; message: string }> = [
      {
        action: 'status',
        fields: { status: 'working' },
        message: 'Your complaint at Station Road, Bengaluru is now being worked on',
      },
      {
        action: 'number',
        fields: { violationNumber: ' PWD-2026-0200 ' },
        message: 'Your complaint at Station Road, Bengaluru has been given the number PWD-2026-0200',
      },
      {
        action: 'comment',
        fields: { comment: 'A crew is on its way.' },
        message:
          'The department commented on your complaint at Station Road, Bengaluru: "A crew is on its way."',
      },
    ];
    for (const step of steps) {
      t.clock.advance(60);
      const before = (await notices()).length;
      const pushedBefore = t.pushed.length;
      const res = await act(step.action, step.fields);
      assert.equal(res.statusCode, 303, res.body);
      assert.equal(res.headers.location, `/console/complaints/${complaintId}?done=${step.action}`);
      const after = await notices();
      assert.equal(after.length, before + 1, step.action);
      assert.equal(after[0].message, step.message);
      assert.equal(after[0].violationId, complaintId);
      assert.equal(t.pushed.length, pushedBefore + 1);
      assert.deepEqual(
        [t.pushed.at(-1)?.deviceToken, t.pushed.at(-1)?.body, t.pushed.at(-1)?.data.violationId],
        ['push-token', step.message, complaintId],
      );
      const shown = await t.inject({
        url: String(res.headers.location),
        headers: { cookie: officer.cookie },
      });
      assert.match(shown.body, /the resident was notified/);
    }

    const count = (await notices()).length;
    const pushed = t.pushed.length;
    for (const [action, fields] of [
      ['status', { status: 'working' }],
      ['number', { violationNumber: 'PWD-2026-0200' }],
    ] as const) {
      const res = await act(action, fields);
      assert.equal(res.headers.location, `/console/complaints/${complaintId}?done=unchanged`);
    }
    assert.equal((await notices()).length, count, 'no notice for a change that changes nothing');
    assert.equal(t.pushed.length, pushed);
    const shown = await t.inject({
      url: `/console/complaints/${complaintId}?done=unchanged`,
      headers: { cookie: officer.cookie },
    });
    assert.match(shown.body, /Nothing changed, so the resident was not notified/);
  });

  test('the resident sees the department’s comment in the complaint’s comments', async () => {
    const res = await t.inject(
      `/api/violations/${complaintId}/comments?filter=${encodeURIComponent('{"include":"user"}')}`,
    );
    const comments = res.json() as Array<{ comment: string; admin: number }>;
    assert.deepEqual(
      comments.map((c) => [c.comment, c.admin]),
      [['A crew is on its way.', 1]],
    );
    const violation = (await t.inject(`/api/violations/${complaintId}`)).json();
    assert.deepEqual(
      [violation.status, violation.violationNumber, violation.comments_count],
      ['working', 'PWD-2026-0200', 1],
    );
  });

  test('every change is in the history with who, what, when, before and after, shown on the complaint', async () => {
    const rows = await t.db.k
      .selectFrom('department_audit')
      .selectAll()
      .where('violationId', '=', complaintId)
      .orderBy('seq')
      .execute();
    const staffId = (await t.db.k.selectFrom('staff').select('id').executeTakeFirstOrThrow()).id;
    assert.deepEqual(
      rows.map((r) => [r.actorId, r.actor, r.action, r.beforeValue, r.afterValue]),
      [
        [staffId, 'officer@dept.example', 'status', 'open', 'working'],
        [staffId, 'officer@dept.example', 'number', null, 'PWD-2026-0200'],
        [staffId, 'officer@dept.example', 'comment', null, 'A crew is on its way.'],
      ],
    );
    for (const row of rows) assert.ok(Date.parse(row.at) >= Date.parse('2026-03-01T08:00:00.000Z'));

    const html = (await page()).body;
    const history = html.slice(html.indexOf('id="history-title"'));
    const cells = [
      ...history.matchAll(
        /<tr><td><time datetime="([^"]+)">([^<]+)<\/time><\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><td class="text">([^<]*)<\/td><td class="text">([^<]*)<\/td><\/tr>/g,
      ),
    ].map((m) => m.slice(3));
    assert.deepEqual(cells, [
      ['officer@dept.example', 'Status changed', 'Open', 'Working'],
      ['officer@dept.example', 'Number given', '—', 'PWD-2026-0200'],
      ['officer@dept.example', 'Commented as the department', '—', 'A crew is on its way.'],
    ]);
    // The times are shown in the department's zone (India, UTC+5:30).
    assert.match(history, /datetime="2026-03-01T08:\d\d:00.000Z">1 Mar 2026, 13:\d\d</);
  });

  test('no push for an owner without a device; the notice is stored all the same', async () => {
    await setUserDevice(t.db, resident.userId, 'android', '');
    const pushed = t.pushed.length;
    const before = (await notices()).length;
    assert.equal((await act('status', { status: 'fixed' })).statusCode, 303);
    assert.equal((await notices()).length, before + 1);
    assert.equal(t.pushed.length, pushed);
  });

  test('a refused action says why, keeps what was typed and changes nothing', async () => {
    const before = (await notices()).length;
    const cases = [
      ['comment', { comment: '   ' }, /The comment must not be empty/, /<textarea[^>]*>   <\/textarea>/],
      [
        'number',
        { violationNumber: '' },
        /The number must not be empty/,
        /name="violationNumber"[^>]*value=""/,
      ],
      [
        'comment',
        { comment: `${'x'.repeat(4001)}` },
        /at most 4000 characters/,
        new RegExp(`>${'x'.repeat(4001)}</textarea>`),
      ],
      ['status', { status: 'closed' }, /Please choose one of the statuses/, /id="a-status"/],
    ] as const;
    for (const [action, fields, why, kept] of cases) {
      const res = await act(action, fields);
      assert.equal(res.statusCode, 400, action);
      assert.match(res.body, why);
      assert.match(res.body, kept);
    }
    assert.equal((await notices()).length, before);
    const missing = await sendForm(t, officer, '/console/complaints/no-such-complaint/status', {
      status: 'open',
    });
    assert.equal(missing.statusCode, 404);
  });

  test('what residents typed is shown as text, never as markup', async () => {
    const hostile = '<img src=x onerror=alert(1)> & "quotes"';
    const id = (
      await t.fileComplaint(resident, 12.97, 77.59, { address: hostile, description: hostile })
    ).json().id;
    await t.inject({
      method: 'POST',
      url: '/api/comments',
      headers: { authorization: resident.token },
      payload: { userId: resident.userId, comment: '<script>alert(2)</script>', violationId: id, admin: '0' },
    });
    for (const url of [`/console/complaints/${id}`, '/console']) {
      const html = (await t.inject({ url, headers: { cookie: officer.cookie } })).body;
      assert.doesNotMatch(html, /<img src=x|<script>alert/, url);
      assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt; &amp; &quot;quotes&quot;/, url);
    }
    // The map's pins travel in an attribute, escaped there too, and come out as the text typed.
    const map = (await t.inject({ url: '/console?view=map', headers: { cookie: officer.cookie } })).body;
    assert.doesNotMatch(map, /<img src=x/);
    const attribute = /data-markers="([^"]*)"/.exec(map)?.[1] ?? '';
    const decoded = attribute.replace(
      /&(quot|lt|gt|amp|#39);/g,
      (_, e: string) => ({ quot: '"', lt: '<', gt: '>', amp: '&', '#39': "'" })[e] ?? '',
    );
    const pins = JSON.parse(decoded) as Array<{ title: string }>;
    assert.ok(pins.some((p) => p.title.includes(hostile)));
  });
});
