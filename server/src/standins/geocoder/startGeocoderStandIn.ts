import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { SettingsError } from '../../settings.ts';
import { localStreets, streetsCentreFromEnv } from '../streets/localStreets.ts';
import type { Centre } from '../streets/streetMap.ts';
import { buildGeocoderApp } from './buildGeocoderApp.ts';
import { createPlaceGrid } from './placeGrid.ts';
import { createPlaceNames } from './placeNames.ts';
import { loadWorldPlaces } from './worldPlaces.ts';

export type GeocoderSettings = {
  host: string;
  port: number;
  apiKey: string;
  maxDistanceKm: number;
  /** The demo centre, around which positions have street addresses. */
  streetsCentre?: Centre;
};

/** GEOCODER_PORT (3001), GEOCODER_API_KEY (required to run it), GEOCODER_MAX_KM (100), SEED_CENTRE (the streets). */
export function geocoderSettingsFromEnv(env: NodeJS.ProcessEnv): GeocoderSettings | undefined {
  if (!env.GEOCODER_API_KEY) return undefined;
  const port = Number(env.GEOCODER_PORT ?? 3001);
  const maxDistanceKm = Number(env.GEOCODER_MAX_KM ?? 100);
  if (!Number.isSafeInteger(port) || port < 0) throw new SettingsError('GEOCODER_PORT must be a port number');
  if (!(maxDistanceKm > 0)) throw new SettingsError('GEOCODER_MAX_KM must be a positive number');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    apiKey: env.GEOCODER_API_KEY,
    maxDistanceKm,
    streetsCentre: streetsCentreFromEnv(env),
  };
}

export async function startGeocoderStandIn(
  settings: GeocoderSettings,
  options: { corsOrigin?: boolean | string[]; logger?: FastifyServerOptions['logger'] } = {},
): Promise<FastifyInstance> {
  const places = loadWorldPlaces();
  const grid = createPlaceGrid(places);
  const app = await buildGeocoderApp({
    grid,
    names: createPlaceNames(places),
    streets: settings.streetsCentre && localStreets(settings.streetsCentre, grid),
    apiKey: settings.apiKey,
    maxDistanceKm: settings.maxDistanceKm,
    corsOrigin: options.corsOrigin,
    logger: options.logger,
  });
  await app.listen({ host: settings.host, port: settings.port });
  return app;
}
