// CONTRACT (to be implemented): signatures are fixed, bodies are placeholders.

/** A whole response: the HTTP status and the answer body under `data`. */
export type ApiResponse<T = unknown> = { status: number; data: T };

/** Sets the default Authorization header (the raw token) for every later request. */
export function setAuthorization(_token: string): void {
  throw new Error('not implemented');
}
