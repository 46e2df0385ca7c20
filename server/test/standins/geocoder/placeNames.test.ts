import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildGeocoderApp } from '../../../src/standins/geocoder/buildGeocoderApp.ts';
import { createPlaceGrid } from '../../../src/standins/geocoder/placeGrid.ts';
import { createPlaceNames } from '../../../src/standins/geocoder/placeNames.ts';
import { loadWorldPlaces } from '../../../src/standins/geocoder/worldPlaces.ts';

const KEY = 'test-geocoder-key-forward';
const places = loadWorldPlaces();
const names = createPlaceNames(places);

describe('the stand-in’s lookup by name', () => {
  test('the most specific part that names a town, numbers aside; a region or country settles a shared name', () => {
    const cases: Array<[string, string | undefined]> = [
      ['Bengaluru', 'Bengaluru, Karnataka, India'],
      ['4th Cross, Indiranagar, Bengaluru 560038', 'Bengaluru, Karnataka, India'],
      ['MG Road, Bengaluru - 560001, Karnataka', 'Bengaluru, Karnataka, India'],
      ['  mysuru ,KARNATAKA', 'Mysuru, Karnataka, India'],
      ['Station Road, Hyderabad, Pakistan', 'Hyderabad, Sindh, Pakistan'],
      ['Station Road, Hyderabad', 'Hyderabad, Telangana, India'],
      ['Nowhere Lane, Xyzzyville', undefined],
      ['', undefined],
    ];
    for (const [address, expected] of cases) {
      const place = names.find(address);
      const text = place && [place.name, place.region, place.country].join(', ');
      assert.equal(text, expected, address);
    }
  });
});

describe('the stand-in answers an address', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildGeocoderApp({ grid: createPlaceGrid(places), names, apiKey: KEY, maxDistanceKm: 100 });
  });
  after(() => app.close());

  const geocode = async (address: string, key = KEY) => {
    const res = await app.inject(`/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${key}`);
    return { http: res.statusCode, body: res.json() };
  };

  test('with the town’s position, in the shape of a position’s answer', async () => {
    const { http, body } = await geocode('4th Cross, Indiranagar, Bengaluru');
    assert.equal(http, 200);
    assert.equal(body.status, 'OK');
    assert.equal(body.results[0].formatted_address, 'Bengaluru, Karnataka, India');
    assert.deepEqual(body.results[0].geometry.location, { lat: 12.97194, lng: 77.59369 });
    assert.deepEqual(await geocode('Nowhere Lane, Xyzzyville'), {
      http: 200,
      body: { results: [], status: 'ZERO_RESULTS' },
    });
  });

  test('a malformed position is still refused, and the key is still needed', async () => {
    assert.equal((await geocode('12.97')).body.status, 'INVALID_REQUEST');
    assert.equal((await geocode('12.97;77.59')).body.status, 'INVALID_REQUEST');
    assert.equal((await geocode('Bengaluru', 'wrong')).body.status, 'REQUEST_DENIED');
  });
});
