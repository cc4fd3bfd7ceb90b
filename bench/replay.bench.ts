/*
 * Starts the development server in this process with one extra route, signs in once over HTTP and
 * sends the same note bodies down two paths of the client: straight through _send, and through the
 * offline queue with enqueue and then flush. The queue path runs on a memory store and on one in a
 * temporary folder, which sets the cost of queueing apart from that of the files. The server's own
 * log shows whether a flush sent everything.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../devserver/app';
import { DEMO_PASSWORD } from '../devserver/seed';
import type { Api as ApiType } from '../src/api/index';
import { MemoryStore, type OfflineStore } from '../src/offline/store';
import { openStoreIn } from '../src/offline/store_io';
import { SyncOp, newOpId } from '../src/offline/sync';
import { nodeDir } from '../src/platform/offline_files_node';
import type { Row } from './harness';

const N = 500;
const VISITS = Array.from({ length: 10 }, () => newOpId());
const body = (i: number) => ({ text: `Bait station ${i}, north wall, droppings found`, at: '2026-03-02T08:15:00' });
/**
 * Writes go round the ten visits in turn, so i = 23 lands on VISITS[3] and each visit gets 50 of
 * the 500.
 */
const pathOf = (i: number) => `/v1/visits/${VISITS[i % VISITS.length]}/bench-notes`;

/** Milliseconds for 500 writes sent one after the other, and for a flush of the same 500 queued. */
export async function replayBench(): Promise<Row[]> {
  // Compiled in by the app's build; every request here names its own base address anyway.
  (globalThis as { __API_BASE__?: string }).__API_BASE__ ??= 'https://localhost';
  // Imported here and not at the top, since a static import would run the module before the global
  // above is set.
  const { Api } = await import('../src/api/index');
  // The queue at once, as in a started app.
  await import('../src/api/offline_parts');
  const { app, ctx } = await buildServer();
  // Under a visit path, so each replay counts what still waits for its visit.
  app.post('/v1/visits/:visitId/bench-notes', async (req) => ({ id: newOpId(), by: req.ctx.require(req).user.id }));
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const dir = mkdtempSync(join(tmpdir(), 'corvane-replay-bench-'));
  try {
    const login = (await (
      await fetch(`${base}/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'piotr@sanitas.test', password: DEMO_PASSWORD }),
      })
    ).json()) as { token: string; user: { id: string } };
    const phone = (store: OfflineStore): ApiType => {
      const api = new Api(store, { base });
      api.token = login.token;
      return api;
    };

    const direct = phone(new MemoryStore());
    // Twenty untimed sends come first, so the start-up cost of the connection and of cold code
    // stays out of the direct figure. Each request has a new key, so none passes for a repeat of
    // an earlier one.
    for (let i = 0; i < 20; i++)
      await direct._send('POST', pathOf(i), { body: body(i), headers: { 'idempotency-key': newOpId() } });
    let t = performance.now();
    for (let i = 0; i < N; i++)
      await direct._send('POST', pathOf(i), { body: body(i), headers: { 'idempotency-key': newOpId() } });
    const directMs = performance.now() - t;

    const flushOf = async (store: OfflineStore) => {
      const api = phone(store);
      for (let i = 0; i < N; i++) {
        const visitId = VISITS[i % VISITS.length];
        // Queueing is done before the clock starts: the figure covers the flush alone, not the
        // writes that enqueue makes to the store.
        await api.sync.enqueue(
          new SyncOp({
            id: newOpId(),
            kind: 'json',
            method: 'POST',
            path: pathOf(i),
            label: 'note',
            visitId,
            body: body(i),
            userId: login.user.id,
          }),
        );
      }
      const before = ctx.log.length;
      t = performance.now();
      await api.sync.flush();
      const ms = performance.now() - t;
      // Only log entries added since the flush began count, and replayed answers are left out, so
      // a change sent twice can't make up for a lost one.
      const sent = ctx.log.slice(before).filter((e) => e.status === 200 && !e.replayed).length;
      // A flush that leaves something queued, or sends 499 of 500, fails the suite instead of
      // giving a time that looks fast.
      if (!api.sync.isEmpty || sent !== N) throw new Error(`flush sent ${sent} of ${N}`);
      return ms;
    };
    const memoryMs = await flushOf(new MemoryStore());
    const fileMs = await flushOf(await openStoreIn(nodeDir(dir)));
    return [
      { name: `${N} direct POSTs, one after the other`, value: directMs, unit: 'ms' },
      { name: `flush of ${N} queued, memory store (vs direct)`, value: memoryMs, unit: 'ms', baseline: directMs },
      { name: `flush of ${N} queued, file store (vs direct)`, value: fileMs, unit: 'ms', baseline: directMs },
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
