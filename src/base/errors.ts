/**
 * The failure taxonomy shared by the whole app.
 *
 * - `UserFacingError` carries a finished Indonesian sentence meant for the user.
 * - `FormatError` is the user-facing family of malformed outside input (JSON,
 *   Base64, UTF-8, decimal text); it keeps the original failure as `cause`.
 * - `InvariantError` marks a broken internal invariant; its message is shown too.
 * - `MissingImplementationError` is raised by a platform layer that has no
 *   implementation of a method on this runtime.
 */
export class UserFacingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "UserFacingError";
  }
}

export class FormatError extends UserFacingError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "FormatError";
  }
}

export class InvariantError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "InvariantError";
  }
}

export class MissingImplementationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingImplementationError";
  }
}
