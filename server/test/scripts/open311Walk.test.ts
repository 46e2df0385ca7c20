import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { walkOpen311 } from '../../scripts/open311Walk.ts';
import { setStatus } from '../../src/department/departmentActions.ts';
import { createPhotoServices, type PhotoServices } from '../../src/photos/photoServices.ts';
import { photoSettingsFromEnv } from '../../src/photos/photoSettings.ts';
import { localPhotoStorage } from '../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore } from '../../src/standins/s3/objectStore.ts';
import { s3StandInSettingsFromEnv } from '../../src/standins/s3/startS3StandIn.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { issueKey } from '../helpers/open311.ts';

// The endpoint as a client sees it: over real HTTP on a loopback port, every
// answer read by a standard XML parser (or as JSON), from discovery to the
// filed pothole read back, with its attributes and photograph, and the
// updates feed.

let t: TestApp;
let discovery: string;
let key: string;
let dataDir: string;
let photos: PhotoServices;

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'open311-walk-'));
  const env = {
    S3_ACCESS_KEY: 'AKIAWALKTEST00000001',
    S3_SECRET_KEY: 'walk/test/secret/0123456789abcdefghijklmn',
  };
  const standIn = s3StandInSettingsFromEnv(env, dataDir);
  photos = createPhotoServices(
    photoSettingsFromEnv(env, standIn),
    localPhotoStorage(createObjectStore(standIn.storeDir)),
  );
  t = await buildTestApp({
    settings: { departmentName: 'Bengaluru Public Works Department' },
    registerPlugins: photos.registerPlugins,
    onViolationCreated: photos.onViolationCreated,
    storeUpload: (userId, bytes) => photos.storeUpload(userId, bytes),
  });
  key = await issueKey(t.db, 'Walker');
  // One change by the department in the last days, for the feed to give.
  t.clock.now = new Date();
  const resident = await t.signIn('9700000077');
  const filed = (await t.fileComplaint(resident)).json().id;
  await setStatus({ db: t.db, now: () => new Date() }, filed, 'working');
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  discovery = `${address}/open311/discovery.xml`;
});
after(async () => {
  await photos.close();
  await t.close();
  await rm(dataDir, { recursive: true, force: true });
});

for (const format of ['xml', 'json'] as const) {
  test(`a client lists the services, files a pothole with its attributes and a photograph, follows it and reads the updates, in ${format.toUpperCase()}`, async () => {
    const walked = await walkOpen311(discovery, key, format);
    assert.equal(walked.endpoint, discovery.replace('/discovery.xml', '/v2'));
    assert.equal(walked.serviceCode, 'pothole');
    assert.equal(walked.request.agency_responsible, 'Bengaluru Public Works Department');
    assert.deepEqual(walked.answered, {
      depth_cm: ['1'],
      width_cm: ['1'],
      road_position: ['edge'],
      two_wheeler_danger: ['yes'],
    });
    assert.match(walked.mediaUrl ?? '', /\/zadidedo\/violation\/[0-9a-f-]{36}\.jpg$/);
    assert.equal(walked.updates, 1);
    // The same request, through the app's own API.
    const v = (await t.inject(`/api/violations/${walked.serviceRequestId}`)).json();
    assert.deepEqual(
      [v.userName, v.violationTypeId, v.status, v.image_url],
      ['Walker', 'pothole', 'open', [{ url: walked.mediaUrl }]],
    );
  });
}

test('the walk stops on a refusal and says why', async () => {
  await assert.rejects(walkOpen311(discovery, 'o311_not-a-key'), /HTTP 403: .*Invalid api_key/s);
});
