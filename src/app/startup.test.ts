// @vitest-environment node
import { MemoryStore, type OfflineStore } from '../offline/store';
import { SyncOp, type OpKind } from '../offline/sync';
import { FailingStore } from '../offline/testing/failing_store';
import { fakePlatform, MemoryPreferences } from '../platform/testing/doubles';
import { openServices } from './api_start';
import { startApp, type StartedApp, type StartServices } from './startup';

/**
 * The queued operations and the signature check must use the same visit id, or the marker would
 * not be found.
 */
const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Operations differ only in id and kind; visit and user stay the same, so a marker made from one
 * belongs to V and u-1.
 */
const queued = (id: string, kind: OpKind = 'json') =>
  new SyncOp({ id, kind, method: 'POST', path: `/v1/visits/${V}/transition`, label: 'x', visitId: V, userId: 'u-1' });

/** A store that can do nothing at all. */
class BrokenStore extends MemoryStore {
  /**
   * These reject instead of throwing, so the failure reaches the caller through the promise, as
   * with a real asynchronous store.
   */
  override read = () => Promise.reject(new Error('no storage'));
  override write = () => Promise.reject(new Error('no storage'));
  override keys = () => Promise.reject(new Error('no storage'));
}

describe('start-up services', () => {
  // The stored queue holds two operations, and only the plain one is still queued after opening.
  // The closureSign one leaves the queue and lives on as a pending signature for its visit and
  // user.
  it('loads what the last run left and drops reads older than three days', async () => {
    const store = new MemoryStore();
    store.texts.set('queue', JSON.stringify([queued('a').toJson(), queued('s', 'closureSign').toJson()]));
    store.texts.set('cache:u-1@t|/v1/old', JSON.stringify({ at: '2020-01-01T00:00:00.000', body: 1 }));
    const api = await openServices(() => Promise.resolve(store));
    // Disposed before the checks, so a failed expectation cannot leave the sync running; the queue
    // can still be read afterwards.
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
    // Only the write of this key is made to fail. The stored closureSign operation has to become
    // such a marker, so loading the offline state runs into the failure.
    failing.failWrite.add('signaturePending');
    const api = await openServices(() => Promise.resolve(failing));
    api.sync.dispose();
    expect(api.sync.isEmpty).toBe(true);
    // The marker could not be stored, and pruning still ran after the failure.
    expect(failing.texts.has('cache:u-1@t|/v1/old')).toBe(false);

    // Here even listing the keys fails, so neither loading nor pruning can work, and opening must
    // still resolve with an empty queue.
    const broken = await openServices(() => Promise.resolve(new BrokenStore()));
    broken.sync.dispose();
    expect(broken.sync.isEmpty).toBe(true);
  });
});

/** Preferences whose reads of chosen keys wait until the test lets them go; every read is noted. */
class HeldPreferences extends MemoryPreferences {
  readonly asked: string[] = [];
  /**
   * A key that is not in this map gives undefined, so its read goes on without a real wait.
   */
  private readonly held = new Map<string, Promise<void>>();
  private readonly releases = new Map<string, () => void>();

  hold(...keys: string[]) {
    // A promise runs its executor at once, so the release function is already stored when hold
    // returns.
    for (const key of keys) this.held.set(key, new Promise((resolve) => this.releases.set(key, resolve)));
  }
  release(key: string) {
    // The settled promise stays in the map, so later reads of a released key pass. Releasing a key
    // that was not held does nothing.
    this.releases.get(key)?.();
  }
  override async getString(key: string) {
    // Noted before the wait, so a read that is still blocked already shows in the list.
    this.asked.push(key);
    await this.held.get(key);
    return super.getString(key);
  }
}

function platformWith(prefs: MemoryPreferences) {
  return { ...fakePlatform(), preferences: prefs };
}

describe('startApp', () => {
  const started: StartedApp[] = [];
  const start = (services: StartServices) =>
    startApp(services).then((app) => {
      // Recorded here so that the clean-up finds the app even when the test fails later.
      started.push(app);
      return app;
    });
  afterEach(() => {
    // Taking the items out with splice empties the shared list, so no app is disposed again after
    // the next test.
    for (const app of started.splice(0)) {
      if (app.session.hasToken || app.session.api.offlineHere) app.session.api.sync.dispose();
      app.field.value?.track.value?.dispose();
    }
  });

  it('opens the store first, starts the language and session restores, and awaits sharing, the track and the look in turn', async () => {
    const prefs = new HeldPreferences();
    prefs.hold('lang', 'token', 'live_sharing');
    let openStore!: () => void;
    const store = new MemoryStore();
    const starting = start({
      platform: platformWith(prefs),
      // The outer variable gets its function only when startApp calls this option, so the test can
      // open the store only after start-up has got that far.
      openStore: () => new Promise<OfflineStore>((resolve) => (openStore = () => resolve(store))),
    });
    let done = false;
    void starting.then(() => (done = true));
    // One timer turn lets the pending promise steps run. Still no preference is read, because
    // startApp awaits the store before it builds the language and the session.
    await new Promise((r) => setTimeout(r));
    expect(prefs.asked).toEqual([]);

    openStore();
    await vi.waitFor(() => expect(prefs.asked).toContain('live_sharing'));
    // The two restores wait on their reads; start-up went on past them and waits for live sharing.
    expect(prefs.asked).toEqual(['lang', 'token', 'live_sharing']);
    expect(done).toBe(false);

    prefs.release('live_sharing');
    const app = await starting;
    // Releasing one key lets the rest follow in order: the signed-in services read their remaining
    // keys, and the look comes last. The language read stays blocked to the end, which shows that
    // start-up does not wait for it.
    expect(prefs.asked).toEqual(['lang', 'token', 'live_sharing', 'live_sharing_user', 'treatment_track', 'theme']);
    expect(app.session.api.store).toBe(store);
    // The token read is still held, so the app was handed over while its session was being
    // restored.
    expect(app.session.restoring).toBe(true);
    prefs.release('token');
    await vi.waitFor(() => expect(app.session.restoring).toBe(false));
    expect(app.session.api.token).toBeNull();
  });

  it('has the Polish table before the first frame when Polish is the language, and not otherwise', async () => {
    // A fresh copy of the modules, so no earlier test has fetched the table.
    vi.resetModules();
    const { startApp: fresh } = await import('./startup');
    // Must be imported after the reset too: the copy from before would look at another table.
    const { isTextKey } = await import('../core/l10n/l10n');
    const english = await fresh({ platform: fakePlatform(), openStore: () => Promise.resolve(new MemoryStore()) });
    started.push(english);
    expect(english.lang.lang).toBe('en');
    // With English as the language, the table that makes this a known key has not been loaded.
    expect(isTextKey('Sites')).toBe(false);

    const prefs = new MemoryPreferences();
    prefs.values.set('lang', 'pl');
    const polish = await fresh({ platform: platformWith(prefs), openStore: () => Promise.resolve(new MemoryStore()) });
    started.push(polish);
    expect(polish.lang.t('Sites')).toBe('Obiekty');
    // The NFC prompts follow the app's language, over the platform's reader.
    expect(polish.field.value?.nfc.tr('Sensor read')).toBe('Odczytano czujnik');
    // The table is loaded by now, yet the first app still answers in English: the prompts go by
    // each app's own language, not by what is loaded.
    expect(english.field.value?.nfc.tr('Sensor read')).toBe('Sensor read');
  });

  it('hands a language the session learns to the app language', async () => {
    const app = await start({ platform: fakePlatform(), openStore: () => Promise.resolve(new MemoryStore()) });
    // Picks whichever language is not current, so the check sees a real change from either start.
    const other = app.lang.lang === 'pl' ? 'en' : 'pl';
    app.session.onLanguage?.(other);
    await vi.waitFor(() => expect(app.lang.lang).toBe(other));
  });

  it('stops the fleet and signs out on a 401 only while a token is set', async () => {
    const app = await start({ platform: fakePlatform(), openStore: () => Promise.resolve(new MemoryStore()) });
    const api = app.session.api;
    const order: string[] = [];
    vi.spyOn(app.field.value!.fleet, 'stop').mockImplementation(() => void order.push('stop'));
    const signOut = vi.spyOn(app.session, 'signOut').mockImplementation(() => {
      order.push('signOut');
      // Never settles, so the order below can only come from what the handler does without waiting
      // for the sign-out.
      return new Promise<void>(() => undefined);
    });
    // Without a token the handler returns at once, so neither spy is reached.
    api.token = null;
    void api.onUnauthorized?.();
    expect(order).toEqual([]);

    api.token = 'expired';
    void api.onUnauthorized?.();
    expect(order).toEqual(['stop', 'signOut']);
    // Passes when signOut gets no options or an explicit false: a 401 must not ask for a sign-out
    // everywhere.
    expect(signOut.mock.calls[0]?.[0]?.everywhere ?? false).toBe(false);
  });

  it('builds the signed-in services after the first page when no session comes back', async () => {
    // Nothing is held here; the class serves only to record which keys are read.
    const prefs = new HeldPreferences();
    const app = await start({
      platform: platformWith(prefs),
      openStore: () => Promise.resolve(new MemoryStore()),
      signedIn: false,
    });
    // Neither sharing nor the track was read before the first frame.
    expect(app.field.value).toBeNull();
    expect(prefs.asked).not.toContain('live_sharing');
    // Asking for the services builds them without waiting for a first page, which this test never
    // draws.
    const field = await app.field.get();
    expect(app.field.value).toBe(field);
    expect(prefs.asked).toContain('treatment_track');
    // A 401 before they are here signs out all the same.
    app.session.api.token = 'expired';
    const signOut = vi.spyOn(app.session, 'signOut').mockResolvedValue();
    void app.session.api.onUnauthorized?.();
    expect(signOut).toHaveBeenCalled();
  });

  it('flushes the queue when the connection comes back', async () => {
    const platform = fakePlatform();
    platform.connectivity.online = false;
    const app = await start({ platform, openStore: () => Promise.resolve(new MemoryStore()) });
    // Replaced after the start, so only flushes caused by the two changes below are counted, and
    // none does real work. Going offline again must add no call.
    const flush = vi.spyOn(app.session.api.sync, 'flush').mockResolvedValue();
    platform.connectivity.set(true);
    platform.connectivity.set(false);
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
