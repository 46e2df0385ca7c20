// The S3 browser-form upload client. With a presign address the department
// server signs the form for the signed-in user and the app holds no key;
// without one the form is signed here with the configured keys.
import { ApiError } from '../ApiError';
import type { S3Config } from '../AppConfig';
import { httpClient } from '../httpClient';
import { createFilePart, type FilePartMaker } from './filePart';
import { postForm } from './postForm';
import type { FormFields } from './postPolicy';
import type { UploadFile } from './UploadFile';

/** The text of an upload that could not get as far as sending the photograph. */
const NOT_PREPARED = 'The photo upload could not be prepared';

export type S3UploadOptions = {
  /** How the file becomes the form's `file` part (a Node test passes a Blob). */
  makeFilePart?: FilePartMaker;
  now?: () => Date;
};

let defaultMaker: FilePartMaker = createFilePart;

/** Replaces how every later upload makes its file part; no argument restores the platform's. */
export function setFilePartMaker(maker?: FilePartMaker): void {
  defaultMaker = maker ?? createFilePart;
}

type PresignAnswer = { url: string; fields: FormFields };

function readPresignAnswer(data: unknown): PresignAnswer {
  const answer = (data !== null && typeof data === 'object' ? data : {}) as {
    url?: unknown;
    fields?: unknown;
  };
  const { url, fields } = answer;
  if (
    typeof url !== 'string' ||
    !/^https?:\/\//i.test(url) ||
    fields === null ||
    typeof fields !== 'object'
  ) {
    throw new ApiError(NOT_PREPARED);
  }
  const list: FormFields = [];
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'file') continue; // the photograph is added last, by us
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new ApiError(NOT_PREPARED);
    }
    list.push([name, String(value)]);
  }
  return { url, fields: list };
}

/** S3's answer status and the key the form stored the file under. */
export type S3UploadAnswer = { status: number; key: string };

/**
 * Uploads one photograph under s3.keyPrefix + file.name; resolves with S3's
 * answer status and the key of the form that was posted (with a presign
 * address, the key the server signed, which is where the file went).
 */
export async function s3Upload(
  file: UploadFile,
  s3: S3Config,
  options: S3UploadOptions = {},
): Promise<S3UploadAnswer> {
  const key = `${s3.keyPrefix}${file.name}`;
  let target: PresignAnswer;
  if (s3.presignUrl !== undefined && s3.presignUrl !== '') {
    const { data } = await httpClient.post(s3.presignUrl, { body: { key, contentType: file.type } });
    target = readPresignAnswer(data);
  } else {
    if (!s3.accessKey || !s3.secretKey) throw new ApiError('Photo upload is not configured');
    // The signing code (SHA-256 and HMAC) is loaded on the first upload signed
    // here: a build with a presign address never needs it, and no build needs
    // it before the first photograph goes.
    // Code that did not arrive (no connection, say) fails this upload as one
    // that could not be prepared; the next upload fetches it again.
    const { signedFormFields } = await import('./postPolicy').catch(() => {
      throw new ApiError(NOT_PREPARED);
    });
    target = {
      url: `${s3.endpoint}/${s3.bucket}`,
      fields: signedFormFields({
        bucket: s3.bucket,
        key,
        contentType: file.type,
        successActionStatus: s3.successActionStatus,
        accessKey: s3.accessKey,
        secretKey: s3.secretKey,
        region: s3.region,
        now: (options.now ?? (() => new Date()))(),
      }),
    };
  }
  const part = await (options.makeFilePart ?? defaultMaker)(file);
  const { status } = await postForm(target.url, target.fields, file.name, part);
  const signedKey = target.fields.find(([name]) => name === 'key')?.[1];
  return { status, key: signedKey ?? key };
}
