// The site activity card over N findings of the last 30 days, or over none: then the key figures
// alone, the yardstick of the chart's cost.
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { Detection } from '../../src/api/detections';
import { Device } from '../../src/api/devices';
import { FakeSession } from '../../src/core/testing/fake_session';
import type { Api } from '../../src/api/index';
import { SiteActivity } from '../../src/features/sites/site_activity';
import { SessionService } from '../../src/ui/services';

const q = new URLSearchParams(window.location.search);
/**
 * The fallback is for a missing parameter only: n=0 stays 0 and gives an empty list of findings.
 */
const n = Number(q.get('n') ?? 500);
const devices = Array.from({ length: 40 }, (_, i) =>
  Device.fromJson({
    id: `d${i}`,
    code: `S-${i}`,
    label: `Sensor ${i}`,
    connected: i % 4 !== 0,
    batteryPct: 10 + i * 2,
  }),
);
const now = Date.now();
/**
 * Findings lie 86.4 minutes apart, going back from now, and wrap at 29 days so that all stay
 * inside the last 30: i = 484 passes the end and lands 57.6 minutes ago. As 7 and 40 share no
 * factor, any 40 findings in a row fall on 40 different devices.
 */
const items = Array.from({ length: n }, (_, i) =>
  Detection.fromJson({
    id: `x${i}`,
    deviceId: `d${(i * 7) % 40}`,
    detectedAt: new Date(now - ((i * 5_184_000) % (29 * 86_400_000))).toISOString(),
    status: 4,
  }),
);
/**
 * Has just this one method, answers at once and gives the same items whatever it is asked, so no
 * network time enters the figure.
 */
const api = { detectionsPage: () => Promise.resolve({ items, more: n >= 500 }) } as unknown as Api;
const session = new FakeSession(api, 'bench');

const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    <SessionService.Context.Provider value={session}>
      <MemoryRouter>
        <SiteActivity siteId="s" devices={devices} />
      </MemoryRouter>
    </SessionService.Context.Provider>,
  );
