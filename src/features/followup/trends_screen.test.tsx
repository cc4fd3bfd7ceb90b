/*
 * Drives the trends page as a user would, through its chips, drop-down and buttons, over a
 * scripted wire that records each request. `world` prepares the api, session, fleet and file
 * recorder, `mount` renders the page on them, and the tests then compare the sent URLs, the
 * handed-over files and the page's data attributes. Where the timing or failure of an answer
 * matters, a test replaces `api.catchTrend` itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { PortalMe } from '../../api/account';
import { Device } from '../../api/devices';
import { OfflineException } from '../../api/errors';
import { bytesReply, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { CatchTrend, type TrendQuery } from '../../api/trends';
import { setFileHandOver } from '../../core/save_file_io';
import { FakeSession } from '../../core/testing/fake_session';
import { RecordingFileHandOver } from '../../platform/testing/doubles';
import { clearSnacks } from '../../ui/snack_host';
import { FakeFleet, renderScreen } from '../testing/harness';
import { trendJson } from './trend_fixture';
import { TrendsScreen } from './trends_screen';

// The page takes its period from the real clock, so the URLs below are matched by the shape of
// their dates, not by fixed days.
process.env.TZ = 'Europe/Warsaw';

/**
 * Staff get their site choices from the fleet's devices, so each device here also brings one site
 * into the drop-down.
 */
const device = (id: string, siteId: string, siteName: string) =>
  Device.fromJson({ id, code: id, kind: 'sensor', siteId, siteName, connected: true, batteryPct: 80 });

/**
 * The default answer tells the two exports from the trend by the end of the path; a test that
 * passes `answer` replaces all three. The file hand-over is set for the whole module, so the world
 * built last receives the files.
 */
function world(opts: { role?: string; answer?: (r: WireRequest) => Response | Error } = {}) {
  const wired = wiredApi({
    answer:
      opts.answer ??
      ((r) => {
        if (r.path.endsWith('/xlsx')) return bytesReply(200, new Uint8Array([80, 75, 3, 4]));
        if (r.path.endsWith('/html')) return new Response('<html>trend</html>', { status: 200 });
        return json(200, trendJson());
      }),
  });
  const session = new FakeSession(wired.api);
  session.role = opts.role ?? 'tenant_admin';
  // The api has its own portal switch, set here from the role so that the two agree.
  wired.api.portal = session.role === 'client';
  const fleet = new FakeFleet();
  fleet.devices = [device('d-1', 's-hotel', 'Hotel Wisła'), device('d-2', 's-bakery', 'Bakery')];
  const files = new RecordingFileHandOver();
  setFileHandOver(files);
  return { ...wired, session, fleet, files };
}

const mount = (w: ReturnType<typeof world>, siteId: string | null) =>
  renderScreen('/trends', { '/trends': <TrendsScreen siteId={siteId} /> }, { session: w.session, fleet: w.fleet });

/**
 * Other requests are left out, so an index here counts trend requests in the order they were sent.
 */
const trendUrls = (w: ReturnType<typeof world>) => w.sent.map((r) => r.url).filter((u) => u.includes('/trends/'));
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

afterEach(() => {
  // Clearing the snacks changes what is on screen, so it runs inside `act`, and no message is
  // carried into the next test.
  act(() => clearSnacks());
});

describe('the trends screen', () => {
  it('asks for the site it was opened for, shows it chosen, and reloads on every chip, the chosen one too', async () => {
    const w = world();
    mount(w, 's-hotel');
    // The summary is drawn only from a loaded trend, so finding it means the first answer has
    // arrived.
    await screen.findByText('Summary');
    expect(trendUrls(w)[0]).toMatch(
      /^\/v1\/trends\/catches\?siteId=s-hotel&from=\d{4}-\d\d-01&to=.*granularity=month&groupBy=species$/,
    );
    expect(screen.getByRole('combobox')).toHaveTextContent('Hotel Wisła');
    // Six months is already the choice at the start, so this click shows that a chip reloads
    // without changing anything. With the opening load, the three clicks make four requests.
    fireEvent.click(screen.getByText('6 months'));
    fireEvent.click(screen.getByText('By week'));
    fireEvent.click(screen.getByText('Zone'));
    await waitFor(() => expect(trendUrls(w)).toHaveLength(4));
    // The last request carries both week and zone: each click changes one choice and keeps the
    // others.
    expect(trendUrls(w)[3]).toContain('granularity=week&groupBy=zone');
    // A series of the reply, its legend and its table row.
    expect(await screen.findByText('House mouse · 7')).toBeInTheDocument();
    // `textContent` runs the cells together, so 347 is several figures, not one number.
    expect(document.querySelector('[data-trend-row="sp-1"]')?.textContent).toBe('House mouse347');
  });

  it('sends a site that is not among the choices while the drop-down says "All sites"; a client asks its portal', async () => {
    const w = world();
    mount(w, 's-elsewhere');
    await screen.findByText('Summary');
    expect(trendUrls(w)[0]).toContain('siteId=s-elsewhere');
    expect(screen.getByRole('combobox')).toHaveTextContent('All sites');
    // A Material UI select opens on mouse down; a click event alone would leave the list closed.
    // The options come by name, although the fleet lists the hotel first.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All sites', 'Bakery', 'Hotel Wisła']);

    // Nothing here unmounts the first page, so the second world is checked through its own
    // requests and not through the screen.
    const c = world({ role: 'client' });
    c.session.portalMe = PortalMe.fromJson({
      reportsEnabled: false,
      email: 'c@x.test',
      client: { id: 'c-1', name: 'Hotel' },
      sites: [{ id: 's-own', name: 'Own site' }],
    });
    mount(c, null);
    // `from` directly after the question mark shows that a null site is left out of the query.
    await waitFor(() => expect(trendUrls(c)[0]).toMatch(/^\/v1\/portal\/trends\/catches\?from=/));
  });

  it('keeps an older answer that comes late from replacing the newer one', async () => {
    const w = world();
    const pending: { q: TrendQuery; resolve: (t: CatchTrend) => void }[] = [];
    // Each request stays open until the test resolves it, so the answers can arrive in any order.
    w.api.catchTrend = (q) => new Promise((resolve) => pending.push({ q, resolve }));
    mount(w, null);
    await waitFor(() => expect(pending).toHaveLength(1));
    fireEvent.click(screen.getByText('By week'));
    await waitFor(() => expect(pending).toHaveLength(2));
    const week = trendJson({
      period: { from: 'x', to: 'y', granularity: 'week', groupBy: 'species' },
      buckets: ['2026-07-06'],
      totals: [9],
    });
    // The newer request, for weeks, is answered first and the older one after it. `data-trend` is
    // written from the trend being drawn, so it would read `month:species` if the late answer had
    // won.
    await act(async () => pending[1]!.resolve(CatchTrend.fromJson(week)));
    await act(async () => pending[0]!.resolve(CatchTrend.fromJson(trendJson())));
    expect(document.querySelector('[data-trend]')).toHaveAttribute('data-trend', 'week:species');
  });

  it('hands the exports over as files, and disables them while loading and after a failure', async () => {
    const w = world();
    mount(w, null);
    expect(button('Excel').disabled && button('Print').disabled).toBe(true);
    await screen.findByText('Summary');
    fireEvent.click(button('Excel'));
    // The exports are disabled while one of them runs, so the first file must be there before
    // Print is clicked.
    await waitFor(() => expect(w.files.files).toHaveLength(1));
    fireEvent.click(button('Print'));
    await waitFor(() => expect(w.files.files).toHaveLength(2));
    const [xlsx, html] = w.files.files;
    expect([xlsx!.name, xlsx!.mimeType]).toEqual([
      expect.stringMatching(/^trendy-odlowow-\d{4}-\d\d-01\.xlsx$/),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ]);
    expect([html!.name, html!.mimeType, new TextDecoder().decode(html!.bytes)]).toEqual([
      'trendy-odlowow.html',
      'text/html',
      '<html>trend</html>',
    ]);

    // Replaced only after a good load, so the failure meets a page that already has a trend and
    // must still switch the exports off.
    w.api.catchTrend = () => Promise.reject(new OfflineException('down'));
    fireEvent.click(screen.getByText('Zone'));
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(button('Excel').disabled && button('Print').disabled).toBe(true);
  });

  it('without series shows no legend and says so in the table; without top points no such section', async () => {
    const w = world({
      // The three buckets stay, each with a total of 0: this is a period without catches, not a
      // reply without a period.
      answer: () => json(200, trendJson({ series: [], totals: [0, 0, 0], total: 0, topPoints: [] })),
    });
    mount(w, null);
    await screen.findByText('Summary');
    expect(screen.getAllByText('No catches in this period.')).toHaveLength(2);
    expect(document.querySelector('[data-trend-legend]')).toBeNull();
    expect(screen.queryByText('Most active points')).toBeNull();
  });
});
