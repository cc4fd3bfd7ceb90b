// A page of browser-test builds placing the site maps over the stand-in's fleet and sites, so the
// maps can be walked before the sites pages exist. Never in a release build.
import { useEffect, useState } from 'react';
import type { SiteRecord } from '../../src/api/sites';
import { worstOf } from '../../src/core/level';
import { assess } from '../../src/features/devices/device_status';
import { FleetService } from '../../src/features/devices/fleet_service';
import { SiteMapLayer, SitePin } from '../../src/features/sites/site_map_rules';
import { lazyMap } from '../../src/ui/map/lazy_map';
import { SessionService } from '../../src/ui/services';

/**
 * `lazyMap` is given a promise of the component itself, so the named export is picked out of the
 * module. The map code is loaded only through this import.
 */
const SitesOverviewMap = lazyMap(() =>
  import('../../src/features/sites/sites_overview_map').then((m) => m.SitesOverviewMap),
);
const SiteMap = lazyMap(() => import('../../src/features/sites/site_map').then((m) => m.SiteMap));

/** The hotel of the stand-in's seed, which carries devices and gateways. */
const HOTEL = '51000000-0000-4000-8000-000000000001';

export default function SitesMapPage() {
  const session = SessionService.useOnce();
  const fleet = FleetService.use();
  // Null until the sites have arrived, which keeps "still loading" apart from an empty result.
  const [records, setRecords] = useState<SiteRecord[] | null>(null);
  const [extra, setExtra] = useState<SitePin[]>([]);
  const [bumped, setBumped] = useState(false);
  const [layers, setLayers] = useState<ReadonlySet<SiteMapLayer>>(new Set(['withSensors', 'withoutSensors']));
  // "?q=…" shows only the sites whose names match, without devices and gateways.
  const [only] = useState(() => new URLSearchParams(window.location.search).get('q') ?? '');
  // Read once for the first render; the effect below follows later changes of the window.
  const [wide, setWide] = useState(() => window.matchMedia('(min-width: 900px)').matches);

  useEffect(() => {
    fleet.start();
    void session.api.sites({ status: 'active', query: only }).then(setRecords);
    const m = window.matchMedia('(min-width: 900px)');
    const on = () => setWide(m.matches);
    m.addEventListener('change', on);
    // The same function object has to be passed as was added, or the listener would stay behind
    // after the page is gone.
    return () => m.removeEventListener('change', on);
  }, [fleet, session, only]);

  // This return has to stay below all the hooks, because React needs them called in the same order
  // on every render.
  if (records === null) return <p>…</p>;
  const pins = records.flatMap((s) => {
    // A site lacking either coordinate gets no pin; the empty array makes `flatMap` drop it.
    if (s.latitude === null || s.longitude === null) return [];
    const levels = fleet.devices.filter((d) => d.siteId === s.id).map((d) => assess(d).level);
    // Null marks a site without devices, so `worstOf` is never called with an empty list.
    const level = levels.length === 0 ? null : worstOf(levels);
    // "Raise a level" changes only sites that have devices. One with two devices becomes
    // "activity" whatever its level was, while one without any keeps null. The ids stay the same,
    // so the map sees known pins with a new level.
    return [new SitePin(s.id, s.name, s.latitude, s.longitude, bumped && levels.length > 0 ? 'activity' : level)];
  });
  const sites = [...pins, ...extra];
  const overview = (
    <div data-key="harness-overview" style={{ height: 360 }}>
      <SitesOverviewMap
        sites={sites}
        devices={only === '' ? fleet.devices.filter((d) => d.siteId === HOTEL) : []}
        gateways={only === '' ? fleet.gatewayPins({ siteId: HOTEL }) : []}
        layers={layers}
        onLayersChanged={setLayers}
        embedded={!wide}
      />
    </div>
  );
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Site maps</h1>
      <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        <button type="button" onClick={() => setBumped(true)}>
          Raise a level
        </button>
        <button
          type="button"
          onClick={() => setExtra((e) => [...e, new SitePin(`extra-${e.length}`, 'Extra site', 49.8, 19.0, null)])}
        >
          Add a site
        </button>
      </div>
      <p data-key="harness-layers">{[...layers].sort().join(',')}</p>
      {/* Room above the map, so the page has something to scroll. */}
      <div style={{ height: wide ? 0 : 500, background: '#f4f4f4' }} />
      {overview}
      <h2 style={{ fontSize: 18 }}>Hotel</h2>
      <div data-key="harness-site-map" style={{ height: 260 }}>
        <SiteMap
          devices={fleet.devices.filter((d) => d.siteId === HOTEL)}
          gateways={fleet.gatewayPins({ siteId: HOTEL })}
          interactive
        />
      </div>
      <div style={{ height: 800 }} />
    </div>
  );
}
