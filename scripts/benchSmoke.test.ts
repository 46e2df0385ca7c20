import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

// The app's benchmarks once each at a tiny size (a smoke run, so that they cannot rot unseen):
// each must finish and print its table; the figures are not checked. bench:web's list figures
// (--lists) are left out: they scroll 600 complaints several times, minutes of Chromium. The server's own
// benchmark has its smoke run in the server's suite (server/test/scripts/bench.test.ts), on
// SQLite and on PostgreSQL.

const root = join(import.meta.dirname, '..');

function run(
  script: string,
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ code: number | null; out: string }> {
  const child = spawn(script.endsWith('.sh') ? 'bash' : process.execPath, [join(root, script), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (out += String(chunk)));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

test('bench:filing files through the app code and prints its table', { timeout: 120_000 }, async () => {
  const { code, out } = await run('scripts/bench-filing/run.mjs', {
    BENCH_RUNS: '1',
    BENCH_UPLOAD_DELAY_MS: '50',
  });
  assert.equal(code, 0, out);
  assert.match(out, /^run +filing +slowest upload/m);
  assert.match(out, /^ {2}1 +\d+ ms +\d+ ms +\d+ ms +\d+\.\d\d$/m);
  assert.match(out, /median ratio filing \/ slowest upload: \d+\.\d\d/);
});

test(
  'bench:web builds both pages, measures them in Chromium and prints its table',
  { timeout: 300_000 },
  async () => {
    const { code, out } = await run('scripts/bench-web.mjs', {}, ['--runs', '1']);
    assert.equal(code, 0, out);
    assert.match(out, /^initial JavaScript, gzip +[\d.]+ KB +[\d.]+ KB +[\d.]+x$/m);
    assert.match(out, /^first screen complete +\d+ ms +\d+ ms +[\d.]+x$/m);
    assert.match(out, /^Lazily loaded chunks:\n {2}\/_expo\/static\/js\/web\/\w+-[0-9a-f]+\.js/m);
  },
);

test(
  'bench:map files a city list, measures the map in Chromium and prints its table',
  { timeout: 300_000 },
  async () => {
    // The browser tests' system, on the ports E2E_PORT_OFFSET gives (as for the browser tests).
    const { code, out } = await run('scripts/bench-map.mjs', { BENCH_ROUNDS: '1' });
    assert.equal(code, 0, out);
    assert.match(out, /^City map, 1000 complaints \([\d.]+ KB of JSON\)/m);
    assert.match(out, /The list arrives: map drawn with its pins: longest task median \d+ ms/);
    assert.match(out, /^ {2}CityMap\.js: [\d.]+ KB/m);
  },
);

test(
  'bench:city makes the hosts, fills a tiny city, runs one step and prints its table',
  {
    timeout: 120_000,
    // As the deploy test: it needs root (network namespaces); CI runs as root and must run it.
    skip: process.getuid?.() !== 0 && process.env.CI !== 'true' ? 'bench:city needs root' : false,
  },
  async () => {
    const { code, out } = await run('scripts/bench-city/run.sh', {
      BENCH_CITY_COMPLAINTS: '2000',
      BENCH_CITY_PROCESSES: '1',
      BENCH_CITY_RATES: '50',
      BENCH_CITY_STEP_SECONDS: '3',
      BENCH_CITY_WARM_SECONDS: '1',
    });
    assert.equal(code, 0, out);
    assert.match(
      out,
      /filled in \d+ s: 2000 complaints, 400 residents, \d+ votes, \d+ comments, 2000 notifications/,
    );
    assert.match(out, /^\| Server processes \| Highest rate held \|/m);
    assert.match(out, /^\| 1 \| (50\/s \(\d+ answered\)|none)/m);
    assert.match(out, /^1 server process: saturates first: /m);
  },
);
