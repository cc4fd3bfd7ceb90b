// @vitest-environment node
// Signing out while reads still run, against the stand-in: nothing of the account is written after.
import type { FastifyInstance } from 'fastify';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import type { Ctx } from '../../devserver/context';
import { DEMO_PASSWORD } from '../../devserver/seed';
import { Session } from './session';
import { TokenStore } from './token_store';
import { MemoryStore } from '../offline/store';
import { MemoryPreferences, MemorySecureStore } from '../platform/testing/doubles';
import { Api } from '../api/index';

/**
 * The setup refills these three before each test, and `signedIn` and `hold` read them when called,
 * so neither can be used earlier.
 */
let app: FastifyInstance;
let ctx: Ctx;
let base: string;

beforeEach(async () => {
  ({ app, ctx } = await buildServer());
  base = await listenOnLoopback(app);
});

afterEach(async () => {
  // Held answers are let go before the server closes, also when a test failed halfway.
  ctx.clearFaults();
  await app.close();
});

async function signedIn() {
  const store = new MemoryStore();
  const api = new Api(store, { base, limits: { headMs: 5000, bodyMs: 5000 } });
  const prefs = new MemoryPreferences();
  const session = new Session(api, prefs, new TokenStore(new MemorySecureStore(), prefs));
  await session.signIn('piotr@sanitas.test', DEMO_PASSWORD);
  return { store, api, session };
}

/** The server holds the head of the next read of the path until the faults are cleared. */
const hold = (path: string) =>
  ctx.faults.push({
    kind: 'hold',
    path,
    method: 'GET',
    times: 1,
    status: 200,
    retryAfter: null,
    body: null,
    contentType: 'application/json',
    ms: null,
  });

describe('sign-out while reads run', () => {
  it('leaves neither the late answer of a read nor the stamp of a day prefetch behind', async () => {
    const { store, api, session } = await signedIn();
    hold('/v1/stock/balance');
    // Not awaited yet: the prefetch has to be still running when the sign-out starts.
    const day = api.prefetchDay([]);
    // Until the server holds the balance read, signing out might not overlap with it.
    await vi.waitFor(() => expect(ctx.releaseHeld).toHaveLength(1));
    // Without entries here, the empty list at the end would prove nothing about the sign-out.
    expect(await store.keys('cache:')).not.toEqual([]);

    await session.signOut();
    // The held answer is released only now, when `signOut` has already dropped the token and the
    // cached reads.
    ctx.clearFaults();
    // Waiting for the prefetch to end gives a late write its chance before the store is checked.
    expect(await day).toBeNull();
    expect([await store.keys('cache:'), await store.read('prefetchAt')]).toEqual([[], null]);
    api.sync.dispose();
  });
});
