// A catch trend as the server sends it, for the tests of the trend views.
export function trendJson(over: Record<string, unknown> = {}) {
  return {
    period: { from: '2026-07-01', to: '2026-12-17', granularity: 'month', groupBy: 'species' },
    buckets: ['2026-07-01', '2026-08-01', '2026-09-01'],
    series: [
      { key: 'sp-1', label: 'House mouse', total: 7, values: [3, 0, 4] },
      { key: '_other', label: 'Other', total: 2, values: [1, 1, 0] },
    ],
    totals: [4, 1, 4],
    total: 9,
    previous: { total: 12, detections: 1 },
    changePct: -25,
    detections: { total: 3, values: [1, 1, 1] },
    topPoints: [{ deviceId: 'd-1', deviceName: 'P-1', siteName: 'Hotel', zoneName: 'Kitchen', total: 5 }],
    ...over,
  };
}
