import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runOpen311Command } from '../../src/open311/open311Tool.ts';
import { SERVICE_ATTRIBUTES } from '../../src/open311/serviceAttributes.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { addStaffMember, staffSignIn, type StaffBrowser } from '../helpers/consoleSession.ts';
import {
  asXmlTexts,
  errorsOf,
  FORM,
  form,
  issueKey,
  postServiceRequest,
  readXml,
} from '../helpers/open311.ts';

// Each service's own questions: listed in its definition, checked when a
// request is filed, kept, and read back (with extensions, in the console and
// in its export).

const V2 = '/open311/v2';
let t: TestApp;
let key: string;
let officer: StaffBrowser;

before(async () => {
  t = await buildTestApp({ console: {} });
  key = await issueKey(t.db, 'CityApp');
  await t.db.k
    .insertInto('violation_types')
    .values({ id: 'tree-fall', name: 'Fallen tree', position: 7 })
    .execute();
  officer = await staffSignIn(
    t,
    'officer@pwd.example',
    await addStaffMember(t, 'officer@pwd.example', 'officer'),
  );
});
after(() => t.close());

const base = { service_code: 'pothole', lat: '12.97', long: '77.59', description: 'Hole' };

async function file(fields: Record<string, string>): Promise<string> {
  const res = await postServiceRequest(t, { api_key: key, ...base, ...fields });
  assert.equal(res.statusCode, 200, res.body);
  return res.json()[0].service_request_id;
}

describe('service definitions', () => {
  test('metadata is true exactly for the services that ask more, and every definition reads the same in XML', async () => {
    const services = (await t.inject(`${V2}/services.json`)).json() as Array<{
      service_code: string;
      metadata: boolean;
    }>;
    assert.deepEqual(Object.fromEntries(services.map((s) => [s.service_code, s.metadata])), {
      pothole: true,
      'road-crack': true,
      waterlogging: true,
      'open-manhole': true,
      'broken-footpath': true,
      other: false,
      'tree-fall': false,
    });
    for (const { service_code, metadata } of services) {
      const json = (await t.inject(`${V2}/services/${service_code}.json`)).json();
      assert.equal(json.attributes.length > 0, metadata, service_code);
      assert.deepEqual(
        json.attributes.map((a: { order: number }) => a.order),
        json.attributes.map((_: unknown, i: number) => i + 1),
      );
      for (const a of json.attributes) {
        const lists = a.datatype === 'singlevaluelist' || a.datatype === 'multivaluelist';
        assert.equal(a.values.length > 0, lists, `${service_code}.${a.code}: values exactly for lists`);
      }
      const xml = readXml((await t.inject(`${V2}/services/${service_code}.xml`)).body);
      assert.deepEqual(xml, { root: 'service_definition', value: asXmlTexts(json) });
    }
    const manhole = (await t.inject(`${V2}/services/open-manhole.json`)).json();
    assert.deepEqual(
      manhole.attributes.map((a: { code: string; required: boolean }) => [a.code, a.required]),
      [
        ['cover', true],
        ['depth_m', false],
        ['two_wheeler_danger', false],
      ],
    );
  });
});

describe('filing with attributes', () => {
  test('the answers are kept and read back with extensions, one entry per value, the same in XML', async () => {
    const pothole = await file({
      'attribute[depth_cm]': '12.5',
      'attribute[road_position]': 'lane',
      'attribute[two_wheeler_danger]': 'yes',
    });
    const res = await t.inject(`${V2}/requests/${pothole}.json?extensions=true`);
    const [r] = res.json();
    assert.deepEqual(r.attributes, [
      { label: 'Depth in centimetres', name: 'depth_cm', value: '12.5', code: '12.5' },
      { label: 'Where on the road', name: 'road_position', value: 'In a driving lane', code: 'lane' },
      { label: 'A danger to two-wheelers', name: 'two_wheeler_danger', value: 'Yes', code: 'yes' },
    ]);
    const xml = readXml((await t.inject(`${V2}/requests/${pothole}.xml?extensions=true`)).body);
    assert.deepEqual(xml.value, asXmlTexts(res.json()));
    const [plain] = (await t.inject(`${V2}/requests/${pothole}.json`)).json();
    assert.equal(plain.attributes, undefined, 'without extensions only the standard’s fields');

    // A multi-value list, as attribute[code][] repeated, and a JSON body's attribute object.
    const crack = await file({ service_code: 'road-crack' });
    const [none] = (await t.inject(`${V2}/requests/${crack}.json?extensions=true`)).json();
    assert.deepEqual(none.attributes, []);
    const multi = await t.inject({
      method: 'POST',
      url: `${V2}/requests.json`,
      headers: FORM,
      payload: `${form({ api_key: key, ...base, service_code: 'road-crack' })}&attribute[crack_kind][]=along&attribute[crack_kind][]=web&attribute[crack_kind][]=along`,
    });
    const viaJson = await t.inject({
      method: 'POST',
      url: `${V2}/requests.json`,
      payload: {
        api_key: key,
        ...base,
        service_code: 'road-crack',
        attribute: { crack_kind: ['across'], length_m: 3 },
      },
    });
    const read = async (res: { json(): Array<{ service_request_id: string }> }) =>
      (await t.inject(`${V2}/requests/${res.json()[0].service_request_id}.json?extensions=true`)).json()[0]
        .attributes;
    assert.deepEqual(
      (await read(multi)).map((a: { code: string }) => a.code),
      ['along', 'web'],
    );
    assert.deepEqual(
      (await read(viaJson)).map((a: { name: string; code: string }) => [a.name, a.code]),
      [
        ['length_m', '3'],
        ['crack_kind', 'across'],
      ],
    );
  });

  test('an address-only request keeps its answers until the department places it', async () => {
    const res = await postServiceRequest(t, {
      api_key: key,
      service_code: 'open-manhole',
      address_string: '4th Cross, Indiranagar',
      'attribute[cover]': 'broken',
    });
    const token = res.json()[0].token;
    const placed = await runOpen311Command(
      { db: t.db, now: () => t.clock.now },
      { action: 'place', token, latitude: 12.97, longitude: 77.64 },
    );
    const id = /complaint (\S+) at/.exec(placed)?.[1];
    const [r] = (await t.inject(`${V2}/requests/${id}.json?extensions=true`)).json();
    assert.deepEqual(r.attributes, [{ label: 'The cover', name: 'cover', value: 'Broken', code: 'broken' }]);
  });

  test('a bad answer is a 400 naming the attribute, and files nothing', async () => {
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      [
        'an unknown attribute',
        { 'attribute[colour]': 'red' },
        /attribute\[colour\] is not an attribute of the service "pothole"/,
      ],
      ['one of another service', { 'attribute[cover]': 'missing' }, /attribute\[cover\] is not an attribute/],
      [
        'a required one missing',
        { service_code: 'open-manhole' },
        /attribute\[cover\] is required for the service "open-manhole"/,
      ],
      [
        'a required one empty',
        { service_code: 'open-manhole', 'attribute[cover]': ' ' },
        /attribute\[cover\] is required/,
      ],
      [
        'a number that is none',
        { 'attribute[depth_cm]': 'deep' },
        /attribute\[depth_cm\] must be a number of centimetres, 0 to 200, not "deep"/,
      ],
      [
        'a number out of range',
        { 'attribute[depth_cm]': '-3' },
        /attribute\[depth_cm\] must be a number of centimetres/,
      ],
      ['a number too large', { 'attribute[width_cm]': '1000.5' }, /attribute\[width_cm\] must be a number/],
      [
        'a key not listed',
        { 'attribute[road_position]': 'sky' },
        /attribute\[road_position\] must be one of edge, lane, centre, full_width, not "sky"/,
      ],
      [
        'a name instead of a key',
        { 'attribute[two_wheeler_danger]': 'Yes' },
        /attribute\[two_wheeler_danger\] must be one of yes, no/,
      ],
      [
        'a service that asks nothing',
        { service_code: 'other', 'attribute[depth_cm]': '3' },
        /attribute\[depth_cm\] is not an attribute of the service "other"/,
      ],
    ];
    const before = (await t.inject(`${V2}/requests.json`)).json().length;
    for (const [name, fields, message] of cases) {
      for (const format of ['json', 'xml'] as const) {
        const res = await postServiceRequest(t, { api_key: key, ...base, ...fields }, format);
        assert.match(errorsOf(res, 400), message, `${name} (${format})`);
      }
    }
    const twice = await t.inject({
      method: 'POST',
      url: `${V2}/requests.json`,
      headers: FORM,
      payload: `${form({ api_key: key, ...base })}&attribute[road_position]=edge&attribute[road_position]=lane`,
    });
    assert.match(errorsOf(twice, 400), /attribute\[road_position\] takes one value/);
    const badKey = await t.inject({
      method: 'POST',
      url: `${V2}/requests.json`,
      headers: FORM,
      payload: `${form({ api_key: key, ...base, service_code: 'road-crack' })}&attribute[crack_kind][]=along&attribute[crack_kind][]=zigzag`,
    });
    assert.match(errorsOf(badKey, 400), /attribute\[crack_kind\] must be keys of its values, not "zigzag"/);
    assert.equal((await t.inject(`${V2}/requests.json`)).json().length, before);
  });
});

describe('the console shows the answers', () => {
  test('on the complaint’s page and in the export', async () => {
    const id = await file({
      description: 'Console check',
      'attribute[depth_cm]': '8',
      'attribute[road_position]': 'full_width',
    });
    const page = await t.inject({ url: `/console/complaints/${id}`, headers: { cookie: officer.cookie } });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<dt>Depth in centimetres<\/dt><dd class="text">8<\/dd>/);
    assert.match(page.body, /<dt>Where on the road<\/dt><dd class="text">Across the whole road<\/dd>/);

    const csv = (
      await t.inject({ url: '/console/export.csv?q=Console', headers: { cookie: officer.cookie } })
    ).body;
    const [header, line] = csv.split('\r\n');
    assert.ok(header.endsWith(',details'));
    assert.ok(line.endsWith(',Depth in centimetres: 8; Where on the road: Across the whole road'), line);
  });

  test('every attribute of the definitions has a code fit for a form field', () => {
    for (const [service, list] of Object.entries(SERVICE_ATTRIBUTES)) {
      for (const a of list) assert.match(a.code, /^[a-z][a-z0-9_]*$/, `${service}.${a.code}`);
      assert.equal(new Set(list.map((a) => a.code)).size, list.length, `${service}: codes are unique`);
    }
  });
});
