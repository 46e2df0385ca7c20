import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

// The app's layer rules (eslint.config.js), tried on small files placed in the
// app's folders (they need not exist: the imports resolve against the real
// tree). Each must be refused or let through as the layout says.
const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

// file, what it imports, refused
const CASES: [string, string, boolean][] = [
  ['app/ui/Probe.tsx', '../shell/useSceneNav', true],
  ['app/ui/icons/Probe.tsx', '../../signin/isValidEmail', true],
  ['app/platform/probe.ts', '../home/cityMapRules', true],
  ['app/platform/probe.ts', '../complaint/detailRules', true],
  ['app/platform/probe.ts', '../ui/tokens', true],
  ['app/ui/Probe.tsx', '../platform/keyboard', false],
  ['app/ui/Probe.tsx', './tokens', false],
  ['app/platform/probe.ts', './mapTypes', false],
  ['app/home/Probe.tsx', '../shell/sceneNav', false],
  ['app/home/pinMap/Probe.tsx', '../../ui/tokens', false],
  ['app/shell/Probe.tsx', '../profile/ProfileScreen', false],
];

for (const [file, from, refused] of CASES) {
  test(`${file} importing ${from}: ${refused ? 'refused' : 'allowed'}`, async () => {
    const [result] = await eslint.lintText(`import * as probe from '${from}';\nexport const p = probe;\n`, {
      filePath: join(root, file),
    });
    const messages = result.messages.map((m) => `${m.ruleId}: ${m.message}`);
    assert.ok(
      !messages.some((m) => m.startsWith('import/no-unresolved')),
      `the probe's import must resolve: ${messages.join('\n')}`,
    );
    assert.equal(
      messages.some((m) => m.startsWith('import/no-restricted-paths')),
      refused,
      messages.join('\n'),
    );
  });
}
