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
