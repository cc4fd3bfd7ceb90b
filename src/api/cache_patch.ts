// A queued write shows at once in the cached reads of the screens: its change is patched into them.
import { isObject } from '../offline/json';
import type { ReadCache } from '../offline/read_cache';

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
export const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Patches every cached reply under the prefix: `change` maps the matching list items. A body that
 * is no list and no object with a list of "items" is an error, raised once the others are patched.
 */
export function patchList(
  cache: ReadCache,
  prefix: string,
  test: (item: Record<string, unknown>) => boolean,
  change: (item: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  return patchEach(cache, prefix, (body) => {
    const list = Array.isArray(body) ? body : isObject(body) ? body.items : undefined;
    if (isObject(body) && list === undefined) return body;
    if (!Array.isArray(list)) throw new TypeError(`cached reply under ${prefix} is no list`);
    const next = list.map((item: unknown) => (isObject(item) && test(item) ? change(item) : item));
    return Array.isArray(body) ? next : { ...(body as Record<string, unknown>), items: next };
  });
}

export function appendToList(cache: ReadCache, prefix: string, item: Record<string, unknown>): Promise<void> {
  return patchEach(cache, prefix, (body) => {
    if (isList(body)) return [...body, item];
    if (isObject(body) && isList(body.items)) return { ...body, items: [...body.items, item] };
    return body;
  });
}

export function removeFromList(
  cache: ReadCache,
  prefix: string,
  test: (item: Record<string, unknown>) => boolean,
): Promise<void> {
  const keep = (list: unknown[]) => list.filter((item) => !(isObject(item) && test(item)));
  return patchEach(cache, prefix, (body) => {
    if (isList(body)) return keep(body);
    if (isObject(body) && isList(body.items)) return { ...body, items: keep(body.items) };
    return body;
  });
}

/** One entry that cannot be patched leaves it as it is, but not the others. */
async function patchEach(cache: ReadCache, prefix: string, change: (body: unknown) => unknown): Promise<void> {
  const failed: Error[] = [];
  await cache.updateWhere(prefix, (body) => {
    try {
      return change(body);
    } catch (e) {
      failed.push(asError(e));
      return body;
    }
  });
  const [first] = failed;
  if (first !== undefined) throw first;
}
