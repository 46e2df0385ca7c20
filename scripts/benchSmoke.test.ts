import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

// The app's benchmarks once each at a tiny size (a smoke run, so that they cannot rot unseen):
// each must finish and print its table; the figures are not checked. The server's own
// benchmark has its smoke run in the server's suite (server/test/scripts/bench.test.ts), on
// SQLite and on PostgreSQL.

const root = join(import.meta.dirname, '..');

function run(script: string, env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, [join(root, script)], {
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
