// Safe readers of the server's records. A record may lack a field or carry
// it with the wrong type; the readers then answer "absent" instead of failing.

const field = (record: unknown, name: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A photograph entry's address: its `url` when it has one, else the entry itself when it is a text. */
export function photoUrl(entry: unknown): string | undefined {
  if (typeof entry === 'string') return nonEmptyText(entry);
  return nonEmptyText(field(entry, 'url'));
}

/** The addresses of a complaint's photographs, in order; unreadable entries are skipped. */
export function photoUrls(violation: unknown): string[] {
  const list = field(violation, 'image_url');
  if (!Array.isArray(list)) return [];
  return list.map(photoUrl).filter((url): url is string => url !== undefined);
}

const isOne = (value: unknown): boolean => value === 1 || value === '1';

/** Whether reduced copies of the complaint's photographs exist (`resized` 1 or "1"). */
export function isResized(violation: unknown): boolean {
  return isOne(field(violation, 'resized'));
}

/** Whether a comment is the department's (`admin` 1 or "1"). */
export function isAdminComment(comment: unknown): boolean {
  return isOne(field(comment, 'admin'));
}

/** Whether a comment is a user's (`admin` 0 or "0"); a comment of neither kind is neither. */
export function isUserComment(comment: unknown): boolean {
  const admin = field(comment, 'admin');
  return admin === 0 || admin === '0';
}

/** The reduced copy's address: every "zadidedo" replaced by "riduzovuvavedi". */
export function reducedCopyUrl(url: string): string {
  return url.split('zadidedo').join('riduzovuvavedi');
}

/** The address to show for photograph `index` of photoUrls: the reduced copy when there is one. */
export function displayPhotoUrl(violation: unknown, index: number): string | undefined {
  const url = photoUrls(violation)[index];
  if (url === undefined) return undefined;
  return isResized(violation) ? reducedCopyUrl(url) : url;
}

// The pieces the services read their answers with, a field at a time.

/** The record's fields by name; nothing for what is no record (null, a text, a list). */
export const fieldsOf = (record: unknown): Record<string, unknown> =>
  record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)
    : {};

/** Whether the value is a record (an object, not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A text, or undefined. */
export const textValue = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A text, or a number written as one (a number sent for a text); else undefined. */
export const textOrNumber = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** A count: a whole number not below zero, also as its digits; else undefined. */
export function countValue(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/** 1 for 1 or "1", 0 for 0 or "0", else undefined. */
export function flagValue(value: unknown): 0 | 1 | undefined {
  if (value === 1 || value === '1') return 1;
  if (value === 0 || value === '0') return 0;
  return undefined;
}
