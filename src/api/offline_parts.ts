// The queue, the read cache and the signature markers of one client, made when their code arrives.
import { ReadCache } from '../offline/read_cache';
import { SignaturePending } from '../offline/signature_pending';
import { SyncQueue } from '../offline/sync';
import { appendToList, patchList, removeFromList } from './cache_patch';
import { ApiException } from './errors';
import { setOfflinePartsAtOnce, type MakeOfflineParts } from './offline_hook';
import { queueWrite, sendOp, withdrawQueuedSignatures, write, writeFile } from './offline_writes';
import { noteQueue, pendingFor, servedLocally } from './queue_notes';
import { transientRefusal } from './refusal';

/**
 * `host` is read only inside the callbacks, each time one runs, so a user who signs in after the
 * parts were made is seen without making them again. The cache, the queue and the markers all get
 * the same `store`.
 */
export const makeOfflineParts: MakeOfflineParts = (host, store, tabs) => ({
  cache: new ReadCache(store, () => host.account()),
  sync: new SyncQueue(store, {
    sender: (op) => host._sendOp(op),
    describe: (e) => host._describe(e),
    currentUser: () => host.signedInUserId(),
    // `e` may be anything thrown, so the class is checked before its `error` code is read.
    officeRefusal: (e) => e instanceof ApiException && e.error === 'closure-record-issued',
    transient: transientRefusal,
    tabs,
  }),
  signaturePending: new SignaturePending(store, { tabs }),
  writes: { write, writeFile, queueWrite, sendOp, withdrawQueuedSignatures },
  patches: { patchList, appendToList, removeFromList },
  notes: { servedLocally, pendingFor, noteQueue },
});

// Runs on import: loading this module is enough to hand over the factory.
setOfflinePartsAtOnce(makeOfflineParts);
