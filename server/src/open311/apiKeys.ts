import { createHash, randomBytes } from 'node:crypto';

/** A fresh api_key: 256 random bits, with a prefix that tells what it is for. */
export function newApiKey(): string {
  return `o311_${randomBytes(32).toString('base64url')}`;
}

/**
 * What is stored of a key. A plain sha256 is enough here, unlike for a
 * password: the key is 256 random bits, so there is nothing to guess from its
 * hash, and a fast hash lets each request find its client by an index lookup.
 */
export function hashApiKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}
