// @vitest-environment node
import { TabProfile } from '../platform/testing/tabs';
import { MemoryStore } from './store';
import { FailingStore } from './testing/failing_store';
import { SignaturePending } from './signature_pending';

/**
 * Built from local parts (month 4 is May), so it matches the zoneless text localIso writes in
 * whatever time zone the tests run.
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0);

function setup() {
  const store = new FailingStore();
  const s = new SignaturePending(store);
  let notified = 0;
  s.addListener(() => notified++);
  return {
    store,
    s,
    // A function, because a destructured number would stay at the count setup returned with.
    notified: () => notified,
    stored: () => JSON.parse(store.texts.get('signaturePending') ?? 'null'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SignaturePending', () => {
  it('keeps the first marker of a visit and answers for its user', async () => {
    const t = setup();
    await t.s.mark('V', 'A');
    // An hour later, V's second mark returns early: its time stays 10:00 and its user A, while W
    // gets 11:00.
    vi.setSystemTime(new Date(2024, 4, 1, 11));
    await t.s.mark('V', 'B');
    await t.s.mark('W', null);

    expect(t.stored()).toEqual({
      V: { userId: 'A', since: '2024-05-01T10:00:00.000' },
      W: { userId: null, since: '2024-05-01T11:00:00.000' },
    });
    // toEqual ignores key order, so the order in the stored text is checked by itself.
    expect(Object.keys(t.stored().V)).toEqual(['userId', 'since']);
    // Asking with null means any user, so V answers true for A and null but false for B; X has no
    // marker at all.
    expect([t.s.has('V', 'A'), t.s.has('V', 'B'), t.s.has('V', null), t.s.has('X', null)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect([t.s.has('W', 'A'), t.s.has('W', 'B')]).toEqual([true, true]);
    // One for V and one for W; the repeated mark of V returned before saving or notifying.
    expect(t.notified()).toBe(2);
  });

  it('saves and notifies on clear only when there was a marker', async () => {
    const t = setup();
    await t.s.mark('V', 'A');
    const writes = t.store.written.length;
    await t.s.clear('X');
    // The one notification is from mark: Map.delete found no X, so clear returned before the save.
    expect([t.store.written.length, t.notified()]).toEqual([writes, 1]);
    await t.s.clear('V');
    // The last clear writes an empty object; the key itself stays in the store.
    expect(t.stored()).toEqual({});
    expect(t.notified()).toBe(2);
  });

  it('loads nothing and stays quiet when nothing is stored', async () => {
    const t = setup();
    await t.s.load();
    // A null text makes load return before its notification.
    expect([t.s.markers.size, t.notified()]).toEqual([0, 0]);
  });

  it('loads readable markers, dates an undated one now, and sets a damaged text aside', async () => {
    const t = setup();
    // W has no time and X an unreadable one, and both get the load time. Only bad and worse, a
    // numeric user and a plain string, are left out and cause the text to be set aside.
    const text = JSON.stringify({
      V: { userId: 'A', since: '2024-04-30T08:00:00.000' },
      W: { userId: 'B' },
      X: { userId: null, since: 'soon' },
      bad: { userId: 5, since: '2024-04-30T08:00:00.000' },
      worse: 'text',
    });
    t.store.texts.set('signaturePending', text);
    await t.s.load();

    expect([...t.s.markers.keys()]).toEqual(['V', 'W', 'X']);
    expect(t.s.markers.get('V')!.since).toEqual(new Date(2024, 3, 30, 8));
    expect(t.s.markers.get('W')!.since).toEqual(NOW);
    expect(t.s.markers.get('X')!.since).toEqual(NOW);
    expect(t.notified()).toBe(1);
    expect([...t.store.texts].filter(([k]) => k.startsWith('signaturePending:unreadable:')).map(([, v]) => v)).toEqual([
      text,
    ]);

    // The store still holds the text load read, so the save does not decode it again; it writes
    // the three kept markers and Y.
    await t.s.mark('Y', 'A');
    expect(Object.keys(t.stored())).toEqual(['V', 'W', 'X', 'Y']);
  });

  it('survives a store that cannot be read at load, keeping the stored markers at the next save', async () => {
    const t = setup();
    t.store.texts.set('signaturePending', JSON.stringify({ V: { userId: 'A', since: '2024-04-30T08:00:00.000' } }));
    // The failed read leaves the known text undefined, which makes the next save decode and merge
    // what is stored.
    t.store.failRead.add('signaturePending');
    await expect(t.s.load()).resolves.toBeUndefined();
    expect(t.notified()).toBe(1);

    t.store.failRead.clear();
    // Memory is empty here, so B's marker is really added; the merge inside the save then prefers
    // the stored one, with A and the older time.
    await t.s.mark('V', 'B');
    await t.s.mark('W', 'B');
    expect(t.stored()).toEqual({
      V: { userId: 'A', since: '2024-04-30T08:00:00.000' },
      W: { userId: 'B', since: '2024-05-01T10:00:00.000' },
    });
  });

  it('passes a write failure on and keeps the change in memory', async () => {
    const t = setup();
    t.store.failWrite.add('signaturePending');
    await expect(t.s.mark('V', 'A')).rejects.toThrow('cannot write');
    // The marker is set before the save, and nothing rolls it back when the write rejects.
    expect(t.s.has('V', 'A')).toBe(true);
  });
});

describe('SignaturePending in two tabs of one profile', () => {
  it("keeps the markers either tab set when the other saves, and follows the other's clears", async () => {
    const profile = new TabProfile();
    const store = new MemoryStore();
    const one = new SignaturePending(store, { tabs: profile.tab() });
    const two = new SignaturePending(store, { tabs: profile.tab() });
    // Loading also starts each tab's listening for the other's saves.
    await Promise.all([one.load(), two.load()]);
    await one.mark('V', 'A');
    vi.setSystemTime(new Date(2024, 4, 1, 11));
    await two.mark('W', 'B');
    // Tab two took V in while saving W at the latest, so this mark returns early and A stays.
    await two.mark('V', 'B');
    expect(JSON.parse(store.texts.get('signaturePending')!)).toEqual({
      V: { userId: 'A', since: '2024-05-01T10:00:00.000' },
      W: { userId: 'B', since: '2024-05-01T11:00:00.000' },
    });
    // The reload runs unawaited after a message, so pending work needs a turn before tab one is
    // asked.
    await vi.advanceTimersByTimeAsync(0);
    expect(one.has('W', 'B')).toBe(true);

    await one.clear('V');
    await vi.advanceTimersByTimeAsync(0);
    expect([two.has('V', null), [...two.markers.keys()]]).toEqual([false, ['W']]);
  });
});
