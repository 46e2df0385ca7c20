// `npm run bench`: the geo lists on 100,000 complaints around one city, in a
// throwaway database: SQLite, or, when DATABASE_URL names a PostgreSQL server
// (as it does for the server), a database of its own made there (the role
// needs CREATEDB) and dropped again. Prints p50 and p99 of the nearby, city and spot
// queries as served (a count on the R-tree picks the radius, one statement
// measures, orders and cuts), next to the same queries answered by reading
// every complaint, and their ratio: first calling the queries directly, then
// as HTTP requests under a short load (a bounded number of requests, 8 at a
// time) to the server on a process of its own, the load sent from this one;
// the city list both at positions in cells not asked before (each answer
// worked out) and at positions in cells already asked (answered from what the
// server kept). Last, the flood: the server on a process of its own, 20 clients sending it
// city lists (the heaviest public route) one after another from another
// process, and meanwhile the other routes' latencies, with the lists' queries
// on the server's thread and on its query workers.
//
//   npm --prefix server run bench             100,000 complaints
//   DATABASE_URL=postgres://… npm run bench   on PostgreSQL
//   BENCH_COMPLAINTS=20000 npm run bench      another number
//   BENCH_FLOOD_ONLY=1 npm run bench          the flood alone
//   BENCH_GEO_ONLY=1 npm run bench            the geo lists alone, without the flood
//   BENCH_FLOOD_MS=2000 npm run bench         a shorter flood (8 s by default)
//   BENCH_SERVER_FLAGS='--cpu-prof --trace-gc' npm run bench
//                                             Node's flags for the server's processes
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrateToLatest } from '../src/db/migrate.ts';
import { openPostgres, openSqlite } from '../src/db/openDb.ts';
import type { Db } from '../src/db/schema.ts';
import { newViolationRow } from '../src/db/violations.ts';
import { violationsAround } from '../src/db/violationsNear.ts';
import { readSettings } from '../src/settings.ts';
import { sql } from 'kysely';
import { destination } from '../test/helpers/geo.ts';
import { loopbackLoad, type LoadResult } from './loopbackLoad.ts';

const COUNT = Number(process.env.BENCH_COMPLAINTS ?? 100_000);
/** How long the flood lasts, in ms. */
const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS ?? 8_000);
/** Node's own flags for the server's process, to look into it: BENCH_SERVER_FLAGS='--cpu-prof --trace-gc'. */
const serverFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };
const settings = readSettings({ NODE_ENV: 'development' });

// A repeatable sequence, so runs compare.
let seed = 20260301;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
/** A position around the centre: dense in the middle, thinning out to 30 km. */
const somewhere = (spread = 9_000): [number, number] => {
  const metres = Math.min(
    30_000,
    Math.abs(spread * Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())),
  );
  return destination(CENTRE.latitude, CENTRE.longitude, metres, random() * 360);
};

/** The throwaway database, where the server's own setting says: SQLite in a folder of its own, or PostgreSQL. */
async function benchDatabase(): Promise<{
  db: Db;
  serverEnv: Record<string, string>;
  drop: () => Promise<void>;
}> {
  const url = readSettings({ ...process.env, NODE_ENV: 'development' }).databaseUrl;
  if (url === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
    return {
      db: openSqlite(join(dir, 'tarvo.sqlite')),
      serverEnv: { DATA_DIR: dir, DATABASE_URL: '' },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `tarvo_bench_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(url, 1);
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.k);
  await admin.close();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    db: openPostgres(own.toString()),
    serverEnv: { DATABASE_URL: own.toString() },
    async drop() {
      const cleanup = openPostgres(url, 1);
      await sql`DROP DATABASE ${sql.id(name)} WITH (FORCE)`.execute(cleanup.k);
      await cleanup.close();
    },
  };
}

const { db, serverEnv, drop } = await benchDatabase();
const engine = db.kind === 'postgres' ? 'PostgreSQL' : 'SQLite';
try {
  await migrateToLatest(db);
  const at = new Date();
  const now = at.toISOString();
  await db.k
    .insertInto('users')
    .values({
      id: 'bench-user',
      phone: '9000000000',
      fullName: 'Bench',
      email: '',
      profile_image: '',
      licenseNo: null,
      device: null,
      deviceToken: null,
      created: now,
    })
    .execute();

  const started = performance.now();
  const BATCH = 1_000;
  await db.k.transaction().execute(async (tx) => {
    for (let done = 0; done < COUNT; done += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, COUNT - done) }, (_, i) => {
        const [latitude, longitude] = somewhere();
        return newViolationRow(
          {
            userId: 'bench-user',
            userName: 'Bench',
            latitude,
            longitude,
            address: 'Somewhere, Bengaluru',
            violationTypeId: 'pothole',
            addedon: now,
            image_url: [],
          },
          at,
          `bench-${done + i}`,
        );
      });
      await tx.insertInto('violations').values(rows).execute();
    }
  });
  // As PostgreSQL's autovacuum would leave it in service: its statistics, and the visibility map
  // that the index-only scans need.
  if (db.kind === 'postgres') await sql`VACUUM ANALYZE`.execute(db.k);
  console.log(
    `seeded ${COUNT.toLocaleString('en')} complaints on ${engine} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  if (process.env.BENCH_FLOOD_ONLY !== '1') await geoBench();
  if (process.env.BENCH_GEO_ONLY !== '1') await floodBench();
} finally {
  await db.close();
  await drop();
}

/**
 * Starts scripts/benchServer.ts on the bench database with these settings (and
 * BENCH_FULL_SCAN=1 for the lists read without the index); resolves with its
 * address once it listens.
 */
async function startServer(
  env: Record<string, string>,
): Promise<{ address: string; child: ChildProcess; startMs: number; warmed: Promise<number> }> {
  const started = performance.now();
  let warmedAt!: (ms: number) => void;
  /** When the server had read its city list's records, in ms after its process started. */
  const warmed = new Promise<number>((resolve) => (warmedAt = resolve));
  const child = spawn(process.execPath, [...serverFlags, join(import.meta.dirname, 'benchServer.ts')], {
    env: { ...process.env, ...serverEnv, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const address = new Promise<string>((resolve, reject) => {
    // What Node itself prints (--trace-gc) goes on to this process's standard error.
    lines.on('line', (line) => {
      if (line.startsWith('{"address":')) resolve((JSON.parse(line) as { address: string }).address);
      else if (line.startsWith('{"warmed":')) warmedAt(performance.now() - started);
      else process.stderr.write(`server: ${line}\n`);
    });
    lines.once('close', () => reject(new Error('the bench server did not start')));
  });
  return { address: await address, child, startMs: performance.now() - started, warmed };
}

type Resident = { own: number; file: number; peak: number };

/**
 * The process's resident memory in MiB, from Linux's /proc (undefined elsewhere): its own (heaps,
 * shared arrays), the pages of files it maps (SQLite's database file: the operating system's file
 * cache, shared with every other process reading the file), and the peak of both together.
 */
function residentMiB(pid: number | undefined): Resident | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const mib = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024;
    const own = mib('RssAnon') + mib('RssShmem');
    const found = { own, file: mib('RssFile'), peak: mib('VmHWM') };
    return Object.values(found).every(Number.isFinite) ? found : undefined;
  } catch {
    return undefined;
  }
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
}

/** The flood against one server: returns the other routes' latencies and the flood's own figures. */
async function flood(queryWorkers: number) {
  const CLIENTS = 20;
  const MS = FLOOD_MS;
  const { address, child } = await startServer({ QUERY_WORKERS: String(queryWorkers) });
  try {
    const hammer = spawn(
      process.execPath,
      [
        join(import.meta.dirname, 'hammer.ts'),
        address,
        '/api/violations/cityViolationList?latitude={latitude}&longitude={longitude}',
        String(CLIENTS),
        String(MS),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let hammerOut = '';
    hammer.stdout!.on('data', (chunk) => (hammerOut += String(chunk)));
    const hammerDone = new Promise((resolve) => hammer.once('exit', resolve));
    // Let the flood build up, then probe the other routes, two at a time, while it lasts.
    const settle = Math.min(1_000, MS / 4);
    await new Promise((r) => setTimeout(r, settle));
    const routes: Array<[string, () => string]> = [
      ['types', () => '/api/violation_types'],
      [
        'nearby page',
        () => {
          const [latitude, longitude] = somewhere(6_000);
          return `/api/violations/listNearByViolations?latitude=${latitude}&longitude=${longitude}&limit=8&skip=0`;
        },
      ],
      [
        'spot',
        () => {
          const [latitude, longitude] = somewhere(6_000);
          return `/api/violations/listViolationsOnReport?latitude=${latitude}&longitude=${longitude}`;
        },
      ],
      ['complaint', () => `/api/violations/bench-${Math.floor(random() * COUNT)}`],
      [
        'votes',
        () =>
          `/api/likes?filter=${encodeURIComponent(JSON.stringify({ where: { violationId: 'bench-1' } }))}`,
      ],
      ['sign-in check', () => '/api/users/isLogedIn?access_token=no-such-token'],
    ];
    const times = new Map<string, number[]>(routes.map(([name]) => [name, []]));
    const deadline = performance.now() + MS - 2 * settle;
    let turn = 0;
    await Promise.all(
      [0, 1].map(async () => {
        while (performance.now() < deadline) {
          const [name, path] = routes[turn++ % routes.length];
          const t0 = performance.now();
          const res = await fetch(new URL(path(), address));
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`${name} answered ${res.status}`);
          times.get(name)!.push(performance.now() - t0);
        }
      }),
    );
    await hammerDone;
    const hammered = JSON.parse(hammerOut) as { answered: number; p50: number; p99: number };
    return { times, hammered, seconds: MS / 1000 };
  } finally {
    await stopServer(child);
  }
}

async function floodBench(): Promise<void> {
  const percentileOf = (values: number[], p: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  };
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  const runs = [
    { label: 'on the server thread (QUERY_WORKERS=0)', workers: 0 },
    {
      label: `on ${settings.queryWorkers} query workers (QUERY_WORKERS=${settings.queryWorkers}, the default)`,
      workers: settings.queryWorkers,
    },
  ];
  for (const run of runs) {
    const { times, hammered, seconds } = await flood(run.workers);
    console.log(
      `\nflood: 20 clients sending city lists from another process, the lists' queries ${run.label}` +
        `\n  the flood: ${hammered.answered} city lists in ${seconds} s, p50 ${hammered.p50.toFixed(0)} ms, p99 ${hammered.p99.toFixed(0)} ms` +
        `\n  meanwhile the other routes, two at a time:\n  ${'route'.padEnd(14)}${'requests'.padStart(9)}${'p50'.padStart(10)}${'p99'.padStart(10)}`,
    );
    const all: number[] = [];
    for (const [name, values] of times) {
      all.push(...values);
      console.log(
        `  ${name.padEnd(14)}${String(values.length).padStart(9)}${ms(percentileOf(values, 50))}${ms(percentileOf(values, 99))}`,
      );
    }
    const p99 = percentileOf(all, 99);
    console.log(
      `  ${'all of them'.padEnd(14)}${String(all.length).padStart(9)}${ms(percentileOf(all, 50))}${ms(p99)}   (goal: p99 under 50 ms: ${p99 < 50 ? 'met' : 'NOT met'})`,
    );
  }
}

async function geoBench(): Promise<void> {
  const queries = [
    {
      name: 'nearby',
      metres: settings.nearRadiusMetres,
      page: { limit: 8, skip: 0 },
      runs: 300,
      scanRuns: 40,
      path: '/api/violations/listNearByViolations',
      extra: '&limit=8&skip=0',
      requests: 400,
      scanRequests: 80,
    },
    {
      name: 'city',
      metres: settings.cityRadiusMetres,
      page: { limit: settings.listMax, skip: 0 },
      runs: 40,
      scanRuns: 20,
      path: '/api/violations/cityViolationList',
      extra: '',
      requests: 400,
      scanRequests: 80,
    },
    {
      name: 'spot',
      metres: settings.spotRadiusMetres,
      page: { limit: settings.listMax, skip: 0 },
      runs: 1_000,
      scanRuns: 40,
      path: '/api/violations/listViolationsOnReport',
      extra: '',
      requests: 400,
      scanRequests: 80,
    },
  ];

  const percentile = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  async function time(
    runs: number,
    metres: number,
    page: { limit: number; skip: number },
    useIndex: boolean,
  ) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < runs; i++) {
      const [latitude, longitude] = somewhere(6_000);
      const t0 = performance.now();
      found += (await violationsAround(db, { latitude, longitude, metres }, page, { useIndex })).length;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99), found: found / runs };
  }

  const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(11);
  console.log(
    `\n${'query'.padEnd(8)}${'radius'.padStart(9)}${'found'.padStart(8)}  ${'index p50'.padStart(11)}${'index p99'.padStart(11)}  ${'scan p50'.padStart(11)}${'scan p99'.padStart(11)}  scan/index (p50)`,
  );
  for (const q of queries) {
    // One warm-up round each, so the first reads of the file do not count.
    await time(3, q.metres, q.page, true);
    const indexed = await time(q.runs, q.metres, q.page, true);
    await time(1, q.metres, q.page, false);
    const scanned = await time(q.scanRuns, q.metres, q.page, false);
    console.log(
      `${q.name.padEnd(8)}${`${q.metres} m`.padStart(9)}${indexed.found.toFixed(0).padStart(8)}  ${ms(indexed.p50)}${ms(indexed.p99)}  ${ms(scanned.p50)}${ms(scanned.p99)}  ${(scanned.p50 / indexed.p50).toFixed(1)}×`,
    );
  }

  // The same lists over HTTP: the server on a process of its own (ephemeral port of
  // 127.0.0.1), its query workers as by default, once as served and once built to read
  // every complaint (nothing kept); the load goes from this process, 8 requests in flight.
  const IN_FLIGHT = 8;
  const CAP_MS = 30_000;
  const GOAL_MS = 20;
  /** The key of a position's cell of the city list (a thousandth of a degree each way). */
  const cellKey = (latitude: number, longitude: number) =>
    `${Math.floor(latitude * 1000)}:${Math.floor(longitude * 1000)}`;
  const asked = new Set<string>();
  /** A position in a cell of the city list that no request has asked for yet. */
  const newCell = (): [number, number] => {
    for (;;) {
      const [latitude, longitude] = somewhere(6_000);
      const key = cellKey(latitude, longitude);
      if (!asked.has(key)) {
        asked.add(key);
        return [latitude, longitude];
      }
    }
  };
  /** Positions in 40 cells asked once before the timed run, each request in one of them. */
  const keptCells = Array.from({ length: 40 }, newCell);
  const inKeptCell = (): [number, number] => {
    const [latitude, longitude] = keptCells[Math.floor(random() * keptCells.length)];
    // Anywhere in the same cell: its south-west corner plus a fraction of it.
    return [
      Math.floor(latitude * 1000) / 1000 + random() * 0.000999,
      Math.floor(longitude * 1000) / 1000 + random() * 0.000999,
    ];
  };
  type Run = {
    name: string;
    path: string;
    extra: string;
    at: () => [number, number];
    requests: number;
    scanRequests: number;
    warm?: boolean;
    /** Requests sent before the timed ones, by the server as served (default: one round in flight). */
    warmUp?: number;
  };
  const runs: Run[] = [
    {
      name: 'nearby',
      path: queries[0].path,
      extra: queries[0].extra,
      at: () => somewhere(6_000),
      requests: 400,
      scanRequests: 80,
    },
    {
      // The server's first city lists, right after it listens.
      name: 'city, first cells',
      path: queries[1].path,
      extra: '',
      at: newCell,
      requests: 400,
      scanRequests: 0,
    },
    {
      // Cells not asked before, once the server has sent 400 other lists of the area.
      name: 'city, new cells',
      path: queries[1].path,
      extra: '',
      at: newCell,
      requests: 400,
      scanRequests: 80,
      warmUp: 400,
    },
    {
      name: 'city, kept cells',
      path: queries[1].path,
      extra: '',
      at: inKeptCell,
      requests: 1_000,
      scanRequests: 0,
      warm: true,
    },
    {
      name: 'spot',
      path: queries[2].path,
      extra: queries[2].extra,
      at: () => somewhere(6_000),
      requests: 400,
      scanRequests: 80,
    },
  ];
  const load = async (fullScan: boolean) => {
    const { address, child, startMs, warmed } = await startServer(
      fullScan ? { BENCH_FULL_SCAN: '1', CITY_LIST_CACHE_MB: '0' } : {},
    );
    startTimes.push(startMs);
    if (!fullScan) void warmed.then((ms) => (warmTime = ms));
    try {
      const results: Array<LoadResult | undefined> = [];
      for (const run of runs) {
        const requests = fullScan ? run.scanRequests : run.requests;
        if (requests === 0) {
          results.push(undefined);
          continue;
        }
        // New cells as a server in service puts them together: once it has read its records.
        if (run.warmUp !== undefined && !fullScan) await Promise.race([warmed, delay(WARM_CAP_MS)]);
        const url = ([latitude, longitude]: [number, number]) =>
          `${run.path}?latitude=${latitude}&longitude=${longitude}${run.extra}`;
        // A warm-up round; for the kept cells, each of them asked once, then 200 answers from them.
        const warmUp = run.warm
          ? [...Array.from({ length: 200 }, () => url(run.at())), ...keptCells.map(url)]
          : Array.from({ length: fullScan ? IN_FLIGHT : (run.warmUp ?? IN_FLIGHT) }, () => url(run.at()));
        await loopbackLoad({
          base: address,
          next: () => warmUp.pop()!,
          requests: warmUp.length,
          inFlight: IN_FLIGHT,
          capMs: CAP_MS,
        });
        results.push(
          await loopbackLoad({
            base: address,
            next: () => url(run.at()),
            requests,
            inFlight: IN_FLIGHT,
            capMs: CAP_MS,
          }),
        );
      }
      memory.push(residentMiB(child.pid));
      return results;
    } finally {
      await stopServer(child);
    }
  };
  const newCellsRun = runs.findIndex((run) => run.name === 'city, new cells');
  // The server reads its settings from this environment (QUERY_WORKERS among them), as served.
  const servedWorkers = readSettings({ ...process.env, NODE_ENV: 'development' }).queryWorkers;
  /** From starting the server's process to its listening: as served (its warm-up included), then scanning. */
  const startTimes: number[] = [];
  /** When the server as served had read its city list's records, in ms after its process started. */
  let warmTime: number | undefined;
  const WARM_CAP_MS = 120_000;
  const delay = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());
  /** The server's resident memory once its runs are done: as served, then scanning. */
  const memory: Array<Resident | undefined> = [];
  const served = await load(false);
  const scanning = await load(true);
  const cell = (r: LoadResult | undefined, p: number) =>
    r?.times.length ? ms(percentile(r.times, p)) : '-'.padStart(11);
  const count = (r: LoadResult | undefined) =>
    (r ? `${r.times.length}${r.unfinished ? ` (${r.unfinished} cut)` : ''}` : '-').padStart(12);
  console.log(
    `\nover HTTP on ${engine} (${COUNT.toLocaleString('en')} complaints), the server on a process of its own (${servedWorkers} query workers), ${IN_FLIGHT} requests in flight from this one, at most ${CAP_MS / 1000} s a run:\n${'route'.padEnd(19)}${'found'.padStart(7)}${'requests'.padStart(10)}  ${'index p50'.padStart(11)}${'index p99'.padStart(11)}${'requests'.padStart(12)}  ${'scan p50'.padStart(11)}${'scan p99'.padStart(11)}  scan/index (p50)`,
  );
  runs.forEach((run, i) => {
    const [indexed, scanned] = [served[i]!, scanning[i] ?? scanning[newCellsRun]];
    const ratio =
      indexed.times.length && scanned?.times.length
        ? `${(percentile(scanned.times, 50) / percentile(indexed.times, 50)).toFixed(1)}×`
        : '-';
    const goal = run.name.startsWith('city')
      ? `   (goal: p99 under ${GOAL_MS} ms: ${indexed.times.length && percentile(indexed.times, 99) < GOAL_MS ? 'met' : 'NOT met'})`
      : '';
    console.log(
      `${run.name.padEnd(19)}${indexed.found.toFixed(0).padStart(7)}${String(indexed.times.length).padStart(10)}  ${cell(indexed, 50)}${cell(indexed, 99)}${count(scanning[i])}  ${cell(scanning[i], 50)}${cell(scanning[i], 99)}  ${ratio}${goal}`,
    );
  });
  console.log(
    '\n"found": complaints answered per query on average (the city list stops at LIST_MAX).' +
      '\nOver HTTP a latency runs from sending the request to reading the whole answer, waiting behind the others in flight included.' +
      '\nThe first and the kept cells are measured against the scan of the new ones (a scan keeps nothing).' +
      "\nFirst cells: the server's first city lists, right after it listens; new cells: after 400 other new cells." +
      `\nThe server as served listened ${(startTimes[0] / 1000).toFixed(2)} s after its process started (its city list's` +
      ` records read first, or on after it listens); the scanning one, which reads none, ${(startTimes[1] / 1000).toFixed(2)} s.` +
      `\nThe server as served had read its city list's records ${warmTime === undefined ? `not within ${WARM_CAP_MS / 1000} s` : `${(warmTime / 1000).toFixed(2)} s after its process started`}; the new cells were asked after that.`,
  );
  const mib = (m: Resident | undefined) =>
    m
      ? `${m.own.toFixed(0)} MiB of its own and ${m.file.toFixed(0)} MiB of mapped files resident at the end` +
        ` (at the most ${m.peak.toFixed(0)} MiB together)`
      : 'not known here';
  console.log(
    `Resident memory, the server as served: ${mib(memory[0])}; the scanning one: ${mib(memory[1])}.`,
  );
}
