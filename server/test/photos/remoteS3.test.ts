import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ObjectTooLarge } from '../../src/photos/objectTooLarge.ts';
import { authorizationHeader, createRemoteS3 } from '../../src/photos/remoteS3.ts';

const AWS_KEY = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

// AWS's published Signature Version 4 header example: GET Object with a Range header.
test("signs AWS's published GET Object example as documented", () => {
  const header = authorizationHeader(
    {
      method: 'GET',
      host: 'examplebucket.s3.amazonaws.com',
      path: '/test.txt',
      headers: { range: 'bytes=0-9', 'x-amz-content-sha256': EMPTY_SHA256, 'x-amz-date': '20130524T000000Z' },
      payloadHash: EMPTY_SHA256,
    },
    AWS_KEY,
    'us-east-1',
  );
  assert.equal(
    header,
    'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
  );
});

test('puts objects path-style with the ACL and content type signed, and reads a missing one as undefined', async () => {
  const calls: { url: string; init: RequestInit }[] = [];
  const s3 = createRemoteS3({
    endpoint: 'https://s3.ap-south-1.amazonaws.com',
    region: 'ap-south-1',
    credentials: AWS_KEY,
    now: () => new Date('2026-01-02T03:04:05Z'),
    fetch: async (url, init) => {
      calls.push({ url: String(url), init: init! });
      return new Response(null, { status: init?.method === 'GET' ? 404 : 200 });
    },
  });
  await s3.putObject('riduzovuvavedi', 'violation/a b.jpg', Buffer.from('x'), 'image/jpeg');
  assert.equal(await s3.getObject('zadidedo', 'violation/none.jpg'), undefined);
  assert.equal(calls[0].url, 'https://s3.ap-south-1.amazonaws.com/riduzovuvavedi/violation/a%20b.jpg');
  const headers = calls[0].init.headers as Record<string, string>;
  assert.equal(headers['x-amz-acl'], 'public-read');
  assert.match(
    headers.authorization,
    /Credential=AKIAIOSFODNN7EXAMPLE\/20260102\/ap-south-1\/s3\/aws4_request,SignedHeaders=content-type;host;x-amz-acl;x-amz-content-sha256;x-amz-date,/,
  );
});

test('reads an object up to a ceiling: a larger one is refused, whether or not its length is told', async () => {
  const body = Buffer.alloc(5_000, 1);
  for (const told of [true, false]) {
    const s3 = createRemoteS3({
      endpoint: 'https://s3.ap-south-1.amazonaws.com',
      region: 'ap-south-1',
      credentials: AWS_KEY,
      fetch: async () => {
        const stream = new ReadableStream({
          start(controller) {
            for (let i = 0; i < 5; i++)
              controller.enqueue(new Uint8Array(body.subarray(i * 1000, (i + 1) * 1000)));
            controller.close();
          },
        });
        return new Response(stream, { status: 200, headers: told ? { 'content-length': '5000' } : {} });
      },
    });
    assert.deepEqual(await s3.getObject('zadidedo', 'violation/a.jpg', 5_000), body, `told ${told}`);
    await assert.rejects(s3.getObject('zadidedo', 'violation/a.jpg', 4_999), ObjectTooLarge, `told ${told}`);
  }
});
