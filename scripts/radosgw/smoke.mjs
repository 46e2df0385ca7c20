// Stand-alone check of a running radosgw (see start.sh): signs an S3 browser
// form POST with AWS Signature Version 4 using only node:crypto, uploads a
// small object as public-read, reads it back without credentials, and makes
// sure a form signed with a wrong secret is refused.
//
// Usage: eval "$(bash scripts/radosgw/start.sh)" && node scripts/radosgw/smoke.mjs
import { Buffer } from 'node:buffer';
import { createHmac, randomBytes } from 'node:crypto';

const endpoint = (process.env.RADOSGW_ENDPOINT ?? '').replace(/\/$/, '');
const accessKey = process.env.RADOSGW_ACCESS_KEY;
const secretKey = process.env.RADOSGW_SECRET_KEY;
const region = process.env.RADOSGW_REGION;
const bucket = process.env.RADOSGW_BUCKET;
if (!endpoint || !accessKey || !secretKey || !region || !bucket) {
  console.error('smoke: RADOSGW_* is not set; run start.sh first');
  process.exit(2);
}

const hmac = (key, data) => createHmac('sha256', key).update(data).digest();

function signedFields({ key, contentType, secret }) {
  const now = new Date();
  const amzDate = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const credential = `${accessKey}/${day}/${region}/s3/aws4_request`;
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(now.getTime() + 5 * 60_000).toISOString(),
      conditions: [
        { bucket },
        { key },
        { acl: 'public-read' },
        { success_action_status: '201' },
        { 'Content-Type': contentType },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-credential': credential },
        { 'x-amz-date': amzDate },
      ],
    }),
  ).toString('base64');
  let signingKey = hmac(`AWS4${secret}`, day);
  for (const part of [region, 's3', 'aws4_request']) signingKey = hmac(signingKey, part);
  return {
    key,
    acl: 'public-read',
    'Content-Type': contentType,
    success_action_status: '201',
    policy,
    'x-amz-algorithm': 'AWS4-HMAC-SHA256',
    'x-amz-credential': credential,
    'x-amz-date': amzDate,
    'x-amz-signature': hmac(signingKey, policy).toString('hex'),
  };
}

async function post(fields, body, contentType) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([body], { type: contentType }), fields.key.split('/').pop());
  const res = await fetch(`${endpoint}/${bucket}`, { method: 'POST', body: form });
  return { status: res.status, text: await res.text() };
}

function check(ok, message) {
  if (!ok) {
    console.error(`smoke: FAIL: ${message}`);
    process.exit(1);
  }
  console.log(`smoke: ok: ${message}`);
}

const name = `${randomBytes(8).toString('hex')}.jpg`;
const key = `violation/${name}`;
const body = randomBytes(2048);

const good = await post(
  signedFields({ key, contentType: 'image/jpg', secret: secretKey }),
  body,
  'image/jpg',
);
check(good.status === 201, `upload answered ${good.status}`);

const back = await fetch(`${endpoint}/${bucket}/${key}`);
const bytes = Buffer.from(await back.arrayBuffer());
check(
  back.status === 200 && bytes.equals(body),
  `anonymous GET answered ${back.status} with ${bytes.length} bytes`,
);
check(
  back.headers.get('content-type') === 'image/jpg',
  `stored content type ${back.headers.get('content-type')}`,
);

const wrongSecret = secretKey.slice(1) + (secretKey[0] === 'A' ? 'B' : 'A');
const bad = await post(
  signedFields({ key: `violation/bad-${name}`, contentType: 'image/jpg', secret: wrongSecret }),
  body,
  'image/jpg',
);
check(bad.status === 403, `upload with a wrong secret answered ${bad.status}`);
const absent = await fetch(`${endpoint}/${bucket}/violation/bad-${name}`);
check(absent.status === 404 || absent.status === 403, `refused upload left nothing (GET ${absent.status})`);
console.log('smoke: 5 passed, 0 failed');
