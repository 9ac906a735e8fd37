/** The app's one error type: `message` is Spanish and shown to the user as is. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
    // Keep instanceof working when compiled down to ES5-style classes.
    Object.setPrototypeOf(this, AppException.prototype);
  }
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}
