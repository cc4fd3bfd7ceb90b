// @vitest-environment node
import { ApiException } from './api';
import { CatchTrend } from './trends';
import { bytesReply, failure, json, wiredApi } from './testing/scripted_wire';

/**
 * `extra` is spread last, so it replaces whole top-level keys: a test that passes its own `period`
 * must repeat the nested keys it still wants. A key given as `undefined` overwrites the default
 * too, which is how the cases below take a field away.
 */
const trend = (extra: Record<string, unknown> = {}) => ({
  period: { from: '2026-01-01', to: '2026-07-01', granularity: 'month', groupBy: 'species' },
  buckets: ['2026-01', '2026-02'],
  series: [{ key: 'mouse', label: 'Mouse', total: 5, values: [2, 3] }],
  totals: [2, 3],
  total: 5,
  previous: { total: 4, detections: 1 },
  changePct: 25,
  detections: { total: 2, values: [1, 1] },
  topPoints: [{ deviceId: 'd-1', deviceName: 'A-1', siteName: 'Mill', total: 3 }],
  ...extra,
});

describe('CatchTrend', () => {
  it('reads nested keys and truncates numbers', () => {
    // Fractions are cut, not rounded: 5.9 gives 5, 2.5 gives 2 and 24.8 gives 24, where rounding
    // would give 6, 3 and 25.
    const t = CatchTrend.fromJson(trend({ total: 5.9, totals: [2.5, 3], changePct: 24.8 }));
    expect([t.granularity, t.groupBy, t.total, t.totals, t.changePct]).toEqual(['month', 'species', 5, [2, 3], 24]);
    expect([t.previousTotal, t.previousDetections, t.detectionsTotal]).toEqual([4, 1, 2]);
    expect(t.topPoints[0]).toMatchObject({ deviceName: 'A-1', zoneName: null });
  });

  it.each([
    ['no "changePct"', { changePct: undefined }, { changePct: null }],
    ['no "totals"', { totals: undefined }, { totals: [] }],
    ['"totals" null', { totals: null }, { totals: [] }],
    ['a series without values', { series: [{ key: 'k', label: 'K', total: 0 }] }, {}],
  ])('reads a reply with %s', (_what, extra, expected) => {
    // `toMatchObject` compares just the keys it is given, so the row expecting `{}` asserts no
    // more than that a series without `values` is read without throwing.
    expect(CatchTrend.fromJson(trend(extra))).toMatchObject(expected);
  });

  it.each([
    ['no "topPoints"', { topPoints: undefined }, /topPoints/],
    ['a "previous" that is no object', { previous: 4 }, /previous/],
    ['no "from" in "period", which it does not keep', { period: { to: 'x', granularity: 'm', groupBy: 's' } }, /from/],
    ['detections whose values are texts', { detections: { total: 1, values: ['1'] } }, /values/],
    ['a bucket that is no text', { buckets: [1] }, /buckets/],
    ['a top point without "siteName"', { topPoints: [{ deviceId: 'd', deviceName: 'n', total: 1 }] }, /siteName/],
    ['a total given as text', { total: '5' }, /total/],
  ])('fails on %s', (_what, extra, key) => {
    // The reply is parsed twice because one check is on the error's type and the other on its
    // message, which has to name the key at fault.
    expect(() => CatchTrend.fromJson(trend(extra))).toThrow(TypeError);
    expect(() => CatchTrend.fromJson(trend(extra))).toThrow(key);
  });
});

describe('trend requests', () => {
  it('puts the ordered query after the path, leaving out empty entries, under the portal for a client', async () => {
    const t = wiredApi({
      answer: (r) => (r.path.endsWith('/xlsx') ? bytesReply(200, new Uint8Array([80, 75])) : json(200, trend())),
    });
    // The space in `s 1` must come out as `+`, while the null `to` and the empty `groupBy` must
    // leave no trace in the query.
    const query = { siteId: 's 1', from: '2026-01-01', to: null, granularity: 'month', groupBy: '' };
    await t.api.catchTrend(query);
    await t.api.catchTrendHtml(query);
    // Switched between calls on the same instance: the path prefix is chosen at each request, so
    // the two calls before it stay under `/v1`.
    t.api.portal = true;
    expect(await t.api.catchTrendXlsx({})).toEqual(new Uint8Array([80, 75]));
    expect(t.sent.map((r) => r.url)).toEqual([
      '/v1/trends/catches?siteId=s+1&from=2026-01-01&granularity=month',
      '/v1/trends/catches/html?siteId=s+1&from=2026-01-01&granularity=month',
      '/v1/portal/trends/catches/xlsx',
    ]);
  });

  it("hands the page back as text, and a refusal as the server's message", async () => {
    const t = wiredApi({ answer: () => new Response('<p>&lt;b&gt;</p>', { status: 200 }) });
    expect(await t.api.catchTrendHtml({})).toBe('<p>&lt;b&gt;</p>');
    // This reply takes the place of the 200 page for the next request, so the refusal goes through
    // the same text call.
    t.next(json(403, { message: 'Not your site' }));
    const e = (await failure(t.api.catchTrendHtml({}))) as ApiException;
    expect([e.statusCode, e.message]).toEqual([403, 'Not your site']);
  });
});
