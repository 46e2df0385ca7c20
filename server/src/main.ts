// `npm start`: the department's REST server with the settings from the environment.
import { serve } from './serve.ts';
import { SettingsError, readSettings } from './settings.ts';

let settings;
try {
  settings = readSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Setting not usable: ${err.message}`);
  process.exit(2);
}

const served = await serve(settings);
served.app.log.info(
  `department server on ${served.address} (${served.db.kind}${settings.development ? ', development' : ''})`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    served.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
