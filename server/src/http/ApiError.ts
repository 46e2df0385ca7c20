/** Names carried in the error answers, by HTTP status. */
const NAMES: Record<number, string> = {
  400: 'BadRequestError',
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  404: 'NotFoundError',
  409: 'ConflictError',
  408: 'RequestTimeoutError',
  413: 'PayloadTooLargeError',
  414: 'URITooLongError',
  415: 'UnsupportedMediaTypeError',
  422: 'UnprocessableEntityError',
  429: 'TooManyRequestsError',
  431: 'RequestHeaderFieldsTooLargeError',
  500: 'InternalServerError',
  503: 'ServiceUnavailableError',
};

export function errorName(statusCode: number): string {
  return NAMES[statusCode] ?? (statusCode >= 500 ? 'InternalServerError' : 'Error');
}

/** An error that becomes the answer `{"error": {statusCode, name, message}}`. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.name = errorName(statusCode);
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Authorization Required') => new ApiError(401, message);
export const forbidden = (message = 'You may not see or change the data of another user') =>
  new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

export function errorBody(statusCode: number, message: string) {
  return { error: { statusCode, name: errorName(statusCode), message } };
}

/** A 429 that says when to try again, in its message (`{wait}` is replaced) and in Retry-After. */
export function tooManyRequests(message: string, retryAfterSeconds: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(429, message.replace('{wait}', waitText(seconds)), { 'retry-after': String(seconds) });
}

/** "45 seconds", "12 minutes", "3 hours": a wait in the unit a person would use. */
export function waitText(seconds: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (seconds < 90) return plural(seconds, 'second');
  if (seconds < 90 * 60) return plural(Math.ceil(seconds / 60), 'minute');
  return plural(Math.ceil(seconds / 3600), 'hour');
}
