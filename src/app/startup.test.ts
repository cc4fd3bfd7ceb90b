// @vitest-environment node
import { MemoryStore } from '../offline/store';
import { SyncOp } from '../offline/sync';
import { FailingStore } from '../offline/testing/failing_store';
import { openServices } from './startup';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const queued = (id: string, kind = 'json') =>
  new SyncOp({ id, kind, method: 'POST', path: `/v1/visits/${V}/transition`, label: 'x', visitId: V, userId: 'u-1' });

/** A store that can do nothing at all. */
class BrokenStore extends MemoryStore {
  override read = () => Promise.reject(new Error('no storage'));
  override write = () => Promise.reject(new Error('no storage'));
  override keys = () => Promise.reject(new Error('no storage'));
}

describe('start-up services', () => {
  it('loads what the last run left and drops reads older than three days', async () => {
    const store = new MemoryStore();
    store.texts.set('queue', JSON.stringify([queued('a').toJson(), queued('s', 'closureSign').toJson()]));
    store.texts.set('cache:u-1@t|/v1/old', JSON.stringify({ at: '2020-01-01T00:00:00.000', body: 1 }));
    const api = await openServices(() => Promise.resolve(store));
    api.sync.dispose();
    expect(api.store).toBe(store);
    expect(api.sync.queue.map((o) => o.id)).toEqual(['a']);
    expect(api.signaturePending.has(V, 'u-1')).toBe(true);
    expect(store.texts.has('cache:u-1@t|/v1/old')).toBe(false);
  });

  it('goes on when the offline state cannot be loaded or the reads cannot be pruned', async () => {
    const failing = new FailingStore();
    failing.texts.set('queue', JSON.stringify([queued('s', 'closureSign').toJson()]));
    failing.texts.set('cache:u-1@t|/v1/old', JSON.stringify({ at: '2020-01-01T00:00:00.000', body: 1 }));
    failing.failWrite.add('signaturePending');
    const api = await openServices(() => Promise.resolve(failing));
    api.sync.dispose();
    expect(api.sync.isEmpty).toBe(true);
    // The marker could not be stored, and pruning still ran after the failure.
    expect(failing.texts.has('cache:u-1@t|/v1/old')).toBe(false);

    const broken = await openServices(() => Promise.resolve(new BrokenStore()));
    broken.sync.dispose();
    expect(broken.sync.isEmpty).toBe(true);
  });
});
