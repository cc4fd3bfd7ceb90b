/*
 * Measures what recording one more position fix costs, in time and in characters written, while
 * unsent points pile up. Scripted positions drive a real recorder whose uploads fail, and the
 * counting store and preferences add up what it saves. A backlog of 10 gives the baseline time for
 * a backlog of 10,000.
 */
import { MemoryStore } from '../src/offline/store';
import { MemoryPreferences } from '../src/platform/testing/doubles';
import { ScriptedPosition, fixAt } from '../src/platform/testing/position';
import type { Row } from './harness';

// The build compiles the API address in; outside a build the modules that read it are loaded late.
(globalThis as { __API_BASE__?: string }).__API_BASE__ ??= 'https://bench.invalid';
const load = async () => ({
  ...(await import('../src/api/index')),
  ...(await import('../src/api/offline_parts')),
  ...(await import('../src/core/track_recorder')),
});

/**
 * Counts the length of values only, not keys, in UTF-16 units; that equals bytes as long as the
 * text is ASCII.
 */
class CountingStore extends MemoryStore {
  bytes = 0;
  override write(key: string, value: string) {
    this.bytes += value.length;
    return super.write(key, value);
  }
}

class CountingPrefs extends MemoryPreferences {
  bytes = 0;
  override setString(key: string, value: string) {
    this.bytes += value.length;
    return super.setString(key, value);
  }
}

/** Cost of keeping one more fix with `backlog` points not yet sent (a dead zone). */
async function perFix(backlog: number, rounds: number) {
  const { Api, TrackRecorder } = await load();
  const api = new Api();
  // Only the request that opens the track succeeds. Every other one is rejected, so points cannot
  // be delivered and the backlog stays.
  api._send = (_m, path) =>
    path.endsWith('/tracks')
      ? Promise.resolve({ id: 't1', startedAt: '2026-05-04T08:00:00Z', pointCount: 0 })
      : Promise.reject(new Error('dead zone'));
  const store = new CountingStore();
  const prefs = new CountingPrefs();
  const gps = new ScriptedPosition();
  const rec = new TrackRecorder(api, { prefs, store, position: gps });
  await rec.start('v1', '', true);
  const fix = (i: number) => fixAt(52.2297 + i * 1e-5, 21.0122, 5, Date.now() + i * 2000);
  for (let i = 0; i < backlog; i++) gps.play(fix(i));
  await rec.saved();
  // Drops what starting and filling the backlog wrote, so the totals cover the timed rounds alone.
  store.bytes = prefs.bytes = 0;
  const start = performance.now();
  for (let i = backlog; i < backlog + rounds; i++) {
    gps.play(fix(i));
    await rec.saved();
  }
  const us = ((performance.now() - start) / rounds) * 1000;
  // Size of the whole buffer as JSON, the yardstick for bytes per fix: saving everything again
  // each time would cost about this much.
  const whole = JSON.stringify(rec.buffer.toJson()).length;
  rec.dispose();
  return { us, bytes: (store.bytes + prefs.bytes) / rounds, whole };
}

export async function trackBench(): Promise<Row[]> {
  const small = await perFix(10, 500);
  const large = await perFix(10_000, 200);
  return [
    { name: 'keep a fix, 10 pending', value: small.us, unit: 'µs' },
    { name: 'keep a fix, 10,000 pending (vs 10)', value: large.us, unit: 'µs', baseline: small.us },
    { name: 'bytes saved per fix, 10,000 pending', value: large.bytes, unit: 'B', baseline: large.whole },
  ];
}
