// How long the app waits for an answer. Every request the app sends runs
// under a limit, so a request that hangs (a weak signal, a server that
// accepted the connection and never answered) ends with a failure the
// screens can show instead of a spinner that never stops. Nothing here
// retries: a request that changes data is sent once, and a repeat is the
// user's decision.
import { AppConfig } from './AppConfig';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './settings';

export { DEFAULT_REQUEST_TIMEOUT_MS };

/**
 * An upload waits its request limit and then one second for every this many
 * bytes of the file: about 128 kbit/s, a weak mobile signal.
 */
export const UPLOAD_MIN_BYTES_PER_SECOND = 16 * 1024;

/** What an upload of unknown size is reckoned at: more than any photograph the app makes. */
export const UPLOAD_ASSUMED_BYTES = 1024 * 1024;

/**
 * The failure of a request that got no answer in time. Its text says
 * "timeout", which the failure rule turns into "No server response".
 */
export class TimeLimitError extends Error {
  readonly limitMs: number;
  /** `what` names the request in the text ("Photo upload"), for callers that show the text itself. */
  constructor(limitMs: number, what = 'Request') {
    super(`${what}: no answer within ${Math.ceil(limitMs / 1000)} s (timeout)`);
    this.name = 'TimeLimitError';
    this.limitMs = limitMs;
  }
}

/** The configured limit for one request, in ms. */
export function requestTimeLimitMs(): number {
  let configured: number | undefined;
  try {
    configured = AppConfig.requestTimeoutMs;
  } catch {
    // settings missing: the request itself fails on them, with their own message
  }
  return configured !== undefined && Number.isFinite(configured) && configured > 0
    ? configured
    : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** The limit for uploading a file of `bytes` bytes (unknown: UPLOAD_ASSUMED_BYTES). */
export function uploadTimeLimitMs(bytes: number | undefined): number {
  const size = bytes !== undefined && Number.isFinite(bytes) && bytes >= 0 ? bytes : UPLOAD_ASSUMED_BYTES;
  return requestTimeLimitMs() + Math.ceil((size / UPLOAD_MIN_BYTES_PER_SECOND) * 1000);
}

/**
 * Runs `work` (a fetch and the reading of its answer) under a limit. When the
 * limit passes first, the request is aborted through `signal` and the call
 * fails with a TimeLimitError, whether or not the platform's fetch heeds the
 * signal. A late answer is then ignored.
 */
export async function withTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  what?: string,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(limitMs, what));
      controller.abort();
    }, limitMs);
  });
  const running = work(controller.signal);
  // the work's own failure after the limit passed (the abort) is not anyone's to hear
  running.catch(() => undefined);
  try {
    return await Promise.race([running, expired]);
  } finally {
    clearTimeout(timer);
  }
}
