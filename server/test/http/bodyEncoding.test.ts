import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import type { InjectOptions } from 'fastify';

import { charsetOf } from '../../src/http/bodyEncoding.ts';
import { buildTestApp, complaintBody, type TestApp } from '../helpers/buildTestApp.ts';
import { issueKey } from '../helpers/open311.ts';

// A body the server would read as something it is not (another character set, compressed)
// is refused with 415 on every kind of route, before anything is stored.

test('the charset of a Content-Type', () => {
  const cases: Array<[string, string | undefined]> = [
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-16"', 'utf-16'],
    ['application/x-www-form-urlencoded; Charset = ISO-8859-1', 'iso-8859-1'],
  ];
  for (const [type, expected] of cases) assert.equal(charsetOf(type), expected, type);
});

let t: TestApp;
let user: { token: string; userId: string };
let apiKey: string;

before(async () => {
  t = await buildTestApp();
  user = await t.signIn('9400000001', 'Encoder');
  apiKey = await issueKey(t.db, 'Encodings');
});
after(() => t.close());

const filing = () => JSON.stringify(complaintBody(user.userId, 12.97, 77.59));
const open311Form = () =>
  new URLSearchParams({
    api_key: apiKey,
    service_code: 'pothole',
    lat: '12.97',
    long: '77.59',
    description: 'A hole',
  }).toString();

const routes: Array<
  [string, (headers: Record<string, string>, body: Buffer) => InjectOptions, () => string, string]
> = [
  [
    'a filing',
    (headers, payload) => ({
      method: 'POST',
      url: '/api/violations',
      headers: { authorization: user.token, ...headers },
      payload,
    }),
    filing,
    'application/json',
  ],
  [
    'an Open311 request',
    (headers, payload) => ({ method: 'POST', url: '/open311/v2/requests.json', headers, payload }),
    open311Form,
    'application/x-www-form-urlencoded',
  ],
];

describe('bodies the server does not read', () => {
  const cases: Array<[string, (type: string) => Record<string, string>, (text: string) => Buffer, RegExp]> = [
    [
      'UTF-16',
      (type) => ({ 'content-type': `${type}; charset=utf-16` }),
      (s) => Buffer.from(s, 'utf16le'),
      /charset=utf-16/,
    ],
    [
      'Latin-1',
      (type) => ({ 'content-type': `${type}; charset=ISO-8859-1` }),
      (s) => Buffer.from(s, 'latin1'),
      /charset=iso-8859-1/,
    ],
    [
      'gzip',
      (type) => ({ 'content-type': type, 'content-encoding': 'gzip' }),
      (s) => gzipSync(s),
      /Content-Encoding: gzip/,
    ],
    [
      'deflate',
      (type) => ({ 'content-type': type, 'content-encoding': 'deflate' }),
      (s) => Buffer.from(s),
      /deflate/,
    ],
  ];
  for (const [routeName, request, body, type] of routes) {
    for (const [name, headers, encode, message] of cases) {
      test(`${routeName} in ${name}`, async () => {
        const count = async () => (await t.db.k.selectFrom('violations').select('id').execute()).length;
        const before = await count();
        const res = await t.inject(request(headers(type), encode(body())));
        assert.equal(res.statusCode, 415, res.body);
        assert.match(res.body, message);
        assert.equal(await count(), before);
      });
    }
  }
});

describe('bodies the server reads', () => {
  const cases: Array<[string, (type: string) => Record<string, string>]> = [
    ['no charset', (type) => ({ 'content-type': type })],
    ['charset=UTF-8', (type) => ({ 'content-type': `${type}; charset=UTF-8` })],
    ['Content-Encoding: identity', (type) => ({ 'content-type': type, 'content-encoding': 'identity' })],
  ];
  for (const [routeName, request, body, type] of routes) {
    for (const [name, headers] of cases) {
      test(`${routeName} with ${name}`, async () => {
        t.clock.advance(60);
        const res = await t.inject(request(headers(type), Buffer.from(body())));
        assert.equal(res.statusCode, 200, res.body);
      });
    }
  }
});
