// The queue's fault table: how long queued changes take to drain by themselves through a fault of the
// stand-in, and how often the phone sent while doing so.
import { buildServer, listenOnLoopback } from '../devserver/app';
import type { Fault } from '../devserver/context';
import { DEMO_PASSWORD } from '../devserver/seed';
import type { Api as ApiType } from '../src/api/index';
import { MemoryStore } from '../src/offline/store';
import type { Row } from './harness';

const CHANGES = 12;
const VISIT = '0f8fad5b-d9cb-469f-a165-70867728950e';
/** Longer than the whole backoff can take: past it the row reports a failure, not a figure. */
const GIVE_UP_MS = 400_000;

interface FaultRow {
  name: string;
  fault: Partial<Fault>;
}

const ROWS: FaultRow[] = [
  { name: 'cut after apply, twelve times', fault: { kind: 'cut', path: '/v1/', method: 'POST', times: 12 } },
];

export async function queueFaultsBench(): Promise<Row[]> {
  (globalThis as { __API_BASE__?: string }).__API_BASE__ ??= 'https://localhost';
  const { Api } = await import('../src/api/index');
  // The queue at once, as in a started app.
  await import('../src/api/offline_parts');
  const out: Row[] = [];
  for (const row of ROWS) {
    const { app, ctx } = await buildServer({ testControls: true });
    const base = await listenOnLoopback(app);
    const fault = (f: Partial<Fault>) =>
      ctx.faults.push({
        kind: 'refuse',
        path: '/v1/test/visits/',
        method: null,
        times: null,
        status: 503,
        retryAfter: null,
        body: null,
        contentType: 'application/json; charset=utf-8',
        ms: null,
        ...f,
      });
    let api: ApiType | null = null;
    try {
      const login = (await (
        await fetch(`${base}/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'piotr@sanitas.test', password: DEMO_PASSWORD }),
        })
      ).json()) as { token: string };
      api = new Api(new MemoryStore(), { base, limits: { headMs: 2000, bodyMs: 2000 } });
      api.token = login.token;
      fault({ kind: 'refuse' });
      for (let i = 0; i < CHANGES; i++)
        await api._write('POST', `/v1/test/visits/${VISIT}/notes`, 'note', () => Promise.resolve(), {
          body: { text: `note ${i}` },
          visitId: VISIT,
        });
      await api.sync.sendNow();
      ctx.clearFaults();
      fault(row.fault);
      const before = ctx.log.length;
      const start = performance.now();
      // The connection is back: one pass starts, then the queue goes on by itself.
      void api.sync.flush();
      while (!api.sync.isEmpty && performance.now() - start < GIVE_UP_MS)
        await new Promise((wake) => setTimeout(wake, 20));
      const ms = performance.now() - start;
      if (!api.sync.isEmpty) throw new Error(`${row.name}: not drained in ${GIVE_UP_MS} ms`);
      const sends = ctx.log.slice(before).filter((e) => e.method === 'POST' && e.path.startsWith('/v1/test/'));
      out.push({ name: `${CHANGES} changes, ${row.name}: drained in`, value: ms, unit: 'ms' });
      out.push({ name: `${CHANGES} changes, ${row.name}: sends`, value: sends.length, unit: 'requests' });
    } finally {
      api?.sync.dispose();
      await app.close();
    }
  }
  return out;
}
