import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DepartmentError } from '../../src/department/departmentActions.ts';
import { UsageError, parseCommand } from '../../src/department/parseCommand.ts';
import { runCommand } from '../../src/department/runCommand.ts';
import { hashApiKey } from '../../src/open311/apiKeys.ts';
import { runOpen311Command } from '../../src/open311/open311Tool.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { errorsOf, issueKey, postServiceRequest } from '../helpers/open311.ts';

describe('reading `department open311 …`', () => {
  test('each command', () => {
    const cases: [string[], object][] = [
      [['open311', 'key', 'add', 'City', 'App'], { action: 'key add', name: 'City App' }],
      [['open311', 'key', 'list'], { action: 'key list' }],
      [['open311', 'key', 'remove', 'CityApp'], { action: 'key remove', name: 'CityApp' }],
      [['open311', 'pending'], { action: 'pending' }],
      [
        ['open311', 'place', 'tok-1', '12.97', '-77.5'],
        { action: 'place', token: 'tok-1', latitude: 12.97, longitude: -77.5 },
      ],
    ];
    for (const [args, command] of cases) {
      assert.deepEqual(parseCommand(args), { name: 'open311', command }, args.join(' '));
    }
  });

  test('refuses what it cannot do, with the usage', () => {
    const bad = [
      ['open311'],
      ['open311', 'key'],
      ['open311', 'key', 'add'],
      ['open311', 'key', 'add', '  '],
      ['open311', 'key', 'add', 'x'.repeat(101)],
      ['open311', 'key', 'add', 'two\nlines'],
      ['open311', 'key', 'add', '\u200b\u2060'],
      ['open311', 'place', 'tok-1', '0', '0'],
      ['open311', 'place', 'tok-1', '0x10', '77.5'],
      ['open311', 'key', 'list', 'extra'],
      ['open311', 'place', 'tok-1', '12.97'],
      ['open311', 'place', 'tok-1', '95', '77.5'],
      ['open311', 'place', 'tok-1', '12.9', 'east'],
    ];
    for (const args of bad) assert.throws(() => parseCommand(args), UsageError, JSON.stringify(args));
  });
});

describe('api_keys from the department tool', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());
  const ctx = () => ({ db: t.db, now: () => t.clock.now });
  const file = (apiKey: string) =>
    postServiceRequest(t, {
      api_key: apiKey,
      service_code: 'pothole',
      lat: 12.97,
      long: 77.59,
      description: 'x',
    });

  test('a key is shown once, stored only as its hash, and works at once', async () => {
    const key = await issueKey(t.db, 'CityApp');
    const client = await t.db.k.selectFrom('open311_clients').selectAll().executeTakeFirstOrThrow();
    assert.equal(client.keyHash, hashApiKey(key));
    const everything = JSON.stringify(await t.db.k.selectFrom('open311_clients').selectAll().execute());
    assert.ok(!everything.includes(key), 'the key itself is nowhere in the table');
    const listed = await runOpen311Command(ctx(), { action: 'key list' });
    assert.match(listed, /^name +added \(UTC\) +requests\nCityApp +2026-03-01 08:00 +0$/);
    assert.equal((await file(key)).statusCode, 200);
    assert.match(await runOpen311Command(ctx(), { action: 'key list' }), /CityApp +2026-03-01 08:00 +1$/);
    assert.notEqual(await issueKey(t.db, 'OtherApp'), key, 'every key is new');
  });

  test('a second key under a name in use is refused', async () => {
    await assert.rejects(
      runOpen311Command(ctx(), { action: 'key add', name: 'CityApp' }),
      (err: Error) => err instanceof DepartmentError && /already named "CityApp"/.test(err.message),
    );
  });

  test('a removed key is refused at once; what it filed stays', async () => {
    const key = await issueKey(t.db, 'Leaving');
    const id = (await file(key)).json()[0].service_request_id;
    assert.match(
      await runOpen311Command(ctx(), { action: 'key remove', name: 'Leaving' }),
      /removed: its api_key no longer works/,
    );
    assert.match(errorsOf(await file(key), 403), /Invalid api_key/);
    assert.equal((await t.inject(`/open311/v2/requests/${id}.json`)).statusCode, 200);
    await assert.rejects(
      runOpen311Command(ctx(), { action: 'key remove', name: 'Leaving' }),
      DepartmentError,
    );
  });

  test('help names the open311 commands', async () => {
    assert.match(await runCommand(ctx(), { name: 'help' }), /open311 key add NAME/);
  });
});

describe('requests that came with only an address', () => {
  let t: TestApp;
  let key: string;
  before(async () => {
    t = await buildTestApp();
    key = await issueKey(t.db, 'CityApp');
  });
  after(() => t.close());
  const ctx = () => ({ db: t.db, now: () => t.clock.now });

  test('wait in `pending` until placed, once', async () => {
    assert.equal(
      await runOpen311Command(ctx(), { action: 'pending' }),
      'No Open311 requests wait for a position.',
    );
    const res = await postServiceRequest(t, {
      api_key: key,
      service_code: 'pothole',
      address_string: '12th Main, HAL 2nd Stage',
      description: 'x',
      email: 'someone@example.in',
    });
    const token = res.json()[0].token as string;
    const pending = await runOpen311Command(ctx(), { action: 'pending' });
    assert.match(
      pending,
      new RegExp(`^${token} +2026-03-01 08:00 +CityApp +pothole +12th Main, HAL 2nd Stage$`, 'm'),
    );
    assert.ok(!pending.includes('someone@example.in'));

    const place = { action: 'place' as const, token, latitude: 12.97, longitude: 77.64 };
    assert.match(await runOpen311Command(ctx(), place), /is now complaint \S+ at 12.97, 77.64/);
    assert.equal(
      await runOpen311Command(ctx(), { action: 'pending' }),
      'No Open311 requests wait for a position.',
    );
    await assert.rejects(
      runOpen311Command(ctx(), place),
      (err: Error) => err instanceof DepartmentError && /No address-only request waits/.test(err.message),
    );
    await assert.rejects(runOpen311Command(ctx(), { ...place, token: 'nothing' }), DepartmentError);
    const complaints = await t.db.k.selectFrom('violations').select('id').execute();
    assert.equal(complaints.length, 1, 'placed once, one complaint');
  });
});
