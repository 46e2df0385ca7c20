import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SettingsError } from '../../../src/settings.ts';
import { startTileStandIn, tileSettingsFromEnv } from '../../../src/standins/tiles/startTileStandIn.ts';

test('the tile stand-in runs only with TILE_PORT, and needs the centre of the streets', () => {
  assert.equal(tileSettingsFromEnv({ SEED_CENTRE: '12.9716,77.5946' }), undefined);
  assert.deepEqual(tileSettingsFromEnv({ TILE_PORT: '3002', SEED_CENTRE: ' 12.9716, 77.5946 ' }), {
    host: '127.0.0.1',
    port: 3002,
    centre: { lat: 12.9716, lng: 77.5946 },
  });
  for (const [env, message] of [
    [{ TILE_PORT: '3002' }, /SEED_CENTRE/],
    [{ TILE_PORT: '3002', SEED_CENTRE: 'Bengaluru' }, /SEED_CENTRE/],
    [{ TILE_PORT: 'x', SEED_CENTRE: '12.97,77.59' }, /TILE_PORT/],
    [{ TILE_PORT: '70000', SEED_CENTRE: '12.97,77.59' }, /TILE_PORT/],
  ] as const) {
    assert.throws(
      () => tileSettingsFromEnv(env),
      (err) => err instanceof SettingsError && message.test(err.message),
    );
  }
});

test('started on a free port, it answers tiles over HTTP', async () => {
  const app = await startTileStandIn({ host: '127.0.0.1', port: 0, centre: { lat: 12.9716, lng: 77.5946 } });
  try {
    const { port } = app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/tiles/13/5958/3783.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  } finally {
    await app.close();
  }
});
