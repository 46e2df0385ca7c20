import { randomUUID } from 'expo-crypto';

/** A fresh random key (a version 4 UUID from the platform's secure random source). */
export function randomKey(): string {
  return randomUUID();
}
