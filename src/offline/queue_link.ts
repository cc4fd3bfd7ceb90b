// What the transport needs of the write queue, and a stand-in that holds
// nothing until the real queue takes its place in `Api`'s constructor.

import type { SyncOp } from './sync';

/** The parts of a queued write that the transport looks at. */
export interface QueuedWrite {
  readonly id: string;
  readonly path: string;
  readonly visitId: string | null;
}

export interface QueueLink {
  /** Called after every request: true for any reply, false for a transport failure. */
  setOnline(value: boolean): void;
  /** Any write of the signed-in user waits in the queue. */
  readonly hasMine: boolean;
  /** The signed-in user's waiting writes, in queue order. */
  readonly mine: readonly QueuedWrite[];
  hasMinePendingFor(visitId: string | null): boolean;
  minePendingFor(visitId: string, exceptId?: string | null): number;
  /** Installed by `Api`: the signed-in user's id. */
  currentUser: (() => string | null) | null;
  /** Installed by `Api`: whether a refusal belongs to the office list. */
  officeRefusal: ((error: unknown) => boolean) | null;
  /** Appends a write to be sent later; starts no flush. */
  enqueue(op: SyncOp, opts?: { file?: Uint8Array | null }): Promise<void>;
}

/** An always-empty queue that only records reachability. */
export class QueueStandIn implements QueueLink {
  online = true;
  currentUser: (() => string | null) | null = null;
  officeRefusal: ((error: unknown) => boolean) | null = null;
  readonly hasMine = false;
  readonly mine: readonly QueuedWrite[] = [];

  setOnline(value: boolean): void {
    this.online = value;
  }

  hasMinePendingFor(_visitId: string | null): boolean {
    return false;
  }

  minePendingFor(_visitId: string, _exceptId?: string | null): number {
    return 0;
  }

  enqueue(_op: SyncOp, _opts?: { file?: Uint8Array | null }): Promise<void> {
    return Promise.reject(new Error('queue not built yet'));
  }
}
