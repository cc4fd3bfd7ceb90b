// Client reports as the server answers them, for tests.
let n = 0;

/**
 * The counter goes up on each call, so ids end in 000000000001, then 000000000002; extra is spread
 * last and overrides any field set here.
 */
export function reportJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  n++;
  return {
    id: `ce500000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    siteId: 's-1',
    siteName: 'Warehouse',
    clientName: 'Hotel',
    category: 'pest_sighting',
    description: `A mouse by the door ${n}`,
    status: 'open',
    createdAt: '2026-05-04T08:00:00Z',
    createdByEmail: 'facility@hotel.test',
    ...extra,
  };
}
