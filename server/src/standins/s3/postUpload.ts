import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import busboy from 'busboy';

import type { Credentials } from '../../photos/sigv4.ts';
import { BadKeyError, assertValidKey } from './objectPath.ts';
import type { ObjectStore } from './objectStore.ts';
import { checkPostPolicy } from './postPolicy.ts';
import { S3Error } from './s3Error.ts';

export type PostUploadContext = {
  store: ObjectStore;
  bucket: string;
  region: string;
  credentials: Credentials;
  now: Date;
  /** The store's own ceiling on an object's size, whatever a policy allows. */
  maxUploadBytes: number;
};

export type PostUploadResult = {
  key: string;
  etag: string;
  fields: Map<string, string>;
};

// S3 caps the form fields that precede the file at 20 KB.
const MAX_FIELDS_BYTES = 20 * 1024;
const CANNED_ACLS = new Set([
  'private',
  'public-read',
  'public-read-write',
  'authenticated-read',
  'bucket-owner-read',
  'bucket-owner-full-control',
]);

/**
 * Reads a browser-form POST (fields, then the file) from `body`, checks the
 * form against its signed policy before any of the file is kept, and stores
 * the file. Fields after the file are ignored, as S3 does. The whole request
 * body is read even when the form is refused, so the client sees the answer.
 */
export async function receivePostUpload(
  headers: IncomingHttpHeaders,
  body: Readable,
  ctx: PostUploadContext,
): Promise<PostUploadResult> {
  if (!/^multipart\/form-data/i.test(headers['content-type'] ?? '')) {
    throw new S3Error(
      412,
      'PreconditionFailed',
      'Bucket POST must be of the enclosure-type multipart/form-data',
    );
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers, limits: { fieldSize: MAX_FIELDS_BYTES, fields: 200, files: 1, parts: 202 } });
  } catch {
    throw new S3Error(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  }

  const fields = new Map<string, string>();
  let fieldsBytes = 0;
  let failure: S3Error | undefined;
  let sawFile = false;
  let received: Promise<ReceivedFile | undefined> = Promise.resolve(undefined);
  const fail = (err: S3Error) => {
    failure ??= err;
  };

  parser.on('field', (name, value, info) => {
    if (sawFile) return;
    const lower = name.toLowerCase();
    fieldsBytes += Buffer.byteLength(name) + Buffer.byteLength(value);
    if (info.valueTruncated || fieldsBytes > MAX_FIELDS_BYTES) {
      fail(
        new S3Error(
          400,
          'MaxPostPreDataLengthExceeded',
          'Your POST request fields preceeding the upload file was too large.',
        ),
      );
    } else if (fields.has(lower)) {
      fail(new S3Error(400, 'InvalidArgument', `The form holds the field '${name}' more than once.`));
    } else {
      fields.set(lower, value);
    }
  });
  parser.on('file', (name, file, info) => {
    if (sawFile || name.toLowerCase() !== 'file' || failure) {
      if (!sawFile && name.toLowerCase() !== 'file') {
        fail(new S3Error(400, 'InvalidArgument', 'POST requires exactly one file upload per request.'));
      }
      sawFile = true;
      file.resume();
      return;
    }
    sawFile = true;
    received = receiveFile(file, info.mimeType, fields, ctx).catch((err: unknown) => {
      file.resume();
      if (err instanceof S3Error) fail(err);
      else throw err;
      return undefined;
    });
  });
  parser.on('filesLimit', () => undefined);
  parser.on('fieldsLimit', () =>
    fail(
      new S3Error(
        400,
        'MaxPostPreDataLengthExceeded',
        'Your POST request fields preceeding the upload file was too large.',
      ),
    ),
  );

  try {
    await pipeline(body, parser);
  } catch {
    fail(
      new S3Error(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      ),
    );
  }
  const file = await received;
  try {
    if (failure) throw failure;
    if (!sawFile || !file)
      throw new S3Error(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
    try {
      await ctx.store.putObjectFile(ctx.bucket, file.key, file.temp, file.etag, {
        contentType: file.contentType,
        acl: file.acl,
      });
    } catch (err) {
      if (isKeyClash(err))
        throw new S3Error(
          409,
          'OperationAborted',
          'The key clashes with a stored key that is also a prefix.',
        );
      throw err;
    }
    return { key: file.key, etag: file.etag, fields };
  } finally {
    if (file) await rm(file.temp, { force: true });
  }
}

type ReceivedFile = { key: string; etag: string; temp: string; contentType: string; acl: string };

/** Checks the form, then writes the file to a scratch file within the allowed size. */
async function receiveFile(
  file: Readable,
  partType: string,
  fields: Map<string, string>,
  ctx: PostUploadContext,
): Promise<ReceivedFile> {
  const grant = checkPostPolicy({
    fields,
    bucket: ctx.bucket,
    region: ctx.region,
    credentials: ctx.credentials,
    now: ctx.now,
  });
  try {
    assertValidKey(ctx.bucket, grant.key);
  } catch (err) {
    if (err instanceof BadKeyError)
      throw new S3Error(400, 'InvalidArgument', `Invalid object key: ${err.message}`);
    throw err;
  }
  const acl = fields.get('acl') ?? 'private';
  if (!CANNED_ACLS.has(acl)) throw new S3Error(400, 'InvalidArgument', `Unknown canned ACL: ${acl}`);

  const limit = Math.min(ctx.maxUploadBytes, grant.lengthRange?.max ?? Infinity);
  const temp = await ctx.store.tempPath();
  const md5 = createHash('md5');
  let size = 0;
  let tooLarge = false;
  // Past the limit the rest of the file is read and dropped, never kept.
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) return done();
      md5.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, counter, createWriteStream(temp));
    if (tooLarge)
      throw new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
    if (grant.lengthRange && size < grant.lengthRange.min) {
      throw new S3Error(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size',
      );
    }
    const contentType = fields.get('content-type') || partType || 'binary/octet-stream';
    return { key: grant.key, etag: `"${md5.digest('hex')}"`, temp, contentType, acl };
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

function isKeyClash(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST';
}
