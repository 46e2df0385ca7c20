import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { STOP_GRACE_MS } from './processes.mjs';

// A parent that starts children through processes.mjs, as `npm start` does;
// each child says "ready <pid>" once its signal handling is in place.
const CHILDREN = {
  // ends on SIGTERM at once
  plain: 'setInterval(() => {}, 1000);',
  // takes a second to end after SIGTERM, as a server closing its connections does
  slow: "process.on('SIGTERM', () => setTimeout(() => process.exit(0), 1000)); setInterval(() => {}, 1000);",
  // does not end on SIGTERM at all
  stubborn: "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000);",
  // starts a helper of its own, which it leaves behind when it ends (as Expo's server may)
  spawner:
    "require('node:child_process').spawn(process.execPath, ['-e', \"setInterval(() => {}, 1000); console.log('ready ' + process.pid);\"], { stdio: ['ignore', 'inherit', 'inherit'] }); setInterval(() => {}, 1000);",
};
/** How many processes say "ready" for each kind. */
const READY: Record<keyof typeof CHILDREN, number> = { plain: 1, slow: 1, stubborn: 1, spawner: 2 };
type Kind = keyof typeof CHILDREN;

const dir = mkdtempSync(join(tmpdir(), 'tarvo-processes-'));
// every process a test started, so that one a failing test left behind is ended
const started: number[] = [];
after(() => {
  for (const pid of started.filter(alive)) process.kill(pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const parentScript = join(dir, 'parent.mjs');
writeFileSync(
  parentScript,
  `import { run } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'processes.mjs')).href)};
const code = ${JSON.stringify(CHILDREN)};
console.log('parent ' + process.pid);
process.argv.slice(2).forEach((kind, i) =>
  run(kind + i, process.execPath, ['-e', code[kind] + "console.log('ready ' + process.pid);"]),
);
`,
);
// npm runs a package's start script through a shell, as it runs Tarvo's
writeFileSync(
  join(dir, 'package.json'),
  JSON.stringify({ name: 'processes-fixture', private: true, scripts: { start: 'node parent.mjs' } }),
);

/** Whether a process runs (a zombie, ended but not yet collected, does not). */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the parent (through npm or by itself) and waits for every child to be ready. */
async function start(viaNpm: boolean, kinds: Kind[]) {
  const extra = kinds.length > 0 ? ['--', ...kinds] : [];
  const proc: ChildProcess = viaNpm
    ? spawn('npm', ['start', '--silent', ...extra], {
        cwd: dir,
        env: { ...process.env, npm_config_update_notifier: 'false' },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
    : spawn(process.execPath, [parentScript, ...kinds], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  proc.stdout?.on('data', (chunk) => (out += chunk));
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  const ready = kinds.reduce((sum, kind) => sum + READY[kind], 0);
  await until('the children ready', () => (out.match(/ready \d+/g) ?? []).length === ready, 10_000);
  const parent = Number(/parent (\d+)/.exec(out)?.[1]);
  const children = [...out.matchAll(/ready (\d+)/g)].map((m) => Number(m[1]));
  started.push(parent, ...children);
  return { proc, exited, parent, children };
}

const cases: { name: string; viaNpm: boolean; signal: NodeJS.Signals; kinds: Kind[] }[] = [
  { name: 'Ctrl-C (SIGINT) to the parent', viaNpm: false, signal: 'SIGINT', kinds: ['plain', 'plain'] },
  {
    name: 'SIGTERM to the parent, a child slow to end',
    viaNpm: false,
    signal: 'SIGTERM',
    kinds: ['plain', 'slow'],
  },
  { name: 'SIGTERM to `npm start` alone', viaNpm: true, signal: 'SIGTERM', kinds: ['plain', 'slow'] },
  {
    name: 'SIGTERM to `npm start` alone, a child with a helper of its own',
    viaNpm: true,
    signal: 'SIGTERM',
    kinds: ['spawner', 'plain'],
  },
  {
    name: 'SIGTERM to the parent, a child that ignores it',
    viaNpm: false,
    signal: 'SIGTERM',
    kinds: ['stubborn'],
  },
];

for (const { name, viaNpm, signal, kinds } of cases) {
  test(`processes: ${name} ends every child, and the parent after them`, async () => {
    const { proc, exited, parent, children } = await start(viaNpm, kinds);
    assert.ok(children.every(alive) && alive(parent));
    let leftAtParentExit: number[] | undefined;
    const parentGone = until('the parent ended', () => !alive(parent), STOP_GRACE_MS + 5000).then(() => {
      leftAtParentExit = children.filter(alive);
    });
    proc.kill(signal);
    await exited;
    await parentGone;
    assert.deepEqual(leftAtParentExit, [], 'children still running when the parent ended');
  });
}

test('processes: a child that ends by itself stops the others and the parent with a failure', async () => {
  const { exited, parent, children, proc } = await start(false, ['plain', 'plain']);
  let code: number | null = null;
  proc.on('exit', (c) => (code = c));
  process.kill(children[0], 'SIGKILL');
  await exited;
  await until('every child ended', () => !children.some(alive) && !alive(parent), 5000);
  assert.notEqual(code, 0);
});
