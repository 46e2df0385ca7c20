// A complaint that has not reached the server yet, as the phone keeps it: a
// draft while it is being written, waiting once "ADD COMPLAINT" was pressed
// and the filing did not get through.
import type { GeoPoint, NewViolationBody } from './records';

export type DraftPhoto = {
  /** The photograph's name in the draft's storage; the same for the draft's whole life. */
  id: string;
  /** Its local address now (a file on the phone; a blob: address in the browser, new on every load). */
  path: string;
  width: number;
  height: number;
  /** Its public address once uploaded: a later try does not upload it again. */
  url?: string;
};

export type Draft = {
  /** Random, made with the draft; the filing's Idempotency-Key. */
  key: string;
  userId: string;
  state: 'draft' | 'waiting';
  /** Newest first, as shown. */
  photos: DraftPhoto[];
  latitude: number;
  longitude: number;
  address: string;
  /** Absent when no comment was ever typed. */
  description?: string;
  violationTypeId: string;
  /** When "ADD COMPLAINT" was pressed; absent while a draft. */
  addedon?: string;
  /** The server's refusal: automatic tries have stopped, the card shows it. */
  refusal?: string;
  /** Tries that failed since the last press or "Send now". */
  tries: number;
};

/** The filing's body: the photographs' public addresses in the order shown. */
export function filingBody(draft: Draft & { addedon: string }): NewViolationBody {
  const location: GeoPoint = { type: 'Point', coordinates: [draft.longitude, draft.latitude] };
  return {
    userId: draft.userId,
    location,
    address: draft.address,
    ...(draft.description !== undefined && { description: draft.description }),
    violationTypeId: draft.violationTypeId,
    addedon: draft.addedon,
    image_url: draft.photos.map((photo) => ({ url: photo.url ?? '' })),
  };
}

/** Reads a stored record; undefined for anything that is not a whole draft (a torn write, an older form). */
export function readDraft(value: unknown): Draft | undefined {
  const d = value as Partial<Draft> | null;
  if (d === null || typeof d !== 'object') return undefined;
  const text = (v: unknown) => typeof v === 'string';
  const photosOk =
    Array.isArray(d.photos) &&
    d.photos.every(
      (p) =>
        p !== null &&
        typeof p === 'object' &&
        text(p.id) &&
        typeof p.width === 'number' &&
        typeof p.height === 'number' &&
        (p.url === undefined || text(p.url)),
    );
  if (
    !text(d.key) ||
    !text(d.userId) ||
    (d.state !== 'draft' && d.state !== 'waiting') ||
    !photosOk ||
    typeof d.latitude !== 'number' ||
    typeof d.longitude !== 'number' ||
    !text(d.address) ||
    !text(d.violationTypeId) ||
    (d.description !== undefined && !text(d.description)) ||
    (d.addedon !== undefined && !text(d.addedon)) ||
    (d.refusal !== undefined && !text(d.refusal))
  ) {
    return undefined;
  }
  return { ...(d as Draft), tries: typeof d.tries === 'number' ? d.tries : 0 };
}
