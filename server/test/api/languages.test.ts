import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { findUserById } from '../../src/db/users.ts';
import { commentAsDepartment, setNumber, setStatus } from '../../src/department/departmentActions.ts';
import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

let t: TestApp;
before(async () => {
  t = await buildTestApp({ settings: { devOtpReader: true } });
});
after(() => t.close());

let counter = 0;
const freshPhone = () => `97${String(++counter).padStart(8, '0')}`;

/** Signs in with the app's language in Accept-Language; a new number gets an account. */
async function signInIn(phone: string, language?: string) {
  await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
  const code = t.sent.filter((s) => s.phone === phone).at(-1)!.code;
  const res = await t.inject({
    url: '/api/users/otpLogin',
    query: { phoneNumber: phone, otp: code, fullname: 'Asha Rao' },
    headers: language === undefined ? {} : { 'accept-language': language },
  });
  assert.equal(res.statusCode, 200, res.body);
  t.clock.advance(60);
  const body = res.json() as { id: string; token: { id: string } };
  return { userId: body.id, token: body.token.id };
}

test("an error answers in the request's language where the server has the message, else in English", async () => {
  const cases: [string | undefined, string][] = [
    ['hi-IN,en;q=0.8', 'कृपया साइन इन करें'],
    ['kn', 'ದಯವಿಟ್ಟು ಸೈನ್ ಇನ್ ಮಾಡಿ'],
    ['ta-IN', 'Authorization Required'],
    [undefined, 'Authorization Required'],
  ];
  for (const [language, message] of cases) {
    const res = await t.inject({
      url: '/api/users/notifications',
      headers: language === undefined ? {} : { 'accept-language': language },
    });
    assert.equal(errorOf(res, 401), message, String(language));
  }
  // a message the server has in English only stays English
  const res = await t.inject({ url: '/api/nothing-here', headers: { 'accept-language': 'hi' } });
  assert.equal(errorOf(res, 404), 'There is nothing at this address for GET');
});

test('the sign-in notes its language; the notices keep the language of the owner’s last sign-in', async () => {
  const phone = freshPhone();
  const user = await signInIn(phone, 'hi');
  assert.equal((await findUserById(t.db, user.userId))?.language, 'hi');
  const filed = await t.fileComplaint(user);
  assert.equal(filed.statusCode, 200, filed.body);
  const id = (filed.json() as { id: string }).id;
  const ctx = { db: t.db, now: () => t.clock.now };

  const hindi = await setStatus(ctx, id, 'working');
  assert.match(hindi.notification!.message, /^आपकी शिकायत \(.+\) पर अब काम चल रहा है$/);

  await signInIn(phone, 'kn');
  const kannada = await setNumber(ctx, id, 'PWD-7');
  assert.match(kannada.notification!.message, /^ನಿಮ್ಮ ದೂರಿಗೆ \(.+\) PWD-7 ಸಂಖ್ಯೆ ನೀಡಲಾಗಿದೆ$/);

  // a sign-in without a language of the server's is English; the notices already stored stay as written
  await signInIn(phone);
  const english = await commentAsDepartment(ctx, id, 'We start on Monday');
  assert.match(
    english.notification!.message,
    /^The department commented on your complaint at .+: "We start on Monday"$/,
  );
  const list = await t.inject({
    url: `/api/users/${user.userId}/notifications`,
    headers: { authorization: (await signInIn(phone)).token },
  });
  const messages = (list.json() as { message: string }[]).map((n) => n.message);
  assert.ok(
    messages.some((m) => m.startsWith('आपकी शिकायत')),
    messages.join('\n'),
  );
  assert.ok(
    messages.some((m) => m.startsWith('ನಿಮ್ಮ ದೂರಿಗೆ')),
    messages.join('\n'),
  );
});
