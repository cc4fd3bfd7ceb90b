// Here rather than in api/, so the queue can tell a missing connection from a refusal.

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
