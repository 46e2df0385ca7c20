import type { Value } from './documents.ts';

/**
 * A refusal in the Open311 error list: 404 for what does not exist, 403 for a
 * missing or unknown api_key, 400 for any other request that cannot be done.
 */
export class Open311Error extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, description: string, headers: Record<string, string> = {}) {
    super(description);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const invalid = (description: string) => new Open311Error(400, description);
export const forbidden = (description: string) => new Open311Error(403, description);
export const notFound = (description: string) => new Open311Error(404, description);

/** The error list's body: `code` is the HTTP status, `description` is meant for the user. */
export function errorList(statusCode: number, description: string): Value {
  return [{ code: statusCode, description }];
}
