// What the client keeps on the phone (the queue, the read cache, the signature markers) comes in a
// chunk of its own, after the first page: the sign-in page draws without it.
import type { ReadCache } from '../offline/read_cache';
import type { SignaturePending } from '../offline/signature_pending';
import type { OfflineStore } from '../offline/store';
import type { SyncOp, SyncQueue } from '../offline/sync';
import type { Tabs } from '../platform/tabs';
import type * as Patches from './cache_patch';
import type * as Notes from './queue_notes';
import type * as Writes from './offline_writes';

export interface OfflineParts {
  readonly cache: ReadCache;
  readonly sync: SyncQueue;
  readonly signaturePending: SignaturePending;
  readonly writes: Pick<typeof Writes, 'write' | 'writeFile' | 'queueWrite' | 'sendOp' | 'withdrawQueuedSignatures'>;
  /** Patches of the cached reads for a queued write. */
  readonly patches: Pick<typeof Patches, 'patchList' | 'appendToList' | 'removeFromList'>;
  /** What the transport learns from the queue. */
  readonly notes: Pick<typeof Notes, 'servedLocally' | 'pendingFor' | 'noteQueue'>;
}

/** What the parts ask of the client that holds them. */
export interface OfflineHost {
  _sendOp(op: SyncOp): Promise<string | null>;
  _describe(failure: unknown): string;
  signedInUserId(): string | null;
  account(): string | null;
}

export type MakeOfflineParts = (host: OfflineHost, store: OfflineStore, tabs: Tabs | undefined) => OfflineParts;

let atOnce: MakeOfflineParts | null = null;

/** Once the parts' code is here, every client made after gets them at once. */
export function offlinePartsAtOnce(): MakeOfflineParts | null {
  return atOnce;
}

export function setOfflinePartsAtOnce(make: MakeOfflineParts | null): void {
  atOnce = make;
}
