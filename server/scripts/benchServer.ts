// The department server on its own process for the benchmark: the database
// in DATA_DIR (already seeded), an ephemeral port of 127.0.0.1, and the
// settings from the environment (QUERY_WORKERS among them). Prints its
// address as one JSON line, and stops when its standard input closes.
import { serve } from '../src/serve.ts';
import { readSettings } from '../src/settings.ts';

const settings = readSettings({ ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0' });
const served = await serve({ ...settings, logLevel: 'silent' }, { logger: false });
process.stdout.write(`${JSON.stringify({ address: served.address })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void served.close().then(() => process.exit(0));
});
