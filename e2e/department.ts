import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_PORTS } from './ports';

const root = join(__dirname, '..');

/**
 * Runs one of the department's tools (`npm run department -- ...`) on the
 * database of the system the browser tests run against, as the department
 * would; returns what it printed.
 */
export function department(...args: string[]): string {
  const { dataDir } = JSON.parse(
    readFileSync(join(root, '.scratch', `e2e-system-${E2E_PORTS.apiPort}.json`), 'utf8'),
  ) as { dataDir: string };
  return execFileSync(
    'npm',
    ['--prefix', join(root, 'server'), 'run', '--silent', 'department', '--', ...args],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development' },
      encoding: 'utf8',
    },
  );
}
