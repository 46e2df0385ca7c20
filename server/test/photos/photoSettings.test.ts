import assert from 'node:assert/strict';
import { test } from 'node:test';

import { photoSettingsFromEnv } from '../../src/photos/photoSettings.ts';
import { SettingsError } from '../../src/settings.ts';

const KEYS = {
  S3_ACCESS_KEY: 'AKIASETTINGSTEST0001',
  S3_SECRET_KEY: 'settings/test/secret/0123456789abcdefghij',
};
const local = { url: 'http://127.0.0.1:9000' };

test('the photo settings: the server signs uploads unless PHOTO_SIGNING says app; the bounds of uploads and copies', () => {
  const s = photoSettingsFromEnv(KEYS, local);
  assert.equal(s.signing, 'server');
  assert.deepEqual(
    [s.uploadMaxBytes, s.uploadsPerUserHour, s.resizeMaxBytes, s.resizeMaxPixels, s.resizeConcurrency],
    [10 * 1024 * 1024, 100, 10 * 1024 * 1024, 50_000_000, 2],
  );
  assert.equal(photoSettingsFromEnv({ ...KEYS, PHOTO_SIGNING: 'app' }, local).signing, 'app');
  const changed = photoSettingsFromEnv(
    { ...KEYS, UPLOAD_MAX_BYTES: '2000000', RESIZE_MAX_PIXELS: '1000000', RESIZE_CONCURRENCY: '1' },
    local,
  );
  assert.deepEqual(
    [changed.resizeMaxBytes, changed.resizeMaxPixels, changed.resizeConcurrency],
    [2_000_000, 1_000_000, 1],
  );
  for (const env of [
    { PHOTO_SIGNING: 'client' },
    { RESIZE_CONCURRENCY: '0' },
    { UPLOADS_PER_USER_HOUR: 'many' },
  ]) {
    assert.throws(() => photoSettingsFromEnv({ ...KEYS, ...env }, local), SettingsError, JSON.stringify(env));
  }
});
