import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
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
const givenOut: Array<{ userId: string; key: string; contentType: string }> = [];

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
          maxBytes: 1000,
          expiresInSeconds: 300,
          authenticate: async (request) => (request.headers.authorization === TOKEN ? 'user-1' : undefined),
          giveOutKey: async (userId, extension, contentType) => {
            const key = `violation/${randomUUID()}.${extension}`;
            givenOut.push({ userId, key, contentType });
            return key;
          },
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

  test('refuses types that are not photographs, taken by their whole name, and fields it does not know', async () => {
    const cases: Array<[object, RegExp]> = [
      [{ contentType: 'text/html' }, /Only JPEG, PNG and WebP/],
      [{ contentType: 'image/svg+xml' }, /Only JPEG, PNG and WebP/],
      [{ contentType: 'image/jpeg; charset=utf-8' }, /Only JPEG, PNG and WebP/],
      [{ contentType: ' image/jpeg' }, /Only JPEG, PNG and WebP/],
      [{ contentType: 'constructor' }, /Only JPEG, PNG and WebP/],
      [{ contentType: 'image/jpeg\r\nx-amz-acl: public-read-write' }, /Only JPEG, PNG and WebP/],
      [{ key: 'violation/a.jpg' }, /contentType is required/],
      [{ contentType: 'image/jpeg', acl: 'public-read-write' }, /unknown field "acl"/],
      [{ contentType: 'image/jpeg', bucket: 'riduzovuvavedi' }, /unknown field "bucket"/],
    ];
    const before = givenOut.length;
    for (const [body, message] of cases) {
      assert.match(errorOf(await presign(body, TOKEN), 400), message, JSON.stringify(body));
    }
    assert.equal(givenOut.length, before, 'no key was given out');
  });

  test('chooses a fresh key itself ("violation/", a random name, the extension of the type), whatever the app asks', async () => {
    const cases: Array<[string, string, string]> = [
      ['image/jpeg', 'image/jpeg', 'jpg'],
      ['image/jpg', 'image/jpg', 'jpg'],
      ['IMAGE/PNG', 'image/png', 'png'],
      ['image/webp', 'image/webp', 'webp'],
    ];
    const keys = new Set<string>();
    for (const [asked, real, extension] of cases) {
      const res = await presign({ key: 'violation/someone-elses.jpg', contentType: asked }, TOKEN);
      assert.equal(res.statusCode, 200, res.body);
      const { key, fields } = res.json() as { key: string; fields: Record<string, string> };
      assert.match(key, new RegExp(`^violation/[0-9a-f-]{36}\\.${extension}$`));
      assert.equal(fields.key, key);
      assert.equal(fields['Content-Type'], real);
      assert.deepEqual(givenOut.at(-1), { userId: 'user-1', key, contentType: real });
      keys.add(key);
    }
    assert.equal(keys.size, cases.length, 'a new key every time');
  });

  test('signs a form that the photo store accepts, answering 201, for the exact key and type only', async () => {
    clock = new Date();
    const res = await presign({ key: 'violation/asked.jpg', contentType: 'image/jpg' }, TOKEN);
    assert.equal(res.statusCode, 200, res.body);
    const { url, fields, key } = res.json() as { url: string; key: string; fields: Record<string, string> };
    assert.equal(url, `${S3_URL}/zadidedo`);
    assert.equal(fields.acl, 'public-read');
    assert.equal(fields.success_action_status, '201');
    assert.ok(!JSON.stringify(res.json()).includes(CREDENTIALS.secretAccessKey));

    const ok = await upload(url, fields, Buffer.from('jpeg bytes'));
    assert.equal(ok.statusCode, 201, ok.body);
    const stored = await store.getObject('zadidedo', key);
    assert.equal(stored?.contentType, 'image/jpg', 'stored with the type the app gave');
    assert.equal(stored?.acl, 'public-read');
    assert.equal(
      await store.getObject('zadidedo', 'violation/asked.jpg'),
      undefined,
      'not under the key asked for',
    );

    const served = await s3.inject({ method: 'GET', url: `/zadidedo/${key}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');

    const otherKey = await upload(url, { ...fields, key: 'violation/other.jpg' }, Buffer.from('x'));
    assert.equal(otherKey.statusCode, 403);
    const otherType = await upload(url, { ...fields, 'Content-Type': 'text/html' }, Buffer.from('x'));
    assert.equal(otherType.statusCode, 403);
    const tooBig = await upload(url, fields, Buffer.alloc(1001));
    assert.equal(tooBig.statusCode, 400);
    assert.match(tooBig.body, /EntityTooLarge/);
  });

  test('the signed form expires after five minutes', async () => {
    clock = new Date('2026-03-01T10:00:00Z');
    const res = await presign({ contentType: 'image/png' }, TOKEN);
    const { url, fields } = res.json() as { url: string; fields: Record<string, string> };
    clock = new Date('2026-03-01T10:04:59Z');
    assert.equal((await upload(url, fields, Buffer.from('x'))).statusCode, 201);
    clock = new Date('2026-03-01T10:05:00Z');
    const late = await upload(url, fields, Buffer.from('x'));
    assert.equal(late.statusCode, 403);
    assert.match(late.body, /Policy expired/);
  });
});
