/** How one request goes out. */
export interface SendOptions {
  anonymous?: boolean;
  body?: unknown;
  headers?: Record<string, string> | null;
  query?: Record<string, string> | null;
  /** What the read cache keeps of a cacheable answer, when not all of it (a link that is a credential). */
  cacheAs?: (decoded: unknown) => unknown;
  /**
   * Told when the answer given was made: now for the server's, the kept time for one answered from
   * the read cache, so a freshness line never calls an old answer new.
   */
  answeredAt?: (at: Date) => void;
  /** Sent with this token in place of the session's, without waiting for the restore (an owed sign-out). */
  token?: string;
}

/** What a keyed write may set besides its body and key. */
export type KeyedSendOptions = Pick<SendOptions, 'anonymous' | 'query'>;
