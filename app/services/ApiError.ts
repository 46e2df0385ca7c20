/** The one error with which service calls fail; `message` is shown to the user as is. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}
