import { AppConfig } from './AppConfig';
import { toApiError } from './toApiError';

/** The REST server's address of `path` ("api/..."), appended to `AppConfig.url` unchanged. */
export function serverUrl(path: string): string {
  try {
    return `${AppConfig.url}${path}`;
  } catch (failure) {
    throw toApiError(failure); // settings missing: fail like any other call
  }
}
