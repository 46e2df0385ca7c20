// Checks that the Android configuration is complete: runs `expo prebuild` for
// Android into a scratch copy of the project and inspects what it generated.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const scratch = join(root, '.scratch', 'prebuild');
rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });
for (const entry of ['app', 'plugins', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json']) {
  cpSync(join(root, entry), join(scratch, entry), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));

execFileSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['prebuild', '--platform', 'android', '--no-install'],
  {
    cwd: scratch,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_GIT_STATUS: '1',
      TARVO_GOOGLE_MAPS_API_KEY: process.env.TARVO_GOOGLE_MAPS_API_KEY ?? 'prebuild-check-key',
    },
  },
);

const android = join(scratch, 'android');
const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
const activity = execFileSync('find', [join(android, 'app/src/main/java'), '-name', 'MainActivity.*'], {
  encoding: 'utf8',
}).trim();

const failures = [];
const expect = (ok, what) => {
  if (!ok) failures.push(what);
};
for (const permission of ['ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS']) {
  expect(manifest.includes(`android.permission.${permission}`), `permission ${permission}`);
}
expect(manifest.includes('com.google.android.geo.API_KEY'), 'maps key entry');
expect(manifest.includes('expo.modules.updates'), 'expo-updates configuration');
expect(
  /applicationId ['"]in\.gov\.tarvo['"]/.test(gradle) || gradle.includes('applicationId "in.gov.tarvo"'),
  'package id',
);
expect(
  existsSync(activity) && readFileSync(activity, 'utf8').includes('"Tarvo"'),
  'MainActivity starts "Tarvo"',
);

rmSync(scratch, { recursive: true, force: true });
if (failures.length) {
  console.error(`Android prebuild is missing: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('Android prebuild check: 1 passed, 0 failed');
