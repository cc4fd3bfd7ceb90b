/*
 * Checks what the site page shows when its site record, its zones or the fleet's devices cannot be
 * read. `show` renders the page over a stub API and a fake fleet, and hands back switches that
 * make later site reads fail or succeed. The tests keep three outcomes apart: a failure with "Try
 * again", a real "Site not found", and a page drawn in part from whichever source did answer.
 * Fleet failures are set on the fake before rendering, as the page decides from its `refreshedAt`
 * and `error`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Device } from '../../api/devices';
import { ApiException, OfflineException } from '../../api/errors';
import { jwt } from '../../api/testing/scripted_wire';
import { StubApi } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { FakeFleet, renderScreen } from '../testing/harness';
import { SiteDetailScreen } from './site_screen';

const site = { id: 's1', clientAccountId: 'c1', clientName: 'Hotel', code: 'HALA', name: 'Hala A', status: 'active' };
const atSite = Device.fromJson({ id: 'd1', code: 'S-1', label: 'Kitchen', siteId: 's1', siteName: 'Hala A' });

/** The site page over a stand-in whose site and zone reads fail with `fail` (when given) until `heal`. */
function show(fail: (() => unknown) | null, opts: { role?: string; fleet?: Fleet } = {}) {
  // Both variables are looked at on every request, so `heal` and `breakWith` change what the next
  // read meets on a page already drawn. With `fail` null the reads succeed, although `failing`
  // starts true.
  let failing = true;
  let failure = fail;
  const api = new StubApi((req) => {
    if (req.path === '/v1/sites/s1' || req.path === '/v1/sites/s1/zones') {
      if (failing && failure !== null) throw failure();
      return req.path === '/v1/sites/s1' ? site : [];
    }
    // Requests for other paths, such as those of the page's cards, get null and do not fail, so a
    // failure on screen comes from the site reads or the fleet.
    return null;
  });
  api.token = jwt({ sub: 'u', tenantId: 't' });
  const session = new FakeSession(api, 'u');
  session.role = opts.role ?? 'tenant_admin';
  const fleet = opts.fleet ?? new Fleet();
  renderScreen('/', { '/': <SiteDetailScreen id="s1" /> }, { session, fleet });
  return {
    api,
    heal: () => {
      failing = false;
    },
    breakWith: (f: () => unknown) => {
      failing = true;
      failure = f;
    },
  };
}

/** The fleet of a company without gateways, as far as the site page reads it. */
class Fleet extends FakeFleet {
  /**
   * The page asks for the pins on each full render, before it knows whether the map will be drawn,
   * so the fake must answer even for a site without devices.
   */
  gatewayPins() {
    return [];
  }
}

/**
 * The zones path is left out, so one load of the page counts as one read, not two.
 */
const siteReads = (api: StubApi) => api.sent.filter((r) => r.path === '/v1/sites/s1').length;

describe('the site page when its site cannot be read', () => {
  it.each([
    ['no connection', () => new OfflineException(new TypeError('Failed to fetch'))],
    ['a server fault', () => new ApiException(500, 'Internal error')],
    ['a refusal', () => new ApiException(403, 'Not allowed', null, 'forbidden')],
  ])('says it could not load after %s, never "Site not found", and reads again on "Try again"', async (_, fail) => {
    const { api, heal } = show(fail);
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('Site not found')).toBeNull();
    // Taken before the retry and compared with "greater than", so the test does not depend on how
    // many reads the first load took.
    const reads = siteReads(api);
    heal();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('About the site')).toBeTruthy();
    expect(siteReads(api)).toBeGreaterThan(reads);
    expect(screen.queryByText('Could not load')).toBeNull();
  });

  it('reads "Site not found" when the server answers that there is no such site', async () => {
    show(() => new ApiException(404, 'Site not found.', null, 'not-found'));
    expect(await screen.findByText('Site not found')).toBeTruthy();
    // A not-found answer leaves the page's `failed` null, so no failure view and no retry button
    // is drawn.
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('says so when a pull to refresh fails over the record it shows', async () => {
    const { breakWith } = show(null);
    expect(await screen.findByText('About the site')).toBeTruthy();
    // The first load has already succeeded; from here both site reads throw, so only the refresh
    // meets the failure.
    breakWith(() => new OfflineException(new TypeError('Failed to fetch')));
    const body = document.querySelector('[data-page-body]')!;
    fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(body, { touches: [] });
    expect(await screen.findByText('Could not load: No connection')).toBeTruthy();
    // The client's name comes from the record alone, which proves that the earlier answer stays on
    // screen under the failure.
    expect(screen.getByText('Hotel')).toBeTruthy();
  });

  it('draws the devices the fleet knows there, with the failure where the record would be', async () => {
    const fleet = new Fleet();
    // The device's `siteId` is s1, so the page has a summary to draw from although the record
    // never arrives.
    fleet.devices = [atSite];
    show(() => new ApiException(500, 'Internal error'), { fleet });
    expect(await screen.findByText('Could not load: Internal error')).toBeTruthy();
    expect(document.querySelector('[data-device-tile]')).not.toBeNull();
  });

  it('for a client whose devices were never read, says why and reads them again, not that there is no site', async () => {
    const fleet = new Fleet();
    fleet.refreshedAt = null;
    fleet.error = new OfflineException(new TypeError('Failed to fetch'));
    let refreshes = 0;
    fleet.refresh = () => {
      refreshes++;
      return Promise.resolve();
    };
    // For the client role the page sends no site or zone read, so the 403 is not what shows here:
    // the fleet's own error is.
    show(() => new ApiException(403, 'Not allowed'), { role: 'client', fleet });
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('Site not found')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(refreshes).toBe(1));
  });

  it('says the devices could not be read, not that the site has none, when the fleet never answered', async () => {
    const fleet = new Fleet();
    fleet.refreshedAt = null;
    fleet.error = new ApiException(500, 'Internal error');
    let refreshes = 0;
    fleet.refresh = () => {
      refreshes++;
      return Promise.resolve();
    };
    show(null, { fleet });
    expect(await screen.findByText('About the site')).toBeTruthy();
    expect(screen.getByText('Could not load: Internal error')).toBeTruthy();
    expect(screen.queryByText('No sensors at this site yet')).toBeNull();
    // `getByRole` throws on more than one match, so this also proves that the devices' failure is
    // the only one offering a retry.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(refreshes).toBe(1));
  });
});
