// The development-server road (e2e/dev/): its test starts `npm start` itself,
// so no system is started for it here.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/dev',
  testIgnore: undefined,
  outputDir: 'e2e-results/dev-artifacts',
  timeout: 180_000,
  use: { ...base.use, baseURL: undefined },
  webServer: undefined,
});
