import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BadKeyError, objectPath } from '../../../src/standins/s3/objectPath.ts';

test('keys that could leave the bucket folder are refused', () => {
  const bad = [
    '',
    '..',
    '../x',
    'violation/../../x',
    'violation/./x',
    'violation//x',
    '/etc/passwd',
    'a\\..\\b',
    'a\0b',
    'x'.repeat(1025),
  ];
  for (const key of bad)
    assert.throws(() => objectPath('/data/s3', 'zadidedo', key), BadKeyError, JSON.stringify(key));
});

test('bucket names that are not S3 bucket names are refused', () => {
  for (const bucket of ['..', '.meta', 'a/b', 'UPPER', 'x', '../zadidedo']) {
    assert.throws(() => objectPath('/data/s3', bucket, 'violation/a.jpg'), BadKeyError, bucket);
  }
});

test('ordinary keys map under the bucket folder', () => {
  const cases = [
    ['violation/a.jpg', '/data/s3/zadidedo/violation/a.jpg'],
    ['violation/..a.jpg', '/data/s3/zadidedo/violation/..a.jpg'],
    ['a b/ü.png', '/data/s3/zadidedo/a b/ü.png'],
  ];
  for (const [key, path] of cases) assert.equal(objectPath('/data/s3', 'zadidedo', key), path);
});
