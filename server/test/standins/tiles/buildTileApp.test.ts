import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { createStreetMap } from '../../../src/standins/streets/streetMap.ts';
import { buildTileApp } from '../../../src/standins/tiles/buildTileApp.ts';
import { TILE_COLOURS, TILE_PX, tileSvg, worldPixel } from '../../../src/standins/tiles/drawTile.ts';

const streets = createStreetMap({ lat: 12.9716, lng: 77.5946 });
let app: FastifyInstance;

before(async () => {
  app = await buildTileApp({ streets });
});
after(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

/** The tile holding a position at zoom z, and the position's pixel in it. */
function tileOf(lat: number, lng: number, z: number) {
  const { px, py } = worldPixel(lat, lng, z);
  const [x, y] = [Math.floor(px / TILE_PX), Math.floor(py / TILE_PX)];
  return { x, y, left: Math.floor(px - x * TILE_PX), top: Math.floor(py - y * TILE_PX) };
}

async function pixelAt(png: Buffer, left: number, top: number): Promise<string> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height], [TILE_PX, TILE_PX]);
  const i = (top * info.width + left) * 3;
  return `#${[data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('map tile stand-in', () => {
  test('the point an address names lies on a road drawn in its tile, and the tile names that road', async () => {
    // minor and main roads either side of the centre, away from where their names are written
    for (const [east, north] of [
      [760, 1210],
      [-1190, -740],
      [1995, 1210],
      [-4010, 3190],
    ]) {
      const { lat, lng } = streets.toDegrees(east, north);
      const address = streets.addressAt(lat, lng)!;
      const z = 17;
      const { x, y, left, top } = tileOf(address.lat, address.lng, z);
      const res = await get(`/tiles/${z}/${x}/${y}.png`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      const road = address.road.main ? TILE_COLOURS.mainRoad : TILE_COLOURS.road;
      assert.equal(await pixelAt(res.rawPayload, left, top), road, address.road.name);
      assert.ok(tileSvg(streets, z, x, y).includes(`>${address.road.name}<`), address.road.name);

      // half a block across the road, in the middle of the block, the area's ground
      const front = streets.toMetres(address.lat, address.lng);
      const mid =
        address.road.runs === 'north-south'
          ? streets.toDegrees(front.x + 125, front.y)
          : streets.toDegrees(front.x, front.y + 125);
      const block = tileOf(mid.lat, mid.lng, z);
      const shown = await get(`/tiles/${z}/${block.x}/${block.y}.png`);
      const ground = await pixelAt(shown.rawPayload, block.left, block.top);
      assert.ok(
        (TILE_COLOURS.areas as readonly string[]).includes(ground),
        `${address.road.name}: ${ground}`,
      );
    }
  });

  test('the names come with the zoom: areas from 13, minor roads from 16', () => {
    const { lat, lng } = streets.toDegrees(760, 1130);
    const address = streets.addressAt(lat, lng)!;
    const shown = (z: number) => {
      const { x, y } = tileOf(lat, lng, z);
      const svg = tileSvg(streets, z, x, y);
      return { area: svg.includes(`>${address.area.name}<`), road: svg.includes(`>${address.road.name}<`) };
    };
    assert.deepEqual(shown(12), { area: false, road: false });
    assert.deepEqual(shown(13), { area: true, road: false });
    assert.deepEqual(shown(17), { area: true, road: true });
  });

  test('far from the streets, a tile of plain ground', async () => {
    const { x, y, left, top } = tileOf(19.076, 72.8777, 15);
    const res = await get(`/tiles/15/${x}/${y}.png`);
    assert.equal(res.statusCode, 200);
    assert.equal(await pixelAt(res.rawPayload, left, top), TILE_COLOURS.ground);
    assert.equal(await pixelAt(res.rawPayload, 0, 0), TILE_COLOURS.ground);
  });

  test('the same tile twice is the same picture', async () => {
    const { x, y } = tileOf(12.9716, 77.5946, 16);
    const [a, b] = await Promise.all([get(`/tiles/16/${x}/${y}.png`), get(`/tiles/16/${x}/${y}.png`)]);
    assert.ok(a.rawPayload.equals(b.rawPayload));
  });

  test('an address that is no tile answers 404; the root says where the tiles are', async () => {
    assert.match((await get('/')).body, /\/tiles\/\{z\}\/\{x\}\/\{y\}\.png/);
    for (const url of [
      '/tiles/21/0/0.png',
      '/tiles/1/2/0.png',
      '/tiles/1/0/2.png',
      '/tiles/a/0/0.png',
      '/tiles/1/0/0.jpg',
      '/tiles/1/0/-1.png',
      '/tiles/1/0/1e1.png',
      '/tiles/1/0',
      '/tiles',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
    }
  });
});
