// Filing one complaint in one go: every photograph uploaded side by side
// under a fresh name, then, only when all are stored, the complaint posted
// with their public addresses. The add screen takes these steps through the
// outbox (services/outbox/sendDraft.ts), which also remembers each upload
// and sends the complaint's key; the filing benchmark and the S3 integration
// test time and check the steps themselves here.
import type { GeoPoint, NewViolationBody } from '../services/records';
import type { UploadFile } from '../services/ViolationService';
import { getFile } from './getFile';

/** The two calls a filing makes (ViolationService's, or stand-ins). */
export type FilingServices = {
  /** Resolves with the stored photograph's public address. */
  upload(file: UploadFile): Promise<string>;
  addViolation(body: NewViolationBody): Promise<unknown>;
};

export type FilingInput = {
  /** Local addresses of the photographs, in the order shown (newest first). */
  photos: string[];
  userId: string;
  latitude: number;
  longitude: number;
  address: string;
  /** Absent when the user never typed a comment; "" when it was typed and cleared. */
  description?: string;
  violationTypeId: string;
  /** When the add button was pressed (ISO 8601, UTC). */
  addedon: string;
};

export type FilingResult =
  | { ok: true }
  /** `upload`: a photograph was not stored and nothing was posted; `post`: the complaint was refused. */
  | { ok: false; stage: 'upload' | 'post'; message: string };

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

export async function fileComplaint(input: FilingInput, services: FilingServices): Promise<FilingResult> {
  const location: GeoPoint = { type: 'Point', coordinates: [input.longitude, input.latitude] };
  // New names on every attempt, so a retry never meets an object of an earlier one.
  const files = input.photos.map(getFile);
  let urls: string[];
  try {
    // The first failure ends the wait; uploads still under way run on unheeded.
    urls = await Promise.all(files.map((file) => services.upload(file)));
  } catch (failure) {
    return { ok: false, stage: 'upload', message: messageOf(failure) };
  }
  const body: NewViolationBody = {
    userId: input.userId,
    location,
    address: input.address,
    ...(input.description !== undefined && { description: input.description }),
    violationTypeId: input.violationTypeId,
    addedon: input.addedon,
    image_url: urls.map((url) => ({ url })),
  };
  try {
    await services.addViolation(body);
  } catch (failure) {
    return { ok: false, stage: 'post', message: messageOf(failure) };
  }
  return { ok: true };
}
