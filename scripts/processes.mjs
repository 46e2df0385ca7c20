// Starts child processes that live and die together: when one exits or the
// parent is stopped (Ctrl-C), all are stopped.
import { spawn } from 'node:child_process';

const children = new Set();
let stopping = false;

export function run(name, command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: false, ...options });
  // A detached child leads its own process group, so stopping it stops its children too.
  child.detachedGroup = options.detached ?? false;
  children.add(child);
  const prefix = (line) => `[${name}] ${line}`;
  const forward = (stream, out) => {
    let rest = '';
    stream?.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(prefix(line) + '\n');
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping && !options.oneShot) {
      console.error(prefix(`exited (${signal ?? code}); stopping everything`));
      stopAll(code || 1);
    }
  });
  return child;
}

/** Runs a command to completion; rejects on a non-zero exit. */
export function runToEnd(name, command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = run(name, command, args, { ...options, oneShot: true });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${name} failed (${code})`))));
  });
}

export function stopAll(code = 0) {
  stopping = true;
  for (const child of children) {
    try {
      if (child.detachedGroup) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 300).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
