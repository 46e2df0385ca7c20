import { randomInt } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';

// Staff passwords are hashed with argon2id (memory-hard, so that a stolen table
// is slow to guess through, on GPUs too), at the cost OWASP recommends: 19 MiB,
// 2 passes, 1 lane. The hash runs on libuv's thread pool, not the server's thread.
// The stored text carries the algorithm, parameters and salt, so stronger
// parameters later still verify the hashes made now.
const OPTIONS = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 12;
/** Longer inputs are refused before hashing: nobody types them, and they cost time. */
export const MAX_PASSWORD_LENGTH = 200;

export class PasswordError extends Error {}

/** The problem with a chosen password, or undefined when it will do. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `A password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `A password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  return undefined;
}

export async function hashPassword(password: string): Promise<string> {
  const problem = passwordProblem(password);
  if (problem) throw new PasswordError(problem);
  return hash(password, OPTIONS);
}

// A hash of no one's password, verified when the e-mail address is unknown, so
// that the answer takes as long as for a known address with a wrong password.
let decoy: Promise<string> | undefined;

/** True when the password is the one hashed; a missing hash (unknown account) is never right. */
export async function verifyPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  if (password.length === 0 || password.length > MAX_PASSWORD_LENGTH) return false;
  if (storedHash === undefined) {
    decoy ??= hash(`decoy-${randomInt(1e9)}-${Date.now()}`, OPTIONS);
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A fresh password for a new account: 20 characters in groups of five (about 117 bits). */
export function generatePassword(): string {
  const chars = Array.from({ length: 20 }, () => ALPHABET[randomInt(ALPHABET.length)]);
  return [0, 5, 10, 15].map((i) => chars.slice(i, i + 5).join('')).join('-');
}
