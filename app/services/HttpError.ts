/** The server answered with a status outside 200–299. */
export class HttpError extends Error {
  readonly status: number;
  readonly statusText: string;
  /** The answer body read as JSON, or its text when it was not JSON. */
  readonly data: unknown;

  constructor(status: number, statusText: string, data: unknown) {
    super(`Request failed: ${status}${statusText ? ` ${statusText}` : ''}`);
    this.name = 'HttpError';
    this.status = status;
    this.statusText = statusText;
    this.data = data;
  }

  /** The text under `error`, `message` of the answer, when it has a non-empty one. */
  get serverMessage(): string | undefined {
    const error = (this.data as { error?: unknown } | null | undefined)?.error;
    const message = (error as { message?: unknown } | null | undefined)?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
}
