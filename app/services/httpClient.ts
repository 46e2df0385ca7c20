// The one HTTP client of the app, on fetch. It keeps the default
// Authorization header (the raw access token, absent until known, never
// removed), gives every request a time limit, and turns every failure into
// an ApiError by one rule. It never sends a request twice.
import { HttpError } from './HttpError';
import { requestTimeLimitMs, withTimeLimit } from './timeLimit';
import { guarded } from './toApiError';

/** A whole response: the HTTP status and the answer body under `data`. */
export type ApiResponse<T = unknown> = { status: number; data: T };

export type QueryValue = string | number | boolean | object | null | undefined;

export type RequestOptions = {
  /** Sent URL-encoded in this order; absent (undefined or null) values are left out, objects go as JSON text. */
  query?: Record<string, QueryValue>;
  /** A query text built by the caller, appended after `query` as it is (see `rawQueryText`). */
  rawQuery?: string;
  /** Sent as JSON; keys whose value is undefined are left out. */
  body?: object;
  /** How long to wait for the whole answer, in ms; the configured request limit unless given. */
  timeoutMs?: number;
  /** Headers of this request besides the shared ones (Authorization, Content-Type). */
  headers?: Record<string, string>;
};

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

let authorization: string | undefined;
let acceptLanguage = 'en';

/** The language every later request asks the server to answer in ("en", "hi", "kn"). */
export function setAcceptLanguage(language: string): void {
  if (typeof language === 'string' && language !== '') acceptLanguage = language;
}

/** Sets the default Authorization header (the raw token) for every later request. */
export function setAuthorization(token: string): void {
  // Once known the header is only ever replaced, never dropped.
  if (typeof token === 'string') authorization = token;
}

/** Only for tests: forget the header, as at the start of a run. */
export function resetAuthorizationForTests(): void {
  authorization = undefined;
}

/** An id (or any text) made safe to stand as one path segment. */
export const pathSegment = (id: string): string => encodeURIComponent(id);

export function encodeQuery(query: Record<string, QueryValue>): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

/**
 * A hand-built query text goes out as written, JSON punctuation included;
 * only the characters that would change the query's structure or are not
 * allowed in a URL at all (%, &, #, +, blanks, controls, non-ASCII) are
 * percent-encoded, so an id cannot add parameters or cut the query short.
 */
export function rawQueryText(text: string): string {
  return text.replace(/[%&#+\s\u0000-\u001f\u007f-\u{10ffff}]/gu, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      return '%EF%BF%BD'; // a lone surrogate: sent as the replacement character
    }
  });
}

export function buildUrl(url: string, options: RequestOptions = {}): string {
  const parts: string[] = [];
  if (options.query !== undefined) {
    const encoded = encodeQuery(options.query);
    if (encoded !== '') parts.push(encoded);
  }
  if (options.rawQuery !== undefined && options.rawQuery !== '') parts.push(rawQueryText(options.rawQuery));
  if (parts.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

function readBody(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Sends one request. Resolves with status and body for a 2xx answer; rejects
 * with an HttpError for any other answer, with a TimeLimitError when the
 * whole answer has not come within the limit, and with fetch's own error when
 * no answer came. Services use `httpClient`, which applies the ApiError rule.
 */
export async function sendRequest<T = unknown>(
  method: Method,
  url: string,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = { 'Accept-Language': acceptLanguage, ...options.headers };
  if (authorization !== undefined) headers.Authorization = authorization;
  const init: RequestInit = { method, headers };
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(options.body);
  }
  const { response, text } = await withTimeLimit(
    options.timeoutMs ?? requestTimeLimitMs(),
    async (signal) => {
      const answer = await fetch(buildUrl(url, options), { ...init, signal });
      return { response: answer, text: await answer.text() };
    },
  );
  const body = readBody(text);
  if (response.status < 200 || response.status > 299) {
    throw new HttpError(response.status, response.statusText ?? '', body.ok ? body.value : text);
  }
  if (!body.ok) throw new Error(`The server's answer could not be read (${response.status})`);
  return { status: response.status, data: body.value as T };
}

const request = <T>(method: Method, url: string, options?: RequestOptions): Promise<ApiResponse<T>> =>
  guarded(() => sendRequest<T>(method, url, options));

/** The shared client: every method resolves with `{status, data}` or rejects with an ApiError. */
export const httpClient = {
  get: <T = unknown>(url: string, options?: RequestOptions) => request<T>('GET', url, options),
  post: <T = unknown>(url: string, options?: RequestOptions) => request<T>('POST', url, options),
  patch: <T = unknown>(url: string, options?: RequestOptions) => request<T>('PATCH', url, options),
};
