import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { mostWrongTriesPerWindow } from '../../src/auth/signInBounds.ts';
import { requestLogSerializers } from '../../src/http/logSerializers.ts';
import type { Settings } from '../../src/settings.ts';
import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

// The bounds of signing in, with their default values unless a test says
// otherwise (buildTestApp lifts the bounds per address, since every injected
// request comes from one address; these tests put them back).
const DEFAULT_ADDRESS_BOUNDS: Partial<Settings> = {
  sendsPerAddressHour: 20,
  sendsPerNumberAddressDay: 10,
  failedTriesPerAddressHour: 30,
  failedTriesPerAddressDay: 100,
};

let counter = 0;
const freshPhone = () => `97${String(++counter).padStart(8, '0')}`;

async function withApp(settings: Partial<Settings>, run: (t: TestApp) => Promise<void>, logLines?: string[]) {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines?.push(String(chunk));
      done();
    },
  });
  const t = await buildTestApp({
    settings,
    logger: logLines ? { level: 'info', stream, serializers: requestLogSerializers } : undefined,
  });
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

const from = (remoteAddress: string) => ({ remoteAddress });
const askSms = (t: TestApp, phone: string, address = '203.0.113.1') =>
  t.inject({ url: '/api/users/revceiveOtp', query: { phoneNumber: phone }, ...from(address) });
const guess = (t: TestApp, phone: string, otp: string, address = '203.0.113.1') =>
  t.inject({
    url: '/api/users/otpLogin',
    query: { phoneNumber: phone, otp, fullname: 'Guesser' },
    ...from(address),
  });
const lastCode = (t: TestApp, phone: string) => t.sent.filter((s) => s.phone === phone).at(-1)!.code;
const wrongFor = (code: string, n: number) => String((Number(code) + 1 + n) % 10_000).padStart(4, '0');
const messageOf = (res: LightMyRequestResponse) => res.json().error?.message as string;

describe('failed tries per number and address, across passcodes and channels', () => {
  test('ten wrong tries in an hour from one address lock the number there, even against the right passcode, until the hour is over', async () => {
    await withApp({}, async (t) => {
      const phone = freshPhone();
      const messages: string[] = [];
      // Five tries use up one passcode; a new one from the next resend interval goes on counting.
      for (let round = 0; round < 2; round++) {
        await askSms(t, phone);
        const code = lastCode(t, phone);
        for (let i = 0; i < 5; i++) messages.push(errorOf(await guess(t, phone, wrongFor(code, i)), 401));
        t.clock.advance(30);
      }
      assert.match(messages[0], /not correct \(4 tries left\)/);
      assert.match(messages[5], /not correct \(4 tries left\)/, 'the new passcode has its own five');
      assert.match(
        messages[9],
        /not correct; this number is now locked for sign-in from this network for 60 minutes/,
      );

      const refused = await askSms(t, phone);
      assert.match(
        errorOf(refused, 429),
        /^This number is locked for sign-in from this network after too many wrong passcodes; please try again in 59 minutes$/,
      );
      assert.equal(refused.headers['retry-after'], String(3600 - 60));
      t.clock.advance(3600 - 60);
      await askSms(t, phone);
      const res = await guess(t, phone, lastCode(t, phone));
      assert.equal(res.statusCode, 200, res.body);
    });
  });

  test('a locked number refuses the right passcode of a passcode sent before the lock', async () => {
    await withApp({ failedTriesPerNumberAddressHour: 3 }, async (t) => {
      const phone = freshPhone();
      await askSms(t, phone);
      const code = lastCode(t, phone);
      for (let i = 0; i < 3; i++) await guess(t, phone, wrongFor(code, i));
      const res = await guess(t, phone, code);
      assert.match(errorOf(res, 429), /locked/);
    });
  });

  test('twenty in a day: a guesser waiting out each hour still stops at twenty', async () => {
    await withApp({}, async (t) => {
      const phone = freshPhone();
      let judged = 0;
      for (let hour = 0; hour < 24; hour++) {
        for (let round = 0; round < 2; round++) {
          const asked = await askSms(t, phone);
          if (asked.statusCode !== 200) break;
          const code = lastCode(t, phone);
          for (let i = 0; i < 5; i++) {
            const res = await guess(t, phone, wrongFor(code, i));
            if (/not correct/.test(messageOf(res))) judged++;
          }
          t.clock.advance(30);
        }
        t.clock.advance(3600);
      }
      assert.equal(judged, 20);
    });
  });

  test('guesses against the SMS and the e-mail passcode count together', async () => {
    await withApp({ failedTriesPerNumberAddressHour: 4 }, async (t) => {
      const phone = freshPhone();
      const { token, userId } = await t.signIn(phone, 'Two Channels');
      await t.inject({
        method: 'PATCH',
        url: `/api/users/${userId}`,
        headers: { authorization: token },
        payload: { email: 'two@example.in' },
      });
      await askSms(t, phone);
      await t.inject({ url: '/api/users/sentMail/', query: { phone, email: 'two@example.in' } });
      const codes = t.sent
        .filter((s) => s.phone === phone)
        .slice(-2)
        .map((s) => s.code);
      const wrong = ['0000', '1111', '2222', '3333', '4444', '5555'].filter((w) => !codes.includes(w));
      const answers = [];
      for (const w of wrong.slice(0, 5)) answers.push(await guess(t, phone, w));
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        [401, 401, 401, 401, 429],
      );
    });
  });

  test('parallel guesses cannot pass the bound', async () => {
    await withApp({ failedTriesPerNumberAddressHour: 3, passcodeMaxTries: 100 }, async (t) => {
      const phone = freshPhone();
      await askSms(t, phone);
      const code = lastCode(t, phone);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => guess(t, phone, wrongFor(code, i))),
      );
      assert.equal(answers.filter((r) => /not correct/.test(messageOf(r))).length, 3);
      assert.equal(answers.filter((r) => r.statusCode === 429).length, 27);
    });
  });

  test('a successful sign-in does not count as a failure', async () => {
    await withApp({ failedTriesPerNumberAddressHour: 2 }, async (t) => {
      const phone = freshPhone();
      for (let i = 0; i < 5; i++) await t.signIn(phone, 'Often');
      await askSms(t, phone);
      assert.match(errorOf(await guess(t, phone, wrongFor(lastCode(t, phone), 0)), 401), /1 try left/);
    });
  });

  test('the chance of guessing one number in a day stays below 1 %', () => {
    // The day window begins with its first failure, so any 24 hours meet at most two of them.
    const settings = { failedTriesPerNumberDay: 20 };
    const guessesIn24Hours = 2 * settings.failedTriesPerNumberDay;
    const chance = guessesIn24Hours / (10_000 - settings.failedTriesPerNumberDay);
    assert.ok(chance < 0.01, `${(chance * 100).toFixed(2)} %`);
  });
});

describe('bounds per address', () => {
  test('spraying many numbers from one address is refused after a few dozen requests; other addresses go on', async () => {
    await withApp(DEFAULT_ADDRESS_BOUNDS, async (t) => {
      // The probe: one client asks passcodes for many numbers, then guesses each five times.
      const phones = Array.from({ length: 60 }, freshPhone);
      const asked = [];
      for (const phone of phones) asked.push(await askSms(t, phone));
      const sent = asked.findIndex((r) => r.statusCode === 429);
      assert.equal(sent, 20, 'twenty passcodes from one address in an hour');
      assert.match(messageOf(asked[20]), /from this network; please try again in 60 minutes/);
      assert.equal(t.sent.length, 20);

      const guesses = [];
      for (const phone of phones.slice(0, 20)) {
        for (let i = 0; i < 5; i++) guesses.push(await guess(t, phone, wrongFor(lastCode(t, phone), i)));
      }
      const refusedFrom = guesses.findIndex((r) => r.statusCode === 429);
      assert.equal(refusedFrom, 30, 'thirty failed sign-ins from one address in an hour');
      assert.match(messageOf(guesses[30]), /Too many sign-in attempts from this network/);
      assert.ok(guesses.slice(30).every((r) => r.statusCode === 429));

      assert.equal(
        (await askSms(t, freshPhone(), '198.51.100.7')).statusCode,
        200,
        'another address is not held back',
      );
    });
  });

  test('successful sign-ins from an address do not count against it', async () => {
    await withApp({ ...DEFAULT_ADDRESS_BOUNDS, failedTriesPerAddressHour: 2 }, async (t) => {
      for (let i = 0; i < 5; i++) {
        const phone = freshPhone();
        await askSms(t, phone);
        assert.equal((await guess(t, phone, lastCode(t, phone))).statusCode, 200);
      }
    });
  });

  test('an IPv6 client counts by its /64 network, an IPv4-mapped one by its IPv4 address', async () => {
    await withApp({ ...DEFAULT_ADDRESS_BOUNDS, sendsPerAddressHour: 2 }, async (t) => {
      const answers = [];
      for (const address of [
        '2001:db8:1:2::1',
        '2001:db8:1:2:ffff::9',
        '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd',
      ]) {
        answers.push((await askSms(t, freshPhone(), address)).statusCode);
      }
      assert.deepEqual(answers, [200, 200, 429]);
      assert.equal(
        (await askSms(t, freshPhone(), '2001:db8:1:3::1')).statusCode,
        200,
        'the next /64 is another client',
      );
      const mapped = [];
      for (const address of ['::ffff:192.0.2.5', '192.0.2.5', '::ffff:192.0.2.5']) {
        mapped.push((await askSms(t, freshPhone(), address)).statusCode);
      }
      assert.deepEqual(mapped, [200, 200, 429]);
    });
  });

  test('X-Forwarded-For names the client only behind a proxy that TRUST_PROXY trusts', async () => {
    for (const [trustProxy, expected] of [
      [false, [200, 429]],
      ['10.0.0.0/8', [200, 200]],
      ['192.168.0.1', [200, 429]],
    ] as const) {
      await withApp({ ...DEFAULT_ADDRESS_BOUNDS, sendsPerAddressHour: 1, trustProxy }, async (t) => {
        const answers = [];
        for (const client of ['198.51.100.1', '198.51.100.2']) {
          const res = await t.inject({
            url: '/api/users/revceiveOtp',
            query: { phoneNumber: freshPhone() },
            headers: { 'x-forwarded-for': client },
            remoteAddress: '10.0.0.1',
          });
          answers.push(res.statusCode);
        }
        assert.deepEqual(answers, expected, `trustProxy ${trustProxy}`);
      });
    }
  });
});

describe('passcode sends', () => {
  test('a number gets ten passcode requests a day per channel from one address; other addresses go on', async () => {
    await withApp({ sendsPerNumberAddressDay: 10 }, async (t) => {
      const phone = freshPhone();
      const answers = [];
      for (let i = 0; i < 12; i++) {
        answers.push((await askSms(t, phone, '192.0.2.1')).statusCode);
        t.clock.advance(30);
      }
      assert.deepEqual(answers, [...Array(10).fill(200), 429, 429]);
      assert.match(
        messageOf(await askSms(t, phone, '192.0.2.1')),
        /Too many passcodes were asked for this number by SMS from this network today; please try again in 24 hours/,
      );
      assert.equal((await askSms(t, phone, '192.0.2.2')).statusCode, 200);
    });
  });

  test('past thirty sends a day, a number’s passcodes come ever more slowly, and at least one an hour', async () => {
    await withApp({}, async (t) => {
      const phone = freshPhone();
      const sentAt: number[] = [];
      const start = t.clock.now.getTime();
      // Many addresses ask every 30 seconds for twelve hours.
      for (let step = 0; step < 12 * 120; step++) {
        const before = t.sent.length;
        await askSms(t, phone, `192.0.2.${(step % 200) + 1}`);
        if (t.sent.length > before) sentAt.push((t.clock.now.getTime() - start) / 1000);
        t.clock.advance(30);
      }
      const gaps = sentAt.slice(1).map((at, i) => at - sentAt[i]);
      assert.deepEqual(gaps.slice(0, 29), Array(29).fill(30), 'thirty at the resend interval');
      assert.deepEqual(gaps.slice(29, 36), [60, 120, 240, 480, 960, 1920, 3600], 'then doubling');
      assert.ok(
        gaps.slice(36).every((g) => g === 3600),
        'then one an hour',
      );
      assert.ok(sentAt.length < 50, `${sentAt.length} passcodes in twelve hours`);
    });
  });

  test('all numbers together: at most OTP_SENDS_PER_HOUR per channel, with one alarm line in the log', async () => {
    const lines: string[] = [];
    await withApp(
      { sendsPerHour: 5 },
      async (t) => {
        const answers = [];
        for (let i = 0; i < 8; i++) answers.push(await askSms(t, freshPhone(), `192.0.2.${i + 1}`));
        assert.deepEqual(
          answers.map((r) => r.statusCode),
          [200, 200, 200, 200, 200, 429, 429, 429],
        );
        assert.match(
          messageOf(answers[5]),
          /Passcodes cannot be sent right now; please try again in 60 minutes/,
        );
        assert.equal(t.sent.length, 5);
        t.clock.advance(3600);
        assert.equal((await askSms(t, freshPhone())).statusCode, 200, 'the next hour sends again');
      },
      lines,
    );
    const alarms = lines.filter((l) => l.includes('ALARM'));
    assert.equal(alarms.length, 1, 'one alarm line for the hour, not one per refusal');
    assert.match(alarms[0], /"level":50/);
    assert.match(alarms[0], /OTP_SENDS_PER_HOUR/);
  });

  test('a flood of new numbers reaches their hourly cap, with its alarm; numbers with an account keep an allowance of their own', async () => {
    const lines: string[] = [];
    await withApp(
      { sendsPerHour: 5, sendsPerHourKnown: 3 },
      async (t) => {
        const residents = [];
        for (let i = 0; i < 4; i++) {
          const phone = freshPhone();
          await t.signIn(phone, 'Resident');
          residents.push(phone);
        }
        // signIn itself asked as a new number four times: one of the new numbers' five is left.
        const flood = [];
        for (let i = 0; i < 3; i++)
          flood.push((await askSms(t, freshPhone(), `192.0.2.${i + 1}`)).statusCode);
        assert.deepEqual(flood, [200, 429, 429]);
        const known = [];
        for (const phone of residents) known.push((await askSms(t, phone, '198.51.100.4')).statusCode);
        assert.deepEqual(known, [200, 200, 200, 429], 'the residents’ own three, then their cap too');
      },
      lines,
    );
    const alarms = lines.filter((l) => l.includes('ALARM'));
    assert.equal(alarms.length, 2, 'one alarm line for each cap');
    assert.match(alarms[0], /new numbers reached their bound of 5 an hour \(OTP_SENDS_PER_HOUR\)/);
    assert.match(
      alarms[1],
      /numbers with an account reached their bound of 3 an hour \(OTP_SENDS_PER_HOUR_KNOWN\)/,
    );
  });

  test('a repeat within the resend interval sends nothing and uses none of the overall bound', async () => {
    await withApp({ sendsPerHour: 2 }, async (t) => {
      const phone = freshPhone();
      for (let i = 0; i < 5; i++) assert.equal((await askSms(t, phone)).statusCode, 200);
      assert.equal(t.sent.length, 1);
      assert.equal((await askSms(t, freshPhone())).statusCode, 200);
    });
  });

  test('e-mail requests are bounded like SMS, the wrong addresses included, and answered alike until then', async () => {
    await withApp({ ...DEFAULT_ADDRESS_BOUNDS, sendsPerAddressHour: 3 }, async (t) => {
      const phone = freshPhone();
      const answers = [];
      for (const email of ['a@example.in', 'b@example.in', 'c@example.in', 'd@example.in']) {
        answers.push(
          await t.inject({ url: '/api/users/sentMail/', query: { phone, email }, ...from('203.0.113.9') }),
        );
      }
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        [200, 200, 200, 429],
      );
      assert.match(messageOf(answers[3]), /from this network/);
      assert.equal((await askSms(t, phone, '203.0.113.9')).statusCode, 200, 'SMS has bounds of its own');
    });
  });
});

describe('the owner stays able to sign in', () => {
  /** A resident who has signed in before on this phone (its push token is on the account). */
  async function owner(t: TestApp) {
    const phone = freshPhone();
    await t.signIn(phone, 'Owner');
    return phone;
  }
  const ownLogin = (t: TestApp, phone: string, address: string) =>
    t.inject({
      url: '/api/users/otpLogin',
      query: { phoneNumber: phone, otp: lastCode(t, phone), fullname: '', token: 'push-token' },
      ...from(address),
    });

  test('a stranger at one address cannot keep the owner at another from signing in', async () => {
    await withApp(DEFAULT_ADDRESS_BOUNDS, async (t) => {
      const phone = freshPhone();
      const stranger = '203.0.113.66';
      const asked = [];
      for (let i = 0; i < 15; i++) asked.push((await askSms(t, phone, stranger)).statusCode);
      let judged = 0;
      for (let i = 0; i < 30; i++) {
        const res = await guess(t, phone, wrongFor(lastCode(t, phone), i), stranger);
        if (/not correct/.test(messageOf(res) ?? '')) judged++;
        if (i % 5 === 4) t.clock.advance(30);
        if (i % 5 === 4) await askSms(t, phone, stranger);
      }
      assert.equal(
        asked.filter((s) => s === 429).length,
        5,
        'ten requests from the stranger’s address, no more',
      );
      assert.ok(judged <= 10, `${judged} of the stranger’s guesses were judged`);
      // The owner, without an account yet, from their own network: a passcode, and in.
      const res = await askSms(t, phone, '198.51.100.20');
      assert.equal(res.statusCode, 200, res.body);
      const signedIn = await guess(t, phone, lastCode(t, phone), '198.51.100.20');
      assert.equal(signedIn.statusCode, 200, signedIn.body);
    });
  });

  test('from a hundred addresses, the owner still signs in within an hour', async () => {
    await withApp({}, async (t) => {
      const phone = await owner(t);
      const attackers = Array.from({ length: 100 }, (_, i) => `203.0.${Math.floor(i / 50)}.${(i % 50) + 1}`);
      const attack = async () => {
        for (const [i, address] of attackers.entries()) {
          await askSms(t, phone, address);
          await guess(t, phone, wrongFor(lastCode(t, phone), i), address);
        }
      };
      // An hour of attack first: sends and tries of the number are slowed by now.
      for (let minute = 0; minute < 60; minute += 10) {
        await attack();
        t.clock.advance(600);
      }
      const began = t.clock.now.getTime();
      let signedIn = false;
      while (!signedIn && t.clock.now.getTime() - began <= 3600_000) {
        await attack();
        const asked = await askSms(t, phone, '198.51.100.30');
        if (asked.statusCode === 200)
          signedIn = (await ownLogin(t, phone, '198.51.100.30')).statusCode === 200;
        if (!signedIn) t.clock.advance(300);
      }
      assert.ok(signedIn, 'the owner signed in within the hour');
    });
  });

  test('past the ceiling, slowed tries use up nothing: the owner’s right passcode, once the wait is over, signs in', async () => {
    await withApp({ failedTriesPerNumberDay: 3 }, async (t) => {
      const phone = freshPhone();
      await askSms(t, phone, '203.0.113.1');
      const code = lastCode(t, phone);
      for (let i = 0; i < 3; i++) await guess(t, phone, wrongFor(code, i), `203.0.113.${i + 1}`);
      const owner = '198.51.100.40';
      assert.equal(
        (await guess(t, phone, wrongFor(code, 3), owner)).statusCode,
        401,
        'the first past it is judged',
      );
      for (let i = 0; i < 6; i++) {
        const slowed = await guess(t, phone, code, owner);
        assert.match(errorOf(slowed, 429), /tries are slowed; please try again in 60 seconds/);
      }
      t.clock.advance(60);
      const res = await guess(t, phone, code, owner);
      assert.equal(res.statusCode, 200, res.body);
    });
  });

  test('from many addresses over a day, a stranger’s guesses stay under 1 % of one number’s passcodes', async () => {
    await withApp({}, async (t) => {
      const phone = freshPhone();
      const attackers = Array.from({ length: 40 }, (_, i) => `203.0.113.${i + 1}`);
      let judged = 0;
      for (let minute = 0; minute < 24 * 60; minute += 10) {
        await askSms(t, phone, attackers[(minute / 10) % attackers.length]);
        for (const [i, address] of attackers.entries()) {
          const res = await guess(t, phone, wrongFor(lastCode(t, phone), i + minute), address);
          if (/not correct/.test(messageOf(res) ?? '')) judged++;
        }
        t.clock.advance(600);
      }
      assert.ok(judged <= mostWrongTriesPerWindow(25), `${judged} guesses judged in a day`);
      // Any 24 hours meet at most two day windows.
      const chance = (2 * mostWrongTriesPerWindow(25)) / 10_000;
      assert.ok(chance < 0.01, `${(chance * 100).toFixed(2)} %`);
    });
  });
});
