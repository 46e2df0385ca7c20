// One try at getting a complaint of the phone to the server: the photographs
// not uploaded yet, side by side (each one remembered as soon as it is
// stored), then, once every one is, the filing with the complaint's key.
import { getFile } from '../../complaint/getFile';
import { answerStatus } from '../ApiError';
import { filingBody, type Draft, type DraftPhoto } from '../draftRecord';
import type { NewViolationBody, Violation } from '../records';
import type { UploadFile } from '../s3/UploadFile';
import { failureText } from '../toApiError';

export type SendServices = {
  /** Resolves with the stored photograph's public address. */
  upload(file: UploadFile): Promise<string>;
  addViolation(body: NewViolationBody, idempotencyKey: string): Promise<Violation>;
};

/**
 * Uploads of this run by complaint key and photograph id, under way or done: a
 * try joins an upload an earlier try left running, and takes the address of
 * one that finished after that try had given up.
 */
const uploads = new Map<string, Promise<string>>();

function uploadOnce(key: string, photo: DraftPhoto, services: SendServices): Promise<string> {
  const name = `${key}/${photo.id}`;
  let upload = uploads.get(name);
  if (upload === undefined) {
    // A fresh name on every upload: a name is never used for two objects.
    upload = services.upload(getFile(photo.path));
    uploads.set(name, upload);
    // A failed one is forgotten, so that the next try uploads it anew.
    upload.catch(() => uploads.delete(name));
  }
  return upload;
}

export type SendOutcome =
  | { sent: true; violation: Violation }
  | {
      sent: false;
      stage: 'upload' | 'post';
      message: string;
      /** The HTTP status of the answer that refused it; undefined when no answer came. */
      status?: number;
    };

/**
 * Tries once. `draft` (with its `addedon`) is changed in place as photographs
 * are uploaded, and `save` is called after each, so that a try cut short at
 * any point leaves on the phone what has been uploaded.
 */
export async function sendDraft(
  draft: Draft & { addedon: string },
  services: SendServices,
  save: (draft: Draft) => Promise<void>,
): Promise<SendOutcome> {
  try {
    // The first failure ends the wait; uploads still under way run on and are remembered when
    // they succeed, and the next try joins them instead of uploading the photograph again.
    await Promise.all(
      draft.photos
        .filter((photo) => photo.url === undefined)
        .map(async (photo) => {
          photo.url = await uploadOnce(draft.key, photo, services);
          // Not kept on the phone (storage full): still remembered for this run.
          await save(draft).catch(() => undefined);
        }),
    );
  } catch (failure) {
    return { sent: false, stage: 'upload', message: failureText(failure), status: answerStatus(failure) };
  }
  try {
    return { sent: true, violation: await services.addViolation(filingBody(draft), draft.key) };
  } catch (failure) {
    return { sent: false, stage: 'post', message: failureText(failure), status: answerStatus(failure) };
  }
}

/** The server refused the complaint itself (a 4xx with its reason): trying again by itself cannot help. */
export function isRefusal(outcome: SendOutcome): boolean {
  if (outcome.sent || outcome.stage !== 'post' || outcome.status === undefined) return false;
  // 408: the answer timed out; 409: the same key still under way elsewhere. Both pass with time.
  return outcome.status >= 400 && outcome.status < 500 && outcome.status !== 408 && outcome.status !== 409;
}
