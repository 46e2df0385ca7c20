// Checks the installed packages against the Expo SDK: `expo install --check` (offline it uses
// the SDK's own list of versions, expo/bundledNativeModules.json) and `expo-doctor`. Two of the
// doctor's checks need the Expo API on the internet (the config schema and React Native
// Directory); without a connection they cannot run, and only they, only for that reason, are
// reported as skipped. Any other failure fails the check.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

const NEEDS_EXPO_API = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const OFFLINE = /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|fetch failed|unexpected server response/;

const run = (name, args) => {
  const result = spawnSync(bin(name), args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
};

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

const install = run('expo', ['install', '--check']);
if (install.status === 0) passed++;
else {
  failed++;
  failures.push(`expo install --check:\n${install.output}`);
}

const doctor = run('expo-doctor', ['--verbose']);
const passedChecks = doctor.output.match(/^✔ .+$/gm) ?? [];
const failedChecks = [
  ...new Set((doctor.output.match(/^✖ .+$/gm) ?? []).map((line) => line.slice(2).trim())),
];
passed += passedChecks.length;
if (doctor.status !== 0) {
  const offline = OFFLINE.test(doctor.output);
  const notRun = failedChecks.filter((name) => offline && NEEDS_EXPO_API.includes(name));
  const real = failedChecks.filter((name) => !notRun.includes(name));
  if (real.length > 0 || failedChecks.length === 0) {
    failed += Math.max(1, real.length);
    failures.push(`expo-doctor:\n${doctor.output}`);
  }
  if (notRun.length > 0) {
    skipped += notRun.length;
    console.log(`Not run without the Expo API (no network): ${notRun.join('; ')}`);
  }
}

for (const failure of failures) console.error(failure);
console.log(`Expo doctor check: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed ? 1 : 0);
