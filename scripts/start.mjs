// `npm start`: the whole system on this machine. The department server with
// its photo store and geocoder stand-ins, demo data on the first start, and
// Expo's development server for the app (web and devices), configured for
// that local server. Ctrl-C stops everything.
//
//   npm start              everything on 127.0.0.1 (web in this machine's browser)
//   npm start -- --lan     also reachable from a phone on the same network
//   npm start -- --fresh   empty the local system and start again from fresh demo data
//   npm start -- --smpp    passcodes go out over SMPP and SMTP, to an operator and a mail
//                          relay stand-in on this machine, which print what they received
//
// Ports: PORT (API, 3000), S3_PORT (9000), GEOCODER_PORT (3001), TILE_PORT (map tiles, 3002),
// APP_PORT (Expo, 8081).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { freshKeys, localEnv } from './localEnv.mjs';
import { run, runToEnd } from './processes.mjs';
import { startBanner } from './startBanner.mjs';

const root = resolve(import.meta.dirname, '..');
const bin = join(root, 'node_modules', '.bin');
const serverNode = join(root, 'server', 'node_modules', '.bin', 'node');
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'server', 'data'));
mkdirSync(dataDir, { recursive: true });

const port = (name, fallback) => {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number, not "${process.env[name]}"`);
    process.exit(2);
  }
  return value;
};
const ports = {
  apiPort: port('PORT', 3000),
  s3Port: port('S3_PORT', 9000),
  geocoderPort: port('GEOCODER_PORT', 3001),
  tilePort: port('TILE_PORT', 3002),
  appPort: port('APP_PORT', 8081),
};

// Local keys are made once per data folder and stay in it (never committed).
const keysFile = join(dataDir, 'local-keys.json');
const firstStart = !existsSync(keysFile);
if (firstStart) writeFileSync(keysFile, JSON.stringify(freshKeys(), null, 2), { mode: 0o600 });
const keys = JSON.parse(readFileSync(keysFile, 'utf8'));

const lan = process.argv.includes('--lan');
const fresh = process.argv.includes('--fresh');
const smpp = process.argv.includes('--smpp');
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
if (lan && !lanAddress) console.warn('--lan: this machine has no network address; staying on 127.0.0.1.');
const host = lan && lanAddress ? lanAddress : '127.0.0.1';

// A real tile service named for either map replaces the tile stand-in for both.
const realTiles = Boolean(process.env.TARVO_MAP_TILE_URL || process.env.CONSOLE_TILE_URL);
const env = localEnv({ host, ...ports, ...(realTiles && { tilePort: undefined }), dataDir, keys });
const withPath = { ...process.env, PATH: `${bin}:${process.env.PATH}` };
const serverEnv = {
  ...withPath,
  ...env.server,
  NODE_ENV: 'development',
  ...(smpp ? { DELIVERY_STANDINS: '1' } : {}),
};

if (firstStart || fresh) {
  await runToEnd('seed', serverNode, ['src/standins/seed/main.ts', ...(fresh ? ['--fresh'] : [])], {
    cwd: join(root, 'server'),
    env: serverEnv,
  });
}

run('server', serverNode, ['src/main.ts'], { cwd: join(root, 'server'), env: serverEnv, readableLogs: true });
const expoArgs = ['start', '--port', String(ports.appPort), ...(lan ? ['--lan'] : ['--localhost'])];
// Expo's server is interactive (keys, QR code) in a terminal, so it keeps the terminal.
run('expo', join(bin, 'expo'), expoArgs, {
  cwd: root,
  env: { ...withPath, ...env.app, BROWSER: 'none' },
  stdio: 'inherit',
  detached: false,
});

// Said once Expo answers, so that it stands below Expo's own start-up lines.
const appUrl = `http://${host === '127.0.0.1' ? 'localhost' : host}:${ports.appPort}`;
const interactive = Boolean(process.stdin.isTTY && process.stdout.isTTY);
// The seed made the demo officer of the console, and keeps its password in the data folder.
const staffFile = join(dataDir, 'demo-staff.json');
const demoStaff = existsSync(staffFile) ? JSON.parse(readFileSync(staffFile, 'utf8')) : undefined;
const said = startBanner({
  appUrl,
  apiUrl: env.app.TARVO_API_URL,
  consoleUrl: `${env.app.TARVO_API_URL}console`,
  demoStaff,
  lan,
  interactive,
  smpp,
});
for (let i = 0; i < 1200; i++) {
  try {
    const res = await fetch(`http://127.0.0.1:${ports.appPort}/status`);
    if (res.ok) break;
  } catch {
    // not yet listening
  }
  await new Promise((r) => setTimeout(r, 250));
}
console.log(said);
