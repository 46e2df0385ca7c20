import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { SettingsError } from '../../settings.ts';
import { streetsCentreFromEnv } from '../streets/localStreets.ts';
import { createStreetMap, type Centre } from '../streets/streetMap.ts';
import { buildTileApp } from './buildTileApp.ts';

export type TileSettings = { host: string; port: number; centre: Centre };

/** TILE_PORT (the stand-in runs only when it is set), around SEED_CENTRE. */
export function tileSettingsFromEnv(env: Record<string, string | undefined>): TileSettings | undefined {
  if (!env.TILE_PORT) return undefined;
  const port = Number(env.TILE_PORT);
  if (!Number.isSafeInteger(port) || port < 0 || port > 65535)
    throw new SettingsError('TILE_PORT must be a port number');
  const centre = streetsCentreFromEnv(env);
  if (!centre) throw new SettingsError('TILE_PORT needs SEED_CENTRE, the centre of the local streets');
  return { host: env.HOST || '127.0.0.1', port, centre };
}

export async function startTileStandIn(
  settings: TileSettings,
  options: { logger?: FastifyServerOptions['logger'] } = {},
): Promise<FastifyInstance> {
  const app = await buildTileApp({ streets: createStreetMap(settings.centre), logger: options.logger });
  await app.listen({ host: settings.host, port: settings.port });
  return app;
}
