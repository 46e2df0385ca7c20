import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

// The app's own lint rules (eslint.config.js), tried on small files placed in
// the app's folders (they need not exist: the imports resolve against the real
// tree). Each must be refused or let through as the layout and the tokens say.
const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

const ruleIds = async (file: string, code: string): Promise<string[]> => {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
};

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
    const messages = await ruleIds(file, `import * as probe from '${from}';\nexport const p = probe;\n`);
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

// a style, refused: a raw font size or spacing; allowed: a scale step, zero, 'auto', a sum of steps
const STYLES: [string, boolean][] = [
  ['{ fontSize: 14 }', true],
  ['{ fontSize: 14.5 }', true],
  ['{ padding: 12 }', true],
  ['{ marginLeft: -12 }', true],
  ['{ paddingHorizontal: 0.5 }', true],
  ['{ columnGap: 6 }', true],
  ['{ fontSize: font.size.md }', false],
  ['{ marginLeft: -space.md }', false],
  ['{ margin: 0, padding: 0 }', false],
  ["{ marginTop: 'auto' }", false],
  ['{ marginLeft: PICTURE.left + PICTURE.width }', false],
  ['{ lineHeight: 20, width: 48 }', false],
];

for (const [style, refused] of STYLES) {
  test(`the style ${style}: ${refused ? 'refused' : 'allowed'}`, async () => {
    const code = `import { font, space } from './tokens';\nconst PICTURE = { left: 1, width: 2 };\nexport const s = [font, space, PICTURE, ${style}];\n`;
    const messages = await ruleIds('app/ui/probe.ts', code);
    assert.equal(
      messages.some((m) => m.startsWith('no-restricted-syntax')),
      refused,
      messages.join('\n'),
    );
  });
}

test('a raw font size handed to a piece is refused', async () => {
  const code = `import { Text } from 'react-native';\nexport const t = <Text fontSize={12} />;\n`;
  const messages = await ruleIds('app/ui/Probe.tsx', code);
  assert.ok(
    messages.some((m) => m.startsWith('no-restricted-syntax') && m.includes('font size')),
    messages.join('\n'),
  );
});
