// The city benchmark's load, from the client host: residents' sessions arriving
// open-loop (Poisson arrivals at a set rate, each scheduled whether or not earlier
// ones have been answered, so a slow server cannot slow the load down), each session
// the app's own requests in the order it sends them; latency is counted from when a
// request was due, not from when it could be sent. Stepped rates until a step's p99
// passes 200 ms or its errors pass 0.1 %.
//
// Sessions (share): home 40 % (unread count, own list page 1, nearby page 1, city
// list), scrolling 20 % (nearby pages 2 and 3, own list page 2), detail 20 % (the
// complaint, its votes, the own vote, its comments; its photograph when it has one),
// vote 6 %, comment 5 %, notifications 7 % (page 1, unread count), filing 2 % (spot
// check, a presign per photograph, two uploads of a small JPEG, the filing). Residents
// are signed in already (their tokens in the database): sign-ins are not in the load.
//
// TARGET (https://proxy), RESIDENTS, COMPLAINTS, RATES (requests per second, comma
// separated), STEP_SECONDS, PHOTO (a JPEG), SERVER_PIDS and PG_PID (their CPU and
// memory, read from /proc), METRICS (the servers' metrics addresses, space separated).
// Prints one JSON line per step. The test CA comes in through NODE_EXTRA_CA_CERTS.
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { gunzipSync } from 'node:zlib';

const env = process.env;
const target = env.TARGET;
const residents = Number(env.RESIDENTS);
const complaints = Number(env.COMPLAINTS);
const rates = env.RATES.split(',').map(Number);
const stepSeconds = Number(env.STEP_SECONDS ?? 20);
const photo = readFileSync(env.PHOTO);
const serverPids = (env.SERVER_PIDS ?? '').split(' ').filter(Boolean).map(Number);
const pgPid = Number(env.PG_PID);
const metrics = (env.METRICS ?? '').split(' ').filter(Boolean);
const agent = new Agent({ keepAlive: true, maxSockets: 512 });

// A seeded generator, so that runs ask for the same things.
let seed = 32;
// mulberry32: 32-bit arithmetic throughout (a multiplier on doubles would lose bits and cycle short).
const random = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = (n) => 1 + Math.floor(random() * n);
function position() {
  const r = 15.3 * random();
  const t = 2 * Math.PI * random();
  return { latitude: 12.9716 + (r * Math.cos(t)) / 111.0, longitude: 77.5946 + (r * Math.sin(t)) / 108.2 };
}
const q = (o) =>
  new URLSearchParams(
    Object.fromEntries(
      Object.entries(o).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    ),
  );

/** One request: status, the body as sent (bytes on the wire, gzip when the server chose it) and as JSON text. */
function send(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve) => {
    let bytes = 0;
    const req = request(
      url,
      { method, headers: { 'accept-encoding': 'gzip', ...headers }, agent, timeout: 10_000 },
      (res) => {
        const chunks = [];
        res.on('data', (c) => {
          bytes += c.length;
          chunks.push(c);
        });
        res.on('end', () => {
          let raw = Buffer.concat(chunks);
          if (res.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
          resolve({ status: res.statusCode, bytes, text: raw.toString('utf8') });
        });
        res.on('error', () => resolve({ status: 0, bytes, text: '' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, bytes, text: '' }));
    req.end(body);
  });
}

const SESSIONS = [
  ['home', 40],
  ['scrolling', 20],
  ['detail', 20],
  ['vote', 6],
  ['comment', 5],
  ['notifications', 7],
  ['filing', 2],
];
const REQUESTS = { home: 4, scrolling: 3, detail: 4.01, vote: 1, comment: 1, notifications: 2, filing: 6 };
const perSession = SESSIONS.reduce((s, [k, w]) => s + REQUESTS[k] * w, 0) / 100;

let step; // the figures of the step under way
function count(kind, due, res, ok) {
  const ms = performance.now() - due;
  (step.kinds[kind] ??= []).push(ms);
  step.all.push(ms);
  step.bytes += res.bytes;
  step.requests++;
  if (!ok) {
    step.errors++;
    if (step.errorKinds.length < 10)
      step.errorKinds.push(
        `${kind} ${res.status} ${res.text
          .replace(/<[^>]*>|\s+/g, ' ')
          .trim()
          .slice(0, 60)}`,
      );
  }
}

async function session(kind, due) {
  const n = pick(residents);
  const auth = { authorization: `bench-token-${n}`, 'content-type': 'application/json' };
  const me = `r${n}`;
  const at = position();
  // Each request of a session is due when the one before it was answered, as in the app.
  const go = async (name, url, init, good = (s) => s >= 200 && s < 300) => {
    const res = await send(url, { ...init, headers: { ...auth, ...init?.headers } });
    count(name, due, res, good(res.status));
    due = performance.now();
    return res;
  };
  const api = `${target}/api`;
  const own = (page) =>
    `${api}/users/${me}/violations?${q({ filter: { limit: 6, skip: 6 * page - 6, order: 'addedon DESC', include: 'user' } })}`;
  const near = (page) =>
    `${api}/violations/listNearByViolations?${q({ ...at, limit: 8, skip: 8 * page - 8 })}`;
  if (kind === 'home') {
    await go('unread count', `${api}/notifications/unreadCount?${q({ userId: me })}`);
    await go('own list', own(1));
    await go('nearby', near(1));
    await go('city list', `${api}/violations/cityViolationList?${q(at)}`);
  } else if (kind === 'scrolling') {
    await go('nearby, further', near(2));
    await go('nearby, further', near(3));
    await go('own list, further', own(2));
  } else if (kind === 'detail' || kind === 'vote' || kind === 'comment') {
    const id = `c${pick(complaints)}`;
    if (kind === 'vote') {
      // A resident votes once on a complaint: a second vote is answered 4xx, as the app expects.
      await go(
        'vote',
        `${api}/likes`,
        { method: 'POST', body: JSON.stringify({ userId: me, violationId: id }) },
        (s) => s < 500 && s !== 0 && s !== 429,
      );
      return;
    }
    if (kind === 'comment') {
      await go('comment', `${api}/comments`, {
        method: 'POST',
        body: JSON.stringify({ userId: me, comment: 'Still there', violationId: id, admin: '0' }),
      });
      return;
    }
    const detail = await go('detail', `${api}/violations/${id}`);
    await go(
      'votes',
      `${api}/likes?filter=${encodeURIComponent(JSON.stringify({ where: { violationId: id } }))}`,
    );
    await go(
      'own vote',
      `${api}/likes?filter=${encodeURIComponent(JSON.stringify({ where: { userId: me, violationId: id } }))}`,
    );
    await go(
      'comments',
      `${api}/violations/${id}/comments?${q({ filter: { order: 'commented_date DESC', include: 'user' } })}`,
    );
    const photoUrl = /"url":"([^"]+)"/.exec(detail.text)?.[1];
    if (photoUrl)
      await go('photograph', photoUrl.replace(/^https:\/\/[^/]+/, target), {
        headers: { authorization: '' },
      });
  } else if (kind === 'notifications') {
    await go(
      'notifications',
      `${api}/users/${me}/notifications?${q({ filter: { include: 'violation', order: 'notification_Date DESC', limit: 7, skip: 0 } })}`,
    );
    await go('unread count', `${api}/notifications/unreadCount?${q({ userId: me })}`);
  } else if (kind === 'filing') {
    await go('spot check', `${api}/violations/listViolationsOnReport?${q(at)}`);
    const urls = [];
    for (let i = 0; i < 2; i++) {
      const presigned = await go('presign', `${api}/uploads/presign`, {
        method: 'POST',
        body: JSON.stringify({ contentType: 'image/jpeg' }),
      });
      if (presigned.status !== 200) return;
      const form = JSON.parse(presigned.text);
      const body = new FormData();
      for (const [k, v] of Object.entries(form.fields)) body.append(k, v);
      body.append('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
      const encoded = new Response(body);
      const upload = Buffer.from(await encoded.arrayBuffer());
      const res = await send(form.url.replace(/^https:\/\/[^/]+/, target), {
        method: 'POST',
        headers: { 'content-type': encoded.headers.get('content-type') },
        body: upload,
      });
      count('upload', due, res, res.status === 201 || res.status === 204 || res.status === 200);
      due = performance.now();
      urls.push({ url: `${form.url}/${form.key}` });
    }
    await go('filing', `${api}/violations`, {
      method: 'POST',
      body: JSON.stringify({
        userId: me,
        location: { type: 'Point', coordinates: [at.longitude, at.latitude] },
        address: 'Bench Road, Bengaluru',
        description: 'a pothole',
        violationTypeId: 'pothole',
        addedon: new Date().toISOString(),
        image_url: urls,
      }),
    });
  }
}

const TICK = 100; // clock ticks per second of /proc's CPU times
function cpuOf(pid) {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(f[11]) + Number(f[12])) / TICK;
  } catch {
    return 0;
  }
}
/** The whole machine's CPU times so far: busy and all, in ticks (the hosts are namespaces of one machine). */
function machineCpu() {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number);
  const all = ticks.slice(0, 8).reduce((a, b) => a + b, 0);
  return { busy: all - ticks[3] - ticks[4], all };
}
/** A process's main thread (where the server answers requests; its query workers are threads of their own). */
const mainThreadCpu = (pid) => cpuOf(`${pid}/task/${pid}`);
function pgCpu() {
  let total = cpuOf(pgPid);
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      const f = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(f[1]) === pgPid) total += (Number(f[11]) + Number(f[12])) / TICK;
    } catch {
      /* gone */
    }
  }
  return total;
}
const rssMiB = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
async function poolWaiting() {
  let most = 0;
  for (const m of metrics) {
    const res = await fetch(m)
      .then((r) => r.text())
      .catch(() => '');
    const w = /tarvo_db_pool_connections\{state="waiting"\} (\d+)/.exec(res);
    if (w) most = Math.max(most, Number(w[1]));
  }
  return most;
}
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
};

/** One step at the rate for the seconds: its figures. */
async function runStep(rate, stepSeconds) {
  step = { rate, kinds: {}, all: [], bytes: 0, requests: 0, errors: 0, errorKinds: [] };
  const client0 = process.cpuUsage();
  const cpu0 = { servers: serverPids.reduce((s, p) => s + cpuOf(p), 0), pg: pgCpu() };
  const main0 = serverPids.map(mainThreadCpu);
  const machine0 = machineCpu();
  const started = performance.now();
  const sessionRate = rate / perSession;
  const pending = [];
  let next = started;
  let waitingMost = 0;
  const watch = setInterval(
    () => void poolWaiting().then((w) => (waitingMost = Math.max(waitingMost, w))),
    1000,
  );
  while (next < started + stepSeconds * 1000) {
    const now = performance.now();
    if (next > now) await new Promise((r) => setTimeout(r, Math.min(next - now, 20)));
    // Every session now due starts now, each counted from when it was due.
    while (next <= performance.now() && next < started + stepSeconds * 1000) {
      let w = random() * 100;
      const [kind] = SESSIONS.find(([, share]) => (w -= share) < 0) ?? SESSIONS[0];
      pending.push(session(kind, next));
      next += -Math.log(1 - random()) * (1000 / sessionRate);
    }
  }
  await Promise.all(pending);
  clearInterval(watch);
  const seconds = (performance.now() - started) / 1000;
  const cpu = { servers: serverPids.reduce((s, p) => s + cpuOf(p), 0) - cpu0.servers, pg: pgCpu() - cpu0.pg };
  const kinds = Object.fromEntries(
    Object.entries(step.kinds).map(([k, xs]) => [k, { n: xs.length, p50: pct(xs, 50), p99: pct(xs, 99) }]),
  );
  const p99 = pct(step.all, 99);
  const errorShare = step.errors / Math.max(1, step.requests);
  const held = p99 <= 200 && errorShare <= 0.001;
  const client = process.cpuUsage(client0);
  return {
    rate,
    achieved: step.requests / seconds,
    requests: step.requests,
    errors: step.errors,
    errorKinds: step.errorKinds,
    p50: pct(step.all, 50),
    p99,
    held,
    kinds,
    seconds,
    serverCpuPer1000: (1000 * cpu.servers) / step.requests,
    pgCpuPer1000: (1000 * cpu.pg) / step.requests,
    serverCores: cpu.servers / seconds / Math.max(1, serverPids.length),
    machineBusy: ((m) => (m.busy - machine0.busy) / (m.all - machine0.all))(machineCpu()),
    serverMainThreadCores: Math.max(0, ...serverPids.map((p, i) => (mainThreadCpu(p) - main0[i]) / seconds)),
    pgCores: cpu.pg / seconds,
    bytesPerRequest: step.bytes / step.requests,
    rssMiB: serverPids.map(rssMiB),
    poolWaiting: waitingMost,
    clientCores: (client.user + client.system) / 1e6 / seconds,
  };
}

// A warm-up at the first rate, not counted: the servers' first answers, the pool's connections.
if (Number(env.WARM_SECONDS ?? 0) > 0) await runStep(rates[0], Number(env.WARM_SECONDS));
for (const rate of rates) {
  const figures = await runStep(rate, stepSeconds);
  console.log(JSON.stringify(figures));
  if (!figures.held) break;
}
agent.destroy();
