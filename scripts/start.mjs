// `npm start`: the whole system on this machine. The department server with
// its photo store and geocoder stand-ins, demo data on the first start, and
// Expo's development server for the app (web and devices), configured for
// that local server. Ctrl-C stops everything.
//
//   npm start              everything on 127.0.0.1 (web in this machine's browser)
//   npm start -- --lan     also reachable from a phone on the same network
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { freshKeys, localEnv } from './localEnv.mjs';
import { run, runToEnd } from './processes.mjs';

const root = resolve(import.meta.dirname, '..');
const bin = join(root, 'node_modules', '.bin');
const serverNode = join(root, 'server', 'node_modules', '.bin', 'node');
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'server', 'data'));
mkdirSync(dataDir, { recursive: true });

// Local keys are made once per data folder and stay in it (never committed).
const keysFile = join(dataDir, 'local-keys.json');
const firstStart = !existsSync(keysFile);
if (firstStart) writeFileSync(keysFile, JSON.stringify(freshKeys(), null, 2), { mode: 0o600 });
const keys = JSON.parse(readFileSync(keysFile, 'utf8'));

const lan = process.argv.includes('--lan');
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
const host = lan && lanAddress ? lanAddress : '127.0.0.1';

const env = localEnv({ host, apiPort: 3000, s3Port: 9000, geocoderPort: 3001, dataDir, keys });
const withPath = { ...process.env, PATH: `${bin}:${process.env.PATH}` };
const serverEnv = { ...withPath, ...env.server, NODE_ENV: 'development' };

if (firstStart) {
  await runToEnd('seed', serverNode, ['src/seed/main.ts'], { cwd: join(root, 'server'), env: serverEnv });
}

run('server', serverNode, ['src/main.ts'], { cwd: join(root, 'server'), env: serverEnv, readableLogs: true });
const expoArgs = ['start', '--port', '8081', ...(lan ? ['--lan'] : ['--localhost'])];
// Expo's server is interactive (keys, QR code), so it keeps the terminal.
run('expo', join(bin, 'expo'), expoArgs, {
  cwd: root,
  env: { ...withPath, ...env.app, BROWSER: 'none' },
  stdio: 'inherit',
  detached: false,
});

console.log(`
Tarvo is starting.
  App in a browser:      http://${host === '127.0.0.1' ? 'localhost' : host}:8081  (press w in Expo's output, or open it)
  App on a phone:        Expo's QR code below, in the development build (use --lan so the phone reaches this machine)
  Department server:     ${env.app.TARVO_API_URL}
  Sign-in passcodes:     printed here by [server], as "passcode for ...".
  Department tools:      npm run department -- help
Ctrl-C stops everything.
`);
