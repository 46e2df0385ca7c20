import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Providers } from '../auth/delivery.ts';
import { requestLogSerializers } from '../http/logSerializers.ts';
import type { LocalPhotoStore, PhotoSettings } from '../photos/photoSettings.ts';
import type { PhotoStorage } from '../photos/photoStorage.ts';
import type { Settings } from '../settings.ts';
import { geocoderSettingsFromEnv, startGeocoderStandIn } from './geocoder/startGeocoderStandIn.ts';
import { createPasscodeReader } from './passcodeReader.ts';
import { localPhotoStorage } from './s3/localPhotoStorage.ts';
import { createObjectStore } from './s3/objectStore.ts';
import { s3StandInSettingsFromEnv, startS3StandIn } from './s3/startS3StandIn.ts';
import { startTileStandIn, tileSettingsFromEnv } from './tiles/startTileStandIn.ts';

/**
 * The stand-ins for outside services that `npm start` runs beside the REST
 * API, so that the whole system runs on one machine: the photo store (unless
 * S3_ENDPOINT names a real S3), the geocoder (when GEOCODER_API_KEY is set),
 * the map tiles of the same streets (when TILE_PORT is set) and, with DEV_OTP_READER=1, the passcode reader for browser tests.
 * Settings are read, and refused, before anything starts.
 */
export function createStandIns(env: NodeJS.ProcessEnv, settings: Settings) {
  const s3 = s3StandInSettingsFromEnv(env, settings.dataDir);
  const geocoder = geocoderSettingsFromEnv(env);
  const tiles = tileSettingsFromEnv(env);
  const passcodeReader = settings.devOtpReader ? createPasscodeReader() : undefined;
  const running: FastifyInstance[] = [];
  const logger = { level: settings.logLevel, serializers: requestLogSerializers };

  return {
    /** Where the photographs are when S3_ENDPOINT names no real S3. */
    photoStore: { url: s3.url, runKeys: s3.runKeys } satisfies LocalPhotoStore,
    /** The photo store's folder, for the server's own reads and writes of photographs. */
    photoStorage: (): PhotoStorage => localPhotoStorage(createObjectStore(s3.storeDir)),
    /** Passcode delivery, watched by the passcode reader when it is on. */
    providers: (providers: Providers): Providers =>
      passcodeReader ? passcodeReader.watch(providers) : providers,
    async registerPlugins(app: FastifyInstance): Promise<void> {
      if (passcodeReader) await app.register(passcodeReader.routes);
    },
    async start(log: FastifyBaseLogger, photos: PhotoSettings): Promise<void> {
      if (photos.endpoint) {
        log.info(`photographs on ${photos.endpoint}`);
      } else {
        running.push((await startS3StandIn(s3, photos, { corsOrigin: settings.corsOrigins, logger })).app);
        log.info(`photo store (S3 stand-in) on ${photos.publicUrl}`);
      }
      if (photos.credentials === s3.runKeys) {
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
      if (tiles) {
        running.push(await startTileStandIn(tiles, { logger }));
        log.info(`map tile stand-in on http://${tiles.host}:${tiles.port}/tiles/{z}/{x}/{y}.png`);
      }
    },
    async close(): Promise<void> {
      await Promise.all(running.map((app) => app.close()));
    },
  };
}
