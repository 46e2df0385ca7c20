// The department server on its own process for the benchmark: the database
// in DATA_DIR (already seeded), an ephemeral port of 127.0.0.1, and the
// settings from the environment (QUERY_WORKERS and CITY_LIST_CACHE_MB among
// them; BENCH_FULL_SCAN=1 builds it to read every complaint for the geo
// lists). Prints its address as one JSON line, then another once its city
// list has read its records, and stops when its standard input closes.
import { serve } from '../src/serve.ts';
import { readSettings } from '../src/settings.ts';

const settings = readSettings({ ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0' });
let warmed: Promise<number> | undefined;
const served = await serve(
  { ...settings, logLevel: 'silent' },
  {
    logger: false,
    fullScanGeoLists: process.env.BENCH_FULL_SCAN === '1',
    // The warm-up started as the server was built; this is its promise.
    registerPlugins: async (_app, context) => void (warmed = context.cityList.warm()),
  },
);
process.stdout.write(`${JSON.stringify({ address: served.address })}\n`);
void warmed?.then((records) => process.stdout.write(`${JSON.stringify({ warmed: records })}\n`));
process.stdin.resume();
process.stdin.on('end', () => {
  void served.close().then(() => process.exit(0));
});
