// @vitest-environment node
import { Api, type SendOptions } from './api';
import { ListingError } from './pages';
import './sites';
import { SiteRecord, Zone, ZoneInput } from './sites';
import { StubApi } from './testing/stub_api';

/**
 * Builds an Api whose `_send` answers from `replies` in order and notes method, path and query.
 * The array is used up by the calls, and a call beyond its end gets undefined.
 */
function stubbed(replies: unknown[]) {
  const api = new Api();
  const calls: { method: string; path: string; query: Record<string, string> | null | undefined }[] = [];
  // Set on the instance, this hides the prototype's `_send` for this Api alone, so other tests
  // keep theirs.
  api._send = (method: string, path: string, opts: SendOptions = {}) => {
    calls.push({ method, path, query: opts.query });
    return Promise.resolve(replies.shift());
  };
  return { api, calls };
}

/**
 * A site with just the required fields. `extra` is spread last, so it overrides them; {name:
 * undefined} takes the name away.
 */
const site = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  clientAccountId: 'c1',
  code: id.toUpperCase(),
  name: `Site ${id}`,
  ...extra,
});

describe('Api.sites', () => {
  it('asks 100 active-or-all sites a page and sends "q" only when given, blanks untrimmed', async () => {
    const { api, calls } = stubbed([{ items: [] }, { items: [] }]);
    // With no options the query has only the page size and the status "all"; an empty search text
    // and a null client are left out.
    await api.sites();
    await api.sites({ query: '  ', status: 'active', clientAccountId: 'c 1' });
    expect(calls[0]).toEqual({ method: 'GET', path: '/v1/sites', query: { limit: '100', status: 'all' } });
    expect(calls[1]!.query).toEqual({ limit: '100', status: 'active', q: '  ', clientAccountId: 'c 1' });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(calls[1]!.query!)).toEqual(['limit', 'status', 'q', 'clientAccountId']);
  });

  // `pages` is a function because a stub empties its reply array; each run needs a fresh one.
  it('follows the cursor to the last page, and reports a list past maxPages with what was read', async () => {
    const pages = () => [
      { items: [site('a')], nextAfter: 'a' },
      { items: [site('b')], nextAfter: 'b' },
      { items: [site('c')], nextAfter: null },
    ];
    const all = stubbed(pages());
    expect((await all.api.sites()).map((s) => s.id)).toEqual(['a', 'b', 'c']);
    // The first request has no `after`; each later one carries the `nextAfter` of the page before
    // it.
    expect(all.calls.map((c) => c.query?.after ?? null)).toEqual([null, 'a', 'b']);
    // Zero and negative limits are raised to one page, so 1, 0 and -3 all read just "a". With 2
    // the list stops after "b", whose cursor still points on.
    for (const [maxPages, read] of [
      [1, ['a']],
      [0, ['a']],
      [-3, ['a']],
      [2, ['a', 'b']],
    ] as const) {
      const some = stubbed(pages());
      // Turning the rejection into a value lets several properties of the same error be checked.
      const error: unknown = await some.api.sites({ maxPages }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ListingError);
      expect((error as ListingError<SiteRecord>).capped).toBe(true);
      expect((error as ListingError<SiteRecord>).partial.map((s) => s.id)).toEqual(read);
      // One request per page read: the cap is reported without fetching the next page.
      expect(some.calls).toHaveLength(read.length);
    }
    // Three pages with a limit of three is no overflow, since the last `nextAfter` is null.
    expect(await stubbed(pages()).api.sites({ maxPages: 3 })).toHaveLength(3);
  });

  // The item on the second page has only an id. The call rejects instead of giving back the good
  // first page.
  it('fails the whole call on a broken page', async () => {
    const { api } = stubbed([{ items: [site('a')], nextAfter: 'a' }, { items: [{ id: 'b' }] }]);
    await expect(api.sites()).rejects.toThrow(TypeError);
    await expect(stubbed([{ items: 'none' }]).api.sites()).rejects.toThrow(/"items"/);
  });
});

describe('SiteRecord.fromJson', () => {
  it.each([
    [
      'the snake-case owner when the camel-case one is missing',
      { clientAccountId: null, client_account_id: 'c9' },
      { clientAccountId: 'c9' },
    ],
    ['the camel-case owner when both are given', { client_account_id: 'c9' }, { clientAccountId: 'c1' }],
    ['a district of blanks as null', { rejon: '   ' }, { district: null }],
    ['a numeric client name as text', { clientName: 12 }, { clientName: '12' }],
    ['a missing or null status as active', { status: null }, { status: 'active', archived: false }],
  ])('reads %s', (_what, extra, expected) => {
    // Only the fields named in the row are compared. In the first row the null overrides the "c1"
    // of the helper, so the snake-case "c9" is used.
    expect(SiteRecord.fromJson(site('a', extra))).toMatchObject(expected);
  });

  // `lifecycleState` is not kept on the record, yet a value of the wrong type still fails the
  // read.
  it.each([
    ['a missing name', { name: undefined }],
    ['a latitude given as text', { latitude: '50.1' }],
    ['a lifecycle state that is no text', { lifecycleState: 3 }],
    ['no owner at all', { clientAccountId: undefined }],
  ])('refuses %s', (_what, extra) => {
    expect(() => SiteRecord.fromJson(site('a', extra))).toThrow(TypeError);
  });
});

describe('zones and service terms of a site', () => {
  // Only an empty string is left out of the path. A single space counts as a part, so the last row
  // starts with that space followed by the separator's own.
  it.each([
    ['A', '', 'Kitchen', 'A \u00b7 Kitchen'],
    ['A', '1', 'Kitchen', 'A \u00b7 1 \u00b7 Kitchen'],
    ['', '', '', ''],
    [' ', '', 'Hall', '  \u00b7 Hall'],
  ])('joins building %j, floor %j and name %j into the path %j', (building, floor, name, path) => {
    expect(Zone.fromJson({ id: 'z', building, floor, name }).path).toBe(path);
  });

  // Null building and floor become "" and a null status "active", but a name has no default.
  it('reads a zone with nulls as empty and active, and refuses one without a name', () => {
    expect(Zone.fromJson({ id: 'z', name: 'Hall', building: null, floor: null, status: null })).toMatchObject({
      building: '',
      floor: '',
      status: 'active',
    });
    expect(() => Zone.fromJson({ id: 'z' })).toThrow(/name/);
  });

  it('creates a site with its zones, and reads the site from the reply', async () => {
    // The second reply is a bare object without the `site` wrapper, so the second call fails on
    // reading. Its request was sent by then, which is why two are expected below.
    const replies: unknown[] = [{ site: site('n'), zones: [] }, { id: 'n' }];
    const api = new StubApi(() => replies.shift());
    expect((await api.createSite({ clientAccountId: 'c1', code: 'N', name: 'New', zones: [] })).id).toBe('n');
    const zones = [new ZoneInput('Hall', 'A')];
    await expect(api.createSite({ clientAccountId: 'c1', code: 'N', name: 'New', zones })).rejects.toThrow(/site/);
    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/v1/sites', { clientAccountId: 'c1', code: 'N', name: 'New', zones: [] }],
      [
        'POST',
        '/v1/sites',
        { clientAccountId: 'c1', code: 'N', name: 'New', zones: [{ building: 'A', floor: '', name: 'Hall' }] },
      ],
    ]);
  });

  // Unlike the site list, the zones reply is a bare array; one wrapped in `items` is refused.
  it('refuses a zones reply that is not a list', async () => {
    await expect(stubbed([{ items: [] }]).api.zones('s')).rejects.toThrow(TypeError);
  });

  // The reply has no `reminderLeadHours` in either part: it stays absent from `effective` but
  // shows as null in `override`.
  it('leaves out terms the site has no value for, but always gives all four overrides', async () => {
    const { api } = stubbed([
      {
        effective: {
          emergencyResponseHours: { value: 8, source: 'site', stated: true },
          serviceFrequencyDays: { value: 30.9, source: 'tenant' },
          interventionWindowHours: { value: 48, source: 'default' },
        },
        override: { emergencyResponseHours: 8 },
      },
    ]);
    const terms = await api.siteServiceTerms('s');
    expect(Object.keys(terms.effective)).toEqual([
      'emergencyResponseHours',
      'serviceFrequencyDays',
      'interventionWindowHours',
    ]);
    // The fraction is cut, not rounded: 30.9 gives 30.
    expect(terms.effective.serviceFrequencyDays).toEqual({ value: 30, source: 'tenant' });
    expect(terms.override).toEqual({
      emergencyResponseHours: 8,
      serviceFrequencyDays: null,
      interventionWindowHours: null,
      reminderLeadHours: null,
    });
    // A reply without `override` is an error, not a site without terms of its own.
    await expect(stubbed([{ effective: {} }]).api.siteServiceTerms('s')).rejects.toThrow(/override/);
    await expect(
      stubbed([{ effective: { reminderLeadHours: 24 }, override: {} }]).api.siteServiceTerms('s'),
    ).rejects.toThrow(TypeError);
  });
});
