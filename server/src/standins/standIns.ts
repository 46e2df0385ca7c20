import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { requestLogSerializers, type AppOptions } from '../api/buildApp.ts';
import { geocoderSettingsFromEnv, startGeocoderStandIn } from './geocoder/startGeocoderStandIn.ts';
import type { Settings } from '../settings.ts';
import { createPhotoServices } from '../photos/photoServices.ts';
import { photoSettingsFromEnv } from '../photos/photoSettings.ts';

/**
 * The parts of the local system beside the REST API, started by the same
 * process: the photo services (presign, reduced copies, the S3 stand-in
 * unless S3_ENDPOINT names a real S3) and the geocoder stand-in (when
 * GEOCODER_API_KEY is set). Settings are read, and refused, before anything starts.
 */
export function createStandIns(env: NodeJS.ProcessEnv, settings: Settings) {
  const photos = createPhotoServices(photoSettingsFromEnv(env, settings.dataDir));
  const geocoder = geocoderSettingsFromEnv(env);
  const running: FastifyInstance[] = [];
  const logger = { level: settings.logLevel, serializers: requestLogSerializers };

  const appOptions: Pick<AppOptions, 'onViolationCreated' | 'registerPlugins'> = {
    onViolationCreated: (violation) => photos.onViolationCreated(violation),
    registerPlugins: (app, context) => photos.registerPlugins(app, context),
  };

  return {
    appOptions,
    photos,
    async start(log: FastifyBaseLogger): Promise<void> {
      const s3 = await photos.start({ corsOrigin: settings.corsOrigins, logger });
      if (s3) log.info(`photo store (S3 stand-in) on ${s3}`);
      else log.info(`photographs on ${photos.settings.endpoint}`);
      if (photos.settings.ephemeralKeys) {
        log.warn(
          'S3_ACCESS_KEY and S3_SECRET_KEY are not set: keys were made for this run, so only presigned uploads work',
        );
      }
      if (geocoder) {
        running.push(await startGeocoderStandIn(geocoder, { corsOrigin: settings.corsOrigins, logger }));
        log.info(`geocoder stand-in on http://${geocoder.host}:${geocoder.port}/`);
      } else {
        log.info('geocoder stand-in not started (GEOCODER_API_KEY is not set)');
      }
    },
    async close(): Promise<void> {
      await Promise.all(running.map((app) => app.close()));
      await photos.close();
    },
  };
}
