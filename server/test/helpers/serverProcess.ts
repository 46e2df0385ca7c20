// A department server on a process of its own, for the tests that run two
// servers on one database: the settings from the environment, an ephemeral
// port of 127.0.0.1. Prints its address as one JSON line, and stops when its
// standard input closes. Passcodes go to a line of their own on standard
// output, as in development.
import { serve } from '../../src/serve.ts';
import { readSettings } from '../../src/settings.ts';

const settings = readSettings({ ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0' });
const served = await serve({ ...settings, logLevel: 'silent' }, { logger: false });
process.stdout.write(`${JSON.stringify({ address: served.address })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void served.close().then(() => process.exit(0));
});
