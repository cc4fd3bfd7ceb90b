// When the queue may send by itself again: the server's waits, and the backoff after failures.

/** How often a pass runs by itself; also the longest of the pauses that grow. */
export const FLUSH_EVERY_MS = 30_000;
/** The first pause after a transient refusal without Retry-After; it doubles up to the tick. */
const FIRST_PAUSE_MS = 2_000;
const SHORTEST_PAUSE_MS = 1_000;
/** The first pause after a network failure in a pass; it doubles up to the tick, and a sent write resets it. */
const FIRST_NETWORK_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 3_600_000;

/** The hold on the queue's own passes; `wake` starts a pass once a hold has run out. */
export class SyncPauses {
  // Before this time (ms) nothing is sent by itself.
  private _holdUntil = 0;
  // Whether the hold is the server's word or the queue's own after a network failure.
  private _forServer = false;
  private _pauses = 0;
  private _networkPauses = 0;
  private _wake: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly wake: () => void) {}

  /** Whether any hold is set, run out or not. */
  get held(): boolean {
    return this._holdUntil > 0;
  }

  holds(now = Date.now()): boolean {
    return now < this._holdUntil;
  }

  /** The end of a wait the server asked for, while it lasts. */
  serverUntil(): Date | null {
    return this._forServer && this._holdUntil > Date.now() ? new Date(this._holdUntil) : null;
  }

  end(): void {
    this._holdUntil = 0;
    this._clearWake();
  }

  dispose(): void {
    this._clearWake();
  }

  /** The next pass comes after what the server asked, else after a pause that grows up to the tick. */
  forServer(retryAfterMs: number | null): void {
    const ms =
      retryAfterMs !== null
        ? Math.min(Math.max(retryAfterMs, SHORTEST_PAUSE_MS), LONGEST_PAUSE_MS)
        : Math.min(FIRST_PAUSE_MS * 2 ** this._pauses++, FLUSH_EVERY_MS);
    this._holdFor(ms, true);
  }

  /**
   * The answer may have been lost after the server applied the write: sending it again at once, on
   * every sign of a connection, would hammer a flaky line with the same write.
   */
  forNetwork(): void {
    this._holdFor(Math.min(FIRST_NETWORK_PAUSE_MS * 2 ** this._networkPauses++, FLUSH_EVERY_MS), false);
  }

  /** The server gave a verdict on a write: the pauses start small again. */
  answered(): void {
    this._pauses = 0;
    this._networkPauses = 0;
  }

  /** The platform says the connection is back: a pause kept for the line ends. */
  connectionBack(): void {
    this._networkPauses = 0;
    if (!this._forServer) this.end();
  }

  /**
   * Another request got through: the pauses grown while the line was down say nothing of it now, so
   * the next pass comes within the first pause, and the next failure waits that long again.
   */
  lineBack(): void {
    this._networkPauses = 0;
    if (this._forServer || this._holdUntil === 0) return;
    const soon = Date.now() + FIRST_NETWORK_PAUSE_MS;
    if (this._holdUntil > soon) this._holdFor(FIRST_NETWORK_PAUSE_MS, false);
  }

  private _clearWake() {
    if (this._wake !== null) clearTimeout(this._wake);
    this._wake = null;
  }

  private _holdFor(ms: number, server: boolean) {
    this._holdUntil = Date.now() + ms;
    this._forServer = server;
    this._clearWake();
    this._wake = setTimeout(() => {
      this._wake = null;
      // A timer may fire a moment before the clock reaches the hold's end: the pass must not find it still on.
      this._holdUntil = 0;
      this.wake();
    }, ms);
  }
}
