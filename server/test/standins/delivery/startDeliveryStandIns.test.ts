import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { deliveryFor } from '../../../src/delivery/deliveryFor.ts';
import { deliverySettingsFromEnv } from '../../../src/delivery/deliverySettings.ts';
import { DEFAULT_SMS_TEMPLATE } from '../../../src/delivery/passcodeText.ts';
import { SettingsError } from '../../../src/settings.ts';
import { passcodeIn, startDeliveryStandIns } from '../../../src/standins/delivery/startDeliveryStandIns.ts';
import { buildTestApp } from '../../helpers/buildTestApp.ts';

test('passcodes are read back out of messages made from the template', () => {
  const cases: Array<[string, string, ReturnType<typeof passcodeIn>]> = [
    [
      DEFAULT_SMS_TEMPLATE,
      DEFAULT_SMS_TEMPLATE.replace('{code}', '0427')
        .replace('{minutes}', '10')
        .replace('{department}', 'P.W.D. (Roads)'),
      { code: '0427', minutes: '10' },
    ],
    [
      'Code {code}. Valid {minutes} min. -{department}',
      'Code 5310. Valid 5 min. -PWD',
      { code: '5310', minutes: '5' },
    ],
    ['Your code: {code}', 'Your code: 1234 and more', undefined],
  ];
  for (const [template, text, expected] of cases)
    assert.deepEqual(passcodeIn(template, text), expected, text);
});

test('the local road: passcodes go out over SMPP and SMTP to the stand-ins, which print what they received', async () => {
  const lines: string[] = [];
  const standIns = await startDeliveryStandIns(
    { DELIVERY_STANDINS: '1' },
    { development: true, template: DEFAULT_SMS_TEMPLATE, print: (line) => lines.push(line) },
  );
  assert.ok(standIns);
  const delivery = deliveryFor(deliverySettingsFromEnv(standIns.env, true), 'Public Works Department');
  const t = await buildTestApp({
    providers: delivery.providers,
    registerPlugins: (app, context) => delivery.attach(app, context),
  });
  // the stand-ins go first, as when they stop before the server: the server still closes
  after(async () => {
    await standIns.close();
    await t.close();
  });
  await t.app.ready();

  const printedCode = async (count: number) => {
    for (let i = 0; i < 200 && lines.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    const match = /^==> PASSCODE (\d{4}) for (\S+) \((.+), valid 10 minutes\)$/.exec(lines[count - 1] ?? '');
    assert.ok(match, lines.join('\n'));
    return { code: match[1], to: match[2], via: match[3] };
  };

  assert.equal((await t.inject('/api/users/revceiveOtp?phoneNumber=9000000001')).statusCode, 200);
  const bySms = await printedCode(1);
  assert.deepEqual([bySms.to, bySms.via], ['******0001', 'SMS through the SMPP stand-in']);
  const signUp = await t.inject({
    url: '/api/users/otpLogin',
    query: { phoneNumber: '9000000001', otp: bySms.code, fullname: 'Asha Rao', email: 'asha@example.com' },
  });
  assert.equal(signUp.statusCode, 200, signUp.body);

  t.clock.advance(60);
  assert.equal(
    (await t.inject('/api/users/sentMail/?phone=9000000001&email=asha@example.com')).statusCode,
    200,
  );
  const byMail = await printedCode(2);
  assert.deepEqual([byMail.to, byMail.via], ['a***@e***', 'e-mail through the SMTP stand-in']);
  const signIn = await t.inject({
    url: '/api/users/otpLogin',
    query: { phoneNumber: '9000000001', otp: byMail.code },
  });
  assert.equal(signIn.statusCode, 200, signIn.body);
});

test('the delivery stand-ins are refused in production', async () => {
  await assert.rejects(
    startDeliveryStandIns({ DELIVERY_STANDINS: '1' }, { development: false, template: DEFAULT_SMS_TEMPLATE }),
    (err: Error) => err instanceof SettingsError && /DELIVERY_STANDINS/.test(err.message),
  );
});
