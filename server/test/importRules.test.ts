import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { cruise, type ICruiseResult } from 'dependency-cruiser';

// The import rules that `npm run lint` holds src/ to (.dependency-cruiser.json),
// tried on a small tree shaped like src/: they must refuse what they are for
// and let through what the layout allows.
const FILES: Record<string, string> = {
  // Production code that imports a stand-in: refused.
  'src/api/probe.ts':
    "import { createObjectStore } from '../standins/s3/objectStore.ts';\nexport const p = createObjectStore;\n",
  // The start-up wiring chooses a stand-in: allowed.
  'src/main.ts':
    "import { createObjectStore } from './standins/s3/objectStore.ts';\nexport const m = createObjectStore;\n",
  // A stand-in may use production code.
  'src/standins/s3/objectStore.ts':
    "import { sign } from '../../photos/sigv4.ts';\nexport const createObjectStore = sign;\n",
  'src/photos/sigv4.ts': 'export const sign = () => 1;\n',
  // The database layer imports from the API: refused; from the city list's keeping: allowed.
  'src/db/lists.ts':
    "import { answer } from '../api/answer.ts';\nimport { keep } from '../cityList/keep.ts';\nexport const l = [answer, keep];\n",
  'src/api/answer.ts': "import { keep } from '../cityList/keep.ts';\nexport const answer = keep;\n",
  // The city list's keeping may use the API's records, and nothing else of the API.
  'src/cityList/keep.ts': "import { toRecord } from '../api/records.ts';\nexport const keep = toRecord;\n",
  'src/cityList/route.ts': "import { answer } from '../api/answer.ts';\nexport const r = answer;\n",
  'src/api/records.ts': 'export const toRecord = () => 1;\n',
  // Two files that import each other, by type only: still a circle.
  'src/db/a.ts': "import type { B } from './b.ts';\nexport type A = { b?: B };\n",
  'src/db/b.ts': "import type { A } from './a.ts';\nexport type B = { a?: A };\n",
};

let root: string;
let result: ICruiseResult;

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'import-rules-'));
  for (const [path, text] of Object.entries(FILES)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  const config = JSON.parse(
    await readFile(join(import.meta.dirname, '..', '.dependency-cruiser.json'), 'utf8'),
  );
  const cruised = await cruise(['src'], {
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
  });
  result = cruised.output as ICruiseResult;
});
after(() => rm(root, { recursive: true, force: true }));

const violations = () => result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();

test('production code importing a stand-in is refused; the wiring and the stand-ins themselves are not', () => {
  assert.deepEqual(
    violations().filter((v) => v.startsWith('production')),
    ['production-imports-a-stand-in: src/api/probe.ts -> src/standins/s3/objectStore.ts'],
  );
});

test('the database layer and the city list import nothing from the API but its records', () => {
  assert.deepEqual(
    violations().filter((v) => v.includes('-no-api')),
    [
      'city-list-imports-no-api: src/cityList/route.ts -> src/api/answer.ts',
      'db-imports-no-api: src/db/lists.ts -> src/api/answer.ts',
    ],
  );
});

test('a circle of type imports is refused', () => {
  const circles = result.summary.violations.filter((v) => v.rule.name === 'no-circular');
  assert.equal(circles.length, 1, violations().join('\n'));
  assert.deepEqual([circles[0].from, circles[0].to].sort(), ['src/db/a.ts', 'src/db/b.ts']);
});
