// @vitest-environment node
import { PL } from '../../core/l10n/l10n_pl';
import { MemoryStore } from '../../offline/store';
import { SyncOp, SyncQueue } from '../../offline/sync';
import { recordBlocker, recordBlockerTexts } from './closure_flow';

const V = 'visit-1';
/**
 * Shared by all cases and never reset, so every operation in this module gets its own id: op-1,
 * op-2 and so on.
 */
let n = 0;

/**
 * Builds a real queue over a memory store. The operations belong to another user than the queue's
 * current one, so the cases also show that a blocker holds whoever made the change.
 */
async function queueWith(ops: { label: string; visitId?: string; status?: 'pending' | 'conflict' }[], online = true) {
  const q = new SyncQueue(new MemoryStore(), { currentUser: () => 'me' });
  for (const o of ops)
    await q.enqueue(
      new SyncOp({
        id: `op-${++n}`,
        kind: 'json',
        method: 'POST',
        path: '/v1/x',
        label: o.label,
        visitId: o.visitId ?? V,
        status: o.status ?? 'pending',
        userId: 'someone-else',
      }),
    );
  q.online = online;
  return q;
}

describe('recordBlocker', () => {
  // The order of the checks matters as much as their results: offline wins over a waiting photo,
  // and a photo over other changes. A refused operation still blocks, as 'queued'.
  it.each<[string, Parameters<typeof queueWith>[0], boolean, string | null]>([
    ['offline with nothing queued', [], false, 'offline'],
    ['offline comes before photos', [{ label: 'photo' }], false, 'offline'],
    ['a queued photo and product use', [{ label: 'product' }, { label: 'photo' }], true, 'photos'],
    ['a queued photo change', [{ label: 'photo:change' }], true, 'photos'],
    ['only a refused transition left', [{ label: 'status:EN_ROUTE', status: 'conflict' }], true, 'queued'],
    ['changes of other visits only', [{ label: 'photo', visitId: 'visit-2' }], true, null],
    ['nothing queued, online', [], true, null],
  ])('%s', async (_name, ops, online, expected) => {
    expect(recordBlocker(await queueWith(ops, online), V)).toBe(expected);
  });

  // The texts are themselves the keys of the Polish table, so a reworded blocker without its
  // translation fails here.
  it('words every answer in both languages', () => {
    for (const text of Object.values(recordBlockerTexts)) expect(Object.hasOwn(PL, text)).toBe(true);
  });
});
