export { OfflineException } from '../offline/offline_exception';

/** A refusal: by the server, or made on the phone in the server's terms. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body: Record<string, unknown> | null = null,
    readonly error: string | null = null,
    /** Seconds, from "retry-after". */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server's answer that the thing asked for does not exist (or is not this caller's to see). */
export function isNotFound(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 404;
}

/** A write that would have to wait on the phone while nobody it could be sent for is signed in. */
export class NoAuthorError extends Error {
  constructor(readonly cause: unknown) {
    super('This change cannot be kept on the phone: nobody is signed in. Sign in and make it again.');
    this.name = 'NoAuthorError';
  }
}
