// `npm start`: the department's REST server with the settings from the environment,
// its photo services, and beside them the local stand-ins that the environment asks
// for (src/standins/standIns.ts). This file and the tests are the only places that
// choose a stand-in; the server's own code never imports one.
import { defaultProviders } from './auth/delivery.ts';
import { consoleSettingsFromEnv } from './console/consoleSettings.ts';
import { registerConsole } from './console/registerConsole.ts';
import { createPhotoServices } from './photos/photoServices.ts';
import { photoSettingsFromEnv } from './photos/photoSettings.ts';
import { s3PhotoStorage } from './photos/photoStorage.ts';
import { pushProviderFromEnv } from './push/pushProvider.ts';
import { stopGracefully, shutdownGraceSeconds } from './http/gracefulStop.ts';
import { healthRoutes } from './http/health.ts';
import { serve } from './serve.ts';
import { SettingsError, readSettings } from './settings.ts';
import { createStandIns } from './standins/standIns.ts';

let settings;
let standIns;
let photoSettings;
let consoleSettings;
let push;
let graceSeconds;
try {
  settings = readSettings();
  standIns = createStandIns(process.env, settings);
  photoSettings = photoSettingsFromEnv(process.env, standIns.photoStore);
  consoleSettings = consoleSettingsFromEnv(process.env);
  push = pushProviderFromEnv(process.env);
  graceSeconds = shutdownGraceSeconds(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Setting not usable: ${err.message}`);
  process.exit(2);
}

const { endpoint, region, credentials } = photoSettings;
const photoStorage = endpoint ? s3PhotoStorage({ endpoint, region, credentials }) : standIns.photoStorage();
const photos = createPhotoServices(photoSettings, photoStorage);
const served = await serve(settings, {
  providers: standIns.providers(defaultProviders(settings.development)),
  onViolationCreated: (violation) => photos.onViolationCreated(violation),
  refusePhotos: (userId, imageUrl) => photos.refusePhotos(userId, imageUrl),
  async registerPlugins(app, context) {
    await app.register(
      healthRoutes({
        db: context.db,
        // Any answer will do, "no such photograph" included: the store is there.
        photoStore: () => photoStorage.getObject(photoSettings.bucket, 'health/probe', 1),
      }),
    );
    await photos.registerPlugins(app, context);
    await registerConsole(app, context, {
      settings: consoleSettings,
      push,
      buckets: photoSettings,
    });
    await standIns.registerPlugins(app);
  },
});
served.app.log.info(
  `department server on ${served.address} (${served.db.kind}${settings.development ? ', development' : ''})`,
);
served.app.log.info(`department console on ${served.address}/console`);
await standIns.start(served.app.log, photoSettings);

stopGracefully({
  graceSeconds,
  server: served.app.server,
  log: served.app.log,
  close: () =>
    standIns
      .close()
      .then(() => photos.close())
      .then(() => served.close()),
});
