// "/devices" over a fleet of N devices: the list as the app draws it (virtualised), or with every
// tile in the page ("?mode=all", the baseline).
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { Device } from '../../src/api/devices';
import type { Api } from '../../src/api/index';
import { ChangeNotifier } from '../../src/core/notifier';
import { FakeSession } from '../../src/core/testing/fake_session';
import { DeviceTile } from '../../src/features/fleet/device_tile';
import { DevicesScreen } from '../../src/features/devices/devices_screen';
import { assessAll, listedDevices, type DeviceFilter } from '../../src/features/devices/devices_list';
import type { Fleet } from '../../src/features/fleet/fleet';
import { FleetService } from '../../src/features/fleet/fleet_service';
import { webPlatform } from '../../src/platform/platform';
import { AppWindowContext, SessionService } from '../../src/ui/services';
import { buildKitTheme, buildTheme } from '../../src/ui/theme';

/**
 * The benchmark picks the fleet size and the list through the query; without one the page draws
 * 1,000 devices in the app's own list.
 */
const q = new URLSearchParams(window.location.search);
const n = Number(q.get('n') ?? 1000);
const all = q.get('mode') === 'all';

/**
 * Read once, so the ages of all devices are exact whole hours from the same moment.
 */
const now = Date.now();
/**
 * The remainders mix the states in a fixed pattern, the same on each load apart from the clock.
 * Device 99 is passive, labelled "Trap 99" at "Site 99", connected, last seen 49 hours ago and at
 * 12 % battery, so a search for "trap 99" has something to find. Every fourth device, from 0 on,
 * has no label.
 */
const devices = Array.from({ length: n }, (_, i) =>
  Device.fromJson({
    id: `d-${i}`,
    code: `S-${String(i).padStart(5, '0')}`,
    kind: i % 3 === 0 ? 'passive' : 'sensor',
    label: i % 4 === 0 ? null : `Trap ${i}`,
    siteName: `Site ${i % 250}`,
    model: i % 2 === 0 ? 'bait_station' : 'snap_trap',
    connected: i % 7 !== 0,
    lastSeenAt: new Date(now - (i % 50) * 3_600_000).toISOString(),
    batteryPct: i % 11 === 0 ? 12 : 80,
    lastEventName: i % 13 === 0 ? 'PEST_DETECTED' : 'TIME_UPDATE',
    lastEventAt: new Date(now - (i % 40) * 3_600_000).toISOString(),
  }),
);

/**
 * A fleet that is already loaded: its fields never change and refresh resolves without doing
 * anything, so no request or data update falls into a measured step.
 */
class BenchFleet extends ChangeNotifier {
  readonly devices = devices;
  readonly refreshedAt = new Date();
  readonly loading = false;
  refresh = () => Promise.resolve();
}

/**
 * The API is an empty object, so calling any endpoint method on it would throw; what is measured
 * has to live off the fleet above.
 */
const session = new FakeSession({} as Api);
session.modules = new Set(['sensors']);

/**
 * Assessed once as the page loads. The baseline's chip and search then pay for filtering and
 * drawing, while the first-rows figure includes this pass.
 */
const assessed = assessAll(devices);

/** The baseline: the same rules and tiles, every listed tile in the page. */
function EveryTile() {
  // The search label, the data-filter button and the data-section-title heading are the hooks the
  // benchmark drives in both modes, so they must match those of the app's screen. The heading
  // shows only the number of listed tiles, so a filter that keeps the count the same would look
  // unfinished to the benchmark.
  const [status, setStatus] = useState<DeviceFilter>('all');
  const [search, setSearch] = useState('');
  const listed = useMemo(() => listedDevices(assessed, { kind: 'all', status, search }), [status, search]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      <input
        aria-label="Search by name, site or device ID"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <button data-filter="attention" onClick={() => setStatus('attention')}>
        attention
      </button>
      <h2 data-section-title>{listed.length}</h2>
      {listed.map((d) => (
        <DeviceTile key={d.id} device={d} />
      ))}
    </div>
  );
}

const root = document.getElementById('root');
// Both lists mount under the same services, theme and scroll box, whose 800 pixels equal the
// viewport height the benchmark sets, so the modes differ only in the list component.
if (root !== null)
  createRoot(root).render(
    <SessionService.Context.Provider value={session}>
      <FleetService.Context.Provider value={new BenchFleet() as unknown as Fleet}>
        <AppWindowContext.Provider value={webPlatform().window}>
          <ThemeProvider theme={buildTheme(buildKitTheme())}>
            <MemoryRouter>
              <div style={{ height: 800, overflow: 'auto' }}>
                {all ? <EveryTile /> : <DevicesScreen filter={null} />}
              </div>
            </MemoryRouter>
          </ThemeProvider>
        </AppWindowContext.Provider>
      </FleetService.Context.Provider>
    </SessionService.Context.Provider>,
  );
