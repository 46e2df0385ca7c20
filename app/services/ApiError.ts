/** The one error with which service calls fail; `message` is shown to the user as is. */
export class ApiError extends Error {
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    // Kept out of sight of comparisons: only what decides whether to try again reads it.
    if (status !== undefined) Object.defineProperty(this, 'status', { value: status, enumerable: false });
  }
}

/** The HTTP status of the answer that made the failure; undefined when no answer came. */
export function answerStatus(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
