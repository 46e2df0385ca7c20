// Ports of the system the browser tests start. E2E_PORT_OFFSET moves them all
// (in steps of 10), so that two test runs on one machine keep apart.
const offset = 10 * Number(process.env.E2E_PORT_OFFSET ?? 0);

export const E2E_PORTS = {
  apiPort: 3300 + offset,
  geocoderPort: 3301 + offset,
  s3Port: 9300 + offset,
  webPort: 8090 + offset,
};

/** The file in which the started system names its data folder (written by scripts/e2e-system.mjs). */
export const E2E_SYSTEM_FILE = `.scratch/e2e-system-${E2E_PORTS.apiPort}.json`;

/** Ports of the `npm start` system the development-server road starts (e2e/dev/), moved by the same offset. */
export const E2E_DEV_PORTS = {
  apiPort: 3500 + offset,
  geocoderPort: 3501 + offset,
  s3Port: 9500 + offset,
  appPort: 8500 + offset,
  tilePort: 3502 + offset,
};
