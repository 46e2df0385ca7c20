// Writes Leaflet's style sheet into app/home/pinMap/leafletStyles.ts as a text,
// so that the browser map injects it when its code arrives: a style sheet
// imported the usual way would be linked from the first page instead.
// Run after upgrading Leaflet: npm run leaflet:styles (a unit test says when).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const leaflet = join(root, 'node_modules', 'leaflet');
const { version } = JSON.parse(readFileSync(join(leaflet, 'package.json'), 'utf8'));
const css = readFileSync(join(leaflet, 'dist', 'leaflet.css'), 'utf8');
const target = join(root, 'app', 'home', 'pinMap', 'leafletStyles.ts');

writeFileSync(
  target,
  `// Leaflet ${version}'s style sheet (leaflet/dist/leaflet.css, BSD-2-Clause), as a text.
// Written by scripts/leaflet-styles.mjs: do not edit; run \`npm run leaflet:styles\` after an upgrade.
export const LEAFLET_STYLES_VERSION = ${JSON.stringify(version)};
export const leafletStyles = ${JSON.stringify(css)};
`,
);
execFileSync(join(root, 'node_modules', '.bin', 'prettier'), ['--write', target], { stdio: 'inherit' });
