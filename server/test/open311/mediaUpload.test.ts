import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { ENDPOINT_STANDARD_FIELD, MEDIA_EXTENSION } from '../../src/open311/georeport.ts';
import { createPhotoServices, type PhotoServices } from '../../src/photos/photoServices.ts';
import { photoSettingsFromEnv } from '../../src/photos/photoSettings.ts';
import { testSettings } from '../../src/settings.ts';
import { localPhotoStorage } from '../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore, type ObjectStore } from '../../src/standins/s3/objectStore.ts';
import { s3StandInSettingsFromEnv } from '../../src/standins/s3/startS3StandIn.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { errorsOf, issueKey, readXml } from '../helpers/open311.ts';
import { injectForm } from '../helpers/postForm.ts';

// The media upload: a request filed as multipart/form-data with one
// photograph in `media`, kept in the photo store without its metadata, with
// its reduced copy, and answered as the request's media_url.

const V2 = '/open311/v2';
let dataDir: string;
let storeDir: string;
let store: ObjectStore;
let photos: PhotoServices;
let t: TestApp;
let key: string;

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'open311-media-'));
  const env = {
    S3_ACCESS_KEY: 'AKIAMEDIATEST0000001',
    S3_SECRET_KEY: 'media/test/secret/0123456789abcdefghijklm',
  };
  const standIn = s3StandInSettingsFromEnv(env, dataDir);
  storeDir = standIn.storeDir;
  store = createObjectStore(storeDir);
  photos = createPhotoServices(photoSettingsFromEnv(env, standIn), localPhotoStorage(store));
  t = await buildTestApp({
    onViolationCreated: photos.onViolationCreated,
    refusePhotos: photos.refusePhotos,
    registerPlugins: photos.registerPlugins,
    storeUpload: (userId, bytes) => photos.storeUpload(userId, bytes),
  });
  key = await issueKey(t.db, 'CityApp');
});
after(async () => {
  await photos.close();
  await t.close();
  await rm(dataDir, { recursive: true, force: true });
});

const FIELDS = { service_code: 'pothole', lat: '12.97', long: '77.59', description: 'Hole by the gate' };

/** A photograph 40 wide and 20 high, stored turned (EXIF orientation 6), with the photographer's name in it. */
const turnedJpeg = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#884422' } })
    .jpeg()
    .withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'Ravi Kumar' } } })
    .toBuffer();

type Part = { name: string; bytes: Uint8Array; type: string; filename: string };

function upload(fields: Record<string, string>, files: Part[], format = 'json', app: TestApp = t) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const f of files)
    form.append(f.name, new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.filename);
  return injectForm(app.app, `${V2}/requests.${format}`, form);
}

const media = (bytes: Uint8Array, type = 'image/jpeg'): Part => ({
  name: 'media',
  bytes,
  type,
  filename: 'photo',
});

async function storedKeys(bucket: string): Promise<string[]> {
  try {
    return (await readdir(join(storeDir, bucket, 'violation'))).sort();
  } catch {
    return [];
  }
}

describe('POST a request with a photograph', () => {
  test('the photograph is kept without its metadata, turned upright, with a reduced copy, and is the media_url', async () => {
    const res = await upload({ api_key: key, ...FIELDS }, [media(await turnedJpeg())]);
    assert.equal(res.statusCode, 200, res.body);
    const [answer] = res.json();
    assert.deepEqual(Object.keys(answer), ['service_request_id', 'media_url']);
    const m = /^http:\/\/127\.0\.0\.1:9000\/zadidedo\/(violation\/[0-9a-f-]{36}\.jpg)$/.exec(
      answer.media_url,
    );
    assert.ok(m, answer.media_url);

    const original = await store.getObject('zadidedo', m[1]);
    assert.equal(original?.contentType, 'image/jpeg');
    const meta = await sharp(original!.body).metadata();
    assert.deepEqual([meta.width, meta.height, meta.exif, meta.orientation], [20, 40, undefined, undefined]);
    assert.ok(!original!.body.includes('Ravi Kumar'));
    const reduced = await store.getObject('riduzovuvavedi', m[1]);
    assert.equal(reduced?.contentType, 'image/jpeg');

    const [r] = (await t.inject(`${V2}/requests/${answer.service_request_id}.json`)).json();
    assert.equal(r.media_url, answer.media_url);
    await photos.idle();
    const v = (await t.inject(`/api/violations/${answer.service_request_id}`)).json();
    assert.equal(v.resized, 1, 'the complaint knows its reduced copy');
  });

  test('a photograph of megabytes is taken, far past the body limit of a plain form', async () => {
    const noise = Buffer.alloc(1200 * 1200 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
    const jpeg = await sharp(noise, { raw: { width: 1200, height: 1200, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    assert.ok(jpeg.length > 10 * testSettings().bodyLimitBytes);
    const res = await upload({ api_key: key, ...FIELDS }, [media(jpeg)]);
    assert.equal(res.statusCode, 200, res.body);
  });

  test('a PNG stays a PNG; the answer in XML carries the media_url too; an address-only request keeps it', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#00ff0080' } })
      .png()
      .toBuffer();
    const res = await upload({ api_key: key, ...FIELDS }, [media(png, 'image/png')], 'xml');
    assert.equal(res.statusCode, 200, res.body);
    const [answer] = readXml(res.body).value as Array<Record<string, string>>;
    assert.match(answer.media_url, /\/zadidedo\/violation\/[0-9a-f-]{36}\.png$/);
    assert.equal(
      (await store.getObject('zadidedo', answer.media_url.split('/zadidedo/')[1]))?.contentType,
      'image/png',
    );

    const waiting = await upload(
      { api_key: key, service_code: 'pothole', address_string: 'MG Road, Bengaluru' },
      [media(await turnedJpeg())],
    );
    const [token] = waiting.json();
    assert.deepEqual(Object.keys(token), ['token', 'media_url']);
    const row = await t.db.k
      .selectFrom('open311_requests')
      .select('media_url')
      .where('token', '=', token.token)
      .executeTakeFirstOrThrow();
    assert.equal(row.media_url, token.media_url);
  });

  test('the form’s fields are read as from a plain form: attributes and all', async () => {
    const res = await upload(
      { api_key: key, ...FIELDS, 'attribute[depth_cm]': '15', 'attribute[road_position]': 'edge' },
      [media(await turnedJpeg())],
    );
    const [r] = (
      await t.inject(`${V2}/requests/${res.json()[0].service_request_id}.json?extensions=true`)
    ).json();
    assert.deepEqual(
      r.attributes.map((a: { name: string; code: string }) => [a.name, a.code]),
      [
        ['depth_cm', '15'],
        ['road_position', 'edge'],
      ],
    );
  });

  test('refused: what is no JPEG or PNG, too large, more than one, in another field, or beside a media_url; nothing is kept', async () => {
    const jpeg = await turnedJpeg();
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .gif()
      .toBuffer();
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0xff);
    const kept = await storedKeys('zadidedo');
    const filed = (await t.inject(`${V2}/requests.json`)).json().length;
    const cases: Array<[string, Record<string, string>, Part[], number, RegExp]> = [
      ['a GIF', FIELDS, [media(gif, 'image/gif')], 400, /must be a JPEG or PNG photograph, not gif/],
      ['text called a JPEG', FIELDS, [media(Buffer.from('hello'))], 400, /no JPEG or PNG photograph/],
      ['over 10 MB', FIELDS, [media(big)], 413, /larger than 10 MB/],
      ['two photographs', FIELDS, [media(jpeg), media(jpeg)], 400, /one photograph at most/],
      [
        'another field',
        FIELDS,
        [{ ...media(jpeg), name: 'photo' }],
        400,
        /goes in the field "media", not "photo"/,
      ],
      [
        'with a media_url',
        { ...FIELDS, media_url: 'https://x.example/a.jpg' },
        [media(jpeg)],
        400,
        /not both/,
      ],
      [
        'a bad attribute',
        { ...FIELDS, 'attribute[depth_cm]': 'deep' },
        [media(jpeg)],
        400,
        /attribute\[depth_cm\]/,
      ],
      ['an unknown service', { ...FIELDS, service_code: 'ufo' }, [media(jpeg)], 404, /no service/],
    ];
    for (const [name, fields, files, status, message] of cases) {
      for (const format of ['json', 'xml']) {
        const res = await upload({ api_key: key, ...fields }, files, format);
        assert.match(errorsOf(res, status), message, `${name} (${format})`);
      }
    }
    // Without a known key before it, a photograph is not even held: the same 403 as a plain form's.
    assert.match(errorsOf(await upload(FIELDS, [media(big)]), 403), /api_key is missing/);
    assert.match(
      errorsOf(await upload({ ...FIELDS, api_key: 'o311_guess' }, [media(big)]), 403),
      /Invalid api_key/,
    );
    assert.deepEqual(await storedKeys('zadidedo'), kept);
    assert.equal((await t.inject(`${V2}/requests.json`)).json().length, filed);
  });

  test('a server without a photo store says to send a media_url; the discovery file names the upload', async () => {
    const bare = await buildTestApp();
    try {
      const bareKey = await issueKey(bare.db, 'CityApp');
      const res = await upload({ api_key: bareKey, ...FIELDS }, [media(await turnedJpeg())], 'json', bare);
      assert.match(errorsOf(res, 400), /keeps no photographs: send a media_url/);
      const plain = await upload({ api_key: bareKey, ...FIELDS }, [], 'json', bare);
      assert.equal(plain.statusCode, 200, 'a multipart form without a photograph is a plain filing');
      const { endpoints } = (await bare.inject('/open311/discovery.json')).json();
      assert.ok(
        !endpoints.some((e: Record<string, string>) => e[ENDPOINT_STANDARD_FIELD] === MEDIA_EXTENSION),
      );
    } finally {
      await bare.close();
    }
    const { endpoints } = (await t.inject('/open311/discovery.json')).json();
    assert.equal(
      endpoints.find((e: Record<string, string>) => e[ENDPOINT_STANDARD_FIELD] === MEDIA_EXTENSION)?.url,
      'http://localhost:80/open311/v2/requests',
    );
  });
});
