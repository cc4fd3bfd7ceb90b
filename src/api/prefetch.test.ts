// @vitest-environment node
import './prefetch';
import { down, json, wiredApi, type WireRequest } from './testing/scripted_wire';
import { Visit } from './visits';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Listed as SCHEDULED, while server() answers AWAITING_APPROVAL for the same visit by default, so
 * tests can tell the listed state from the one read.
 */
const visit = Visit.fromJson({ id: V, siteId: 's-1', kind: 'routine', state: 'SCHEDULED' });

/**
 * The fails check comes first and can cut off any request. Templates are the one list with
 * content, the closure is always a 404, and paths not named here get an empty object.
 */
function server(fails: (r: WireRequest) => boolean = () => false, now = 'AWAITING_APPROVAL') {
  return (r: WireRequest) => {
    if (fails(r)) return down();
    if (r.path === '/v1/checklist-templates')
      return json(200, {
        items: [
          { id: 't-1', status: 'active' },
          { id: 't-2', status: 'archived' },
          { id: 't/3', status: 'active' },
        ],
      });
    if (r.path.endsWith('/closure')) return json(404, { message: 'Not found', error: 'not-found' });
    if (r.path === `/v1/visits/${V}`) return json(200, { id: V, siteId: 's-1', kind: 'routine', state: now });
    return json(200, {});
  };
}

// Needed because the first test fakes the clock.
afterEach(() => vi.useRealTimers());

describe('the day prefetch', () => {
  it('an empty day still reads the day’s common data and, online, stores when it ended', async () => {
    // Only Date is faked; timers stay real, so code that waits on one still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 4, 7, 30));
    const t = wiredApi({ answer: server() });
    const at = await t.api.prefetchDay([]);
    // The archived t-2 is not fetched, and the slash in 't/3' is encoded. These seven requests
    // come before those of any visit.
    expect(t.sent.map((s) => s.url)).toEqual([
      '/v1/checklists/start-of-day',
      '/v1/checklist-templates',
      '/v1/checklist-templates/t-1',
      '/v1/checklist-templates/t%2F3',
      '/v1/products',
      '/v1/product-batches',
      '/v1/stock/balance',
    ]);
    expect(at).toEqual(new Date(2026, 4, 4, 7, 30));
    // Stored as local wall-clock time without a zone: month 4 in the Date constructor is May, so
    // this matches 7:30 wherever the test runs.
    expect(await t.store.read('prefetchAt')).toBe('2026-05-04T07:30:00.000');
    expect(await t.api.lastPrefetch()).toEqual(at);
  });

  // The state just read outranks the listed one: listed in progress but read as awaiting the
  // signature asks for the closure. Only when that read fails does the listed state decide.
  it.each([
    ['listed and read in progress', 'IN_PROGRESS', 'IN_PROGRESS', false],
    ['listed in progress, read awaiting the signature', 'IN_PROGRESS', 'AWAITING_SIGNATURE', true],
    ['closed', 'CLOSED', 'CLOSED', true],
    ['scheduled, its read failing', 'SCHEDULED', null, false],
    ['awaiting approval, its read failing', 'AWAITING_APPROVAL', null, true],
  ])('asks for the closure of a visit %s only when one can exist', async (_name, listed, read, asks) => {
    // A null read makes the visit's own request fail. The ?? undefined then lets the default state
    // of server() apply, which is never served in that case.
    const t = wiredApi({
      answer: server((r) => read === null && r.path === `/v1/visits/${V}`, read ?? undefined),
    });
    await t.api.prefetchDay([Visit.fromJson({ id: V, siteId: 's-1', kind: 'routine', state: listed })]);
    expect(t.sent.some((s) => s.path.endsWith('/closure'))).toBe(asks);
  });

  it('reads every part of a visit in order; a closure that fails does not stop the rest', async () => {
    const t = wiredApi({ answer: server() });
    // The 404 on the closure is an ordinary answer, so the prefetch still counts as complete and
    // gives a time.
    expect(await t.api.prefetchDay([visit])).not.toBeNull();
    // Skips the seven common requests. The closure is asked for although the visit was listed as
    // scheduled, because its read said AWAITING_APPROVAL.
    expect(t.sent.slice(7).map((s) => s.url)).toEqual([
      `/v1/visits/${V}`,
      `/v1/visits/${V}/allowed-transitions`,
      `/v1/visits/${V}/tasks?limit=200`,
      `/v1/visits/${V}/closure`,
      `/v1/visits/${V}/photos`,
      `/v1/stock/movements?visitId=${V}`,
      '/v1/sites/s-1',
      '/v1/sites/s-1/zones',
      '/v1/sites/s-1/signature-policy',
    ]);
  });

  // The failure falls on the last request, in the middle, or in the common part before the visit;
  // one lost connection anywhere is enough to withhold the time.
  it.each([
    ['offline at the end', (r: WireRequest) => r.path.endsWith('signature-policy')],
    ['the connection lost half way and back by the end', (r: WireRequest) => r.path.endsWith('/photos')],
    ['the templates lost, the visits read', (r: WireRequest) => r.path.startsWith('/v1/checklist-templates/')],
  ])('stores nothing with %s, and the last time stays', async (_name, fails) => {
    const t = wiredApi({ answer: server(fails) });
    await t.store.write('prefetchAt', '2026-05-03T18:00:00.000');
    expect(await t.api.prefetchDay([visit])).toBeNull();
    // Even after a failure the remaining requests are made, up to the last one, so as much as
    // possible is fetched.
    expect(t.sent.at(-1)?.path).toBe('/v1/sites/s-1/signature-policy');
    // The older time written above must survive, since an incomplete prefetch may not pass for a
    // fresh one.
    expect(await t.api.lastPrefetch()).toEqual(new Date(2026, 4, 3, 18, 0));
  });

  // Text that is no date and a missing entry both give null instead of an error or an invalid
  // Date.
  it.each([['yesterday'], [null]])('reads a stored %j as no prefetch', async (text) => {
    const t = wiredApi();
    if (text !== null) await t.store.write('prefetchAt', text);
    expect(await t.api.lastPrefetch()).toBeNull();
  });
});
