// The city map's benchmark: how long the browser's main thread is kept busy
// when a city list of 1,000 complaints (the server's limit) arrives, in
// Debian's Chromium with the CPU slowed down four times. Also the sizes of
// the first screen's script and of the map's, which comes later.
//
//   npm run bench:map            (E2E_PORT_OFFSET moves the ports, as for the browser tests)
//
// It starts the system of the browser tests (a fresh server with its demo
// data and the web build), files the complaints through the API around a
// spot of their own, and prints its figures. A benchmark, not a test: it
// fails only when it cannot measure.
import { spawn, execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Buffer } from 'node:buffer';
import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const offset = 10 * Number(process.env.E2E_PORT_OFFSET ?? 0);
const API = `http://127.0.0.1:${3300 + offset}/`;
const WEB = `http://127.0.0.1:${8090 + offset}/`;
const COMPLAINTS = 1000;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const SPOT = { latitude: 14.2, longitude: 76.4 }; // far from the demo data
const WINDOW_MS = 3000; // how long after an arrival the tasks are counted
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const REARRIVALS = 3;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitFor(url, what) {
  for (let i = 0; i < 3000; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error(`${what} did not start`);
}

async function call(path, { token, body } = {}) {
  const res = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function signUp(phone, fullname) {
  await call(`api/users/revceiveOtp?phoneNumber=${phone}`);
  const { otp } = await call(`dev/otp?phoneNumber=${phone}`);
  const q = new URLSearchParams({ phoneNumber: phone, otp, fullname, device: 'android', token: '' });
  const user = await call(`api/users/otpLogin?${q}`);
  return { token: user.token.id, userId: user.id };
}

/** A photograph of the demo data, uploaded again as the resident's own (the server takes only those). */
async function ownPhotograph(creds) {
  const demo = await call('api/violations/cityViolationList?latitude=12.9716&longitude=77.5946', {
    token: creds.token,
  });
  const entry = demo.find((v) => v.image_url.length > 0).image_url[0];
  const jpeg = await (await fetch(typeof entry === 'string' ? entry : entry.url)).arrayBuffer();
  const { url, fields, key } = await call('api/uploads/presign', {
    token: creds.token,
    body: { contentType: 'image/jpeg' },
  });
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
  const stored = await fetch(url, { method: 'POST', body: form });
  if (stored.status !== 201) throw new Error(`the photo store answered ${stored.status}`);
  return `${url}/${key}`;
}

/** 1,000 complaints spread over the city around SPOT, each with the same photograph. */
async function fileComplaints(creds) {
  const photo = await ownPhotograph(creds);
  let next = 0;
  const one = async () => {
    while (next < COMPLAINTS) {
      const i = next++;
      const angle = i * 2.399963; // a sunflower spiral: evenly spread, no two on one spot
      const radius = 0.15 * Math.sqrt(i / COMPLAINTS);
      await call('api/violations', {
        token: creds.token,
        body: {
          userId: creds.userId,
          location: {
            type: 'Point',
            coordinates: [
              SPOT.longitude + radius * Math.cos(angle),
              SPOT.latitude + radius * Math.sin(angle),
            ],
          },
          address: `${i + 1} Benchmark Road, Ward ${(i % 40) + 1}, Davanagere, Karnataka, India`,
          description: 'A pothole of the benchmark',
          addedon: new Date(Date.now() - i * 60_000).toISOString(),
          image_url: [{ url: photo }],
        },
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, one));
}

/** The web build's scripts, raw and gzipped: those the page loads first, and those fetched later. */
function scriptSizes() {
  const build = join(root, '.scratch', `web-e2e-${8090 + offset}`);
  const page = readFileSync(join(build, 'index.html'), 'utf8');
  const dir = join(build, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(join(dir, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes).length, first: page.includes(file) };
    })
    .sort((a, b) => Number(b.first) - Number(a.first) || b.raw - a.raw);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The long tasks from `since` on, as the page recorded them. */
const longTasksSince = (page, since) =>
  page.evaluate(
    (t) =>
      window.__longTasks
        .filter((e) => e.startTime >= t)
        .map((e) => ({ start: Math.round(e.startTime - t), ms: Math.round(e.duration) })),
    since,
  );

/** The longest main-thread task (in ms) while `run` runs, from Chromium's timeline: also those under 50 ms. */
async function longestTraced(browser, page, run) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await run();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const main = traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let longest = 0;
  for (const e of traceEvents) {
    if (e.name === 'RunTask' && e.dur && main.some((t) => t.pid === e.pid && t.tid === e.tid))
      longest = Math.max(longest, e.dur / 1000);
  }
  return Math.round(longest);
}

/** A stretch's longest task and how many went over 50 ms. */
const summary = (tasks, traced = 0) => ({
  longest: Math.max(traced, ...tasks.map((t) => t.ms), 0),
  over: tasks.filter((t) => t.ms > LONG_TASK_MS).length,
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
};

/** One round on a fresh page: the tabs first shown, the first city list, then the reloads. */
async function measureRound(browser, creds) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: SPOT,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(({ token, userId }) => {
    window.localStorage.setItem('accesstoken', token);
    window.localStorage.setItem('userId', userId);
    window.__longTasks = [];
    new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  }, creds);

  // Each city list waits here until the benchmark lets it through.
  const held = [];
  await page.route('**/api/violations/cityViolationList**', async (route) => {
    const response = await route.fetch();
    await new Promise((release) => held.push(release));
    await route.fulfill({ response });
  });
  const arrived = async () => {
    while (held.length === 0) await sleep(50);
  };
  /** Lets the held list through and measures the next WINDOW_MS. Nothing polls the page meanwhile. */
  const arrival = async () => {
    let since = 0;
    const traced = await longestTraced(browser, page, async () => {
      since = await page.evaluate(() => performance.now());
      held.shift()();
      await sleep(WINDOW_MS);
    });
    return summary(await longTasksSince(page, since), traced);
  };
  const stretch = async (act) => {
    const since = await page.evaluate(() => performance.now());
    await act();
    await sleep(WINDOW_MS);
    return summary(await longTasksSince(page, since));
  };

  await page.goto(WEB);
  await page.getByTestId('dashboard').filter({ visible: true }).waitFor();
  await sleep(3000); // the first screen settles
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // For comparison: the NearBy tab first shown (the tab control's own work).
  const nearby = await stretch(() => page.getByTestId('tab-NearBy').filter({ visible: true }).click());
  // City first shown: the map's code arrives while the list is held.
  const code = await stretch(async () => {
    await page.getByTestId('tab-City').filter({ visible: true }).click();
    await arrived();
  });
  // The first list arrives: the map is drawn with its 1,000 pins.
  const first = await arrival();
  const pins = page.locator('[data-testid="map-pins"][data-pin-count="1000"]');
  if ((await pins.count()) !== 1) throw new Error('the pins were not drawn');
  // Back from another scene the dashboard hands over again: the list arrives once more.
  const again = [];
  for (let i = 0; i < REARRIVALS; i++) {
    await page.getByTestId('bell-still').filter({ visible: true }).click();
    await page.getByTestId('back-button').filter({ visible: true }).click();
    await arrived();
    await sleep(WINDOW_MS);
    again.push(await arrival());
    if ((await pins.count()) !== 1) throw new Error('the pins are gone after a reload');
  }
  await context.close();
  return { nearby, code, first, again };
}

const system = spawn(process.execPath, [join(root, 'scripts', 'e2e-system.mjs')], {
  cwd: root,
  // one resident files the whole city list: the server's bound on filings is lifted for it
  env: { FILINGS_PER_USER_HOUR: String(2 * COMPLAINTS), ...process.env },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const stopSystem = () => {
  try {
    process.kill(-system.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopSystem);

let browser;
try {
  console.log('Starting the system (web build, server, demo data)...');
  await waitFor(WEB, 'the web build');
  const creds = await signUp(`98${String(Date.now()).slice(-8)}`, 'Bench Mark');
  console.log(`Filing ${COMPLAINTS} complaints...`);
  await fileComplaints(creds);
  const list = await call(
    `api/violations/cityViolationList?latitude=${SPOT.latitude}&longitude=${SPOT.longitude}`,
    {
      token: creds.token,
    },
  );
  if (list.length !== COMPLAINTS) throw new Error(`the city list holds ${list.length} complaints`);
  const listBytes = Buffer.byteLength(JSON.stringify(list));

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const rounds = [];
  for (let round = 1; round <= ROUNDS; round++) {
    process.stdout.write(`Round ${round} of ${ROUNDS}...\n`);
    rounds.push(await measureRound(browser, creds));
  }

  console.log('');
  console.log(
    `City map, ${COMPLAINTS} complaints (${kb(listBytes)} of JSON), Chromium with the CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${ROUNDS} rounds (${REARRIVALS} reloads each); machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores:`,
  );
  const phase = (title, pick) => {
    const longest = rounds.flatMap(pick).map((m) => m.longest);
    const over = rounds.flatMap(pick).reduce((n, m) => n + m.over, 0);
    console.log(
      `  ${title}: longest task median ${median(longest)} ms, worst ${Math.max(...longest)} ms; ` +
        `${over} task(s) over ${LONG_TASK_MS} ms in ${longest.length}`,
    );
    return Math.max(...longest);
  };
  phase('NearBy first shown, for comparison', (r) => [r.nearby]);
  phase('City first shown, its code arriving (list held back)', (r) => [r.code]);
  const worstFirst = phase('The list arrives: map drawn with its pins', (r) => [r.first]);
  const worstAgain = phase('The list arrives again after a hand-over', (r) => r.again);
  const worst = Math.max(worstFirst, worstAgain);
  console.log(
    `  Longest task when a list arrives: ${worst} ms (${worst <= LONG_TASK_MS ? 'within' : 'over'} ${LONG_TASK_MS} ms)`,
  );
  console.log('');
  console.log('Web build scripts:');
  for (const { file, raw, gzip, first } of scriptSizes()) {
    const kind = first
      ? 'loaded with the first screen'
      : file.startsWith('CityMap-')
        ? 'fetched when City is first shown'
        : 'fetched at its first use';
    console.log(`  ${file.replace(/-[0-9a-f]{32}\.js$/, '.js')}: ${kb(raw)} (${kb(gzip)} gzipped), ${kind}`);
  }
} finally {
  await browser?.close();
  stopSystem();
}
process.exit(0);
