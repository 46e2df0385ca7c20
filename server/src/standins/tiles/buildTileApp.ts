import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { StreetMap } from '../streets/streetMap.ts';
import { drawTile, MAX_ZOOM } from './drawTile.ts';

export type TileAppOptions = {
  streets: StreetMap;
  /** Tiles kept drawn in memory; the oldest drawn goes first. */
  cacheSize?: number;
  logger?: FastifyServerOptions['logger'];
};

const WHOLE = /^\d{1,7}$/;

/**
 * A stand-in for a map tile service for development: PNG tiles of the local
 * streets at /tiles/{z}/{x}/{y}.png, the same streets whose addresses the
 * geocoder stand-in answers. Each tile is drawn once and kept.
 */
export async function buildTileApp(options: TileAppOptions): Promise<FastifyInstance> {
  // A map asks for dozens of tiles at a time: a line for each would drown the start output.
  const app = Fastify({ logger: options.logger ?? false, disableRequestLogging: true });
  const cacheSize = options.cacheSize ?? 4096;
  const drawn = new Map<string, Promise<Buffer>>();

  const tile = (z: number, x: number, y: number): Promise<Buffer> => {
    const key = `${z}/${x}/${y}`;
    let png = drawn.get(key);
    if (!png) {
      png = drawTile(options.streets, z, x, y);
      drawn.set(key, png);
      // a failed drawing is not kept
      png.catch(() => drawn.delete(key));
      if (drawn.size > cacheSize) drawn.delete(drawn.keys().next().value as string);
    }
    return png;
  };

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const yText = file.endsWith('.png') ? file.slice(0, -'.png'.length) : '';
      if (![zText, xText, yText].every((part) => WHOLE.test(part))) return notFound(reply);
      const [z, x, y] = [zText, xText, yText].map(Number);
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return notFound(reply);
      const png = await tile(z, x, y);
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
    },
  );

  // what a person who opens the stand-in's address in a browser sees
  app.get('/', async (_request, reply) =>
    reply.type('text/plain').send('Map tiles of the local streets: /tiles/{z}/{x}/{y}.png\n'),
  );
  app.setNotFoundHandler((_request, reply) => notFound(reply));
  return app;
}

const notFound = (reply: { code(n: number): { type(t: string): { send(b: string): unknown } } }) =>
  reply.code(404).type('text/plain').send('No such tile.');
