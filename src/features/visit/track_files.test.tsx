/*
 * Covers the visit's track button and the company's track settings card, each drawn against a
 * scripted server. The two groups have a `show` of their own: the first gives one fixed answer,
 * the second keeps settings that a PUT changes, so a test can follow several switches in a row.
 * Assertions cover the visible text, the request bodies and the flags copied to the session.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { TrackFilesButton, TreatmentTracksCard } from './track_files';

const V = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';
const MAIN = 'Technicians may record the GPS track of a treatment';

// Closing dialogs and messages updates whatever is still mounted, hence the `act` around it.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('the GPS track button of a visit', () => {
  function show(tracks: unknown[] | 'down') {
    // The answer ignores the request, so downloads are not scripted here; the tests stop at the
    // listed buttons.
    const answer = () => (tracks === 'down' ? json(500, { message: 'broken' }) : json(200, tracks));
    const wired = wiredApi({ answer });
    renderScreen('/v', { '/v': <TrackFilesButton visitId={V} /> }, { session: new FakeSession(wired.api) });
    fireEvent.click(screen.getByRole('button', { name: 'GPS track' }));
  }
  // A blank purpose is the default, and 2500 m is what the titles show as "2,5 km".
  const track = (id: string, pointCount: number, purpose = '') => ({
    id,
    purpose,
    startedAt: '2026-06-10T09:05:00',
    pointCount,
    distanceM: 2500,
  });

  it('says no track was recorded when every track has no point, and opens no dialog', async () => {
    // The list is not empty: its one track has no points, which must read the same as having no
    // track.
    show([track('t-0', 0)]);
    expect(await screen.findByText('No GPS track was recorded at this visit.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists the tracks with points, each with its three files', async () => {
    // Three tracks go in and two rows come out: t-0 has no points. t-2 has no purpose, so its
    // title starts with the date and carries no leading separator.
    show([track('t-0', 0, 'Empty'), track('t-1', 12, 'Kitchen'), track('t-2', 3)]);
    const dialog = await screen.findByRole('dialog', { name: 'GPS track of the treatment' });
    const rows = [...dialog.querySelectorAll('[data-track-file]')];
    expect(rows.map((r) => r.firstElementChild?.textContent)).toEqual([
      'Kitchen · 10 Jun, 09:05 · 2,5 km',
      '10 Jun, 09:05 · 2,5 km',
    ]);
    expect(
      within(rows[0] as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['KML', 'KMZ', 'GPX']);
  });

  it('shows a failed list in the user words', async () => {
    show('down');
    // Any non-blank message will do; the selector ties the match to the snackbar, so other text on
    // the page cannot satisfy it.
    expect(await screen.findByText(/./, { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the company track settings', () => {
  function show(settings: Record<string, unknown> | 'down', role = 'tenant_admin') {
    // The server's memory for one test: each PUT replaces it, and later answers are given from it.
    let current = settings;
    const answer = (r: WireRequest) => {
      if (current === 'down') return json(500, { message: 'broken' });
      if (r.method === 'PUT') {
        const b = r.body as Record<string, boolean>;
        // Fields missing from the body keep their value, so an option sent alone leaves the others
        // as they were. Turning on stamps a fixed date; turning off keeps the old one.
        current = { ...current, ...b, informedAt: b.enabled ? '2026-12-26T10:00:00Z' : current.informedAt };
      }
      return json(200, current);
    };
    const wired = wiredApi({ answer });
    const session = new FakeSession(wired.api);
    session.role = role;
    const view = renderScreen('/s', { '/s': <TreatmentTracksCard /> }, { session });
    const puts = () => wired.sent.filter((r) => r.method === 'PUT').map((r) => r.body);
    return { ...view, session, puts, sent: wired.sent };
  }
  // Looked up afresh at each use, since it also waits for the card's first load.
  const main = () => screen.findByRole('switch', { name: MAIN });

  it('asks before switching on: Cancel sends nothing, the confirmation sends enabled and employeesInformed', async () => {
    const t = show({ enabled: false });
    expect(await screen.findByText('Off: no track is recorded.')).toBeInTheDocument();
    fireEvent.click(await main());
    const ask = await screen.findByRole('dialog', { name: 'Turn on treatment tracks?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.puts()).toEqual([]);
    // The switch shows the saved settings, so the cancelled tap leaves it off without anything
    // having to be undone.
    expect(await main()).not.toBeChecked();

    fireEvent.click(await main());
    fireEvent.click(await screen.findByRole('button', { name: 'Employees are informed - turn on' }));
    expect(await screen.findByText('Employees confirmed as informed: 2026-12-26')).toBeInTheDocument();
    expect(t.puts()).toEqual([{ enabled: true, employeesInformed: true }]);
    // The session takes both flags from the answer; sprayMarks was never in these settings and
    // reads as false.
    expect([t.session.tracksEnabled, t.session.sprayMarks]).toEqual([true, false]);
  });

  it('switches off without asking, and an option sends only itself', async () => {
    const t = show({ enabled: true, informedAt: '2026-09-01T08:00:00Z', sprayMarks: false, scanPoints: true });
    fireEvent.click(await screen.findByRole('switch', { name: 'Spraying on/off button' }));
    // Waiting for the first save to reach the session fixes the order of the two PUTs checked
    // below.
    await waitFor(() => expect(t.session.sprayMarks).toBe(true));
    fireEvent.click(await main());
    expect(await screen.findByText('Off: no track is recorded.')).toBeInTheDocument();
    // The options exist only while tracks are on, so they go away with the main switch.
    expect(screen.queryByRole('switch', { name: 'Spraying on/off button' })).toBeNull();
    // Each body carries employeesInformed equal to enabled. The first names sprayMarks but not
    // scanPoints, which must not be overwritten by a tap on its neighbour.
    expect(t.puts()).toEqual([
      { enabled: true, employeesInformed: true, sprayMarks: true },
      { enabled: false, employeesInformed: false },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows on without a date as confirmed, never as off', async () => {
    show({ enabled: true });
    expect(await screen.findByText('Employees confirmed as informed')).toBeInTheDocument();
    expect(screen.queryByText('Off: no track is recorded.')).toBeNull();
  });

  it('shows a technician the saved switches, none of which moves', async () => {
    show({ enabled: true, informedAt: '2026-09-01', sprayMarks: true }, 'technician');
    expect(await main()).toBeChecked();
    const switches = screen.getAllByRole('switch');
    // In page order: the main switch, spraying, scanned points. The last is missing from the
    // settings and so reads as off.
    expect(switches.map((s) => [(s as HTMLInputElement).checked, (s as HTMLInputElement).disabled])).toEqual([
      [true, true],
      [true, true],
      [false, true],
    ]);
  });

  it('shows nothing when the settings cannot be read', async () => {
    const t = show('down');
    // Without this wait the check below would pass before the read had even been sent.
    await waitFor(() => expect(t.sent).toHaveLength(1));
    expect(t.container.querySelector('[data-track-settings]')).toBeNull();
  });
});
