import { ApiError } from './ApiError';
import { HttpError } from './HttpError';

/**
 * The text a failure carries of its own (a thrown text is shown as is). Errors
 * are recognised by their `message` rather than by class, since a platform's
 * fetch may throw errors from another realm.
 */
export function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  const text = typeof failure === 'string' ? failure : typeof message === 'string' ? message : '';
  return text === '' ? 'Request failed' : text;
}

const upperFirst = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The one rule by which a failed call becomes an ApiError:
 * 1. a server answer outside 200–299: its `error.message`, first character upper-cased
 *    (without one: "Request failed: <status> <status text>");
 * 2. else a failure whose text contains "timeout": "No server response";
 * 3. else the failure's own text.
 */
export function toApiError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  if (failure instanceof HttpError) {
    const message = failure.serverMessage;
    return new ApiError(message === undefined ? failure.message : upperFirst(message), failure.status);
  }
  const text = failureText(failure);
  return new ApiError(text.includes('timeout') ? 'No server response' : text);
}

/** Runs `work`, turning any failure of it into an ApiError by the rule above. */
export async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw toApiError(failure);
  }
}
