import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** An AWS access key: its id and its secret (which never leaves the server). */
export type Credentials = { accessKeyId: string; secretAccessKey: string };

/** The AWS Signature Version 4 signing key: the HMAC chain over date, region, service and "aws4_request". */
export function signingKey(secretAccessKey: string, date: string, region: string, service = 's3'): Buffer {
  const dateKey = hmac(`AWS4${secretAccessKey}`, date);
  const regionKey = hmac(dateKey, region);
  const serviceKey = hmac(regionKey, service);
  return hmac(serviceKey, 'aws4_request');
}

/** Signature of a browser-form POST: hex HMAC of the base64 policy under the signing key. */
export function signPolicy(
  secretAccessKey: string,
  date: string,
  region: string,
  policyBase64: string,
): string {
  return createHmac('sha256', signingKey(secretAccessKey, date, region))
    .update(policyBase64)
    .digest('hex');
}

/** Compares two hex signatures without leaking where they differ. */
export function sameSignature(expectedHex: string, givenHex: string): boolean {
  const a = Buffer.from(expectedHex, 'utf8');
  const b = Buffer.from(givenHex.toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** "20151229T000000Z" for a point in time. */
export function amzDate(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}
