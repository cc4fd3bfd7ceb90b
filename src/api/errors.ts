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

/** The request did not reach the server, or got no complete answer. */
export class OfflineException extends Error {
  constructor(readonly cause: unknown) {
    super(`offline: ${causeText(cause)}`);
    this.name = 'OfflineException';
  }

  override toString(): string {
    return this.message;
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  return String(cause);
}
