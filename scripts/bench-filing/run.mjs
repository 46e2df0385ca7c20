// `npm run bench:filing`: how long filing a complaint with five photographs
// takes against the local system, next to the slowest of its uploads. Each
// upload to the photo store is held back by an artificial delay (a slow
// link), so uploads made one after another would add up to about five
// delays and uploads made side by side to about one. It runs the app's own
// filing steps (app/complaint/fileComplaint.ts with ViolationService,
// server-signed as `npm start` runs it) against a department server and photo
// store of its own, on free loopback ports, and prints its figures.
//
//   BENCH_UPLOAD_DELAY_MS  delay per upload (default 400)
//   BENCH_RUNS             measured filings (default 7, after one warm-up)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { request as httpRequest, createServer } from 'node:http';
import { register } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { freshKeys, localEnv } from '../localEnv.mjs';

register(new URL('./appModules.mjs', import.meta.url));

const PHOTOS = 5;
const DELAY_MS = Number(process.env.BENCH_UPLOAD_DELAY_MS ?? 400);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL = 1.3;

const root = resolve(import.meta.dirname, '..', '..');
const serverDir = join(root, 'server');
const work = mkdtempSync(join(tmpdir(), 'tarvo-bench-filing-'));
const cleanups = [];
const cleanUp = async () => {
  for (const step of cleanups.reverse()) await step();
  rmSync(work, { recursive: true, force: true });
};

async function freePort() {
  const server = createNetServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

/** In front of the photo store: every upload (POST) is answered no sooner than DELAY_MS after it began. */
async function slowLink(targetPort) {
  const server = createServer((req, res) => {
    const began = Date.now();
    const upstream = httpRequest(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const wait = req.method === 'POST' ? Math.max(0, DELAY_MS - (Date.now() - began)) : 0;
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        }, wait);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  cleanups.push(() => new Promise((done) => server.close(done)));
  return `http://127.0.0.1:${server.address().port}`;
}

async function until(what, check) {
  for (let i = 0; i < 600; i++) {
    try {
      if (await check()) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
}

async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${new URL(url).pathname}: ${res.status}`);
  return res.json();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  // the local system: department server with its photo store, behind the slow link
  const [apiPort, s3Port, geocoderPort] = [await freePort(), await freePort(), await freePort()];
  const env = localEnv({ apiPort, s3Port, geocoderPort, dataDir: join(work, 'data'), keys: freshKeys() });
  const link = await slowLink(s3Port);
  const server = spawn(join(serverDir, 'node_modules', '.bin', 'node'), ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env.server,
      S3_PUBLIC_URL: link,
      DEV_OTP_READER: '1',
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  cleanups.push(async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((done) => server.once('exit', done));
    }
  });
  const api = env.app.TARVO_API_URL;
  await until('the department server', async () => (await fetch(`${api}api/violation_types`)).ok);
  await until(
    'the photo store',
    async () => (await fetch(`http://127.0.0.1:${s3Port}/zadidedo/x`)).status > 0,
  );

  // a resident, signed in
  const phone = `98${String(Date.now()).slice(-8)}`;
  await json(`${api}api/users/revceiveOtp?phoneNumber=${phone}`);
  const { otp } = await json(`${api}dev/otp?phoneNumber=${phone}`);
  const q = new URLSearchParams({
    phoneNumber: phone,
    otp,
    fullname: 'Bench Resident',
    device: 'android',
    token: '',
  });
  const user = await json(`${api}api/users/otpLogin?${q}`);

  // the app, configured as `npm start` configures it, with the photo store behind the link
  const { buildAppConfig, setAppConfig } = await import('../../app/services/AppConfig.ts');
  const { loadSettings } = await import('../../app/services/settings.ts');
  const { setAuthorization } = await import('../../app/services/httpClient.ts');
  const { setFilePartMaker } = await import('../../app/services/s3/s3Upload.ts');
  const { ViolationService } = await import('../../app/services/ViolationService.ts');
  const { fileComplaint } = await import('../../app/complaint/fileComplaint.ts');
  // the settings a build for this system would carry: app.config.ts read with its environment
  Object.assign(process.env, env.app, { TARVO_PHOTO_BASE_URL: link });
  const { default: expoConfig } = await import('../../app.config.ts');
  setAppConfig(buildAppConfig(loadSettings(expoConfig({ config: {} }).extra.tarvo)));
  setAuthorization(user.token.id);
  // Node's FormData reads no {uri} file reference as a phone's does: hand it the bytes.
  setFilePartMaker(async (file) => new Blob([await readFile(fileURLToPath(file.uri))], { type: file.type }));

  // five photographs as the camera road keeps them: 640 × 480 JPEGs at quality 0.6
  const photos = [];
  for (let i = 0; i < PHOTOS; i++) {
    const bytes = await sharp({
      create: {
        width: 640,
        height: 480,
        channels: 3,
        noise: { type: 'gaussian', mean: 110 + i * 10, sigma: 40 },
      },
    })
      .jpeg({ quality: 60 })
      .toBuffer();
    const path = join(work, `photo-${i}.jpg`);
    writeFileSync(path, bytes);
    photos.push(pathToFileURL(path).href);
  }

  const fileOnce = async () => {
    const uploads = [];
    const timedUpload = async (file) => {
      const began = performance.now();
      try {
        return await ViolationService.upload(file);
      } finally {
        uploads.push(performance.now() - began);
      }
    };
    const began = performance.now();
    const result = await fileComplaint(
      {
        photos,
        userId: user.id,
        latitude: 12.9716,
        longitude: 77.5946,
        address: 'MG Road, Bengaluru',
        violationTypeId: '',
        addedon: new Date().toISOString(),
      },
      { upload: timedUpload, addViolation: (body) => ViolationService.addViolation(body) },
    );
    const filing = performance.now() - began;
    if (!result.ok) throw new Error(`filing failed at ${result.stage}: ${result.message}`);
    return { filing, slowest: Math.max(...uploads), total: uploads.reduce((a, b) => a + b, 0) };
  };

  await fileOnce(); // warm-up: connections, the server's first statements
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await fileOnce());

  const ms = (v) => `${v.toFixed(0).padStart(6)} ms`;
  console.log(`Filing a complaint with ${PHOTOS} photographs, ${DELAY_MS} ms delay per upload, ${RUNS} runs`);
  console.log('run   filing      slowest upload   uploads added up   filing / slowest upload');
  runs.forEach((r, i) =>
    console.log(
      `${String(i + 1).padStart(3)}  ${ms(r.filing)}   ${ms(r.slowest)}        ${ms(r.total)}          ${(r.filing / r.slowest).toFixed(2)}`,
    ),
  );
  const ratio = median(runs.map((r) => r.filing / r.slowest));
  console.log(
    `median ratio filing / slowest upload: ${ratio.toFixed(2)} (goal: at most ${GOAL}; one after another would be about ${PHOTOS})`,
  );
} finally {
  await cleanUp();
}
