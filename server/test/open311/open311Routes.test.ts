import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { commentAsDepartment, setStatus } from '../../src/department/departmentActions.ts';
import { ENDPOINT_STANDARD_FIELD } from '../../src/open311/georeport.ts';
import { testSettings } from '../../src/settings.ts';
import { buildTestApp, complaintBody, type TestApp } from '../helpers/buildTestApp.ts';
import {
  FORM,
  asXmlTexts,
  errorsOf,
  form,
  issueKey,
  postServiceRequest,
  readXml,
} from '../helpers/open311.ts';

// The GeoReport v2 endpoint held against the standard: every method in both
// formats, with its fields and their types, the XML read back by a standard
// parser and matched against the JSON, the status mapping, and the errors.

const DEPARTMENT = 'Bengaluru Public Works Department';
const V2 = '/open311/v2';

let t: TestApp;
let key: string;
let resident: { token: string; userId: string };
/** Filed through the app, then worked on and commented by the department. */
let appComplaint: string;
/** Filed through Open311 with a reporter's contact, then fixed. */
let open311Complaint: string;

const ctx = () => ({ db: t.db, now: () => t.clock.now });

const post = (format: 'xml' | 'json', fields: Record<string, string | number | undefined>) =>
  postServiceRequest(t, fields, format);

before(async () => {
  t = await buildTestApp({ settings: { departmentName: DEPARTMENT } });
  key = await issueKey(t.db, 'CityApp');
  resident = await t.signIn('9700000001', 'Asha Rao');
  const filed = await t.fileComplaint(resident, 12.9716, 77.5946, {
    description: 'Deep pothole by the bus stop',
    image_url: [{ url: 'http://127.0.0.1:9000/zadidedo/violation/first.jpg' }, 'http://x.example/second.jpg'],
  });
  appComplaint = filed.json().id;
  t.clock.advance(60);
  const viaOpen311 = await post('json', {
    api_key: key,
    service_code: 'open-manhole',
    lat: 12.9721,
    long: 77.5933,
    address_string: 'Brigade Road & "Church Street" <corner>, Bengaluru',
    description: 'Manhole open\nnear the school',
    email: 'reporter@example.in',
    phone: '+91 98450 12345',
    first_name: 'Ravi',
    last_name: 'Kumar',
    'attribute[cover]': 'missing',
  });
  assert.equal(viaOpen311.statusCode, 200, viaOpen311.body);
  open311Complaint = viaOpen311.json()[0].service_request_id;
  t.clock.advance(60);
  await setStatus(ctx(), appComplaint, 'working');
  t.clock.advance(60);
  await commentAsDepartment(ctx(), appComplaint, 'An older note');
  t.clock.advance(60);
  await commentAsDepartment(ctx(), appComplaint, 'Crew sent on Monday');
  await t.inject({
    method: 'POST',
    url: '/api/comments',
    headers: { authorization: resident.token },
    payload: { userId: resident.userId, comment: 'Still there', violationId: appComplaint, admin: '0' },
  });
  t.clock.advance(60);
  await setStatus(ctx(), open311Complaint, 'fixed');
  t.clock.advance(3600);
});
after(() => t.close());

type FieldType = 'string' | 'string|null' | 'number' | 'boolean' | 'date' | 'array' | 'object';
type Shape = Record<string, FieldType>;

const DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** Exactly these fields, each of its type. */
function assertShape(value: unknown, shape: Shape, where: string) {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${where} is an object`);
  const record = value as Record<string, unknown>;
  assert.deepEqual(Object.keys(record).sort(), Object.keys(shape).sort(), `${where}: the fields`);
  for (const [field, type] of Object.entries(shape)) {
    const v = record[field];
    const ok =
      type === 'string|null'
        ? v === null || typeof v === 'string'
        : type === 'date'
          ? typeof v === 'string' && DATE.test(v)
          : type === 'array'
            ? Array.isArray(v)
            : typeof v === type;
    assert.ok(ok, `${where}.${field} is ${type}, not ${JSON.stringify(v)}`);
  }
}

const SERVICE: Shape = {
  service_code: 'string',
  service_name: 'string',
  description: 'string',
  metadata: 'boolean',
  type: 'string',
  keywords: 'string',
  group: 'string',
};
const REQUEST: Shape = {
  service_request_id: 'string',
  status: 'string',
  status_notes: 'string|null',
  service_name: 'string|null',
  service_code: 'string|null',
  description: 'string|null',
  agency_responsible: 'string',
  requested_datetime: 'date',
  updated_datetime: 'date',
  address: 'string|null',
  address_id: 'string|null',
  zipcode: 'string|null',
  lat: 'number',
  long: 'number',
  media_url: 'string|null',
};

const ATTRIBUTE: Shape = {
  variable: 'boolean',
  code: 'string',
  datatype: 'string',
  required: 'boolean',
  datatype_description: 'string',
  order: 'number',
  description: 'string',
  values: 'array',
};

type Method = {
  name: string;
  path: (format: string) => string;
  root: string;
  /** Checks the JSON answer's shape; the XML must then read as the same. */
  check(json: unknown): void;
};

const list = (json: unknown, shape: Shape, where: string, min = 1) => {
  assert.ok(Array.isArray(json), `${where} is a list`);
  assert.ok(json.length >= min, `${where} has at least ${min}`);
  json.forEach((item, i) => assertShape(item, shape, `${where}[${i}]`));
};

const READS: Method[] = [
  {
    name: 'service discovery',
    path: (f) => `/open311/discovery.${f}`,
    root: 'discovery',
    check(json) {
      assertShape(
        json,
        { changeset: 'string', contact: 'string', key_service: 'string', endpoints: 'array' },
        'discovery',
      );
      const [endpoint] = (json as { endpoints: unknown[] }).endpoints;
      assertShape(
        endpoint,
        {
          [ENDPOINT_STANDARD_FIELD]: 'string',
          url: 'string',
          changeset: 'string',
          type: 'string',
          formats: 'array',
        },
        'endpoint',
      );
      const e = endpoint as Record<string, unknown>;
      assert.equal(e[ENDPOINT_STANDARD_FIELD], 'http://wiki.open311.org/GeoReport_v2');
      assert.equal(e.url, 'http://localhost:80/open311/v2');
      assert.equal(e.type, 'test');
      assert.deepEqual(e.formats, ['text/xml', 'application/json']);
    },
  },
  {
    name: 'GET services',
    path: (f) => `${V2}/services.${f}`,
    root: 'services',
    check(json) {
      list(json, SERVICE, 'services', 6);
      const pothole = (json as Array<Record<string, unknown>>).find((s) => s.service_code === 'pothole');
      assert.deepEqual(
        {
          name: pothole?.service_name,
          group: pothole?.group,
          metadata: pothole?.metadata,
          type: pothole?.type,
        },
        { name: 'Pothole', group: 'Roads', metadata: true, type: 'batch' },
      );
    },
  },
  {
    name: 'GET a service definition',
    path: (f) => `${V2}/services/pothole.${f}`,
    root: 'service_definition',
    check(json) {
      assertShape(json, { service_code: 'string', attributes: 'array' }, 'service_definition');
      const { service_code, attributes } = json as { service_code: string; attributes: unknown[] };
      assert.equal(service_code, 'pothole');
      list(attributes, ATTRIBUTE, 'attributes', 4);
      assert.deepEqual(attributes[2], {
        variable: true,
        code: 'road_position',
        datatype: 'singlevaluelist',
        required: false,
        datatype_description: 'One of the listed keys',
        order: 3,
        description: 'Where on the road',
        values: [
          { key: 'edge', name: 'At the edge' },
          { key: 'lane', name: 'In a driving lane' },
          { key: 'centre', name: 'In the middle of the road' },
          { key: 'full_width', name: 'Across the whole road' },
        ],
      });
    },
  },
  {
    name: 'GET requests',
    path: (f) => `${V2}/requests.${f}`,
    root: 'service_requests',
    check(json) {
      list(json, REQUEST, 'service_requests', 2);
      assert.deepEqual(
        (json as Array<{ service_request_id: string }>).map((r) => r.service_request_id),
        [open311Complaint, appComplaint],
        'newest first',
      );
    },
  },
  {
    name: 'GET a request',
    path: (f) => `${V2}/requests/${appComplaint}.${f}`,
    root: 'service_requests',
    check(json) {
      list(json, REQUEST, 'service_requests');
      assert.equal((json as unknown[]).length, 1);
    },
  },
];

describe('every read method, in XML and JSON', () => {
  for (const method of READS) {
    test(`${method.name}: fields and types as the standard gives them, the XML the same as the JSON`, async () => {
      const json = await t.inject(method.path('json'));
      assert.equal(json.statusCode, 200, json.body);
      assert.equal(json.headers['content-type'], 'application/json; charset=utf-8');
      method.check(json.json());

      const xml = await t.inject(method.path('xml'));
      assert.equal(xml.statusCode, 200, xml.body);
      assert.equal(xml.headers['content-type'], 'text/xml; charset=utf-8');
      const read = readXml(xml.body);
      assert.equal(read.root, method.root);
      assert.deepEqual(read.value, asXmlTexts(json.json()));
    });
  }
});

describe('the mapping of a complaint to a service request', () => {
  test('the app’s complaint: open while worked on, the department’s latest comment as notes, the first photograph', async () => {
    const [r] = (await t.inject(`${V2}/requests/${appComplaint}.json`)).json();
    assert.deepEqual(r, {
      service_request_id: appComplaint,
      status: 'open',
      status_notes: 'Crew sent on Monday',
      service_name: 'Pothole',
      service_code: 'pothole',
      description: 'Deep pothole by the bus stop',
      agency_responsible: DEPARTMENT,
      requested_datetime: '2026-03-01T07:59:00Z',
      // The latest comment by the department; the resident's comment after it changes nothing.
      updated_datetime: '2026-03-01T08:05:00Z',
      address: 'MG Road, Bengaluru, Karnataka, India',
      address_id: null,
      zipcode: null,
      lat: 12.9716,
      long: 77.5946,
      media_url: 'http://127.0.0.1:9000/zadidedo/violation/first.jpg',
    });
  });

  test('the complaint filed through Open311: closed once fixed, updated when it was fixed, texts escaped in XML', async () => {
    const [r] = (await t.inject(`${V2}/requests/${open311Complaint}.json`)).json();
    assert.deepEqual(
      { ...r, service_request_id: undefined },
      {
        service_request_id: undefined,
        status: 'closed',
        status_notes: null,
        service_name: 'Open manhole',
        service_code: 'open-manhole',
        description: 'Manhole open\nnear the school',
        agency_responsible: DEPARTMENT,
        requested_datetime: '2026-03-01T08:02:00Z',
        updated_datetime: '2026-03-01T08:06:00Z',
        address: 'Brigade Road & "Church Street" <corner>, Bengaluru',
        address_id: null,
        zipcode: null,
        lat: 12.9721,
        long: 77.5933,
        media_url: null,
      },
    );
    const xml = (await t.inject(`${V2}/requests/${open311Complaint}.xml`)).body;
    assert.ok(
      xml.includes(
        '<address>Brigade Road &amp; &quot;Church Street&quot; &lt;corner&gt;, Bengaluru</address>',
      ),
    );
  });

  test('our four statuses as the standard’s two, in the answer and in the status filter', async () => {
    const app = await buildTestApp();
    try {
      const who = await app.signIn('9700000009');
      const ids: Record<string, string> = {};
      for (const status of ['open', 'working', 'fixed', 'rejected'] as const) {
        ids[status] = (await app.fileComplaint(who)).json().id;
        if (status !== 'open') await setStatus({ db: app.db, now: () => app.clock.now }, ids[status], status);
      }
      const statusOf = async (id: string) => (await app.inject(`${V2}/requests/${id}.json`)).json()[0].status;
      assert.deepEqual(
        {
          open: await statusOf(ids.open),
          working: await statusOf(ids.working),
          fixed: await statusOf(ids.fixed),
          rejected: await statusOf(ids.rejected),
        },
        { open: 'open', working: 'open', fixed: 'closed', rejected: 'closed' },
      );
      const filtered = async (status: string) =>
        (
          (await app.inject(`${V2}/requests.json?status=${status}`)).json() as Array<{
            service_request_id: string;
          }>
        )
          .map((r) => r.service_request_id)
          .sort();
      assert.deepEqual(await filtered('open'), [ids.open, ids.working].sort());
      assert.deepEqual(await filtered('closed'), [ids.fixed, ids.rejected].sort());
      assert.deepEqual(await filtered('open,closed'), Object.values(ids).sort());
      assert.deepEqual(await filtered('CLOSED&status=open'), Object.values(ids).sort());
      assert.deepEqual(await filtered(''), Object.values(ids).sort(), 'an empty status is no filter');
    } finally {
      await app.close();
    }
  });

  test('filters: ids override the rest, service codes, and unknown parameters are let be', async () => {
    const ids = async (query: string) =>
      ((await t.inject(`${V2}/requests.json?${query}`)).json() as Array<{ service_request_id: string }>).map(
        (r) => r.service_request_id,
      );
    assert.deepEqual(await ids(`service_request_id=${appComplaint}&status=closed`), [appComplaint]);
    assert.deepEqual(
      await ids(`service_request_id=${appComplaint},nothing&service_request_id=${open311Complaint}`),
      [open311Complaint, appComplaint],
    );
    assert.deepEqual(await ids('service_code=open-manhole'), [open311Complaint]);
    assert.deepEqual(await ids('service_code=pothole,open-manhole'), [open311Complaint, appComplaint]);
    assert.deepEqual(await ids('service_code=waterlogging'), []);
    assert.deepEqual(await ids('jurisdiction_id=bengaluru.example&extensions=true'), [
      open311Complaint,
      appComplaint,
    ]);
  });
});

describe('POST a request, and a token', () => {
  for (const format of ['xml', 'json'] as const) {
    test(`${format}: a request with a position is a complaint at once, and reads back`, async () => {
      const res = await post(format, {
        api_key: key,
        service_code: 'pothole',
        lat: '12.9301',
        long: '77.6245',
        description: 'Pothole ü 🚧',
        media_url: 'https://photos.example/p/1.jpg',
      });
      assert.equal(res.statusCode, 200, res.body);
      const answer =
        format === 'json' ? res.json() : (readXml(res.body).value as Array<{ service_request_id: string }>);
      if (format === 'xml') assert.equal(readXml(res.body).root, 'service_requests');
      assert.equal(answer.length, 1);
      assertShape(answer[0], { service_request_id: 'string' }, 'request');
      const id = answer[0].service_request_id;
      const [r] = (await t.inject(`${V2}/requests/${id}.json`)).json();
      assert.deepEqual(
        [r.status, r.service_code, r.description, r.media_url, r.lat, r.long, r.address],
        ['open', 'pothole', 'Pothole ü 🚧', 'https://photos.example/p/1.jpg', 12.9301, 77.6245, null],
      );
      // The app sees it like any other complaint, under the client's name.
      const v = (await t.inject(`/api/violations/${id}`)).json();
      assert.deepEqual(
        [v.userName, v.status, v.violationTypeId, v.image_url, v.location.coordinates],
        ['CityApp', 'open', 'pothole', [{ url: 'https://photos.example/p/1.jpg' }], [77.6245, 12.9301]],
      );
    });
  }

  test('a request with only an address gets a token, which gives its id once the department has placed it', async () => {
    const res = await post('xml', {
      api_key: key,
      service_code: 'waterlogging',
      address_string: '4th Cross, Indiranagar, Bengaluru',
      description: 'Water a foot deep',
    });
    assert.equal(res.statusCode, 200, res.body);
    const [answer] = readXml(res.body).value as Array<Record<string, string>>;
    assertShape(answer, { token: 'string' }, 'request');
    const token = answer.token;

    const waiting = await t.inject(`${V2}/tokens/${token}.json`);
    assert.deepEqual(waiting.json(), [{ service_request_id: null, token }]);
    assert.deepEqual(readXml((await t.inject(`${V2}/tokens/${token}.xml`)).body).value, [
      { service_request_id: '', token },
    ]);

    const { runOpen311Command } = await import('../../src/open311/open311Tool.ts');
    const placed = await runOpen311Command(ctx(), {
      action: 'place',
      token,
      latitude: 12.9784,
      longitude: 77.6408,
    });
    const id = /complaint (\S+) at/.exec(placed)?.[1] ?? '';
    assert.deepEqual((await t.inject(`${V2}/tokens/${token}.json`)).json(), [
      { service_request_id: id, token },
    ]);
    const [r] = (await t.inject(`${V2}/requests/${id}.json`)).json();
    assert.deepEqual(
      [r.address, r.lat, r.long, r.service_code, r.requested_datetime],
      ['4th Cross, Indiranagar, Bengaluru', 12.9784, 77.6408, 'waterlogging', '2026-03-01T09:06:00Z'],
    );
  });

  test('a JSON body and a key in the query are taken too', async () => {
    const res = await t.inject({
      method: 'POST',
      url: `${V2}/requests.json?api_key=${encodeURIComponent(key)}`,
      payload: { service_code: 'pothole', lat: 12.93, long: 77.62, description: 'Sent as JSON' },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(typeof res.json()[0].service_request_id, 'string');
  });
});

describe('errors as the standard gives them, in both formats', () => {
  const base = { api_key: '', service_code: 'pothole', lat: '12.97', long: '77.59', description: 'Hole' };
  type Case = [
    name: string,
    request: (format: string) => InjectOptions | string,
    status: number,
    message: RegExp,
  ];
  const posting = (fields: Record<string, string | undefined>) => (format: string) => ({
    method: 'POST' as const,
    url: `${V2}/requests.${format}`,
    headers: FORM,
    payload: form({ ...base, api_key: key, ...fields }),
  });
  const cases: Case[] = [
    ['no api_key', posting({ api_key: undefined }), 403, /api_key is missing/],
    ['an empty api_key', posting({ api_key: '' }), 403, /api_key is missing/],
    ['an api_key nobody was given', posting({ api_key: 'o311_guess' }), 403, /Invalid api_key/],
    ['no service_code', posting({ service_code: undefined }), 400, /service_code is required/],
    ['an unknown service', posting({ service_code: 'ufo' }), 404, /no service with the service_code "ufo"/],
    ['no location', posting({ lat: undefined, long: undefined }), 400, /A location is required/],
    ['lat without long', posting({ long: undefined }), 400, /lat and long must be sent together/],
    ['a latitude off the earth', posting({ lat: '91' }), 400, /lat must be a number from -90 to 90/],
    ['a longitude that is no number', posting({ long: '77.5E' }), 400, /long must be a number/],
    ['a latitude with blanks around it', posting({ lat: ' 12.97 ' }), 400, /lat must be a number/],
    ['a latitude in hexadecimal', posting({ lat: '0x10' }), 400, /lat must be a number/],
    ['a latitude with an exponent', posting({ lat: '1e1' }), 400, /lat must be a number/],
    ['the position of a phone without a fix', posting({ lat: '0', long: '0.0' }), 400, /0, 0 is no position/],
    [
      'only an address_id',
      posting({ lat: undefined, long: undefined, address_id: '545483' }),
      400,
      /address_id is not known/,
    ],
    ['a media_url that is no web address', posting({ media_url: 'ftp://x/y.jpg' }), 400, /media_url must be/],
    [
      'a description over 4,000 characters',
      posting({ description: 'x'.repeat(4001) }),
      400,
      /description is longer than 4000/,
    ],
    ['an e-mail that is none', posting({ email: 'nobody' }), 400, /email is not an e-mail address/],
    ['a phone without digits', posting({ phone: 'call me' }), 400, /phone must hold at least 3 digits/],
    [
      'a plain-text body',
      (f) => ({
        method: 'POST',
        url: `${V2}/requests.${f}`,
        headers: { 'content-type': 'text/plain' },
        payload: 'hello',
      }),
      400,
      /application\/x-www-form-urlencoded/,
    ],
    [
      'a body of no known type',
      (f) => ({
        method: 'POST',
        url: `${V2}/requests.${f}`,
        headers: { 'content-type': 'application/pdf' },
        payload: 'x',
      }),
      415,
      /application\/x-www-form-urlencoded/,
    ],
    [
      'a start_date that is no date',
      (f) => `${V2}/requests.${f}?start_date=yesterday`,
      400,
      /start_date must be a date/,
    ],
    [
      'a start_date of the last century',
      (f) => `${V2}/requests.${f}?start_date=1999-12-31T23:00:00Z`,
      400,
      /start_date must be a time from the year 2000 on/,
    ],
    [
      'a time without a time zone',
      (f) => `${V2}/requests.${f}?end_date=2026-03-01T10:00:00`,
      400,
      /end_date must be a date/,
    ],
    [
      'a day that does not exist',
      (f) => `${V2}/requests.${f}?start_date=2026-02-30`,
      400,
      /start_date must be a date/,
    ],
    [
      'an end before the start',
      (f) => `${V2}/requests.${f}?start_date=2026-03-01T00:00:00Z&end_date=2026-02-01T00:00:00Z`,
      400,
      /end_date must not be before start_date/,
    ],
    [
      'a window over 90 days',
      (f) => `${V2}/requests.${f}?start_date=2026-01-01T00:00:00Z&end_date=2026-04-02T00:00:00Z`,
      400,
      /at most 90 days apart/,
    ],
    [
      'a status of neither kind',
      (f) => `${V2}/requests.${f}?status=pending`,
      400,
      /status must be open or closed/,
    ],
    ['page 0', (f) => `${V2}/requests.${f}?page=0`, 400, /page must be a whole number from 1/],
    [
      'a page over 1,000',
      (f) => `${V2}/requests.${f}?page_size=1001`,
      400,
      /page_size must be a whole number from 1 to 1000/,
    ],
    [
      'a request that does not exist',
      (f) => `${V2}/requests/nothing.${f}`,
      404,
      /no service request with the id "nothing"/,
    ],
    [
      'a service that does not exist',
      (f) => `${V2}/services/ufo.${f}`,
      404,
      /no service with the service_code "ufo"/,
    ],
    [
      'a token that does not exist',
      (f) => `${V2}/tokens/nothing.${f}`,
      404,
      /no request with the token "nothing"/,
    ],
    [
      'a method that does not exist',
      (f) => `${V2}/reports.${f}`,
      404,
      /There is nothing at GET \/open311\/v2\/reports/,
    ],
  ];
  for (const [name, request, status, message] of cases) {
    test(`${name}: ${status}`, async () => {
      for (const format of ['xml', 'json']) {
        const res = await t.inject(request(format));
        assert.equal(
          res.headers['content-type'],
          format === 'json' ? 'application/json; charset=utf-8' : 'text/xml; charset=utf-8',
        );
        assert.match(errorsOf(res, status), message, format);
      }
    });
  }

  test('an address without .xml or .json: a 404 in XML, the format every client reads', async () => {
    for (const url of [`${V2}/services`, `${V2}/requests/${appComplaint}`, `${V2}/services/pothole.csv`]) {
      const res = await t.inject(url);
      assert.equal(res.headers['content-type'], 'text/xml; charset=utf-8', url);
      assert.match(errorsOf(res, 404), /nothing at|Ask for/, url);
    }
  });

  test('nothing is filed by a refused request', async () => {
    const before = (await t.inject(`${V2}/requests.json`)).json().length;
    await t.inject(posting({ service_code: 'ufo' })('json'));
    await t.inject(posting({ api_key: 'o311_guess' })('json'));
    assert.equal((await t.inject(`${V2}/requests.json`)).json().length, before);
  });
});

describe('no read shows the reporter', () => {
  test('the e-mail, phone and name given with a request appear in no answer of either API', async () => {
    const secrets = ['reporter@example.in', '98450', 'Ravi', 'Kumar'];
    const { runCommand } = await import('../../src/department/runCommand.ts');
    const { listOpen311Clients } = await import('../../src/db/open311Clients.ts');
    const answers = [
      ...(await Promise.all(
        [
          `${V2}/requests.json`,
          `${V2}/requests.xml`,
          `${V2}/requests/${open311Complaint}.json`,
          `${V2}/requests/${open311Complaint}.xml`,
          `${V2}/requests.json?service_request_id=${open311Complaint}`,
          `/api/violations/${open311Complaint}`,
          `/api/violations/${open311Complaint}/comments?filter={"include":"user"}`,
          '/api/violations/listNearByViolations?latitude=12.9721&longitude=77.5933',
          '/api/violations/cityViolationList?latitude=12.9721&longitude=77.5933',
          '/api/violations/listViolationsOnReport?latitude=12.9721&longitude=77.5933',
          { url: `/api/users/${resident.userId}/violations`, headers: { authorization: resident.token } },
        ].map(async (r) => (await t.inject(r)).body),
      )),
      await runCommand(ctx(), { name: 'list' }),
      await runCommand(ctx(), { name: 'open311', command: { action: 'pending' } }),
      JSON.stringify(await listOpen311Clients(t.db)),
    ];
    // The request is there to be seen, just not who sent it.
    assert.ok(answers[0].includes(open311Complaint));
    assert.ok(answers[7].includes(open311Complaint), 'in the nearby list of the app');
    assert.ok(answers[11].includes('CityApp'), 'in the department’s list, under the client');
    for (const [i, text] of answers.entries()) {
      for (const secret of secrets) assert.ok(!text.includes(secret), `answer ${i} shows ${secret}`);
    }
    // …yet the contact is kept with the request.
    const stored = await t.db.k
      .selectFrom('open311_requests')
      .select(['email', 'phone', 'first_name', 'last_name'])
      .where('violationId', '=', open311Complaint)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      { ...stored },
      {
        email: 'reporter@example.in',
        phone: '+91 98450 12345',
        first_name: 'Ravi',
        last_name: 'Kumar',
      },
    );
  });
});

describe('the discovery file', () => {
  test('names the address set for clients, and production outside development', async () => {
    const app = await buildTestApp({
      settings: {
        development: false,
        open311: { ...testSettings().open311, publicUrl: 'https://api.tarvo.example' },
      },
    });
    try {
      const [endpoint] = (await app.inject('/open311/discovery.json')).json().endpoints;
      assert.deepEqual([endpoint.url, endpoint.type], ['https://api.tarvo.example/open311/v2', 'production']);
    } finally {
      await app.close();
    }
  });
});

describe('the hourly limit of filings per api_key', () => {
  test('past the limit a 429 with the seconds to wait, counted in the database per key, and the next hour is open again', async () => {
    const app = await buildTestApp({ settings: { open311: { ...testSettings().open311, postsPerHour: 2 } } });
    try {
      app.clock.now = new Date('2026-03-01T08:45:00.000Z');
      const first = await issueKey(app.db, 'First');
      const second = await issueKey(app.db, 'Second');
      const file = (apiKey: string, format = 'json') =>
        app.inject({
          method: 'POST',
          url: `${V2}/requests.${format}`,
          headers: FORM,
          payload: form({
            api_key: apiKey,
            service_code: 'pothole',
            lat: 12.97,
            long: 77.59,
            description: 'x',
          }),
        });
      assert.equal((await file(first)).statusCode, 200);
      // A refused request counts too: the limit is on what a client sends.
      await app.inject({
        method: 'POST',
        url: `${V2}/requests.json`,
        headers: FORM,
        payload: form({ api_key: first }),
      });
      const over = await file(first, 'xml');
      assert.match(errorsOf(over, 429), /filed 2 requests this hour; try again in 15 minutes/);
      assert.equal(over.headers['retry-after'], '900');
      assert.equal((await file(second)).statusCode, 200, 'another key has its own count');

      app.clock.now = new Date('2026-03-01T09:00:00.000Z');
      assert.equal((await file(first)).statusCode, 200);
      const counts = await app.db.k
        .selectFrom('open311_post_counts')
        .selectAll()
        .orderBy('windowStart')
        .execute();
      assert.deepEqual(
        counts.map((c) => [c.windowStart, Number(c.posts)]),
        [
          ['2026-03-01T08:00:00.000Z', 1],
          ['2026-03-01T09:00:00.000Z', 1],
        ],
        'the first key’s past hour is gone; the second key’s stays until it files again',
      );
    } finally {
      await app.close();
    }
  });
});

describe('a complaint filed through Open311 reaches no one', () => {
  test('the department’s changes notify no phone: its owner can neither sign in nor receive a push', async () => {
    const sent: unknown[] = [];
    const push = { name: 'test', send: async (m: unknown) => void sent.push(m) };
    const res = await post('json', {
      api_key: key,
      service_code: 'pothole',
      lat: 12.95,
      long: 77.6,
      description: 'x',
    });
    const id = res.json()[0].service_request_id;
    await setStatus({ ...ctx(), push }, id, 'working');
    await commentAsDepartment({ ...ctx(), push }, id, 'On it');
    assert.deepEqual(sent, []);
    const owner = await t.db.k
      .selectFrom('violations')
      .innerJoin('users', 'users.id', 'violations.userId')
      .select(['users.phone', 'users.deviceToken'])
      .where('violations.id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(owner.deviceToken, null);
    assert.doesNotMatch(owner.phone, /^[0-9]{10}$/, 'no mobile number, so no passcode can be asked for it');
  });
});
