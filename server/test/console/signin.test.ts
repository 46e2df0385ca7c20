import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  PasswordError,
  generatePassword,
  hashPassword,
  passwordProblem,
  verifyPassword,
} from '../../src/auth/passwords.ts';
import { buildApp } from '../../src/api/buildApp.ts';
import { consoleSettingsFromEnv } from '../../src/console/consoleSettings.ts';
import { registerConsole } from '../../src/console/registerConsole.ts';
import { testSettings } from '../../src/settings.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import {
  addStaffMember,
  cookieOf,
  csrfOf,
  formBody,
  sendSignIn,
  staffSignIn,
} from '../helpers/consoleSession.ts';

describe('staff passwords', () => {
  test('argon2id with its salt and parameters in the stored text; only the right password verifies', async () => {
    const one = await hashPassword('correct horse battery');
    const two = await hashPassword('correct horse battery');
    assert.match(one, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    assert.notEqual(one, two, 'each hash has its own salt');
    assert.equal(await verifyPassword(one, 'correct horse battery'), true);
    assert.equal(await verifyPassword(two, 'correct horse battery'), true);
    for (const wrong of ['correct horse batter', 'Correct horse battery', '', 'x'.repeat(201)])
      assert.equal(await verifyPassword(one, wrong), false, wrong);
    assert.equal(await verifyPassword(undefined, 'correct horse battery'), false, 'no account');
    assert.equal(await verifyPassword('not a hash', 'correct horse battery'), false);
  });

  test('a chosen password must be 12 to 200 characters; made ones are long and differ', async () => {
    assert.match(passwordProblem('short') ?? '', /at least 12/);
    assert.match(passwordProblem('x'.repeat(201)) ?? '', /at most 200/);
    assert.equal(passwordProblem('twelve chars'), undefined);
    await assert.rejects(hashPassword('short'), PasswordError);
    const made = generatePassword();
    assert.match(made, /^[A-Za-z2-9]{5}(-[A-Za-z2-9]{5}){3}$/);
    assert.notEqual(made, generatePassword());
  });
});

describe('signing in', () => {
  let t: TestApp;
  let password: string;

  before(async () => {
    t = await buildTestApp({
      console: { signinFailsPerAccount: 3, signinFailsPerAddress: 6, signinWindowMinutes: 15 },
    });
    password = await addStaffMember(t, 'officer@dept.example', 'officer');
  });
  after(() => t.close());

  test('the right password signs in; a wrong one or an unknown address gets the same answer', async () => {
    const right = await sendSignIn(t, 'Officer@Dept.Example ', password);
    assert.equal(right.statusCode, 303);
    assert.equal(right.headers.location, '/console');
    const wrong = await sendSignIn(t, 'officer@dept.example', `${password}x`);
    const unknown = await sendSignIn(t, 'nobody@dept.example', password);
    for (const res of [wrong, unknown]) {
      assert.equal(res.statusCode, 401);
      assert.match(res.body, /The e-mail address or the password is not right/);
      assert.equal(cookieOf(res, 'tarvo_console'), undefined);
    }
    assert.match(wrong.body, /value="officer@dept.example"/, 'the address typed stays in the form');
  });

  test('an empty field or an over-long address is refused before anything is counted', async () => {
    for (const [email, pw, said] of [
      ['', password, /Please give your e-mail address and your password/],
      ['officer@dept.example', '', /Please give your e-mail address and your password/],
      [`${'a'.repeat(250)}@dept.example`, password, /That is not an e-mail address/],
    ] as const) {
      const res = await sendSignIn(t, email, pw);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, said);
    }
    const counted = await t.db.k.selectFrom('throttles').select('key').execute();
    assert.ok(!counted.some((c) => c.key.length > 254), 'no over-long key is stored');
  });

  test('a sign-in without the form’s token (sent from another site) is refused', async () => {
    const form = await t.inject('/console/signin');
    const payload = formBody({ email: 'officer@dept.example', password, _csrf: csrfOf(form.body) });
    const res = await t.inject({
      method: 'POST',
      url: '/console/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    assert.equal(res.statusCode, 403);
    assert.equal(cookieOf(res, 'tarvo_console'), undefined);
  });

  test('failed attempts on one account from one address hold that address back, the right password too, until the window passes; the staff member elsewhere signs in', async () => {
    const targetPassword = await addStaffMember(t, 'target@dept.example', 'officer');
    const attempt = (pw: string, address: string, email = 'target@dept.example') =>
      sendSignIn(t, email, pw, { remoteAddress: address });
    for (let i = 0; i < 3; i++) assert.equal((await attempt('wrong password!', '10.0.0.1')).statusCode, 401);
    const blocked = await attempt(targetPassword, '10.0.0.1', 'TARGET@dept.example');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.body, /Too many sign-in attempts; please wait 15 minutes/);
    assert.equal(blocked.headers['retry-after'], '900');
    assert.equal(cookieOf(blocked, 'tarvo_console'), undefined);
    // The staff member, from their own address, is not held up by it; nor is another account.
    assert.equal((await attempt(targetPassword, '10.0.0.9')).statusCode, 303);
    assert.equal((await attempt(password, '10.0.0.1', 'officer@dept.example')).statusCode, 303);

    t.clock.advance(15 * 60 + 1);
    assert.equal((await attempt(targetPassword, '10.0.0.1')).statusCode, 303);
    // A right password is not counted: three more wrong tries are answered, not throttled.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('wrong password!', '10.0.0.1')).statusCode, 401);
  });

  test('from a hundred addresses, the staff member still signs in at once; the guessers are slowed', async () => {
    t.clock.advance(16 * 60);
    const crowd = await buildTestApp({ console: { signinFailsPerAccountCeiling: 20 } });
    try {
      const own = await addStaffMember(crowd, 'crowded@dept.example', 'officer');
      const attempt = (pw: string, address: string) =>
        sendSignIn(crowd, 'crowded@dept.example', pw, { remoteAddress: address });
      const answers = [];
      for (let i = 0; i < 100; i++)
        answers.push((await attempt('wrong password!', `203.0.113.${i}`)).statusCode);
      assert.ok(
        answers.every((c) => c === 401),
        'each address’s first try is judged',
      );
      // An address that has failed already waits past the ceiling, a growing while.
      const again = await attempt('wrong password!', '203.0.113.5');
      assert.equal(again.statusCode, 429);
      assert.match(again.body, /please wait \d+ seconds?/);
      assert.equal((await attempt(own, '198.51.100.50')).statusCode, 303);
    } finally {
      await crowd.close();
    }
  });

  test('attempts from one address are throttled across accounts', async () => {
    t.clock.advance(16 * 60);
    const from = { remoteAddress: '192.0.2.7' };
    for (let i = 0; i < 6; i++)
      assert.equal((await sendSignIn(t, `guess${i}@dept.example`, 'wrong password!', from)).statusCode, 401);
    assert.equal((await sendSignIn(t, 'officer@dept.example', password, from)).statusCode, 429);
    assert.equal(
      (await sendSignIn(t, 'officer@dept.example', password, { remoteAddress: '192.0.2.8' })).statusCode,
      303,
    );
  });

  test('parallel guesses cannot pass the bound: each is counted before its password is checked', async () => {
    t.clock.advance(16 * 60);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        sendSignIn(t, 'officer@dept.example', 'wrong password!', { remoteAddress: '198.51.100.1' }),
      ),
    );
    const codes = answers.map((r) => r.statusCode).sort();
    assert.deepEqual(codes, [401, 401, 401, 429, 429, 429, 429, 429]);
  });

  test('two servers on one database count together and share the sessions', async () => {
    t.clock.advance(16 * 60);
    const other = await buildApp({
      db: t.db,
      settings: testSettings(),
      now: () => t.clock.now,
      registerPlugins: (app, context) =>
        registerConsole(app, context, {
          settings: { ...consoleSettingsFromEnv({}), signinFailsPerAccount: 3 },
        }),
    });
    try {
      const second: TestApp = { ...t, inject: (o) => other.inject(o) };
      await sendSignIn(t, 'officer@dept.example', 'wrong password!');
      await sendSignIn(second, 'officer@dept.example', 'wrong password!');
      await sendSignIn(t, 'officer@dept.example', 'wrong password!');
      assert.equal((await sendSignIn(second, 'officer@dept.example', password)).statusCode, 429);

      t.clock.advance(16 * 60);
      const browser = await staffSignIn(t, 'officer@dept.example', password);
      const page = await second.inject({ url: '/console', headers: { cookie: browser.cookie } });
      assert.equal(page.statusCode, 200, 'a session made on one server opens the other');
    } finally {
      await other.close();
    }
  });
});
