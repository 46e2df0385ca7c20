import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { DeliveryError } from '../../src/delivery/DeliveryError.ts';
import { passcodeMail } from '../../src/delivery/passcodeText.ts';
import { smtpMailer, type SmtpSettings } from '../../src/delivery/smtpMailer.ts';
import { startSmtpStandIn } from '../../src/standins/delivery/startSmtpStandIn.ts';
import { selfSignedCertificate } from '../../src/standins/delivery/selfSignedCertificate.ts';

const certificate = selfSignedCertificate();
const account = { user: 'tarvo', password: 'relay-secret' };
const relay = await startSmtpStandIn({ tls: certificate, account });
const plainRelay = await startSmtpStandIn();
after(() => Promise.all([relay.close(), plainRelay.close()]));

const settingsFor = (port: number, changes: Partial<SmtpSettings> = {}): SmtpSettings => ({
  host: 'localhost',
  port,
  implicitTls: false,
  allowPlain: false,
  ca: certificate.cert,
  ...account,
  from: 'Public Works Department <no-reply@pwd.example.gov.in>',
  timeoutMs: 5_000,
  ...changes,
});

const words = { code: '5310', minutes: 10, department: 'Public Works Department' };
const mail = { to: 'asha@example.com', ...passcodeMail(words) };

test('a passcode goes over STARTTLS, signed in, with a plain-text and an HTML part naming the department, code and life', async () => {
  const mailer = smtpMailer(settingsFor(relay.port));
  after(() => mailer.close());
  await mailer.send(mail);
  const [got] = relay.received;
  assert.equal(got.secure, true);
  assert.deepEqual(got.to, ['asha@example.com']);
  assert.equal(got.subject, 'Your Public Works Department sign-in passcode');
  for (const part of [got.text, got.html]) {
    for (const words of ['Public Works Department', '5310', '10 minutes'])
      assert.ok(part.includes(words), `${words} in ${part}`);
  }
  assert.match(got.html, /<p[^>]*>5310<\/p>/);
});

test('refused: a relay without STARTTLS (unless plain is allowed), a wrong password, an unknown authority', async () => {
  const cases: Array<[string, number, Partial<SmtpSettings>, string]> = [
    ['plain relay', plainRelay.port, { user: undefined }, 'ETLS 500'],
    ['wrong password', relay.port, { password: 'not-it' }, 'EAUTH 535'],
    ['certificate not trusted', relay.port, { ca: undefined }, 'ESOCKET'],
  ];
  for (const [what, port, changes, code] of cases) {
    const mailer = smtpMailer(settingsFor(port, changes));
    await assert.rejects(mailer.send(mail), (err: DeliveryError) => {
      assert.equal(err.code, code, what);
      return true;
    });
    mailer.close();
  }
  assert.equal(plainRelay.received.length, 0);
  const allowed = smtpMailer(
    settingsFor(plainRelay.port, { user: undefined, allowPlain: true, host: '127.0.0.1' }),
  );
  await allowed.send(mail);
  allowed.close();
  assert.deepEqual(
    plainRelay.received.map((m) => m.secure),
    [false],
  );
});
