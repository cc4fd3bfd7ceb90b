// The chart and the table of one trend of N buckets and S series, as the trends page draws them.
import { createRoot } from 'react-dom/client';
import { CatchTrend } from '../../src/api/trends';
import { TrendChart } from '../../src/features/followup/trend_chart';
import { TrendTable } from '../../src/features/followup/trend_views';

const q = new URLSearchParams(window.location.search);
const n = Number(q.get('n') ?? 26);
const s = Number(q.get('s') ?? 9);
const view = q.get('view') ?? 'both';
const start = Date.UTC(2021, 0, 1);
const buckets = Array.from({ length: n }, (_, i) => new Date(start + i * 864e5).toISOString().slice(0, 10));
// A fixed sequence, so every run draws the same bars.
const series = Array.from({ length: s }, (_, k) => {
  const values = buckets.map((_, i) => ((i * 7 + k * 13) % 11) % 4);
  return { key: `sp-${k}`, label: `Species ${k}`, total: values.reduce((a, b) => a + b, 0), values };
});
const totals = buckets.map((_, i) => series.reduce((a, x) => a + (x.values[i] ?? 0), 0));
const trend = CatchTrend.fromJson({
  period: { from: buckets[0], to: buckets.at(-1), granularity: 'day', groupBy: 'species' },
  buckets,
  series,
  totals,
  total: totals.reduce((a, b) => a + b, 0),
  previous: { total: 0, detections: 0 },
  changePct: null,
  detections: { total: 0, values: [] },
  topPoints: [],
});
const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    <>
      {view !== 'table' && <TrendChart trend={trend} />}
      {view !== 'chart' && <TrendTable trend={trend} />}
    </>,
  );
