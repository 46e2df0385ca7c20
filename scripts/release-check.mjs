// Checks, before a build, that the environment holds every setting the build profile needs:
//   npm run release:check -- preview            (an EAS build, or the settings of any build)
//   npm run release:check -- production --local (a local Gradle build: the upload key too)
// Without a profile it takes TARVO_BUILD_PROFILE, which eas.json sets for each profile, so EAS
// Build runs it after installing (the `eas-build-post-install` script) and stops early when a
// setting is missing. It names settings, never their values.
import { existsSync, statSync } from 'node:fs';

import { PROFILES, profileSettings, settingsProblems } from './buildProfiles.mjs';

const args = process.argv.slice(2);
const local = args.includes('--local');
const profile = args.find((a) => !a.startsWith('--')) ?? process.env.TARVO_BUILD_PROFILE;

if (!profile) {
  console.error(`Name the build profile: npm run release:check -- <${Object.keys(PROFILES).join('|')}>`);
  process.exit(2);
}

const fileExists = (path) => existsSync(path) && statSync(path).isFile();
const problems = settingsProblems(profile, process.env, { signing: local, fileExists });
// a local build reads its profile from the environment, as EAS Build's would from eas.json
if (local && PROFILES[profile] && process.env.TARVO_BUILD_PROFILE !== profile) {
  problems.push(`TARVO_BUILD_PROFILE must be "${profile}" for a local build of that profile`);
}

if (problems.length > 0) {
  console.error(`The ${profile} build cannot be made yet:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}

const set = profileSettings(profile).filter((name) => (process.env[name] ?? '').trim() !== '');
console.log(
  `Settings for the ${profile} build are complete (${set.join(', ')}${local ? ', upload key' : ''}).`,
);
