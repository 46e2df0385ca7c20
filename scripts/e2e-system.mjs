// The system the browser tests run against: a fresh department server with
// its stand-ins on its own ports and data folder, filled with the demo data
// as a first `npm start` fills it, and the web build of the app configured
// for it, served on 127.0.0.1.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freshKeys, localEnv } from './localEnv.mjs';
import { run, runToEnd } from './processes.mjs';

const root = resolve(import.meta.dirname, '..');
const bin = join(root, 'node_modules', '.bin');
// Same ports as e2e/ports.ts.
const offset = 10 * Number(process.env.E2E_PORT_OFFSET ?? 0);
const E2E_PORTS = {
  apiPort: 3300 + offset,
  geocoderPort: 3301 + offset,
  s3Port: 9300 + offset,
  webPort: 8090 + offset,
};

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
// Where the tests find this system's data folder, to run the department's tools on it (e2e/ports.ts).
mkdirSync(join(root, '.scratch'), { recursive: true });
writeFileSync(join(root, '.scratch', `e2e-system-${E2E_PORTS.apiPort}.json`), JSON.stringify({ dataDir }));
const env = localEnv({ ...E2E_PORTS, dataDir, keys: freshKeys() });
const dist = join(root, '.scratch', `web-e2e-${E2E_PORTS.webPort}`);

const withPath = { ...process.env, PATH: `${bin}:${process.env.PATH}` };

if (process.env.E2E_SKIP_EXPORT !== '1') {
  await runToEnd(
    'export',
    join(bin, 'expo'),
    ['export', '--platform', 'web', '--output-dir', dist, '--clear'],
    {
      cwd: root,
      env: { ...withPath, ...env.app, CI: '1' },
    },
  );
}

const serverNode = join(root, 'server', 'node_modules', '.bin', 'node');
const serverEnv = {
  ...withPath,
  ...env.server,
  DEV_OTP_READER: '1',
  NODE_ENV: 'development',
  // Every browser test signs in from 127.0.0.1: the bounds per address would stop them.
  OTP_SENDS_PER_ADDRESS_HOUR: '100000',
  OTP_FAILS_PER_ADDRESS_HOUR: '100000',
  OTP_FAILS_PER_ADDRESS_DAY: '100000',
};
// The demo data of a first `npm start`, so the tests can sign in as a seeded user.
await runToEnd('seed', serverNode, ['src/standins/seed/main.ts'], {
  cwd: join(root, 'server'),
  env: serverEnv,
});

run('server', serverNode, ['src/main.ts'], { cwd: join(root, 'server'), env: serverEnv });
// The web server starts only once the department server answers, so the
// tests (which wait for the web address) never meet a half-started system.
const api = env.app.TARVO_API_URL;
for (let i = 0; ; i++) {
  try {
    await fetch(`${api}api/violation_types`);
    break;
  } catch {
    if (i > 600) throw new Error('department server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

run('web', join(bin, 'node'), [join(root, 'scripts', 'serve-web.mjs'), dist, String(E2E_PORTS.webPort)], {
  cwd: root,
  env: withPath,
});
