import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { deliverySettingsFromEnv } from '../../src/delivery/deliverySettings.ts';
import { SettingsError } from '../../src/settings.ts';

const SMPP = {
  SMS_PROVIDER: 'smpp',
  SMPP_HOST: 'smsc.example.net',
  SMPP_SYSTEM_ID: 'pwd',
  SMPP_PASSWORD: 'secret',
  SMS_SENDER_ID: 'PWDEPT',
};
const HTTP = {
  SMS_HTTP_URL: 'https://api.example.com/Accounts/AC1/Messages.json',
  SMS_HTTP_ACCOUNT_ID: 'AC1',
  SMS_HTTP_TOKEN: 'token',
};
const SMTP = {
  MAIL_PROVIDER: 'smtp',
  SMTP_HOST: 'smtp.example.net',
  SMTP_FROM: 'PWD <no-reply@pwd.example.gov.in>',
};

const without = (env: Record<string, string>, name: string) => {
  const { [name]: _gone, ...rest } = env;
  return rest;
};

test('no provider named: printed in development, none (the clear 503) in production', () => {
  for (const [development, expected] of [
    [true, 'console'],
    [false, 'none'],
  ] as const) {
    const settings = deliverySettingsFromEnv({}, development);
    assert.deepEqual([settings.sms, settings.mail], [expected, expected]);
  }
});

test('a provider named but not fully set up is refused, naming the setting that is missing or wrong', () => {
  const cases: Array<[Record<string, string>, RegExp]> = [
    [without(SMPP, 'SMPP_PASSWORD'), /SMS_PROVIDER=smpp needs SMPP_PASSWORD/],
    [without(SMPP, 'SMPP_HOST'), /SMS_PROVIDER=smpp needs SMPP_HOST/],
    [without(SMPP, 'SMS_SENDER_ID'), /needs SMS_SENDER_ID/],
    [{ ...SMPP, DLT_ENTITY_ID: '1101' }, /DLT_ENTITY_ID and DLT_TEMPLATE_ID/],
    [
      { ...SMPP, DLT_ENTITY_ID: '1', DLT_TEMPLATE_ID: '2', SMPP_DLT_ENTITY_TAG: '0x0005' },
      /SMPP_DLT_ENTITY_TAG/,
    ],
    [
      { ...SMPP, SMS_FALLBACK_PROVIDER: 'http', ...without(HTTP, 'SMS_HTTP_TOKEN') },
      /SMS_PROVIDER=http needs SMS_HTTP_TOKEN/,
    ],
    [{ ...SMPP, SMS_FALLBACK_PROVIDER: 'smpp' }, /SMS_FALLBACK_PROVIDER must name another provider/],
    [{ SMS_FALLBACK_PROVIDER: 'http', ...HTTP }, /SMS_FALLBACK_PROVIDER needs SMS_PROVIDER/],
    [
      { SMS_PROVIDER: 'http', SMS_SENDER_ID: 'PWDEPT', ...HTTP, SMS_HTTP_URL: 'http://api.example.com/' },
      /SMS_HTTP_URL must be an https/,
    ],
    [
      { SMS_PROVIDER: 'http', SMS_SENDER_ID: 'PWDEPT', ...HTTP, SMS_HTTP_BODY: 'xml' },
      /SMS_HTTP_BODY must be/,
    ],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER must be/],
    [{ SMS_PROVIDER: 'console' }, /cannot be used when NODE_ENV is "production"/],
    [{ ...SMPP, SMS_TEMPLATE: 'Your passcode is coming' }, /SMS_TEMPLATE must contain \{code\}/],
    [without(SMTP, 'SMTP_FROM'), /MAIL_PROVIDER=smtp needs SMTP_FROM/],
    [{ ...SMTP, SMTP_USER: 'pwd' }, /needs SMTP_PASSWORD/],
    [{ ...SMTP, SMTP_ALLOW_PLAIN: '1' }, /SMTP_ALLOW_PLAIN is only for a relay on this machine/],
    [{ ...SMTP, SMTP_CA_FILE: '/nowhere/ca.pem' }, /SMTP_CA_FILE names a file that cannot be read/],
    [{ DELIVERY_ALARM_SHARE: '50%' }, /DELIVERY_ALARM_SHARE/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => deliverySettingsFromEnv(env, false),
      (err: Error) => {
        assert.ok(err instanceof SettingsError, String(err));
        assert.match(err.message, message, JSON.stringify(env));
        assert.ok(!err.message.includes('secret'));
        return true;
      },
    );
  }
});

test('a full set-up: SMPP with DLT over TLS, the HTTP gateway behind it, SMTP over STARTTLS', () => {
  const settings = deliverySettingsFromEnv(
    {
      ...SMPP,
      SMPP_TLS: '1',
      DLT_ENTITY_ID: '1101',
      DLT_TEMPLATE_ID: '1107',
      SMPP_DLT_TEMPLATE_TAG: '0x1402',
      SMS_FALLBACK_PROVIDER: 'http',
      ...HTTP,
      ...SMTP,
    },
    false,
  );
  assert.ok(Array.isArray(settings.sms) && typeof settings.mail === 'object');
  const [smpp, http] = settings.sms;
  assert.ok(smpp.kind === 'smpp' && http.kind === 'http');
  assert.deepEqual(
    [smpp.port, smpp.tls, smpp.dlt],
    [3550, true, { entityId: '1101', templateId: '1107', entityTag: 0x1400, templateTag: 0x1402 }],
  );
  assert.equal(http.url, HTTP.SMS_HTTP_URL);
  assert.deepEqual(
    [settings.mail.port, settings.mail.implicitTls, settings.mail.allowPlain],
    [587, false, false],
  );
});

test('a production server with a provider not fully set up does not start, and says which setting is missing', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-delivery-'));
  try {
    const run = spawnSync(process.execPath, [join(import.meta.dirname, '../../src/main.ts')], {
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        DATA_DIR: dataDir,
        PORT: '0',
        S3_ACCESS_KEY: 'access',
        S3_SECRET_KEY: 'secret-key-for-test',
        ...without(SMPP, 'SMPP_PASSWORD'),
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 2, run.stderr);
    assert.match(run.stderr, /Setting not usable: SMS_PROVIDER=smpp needs SMPP_PASSWORD/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
