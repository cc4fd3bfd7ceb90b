/*
 * Drives the check page as a user would, from a caller screen through the form and back, against a
 * stubbed API and an in-memory fleet. The caller's button starts `showPointInspection`, the check
 * route renders the page, and the promised result lands in the shared `answer`. Tests then compare
 * that result with the requests the stub recorded, the fleet's refresh count and the current path.
 * `show` resets `answer` before it renders, and open dialogs and snacks are closed after each test
 * so that none reaches the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Device } from '../../api/devices';
import { ApiException, OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { FakeFleet, renderScreen, where } from '../testing/harness';
import { ScanIdentity } from '../fleet/control_points';
import { showPointInspection, usePointContext } from '../devices/point_forms';
import { PointInspectionScreen } from './point_inspection_screen';

const D = 'de000000-0000-4000-8000-000000000001';

/**
 * Counts refreshes without loading anything. A test that needs the list to change on refresh
 * replaces `refresh` on its own instance.
 */
class TestFleet extends FakeFleet {
  refreshes = 0;
  override refresh() {
    this.refreshes++;
    return Promise.resolve();
  }
  byId(id: string) {
    return this.devices.find((d) => d.id === id) ?? null;
  }
}

/**
 * `over` is spread last, so a test can replace a default or clear it with null, as with `siteId:
 * null` for a device that is not placed yet.
 */
const device = (over: Record<string, unknown> = {}) =>
  Device.fromJson({
    id: D,
    code: 'P-0001',
    label: 'Kitchen door',
    kind: 'passive',
    model: 'bait_station',
    siteId: 's1',
    siteName: 'Hotel',
    zoneName: 'Kitchen',
    ...over,
  });

/**
 * The list order differs from the expected display on purpose: Mouse has the lower sort and must
 * come before Rat. Fly has the lowest sort but is inactive, so it would show up first if the
 * filter failed.
 */
const SPECIES = {
  items: [
    { id: 'rat', name: 'Rat', category: 'rodent', sort: 20 },
    { id: 'mouse', name: 'Mouse', category: 'rodent', sort: 10 },
    { id: 'fly', name: 'Fly', category: 'flying_insect', sort: 5, active: false },
  ],
};
const ENTRY = { id: 'e1', siteId: 's1', performedAt: '2026-03-01T10:00:00Z', kind: 'inspection' };

/**
 * Null means the caller has no answer yet, true that the check was saved, false that the page
 * ended without a save.
 */
let answer: boolean | null = null;

/**
 * `usePointContext` is a hook and can only be called while a component renders, so the flow is
 * started from this small component and not from the test itself.
 */
function Caller({ target, scanned }: { target: Device; scanned: ScanIdentity | null }) {
  const ctx = usePointContext();
  return (
    <button
      onClick={() => {
        void showPointInspection(ctx, target, { scanned }).then((v) => (answer = v));
      }}
    >
      check
    </button>
  );
}

/**
 * Answers the species request itself, so `respond` sees just the other requests and can return or
 * throw for the save alone.
 */
function show(target: Device, respond: (r: SentRequest) => unknown, scanned: ScanIdentity | null = null) {
  const api = new StubApi((r) => {
    if (r.method === 'GET' && r.path === '/v1/pest-species') return SPECIES;
    return respond(r);
  });
  const fleet = new TestFleet();
  // The page is given only the id `D`, so the fleet must hold the target before the route is
  // drawn.
  fleet.devices = [target];
  answer = null;
  renderScreen(
    '/caller',
    {
      '/caller': <Caller target={target} scanned={scanned} />,
      '/points/:id/check': <PointInspectionScreen deviceId={D} />,
    },
    { session: new FakeSession(api), fleet },
  );
  fireEvent.click(screen.getByRole('button', { name: 'check' }));
  return { api, fleet };
}

/**
 * Leaves out species loads, site lists and device patches, so an index into the result counts
 * saves only. Checks with and without a scan both post to this path.
 */
const entries = (api: StubApi) => api.sent.filter((r) => r.method === 'POST' && r.path === '/v1/service-entries');
const more = (name: string) => fireEvent.click(screen.getByRole('button', { name: `More: ${name}` }));

afterEach(() => {
  // Closing dialogs and snacks can update components that are still mounted, and `act` lets React
  // finish those updates inside the hook.
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('PointInspectionScreen', () => {
  it('shows the point, the actions of its type and the active species in order', async () => {
    show(device(), () => ENTRY, ScanIdentity.qr('https://app.example/q/Q-000001'));
    expect(await screen.findByText('Kitchen door')).toBeInTheDocument();
    expect(screen.getByText('Bait station · Hotel · Kitchen')).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'What was done' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Bait replaced',
      'Bait topped up',
      'Inspected, no activity',
      'Device damaged',
      'Device moved',
    ]);
    // Active species only, in sort order.
    await screen.findByText('Rat');
    // `querySelectorAll` returns elements in document order, so this compares the order on screen
    // and also shows that Fly is absent.
    expect([...document.querySelectorAll('[data-species]')].map((e) => e.getAttribute('data-species'))).toEqual([
      'Mouse',
      'Rat',
    ]);
    expect(screen.getByText('Identified by QR code', { exact: false })).toHaveTextContent('Q-000001');
  });

  it('sends a check after a scan with the actions in the order chosen and the species counted above 0', async () => {
    const { api, fleet } = show(device(), () => ENTRY, ScanIdentity.qr('https://app.example/q/Q-000001'));
    await screen.findByText('Rat');
    // Device moved is the last chip on screen but is tapped first. The body must list it first,
    // which shows that actions follow the order of choice and not the order of display.
    fireEvent.click(screen.getByRole('button', { name: 'Device moved' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bait replaced' }));
    more('Rat');
    more('Rat');
    more('Mouse');
    // Mouse goes from 0 to 1 and back to 0. It stays in the counts but must be missing from
    // `catchesBySpecies`, and its Less button is disabled since a count cannot go below 0.
    fireEvent.click(screen.getByRole('button', { name: 'Less: Mouse' }));
    expect(screen.getByRole('button', { name: 'Less: Mouse' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: '  by the door ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save check' }));
    await waitFor(() => expect(answer).toBe(true));
    const [sent] = entries(api);
    // An exact match, so it also proves that no `performedAt` is sent: after a scan the body
    // carries `source` and `scanned` and no phone time.
    expect(sent!.body).toEqual({
      kind: 'inspection',
      siteId: 's1',
      deviceIds: [D],
      actions: ['device_moved', 'bait_replaced'],
      catchesBySpecies: [{ deviceId: D, speciesId: 'rat', count: 2 }],
      notes: 'by the door',
      source: 'scan',
      scanned: { code: 'Q-000001' },
    });
    expect(sent!.headers?.['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(fleet.refreshes).toBe(1);
    await waitFor(() => expect(where.path).toBe('/caller'));
  });

  it('keeps everything after a failed save and saves again under the same key, with the phone time', async () => {
    let fail: Error | null = new OfflineException(new TypeError('fetch failed'));
    const { api } = show(device(), () => {
      // The error is cleared before it is thrown, so only the first save fails and the second one
      // reaches the return below.
      if (fail !== null) {
        const e = fail;
        fail = null;
        throw e;
      }
      return ENTRY;
    });
    await screen.findByText('Rat');
    more('Rat');
    fireEvent.click(screen.getByRole('button', { name: 'Save check' }));
    expect(
      await screen.findByText(
        'No connection. A check at a point is saved only online, because the server sets its time. Nothing was saved - try again when connected.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Rat · How many: / })).toHaveTextContent('1');
    // A failed save leaves the page open with its counts, and the caller is not answered until a
    // save succeeds or the page ends.
    expect(answer).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save check' }));
    await waitFor(() => expect(answer).toBe(true));
    const [first, second] = entries(api);
    expect(first!.body).toMatchObject({ performedAt: expect.stringMatching(/Z$/) as unknown });
    expect(first!.body).not.toHaveProperty('source');
    // The input did not change between the two taps, so the retry must reuse the key of the failed
    // request. A new key would let the server record the check twice if the first request had
    // arrived after all.
    expect(second!.headers?.['idempotency-key']).toBe(first!.headers?.['idempotency-key']);
  });

  it('words a refusal with the refusal text, and lets a failed species load be tried again', async () => {
    // Read again on each species request, so replacing it later turns the failing load into a
    // working one without a new render. The other requests are refused with a 409.
    let species: unknown = new OfflineException(new TypeError('down'));
    const api = new StubApi((r) => {
      if (r.path === '/v1/pest-species') {
        if (species instanceof Error) throw species;
        return species;
      }
      throw new ApiException(409, 'The scanned point is not at this site.', null, 'scan-mismatch');
    });
    const fleet = new TestFleet();
    fleet.devices = [device()];
    renderScreen(
      '/caller',
      {
        '/caller': <Caller target={device()} scanned={null} />,
        '/points/:id/check': <PointInspectionScreen deviceId={D} />,
      },
      { session: new FakeSession(api), fleet },
    );
    fireEvent.click(screen.getByRole('button', { name: 'check' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load: No connection');
    species = SPECIES;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Rat')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save check' }));
    expect(await screen.findByText(/^Could not save: /)).toBeInTheDocument();
    // The button has to come back after a refusal, or the user could not save again without
    // leaving the page.
    expect(screen.getByRole('button', { name: 'Save check' })).toBeEnabled();
  });

  it('sends one check for a double tap on "Save check"', async () => {
    // Keeps the save open until the test resolves it, so the second tap falls while the first
    // request is still waiting.
    let answerEntry: (v: unknown) => void = () => undefined;
    const { api } = show(device(), () => new Promise((resolve) => (answerEntry = resolve)));
    await screen.findByText('Rat');
    const saveButton = screen.getByRole('button', { name: 'Save check' });
    // Both taps land before the page is drawn again.
    act(() => {
      // A button disabled by a redraw would come too late for the second click, so the page has to
      // block it from within the first one.
      saveButton.click();
      saveButton.click();
    });
    await waitFor(() => expect(entries(api)).toHaveLength(1));
    answerEntry(ENTRY);
    await waitFor(() => expect(answer).toBe(true));
    // Counted again after the answer, which would catch a second save that was merely put off
    // until the first one ended.
    expect(entries(api)).toHaveLength(1);
  });

  it('takes a typed count of digits only, clamped, and keeps the count on cancel', async () => {
    show(device(), () => ENTRY);
    await screen.findByText('Rat');
    fireEvent.click(screen.getByRole('button', { name: /^Rat · How many: / }));
    const field = await screen.findByLabelText('How many');
    // Dropping the x leaves six digits, 999999, which the field shows as typed. OK then clamps the
    // count to 100000, and with no other species counted the total is the same.
    fireEvent.change(field, { target: { value: '9x99999' } });
    expect(field).toHaveValue('999999');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Rat · How many: / })).toHaveTextContent('100000'));
    expect(document.querySelector('[data-total]')).toHaveTextContent('100000');
    fireEvent.click(screen.getByRole('button', { name: /^Rat · How many: / }));
    // The emptied field would count as 0 if it were confirmed. Cancel must discard it and leave
    // 100000 in place.
    fireEvent.change(await screen.findByLabelText('How many'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('How many')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /^Rat · How many: / })).toHaveTextContent('100000');
  });

  it('places a device without a site first and checks the refreshed device at its new site', async () => {
    const placed = device({ siteId: 's2', siteName: 'Bakery' });
    const other = device({ id: 'de000000-0000-4000-8000-000000000002', siteId: 's2', siteName: 'Bakery' });
    const bakery = { id: 's2', clientAccountId: 'c1', code: 'B', name: 'Bakery', status: 'active' };
    // The patch is answered with null, so the answer carries no updated device, and the new site
    // has to arrive through the fleet's refresh.
    const { api, fleet } = show(device({ siteId: null, siteName: null }), (r) =>
      r.method === 'PATCH' ? null : r.path === '/v1/sites' ? { items: [bakery], nextAfter: null } : ENTRY,
    );
    fleet.devices = [device({ siteId: null, siteName: null }), other];
    // Swaps in the placed device only when a refresh is asked for. Without that refresh the fleet
    // would go on holding the device with no site.
    fleet.refresh = () => {
      fleet.devices = [placed, other];
      return Promise.resolve();
    };
    fireEvent.click(await screen.findByRole('button', { name: 'Choose a site' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Site: No site' }));
    fireEvent.click(await screen.findByText('Bakery'));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Bait station · Bakery · Kitchen')).toBeInTheDocument();
    expect(api.sent.find((r) => r.method === 'PATCH')).toMatchObject({
      path: `/v1/devices/${D}`,
      body: { label: 'Kitchen door', model: 'bait_station', siteId: 's2' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Save check' }));
    await waitFor(() => expect(answer).toBe(true));
    // The caller passed a device whose site is null, so s2 in the body shows that the check was
    // built from the refreshed device and not from that first one.
    expect(entries(api)[0]!.body).toMatchObject({ siteId: 's2' });
  });

  it('says why the device list could not be read instead of a ring, and tries again', async () => {
    const fleet = new TestFleet();
    // No list has ever been read and the last attempt failed, so waiting would not end by itself.
    // The page is opened directly on its route here, with no caller behind it.
    fleet.refreshedAt = null;
    fleet.error = new OfflineException(new TypeError('down'));
    renderScreen(
      '/points/x/check',
      { '/points/:id/check': <PointInspectionScreen deviceId={D} /> },
      {
        session: new FakeSession(new StubApi(() => SPECIES)),
        fleet,
      },
    );
    expect(await screen.findByText('No connection')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Exactly 1 means the tap asked for the list once and that opening the page did not ask for it
    // by itself.
    expect(fleet.refreshes).toBe(1);
  });

  it('answers no when the user does not place the device', async () => {
    show(device({ siteId: null }), () => ENTRY);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancelling the placement ends the whole flow: the caller gets false, not an open promise,
    // and the path goes back to the caller's screen.
    await waitFor(() => expect(answer).toBe(false));
    await waitFor(() => expect(where.path).toBe('/caller'));
  });
});
