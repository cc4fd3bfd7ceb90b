// @vitest-environment node
import { Device } from '../../api/devices';
import { SiteRecord } from '../../api/sites';
import {
  filterOfLayers,
  groupRows,
  layersOf,
  mapDevices,
  siteGroups,
  siteRows,
  sitePins,
  type SiteRow,
} from './sites_list';
import { sitesOf } from '../fleet/sites_rules';

/**
 * Worked out from the clock at each call, so the event is an hour old whenever the tests run.
 */
const recent = () => new Date(Date.now() - 3_600_000).toISOString();
/**
 * Without `activity` the device is passive and its site ranks as ok; with it, a connected device
 * reports a recent pest event, which lifts its site above the others in the list.
 */
const dev = (id: string, siteId: string | null, siteName: string | null, activity = false) =>
  Device.fromJson({
    id,
    siteId,
    siteName,
    ...(activity
      ? { connected: true, lastSeenAt: recent(), batteryPct: 80, lastEventName: 'PEST_DETECTED', lastEventAt: recent() }
      : { kind: 'passive' }),
  });
/**
 * Longitude is set only together with latitude, so a site made here has both coordinates or
 * neither.
 */
const site = (id: string, name: string, client: string | null = null, district: string | null = null, lat?: number) =>
  SiteRecord.fromJson({
    id,
    clientAccountId: 'c',
    code: id.toUpperCase(),
    name,
    clientName: client,
    rejon: district,
    ...(lat === undefined ? {} : { latitude: lat, longitude: 19 }),
  });

/**
 * Three cases matter below: s3 is the site with activity, arch has a device but is missing from
 * `loaded`, and x belongs to no site and so gives no summary.
 */
const devices = [
  dev('d1', 's1', 'One'),
  dev('d2', 's3', 'Three', true),
  dev('d3', 'arch', 'Old hall'),
  dev('x', null, null),
];
const summaries = sitesOf(devices);
/**
 * s1 and s3 have devices, s2 and s4 have none, so the last two become rows without a summary and
 * sort after the rest, by name: Abc (s4) before Two (s2).
 */
const loaded = [site('s1', 'One'), site('s2', 'Two', 'Acme'), site('s3', 'Three'), site('s4', 'Abc')];
const ids = (rows: readonly SiteRow[]) => rows.map((r) => r.id);

describe('siteRows', () => {
  it.each([
    ['no sites loaded: the summaries alone', null, '', 'all', ['s3', 'arch', 's1']],
    [
      'loaded, empty query: sites and the summaries of sites not loaded',
      loaded,
      '',
      'all',
      ['s3', 'arch', 's1', 's4', 's2'],
    ],
    ['a query drops the summaries of sites not loaded', loaded, 'o', 'all', ['s3', 's1', 's4', 's2']],
    ['with sensors', loaded, '', 'withSensors', ['s3', 'arch', 's1']],
    ['without sensors', loaded, '', 'withoutSensors', ['s4', 's2']],
  ] as const)('%s', (_, sites, query, filter, expected) => {
    // siteRows looks only at whether the query is empty and does not match names itself: with "o"
    // the row Abc stays, and only arch, which has no record, goes.
    expect(ids(siteRows(summaries, sites, query, filter))).toEqual(expected);
  });

  it('gives the same rows for summaries handed over as sitesOf made them or in a list of their own', () => {
    // Devices i and i + 1500 share a site, and names repeat every 700, so many rows tie on name
    // and the order of ties is tested too.
    const many = Array.from({ length: 3_000 }, (_, i) => dev(`d${i}`, `s${i % 1_500}`, `Site ${i % 700}`, i % 9 === 0));
    // 7 and 2500 share no factor, so the 2000 ids are all different; some match a device's site
    // and some do not.
    const sites = Array.from({ length: 2_000 }, (_, i) => site(`s${(i * 7) % 2_500}`, `Site ${i % 300}`));
    const made = sitesOf(many);
    const rows = (of: typeof made, q: string) =>
      siteRows(of, sites, q, 'all').map((r) => [r.id, r.name, r.site?.id ?? null, r.summary?.siteId ?? null, r.worst]);
    // The spread makes another array with the same summaries, so the rows may not depend on which
    // array object is handed over.
    for (const q of ['', 'Site']) expect(rows(made, q)).toEqual(rows([...made], q));
    const loadedIds = new Set(sites.map((s) => s.id));
    // Each loaded site gives one row, with or without a summary, and each summary of a site not
    // loaded adds one more.
    expect(rows(made, '')).toHaveLength(sites.length + made.filter((s) => !loadedIds.has(s.siteId)).length);
  });

  it('names a site that is not loaded after its devices, without a record', () => {
    const arch = siteRows(summaries, loaded, '', 'all').find((r) => r.id === 'arch')!;
    expect([arch.name, arch.site, arch.worst]).toEqual(['Old hall', null, 'ok']);
  });
});

describe('groupRows', () => {
  // No row has a summary, so they come out by name, A to E. That puts " Acme " before "ACME" and
  // makes "Acme" the first spelling met, while the blank label of E trims to nothing and joins C.
  const rows = siteRows(
    [],
    [
      site('a', 'A', ' Acme '),
      site('b', 'B', 'ACME'),
      site('c', 'C', null),
      site('d', 'D', 'Bolt'),
      site('e', 'E', '   '),
    ],
    '',
    'all',
  );
  it('groups by the trimmed label in lower case, first spelling kept, unlabelled last', () => {
    expect(siteGroups(rows, 'client').map((g) => [g.key, g.label, ids(g.rows)])).toEqual([
      ['acme', 'Acme', ['a', 'b']],
      ['bolt', 'Bolt', ['d']],
      ['', null, ['c', 'e']],
    ]);
  });
  it.each([
    ['none gives no groups', 'none', []],
    ['district of rows without one is the one unlabelled group', 'district', ['']],
  ] as const)('%s', (_, grouping, keys) => {
    // None of these sites has a district, so all five rows fall under the key "".
    expect(siteGroups(rows, grouping).map((g) => g.key)).toEqual(keys);
  });
  it('orders keys in code-unit order', () => {
    // By name the rows run x, y, z and so meet the keys as b, b2, a; the expected order therefore
    // comes from the sort of the groups.
    const r = siteRows([], [site('1', 'x', 'b'), site('2', 'y', 'B2'), site('3', 'z', 'a')], '', 'all');
    expect(groupRows(r, (x) => x.site!.clientName).map((g) => g.key)).toEqual(['a', 'b', 'b2']);
  });
});

describe('map inputs', () => {
  it('pins only located sites, with their level; devices without a site only for an empty query', () => {
    const rows = siteRows(
      summaries,
      [site('s1', 'One', null, null, 50), site('s3', 'Three'), site('s4', 'Four', null, null, 51)],
      '',
      'all',
    );
    // s3 has no coordinates and arch has no record, so neither is pinned; s4 has a place but no
    // devices, hence its null level.
    expect(sitePins(rows).map((p) => [p.id, p.level])).toEqual([
      ['s1', 'ok'],
      ['s4', null],
    ]);
    // d3 comes in through the row of arch, which needs no record; x is taken from the fleet list,
    // and only for the empty query.
    expect(mapDevices(rows, devices, '').map((d) => d.id)).toEqual(['d1', 'd2', 'd3', 'x']);
    expect(mapDevices(rows, devices, 'q').map((d) => d.id)).toEqual(['d1', 'd2', 'd3']);
  });

  it('keeps the map inputs in one order when a level change reorders the list', () => {
    const located = [site('s1', 'One', null, null, 50), site('s3', 'Three', null, null, 51)];
    const calm = [dev('d1', 's1', 'One'), dev('d2', 's3', 'Three')];
    const raised = [dev('d1', 's1', 'One'), dev('d2', 's3', 'Three', true)];
    const of = (ds: Device[]) => siteRows(sitesOf(ds), located, '', 'all');
    // Guards the two checks below: if the raised level did not move s3 ahead of s1 in the list,
    // equal map orders would prove nothing.
    expect(ids(of(calm))).not.toEqual(ids(of(raised)));
    expect(sitePins(of(raised)).map((p) => p.id)).toEqual(sitePins(of(calm)).map((p) => p.id));
    expect(mapDevices(of(raised), raised, '').map((d) => d.id)).toEqual(
      mapDevices(of(calm), calm, '').map((d) => d.id),
    );
  });
  it.each([
    ['all', ['withSensors', 'withoutSensors']],
    ['withSensors', ['withSensors']],
    ['withoutSensors', ['withoutSensors']],
  ] as const)('the filter %s shows the layers %j and back', (filter, layers) => {
    // A Set spreads in insertion order, so this also fixes the order in which layersOf adds the
    // layers.
    expect([...layersOf(filter)]).toEqual(layers);
    expect(filterOfLayers(new Set(layers))).toBe(filter);
  });
  it('an empty layer set changes nothing', () => expect(filterOfLayers(new Set())).toBeNull());
});
