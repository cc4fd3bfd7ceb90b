// Recommendations as the server answers them, for tests.
let n = 0;

/**
 * The counter rises with each call, so ids and titles differ: the first id ends in 000000000001.
 * `extra` is spread last and replaces defaults.
 */
export function recJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  n++;
  return {
    id: `7ec00000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    siteId: 's-1',
    siteName: 'Warehouse',
    category: 'hygiene',
    priority: 'normal',
    dueOn: '2026-06-01',
    title: `Seal the gap ${n}`,
    status: 'open',
    createdAt: '2026-05-04T08:00:00Z',
    createdByName: 'Ann Tech',
    ...extra,
  };
}
