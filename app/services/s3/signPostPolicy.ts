// AWS Signature Version 4 for an S3 browser-form POST: the string to sign is
// the base64 policy itself, signed with the key derived from the secret, the
// day, the region and the service.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const ALGORITHM = 'AWS4-HMAC-SHA256';

/** "20151229T000000Z": the date and time in UTC, basic ISO 8601. */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** "AKIA.../20151229/us-east-1/s3/aws4_request". */
export function credentialOf(accessKey: string, date: Date, region: string): string {
  return `${accessKey}/${amzDate(date).slice(0, 8)}/${region}/s3/aws4_request`;
}

export type PolicySigningInput = {
  accessKey: string;
  secretKey: string;
  region: string;
  /** The request's date; its day is part of the signing key. */
  date: Date;
  /** The base64 policy, exactly as it goes into the form. */
  policy: string;
};

export type SignatureFields = {
  'x-amz-algorithm': string;
  'x-amz-credential': string;
  'x-amz-date': string;
  'x-amz-signature': string;
};

export function signPostPolicy({
  accessKey,
  secretKey,
  region,
  date,
  policy,
}: PolicySigningInput): SignatureFields {
  const day = amzDate(date).slice(0, 8);
  let key = hmac(sha256, utf8ToBytes(`AWS4${secretKey}`), utf8ToBytes(day));
  for (const part of [region, 's3', 'aws4_request']) key = hmac(sha256, key, utf8ToBytes(part));
  return {
    'x-amz-algorithm': ALGORITHM,
    'x-amz-credential': credentialOf(accessKey, date, region),
    'x-amz-date': amzDate(date),
    'x-amz-signature': bytesToHex(hmac(sha256, key, utf8ToBytes(policy))),
  };
}
