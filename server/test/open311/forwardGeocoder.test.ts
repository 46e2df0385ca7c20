import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { requestLogSerializers } from '../../src/http/logSerializers.ts';
import { testSettings } from '../../src/settings.ts';
import { buildGeocoderApp } from '../../src/standins/geocoder/buildGeocoderApp.ts';
import { createPlaceGrid, type Place } from '../../src/standins/geocoder/placeGrid.ts';
import { createPlaceNames } from '../../src/standins/geocoder/placeNames.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { issueKey, postServiceRequest } from '../helpers/open311.ts';

// Address-only requests with a geocoder set: placed by the local stand-in
// over HTTP and filed at once; when it knows no such place or cannot be
// asked, the request waits for the department as without one.

const GEOCODER_KEY = 'open311-geocoder-test-key';
const BENGALURU: Place = {
  name: 'Bengaluru',
  lat: 12.97194,
  lng: 77.59369,
  region: 'Karnataka',
  countryCode: 'IN',
  country: 'India',
};

let geocoder: FastifyInstance;
let geocoderUrl: string;
const logLines: string[] = [];

before(async () => {
  geocoder = await buildGeocoderApp({
    grid: createPlaceGrid([BENGALURU]),
    names: createPlaceNames([BENGALURU]),
    apiKey: GEOCODER_KEY,
    maxDistanceKm: 100,
  });
  await geocoder.listen({ host: '127.0.0.1', port: 0 });
  geocoderUrl = `http://127.0.0.1:${(geocoder.server.address() as AddressInfo).port}/`;
});
after(() => geocoder.close());

async function appWith(geocoding: { baseUrl: string; apiKey: string }): Promise<{ t: TestApp; key: string }> {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const t = await buildTestApp({
    settings: { open311: { ...testSettings().open311, geocoding } },
    logger: { level: 'info', stream, serializers: requestLogSerializers },
  });
  return { t, key: await issueKey(t.db, 'CityApp') };
}

describe('with a geocoder', () => {
  let t: TestApp;
  let key: string;
  before(async () => ({ t, key } = await appWith({ baseUrl: geocoderUrl, apiKey: GEOCODER_KEY })));
  after(() => t.close());

  test('services say realtime, and an address-only request is a complaint at once, at the place found', async () => {
    const services = (await t.inject('/open311/v2/services.json')).json();
    assert.ok(services.every((s: { type: string }) => s.type === 'realtime'));

    const res = await postServiceRequest(t, {
      api_key: key,
      service_code: 'waterlogging',
      address_string: '4th Cross, Indiranagar, Bengaluru 560038',
      description: 'Water a foot deep',
    });
    assert.equal(res.statusCode, 200, res.body);
    const [answer] = res.json();
    assert.deepEqual(Object.keys(answer), ['service_request_id']);
    const [r] = (await t.inject(`/open311/v2/requests/${answer.service_request_id}.json`)).json();
    assert.deepEqual(
      [r.address, r.zipcode, r.lat, r.long, r.description],
      ['4th Cross, Indiranagar, Bengaluru 560038', '560038', 12.97194, 77.59369, 'Water a foot deep'],
    );
  });

  test('an address the geocoder does not know waits under a token', async () => {
    const res = await postServiceRequest(t, {
      api_key: key,
      service_code: 'pothole',
      address_string: 'Nowhere Lane, Xyzzyville',
    });
    assert.equal(res.statusCode, 200, res.body);
    const [answer] = res.json();
    assert.deepEqual(Object.keys(answer), ['token']);
    const waiting = await t.db.k
      .selectFrom('open311_requests')
      .select(['violationId', 'address'])
      .where('token', '=', answer.token)
      .executeTakeFirstOrThrow();
    assert.deepEqual({ ...waiting }, { violationId: null, address: 'Nowhere Lane, Xyzzyville' });
  });
});

describe('a geocoder that cannot answer', () => {
  test('refusing the key, or not there at all: the request waits, and no log line holds the key', async () => {
    const closed = await buildGeocoderApp({ grid: createPlaceGrid([]), apiKey: 'x', maxDistanceKm: 1 });
    await closed.listen({ host: '127.0.0.1', port: 0 });
    const goneUrl = `http://127.0.0.1:${(closed.server.address() as AddressInfo).port}/`;
    await closed.close();
    for (const geocoding of [
      { baseUrl: geocoderUrl, apiKey: 'not-the-key' },
      { baseUrl: goneUrl, apiKey: 'a-key-for-nothing' },
    ]) {
      const { t, key } = await appWith(geocoding);
      try {
        const res = await postServiceRequest(t, {
          api_key: key,
          service_code: 'pothole',
          address_string: 'MG Road, Bengaluru',
        });
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(Object.keys(res.json()[0]), ['token'], geocoding.baseUrl);
      } finally {
        await t.close();
      }
      assert.ok(logLines.some((l) => l.includes('not geocoded')));
      assert.ok(!logLines.some((l) => l.includes(geocoding.apiKey) || l.includes('MG Road')));
    }
  });
});
