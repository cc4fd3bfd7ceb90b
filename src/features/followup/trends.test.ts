/*
 * Checks, without rendering anything, how a catch trend becomes a period, labels, colours, a chart
 * scale and key-figure tiles. Rules that need a whole trend get one from `trend`, which passes the
 * shared fixture through `CatchTrend.fromJson`. Labels are compared after `labelText`, so the
 * expected texts are the ones a user reads.
 */
import { CatchTrend } from '../../api/trends';
import { trendJson } from './trend_fixture';
import {
  barWidth,
  chartRows,
  chartScale,
  labelledAt,
  labelStep,
  labelText,
  seriesColour,
  trendBucketLabel,
  trendKpis,
  trendPeriod,
  trendSeriesLabel,
} from './trends';

process.env.TZ = 'Europe/Warsaw';

const trend = (over: Record<string, unknown> = {}) => CatchTrend.fromJson(trendJson(over));

describe('trend rules', () => {
  // Months count from 0 in `Date`, so 11 is December. For 3 months at 28 February 2027 the start
  // is month 1 - 2 = -1, which rolls back to December 2026, and day 29 rolls on to 1 March, the
  // excluded end.
  it.each([
    [12, new Date(2026, 11, 16, 10), '2026-01-01', '2026-12-17'],
    [3, new Date(2026, 11, 16, 10), '2026-10-01', '2026-12-17'],
    [6, new Date(2026, 11, 16, 23, 30), '2026-07-01', '2026-12-17'],
    [3, new Date(2027, 1, 28, 0, 10), '2026-12-01', '2027-03-01'],
    // The last day of the year rolls the end into the next one, in local time.
    [6, new Date(2026, 11, 31, 23, 59), '2026-07-01', '2027-01-01'],
  ])('a period of %i months at %s runs from %s to %s', (months, now, from, to) => {
    expect(trendPeriod(months, now)).toEqual({ from, to });
  });

  // A week label drops the day's leading zero but keeps the month's: 09 and 03 give 9.03.
  // `2026-W10` and `2026-03` fail on the number of parts, `2026-03-xx` only on its day.
  it.each([
    ['2026-03-01', 'month', '03.2026'],
    ['2026-03-09', 'week', '9.03'],
    ['2026-12-28', 'week', '28.12'],
    ['2026-W10', 'week', '2026-W10'],
    ['2026-03', 'month', '2026-03'],
    ['2026-03-xx', 'week', '2026-03-xx'],
  ])('bucket %s by %s reads %s', (key, granularity, label) => {
    expect(trendBucketLabel(key, granularity)).toBe(label);
  });

  it('labels the series: the fixed groups by name, pest groups from their table, else the server', () => {
    const label = (groupBy: string, key: string, text: string) => labelText(trendSeriesLabel(groupBy, key, text));
    expect(label('category', 'rodent', 'rodent')).toBe('Rodents');
    expect(label('category', 'bats', 'Bats')).toBe('Bats');
    expect(label('zone', '_unknown', '?')).toBe('Unspecified');
    expect(label('species', '_unspecified', '?')).toBe('Unspecified');
    expect(label('site', '_other', 'x')).toBe('Other');
    expect(label('species', 'rodent', 'Brown rat')).toBe('Brown rat');
  });

  it('colours a series by its position, "_other" grey without moving the others', () => {
    // `_other` uses up place 2, so `d` still gets the fourth colour. Index 8 wraps round the eight
    // colours to the first.
    const keys = ['a', 'b', '_other', 'd', 'e', 'f', 'g', 'h', 'i'];
    const colours = keys.map((k, i) => seriesColour(k, i));
    expect(colours[2]).toBe('#B0B0B0');
    expect(colours[3]).toBe('#C0392B');
    expect(colours[8]).toBe(colours[0]);
  });

  it.each([
    // m, maxY, axis width
    [[], 3, 22],
    [[1, 0], 3, 22],
    [[2], 3, 22],
    [[100, 40], 115, 38],
  ])('scales totals %j to %i with a %i px axis', (totals, maxY, axisWidth) => {
    // A peak of 100 is padded to 115, so the axis takes 3 digits * 8 + 14 = 38 px and the ticks
    // are 0, 50 and 100. A peak of 2 gives ceil(2.3) = 3, and lower ones are lifted to 3.
    const s = chartScale(totals);
    expect([s.maxY, s.axisWidth]).toEqual([maxY, axisWidth]);
    expect(s.ticks[0]).toBe(0);
    // The top is named only when it is a multiple of the step.
    const step = s.ticks[1]! - s.ticks[0]!;
    expect(s.ticks.includes(s.maxY)).toBe(s.maxY % step === 0);
    expect(s.ticks.at(-1)).toBeLessThanOrEqual(s.maxY);
  });

  it('draws wide bars up to 20 buckets and names about twelve of them', () => {
    expect([12, 20, 21, 26].map(barWidth)).toEqual([18, 18, 8, 8]);
    expect([1, 12, 13, 26, 1826, 20_000].map(labelStep)).toEqual([1, 1, 2, 3, 153, 1000]);
    // Thirty indexes are tried against 26 buckets: 27 is a multiple of the step 3 but lies past
    // the end. -3 also passes the remainder test, so it takes the lower bound to reject it.
    const labelled = Array.from({ length: 30 }, (_, i) => i).filter((i) => labelledAt(i, 26));
    expect(labelled).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24]);
    expect(labelledAt(-3, 26) || labelledAt(27, 26) || labelledAt(1.5, 26)).toBe(false);
  });

  it('stacks only positive values', () => {
    const t = trend({ series: [{ key: 'a', label: 'A', total: 1, values: [2, -1, 0] }] });
    expect(chartRows(t).map((r) => r.s0)).toEqual([2, 0, 0]);
  });

  it.each([
    [-12, -12, 'ok', '-12% vs the period before'],
    [0, 0, 'ok', '0% vs the period before'],
    [30, 30, 'activity', '+30% vs the period before'],
    [null, 0, 'ok', 'nothing to compare with'],
  ])('a change of %s shows %i at %s with "%s"', (changePct, value, level, caption) => {
    // Tile 1 is the change. A null change has the value 0 too, so only the caption tells it from a
    // real 0%.
    const tile = trendKpis(trend({ changePct }))[1]!;
    expect([tile.value, tile.level, tile.caption.map(labelText).join('')]).toEqual([value, level, caption]);
  });

  it('fills the other tiles from the totals and the first named series', () => {
    const [catches, , sensed, top] = trendKpis(trend());
    expect([catches, sensed, top].map((k) => [k!.value, k!.level, k!.caption.map(labelText).join('')])).toEqual([
      [9, 'activity', 'before: 12'],
      [3, 'service', 'before: 1'],
      [7, 'ok', 'House mouse'],
    ]);
    // The rest of the groups is not a top, even when it is the only series.
    const onlyOther = trendKpis(trend({ series: [{ key: '_other', label: 'Other', total: 2, values: [1, 1, 0] }] }));
    expect([onlyOther[3]!.value, labelText(onlyOther[3]!.caption[0]!)]).toEqual([0, '—']);
    const quiet = trendKpis(trend({ total: 0, detections: { total: 0, values: [] } }));
    expect([quiet[0]!.level, quiet[2]!.level]).toEqual(['ok', 'ok']);
  });
});
