// One try at getting a complaint of the phone to the server: the photographs
// not uploaded yet, side by side (each one remembered as soon as it is
// stored), then, once every one is, the filing with the complaint's key.
import { getFile } from '../../complaint/getFile';
import { answerStatus } from '../ApiError';
import { filingBody, type Draft } from '../draftRecord';
import type { NewViolationBody, Violation } from '../records';
import type { UploadFile } from '../s3/UploadFile';
import { failureText } from '../toApiError';

export type SendServices = {
  /** Resolves with the stored photograph's public address. */
  upload(file: UploadFile): Promise<string>;
  addViolation(body: NewViolationBody, idempotencyKey: string): Promise<Violation>;
};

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
  const failures: unknown[] = [];
  await Promise.all(
    draft.photos
      .filter((photo) => photo.url === undefined)
      .map(async (photo) => {
        try {
          // A fresh name on every try: a name is never used for two objects.
          photo.url = await services.upload(getFile(photo.path));
        } catch (failure) {
          failures.push(failure);
          return;
        }
        // Not kept on the phone (storage full): still remembered for this run.
        await save(draft).catch(() => undefined);
      }),
  );
  if (failures.length > 0) {
    const [first] = failures;
    return { sent: false, stage: 'upload', message: failureText(first), status: answerStatus(first) };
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
