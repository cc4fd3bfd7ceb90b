/*
 * Measures what adding one operation to the offline queue costs as the queue grows, with 10 and
 * then 1,000 operations waiting. The short queue's cost is the baseline of the long one, so the
 * ratio shows the growth. A memory store keeps disk time out of both.
 */
import { MemoryStore } from '../src/offline/store';
import { SyncOp, SyncQueue, newOpId } from '../src/offline/sync';
import type { Row } from './harness';

function photoChange(visitId: string): SyncOp {
  const id = newOpId();
  return new SyncOp({
    id,
    kind: 'json',
    method: 'PATCH',
    path: `/v1/visits/${visitId}/photos/${newOpId()}`,
    label: 'photo:change',
    visitId,
    body: { caption: 'Bait station 14, north wall, droppings found', zoneId: newOpId() },
    userId: 'tech-1',
  });
}

/** Microseconds per enqueue (the whole queue is saved each time) with `waiting` operations already queued. */
async function enqueueCost(waiting: number, rounds: number): Promise<number> {
  const q = new SyncQueue(new MemoryStore(), { currentUser: () => 'tech-1' });
  const visit = newOpId();
  for (let i = 0; i < waiting; i++) await q.enqueue(photoChange(visit));
  // Warm-up before the timing; each pair enqueues and cancels the same operation, so the queue
  // keeps its length.
  for (let i = 0; i < 50; i++) {
    const o = photoChange(visit);
    await q.enqueue(o);
    await q.cancel(o.id);
  }
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    const o = photoChange(visit);
    const start = performance.now();
    await q.enqueue(o);
    total += performance.now() - start;
    // Back to the same length, outside the timing.
    await q.cancel(o.id);
  }
  // Milliseconds to microseconds: 40 ms over 200 rounds is 0.2 ms each, reported as 200.
  return (total / rounds) * 1000;
}

export async function syncBench(): Promise<Row[]> {
  const small = await enqueueCost(10, 2000);
  const large = await enqueueCost(1000, 200);
  return [
    { name: 'enqueue and save, 10 waiting', value: small, unit: 'µs' },
    { name: 'enqueue and save, 1,000 waiting (vs 10)', value: large, unit: 'µs', baseline: small },
  ];
}
