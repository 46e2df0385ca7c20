import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { unconfiguredProviders } from '../../src/auth/delivery.ts';
import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

let t: TestApp;
before(async () => {
  t = await buildTestApp({ settings: { passcodeMaxTries: 5, passcodeTtlSeconds: 600, devOtpReader: true } });
});
after(() => t.close());

let counter = 0;
const freshPhone = () => `98${String(++counter).padStart(8, '0')}`;
const lastCode = (phone: string) => t.sent.filter((s) => s.phone === phone).at(-1)!.code;
const login = (query: Record<string, string>) => t.inject({ url: '/api/users/otpLogin', query });

describe('revceiveOtp', () => {
  test('a number without an account gets status true and a 4-digit passcode by SMS', async () => {
    const phone = freshPhone();
    const res = await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: true });
    const sent = t.sent.at(-1)!;
    assert.equal(sent.channel, 'sms');
    assert.equal(sent.phone, phone);
    assert.match(sent.code, /^[0-9]{4}$/);
  });

  test('a number with an account gets status false', async () => {
    const phone = freshPhone();
    await t.signIn(phone, 'Asha Rao');
    const res = await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    assert.deepEqual(res.json(), { status: false });
  });

  test('a repeat within the resend interval sends nothing, answers as the first, and the passcode sent stays valid', async () => {
    for (const known of [false, true]) {
      const phone = freshPhone();
      if (known) {
        await t.signIn(phone, 'Known');
        t.clock.advance(60);
      }
      const first = await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
      const code = lastCode(phone);
      const before = t.sent.length;
      t.clock.advance(10);
      const repeat = await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
      assert.equal(repeat.statusCode, 200, repeat.body);
      assert.deepEqual(repeat.json(), first.json());
      assert.deepEqual(repeat.json(), { status: !known });
      assert.equal(t.sent.length, before, 'nothing was sent again');
      const res = await login({ phoneNumber: phone, otp: code, fullname: 'Went Back' });
      assert.equal(res.statusCode, 200, res.body);
    }
  });

  test('a repeat after the resend interval sends a new passcode', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const before = t.sent.length;
    t.clock.advance(30);
    assert.equal((await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`)).statusCode, 200);
    assert.equal(t.sent.length, before + 1);
  });

  test('within the interval, a passcode used up by wrong tries is not answered as sent: 429 with the wait', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const wrong = lastCode(phone) === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await login({ phoneNumber: phone, otp: wrong, fullname: 'X' });
    const before = t.sent.length;
    t.clock.advance(10);
    const res = await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    assert.match(errorOf(res, 429), /wait 20 seconds/);
    assert.equal(res.headers['retry-after'], '20');
    assert.equal(t.sent.length, before);
    t.clock.advance(20);
    assert.equal((await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`)).statusCode, 200);
    assert.equal(t.sent.length, before + 1);
  });

  test('many repeats at once within the interval send one passcode', async () => {
    const phone = freshPhone();
    const before = t.sent.length;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`)),
    );
    assert.ok(answers.every((r) => r.statusCode === 200));
    assert.equal(t.sent.length, before + 1);
  });

  for (const phoneNumber of [
    '',
    '98765',
    '98765432101',
    '+919876543210',
    '98765x4321',
    '９８７６５４３２１０',
  ]) {
    test(`"${phoneNumber}" is not a 10-digit number: 400`, async () => {
      const res = await t.inject({ url: '/api/users/revceiveOtp', query: { phoneNumber } });
      assert.match(errorOf(res, 400), /10-digit/);
    });
  }
});

describe('otpLogin', () => {
  test('a new number signs up: the user with its token, fullName from fullname, e-mail and device kept', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const res = await login({
      phoneNumber: phone,
      otp: lastCode(phone),
      fullname: 'Ravi  Kumar ',
      device: 'android',
      token: 'push-1',
      email: 'ravi@example.in',
    });
    assert.equal(res.statusCode, 200, res.body);
    const user = res.json();
    assert.equal(typeof user.id, 'string');
    assert.equal(user.fullName, 'Ravi  Kumar ');
    assert.equal(user.phone, phone);
    assert.equal(user.email, 'ravi@example.in');
    assert.equal(user.token.userId, user.id);
    assert.ok(Buffer.from(user.token.id, 'base64url').length >= 16, 'the token holds at least 128 bits');
    assert.equal(user.deviceToken, undefined, 'the push token is not answered');
    const stored = await t.db.k
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.device, 'android');
    assert.equal(stored.deviceToken, 'push-1');
    const tokens = await t.db.k
      .selectFrom('access_tokens')
      .selectAll()
      .where('userId', '=', user.id)
      .execute();
    assert.equal(tokens.length, 1);
    assert.notEqual(tokens[0].tokenHash, user.token.id, 'only a hash of the token is stored');
  });

  test('a returning number signs in to the same account with an empty fullname; the name stays', async () => {
    const phone = freshPhone();
    const first = await t.signIn(phone, 'Meena');
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const res = await login({
      phoneNumber: phone,
      otp: lastCode(phone),
      fullname: '',
      device: 'android',
      token: 'push-2',
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().id, first.userId);
    assert.equal(res.json().fullName, 'Meena');
    assert.notEqual(res.json().token.id, first.token, 'each sign-in has its own token');
    const stored = await t.db.k
      .selectFrom('users')
      .select('deviceToken')
      .where('id', '=', first.userId)
      .executeTakeFirst();
    assert.equal(stored?.deviceToken, 'push-2');
  });

  test('a push token moves with the phone: signing in on it takes it from the account used there before', async () => {
    const tokenOf = async (id: string) =>
      (await t.db.k.selectFrom('users').select('deviceToken').where('id', '=', id).executeTakeFirst())
        ?.deviceToken;
    const signInWith = async (phone: string, fullname: string, token: string) => {
      await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
      const res = await login({
        phoneNumber: phone,
        otp: lastCode(phone),
        fullname,
        device: 'android',
        token,
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().id as string;
    };
    const [first, second] = [freshPhone(), freshPhone()];
    const a = await signInWith(first, 'Asha', 'ExponentPushToken[shared]');
    const b = await signInWith(second, 'Ravi', 'ExponentPushToken[shared]'); // a new account on the same phone
    assert.deepEqual([await tokenOf(a), await tokenOf(b)], [null, 'ExponentPushToken[shared]']);
    await signInWith(first, '', 'ExponentPushToken[shared]'); // and back to the first account
    assert.deepEqual([await tokenOf(a), await tokenOf(b)], ['ExponentPushToken[shared]', null]);
  });

  test('a new number without a name is refused and keeps its passcode', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    for (const fullname of ['', '   ', '\u200b', '\u200e\u2800\u00a0']) {
      const res = await login({ phoneNumber: phone, otp: lastCode(phone), fullname });
      assert.match(errorOf(res, 400), /full name/);
    }
    const res = await login({ phoneNumber: phone, otp: lastCode(phone), fullname: 'Later Named' });
    assert.equal(res.statusCode, 200, res.body);
  });

  test('a passcode works once', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const code = lastCode(phone);
    assert.equal((await login({ phoneNumber: phone, otp: code, fullname: 'Once' })).statusCode, 200);
    errorOf(await login({ phoneNumber: phone, otp: code, fullname: '' }), 401);
  });

  test('a wrong passcode is refused; after the try limit even the right one is, until a new one is asked', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const code = lastCode(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    const messages = [];
    for (let i = 0; i < 5; i++)
      messages.push(errorOf(await login({ phoneNumber: phone, otp: wrong, fullname: 'X' }), 401));
    assert.match(messages[0], /not correct \(4 tries left\)/);
    assert.match(messages[4], /not correct; please ask for a new one/);
    assert.match(
      errorOf(await login({ phoneNumber: phone, otp: code, fullname: 'X' }), 401),
      /Too many wrong tries/,
    );
    t.clock.advance(30);
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    assert.equal((await login({ phoneNumber: phone, otp: lastCode(phone), fullname: 'X' })).statusCode, 200);
  });

  test('parallel guesses cannot exceed the try limit', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const code = lastCode(phone);
    const guesses = Array.from({ length: 40 }, (_, i) => String(i).padStart(4, '0')).filter(
      (g) => g !== code,
    );
    const answers = await Promise.all(
      guesses.map((otp) => login({ phoneNumber: phone, otp, fullname: 'X' })),
    );
    const judged = answers.filter((r) => /not correct/.test(r.json().error?.message ?? ''));
    assert.equal(judged.length, 5);
    assert.ok(answers.every((r) => r.statusCode === 401));
  });

  test('a passcode expires after its time', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const code = lastCode(phone);
    t.clock.advance(600);
    assert.match(errorOf(await login({ phoneNumber: phone, otp: code, fullname: 'Late' }), 401), /expired/);
  });

  test('a passcode just before its end still works', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    t.clock.advance(599);
    assert.equal(
      (await login({ phoneNumber: phone, otp: lastCode(phone), fullname: 'Just' })).statusCode,
      200,
    );
  });

  test('a number that never asked for a passcode is refused', async () => {
    assert.match(
      errorOf(await login({ phoneNumber: freshPhone(), otp: '1234', fullname: 'X' }), 401),
      /No passcode/,
    );
  });

  test('a new passcode replaces the old one', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const old = lastCode(phone);
    t.clock.advance(30);
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const fresh = lastCode(phone);
    if (old !== fresh) errorOf(await login({ phoneNumber: phone, otp: old, fullname: 'X' }), 401);
    assert.equal((await login({ phoneNumber: phone, otp: fresh, fullname: 'X' })).statusCode, 200);
  });

  const badQueries: Array<[string, Record<string, string>]> = [
    ['no passcode', { phoneNumber: '9800000999' }],
    ['no number', { otp: '1234' }],
    ['a short number', { phoneNumber: '98000', otp: '1234' }],
  ];
  test('an unknown parameter is ignored: the answer is the one without it', async () => {
    const phone = freshPhone();
    const plain = await login({ phoneNumber: phone, otp: '1234', fullname: 'X' });
    const extra = await login({ phoneNumber: phone, otp: '1234', fullname: 'X', admin: '1' });
    assert.equal(extra.statusCode, 401);
    assert.equal(extra.body, plain.body);
  });
  for (const [name, query] of badQueries) {
    test(`${name}: 400`, async () => {
      errorOf(await login(query), 400);
    });
  }
});

describe('sentMail', () => {
  /** A signed-up number whose account holds `email`. */
  async function accountWithEmail(email: string) {
    const phone = freshPhone();
    const { token, userId } = await t.signIn(phone, 'Owner');
    await t.inject({
      method: 'PATCH',
      url: `/api/users/${userId}`,
      headers: { authorization: token },
      payload: { email },
    });
    t.clock.advance(60); // past the resend interval of the sign-in's SMS
    return phone;
  }
  const sentMail = (phone: string, email: string) =>
    t.inject({ url: '/api/users/sentMail/', query: { phone, email, t: '' } });

  test('one answer whatever the address: a passcode goes only to the address on the account', async () => {
    const unknown = freshPhone();
    const withoutEmail = freshPhone();
    await t.signIn(withoutEmail, 'No Mail');
    const owner = await accountWithEmail('Owner@Example.in');
    const before = t.sent.length;
    const answers = [
      await sentMail(unknown, 'stranger@example.in'),
      await sentMail(withoutEmail, 'owner@example.in'),
      await sentMail(owner, 'attacker@example.in'),
    ];
    for (const res of answers) {
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.body, '{"status":true}');
    }
    assert.equal(t.sent.length, before, 'nothing was sent');
    const right = await sentMail(owner, 'owner@example.IN');
    assert.equal(right.body, answers[0].body, 'the right address gets the same answer');
    const mail = t.sent.at(-1)!;
    assert.deepEqual([mail.channel, mail.phone, mail.email], ['mail', owner, 'owner@example.IN']);
    assert.equal((await login({ phoneNumber: owner, otp: mail.code, fullname: '' })).statusCode, 200);
    t.clock.advance(60);
    const again = await t.inject(`/api/users/revceiveOtp?phoneNumber=${unknown}`);
    assert.deepEqual(again.json(), { status: true }, 'the unknown number still has no account');
  });

  test('every case answers before the account is looked up: the lookup and the send come after', async () => {
    const events: string[] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const own = await buildTestApp({
      providers: {
        mail: {
          name: 'gated',
          sendPasscode: async () => {
            events.push('send');
            await gate;
          },
        },
      },
    });
    try {
      const { token, userId } = await own.signIn('9700000111', 'Owner');
      await own.inject({
        method: 'PATCH',
        url: `/api/users/${userId}`,
        headers: { authorization: token },
        payload: { email: 'owner@example.in' },
      });
      for (const [phone, email] of [
        ['9700000222', 'stranger@example.in'],
        ['9700000111', 'attacker@example.in'],
        ['9700000111', 'owner@example.in'],
      ]) {
        // Straight to the server, not through the helper (which waits for the work after the answer).
        const res = await own.app.inject({ url: '/api/users/sentMail/', query: { phone, email } });
        events.push(`answered ${email}`);
        assert.equal(res.body, '{"status":true}');
      }
      assert.deepEqual(events, [
        'answered stranger@example.in',
        'answered attacker@example.in',
        'answered owner@example.in',
      ]);
      release();
      await own.inject('/api/users/isLogedIn'); // waits for the work after the answers
      assert.deepEqual(events.slice(3), ['send']);
    } finally {
      release();
      await own.close();
    }
  });

  test('e-mail sends have their own resend interval; a repeat within it sends nothing', async () => {
    const phone = await accountWithEmail('a@example.in');
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    t.clock.advance(1);
    assert.equal(
      (await sentMail(phone, 'a@example.in')).statusCode,
      200,
      'an SMS just before does not hold back the e-mail',
    );
    const mailed = t.sent.at(-1)!;
    assert.equal(mailed.channel, 'mail');
    const before = t.sent.length;
    assert.equal((await sentMail(phone, 'a@example.in')).statusCode, 200);
    assert.equal(t.sent.length, before, 'nothing was sent again');
    assert.equal((await login({ phoneNumber: phone, otp: mailed.code, fullname: '' })).statusCode, 200);
  });

  test('a send on one channel leaves the passcode of the other in force, so nobody can cancel a sign-in', async () => {
    for (const first of ['sms', 'mail'] as const) {
      const phone = await accountWithEmail('c@example.in');
      const sms = () => t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
      const mail = () => sentMail(phone, 'c@example.in');
      await (first === 'sms' ? sms() : mail());
      const firstCode = lastCode(phone);
      t.clock.advance(5);
      await (first === 'sms' ? mail() : sms());
      const before = t.sent.length;
      t.clock.advance(5);
      assert.equal(
        (await (first === 'sms' ? sms() : mail())).statusCode,
        200,
        'the first channel is still in force',
      );
      assert.equal(t.sent.length, before, 'and sends nothing again');
      const res = await login({ phoneNumber: phone, otp: firstCode, fullname: '' });
      assert.equal(res.statusCode, 200, `${first}: ${res.body}`);
    }
  });

  test('once signed in, the passcode of the other channel is used up too', async () => {
    const phone = await accountWithEmail('d@example.in');
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const smsCode = lastCode(phone);
    await sentMail(phone, 'd@example.in');
    const mailCode = lastCode(phone);
    assert.equal((await login({ phoneNumber: phone, otp: mailCode, fullname: '' })).statusCode, 200);
    errorOf(await login({ phoneNumber: phone, otp: smsCode, fullname: '' }), 401);
  });

  test('without an e-mail service every address gets the same 503', async () => {
    const off = await buildTestApp({ providers: { mail: unconfiguredProviders.mail } });
    try {
      const phone = '9811100001';
      await off.signIn(phone, 'No Service');
      const answers = [
        await off.inject({ url: '/api/users/sentMail/', query: { phone, email: 'x@example.in' } }),
      ];
      answers.push(
        await off.inject({
          url: '/api/users/sentMail/',
          query: { phone: '9811100002', email: 'x@example.in' },
        }),
      );
      for (const res of answers) assert.match(errorOf(res, 503), /e-mail/);
    } finally {
      await off.close();
    }
  });

  test('the path also answers without its final slash', async () => {
    const phone = await accountWithEmail('b@example.in');
    const res = await t.inject({ url: '/api/users/sentMail', query: { phone, email: 'b@example.in' } });
    assert.equal(res.statusCode, 200, res.body);
  });

  for (const [name, query] of [
    ['no e-mail', { phone: '9800000123' }],
    ['not an e-mail', { phone: '9800000123', email: 'nobody' }],
    ['a bad number', { phone: '12', email: 'a@example.in' }],
  ] as const) {
    test(`${name}: 400`, async () => {
      errorOf(await t.inject({ url: '/api/users/sentMail/', query }), 400);
    });
  }
});

describe('isLogedIn and logout', () => {
  test('a token is valid by header or by access_token until log-out ends it', async () => {
    const { token } = await t.signIn(freshPhone());
    const byHeader = await t.inject({ url: '/api/users/isLogedIn', headers: { authorization: token } });
    assert.deepEqual(byHeader.json(), { status: true });
    const byQuery = await t.inject({ url: '/api/users/isLogedIn', query: { access_token: token } });
    assert.deepEqual(byQuery.json(), { status: true });

    const out = await t.inject({
      method: 'POST',
      url: '/api/users/logout',
      headers: { authorization: token },
    });
    assert.equal(out.statusCode, 200);
    for (const options of [{ headers: { authorization: token } }, { query: { access_token: token } }]) {
      const res = await t.inject({ url: '/api/users/isLogedIn', ...options });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: false });
    }
  });

  test('a token ends after TOKEN_IDLE_DAYS without use; each use keeps it alive', async () => {
    const idle = await buildTestApp({ settings: { tokenIdleDays: 30 } });
    try {
      const kept = await idle.signIn('9811100010');
      const left = await idle.signIn('9811100011');
      const isLogedIn = async (token: string) =>
        (await idle.inject({ url: '/api/users/isLogedIn', headers: { authorization: token } })).json();
      for (let day = 0; day < 4; day++) {
        idle.clock.advance(20 * 86_400);
        assert.deepEqual(
          await isLogedIn(kept.token),
          { status: true },
          `used every 20 days, day ${20 * (day + 1)}`,
        );
      }
      assert.deepEqual(await isLogedIn(left.token), { status: false }, 'unused for 80 days');
      const refused = await idle.inject({
        url: `/api/users/${left.userId}`,
        headers: { authorization: left.token },
      });
      assert.match(errorOf(refused, 401), /sign in again/);
      idle.clock.advance(30 * 86_400);
      assert.deepEqual(await isLogedIn(kept.token), { status: false }, 'and then unused for 30 days');
    } finally {
      await idle.close();
    }
  });

  test('log-out ends only the token it was sent with', async () => {
    const phone = freshPhone();
    const first = await t.signIn(phone);
    const second = await t.signIn(phone);
    await t.inject({ method: 'POST', url: '/api/users/logout', headers: { authorization: first.token } });
    const res = await t.inject({ url: '/api/users/isLogedIn', headers: { authorization: second.token } });
    assert.deepEqual(res.json(), { status: true });
  });

  for (const [name, headers] of [
    ['no token', {}],
    ['an unknown token', { authorization: 'not-a-token' }],
  ] as const) {
    test(`${name}: isLogedIn answers status false with 200, log-out succeeds`, async () => {
      const res = await t.inject({ url: '/api/users/isLogedIn', headers });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: false });
      assert.equal((await t.inject({ method: 'POST', url: '/api/users/logout', headers })).statusCode, 200);
    });
  }
});

describe('the development passcode reader', () => {
  test('answers the last passcode sent to a number', async () => {
    const phone = freshPhone();
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const res = await t.inject(`/dev/otp?phoneNumber=${phone}`);
    assert.deepEqual(res.json(), { otp: lastCode(phone) });
    errorOf(await t.inject(`/dev/otp?phoneNumber=${freshPhone()}`), 404);
  });

  test('answers a passcode sent by e-mail as well', async () => {
    const phone = freshPhone();
    const { token, userId } = await t.signIn(phone, 'Mailed');
    await t.inject({
      method: 'PATCH',
      url: `/api/users/${userId}`,
      headers: { authorization: token },
      payload: { email: 'mailed@example.in' },
    });
    await t.inject({ url: '/api/users/sentMail/', query: { phone, email: 'mailed@example.in' } });
    const mail = t.sent.at(-1)!;
    assert.equal(mail.channel, 'mail');
    assert.deepEqual((await t.inject(`/dev/otp?phoneNumber=${phone}`)).json(), { otp: mail.code });
  });

  test('is not there unless switched on', async () => {
    const off = await buildTestApp();
    try {
      await off.inject('/api/users/revceiveOtp?phoneNumber=9811111111');
      errorOf(await off.inject('/dev/otp?phoneNumber=9811111111'), 404);
    } finally {
      await off.close();
    }
  });
});
