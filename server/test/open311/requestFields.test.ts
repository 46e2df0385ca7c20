import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { commentAsDepartment, setStatus } from '../../src/department/departmentActions.ts';
import { zipcodeOf } from '../../src/open311/serviceRequests.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { issueKey, postServiceRequest, readXml } from '../helpers/open311.ts';

// The standard's smaller points, each with the request a client sends and the
// answer it reads: optional fields, the postal code, phone numbers as people
// write them, filters that match nothing, formats in any case, and rejection.

const V2 = '/open311/v2';
let t: TestApp;
let key: string;

before(async () => {
  t = await buildTestApp();
  key = await issueKey(t.db, 'CityApp');
});
after(() => t.close());

const ctx = () => ({ db: t.db, now: () => t.clock.now });

async function file(fields: Record<string, string | number>): Promise<string> {
  const res = await postServiceRequest(t, { api_key: key, service_code: 'pothole', ...fields });
  assert.equal(res.statusCode, 200, res.body);
  return res.json()[0].service_request_id;
}

async function read(id: string, query = ''): Promise<Record<string, unknown>> {
  const res = await t.inject(`${V2}/requests/${id}.json${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json()[0];
}

describe('what a request may leave out, and what it reads back as', () => {
  test('a position without a description is filed; the description, address and address_id read as null', async () => {
    const id = await file({ lat: '12.9716', long: '77.5946' });
    const r = await read(id);
    assert.deepEqual(
      [r.description, r.address, r.address_id, r.zipcode, r.media_url],
      [null, null, null, null, null],
    );
    const [xml] = readXml((await t.inject(`${V2}/requests/${id}.xml`)).body).value as Array<
      Record<string, unknown>
    >;
    assert.deepEqual([xml.description, xml.address, xml.address_id, xml.zipcode], ['', '', '', '']);
  });

  test('the postal code of the address is the zipcode', async () => {
    const id = await file({
      lat: '12.9716',
      long: '77.5946',
      address_string: '14, MG Road, Bengaluru 560 001, Karnataka',
      description: 'Hole',
    });
    const r = await read(id);
    assert.deepEqual(
      [r.address, r.zipcode, r.address_id],
      ['14, MG Road, Bengaluru 560 001, Karnataka', '560001', null],
    );
  });

  test('zipcodeOf: the last PIN code of an address, with or without its space', () => {
    const cases: Array<[string, string | null]> = [
      ['MG Road, Bengaluru 560001', '560001'],
      ['No. 12, 4th Cross, Indiranagar, Bengaluru - 560 038', '560038'],
      ['Plot 560001, Mysuru 570 001', '570001'],
      ['MG Road, Bengaluru', null],
      ['Call 98450123456', null],
      ['Gate 060001', null],
      ['', null],
    ];
    for (const [address, zipcode] of cases) assert.equal(zipcodeOf(address), zipcode, address);
  });

  test('a phone number as the standard’s examples write it is taken and kept as given', async () => {
    for (const phone of ['+91 98450 12345 ext 2', '111-111-1111', '(080) 2222 3333 x12']) {
      const id = await file({ lat: '12.97', long: '77.59', description: 'Hole', phone });
      const stored = await t.db.k
        .selectFrom('open311_requests')
        .select('phone')
        .where('violationId', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(stored.phone, phone);
    }
  });
});

describe('reads that match nothing, and formats in any case', () => {
  test('GET requests with an unknown service_code: an empty list, in both formats', async () => {
    const json = await t.inject(`${V2}/requests.json?service_code=ufo`);
    assert.deepEqual([json.statusCode, json.json()], [200, []]);
    const xml = await t.inject(`${V2}/requests.xml?service_code=ufo`);
    assert.equal(xml.statusCode, 200);
    assert.deepEqual(readXml(xml.body), { root: 'service_requests', value: [] });
  });

  test('the format’s name in any case, the same rule on every method', async () => {
    const id = await file({ lat: '12.97', long: '77.59', description: 'Hole' });
    const cases: Array<[string, string]> = [
      ['/open311/discovery.XML', 'text/xml'],
      ['/open311/discovery.Json', 'application/json'],
      [`${V2}/services.XML`, 'text/xml'],
      [`${V2}/services.JSON`, 'application/json'],
      [`${V2}/services/pothole.XML`, 'text/xml'],
      [`${V2}/requests.Xml`, 'text/xml'],
      [`${V2}/requests/${id}.JSON`, 'application/json'],
    ];
    for (const [url, type] of cases) {
      const res = await t.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], `${type}; charset=utf-8`, url);
    }
    const posted = await t.inject({
      method: 'POST',
      url: `${V2}/requests.JSON`,
      payload: { api_key: key, service_code: 'pothole', lat: 12.97, long: 77.59 },
    });
    assert.equal(posted.statusCode, 200, posted.body);
    assert.equal((await t.inject(`${V2}/services.csv`)).statusCode, 404);
  });
});

describe('a rejected complaint', () => {
  test('is closed, its notes say "Rejected", and with extensions its own status is "rejected"', async () => {
    const quiet = await file({ lat: '12.97', long: '77.59', description: 'Not ours' });
    await setStatus(ctx(), quiet, 'rejected');
    const commented = await file({ lat: '12.97', long: '77.59', description: 'Private road' });
    await setStatus(ctx(), commented, 'rejected');
    await commentAsDepartment(ctx(), commented, 'A private road: ask the society');

    const r = await read(quiet);
    assert.deepEqual([r.status, r.status_notes, r.extended_attributes], ['closed', 'Rejected', undefined]);
    assert.equal((await read(commented)).status_notes, 'Rejected: A private road: ask the society');

    const extended = await read(quiet, '?extensions=true');
    assert.deepEqual(extended.extended_attributes, { status: 'rejected' });
    const fixed = await file({ lat: '12.97', long: '77.59', description: 'Fixed one' });
    await setStatus(ctx(), fixed, 'fixed');
    const list = (
      await t.inject(`${V2}/requests.json?extensions=true&service_request_id=${quiet},${fixed}`)
    ).json();
    assert.deepEqual(
      list.map((x: Record<string, unknown>) => [x.status, x.status_notes, x.extended_attributes]),
      [
        ['closed', null, { status: 'fixed' }],
        ['closed', 'Rejected', { status: 'rejected' }],
      ],
    );
    const [xml] = readXml((await t.inject(`${V2}/requests/${quiet}.xml?extensions=true`)).body)
      .value as Array<Record<string, unknown>>;
    assert.deepEqual(xml.extended_attributes, { status: 'rejected' });
  });
});
