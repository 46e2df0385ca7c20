// The local system's settings wire the map tile stand-in into both maps: the
// addresses the app and the console are given answer tiles of the stand-in
// that the same settings start.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';

import { consoleSettingsFromEnv } from '../server/src/console/consoleSettings.ts';
import { startTileStandIn, tileSettingsFromEnv } from '../server/src/standins/tiles/startTileStandIn.ts';
import { freshKeys, localEnv } from './localEnv.mjs';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });

const ports = { apiPort: 3000, s3Port: 9000, geocoderPort: 3001, dataDir: '/tmp/x', keys: freshKeys() };

test('without a tile port, neither map is given tiles and no stand-in is asked for', () => {
  const env = localEnv(ports);
  assert.equal(env.app.TARVO_MAP_TILE_URL, undefined);
  assert.equal(consoleSettingsFromEnv(env.server).tileUrl, undefined);
  assert.equal(tileSettingsFromEnv(env.server), undefined);
});

test('with one, both maps fetch their tiles from the stand-in the server starts', async () => {
  const tilePort = await freePort();
  const env = localEnv({ ...ports, tilePort });
  const settings = tileSettingsFromEnv(env.server);
  assert.ok(settings, 'the server starts no tile stand-in');
  const app = await startTileStandIn(settings);
  try {
    const consoleTiles = consoleSettingsFromEnv(env.server).tileUrl;
    assert.equal(consoleTiles, env.app.TARVO_MAP_TILE_URL);
    assert.ok(env.app.TARVO_MAP_TILE_ATTRIBUTION && env.server.CONSOLE_TILE_ATTRIBUTION);
    const url = (consoleTiles ?? '').replace('{z}', '13').replace('{x}', '5958').replace('{y}', '3783');
    const res = await fetch(url);
    assert.equal(res.status, 200, url);
    assert.equal(res.headers.get('content-type'), 'image/png');
  } finally {
    await app.close();
  }
});
