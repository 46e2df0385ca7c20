// Test helpers: a stand-in for global.fetch that records every request and
// answers from a script, and an in-memory store like the device stores.
import { ApiError } from '../ApiError';
import { setAppConfig, type AppConfigRecord } from '../AppConfig';
import { resetAuthorizationForTests } from '../httpClient';

export const API = 'http://api.test:3000/';
export const PHOTO_BASE = 'https://s3.ap-south-1.amazonaws.com';
export const GEOCODER = 'https://maps.test/';
export const GEOCODING_KEY = 'AIzaTestKey-0123456789_abcdefghijklmnop';

export const testConfig = (s3: Partial<AppConfigRecord['s3']> = {}): AppConfigRecord => ({
  url: API,
  photoBaseUrl: PHOTO_BASE,
  geocoding: { baseUrl: GEOCODER, apiKey: GEOCODING_KEY },
  s3: {
    keyPrefix: 'violation/',
    bucket: 'zadidedo',
    region: 'ap-south-1',
    accessKey: 'AKIAIOSFODNN7EXAMPLE',
    secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
    successActionStatus: 201,
    endpoint: 'https://s3.ap-south-1.amazonaws.com',
    ...s3,
  },
});

export type SentRequest = {
  method: string;
  url: string;
  /** The address without its query, relative to API when under it. */
  path: string;
  /** The query text exactly as sent, decoded, or undefined without one. */
  query: string | undefined;
  /** The query text exactly as sent, not decoded. */
  rawQuery: string | undefined;
  headers: Record<string, string>;
  body: unknown;
  /** The JSON body's keys in order. */
  bodyKeys: string[] | undefined;
  /** The body as given to fetch (a FormData for uploads). */
  rawBody: unknown;
};

export type FakeAnswer = { status: number; statusText?: string; body?: unknown; text?: string };

/**
 * No answer at all: the request hangs until it is aborted (then it fails as a
 * platform's fetch does), or for ever when `ignoresAbort` (a fetch that does
 * not heed the signal).
 */
export type Hang = { hang: true; ignoresAbort?: boolean };
export const HANG: Hang = { hang: true };

export type Reply = FakeAnswer | Error | Hang | ((request: SentRequest) => FakeAnswer | Error | Hang);

const isHang = (reply: unknown): reply is Hang =>
  reply !== null && typeof reply === 'object' && (reply as Hang).hang === true;

/** How a hanging request ends when its signal aborts it. */
function hangUntilAborted(reply: Hang, signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (reply.ignoresAbort || !signal) return;
    signal.addEventListener('abort', () => reject(new Error('Aborted')));
  });
}

/** Replaces global.fetch; answers each request with the next reply (the last one repeats). */
export function mockFetch(...replies: Reply[]): SentRequest[] {
  const sent: SentRequest[] = [];
  const script = replies.length > 0 ? replies : [{ status: 200, body: {} }];
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const [address, ...rest] = url.split('?');
    const rawQuery = rest.length > 0 ? rest.join('?') : undefined;
    const bodyText = typeof init.body === 'string' ? init.body : undefined;
    const body = bodyText === undefined ? undefined : JSON.parse(bodyText);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      path: address.startsWith(API) ? address.slice(API.length) : address,
      rawQuery,
      query: rawQuery === undefined ? undefined : decodeURIComponent(rawQuery),
      headers: { ...(init.headers as Record<string, string>) },
      body,
      bodyKeys: body !== null && typeof body === 'object' ? Object.keys(body) : undefined,
      rawBody: init.body,
    };
    sent.push(request);
    let reply = script[Math.min(sent.length - 1, script.length - 1)];
    if (typeof reply === 'function') reply = reply(request);
    if (reply instanceof Error) throw reply;
    if (isHang(reply)) return hangUntilAborted(reply, init.signal);
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return {
      status: reply.status,
      statusText: reply.statusText ?? '',
      ok: reply.status >= 200 && reply.status < 300,
      text: async () => text,
    } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

/** A fresh run: test settings, no Authorization header yet. */
export function freshRun(s3: Partial<AppConfigRecord['s3']> = {}): void {
  setAppConfig(testConfig(s3));
  resetAuthorizationForTests();
}

/** Shared record of store writes, in the order they started and finished. */
export const storeLog: string[] = [];

/** An in-memory store with the device stores' shape, for jest.mock factories. */
export function memoryStore(name: string) {
  const items = new Map<string, string>();
  return {
    items,
    /** The next write (or read, with failNextRead) fails with this. */
    failNextWrite: undefined as Error | undefined,
    failNextRead: undefined as Error | undefined,
    async getItem(key: string): Promise<string | null> {
      const failure = this.failNextRead;
      this.failNextRead = undefined;
      if (failure !== undefined) throw failure;
      return items.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      storeLog.push(`${name} ${key} start`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      const failure = this.failNextWrite;
      this.failNextWrite = undefined;
      if (failure !== undefined) throw failure;
      items.set(key, value);
      storeLog.push(`${name} ${key} done`);
    },
  };
}

/** Expects the call to fail with an ApiError carrying exactly this message. */
export async function expectApiError(promise: Promise<unknown>, message: string): Promise<void> {
  const failure = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiError);
  expect((failure as ApiError).message).toBe(message);
}
