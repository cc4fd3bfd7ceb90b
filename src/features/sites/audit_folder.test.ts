// @vitest-environment node
import { Device } from '../../api/devices';
import { OfflineException } from '../../api/errors';
import {
  auditContentType,
  auditPeriod,
  auditSiteChoices,
  isSiteKind,
  lastDay,
  titleFromFileName,
} from './audit_folder';

// The dates are built from local parts, as auditPeriod reads them, so the expected strings hold in
// whatever time zone the tests run.
describe('the audit period', () => {
  // Each row gives now, the months, the start, the exclusive end and the last day shown. On 29
  // February 2024 with 12 months the start is "30 February 2023", which runs on to 2 March, and
  // the end is "30 February 2024", which becomes 1 March. On 31 December the end rolls into the
  // next year. The times 23:59 and 0:01 show that the hour does not move the day.
  it.each([
    [new Date(2026, 11, 16, 9), 12, '2025-12-17', '2026-12-17', '2026-12-16'],
    // The "32nd of February" runs on into March: no clamping to the month's last day.
    [new Date(2026, 4, 31, 23, 59), 3, '2026-03-04', '2026-06-01', '2026-05-31'],
    [new Date(2024, 1, 29, 0, 1), 12, '2023-03-02', '2024-03-01', '2024-02-29'],
    [new Date(2026, 0, 15), 24, '2024-01-16', '2026-01-16', '2026-01-15'],
    [new Date(2026, 11, 31), 6, '2026-07-02', '2027-01-01', '2026-12-31'],
  ])('on %s with %i months runs from %s to %s, shown as ending %s', (now, months, from, to, last) => {
    expect(auditPeriod(months, now)).toEqual({ from, to });
    expect(lastDay(to)).toBe(last);
  });

  // The padding matters to lastDay, whose pattern needs exactly four year digits and returns a
  // string it does not match unchanged.
  it('pads a year below 1000 to four digits', () => {
    const early = new Date(2026, 0, 1);
    early.setFullYear(987);
    expect(auditPeriod(1, early).to).toBe('0987-01-02');
  });
});

describe('the upload file rules', () => {
  // The ending counts with its dot and in either case: "pdf" alone has no extension, and
  // "report.pdf.exe" is judged by ".exe".
  it.each([
    ['Scan.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.JPG', 'image/jpeg'],
    ['plan.png', 'image/png'],
    ['notes.txt', null],
    ['pdf', null],
    ['report.pdf.exe', null],
  ])('%s is sent as %s', (name, type) => {
    expect(auditContentType(name)).toBe(type);
  });

  // One extension is cut at most, so "report.final.pdf" keeps ".final". A lone final dot stays
  // because at least one character must follow it, and ".pdf" leaves an empty title.
  it.each([
    ['report.final.pdf', 'report.final'],
    ['Scan.PDF', 'Scan'],
    ['README', 'README'],
    ['trailing.', 'trailing.'],
    ['.pdf', ''],
  ])('titles %s as %s', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  // isSiteKind tests for absence from the company list, so a kind that list does not name counts
  // as a site kind.
  it('puts contracts, site plans and other documents on the site, the rest on the company', () => {
    const kinds = ['company_permit', 'insurance', 'technician_licence', 'safety_data_sheet', 'product_label'];
    expect([...kinds, 'contract', 'site_plan', 'other'].map(isSiteKind)).toEqual([
      ...kinds.map(() => false),
      true,
      true,
      true,
    ]);
  });
});

describe('the sites the folder offers', () => {
  const recent = () => new Date(Date.now() - 3_600_000).toISOString();
  // With activity set, the device also carries a detection from an hour ago, which is what ranks
  // its site as the worst.
  const dev = (id: string, siteId: string, siteName: string, activity = false) =>
    Device.fromJson({
      id,
      siteId,
      siteName,
      connected: true,
      lastSeenAt: recent(),
      batteryPct: 80,
      ...(activity ? { lastEventName: 'PEST_DETECTED', lastEventAt: recent() } : {}),
    });
  // Listed as Bakery, Annex, Hotel, so the expected Hotel, Annex, Bakery cannot come from merely
  // keeping this order.
  const fleet = [dev('1', 'b', 'Bakery'), dev('2', 'a', 'Annex'), dev('3', 'h', 'Hotel', true)];
  // Second stands before First so that any sorting of the portal sites would fail the test.
  const portal = [
    { id: 'p2', name: 'Second', address: null },
    { id: 'p1', name: 'First', address: null },
  ];

  it.each([
    [
      'staff: the active sites in the server order',
      false,
      null,
      'ok',
      [
        ['s2', 'Zeta'],
        ['s1', 'Alpha'],
      ],
    ],
    [
      'staff offline: the fleet, worst site first',
      false,
      null,
      'offline',
      [
        ['h', 'Hotel'],
        ['a', 'Annex'],
        ['b', 'Bakery'],
      ],
    ],
    [
      'staff, any failure: the fleet',
      false,
      null,
      'error',
      [
        ['h', 'Hotel'],
        ['a', 'Annex'],
        ['b', 'Bakery'],
      ],
    ],
    [
      'a client: its portal sites in their order',
      true,
      portal,
      'ok',
      [
        ['p2', 'Second'],
        ['p1', 'First'],
      ],
    ],
    ['a client without a portal identity: none', true, null, 'ok', []],
  ] as const)('%s', async (_name, client, portalSites, search, expected) => {
    // Counts the searches: a client must cause none, even without portal sites, and staff exactly
    // one, with no retry after a failure.
    let searched = 0;
    const choices = await auditSiteChoices({
      client,
      portalSites,
      activeSites: () => {
        searched++;
        if (search === 'offline') return Promise.reject(new OfflineException(new Error('no network')));
        if (search === 'error') return Promise.reject(new Error('boom'));
        return Promise.resolve([
          { id: 's2', name: 'Zeta' },
          { id: 's1', name: 'Alpha' },
        ]);
      },
      fleetDevices: () => fleet,
    });
    expect(choices.map((c) => [c.id, c.name])).toEqual(expected);
    expect(searched).toBe(client ? 0 : 1);
  });
});
