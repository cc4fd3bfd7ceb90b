// Its own file, so the closure flow can recognise it without loading the closure area.
export type ClosureNotReadyReason = 'photos' | 'queued' | 'no-record';

/** The record cannot be frozen or signed yet; refused on the phone. */
export class ClosureNotReady extends Error {
  constructor(readonly reason: ClosureNotReadyReason) {
    super(`closure not ready: ${reason}`);
    this.name = 'ClosureNotReady';
  }

  override toString(): string {
    return this.message;
  }
}
