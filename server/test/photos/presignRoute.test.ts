import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { presignRoute } from '../../src/photos/presignRoute.ts';
import { buildS3App } from '../../src/standins/s3/buildS3App.ts';
import { createObjectStore, type ObjectStore } from '../../src/standins/s3/objectStore.ts';
import { postForm } from '../helpers/postForm.ts';
import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

const CREDENTIALS = {
  accessKeyId: 'AKIAPRESIGNTEST00001',
  secretAccessKey: 'presign/test/secret/0123456789abcdefghijk',
};
const S3_URL = 'http://127.0.0.1:9000';
const TOKEN = 'valid-token';

let root: string;
let store: ObjectStore;
let api: TestApp;
let s3: FastifyInstance;
let clock = new Date();

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'presign-'));
  store = createObjectStore(root);
  s3 = await buildS3App({
    store,
    buckets: { zadidedo: 'ap-south-1' },
    credentials: CREDENTIALS,
    publicUrl: S3_URL,
    maxUploadBytes: 20 * 1024 * 1024,
    now: () => clock,
  });
  // The route inside the department server, for its error answers; the sign-in is a stand-in.
  api = await buildTestApp({
    registerPlugins: async (app) =>
      app.register(
        presignRoute({
          credentials: CREDENTIALS,
          s3Url: S3_URL,
          bucket: 'zadidedo',
          region: 'ap-south-1',
          keyPrefix: 'violation/',
          maxBytes: 1000,
          expiresInSeconds: 300,
          authenticate: async (request) => (request.headers.authorization === TOKEN ? 'user-1' : undefined),
          now: () => clock,
        }),
      ),
  });
});
after(async () => {
  await api.close();
  await s3.close();
  await rm(root, { recursive: true, force: true });
});

const presign = (body: object, authorization?: string) =>
  api.inject({
    method: 'POST',
    url: '/api/uploads/presign',
    headers: authorization ? { authorization } : {},
    payload: body,
  });

const upload = (url: string, fields: Record<string, string>, file: Buffer) =>
  postForm(s3, new URL(url).pathname, Object.entries(fields), {
    bytes: file,
    type: 'image/jpeg',
    name: 'photo.jpg',
  });

describe('POST api/uploads/presign', () => {
  test('refuses a missing or unknown token with 401', async () => {
    for (const auth of [undefined, 'wrong']) {
      const res = await presign({ key: 'violation/a.jpg', contentType: 'image/jpeg' }, auth);
      assert.equal(errorOf(res, 401), 'Authorization Required');
    }
  });

  test('refuses keys that are not "violation/" and a plain file name, and types that are not photographs', async () => {
    const cases = [
      { key: 'other/a.jpg', contentType: 'image/jpeg' },
      { key: 'violation/', contentType: 'image/jpeg' },
      { key: 'violation/../a.jpg', contentType: 'image/jpeg' },
      { key: 'violation/sub/a.jpg', contentType: 'image/jpeg' },
      { key: 'violation/.hidden', contentType: 'image/jpeg' },
      { key: 'violation/a b.jpg', contentType: 'image/jpeg' },
      { key: 'violation/a.jpg', contentType: 'text/html' },
      { key: 'violation/a.jpg', contentType: 'image/svg+xml' },
      { key: 'violation/a.jpg' },
    ];
    for (const body of cases) {
      errorOf(await presign(body, TOKEN), 400);
    }
  });

  test('signs a form that the photo store accepts, answering 201, for the exact key and type only', async () => {
    clock = new Date();
    const name = '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d.jpg';
    const res = await presign({ key: `violation/${name}`, contentType: 'image/jpg' }, TOKEN);
    assert.equal(res.statusCode, 200, res.body);
    const { url, fields } = res.json() as { url: string; fields: Record<string, string> };
    assert.equal(url, `${S3_URL}/zadidedo`);
    assert.equal(fields.acl, 'public-read');
    assert.equal(fields.success_action_status, '201');
    assert.ok(!JSON.stringify(res.json()).includes(CREDENTIALS.secretAccessKey));

    const ok = await upload(url, fields, Buffer.from('jpeg bytes'));
    assert.equal(ok.statusCode, 201, ok.body);
    const stored = await store.getObject('zadidedo', `violation/${name}`);
    assert.equal(stored?.contentType, 'image/jpg');
    assert.equal(stored?.acl, 'public-read');

    const otherKey = await upload(url, { ...fields, key: 'violation/other.jpg' }, Buffer.from('x'));
    assert.equal(otherKey.statusCode, 403);
    const tooBig = await upload(url, fields, Buffer.alloc(1001));
    assert.equal(tooBig.statusCode, 400);
    assert.match(tooBig.body, /EntityTooLarge/);
  });

  test('the signed form expires after five minutes', async () => {
    clock = new Date('2026-03-01T10:00:00Z');
    const res = await presign({ key: 'violation/late.png', contentType: 'image/png' }, TOKEN);
    const { url, fields } = res.json() as { url: string; fields: Record<string, string> };
    clock = new Date('2026-03-01T10:04:59Z');
    assert.equal((await upload(url, fields, Buffer.from('x'))).statusCode, 201);
    clock = new Date('2026-03-01T10:05:00Z');
    const late = await upload(url, fields, Buffer.from('x'));
    assert.equal(late.statusCode, 403);
    assert.match(late.body, /Policy expired/);
  });
});
