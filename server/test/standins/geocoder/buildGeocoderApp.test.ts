import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { requestLogSerializers } from '../../../src/http/logSerializers.ts';
import { buildGeocoderApp } from '../../../src/standins/geocoder/buildGeocoderApp.ts';
import { createPlaceGrid } from '../../../src/standins/geocoder/placeGrid.ts';
import { loadWorldPlaces } from '../../../src/standins/geocoder/worldPlaces.ts';
import { localStreets } from '../../../src/standins/streets/localStreets.ts';

const KEY = 'test-geocoder-key-0123456789abcdef';
let app: FastifyInstance;

before(async () => {
  app = await buildGeocoderApp({ grid: createPlaceGrid(loadWorldPlaces()), apiKey: KEY, maxDistanceKm: 100 });
});
after(() => app.close());

const geocode = async (query: string) => {
  const res = await app.inject({ method: 'GET', url: `/maps/api/geocode/json?${query}` });
  return {
    http: res.statusCode,
    body: res.json() as { status: string; results: { formatted_address: string }[]; error_message?: string },
  };
};

describe('geocoder stand-in', () => {
  test('answers known places as nearest place, region, country', async () => {
    const cases = [
      ['12.9716,77.5946', 'Bengaluru, Karnataka, India'],
      ['19.0760,72.8777', 'Mumbai, Maharashtra, India'],
      ['-33.8688,151.2093', /, New South Wales, Australia$/],
    ] as const;
    for (const [address, expected] of cases) {
      const { http, body } = await geocode(`address=${address}&key=${KEY}`);
      assert.equal(http, 200);
      assert.equal(body.status, 'OK');
      if (typeof expected === 'string') assert.equal(body.results[0].formatted_address, expected);
      else assert.match(body.results[0].formatted_address, expected);
    }
  });

  test('accepts the position as latlng too', async () => {
    const { body } = await geocode(`latlng=12.9716,77.5946&key=${KEY}`);
    assert.equal(body.results[0].formatted_address, 'Bengaluru, Karnataka, India');
  });

  test('answers ZERO_RESULTS far from any place', async () => {
    const { http, body } = await geocode(`address=0,-140&key=${KEY}`);
    assert.equal(http, 200);
    assert.deepEqual(body, { results: [], status: 'ZERO_RESULTS' });
  });

  test('refuses a missing or wrong key with REQUEST_DENIED', async () => {
    for (const query of [
      'address=12.97,77.59',
      'address=12.97,77.59&key=',
      `address=12.97,77.59&key=${KEY}x`,
      'address=12.97,77.59&key=wrong',
    ]) {
      const { body } = await geocode(query);
      assert.equal(body.status, 'REQUEST_DENIED', query);
      assert.ok(body.error_message, query);
      assert.deepEqual(body.results, []);
    }
  });

  test('refuses a missing or malformed position with INVALID_REQUEST', async () => {
    for (const address of [
      '',
      'Bengaluru',
      '12.97',
      '12.97;77.59',
      '91,0',
      '0,181',
      '1e2,3',
      '12.97,77.59,1',
    ]) {
      const { http, body } = await geocode(`address=${encodeURIComponent(address)}&key=${KEY}`);
      assert.equal(http, 400, address);
      assert.equal(body.status, 'INVALID_REQUEST', address);
      assert.ok(body.error_message);
    }
  });
});

describe('geocoder stand-in with the local streets', () => {
  const CENTRE = { lat: 12.9716, lng: 77.5946 };
  let streetApp: FastifyInstance;
  let streets: ReturnType<typeof localStreets>;
  before(async () => {
    const grid = createPlaceGrid(loadWorldPlaces());
    streets = localStreets(CENTRE, grid);
    streetApp = await buildGeocoderApp({ grid, streets, apiKey: KEY, maxDistanceKm: 100 });
  });
  after(() => streetApp.close());

  type Component = { long_name: string; short_name: string; types: string[] };
  type StreetAnswer = {
    status: string;
    results: {
      formatted_address: string;
      address_components: Component[];
      geometry: { location: { lat: number; lng: number }; location_type: string };
      types: string[];
    }[];
  };
  const ask = async (address: string) =>
    (
      await streetApp.inject({ url: `/maps/api/geocode/json?address=${address}&key=${KEY}` })
    ).json() as StreetAnswer;

  test("a position among the streets: its street address, in the shape of Google's answer", async () => {
    const { lat, lng } = streets.map.toDegrees(760, 1210);
    const { status, results } = await ask(`${lat},${lng}`);
    assert.equal(status, 'OK');
    const [result] = results;
    assert.match(
      result.formatted_address,
      /^\d+, 3rd Main Road, [^,]+, Bengaluru, Karnataka 560\d{3}, India$/,
    );
    assert.deepEqual(result.types, ['street_address']);
    const byType = (type: string) => result.address_components.find((c) => c.types.includes(type));
    assert.equal(byType('route')?.long_name, '3rd Main Road');
    assert.equal(byType('route')?.short_name, '3rd Main Rd');
    assert.match(byType('street_number')?.long_name ?? '', /^\d+$/);
    assert.equal(byType('sublocality_level_1')?.long_name, streets.map.addressAt(lat, lng)?.area.name);
    assert.equal(byType('locality')?.long_name, 'Bengaluru');
    assert.equal(byType('country')?.short_name, 'IN');
    assert.match(byType('postal_code')?.long_name ?? '', /^560\d{3}$/);
    // the location is the point on the road in front of the house
    const front = streets.map.toMetres(result.geometry.location.lat, result.geometry.location.lng);
    assert.ok(Math.abs(front.x - 750) < 0.05 && Math.abs(front.y - 1210) < 0.05, JSON.stringify(front));
  });

  test('positions apart get addresses apart; the same position the same address', async () => {
    const addresses = new Set<string>();
    for (const [east, north] of [
      [100, 100],
      [100, 160],
      [-900, 1300],
      [2100, -400],
      [-5000, 5000],
    ]) {
      const { lat, lng } = streets.map.toDegrees(east, north);
      const first = (await ask(`${lat},${lng}`)).results[0].formatted_address;
      assert.equal((await ask(`${lat},${lng}`)).results[0].formatted_address, first);
      addresses.add(first);
    }
    assert.equal(addresses.size, 5);
  });

  test('beyond the streets, the nearest town as before', async () => {
    assert.equal((await ask('19.0760,72.8777')).results[0].formatted_address, 'Mumbai, Maharashtra, India');
  });
});

describe('place grid', () => {
  // Places scattered over the globe, including both sides of the date line
  // and the polar rows, where cells are narrowest.
  const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const next = random(42);
  const places = Array.from({ length: 3000 }, (_, i) => ({
    name: `p${i}`,
    lat: next() * 180 - 90,
    lng: next() * 360 - 180,
    countryCode: 'XX',
    country: 'X',
  }));
  places.push({ name: 'east', lat: 10, lng: 179.9, countryCode: 'XX', country: 'X' });
  const grid = createPlaceGrid(places);

  test('finds the same nearest place as a full scan, within the distance limit', async () => {
    const { haversineKm } = await import('../../../src/standins/geocoder/placeGrid.ts');
    const points: [number, number][] = [
      [10, -179.95],
      [89.5, 0],
      [-89.9, 170],
    ];
    for (let i = 0; i < 150; i++) points.push([next() * 180 - 90, next() * 360 - 180]);
    for (const [lat, lng] of points) {
      for (const maxKm of [50, 500, 3000]) {
        let best: { name: string; km: number } | undefined;
        for (const p of places) {
          const km = haversineKm(lat, lng, p.lat, p.lng);
          if (km <= maxKm && (!best || km < best.km)) best = { name: p.name, km };
        }
        const found = grid.nearest(lat, lng, maxKm);
        assert.equal(found?.km, best?.km, `${lat},${lng} within ${maxKm} km`);
      }
    }
    assert.equal(grid.nearest(10, -179.95, 50)?.place.name, 'east');
  });
});

test('no log line holds the key, not even of a request for an address that does not exist', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const logged = await buildGeocoderApp({
    grid: createPlaceGrid([]),
    apiKey: KEY,
    maxDistanceKm: 100,
    logger: { level: 'trace', stream, serializers: requestLogSerializers },
  });
  try {
    const missing = await logged.inject(`/maps/api/geocode/xml?address=1,2&key=${KEY}`);
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.body.includes(KEY), false);
    await logged.inject(`/maps/api/geocode/json?address=1,2&key=${KEY}`);
    await logged.inject(`/maps/api/geocode/json?address=1,2&key=wrong-${KEY}`);
  } finally {
    await logged.close();
  }
  assert.ok(lines.length > 0, 'requests are logged');
  assert.equal(lines.join('').includes(KEY), false);
});
