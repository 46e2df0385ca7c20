// `npm start`: the department's REST server with the settings from the environment,
// its photo services, and beside them the local stand-ins that the environment asks
// for (src/standins/standIns.ts). This file and the tests are the only places that
// choose a stand-in; the server's own code never imports one.
import { consoleSettingsFromEnv } from './console/consoleSettings.ts';
import { registerConsole } from './console/registerConsole.ts';
import { deliveryFor } from './delivery/deliveryFor.ts';
import { deliverySettingsFromEnv } from './delivery/deliverySettings.ts';
import { DEFAULT_SMS_TEMPLATE } from './delivery/passcodeText.ts';
import { createPhotoServices } from './photos/photoServices.ts';
import { photoSettingsFromEnv } from './photos/photoSettings.ts';
import { s3PhotoStorage } from './photos/photoStorage.ts';
import { pushProviderFromEnv } from './push/pushProvider.ts';
import { startPushReceiptChecks } from './push/pushReceipts.ts';
import { stopGracefully, shutdownGraceSeconds } from './http/gracefulStop.ts';
import { healthRoutes } from './http/health.ts';
import { createMetrics, metricsSettingsFromEnv, startMetricsServer } from './http/metrics.ts';
import { queryWorkersWaiting } from './db/queryWorkers.ts';
import { serve } from './serve.ts';
import { SettingsError, readSettings } from './settings.ts';
import { startDeliveryStandIns } from './standins/delivery/startDeliveryStandIns.ts';
import { createStandIns } from './standins/standIns.ts';

let settings;
let standIns;
let photoSettings;
let consoleSettings;
let push;
let deliveryStandIns;
let delivery;
let graceSeconds;
let metricsSettings;
try {
  settings = readSettings();
  standIns = createStandIns(process.env, settings);
  photoSettings = photoSettingsFromEnv(process.env, standIns.photoStore);
  consoleSettings = consoleSettingsFromEnv(process.env);
  push = pushProviderFromEnv(process.env);
  deliveryStandIns = await startDeliveryStandIns(process.env, {
    development: settings.development,
    template: process.env.SMS_TEMPLATE?.trim() || DEFAULT_SMS_TEMPLATE,
  });
  const deliveryEnv = { ...process.env, ...deliveryStandIns?.env };
  delivery = deliveryFor(deliverySettingsFromEnv(deliveryEnv, settings.development), settings.departmentName);
  graceSeconds = shutdownGraceSeconds(process.env);
  metricsSettings = metricsSettingsFromEnv(process.env, settings.host);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Setting not usable: ${err.message}`);
  process.exit(2);
}

const { endpoint, region, credentials } = photoSettings;
const photoStorage = endpoint ? s3PhotoStorage({ endpoint, region, credentials }) : standIns.photoStorage();
const photos = createPhotoServices(photoSettings, photoStorage);
const metrics = metricsSettings ? createMetrics() : undefined;
const providers = standIns.providers(delivery.providers);
const served = await serve(settings, {
  providers: metrics ? metrics.countSends(providers) : providers,
  onViolationCreated: (violation) => photos.onViolationCreated(violation),
  refusePhotos: (userId, imageUrl) => photos.refusePhotos(userId, imageUrl),
  storeUpload: (userId, bytes) => photos.storeUpload(userId, bytes),
  filePhotos: (userId, imageUrl, now) => photos.filePhotos(userId, imageUrl, now),
  async registerPlugins(app, context) {
    await delivery.attach(app, context);
    startPushReceiptChecks(app, context, push);
    if (metrics) {
      metrics.countRequests(app);
      metrics.watchDb(context.db, context.db.pool);
      metrics.gauge(
        'tarvo_query_workers_waiting',
        'Queries waiting for a free query worker',
        queryWorkersWaiting,
      );
    }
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
if (deliveryStandIns) {
  served.app.log.info(
    `passcodes go out through the SMPP operator stand-in on 127.0.0.1:${deliveryStandIns.env.SMPP_PORT} and the mail relay stand-in on 127.0.0.1:${deliveryStandIns.env.SMTP_PORT}`,
  );
}
await standIns.start(served.app.log, photoSettings);
const metricsServer =
  metrics && metricsSettings ? await startMetricsServer(metrics, metricsSettings) : undefined;
if (metricsServer) served.app.log.info(`metrics on ${metricsServer.url}`);

stopGracefully({
  graceSeconds,
  server: served.app.server,
  log: served.app.log,
  close: () =>
    new Promise<void>((resolve) => (metricsServer ? metricsServer.close(() => resolve()) : resolve()))
      .then(() => standIns.close())
      .then(() => photos.close())
      .then(() => served.close())
      .then(() => deliveryStandIns?.close()),
});
