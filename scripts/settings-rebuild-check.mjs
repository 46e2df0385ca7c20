// Checks that a changed setting always reaches the next build: two web
// exports, one after the other with Metro's cache kept between them (no
// --clear), with different API addresses, must give bundles that each call
// their own address. Metro's cache lives in a folder of this check's own, so
// that the first export starts cold and the second reuses what it left.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runToEnd } from './processes.mjs';

const root = resolve(import.meta.dirname, '..');
const bin = join(root, 'node_modules', '.bin');
const scratch = join(root, '.scratch', 'settings-rebuild');
rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });

const settings = (api) => ({
  TARVO_API_URL: api,
  TARVO_S3_PRESIGN_URL: `${api}api/uploads/presign`,
  TARVO_PHOTO_BASE_URL: 'http://photos.check.invalid',
  TARVO_GEOCODING_BASE_URL: 'http://geocoder.check.invalid/',
  TARVO_GEOCODING_API_KEY: 'check-key',
  TARVO_DEFAULT_MAP_CENTRE: '12.9716,77.5946',
  TARVO_FEEDBACK_ADDRESS: 'feedback@check.invalid',
  TARVO_DEPARTMENT_NAME: 'Check Department',
  TARVO_DEVELOPER_NAME: 'Check Developers',
});

/** The text of every JavaScript file of an export. */
function bundleText(dir) {
  const files = readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.js'));
  return files.map((f) => readFileSync(join(dir, String(f)), 'utf8')).join('\n');
}

const addresses = ['http://first-api.check.invalid/', 'http://second-api.check.invalid/'];
const failures = [];
for (const [i, api] of addresses.entries()) {
  const out = join(scratch, `export-${i + 1}`);
  const started = Date.now();
  await runToEnd('export', join(bin, 'expo'), ['export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      CI: '1',
      EXPO_METRO_CACHE_OUTPUT_DIR: join(scratch, 'metro-cache'),
      ...settings(api),
    },
  });
  const text = bundleText(out);
  const other = addresses[1 - i];
  const ok = text.includes(api) && !text.includes(other);
  console.log(
    `export ${i + 1} (${Math.round((Date.now() - started) / 1000)} s): calls ${api}: ${ok ? 'yes' : 'NO'}`,
  );
  if (!ok)
    failures.push(`export ${i + 1} should call ${api}${text.includes(other) ? `, but holds ${other}` : ''}`);
}

rmSync(scratch, { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`A changed setting did not reach the build:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('A changed setting reaches the next build.');
