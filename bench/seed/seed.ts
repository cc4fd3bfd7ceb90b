// Fills the browser's offline store the way the app fills it, before a cold start is timed.
import { localIso } from '../../src/offline/local_time';
import { ReadCache } from '../../src/offline/read_cache';
import { openPlatformStore } from '../../src/offline/store_io';
import { SyncOp, SyncQueue, newOpId } from '../../src/offline/sync';

export interface Seed {
  reads: number;
  writes: number;
  /** False: the reads as an older version left them, with no time index. */
  index: boolean;
}

declare global {
  interface Window {
    seed(s: Seed): Promise<void>;
  }
}

const ACCOUNT = 'tech-1@sanitas';
const USER = 'tech-1';

/** A visit as the agenda caches it, about 700 bytes. */
const visitBody = (i: number) => ({
  id: newOpId(),
  siteId: newOpId(),
  siteName: `Site ${i}, Hotel Wisła`,
  address: 'ul. Marszałkowska 104/122, 00-017 Warszawa',
  kind: 'routine',
  state: 'SCHEDULED',
  scheduledFor: localIso(new Date()),
  crew: [{ userId: USER, lead: true }],
  targetPest: 'Mice',
  tasks: Array.from({ length: 6 }, (_, t) => ({ id: newOpId(), reason: 'sampled', priority: 30 + t })),
});

async function inBatches(n: number, run: (i: number) => Promise<void>) {
  for (let i = 0; i < n; i += 50) await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, j) => run(i + j)));
}

window.seed = async ({ reads, writes, index }) => {
  const store = await openPlatformStore();
  const cache = new ReadCache(store, () => ACCOUNT);
  await inBatches(reads, (i) =>
    index
      ? cache.put(`/v1/visits/${i}`, visitBody(i))
      : store.write(
          `cache:${ACCOUNT}|/v1/visits/${i}`,
          JSON.stringify({ at: localIso(new Date()), body: visitBody(i) }),
        ),
  );
  // Older versions keep no index and have nothing to wait for.
  await (cache as { _settled?: () => Promise<void> })._settled?.();
  const queue = new SyncQueue(store, { currentUser: () => USER });
  const visit = newOpId();
  for (let i = 0; i < writes; i++)
    await queue.enqueue(
      new SyncOp({
        id: newOpId(),
        kind: 'json',
        method: 'PATCH',
        path: `/v1/visits/${visit}/photos/${newOpId()}`,
        label: 'photo:change',
        visitId: visit,
        body: { caption: `Bait station ${i}, north wall, droppings found`, zoneId: newOpId() },
        userId: USER,
      }),
    );
  queue.dispose();
};
