// The form fields of one browser-form upload signed in the app: a policy that
// allows exactly this key, type, ACL and answer status for an hour, and its
// signature.
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { ALGORITHM, amzDate, credentialOf, signPostPolicy } from './signPostPolicy';

export const POLICY_LIFETIME_MS = 60 * 60 * 1000;
export const PUBLIC_READ = 'public-read';

/** Form fields in the order they are sent; `file` follows them. */
export type FormFields = [name: string, value: string][];

export type FormFieldsInput = {
  bucket: string;
  key: string;
  contentType: string;
  successActionStatus: number;
  accessKey: string;
  secretKey: string;
  region: string;
  now: Date;
};

/** Base64 of the policy's UTF-8 text (btoa, in the browser and Hermes alike, takes one character per byte). */
export function encodePolicy(policy: object): string {
  let binary = '';
  for (const byte of utf8ToBytes(JSON.stringify(policy))) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function signedFormFields(input: FormFieldsInput): FormFields {
  const { bucket, key, contentType, accessKey, secretKey, region, now } = input;
  const status = String(input.successActionStatus);
  const credential = credentialOf(accessKey, now, region);
  const policy = encodePolicy({
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { bucket },
      { key },
      { acl: PUBLIC_READ },
      { 'Content-Type': contentType },
      { success_action_status: status },
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': amzDate(now) },
    ],
  });
  const signature = signPostPolicy({ accessKey, secretKey, region, date: now, policy });
  return [
    ['key', key],
    ['acl', PUBLIC_READ],
    ['Content-Type', contentType],
    ['success_action_status', status],
    ['policy', policy],
    ['x-amz-algorithm', signature['x-amz-algorithm']],
    ['x-amz-credential', signature['x-amz-credential']],
    ['x-amz-date', signature['x-amz-date']],
    ['x-amz-signature', signature['x-amz-signature']],
  ];
}
