/** How one request goes out. */
export interface SendOptions {
  anonymous?: boolean;
  body?: unknown;
  headers?: Record<string, string> | null;
  query?: Record<string, string> | null;
  /** Sent with this token in place of the session's, without waiting for the restore (an owed sign-out). */
  token?: string;
}
