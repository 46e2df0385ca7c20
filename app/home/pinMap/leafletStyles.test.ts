import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEAFLET_STYLES_VERSION, leafletStyles } from './leafletStyles';

// The map injects this copy of Leaflet's style sheet; after an upgrade of
// Leaflet it must be written again (npm run leaflet:styles).
test("the copy of Leaflet's style sheet is the installed Leaflet's", () => {
  const leaflet = join(__dirname, '..', '..', '..', 'node_modules', 'leaflet');
  const { version } = JSON.parse(readFileSync(join(leaflet, 'package.json'), 'utf8')) as { version: string };
  expect(LEAFLET_STYLES_VERSION).toBe(version);
  expect(leafletStyles).toBe(readFileSync(join(leaflet, 'dist', 'leaflet.css'), 'utf8'));
});
