// A production-mode department server (NODE_ENV=production) whose passcodes
// go out over SMPP to an operator stand-in and over SMTP, with STARTTLS and a
// certificate made for this run, to a mail relay stand-in, both started here.
// For the browser tests of the whole sign-in road.
//
// Prints one JSON line {"api", "smpp", "smtp"} once the server listens, then
// one line per message the stand-ins received: {"kind": "sms" | "mail", "to", "text"}.
// Stops everything when its standard input closes. Settings from the
// environment: PORT (free unless set), CORS_ORIGINS (the web app's origin),
// ROAD_SMS_PROVIDER (`smpp`, the default, or `http`: the SMS then go to an
// HTTP gateway stand-in, which reports them delivered to the server's status callback).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { selfSignedCertificate } from '../src/standins/delivery/selfSignedCertificate.ts';
import { startSmppOperator } from '../src/standins/delivery/startSmppOperator.ts';
import { startSmsGatewayStandIn } from '../src/standins/delivery/startSmsGatewayStandIn.ts';
import { startSmtpStandIn } from '../src/standins/delivery/startSmtpStandIn.ts';

const say = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const dir = mkdtempSync(join(tmpdir(), 'tarvo-road-'));
const certificate = selfSignedCertificate();
writeFileSync(join(dir, 'relay-ca.pem'), certificate.cert);
const smppAccount = { systemId: 'tarvo-road', password: 'road-smpp-secret' };
const mailAccount = { user: 'tarvo-road', password: 'road-smtp-secret' };

const smsc = await startSmppOperator({
  ...smppAccount,
  onMessage: (m) => say({ kind: 'sms', to: m.to, text: m.text }),
});
const relay = await startSmtpStandIn({
  tls: certificate,
  account: mailAccount,
  onMail: (m) => say({ kind: 'mail', to: m.to.join(','), text: m.text, secure: m.secure }),
});

const gatewayAccount = { id: 'ACroad', token: 'road-gateway-token' };
const gateway = await startSmsGatewayStandIn({
  account: gatewayAccount,
  onMessage: (form) => say({ kind: 'sms', to: form.To.replace(/^\+/, ''), text: form.Body }),
});

const port = process.env.PORT || String(await freePort());
const overHttp = process.env.ROAD_SMS_PROVIDER === 'http';
const sms = overHttp
  ? {
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: gateway.url,
      SMS_HTTP_ACCOUNT_ID: gatewayAccount.id,
      SMS_HTTP_TOKEN: gatewayAccount.token,
      SMS_HTTP_CALLBACK_URL: `http://127.0.0.1:${port}/api/sms/status`,
    }
  : {
      SMS_PROVIDER: 'smpp',
      SMPP_HOST: '127.0.0.1',
      SMPP_PORT: String(smsc.port),
      SMPP_SYSTEM_ID: smppAccount.systemId,
      SMPP_PASSWORD: smppAccount.password,
    };
const server = spawn(process.execPath, [join(import.meta.dirname, '../src/main.ts')], {
  env: {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: port,
    LOG_LEVEL: 'warn',
    DATA_DIR: join(dir, 'data'),
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? '',
    S3_PORT: String(await freePort()),
    S3_ACCESS_KEY: 'ROADTESTACCESSKEY',
    S3_SECRET_KEY: 'road-test-secret-key',
    DEPARTMENT_NAME: 'Bengaluru Public Works Department',
    ...sms,
    SMS_SENDER_ID: 'PWDBLR',
    MAIL_PROVIDER: 'smtp',
    SMTP_HOST: 'localhost',
    SMTP_PORT: String(relay.port),
    SMTP_USER: mailAccount.user,
    SMTP_PASSWORD: mailAccount.password,
    SMTP_CA_FILE: join(dir, 'relay-ca.pem'),
    SMTP_FROM: 'Bengaluru Public Works Department <no-reply@pwd.example.gov.in>',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const api = `http://127.0.0.1:${port}/`;
for (let i = 0; ; i++) {
  if (server.exitCode !== null) throw new Error(`the server stopped (${server.exitCode})`);
  try {
    if ((await fetch(`${api}api/users/isLogedIn`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 300) throw new Error('the server did not start');
  await new Promise((resolve) => setTimeout(resolve, 100));
}
say({ api, smpp: smsc.port, smtp: relay.port, gateway: gateway.url });

async function stop(): Promise<void> {
  server.kill('SIGTERM');
  await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
  await Promise.all([smsc.close(), relay.close(), gateway.close()]);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
createInterface({ input: process.stdin }).on('close', () => void stop());
process.stdin.resume();
