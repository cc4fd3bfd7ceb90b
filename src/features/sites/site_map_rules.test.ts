/*
 * Fixes the rules that the site maps draw by: which pins share a cluster, how a cluster looks and
 * is named, which layers show what, and where the camera goes. The functions are called directly,
 * without rendering a map. Small builders make sites, devices and pins, by default all at one
 * spot, so a test spells out a position or level just where it matters. Several cases check order,
 * because what is drawn later lies on top.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../api/devices';
import type { Level } from '../../core/level';
import { tones } from '../../ui/brand';
import { project } from '../../ui/map/mercator';
import { GatewayPin } from '../fleet/fleet';
import {
  clusterKey,
  clusterPins,
  clusterSize,
  clusterTooltip,
  gatewayTooltip,
  gridClusters,
  mapLevelColor,
  overviewCamera,
  overviewMapKey,
  overviewPins,
  roundZoom,
  siteMapCamera,
  siteMapDevices,
  SitePin,
  toggleLayer,
  worstLevel,
  zoomInto,
  type Pin,
  type SiteMapLayer,
} from './site_map_rules';

const site = (id: string, level: Level | null, lat = 52.2, lng = 21.0) =>
  new SitePin(id, `Site ${id}`, lat, lng, level);
const sitePin = (s: SitePin): Pin => ({
  site: s,
  device: null,
  point: { latitude: s.latitude, longitude: s.longitude },
  level: s.level,
});
const device = (id: string, lat: number | null = 52.2, lng: number | null = 21.0, over: Record<string, unknown> = {}) =>
  Device.fromJson({ id, code: id, latitude: lat, longitude: lng, ...over });
const devicePin = (id: string, level: Level): Pin => ({
  site: null,
  device: device(id),
  point: { latitude: 52.2, longitude: 21 },
  level,
});
/**
 * Stands in for the assessment of a device: an id that is not named is ok.
 */
const levels = (byId: Record<string, Level>) => (d: Device) => byId[d.id] ?? 'ok';

describe('gridClusters', () => {
  const at = (x: number, y: number) => ({ x, y });
  // Cells are 56 px wide and grouping goes by cell, not by distance: 55.5 and 56.5 fall in cells 0
  // and 1 though 1 px apart, while 3 and 53 share cell 0. Negative pixels round down, so -1 is in
  // cell -1 and not with 0.
  it.each([
    ['1 px across a cell border', [at(55.5, 10), at(56.5, 10)], [[0], [1]]],
    ['50 px apart inside one cell', [at(3, 3), at(53, 3)], [[0, 1]]],
    ['rows are cells too', [at(10, 55), at(10, 57)], [[0], [1]]],
    [
      'groups in first-met order, members in input order',
      [at(200, 0), at(0, 0), at(210, 10), at(5, 5)],
      [
        [0, 2],
        [1, 3],
      ],
    ],
    ['negative pixels fall in their own cells', [at(-1, 0), at(0, 0)], [[0], [1]]],
  ])('%s', (_, points, expected) => {
    // The items grouped are the indexes themselves, so the expected lists read as positions in the
    // input.
    const idx = points.map((_, i) => i);
    expect(gridClusters(idx, (i) => points[i]!)).toEqual(expected);
  });
});

describe('clusterPins', () => {
  const ten = Array.from({ length: 10 }, (_, i) => sitePin(site(`s${i}`, 'ok')));
  // The zoom is rounded first: 17.4 counts as 17 and the ten sites are one group, 17.5 counts as
  // 18, where each pin stands alone even at the same spot.
  it.each([
    [17.4, 1],
    [17.5, 10],
    [16, 1],
    [18, 10],
  ])('at zoom %f gives %i groups for ten sites at one spot', (zoom, n) => {
    expect(clusterPins(ten, zoom)).toHaveLength(n);
  });

  it('rounds halves away from zero', () => {
    // Math.round would turn -0.5 into zero; here it has to become -1.
    expect([roundZoom(17.5), roundZoom(17.49), roundZoom(-0.5), roundZoom(2)]).toEqual([18, 17, -1, 2]);
  });

  it('projects at the whole zoom, so pins in one 56 px world cell group at any fraction', () => {
    const z = 12;
    const base = project({ latitude: 52.2, longitude: 21.0 }, z);
    // The left border of the cell that holds the first pin, which lies about 31 px into it.
    const cellLeft = Math.floor(base.x / 56) * 56;
    const a = sitePin(site('a', 'ok'));
    // A point 1 px right of the cell's right border at zoom 12.
    const lngAt = (x: number) => (x / (256 * 2 ** z)) * 360 - 180;
    // At 57 px from the border this pin is in the next cell, only some 26 px from the first. Zoom
    // 11.6 is projected as 12, so the two must stay apart.
    const b = sitePin(site('b', 'ok', 52.2, lngAt(cellLeft + 57)));
    expect(clusterPins([a, b], 11.6)).toHaveLength(2);
  });

  it('draws groups without level first and the most severe last', () => {
    // Steps of 10 degrees are over 200 px at zoom 5, so no two pins share a cell and the result
    // shows the sorting alone.
    const far = (id: string, level: Level | null, i: number) => sitePin(site(id, level, 10 + i * 10, 10 + i * 10));
    const pins = [
      far('act', 'activity', 0),
      far('none', null, 1),
      far('ok', 'ok', 2),
      far('srv', 'service', 3),
      far('off', 'offline', 4),
    ];
    // The input begins with the most severe pin, so keeping the input order would fail.
    expect(clusterPins(pins, 5).map((g) => g[0]!.site!.id)).toEqual(['none', 'ok', 'off', 'srv', 'act']);
  });
});

describe('cluster look', () => {
  // The size steps up at 10 and at 100 members.
  it.each([
    [1, 38],
    [9, 38],
    [10, 44],
    [99, 44],
    [100, 50],
  ])('%i members are %i px', (n, px) => expect(clusterSize(n)).toBe(px));

  it('is coloured by the worst level; ok and none are navy', () => {
    expect(mapLevelColor('activity')).toBe(tones.crimson);
    expect([mapLevelColor('service').value, mapLevelColor('offline').value]).toEqual([0xffe0952b, 0xff4a4b51]);
    expect([mapLevelColor('ok'), mapLevelColor(null)]).toEqual([tones.navy, tones.navy]);
  });

  it('names sites and devices in its tooltip and keys by the first member', () => {
    const mixed = [sitePin(site('s1', null)), devicePin('d1', 'ok')];
    // A missing level ranks below ok, so a site without one does not hide the device's ok.
    expect([worstLevel(mixed), clusterSize(mixed.length), clusterTooltip(mixed)]).toEqual([
      'ok',
      38,
      '1 site · 1 device',
    ]);
    expect(clusterTooltip([devicePin('d1', 'ok'), devicePin('d2', 'service')])).toBe('2 devices');
    expect([clusterKey(mixed), clusterKey([devicePin('d9', 'ok')])]).toEqual(['site-cluster-s1', 'site-cluster-d9']);
    // With no level among the members the group has none either.
    expect(worstLevel([sitePin(site('x', null))])).toBeNull();
  });
});

describe('overview pins and layers', () => {
  const sites = [site('with', 'service'), site('without', null)];
  // A device needs both coordinates: the second lacks both, the third just its longitude, and
  // neither gets a pin.
  const devices = [device('located'), device('nowhere', null, null), device('half', 52, null)];
  const all = new Set<SiteMapLayer>(['withSensors', 'withoutSensors']);

  // Devices and gateways belong to the layer with sensors; sites come before devices in the list.
  it.each<[SiteMapLayer[], string[], boolean]>([
    [['withSensors', 'withoutSensors'], ['with', 'without', 'located'], true],
    [['withSensors'], ['with', 'located'], true],
    [['withoutSensors'], ['without'], false],
  ])('layers %j show %j, gateways %s', (layers, ids, gateways) => {
    const r = overviewPins(sites, devices, new Set(layers), levels({ located: 'activity' }));
    expect(r.pins.map((p) => p.site?.id ?? p.device?.id)).toEqual(ids);
    expect(r.gateways).toBe(gateways);
  });

  it('gives a device pin its assessed level', () => {
    const r = overviewPins([], devices, all, levels({ located: 'activity' }));
    expect(r.pins.map((p) => p.level)).toEqual(['activity']);
  });

  it('never switches the last layer off', () => {
    // Null says that nothing changes, which is different from an empty set.
    expect(toggleLayer(new Set(['withoutSensors']), 'withoutSensors')).toBeNull();
    expect([...toggleLayer(all, 'withSensors')!]).toEqual(['withoutSensors']);
    expect([...toggleLayer(new Set(['withoutSensors']), 'withSensors')!].sort()).toEqual([
      'withSensors',
      'withoutSensors',
    ]);
  });

  it('keys the map by pin ids and gateway count, not by levels', () => {
    // A change of status must keep the key, while another gateway count, another order of pins or
    // a missing pin has to give a new one.
    const a = overviewMapKey([sitePin(site('s1', 'ok')), devicePin('d1', 'ok')], 1);
    expect(overviewMapKey([sitePin(site('s1', 'activity')), devicePin('d1', 'service')], 1)).toBe(a);
    expect(overviewMapKey([sitePin(site('s1', 'ok')), devicePin('d1', 'ok')], 2)).not.toBe(a);
    expect(overviewMapKey([devicePin('d1', 'ok'), sitePin(site('s1', 'ok'))], 1)).not.toBe(a);
    expect(overviewMapKey([sitePin(site('s1', 'ok'))], 1)).not.toBe(a);
  });
});

describe('cameras', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });
  it('centres one spot and fits the rest', () => {
    expect(overviewCamera([p(50, 20)])).toEqual({ center: p(50, 20), zoom: 16 });
    // Points a few millionths of a degree apart count as one spot, centred on the first; fitting
    // such tiny bounds would zoom in as far as allowed.
    expect(overviewCamera([p(50, 20), p(50.000005, 20.000009)])).toEqual({ center: p(50, 20), zoom: 16 });
    expect(overviewCamera([p(50, 20), p(51, 21)])).toEqual({
      fit: { south: 50, north: 51, west: 20, east: 21 },
      padding: 48,
      minZoom: 0,
      maxZoom: 18,
    });
    // One site's map goes closer than the overview: 17 against 16 for a single spot, and up to 19
    // against 18 when fitting.
    expect(siteMapCamera([p(50, 20)])).toEqual({ center: p(50, 20), zoom: 17 });
    expect(siteMapCamera([p(50, 20), p(50.01, 20)])).toMatchObject({ padding: 40, minZoom: 0, maxZoom: 19 });
    expect(overviewCamera([])).toBeNull();
  });

  it('zooms into one spot two levels deeper up to 19, else fits the members', () => {
    const same = [sitePin(site('a', 'ok')), sitePin(site('b', 'ok'))];
    // 15.3 + 2 gives 17.3; 18.2 + 2 would be 20.2 and is held at 19.
    expect(zoomInto(same, 15.3)).toEqual({ center: p(52.2, 21.0), zoom: 17.3 });
    expect(zoomInto(same, 18.2)).toEqual({ center: p(52.2, 21.0), zoom: 19 });
    const apart = [sitePin(site('a', 'ok')), sitePin(site('b', 'ok', 52.3, 21.1))];
    expect(zoomInto(apart, 10)).toMatchObject({ padding: 48, minZoom: 0, maxZoom: 19 });
  });
});

describe('site map pieces', () => {
  it('draws ok devices first and the most severe last, leaving out devices without a position', () => {
    const ds = [device('a'), device('b'), device('c'), device('x', null, 21)];
    const order = siteMapDevices(ds, levels({ a: 'activity', b: 'ok', c: 'offline' })).map((s) => s.device.id);
    // SiteMap gives markers a z that rises with this order, so the device with activity ends up
    // with the highest.
    expect(order).toEqual(['b', 'c', 'a']);
  });

  // The fourth argument decides the location note: null and "manual" get it, "ttn" does not. The
  // fifth being false adds the unclaimed note, which comes first.
  it.each([
    [new GatewayPin('GW-1', 1, 2, 'ttn', true), 'GW-1'],
    [new GatewayPin('GW-2', 1, 2, null, true), 'GW-2 (approximate location)'],
    [new GatewayPin('eui', 1, 2, 'manual', false), 'eui (not claimed) (approximate location)'],
  ])('tooltip of a gateway', (g, text) => {
    // The translator returns its key unchanged, so the English words can be compared.
    expect(gatewayTooltip(g, (w) => w)).toBe(text);
  });
});
