import { Api } from './api';
import { OfflineException } from './errors';

/** The members of `Api` that answer with a promise: only those can wait for their area's code. */
export type AsyncMember = {
  [K in keyof Api]: Api[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Api];

type AnyMethod = (this: Api, ...args: unknown[]) => Promise<unknown>;

const stubs = new WeakSet<object>();
const loaders: (() => Promise<unknown>)[] = [];

/** Whether `fn` still stands in for a method whose area has not loaded. */
export function isAreaStub(fn: unknown): boolean {
  return typeof fn === 'function' && stubs.has(fn);
}

/**
 * Puts a stand-in on `Api.prototype` for each of `names` that is not there yet. The first
 * call loads the area, whose file attaches the real methods over the stand-ins, and hands
 * the call on. Code that fails to arrive is a missing connection to the caller, so its
 * offline path holds; the next call tries the load again.
 */
export function lazyArea(load: () => Promise<unknown>, names: readonly AsyncMember[]): void {
  let loading: Promise<unknown> | null = null;
  const loaded = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw new OfflineException(e);
    }));
  loaders.push(loaded);
  const proto = Api.prototype as unknown as Record<string, unknown>;
  for (const name of names) {
    // A page may have imported the area itself before this runs.
    if (Object.hasOwn(proto, name)) continue;
    const stub: AnyMethod = async function (this: Api, ...args: unknown[]) {
      await loaded();
      const real = proto[name];
      if (typeof real !== 'function' || real === stub) throw new Error(`the area loaded without Api.${name}`);
      // The prototype's, not `this[name]`: a subclass override calling `super` must not loop.
      return (real as AnyMethod).apply(this, args);
    };
    stubs.add(stub);
    proto[name] = stub;
  }
}

/**
 * Loads every area now, as if each had been called once (for work that counts ticks);
 * `between`, awaited before each area's load starts, spreads the starts over several tasks.
 */
export async function loadAllAreas(between?: () => Promise<void>): Promise<void> {
  const loading: Promise<unknown>[] = [];
  for (const l of loaders) {
    if (between) await between();
    loading.push(l());
  }
  await Promise.all(loading);
}
