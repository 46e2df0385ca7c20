// Starts child processes that live and die together: when one exits, the
// parent is stopped (Ctrl-C, a SIGTERM) or the parent's own parent goes away
// (`npm start` ended by a signal: npm's shell dies and leaves this process
// behind), all are stopped with whatever they started in turn, and this
// process ends once they have.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

const children = new Set();
let stopping = false;
let exitCode = 0;

/** How long a stopped child may take before it is killed outright. */
export const STOP_GRACE_MS = 5000;
/** How often the parent process is looked for. */
const PARENT_CHECK_MS = 250;

let parentWatch;
/** Stops everything once this process has lost the parent it started under. */
function watchParent() {
  if (parentWatch) return;
  const parent = process.ppid;
  parentWatch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(parentWatch);
    stopAll(0);
  }, PARENT_CHECK_MS);
  parentWatch.unref();
}

export function run(name, command, args, options = {}) {
  watchParent();
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: false, ...options });
  // A detached child leads its own process group, so stopping it stops its children too.
  child.detachedGroup = options.detached ?? false;
  children.add(child);
  const prefix = (line) => `[${name}] ${line}`;
  const show = options.readableLogs ? (line) => markPasscode(readableLogLine(line)) : (line) => line;
  const forward = (stream, out) => {
    let rest = '';
    stream?.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(prefix(show(line)) + '\n');
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) {
      exitWhenTreeGone();
    } else if (!options.oneShot) {
      console.error(prefix(`exited (${signal ?? code}); stopping everything`));
      stopAll(code || 1);
    }
  });
  return child;
}

const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** A JSON log line (as the server writes) as a short line for a person; other lines as they are. */
export function readableLogLine(line) {
  if (!line.startsWith('{')) return line;
  try {
    const entry = JSON.parse(line);
    if (typeof entry.msg !== 'string') return line;
    if (entry.req) return `${entry.req.method} ${entry.req.path ?? entry.req.url ?? ''}`;
    if (entry.res) return `  -> ${entry.res.statusCode} (${Math.round(entry.responseTime ?? 0)} ms)`;
    const level = LEVELS[entry.level] ?? '';
    return level === 'info' ? entry.msg : `${level}: ${entry.msg}`;
  } catch {
    return line;
  }
}

// In a terminal, a development passcode line is also shown in reverse video.
const PASSCODE_MARK = '==> PASSCODE';
const markPasscode = (line) =>
  process.stdout.isTTY && line.startsWith(PASSCODE_MARK) ? `\x1b[7m${line}\x1b[0m` : line;

/** Runs a command to completion; rejects on a non-zero exit. */
export function runToEnd(name, command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = run(name, command, args, { ...options, oneShot: true });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${name} failed (${code})`))));
  });
}

/**
 * Every process below this one, children and theirs (Expo's server starts
 * helpers of its own), read from `ps`; none where it cannot be run.
 */
function processTree() {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const below = new Map();
  for (const line of table.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (pid) below.set(ppid, [...(below.get(ppid) ?? []), pid]);
  }
  const found = [];
  for (let queue = [process.pid]; queue.length > 0;) {
    for (const pid of below.get(queue.shift()) ?? []) {
      found.push(pid);
      queue.push(pid);
    }
  }
  return found;
}

/** Whether a process runs (a zombie, ended but not yet collected, does not, where /proc tells). */
function alive(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

function signal(pids, name) {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // already gone
    }
  }
}

function signalAll(name) {
  for (const child of children) {
    try {
      if (child.detachedGroup) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // already gone
    }
  }
  signal(stopTree.filter(alive), name);
}

// The processes below this one when the stop began, and when it must be over.
let stopTree = [];
let stopDeadline = 0;

/** Ends this process once the children have exited and what they started has too (or was killed). */
function exitWhenTreeGone() {
  if (children.size > 0) return;
  const left = stopTree.filter(alive);
  if (left.length === 0) process.exit(exitCode);
  if (Date.now() >= stopDeadline) {
    signal(left, 'SIGKILL');
    process.exit(exitCode);
  }
  setTimeout(exitWhenTreeGone, 50);
}

/**
 * Stops every child and every process below them (SIGTERM, then SIGKILL for
 * one still there after STOP_GRACE_MS) and ends this process with `code` once
 * all have gone. A second call while stopping kills them at once.
 */
export function stopAll(code = 0) {
  if (stopping) {
    signalAll('SIGKILL');
    return;
  }
  stopping = true;
  exitCode = code;
  stopDeadline = Date.now() + STOP_GRACE_MS;
  // read before any child ends, while what it started is still known as its own
  stopTree = processTree();
  signalAll('SIGTERM');
  setTimeout(() => signalAll('SIGKILL'), STOP_GRACE_MS).unref();
  exitWhenTreeGone();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
