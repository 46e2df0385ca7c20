import { parse as parseQueryText } from 'node:querystring';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from './ApiError.ts';

// One rule for every text that comes from outside, whatever the route, the database or the
// tool: no NUL (PostgreSQL cannot store one) and no lone UTF-16 surrogate (no database stores
// one; it would quietly become U+FFFD), nor bytes or %-escapes that are no valid UTF-8 (which
// would become U+FFFD the same way). A text that breaks it is refused with a message naming
// its field.

const NUL = '\u0000';

/** What is wrong with the text under the rule, or undefined when nothing is. */
export function textProblem(text: string): string | undefined {
  if (text.includes(NUL)) return 'must not contain the NUL character';
  if (!text.isWellFormed()) return 'must be valid Unicode text (it holds a lone surrogate)';
  return undefined;
}

// Characters that show nothing: blanks of every kind, format characters (U+200B, U+2060, U+FEFF,
// bidirectional marks), controls, and the fillers and blanks that fonts draw as nothing.
const INVISIBLE = /[\s\p{Z}\p{Cf}\p{Cc}\u034f\u115f\u1160\u17b4\u17b5\u180e\u2800\u3164\uffa0]/gu;

/** True when nothing of the text would show: empty, blank, or only invisible characters. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** The field (dotted path) of the first text in the value that breaks the rule, with what is wrong. */
export function findTextProblem(value: unknown, field: string): string | undefined {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    return problem === undefined ? undefined : `${field} ${problem}`;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  for (const [key, inner] of entries) {
    const at = field === '' ? key : `${field}.${key}`;
    const keyProblem = textProblem(key);
    if (keyProblem !== undefined) return `A field name in ${field || 'the request'} ${keyProblem}`;
    const problem = findTextProblem(inner, at);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/** Throws the 400 of the first text in the value that breaks the rule. */
export function checkTexts(value: unknown, field = ''): void {
  const problem = findTextProblem(value, field);
  if (problem !== undefined) throw badRequest(problem);
}

/**
 * The field of a query text or form whose %-escapes are no valid UTF-8 (an escaped
 * surrogate included), or undefined when every one decodes.
 */
function undecodableField(text: string): string | undefined {
  if (!text.includes('%')) return undefined;
  for (const pair of text.split('&')) {
    if (!pair.includes('%')) continue;
    const [name, value = ''] = pair.replace(/\+/g, ' ').split(/=(.*)/s);
    for (const part of [name, value]) {
      try {
        decodeURIComponent(part);
      } catch {
        return safeName(name);
      }
    }
  }
  return undefined;
}

/** A field name to put in a message, even when it is itself badly escaped. */
function safeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function checkEscapes(text: string, where: string): void {
  const field = undecodableField(text);
  if (field !== undefined) throw badRequest(`${field || where} is not validly encoded as UTF-8`);
}

/** A form body (application/x-www-form-urlencoded), read under the rule: for @fastify/formbody's `parser`. */
export function parseForm(text: string): Record<string, unknown> {
  checkEscapes(text, 'the form');
  return parseQueryText(text);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes of a body as text, refusing bytes that are no valid UTF-8. */
export function utf8Body(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest('The request body is not valid UTF-8 text');
  }
}

function checkRequest(request: FastifyRequest): void {
  checkTexts(request.params, '');
  checkTexts(request.query, '');
  // A body that is one text (text/plain) is named as a whole.
  checkTexts(request.body, typeof request.body === 'string' ? 'The request body' : '');
}

/**
 * Puts the rule in front of every route of the app, including those registered later:
 * the query's escapes as the request arrives, JSON bodies as they are read, and every
 * text of path, query and body (a list's filter once it has been read from its JSON)
 * before the handler runs.
 */
export function registerTextRule(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const at = request.url.indexOf('?');
    if (at >= 0) checkEscapes(request.url.slice(at + 1), 'the query');
  });
  const readJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8Body(body as Buffer);
    } catch (err) {
      done(err as Error, undefined);
      return;
    }
    readJson(request, text, done);
  });
  app.addHook('preHandler', async (request) => checkRequest(request));
}
