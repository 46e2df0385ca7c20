import { setAppConfig } from './AppConfig';
import { httpClient } from './httpClient';
import { postForm } from './s3/postForm';
import { API, expectApiError, freshRun, HANG, mockFetch, testConfig, type Reply } from './testing/mockFetch';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  TimeLimitError,
  UPLOAD_ASSUMED_BYTES,
  UPLOAD_MIN_BYTES_PER_SECOND,
  uploadTimeLimitMs,
  withTimeLimit,
} from './timeLimit';
import { ViolationService } from './ViolationService';

beforeEach(() => {
  jest.useFakeTimers();
  freshRun();
});
afterEach(() => jest.useRealTimers());

/** Whether the promise has settled by now (its handlers have run). */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await jest.advanceTimersByTimeAsync(0);
  return done;
}

describe('a request that gets no answer', () => {
  test.each<[string, Reply]>([
    ['a fetch that heeds the abort', HANG],
    ['a fetch that never settles, abort or not', { hang: true, ignoresAbort: true }],
  ])('ends after the default 20 s with "No server response": %s', async (_name, reply) => {
    const sent = mockFetch(reply);
    const call = httpClient.get(`${API}x`);
    const outcome = expectApiError(call, 'No server response');
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(await settled(call)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(sent).toHaveLength(1);
  });

  test('an answer whose body never finishes ends the same way', async () => {
    global.fetch = jest.fn(async () => ({
      status: 200,
      statusText: 'OK',
      text: () => new Promise<string>(() => undefined),
    })) as unknown as typeof fetch;
    const call = httpClient.get(`${API}x`);
    const outcome = expectApiError(call, 'No server response');
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    await outcome;
  });

  test('the limit is the setting when the build gives one', async () => {
    setAppConfig({ ...testConfig(), requestTimeoutMs: 5000 });
    mockFetch(HANG);
    const call = httpClient.get(`${API}x`);
    const outcome = expectApiError(call, 'No server response');
    await jest.advanceTimersByTimeAsync(4999);
    expect(await settled(call)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });

  test('the request is aborted, so the platform can let its connection go', async () => {
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn((_url: unknown, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => undefined);
    }) as unknown as typeof fetch;
    const call = httpClient.get(`${API}x`).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    await call;
    expect(signal?.aborted).toBe(true);
  });

  test('an answer in time leaves no timer behind', async () => {
    mockFetch({ status: 200, body: { a: 1 } });
    await expect(httpClient.get(`${API}x`)).resolves.toEqual({ status: 200, data: { a: 1 } });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('requests that change data are sent once, time-out or not', () => {
  test.each<[string, () => Promise<unknown>]>([
    ['filing', () => httpClient.post(`${API}api/violations`, { body: { a: 1 } })],
    ['a vote', () => ViolationService.postLike('v1', 'u1')],
    ['a comment', () => ViolationService.postComments('u1', 'hello', 'v1')],
    ['the profile', () => httpClient.patch(`${API}api/users/u1`, { body: { fullName: 'A' } })],
  ])('%s', async (_name, call) => {
    const sent = mockFetch(HANG);
    const outcome = expectApiError(call(), 'No server response');
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS * 10);
    await outcome;
    expect(sent).toHaveLength(1);
  });
});

describe('uploads wait longer, by the size of the file', () => {
  test.each([
    ['an empty file', 0, DEFAULT_REQUEST_TIMEOUT_MS],
    ['160 KiB, ten seconds more', 10 * UPLOAD_MIN_BYTES_PER_SECOND, DEFAULT_REQUEST_TIMEOUT_MS + 10_000],
    ['a size not known: as for the largest photograph', undefined, uploadTimeLimitMs(UPLOAD_ASSUMED_BYTES)],
  ])('%s', (_name, bytes, limit) => {
    expect(uploadTimeLimitMs(bytes)).toBe(limit);
  });

  test('the upload of a 320 KiB photograph that hangs fails after 20 + 20 s, not at 20', async () => {
    mockFetch(HANG);
    const bytes = 20 * UPLOAD_MIN_BYTES_PER_SECOND;
    const upload = postForm(
      'http://s3.test/zadidedo',
      [['key', 'k']],
      'a.jpg',
      new Blob([new Uint8Array(bytes)]),
    );
    const outcome = upload.then(
      () => undefined,
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS + 19_999);
    expect(await settled(upload)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
  });

  test("the upload fails with the client's own text, which says what timed out", async () => {
    mockFetch(HANG);
    const upload = ViolationService.upload({ uri: 'file:///p/a.jpg', name: 'a.jpg', type: 'image/jpg' });
    const outcome = expectApiError(upload, 'Photo upload: no answer within 84 s (timeout)');
    await jest.advanceTimersByTimeAsync(uploadTimeLimitMs(undefined));
    await outcome;
  });
});

test('withTimeLimit: a late failure of the work after the limit is not an unhandled rejection', async () => {
  let fail: (e: Error) => void = () => undefined;
  const limited = withTimeLimit(100, () => new Promise((_r, reject) => (fail = reject)));
  const outcome = limited.catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(100);
  expect(await outcome).toBeInstanceOf(TimeLimitError);
  fail(new Error('late'));
  await jest.advanceTimersByTimeAsync(0);
});
