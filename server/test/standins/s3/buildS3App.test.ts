import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { presignPost } from '../../../src/photos/presignPost.ts';
import { buildS3App } from '../../../src/standins/s3/buildS3App.ts';
import { createObjectStore, type ObjectStore } from '../../../src/standins/s3/objectStore.ts';
import { injectForm, postForm as postFormTo } from '../../helpers/postForm.ts';

// AWS's published example of a browser POST upload signed with Signature
// Version 4 (S3 API reference, "Example: Browser-Based Upload using HTTP
// POST (Using AWS Signature Version 4)"): credentials, policy and signature.
const AWS_KEY = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};
const AWS_POLICY =
  'eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0KICAiY29uZGl0aW9ucyI6IFsNCiAgICB7ImJ1Y2tldCI6ICJzaWd2NGV4YW1wbGVidWNrZXQifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRrZXkiLCAidXNlci91c2VyMS8iXSwNCiAgICB7ImFjbCI6ICJwdWJsaWMtcmVhZCJ9LA0KICAgIHsic3VjY2Vzc19hY3Rpb25fcmVkaXJlY3QiOiAiaHR0cDovL3NpZ3Y0ZXhhbXBsZWJ1Y2tldC5zMy5hbWF6b25hd3MuY29tL3N1Y2Nlc3NmdWxfdXBsb2FkLmh0bWwifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRDb250ZW50LVR5cGUiLCAiaW1hZ2UvIl0sDQogICAgeyJ4LWFtei1tZXRhLXV1aWQiOiAiMTQzNjUxMjM2NTEyNzQifSwNCiAgICB7IngtYW16LXNlcnZlci1zaWRlLWVuY3J5cHRpb24iOiAiQUVTMjU2In0sDQogICAgWyJzdGFydHMtd2l0aCIsICIkeC1hbXotbWV0YS10YWciLCAiIl0sDQoNCiAgICB7IngtYW16LWNyZWRlbnRpYWwiOiAiQUtJQUlPU0ZPRE5ON0VYQU1QTEUvMjAxNTEyMjkvdXMtZWFzdC0xL3MzL2F3czRfcmVxdWVzdCJ9LA0KICAgIHsieC1hbXotYWxnb3JpdGhtIjogIkFXUzQtSE1BQy1TSEEyNTYifSwNCiAgICB7IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9';
const AWS_SIGNATURE = '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e';
const AWS_REDIRECT = 'http://sigv4examplebucket.s3.amazonaws.com/successful_upload.html';

// The example's form, in its order, with the field names cased as AWS wrote them.
const awsForm = (): [string, string][] => [
  ['key', 'user/user1/photo.jpg'],
  ['acl', 'public-read'],
  ['success_action_redirect', AWS_REDIRECT],
  ['Content-Type', 'image/jpeg'],
  ['x-amz-meta-uuid', '14365123651274'],
  ['x-amz-server-side-encryption', 'AES256'],
  ['X-Amz-Credential', 'AKIAIOSFODNN7EXAMPLE/20151229/us-east-1/s3/aws4_request'],
  ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
  ['X-Amz-Date', '20151229T000000Z'],
  ['x-amz-meta-tag', ''],
  ['Policy', AWS_POLICY],
  ['X-Amz-Signature', AWS_SIGNATURE],
];

const PUBLIC_URL = 'http://127.0.0.1:9000';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

let clock = new Date('2015-12-29T10:00:00Z');
let root: string;
let store: ObjectStore;
let app: FastifyInstance;

before(async () => {
  root = await mkdtemp(join(tmpdir(), 's3-standin-'));
  store = createObjectStore(root);
  app = await buildS3App({
    store,
    buckets: { sigv4examplebucket: 'us-east-1', zadidedo: 'ap-south-1', riduzovuvavedi: 'ap-south-1' },
    credentials: AWS_KEY,
    publicUrl: PUBLIC_URL,
    maxUploadBytes: 64 * 1024,
    now: () => clock,
  });
});
after(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

/** POSTs a multipart form whose fields come in the given order, then the file. */
const postForm = (
  bucket: string,
  fields: [string, string][],
  file: Buffer | null = JPEG,
  headers: Record<string, string> = {},
) =>
  postFormTo(
    app,
    `/${bucket}`,
    fields,
    file && { bytes: file, type: 'image/jpeg', name: 'photo.jpg' },
    headers,
  );

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };
const xmlField = (xml: string, tag: string) =>
  xml.match(new RegExp(`<${tag}>([^<]*)</${tag}>`))?.[1].replace(/&(\w+);/g, (_, e: string) => ENTITIES[e]);

function localForm(
  key: string,
  overrides: Partial<Parameters<typeof presignPost>[0]> = {},
): [string, string][] {
  const signed = presignPost({
    credentials: AWS_KEY,
    url: `${PUBLIC_URL}/zadidedo`,
    bucket: 'zadidedo',
    region: 'ap-south-1',
    key,
    contentType: 'image/jpeg',
    maxBytes: 1024,
    expiresInSeconds: 300,
    now: clock,
    ...overrides,
  });
  return Object.entries(signed.fields);
}

describe("AWS's published Signature Version 4 POST example", () => {
  test('is accepted before its expiry, redirects as asked, and the photo is then public', async () => {
    clock = new Date('2015-12-29T10:00:00Z');
    const res = await postForm('sigv4examplebucket', awsForm());
    assert.equal(res.statusCode, 303, res.body);
    const location = new URL(res.headers.location as string);
    assert.equal(`${location.origin}${location.pathname}`, AWS_REDIRECT);
    assert.equal(location.searchParams.get('key'), 'user/user1/photo.jpg');
    assert.equal(location.searchParams.get('bucket'), 'sigv4examplebucket');

    const get = await app.inject({ method: 'GET', url: '/sigv4examplebucket/user/user1/photo.jpg' });
    assert.equal(get.statusCode, 200);
    assert.equal(get.headers['content-type'], 'image/jpeg');
    assert.deepEqual(get.rawPayload, JPEG);
    const head = await app.inject({ method: 'HEAD', url: '/sigv4examplebucket/user/user1/photo.jpg' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-type'], 'image/jpeg');
    assert.equal(head.body, '');
  });

  const change = (name: string, value: string) => (f: [string, string][]) =>
    f.map(([n, v]): [string, string] => (n === name ? [n, value] : [n, v]));
  const refusals: {
    name: string;
    at?: string;
    form: (f: [string, string][]) => [string, string][];
    status: number;
    code: string;
    message?: RegExp;
  }[] = [
    {
      name: 'a changed signature',
      form: change('X-Amz-Signature', AWS_SIGNATURE.replace(/^8/, '9')),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a changed policy',
      form: change('Policy', AWS_POLICY.replace('eyAi', 'eyJi')),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'the expired policy',
      at: '2015-12-30T12:00:00Z',
      form: (f) => f,
      status: 403,
      code: 'AccessDenied',
      message: /Policy expired/,
    },
    {
      name: 'a key outside the prefix',
      form: change('key', 'user/user2/photo.jpg'),
      status: 403,
      code: 'AccessDenied',
      message: /Policy Condition failed: \["starts-with", "\$key", "user\/user1\/"\]/,
    },
    {
      name: 'a content type outside image/',
      form: change('Content-Type', 'text/html'),
      status: 403,
      code: 'AccessDenied',
      message: /Condition failed/,
    },
    {
      name: 'a changed exact field',
      form: change('x-amz-meta-uuid', '1'),
      status: 403,
      code: 'AccessDenied',
      message: /x-amz-meta-uuid/,
    },
    {
      name: 'a field no condition covers',
      form: (f) => [['x-amz-meta-extra', '1'], ...f],
      status: 403,
      code: 'AccessDenied',
      message: /Extra input fields: x-amz-meta-extra/,
    },
    {
      name: 'another access key',
      form: change('X-Amz-Credential', 'AKIAOTHERKEY00000000/20151229/us-east-1/s3/aws4_request'),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'another region in the scope',
      form: change('X-Amz-Credential', 'AKIAIOSFODNN7EXAMPLE/20151229/eu-west-1/s3/aws4_request'),
      status: 400,
      code: 'AuthorizationQueryParametersError',
    },
    {
      name: 'no key field',
      form: (f) => f.filter(([n]) => n !== 'key'),
      status: 400,
      code: 'InvalidArgument',
    },
    { name: 'no policy', form: (f) => f.filter(([n]) => n !== 'Policy'), status: 403, code: 'AccessDenied' },
    {
      name: 'a field given twice',
      form: (f) => [...f, ['acl', 'public-read']],
      status: 400,
      code: 'InvalidArgument',
    },
  ];
  for (const r of refusals) {
    test(`refuses ${r.name} with S3's XML error and stores nothing`, async () => {
      clock = new Date(r.at ?? '2015-12-29T10:00:00Z');
      const form = r
        .form(awsForm())
        .map(([n, v]): [string, string] => (n === 'key' ? [n, v.replace('photo', 'refused')] : [n, v]));
      const res = await postForm('sigv4examplebucket', form);
      assert.equal(res.statusCode, r.status, res.body);
      assert.equal(res.headers['content-type'], 'application/xml');
      assert.equal(xmlField(res.body, 'Code'), r.code);
      if (r.message) assert.match(xmlField(res.body, 'Message') ?? '', r.message);
      assert.equal(await store.getObject('sigv4examplebucket', 'user/user1/refused.jpg'), undefined);
    });
  }

  test('ignores fields after the file, as S3 does', async () => {
    clock = new Date('2015-12-29T10:00:00Z');
    const form = new FormData();
    for (const [n, v] of awsForm()) form.append(n, n === 'key' ? 'user/user1/late.jpg' : v);
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'x.jpg');
    form.append('submit', 'Upload to Amazon S3');
    const res = await injectForm(app, '/sigv4examplebucket', form);
    assert.equal(res.statusCode, 303, res.body);
  });
});

describe('uploads to the photo buckets', () => {
  test('answers success_action_status 201 with the PostResponse XML', async () => {
    clock = new Date();
    const res = await postForm('zadidedo', localForm('violation/one.jpg'), JPEG, {
      origin: 'http://127.0.0.1:8081',
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
    assert.equal(xmlField(res.body, 'Location'), `${PUBLIC_URL}/zadidedo/violation/one.jpg`);
    assert.equal(xmlField(res.body, 'Bucket'), 'zadidedo');
    assert.equal(xmlField(res.body, 'Key'), 'violation/one.jpg');
    assert.match(xmlField(res.body, 'ETag') ?? '', /^"[0-9a-f]{32}"$/);
    assert.equal(res.headers.etag, xmlField(res.body, 'ETag'));
    const get = await app.inject({ method: 'GET', url: '/zadidedo/violation/one.jpg' });
    assert.deepEqual(get.rawPayload, JPEG);
  });

  for (const [asked, status] of [
    ['200', 200],
    ['204', 204],
    ['302', 204],
  ] as const) {
    test(`answers ${status} with no body when success_action_status is ${asked}`, async () => {
      clock = new Date();
      const res = await postForm(
        'zadidedo',
        localForm(`violation/s${asked}.jpg`, { successActionStatus: asked }),
      );
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.body, '');
    });
  }

  const sizeCases = [
    { name: 'a file over the policy limit', file: Buffer.alloc(1025, 1), code: 'EntityTooLarge' },
    { name: 'an empty file below the policy minimum', file: Buffer.alloc(0), code: 'EntityTooSmall' },
  ];
  for (const c of sizeCases) {
    test(`refuses ${c.name}`, async () => {
      clock = new Date();
      const res = await postForm('zadidedo', localForm('violation/size.jpg'), c.file);
      assert.equal(res.statusCode, 400);
      assert.equal(xmlField(res.body, 'Code'), c.code);
      assert.equal(await store.getObject('zadidedo', 'violation/size.jpg'), undefined);
    });
  }

  test("refuses a file over the store's own ceiling, whatever the policy allows", async () => {
    clock = new Date();
    const res = await postForm(
      'zadidedo',
      localForm('violation/huge.jpg', { maxBytes: 10 * 1024 * 1024 }),
      Buffer.alloc(64 * 1024 + 1),
    );
    assert.equal(xmlField(res.body, 'Code'), 'EntityTooLarge');
  });

  test('refuses a key with ".." even when the policy signs it, and writes nothing outside the store', async () => {
    clock = new Date();
    for (const key of ['violation/../../escape.jpg', '../escape.jpg', 'violation/..']) {
      const res = await postForm('zadidedo', localForm(key));
      assert.equal(res.statusCode, 400, key);
      assert.equal(xmlField(res.body, 'Code'), 'InvalidArgument');
    }
    assert.deepEqual(
      (await readdir(join(root, '..'))).filter((n) => n === 'escape.jpg'),
      [],
    );
  });

  test('refuses a form without a file, a bucket that does not exist and a body that is not a form', async () => {
    clock = new Date();
    const noFile = await postForm('zadidedo', localForm('violation/nofile.jpg'), null);
    assert.equal(xmlField(noFile.body, 'Code'), 'InvalidArgument');
    const noBucket = await postForm('nosuchbucket', localForm('violation/x.jpg'));
    assert.equal(noBucket.statusCode, 404);
    assert.equal(xmlField(noBucket.body, 'Code'), 'NoSuchBucket');
    const json = await app.inject({ method: 'POST', url: '/zadidedo', payload: { key: 'x' } });
    assert.equal(json.statusCode, 412);
  });
});

describe('reading objects', () => {
  test('answers S3 errors for a missing key, a private object, a traversal and another method', async () => {
    await store.putObject('zadidedo', 'violation/private.jpg', JPEG, { contentType: 'image/jpeg' });
    const cases = [
      { url: '/zadidedo/violation/none.jpg', method: 'GET', status: 404, code: 'NoSuchKey' },
      { url: '/nosuchbucket/violation/none.jpg', method: 'GET', status: 404, code: 'NoSuchBucket' },
      { url: '/zadidedo/violation/private.jpg', method: 'GET', status: 403, code: 'AccessDenied' },
      {
        url: '/zadidedo/violation/..%2F..%2F..%2Fetc%2Fpasswd',
        method: 'GET',
        status: 400,
        code: 'InvalidArgument',
      },
      { url: '/zadidedo/violation/one.jpg', method: 'DELETE', status: 405, code: 'MethodNotAllowed' },
    ] as const;
    for (const c of cases) {
      const res = await app.inject({ method: c.method, url: c.url });
      assert.equal(res.statusCode, c.status, c.url);
      assert.equal(xmlField(res.body, 'Code'), c.code, c.url);
    }
  });

  test('serves objects written through the internal API with their content type', async () => {
    await store.putObject('riduzovuvavedi', 'violation/small.png', Buffer.from('png'), {
      contentType: 'image/png',
      acl: 'public-read',
    });
    const res = await app.inject({ method: 'GET', url: '/riduzovuvavedi/violation/small.png' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.body, 'png');
  });
});
