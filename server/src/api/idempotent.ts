import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { claimKey, releaseClaim, storeAnswer, type KeyId } from '../db/idempotencyKeys.ts';
import type { Db } from '../db/schema.ts';
import { badRequest, conflict } from '../http/ApiError.ts';

/** How long a copy waits for the copy that holds its key before it gives up (409). */
const WAIT_MS = 10_000;
const POLL_MS = 25;
const KEY_SHAPE = /^[\x21-\x7e]{1,200}$/;

const stillUnderWay = () =>
  conflict('A request with this Idempotency-Key is still under way; please try again');

/** The body as JSON with every object's keys in order: the same body however its keys were written. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export type Once =
  /** An earlier copy of this request was stored: send its answer (`replay`) and do nothing else. */
  | { replay(reply: FastifyReply): FastifyReply; store?: undefined }
  /**
   * Runs the request's write in a transaction that also stores its result as the
   * answer to every later copy; the result is then the request's answer.
   */
  | { store<T extends object>(write: (db: Db) => Promise<T>): Promise<T>; replay?: undefined };

/** Claims that have not stored an answer yet, by request: given up once the answer is sent. */
const pending = new WeakMap<FastifyRequest, { db: Db; id: KeyId; claimId: string }>();

/**
 * A write request of the signed-in user, at most once per Idempotency-Key: a
 * repeat with the same key and body is answered with the first answer (status
 * and body), the same key with another body is refused (409), and copies that
 * arrive while the first is under way wait for its answer. A request without
 * the header runs as it always did. A request refused or failed before its
 * write leaves its key free for the next copy (`forgetUnanswered`).
 */
export async function idempotent(
  ctx: { db: Db; now: () => Date },
  request: FastifyRequest,
  scope: string,
  userId: string,
): Promise<Once> {
  const { db, now } = ctx;
  const header = request.headers['idempotency-key'];
  if (header === undefined) return { store: (write) => write(db) };
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) {
    throw badRequest('Idempotency-Key must be 1 to 200 visible characters without spaces');
  }
  const id: KeyId = { scope, userId, key: header };
  const bodyHash = createHash('sha256').update(canonicalJson(request.body), 'utf8').digest('hex');
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const claim = await claimKey(db, id, bodyHash, now());
    if (claim.kind === 'otherBody') {
      throw conflict('This Idempotency-Key was already used with a different request');
    }
    if (claim.kind === 'answered') {
      return {
        replay: (reply) =>
          reply.code(claim.status).type('application/json; charset=utf-8').send(claim.answer),
      };
    }
    if (claim.kind === 'claimed') {
      const { claimId } = claim;
      pending.set(request, { db, id, claimId });
      return {
        store: (write) =>
          db.k.transaction().execute(async (tx) => {
            const txDb: Db = { ...db, k: tx };
            const answer = await write(txDb);
            if (!(await storeAnswer(txDb, id, claimId, 200, JSON.stringify(answer)))) throw stillUnderWay();
            pending.delete(request);
            return answer;
          }),
      };
    }
    if (Date.now() >= deadline) throw stillUnderWay();
    await sleep(POLL_MS);
  }
}

/** Gives up the claims of requests that were answered without storing anything (refused, failed). */
export function forgetUnanswered(app: FastifyInstance): void {
  const forget = async (request: FastifyRequest) => {
    const claim = pending.get(request);
    if (claim === undefined) return;
    pending.delete(request);
    await releaseClaim(claim.db, claim.id, claim.claimId);
  };
  app.addHook('onResponse', forget);
  app.addHook('onRequestAbort', forget);
}
