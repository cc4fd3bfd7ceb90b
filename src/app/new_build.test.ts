/*
 * Runs the reload guard against in-memory doubles, so no real page, network or session storage is
 * involved. `world` builds a fresh set per case: a map as storage, a fixed clock, a preset server
 * answer and an array that grows with each reload.
 */
import { NEW_BUILD_GUARD_MS, NEW_BUILD_STAMP, reloadForNewBuild, type NewBuildDeps } from './new_build';

function world(opts: { answers: boolean; stamp?: string | null; now?: number }) {
  const store = new Map<string, string>();
  if (opts.stamp != null) store.set(NEW_BUILD_STAMP, opts.stamp);
  const reloads: number[] = [];
  const deps: NewBuildDeps = {
    // The clock stands still, so a stamp of 940,000 is exactly 60,000 old; the guard compares with
    // `<`, and that reload goes ahead.
    now: () => opts.now ?? 1_000_000,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    serverAnswers: () => Promise.resolve(opts.answers),
    reload: () => reloads.push(1),
  };
  return { deps, store, reloads };
}

describe('reloadForNewBuild', () => {
  it.each([
    ['the server answers, no reload before', { answers: true }, true],
    [
      'the server answers, the last reload long ago',
      { answers: true, stamp: String(1_000_000 - NEW_BUILD_GUARD_MS) },
      true,
    ],
    ['a stamp that is no number', { answers: true, stamp: 'x' }, true],
    ['the server answers, reloaded a moment ago', { answers: true, stamp: String(1_000_000 - 5_000) }, false],
    ['offline', { answers: false }, false],
  ])('%s: reloads %s', async (_, opts, reloads) => {
    const w = world(opts);
    expect(await reloadForNewBuild(w.deps)).toBe(reloads);
    expect(w.reloads.length).toBe(reloads ? 1 : 0);
    if (reloads) expect(w.store.get(NEW_BUILD_STAMP)).toBe('1000000');
  });

  it('reloads once when two pages fail at the same moment, and not again right after', async () => {
    const w = world({ answers: true });
    // Both calls pass the first stamp check before either resumes from its await. The first then
    // writes the stamp, and the second finds it 0 ms old on its repeated check.
    expect(await Promise.all([reloadForNewBuild(w.deps), reloadForNewBuild(w.deps)])).toEqual([true, false]);
    expect(await reloadForNewBuild(w.deps)).toBe(false);
    expect(w.reloads).toEqual([1]);
  });

  it('never reloads by itself where the tab keeps no stamp', async () => {
    const w = world({ answers: true });
    // Reading still works and gives null, so the refusal comes from the failed write, which
    // precedes the reload.
    w.deps.storage.setItem = () => {
      throw new Error('no storage');
    };
    expect(await reloadForNewBuild(w.deps)).toBe(false);
    expect(w.reloads).toEqual([]);
  });
});
