/** A fresh random key (a version 4 UUID from the browser's secure random source). */
export function randomKey(): string {
  return crypto.randomUUID();
}
