/**
 * A failure reported by native platform code: signing in with the code, the token requests, the
 * phone's store. Screens tell it apart from server and connection failures.
 */
export class PlatformFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformFailure';
  }

  /** Keeps a platform error's own code and message; anything else gets the code "unknown". */
  static from(error: unknown): PlatformFailure {
    if (error instanceof PlatformFailure) return error;
    const { code, message } = codeAndMessage(error);
    return new PlatformFailure(code ?? 'unknown', message);
  }
}

/** The `code` and `message` that Firebase and native-module errors carry. */
export function codeAndMessage(error: unknown): { code: string | null; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : null,
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: null, message: String(error) };
}
