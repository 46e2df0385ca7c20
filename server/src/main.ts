// `npm start`: the department's REST server with the settings from the environment,
// and beside it the photo store and geocoder stand-ins (src/standins/standIns.ts).
import { createStandIns } from './standins/standIns.ts';
import { serve } from './serve.ts';
import { SettingsError, readSettings } from './settings.ts';

let settings;
let standIns;
try {
  settings = readSettings();
  standIns = createStandIns(process.env, settings);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Setting not usable: ${err.message}`);
  process.exit(2);
}

const served = await serve(settings, standIns.appOptions);
served.app.log.info(
  `department server on ${served.address} (${served.db.kind}${settings.development ? ', development' : ''})`,
);
await standIns.start(served.app.log);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    standIns
      .close()
      .then(() => served.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
}
