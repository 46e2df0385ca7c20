import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createPhotoServices, type PhotoServices } from '../../src/photos/photoServices.ts';
import { photoSettingsFromEnv } from '../../src/photos/photoSettings.ts';
import { s3PhotoStorage } from '../../src/photos/photoStorage.ts';
import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

// The filed photographs on a real S3: the throwaway radosgw that `npm run test:s3`
// (scripts/radosgw/run-tests.sh) starts and names in RADOSGW_*. Skipped without it.
const endpoint = process.env.RADOSGW_ENDPOINT;

describe(
  'filed photographs on a real S3',
  { skip: endpoint === undefined && 'radosgw is not running' },
  () => {
    let t: TestApp;
    let photos: PhotoServices;
    let user: { token: string; userId: string };

    before(async () => {
      const env = {
        S3_ENDPOINT: endpoint,
        S3_ACCESS_KEY: process.env.RADOSGW_ACCESS_KEY,
        S3_SECRET_KEY: process.env.RADOSGW_SECRET_KEY,
        S3_REGION: process.env.RADOSGW_REGION,
      };
      const settings = photoSettingsFromEnv(env, { url: endpoint ?? '' });
      photos = createPhotoServices(settings, s3PhotoStorage({ endpoint: endpoint!, ...settings }));
      // The server's clock is the real one: radosgw checks the forms' times against its own.
      t = await buildTestApp({
        refusePhotos: photos.refusePhotos,
        filePhotos: photos.filePhotos,
        registerPlugins: photos.registerPlugins,
      });
      t.clock.now = new Date();
      user = await t.signIn('9811100001', 'Real S3');
      t.clock.now = new Date();
    });
    after(async () => {
      await photos.close();
      await t.close();
    });

    async function formFor(contentType: string) {
      const res = await t.inject({
        method: 'POST',
        url: '/api/uploads/presign',
        headers: { authorization: user.token },
        payload: { contentType },
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { url: string; key: string; fields: Record<string, string> };
    }

    async function upload(form: { url: string; fields: Record<string, string> }, bytes: Buffer) {
      const body = new FormData();
      for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
      body.append(
        'file',
        new Blob([new Uint8Array(bytes)], { type: form.fields['Content-Type'] }),
        'photo.jpg',
      );
      const res = await fetch(form.url, { method: 'POST', body });
      return res.status;
    }

    test('the form posted again after filing changes nothing the complaint shows', async () => {
      const form = await formFor('image/jpeg');
      const taken = Buffer.from('the photograph as taken');
      assert.equal(await upload(form, taken), 201);
      const filed = await t.fileComplaint(user, 12.9716, 77.5946, {
        image_url: [{ url: `${form.url}/${form.key}` }],
      });
      assert.equal(filed.statusCode, 200, filed.body);
      const kept = filed.json().image_url[0].url as string;
      assert.notEqual(kept, `${form.url}/${form.key}`);

      assert.equal(await upload(form, Buffer.from('swapped afterwards')), 201);
      const served = await fetch(kept);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), taken);
    });

    test('a photograph given a form but never uploaded cannot be filed', async () => {
      const form = await formFor('image/png');
      const res = await t.fileComplaint(user, 12.9716, 77.5946, { image_url: [`${form.url}/${form.key}`] });
      assert.match(errorOf(res, 400), /image_url.0 names a photograph that was never uploaded/);
    });
  },
);
