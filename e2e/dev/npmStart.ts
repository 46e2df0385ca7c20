// `npm start` as a person runs it from the README, on moved ports and a fresh
// data folder: its output read as they read it, and every process it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { E2E_DEV_PORTS } from '../ports';

const root = resolve(__dirname, '..', '..');
/** Where the start's whole output is kept, for a person to read after a failure. */
export const START_LOG = join(root, 'e2e-results', `npm-start-${E2E_DEV_PORTS.appPort}.log`);

export type NpmStart = {
  proc: ChildProcess;
  /** Everything the start printed so far (its standard output and error, as a terminal shows them). */
  output(): string;
  /** Waits for a line of the output matching `pattern` that comes after `from` characters. */
  waitFor(pattern: RegExp, timeoutMs: number, from?: number): Promise<RegExpExecArray>;
  /** The start and every process under it, now. */
  tree(): number[];
  /** Ends whatever of it is still running and removes the data folder. */
  cleanUp(): void;
};

/** Starts `npm start` in its own process group, as a terminal runs a command. */
export function npmStart(): NpmStart {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-npm-start-'));
  mkdirSync(join(root, 'e2e-results'), { recursive: true });
  const log = createWriteStream(START_LOG);
  const proc = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(E2E_DEV_PORTS.apiPort),
      GEOCODER_PORT: String(E2E_DEV_PORTS.geocoderPort),
      S3_PORT: String(E2E_DEV_PORTS.s3Port),
      APP_PORT: String(E2E_DEV_PORTS.appPort),
      TILE_PORT: String(E2E_DEV_PORTS.tilePort),
      DATA_DIR: dataDir,
      npm_config_update_notifier: 'false',
    },
  });
  let text = '';
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    log.write(chunk);
  };
  proc.stdout?.on('data', take);
  proc.stderr?.on('data', take);

  const waitFor = async (pattern: RegExp, timeoutMs: number, from = 0) => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const match = new RegExp(pattern.source, pattern.flags).exec(text.slice(from));
      if (match) return match;
      if (proc.exitCode !== null || proc.signalCode !== null) {
        throw new Error(`npm start ended before ${pattern} (see ${START_LOG})`);
      }
      if (Date.now() > end) throw new Error(`no ${pattern} within ${timeoutMs} ms (see ${START_LOG})`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const seen = new Set<number>();
  const tree = () => {
    const list = descendants(proc.pid!);
    for (const pid of list) seen.add(pid);
    return list;
  };

  return {
    proc,
    output: () => text,
    waitFor,
    tree,
    cleanUp() {
      for (const pid of [...seen, ...tree()].filter(running)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Whether a process runs (a zombie, ended but not yet collected, does not). */
export function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** `pid` and every running process under it, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the name, in parentheses, may hold spaces: the fields after its last ")"
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] !== 'Z') parents.set(Number(entry), Number(fields[1]));
    } catch {
      // ended while the list was read
    }
  }
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    for (const [child, parent] of parents) if (parent === found[i]) found.push(child);
  }
  return found.filter(running);
}
