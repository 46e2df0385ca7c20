import busboy from 'busboy';
import type { FastifyInstance } from 'fastify';

import { Open311Error, forbidden, invalid } from './Open311Error.ts';
import type { Params } from './params.ts';

// POST requests as multipart/form-data, for the media upload: the same fields
// as the form, and one photograph in the field `media`.

/** The field the photograph comes in. */
export const MEDIA_FIELD = 'media';
/** The largest photograph taken. */
export const MEDIA_MAX_BYTES = 10 * 1024 * 1024;

/** Where the parsed body holds the photograph's bytes; a symbol, so no field can name it. */
export const MEDIA = Symbol('media');

export type MultipartBody = Params & { [MEDIA]?: Buffer };

const FIELD_MAX_BYTES = 64 * 1024;
const FIELDS_MAX = 100;

/**
 * Parses multipart/form-data bodies in this plugin's routes. A photograph is
 * read only after an api_key that `keyKnown` knows (in the query, or a field
 * before the photograph): without one its bytes are let go as they come, so
 * that nobody without a key can have megabytes held in memory.
 */
export function addMultipartParser(app: FastifyInstance, keyKnown: (key: string) => Promise<boolean>): void {
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        limits: {
          fieldSize: FIELD_MAX_BYTES,
          fields: FIELDS_MAX,
          files: 1,
          parts: FIELDS_MAX + 1,
          fileSize: MEDIA_MAX_BYTES,
        },
      });
    } catch {
      done(invalid('The multipart/form-data body has no boundary'), undefined);
      return;
    }
    const body: MultipartBody = {};
    let failure: Error | undefined;
    // A refused key is what the answer says, whatever else was wrong with the body.
    let refusedKey: Error | undefined;
    let pending: Promise<void> = Promise.resolve();
    const fail = (err: Error) => {
      failure ??= err;
    };
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(invalid(`${name} is longer than ${FIELD_MAX_BYTES} bytes`));
      const given = body[name];
      body[name] = given === undefined ? value : [...(Array.isArray(given) ? given : [given]), value];
    });
    parser.on('file', (name, file) => {
      if (name !== MEDIA_FIELD) {
        fail(invalid(`A photograph goes in the field "${MEDIA_FIELD}", not "${name}"`));
        file.resume();
        return;
      }
      const given = body.api_key ?? (request.query as Params).api_key;
      const key = typeof given === 'string' ? given.trim() : '';
      let keep = key !== '';
      if (!keep) refusedKey = forbidden('api_key is missing: send it before the photograph, or in the query');
      const checked = keep
        ? keyKnown(key).then(
            (known) => {
              if (!known) {
                keep = false;
                refusedKey = forbidden('Invalid api_key: it is unknown or has been withdrawn');
              }
            },
            (err: Error) => fail(err),
          )
        : Promise.resolve();
      const chunks: Buffer[] = [];
      pending = new Promise((resolve) => {
        file.on('data', (chunk: Buffer) => {
          if (keep) chunks.push(chunk);
          else chunks.length = 0;
        });
        file.on('limit', () =>
          fail(new Open311Error(413, `The photograph is larger than ${MEDIA_MAX_BYTES / 1024 / 1024} MB`)),
        );
        file.on('end', () => {
          void checked.then(() => {
            if (keep && chunks.length > 0) body[MEDIA] = Buffer.concat(chunks);
            resolve();
          });
        });
      });
    });
    parser.on('filesLimit', () => fail(invalid('Send one photograph at most')));
    parser.on('fieldsLimit', () => fail(invalid(`Send at most ${FIELDS_MAX} fields`)));
    parser.on('partsLimit', () => fail(invalid(`Send at most ${FIELDS_MAX} fields`)));
    parser.on('error', () => {
      fail(invalid('The multipart/form-data body cannot be read'));
      payload.unpipe(parser);
      payload.resume();
      done(refusedKey ?? failure ?? null, undefined);
    });
    parser.on('close', () => {
      void pending.then(() => {
        const refusal = refusedKey ?? failure;
        done(refusal ?? null, refusal ? undefined : body);
      });
    });
    payload.pipe(parser);
  });
}
