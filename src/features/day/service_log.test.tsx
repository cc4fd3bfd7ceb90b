/*
 * Renders the service log against a stubbed API and checks what it draws and what it sends. `show`
 * builds stub, session and screen for each test and returns filters over the recorded requests;
 * the tests then click through the real dialogs. A second read of the entries is the sign that the
 * list reloaded after a write. Dialogs and snacks are cleared after each test, so that none
 * reaches the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Device } from '../../api/devices';
import { ApiException, OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { ServiceLog, type ServiceLogProps } from './service_log';

/**
 * The signed-in user's id. An entry with this `performedBy` counts as the user's own, which
 * decides whether a technician gets its menu.
 */
const ME = 'u-me';
/**
 * Runs on across tests and is not reset, so generated ids differ; a test that needs a certain id
 * passes its own.
 */
let n = 0;
/**
 * `extra` is spread last, so it overrides any default, the generated id included.
 */
function entry(extra: Record<string, unknown> = {}) {
  n++;
  return {
    id: `e-${n}`,
    siteId: 's-1',
    siteName: 'Hotel',
    performedAt: '2026-12-20T09:15:00Z',
    performedBy: 'u-other',
    performerName: 'Anna',
    kind: 'routine',
    actions: [],
    notes: '',
    ...extra,
  };
}

interface Log {
  /**
   * Answers reads of the entry list; a rejected promise stands for a failed load.
   */
  pages?: (req: SentRequest) => unknown;
  role?: string;
  /**
   * Answers whatever is neither the entry list nor the site list; throwing here makes a save fail.
   */
  write?: (req: SentRequest) => unknown;
  /**
   * Replaces the default props as a whole, with no merging, so a test that passes its own must
   * repeat `siteId` if it needs one.
   */
  props?: ServiceLogProps;
}

function show(log: Log = {}) {
  const api = new StubApi((req) => {
    if (req.method === 'GET' && req.path === '/v1/service-entries')
      return log.pages ? log.pages(req) : { items: [entry()] };
    if (req.method === 'GET' && req.path === '/v1/sites')
      return { items: [{ id: 's-9', clientAccountId: 'c', code: 'W', name: 'Warehouse', clientName: 'LogiPol' }] };
    // A `write` that is absent or returns null or undefined falls back to a plain entry, so a save
    // succeeds by default.
    return log.write?.(req) ?? entry();
  });
  const session = new FakeSession(api, ME);
  session.role = log.role ?? 'tenant_admin';
  renderScreen('/', { '/': <ServiceLog {...(log.props ?? { siteId: 's-1', siteName: 'Hotel' })} /> }, { session });
  // These filter on each call, so a repeated call inside `waitFor` sees requests sent in the
  // meantime.
  const writes = () => api.sent.filter((r) => r.method !== 'GET');
  const reads = () => api.sent.filter((r) => r.method === 'GET' && r.path === '/v1/service-entries');
  return { api, writes, reads };
}

/**
 * The code defaults to the id in capitals: "d2" gives "D2", the name a device without a usable
 * label is found by.
 */
const device = (id: string, label: string | null, code = id.toUpperCase()) =>
  Device.fromJson({ id, code, label, kind: 'trap', siteId: 's-1' });

const dialog = () => screen.findByRole('dialog');

afterEach(() => {
  // Closing dialogs and snacks changes React state; `act` applies those updates before the next
  // test starts.
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('ServiceLog list', () => {
  it('pages with "Load more", sending the cursor and appending; a last page removes the button', async () => {
    const { reads } = show({
      pages: (req) =>
        req.query?.before === undefined
          ? { items: [entry({ notes: 'first page' })], nextBefore: 'cur-1' }
          : { items: [entry({ notes: 'second page' })] },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('second page')).toBeTruthy();
    expect(screen.getByText('first page')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // The second request repeats limit and site and adds the first answer's `nextBefore` as
    // `before`. A third read would fail the comparison too.
    expect(reads().map((r) => r.query)).toEqual([
      { limit: '30', siteId: 's-1' },
      { limit: '30', siteId: 's-1', before: 'cur-1' },
    ]);
  });

  it('a failed load shows the error card alone', async () => {
    show({ pages: () => Promise.reject(new ApiException(500, 'Server down')) });
    expect(await screen.findByText('Could not load: Server down')).toBeTruthy();
    // `findByText` rejects a second match, so a failed log still on the page must not show the
    // empty text as well.
    show({ pages: () => ({ items: [] }) });
    expect(await screen.findByText('No service recorded yet.')).toBeTruthy();
  });

  it('draws an entry: chips, the species summary, devices, notes and the void line', async () => {
    show({
      pages: () => ({
        items: [
          entry({
            id: 'live',
            kind: 'intervention',
            catches: 1,
            actions: ['trap_reset', 'odd_action'],
            catchesBySpecies: [
              { speciesName: 'Mouse', count: 1 },
              { speciesName: 'Rat', count: 3 },
            ],
            devices: [
              { id: 'd1', name: 'Trap 1' },
              { id: 'd2', name: 'Trap 2' },
            ],
            notes: 'Gap sealed',
          }),
          entry({ id: 'void', catches: 0, voided: true, voidReason: 'Twice' }),
          entry({ id: 'scan', source: 'scan', scanned: { via: 'nfc', ref: 'A1B2' } }),
        ],
      }),
      props: { showSite: true },
    });
    // Looks inside one card only, since all three entries share a site and a list.
    const live = within((await screen.findByText('Gap sealed')).closest<HTMLElement>('[data-entry]')!);
    expect(live.getByRole('heading').textContent).toBe('Intervention · Hotel');
    // One catch is enough for the "hot" chip; the voided entry's zero gets "plain".
    expect(live.getByText('Catches: 1').dataset.chip).toBe('hot');
    expect(live.getByText('Trap reset')).toBeTruthy();
    expect(live.getByText('odd_action')).toBeTruthy();
    // The stub sends Mouse 1 before Rat 3, so this order shows that the higher count comes first.
    expect(live.getByText('Rat 3, Mouse 1')).toBeTruthy();
    expect(live.getByText('Devices: Trap 1, Trap 2')).toBeTruthy();
    const voided = within(document.querySelector<HTMLElement>('[data-entry="void"]')!);
    expect(voided.getByText('Catches: 0').dataset.chip).toBe('plain');
    expect(voided.getByText('Void: Twice')).toBeTruthy();
    // The default role is an administrator, who would otherwise have a menu here; being void is
    // what removes it.
    expect(voided.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.getByText('Scanned at the point · NFC A1B2')).toBeTruthy();
  });

  it('an entry of a signed visit offers its report and track, and no menu to anybody', async () => {
    show({ pages: () => ({ items: [entry({ source: 'visit', visitId: 'v-1' })] }) });
    const card = within((await screen.findByText('Signed visit')).closest<HTMLElement>('[data-entry]')!);
    expect(card.getByRole('button', { name: 'Report' })).toBeTruthy();
    expect(card.getByRole('button', { name: /GPS track/ })).toBeTruthy();
    // Checked as an administrator, the role that gets a menu even on other people's entries.
    expect(card.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it.each([
    ['tenant_admin', 2, true],
    ['technician', 1, true],
    ['client', 0, false],
  ] as const)('%s sees %i menus, and "Add entry": %s', async (role, menus, add) => {
    show({
      role,
      // One own entry and one by somebody else tell the roles apart: an administrator gets both
      // menus, a technician just the own one, a client none.
      pages: () => ({ items: [entry({ performedBy: ME }), entry({ performedBy: 'u-other' })] }),
    });
    // Waits until the entries are drawn. Without it, the client's count of zero would also pass on
    // a page still loading.
    await screen.findAllByText('Anna', { exact: false });
    expect(screen.queryAllByRole('button', { name: 'More' })).toHaveLength(menus);
    expect(screen.queryByRole('button', { name: 'Add entry' }) !== null).toBe(add);
  });
});

describe('ServiceLog writes', () => {
  it('from the company page asks the site, offers no devices and sends no "deviceIds"', async () => {
    const { writes, reads } = show({ props: { pickSite: true, showSite: true } });
    fireEvent.click(await screen.findByRole('button', { name: 'Add entry' }));
    // This site comes from the stub's site list and has the id "s-9", which the body must carry
    // further down.
    fireEvent.click(await screen.findByText('Warehouse'));
    const d = within(
      (await screen.findByText('New service entry · Warehouse')).closest<HTMLElement>('[role="dialog"]')!,
    );
    expect(d.queryByText('Devices serviced')).toBeNull();
    fireEvent.click(d.getByRole('button', { name: 'Bait replaced' }));
    fireEvent.click(d.getByRole('button', { name: 'Proofing' }));
    // The spaces are part of the check: " 4 " has to arrive as the number 4.
    fireEvent.change(d.getByLabelText('Catches (optional)'), { target: { value: ' 4 ' } });
    fireEvent.click(d.getByRole('button', { name: 'Save' }));
    // The reload follows the save, so once the second read is there the write has been recorded.
    await waitFor(() => expect(reads()).toHaveLength(2));
    expect(writes()).toHaveLength(1);
    const body = writes()[0]!.body as Record<string, unknown>;
    expect(writes()[0]!.path).toBe('/v1/service-entries');
    expect(body).toMatchObject({ kind: 'routine', actions: ['bait_replaced', 'proofing'], catches: 4, siteId: 's-9' });
    // `toMatchObject` ignores extra keys, so the absence needs its own check.
    expect(body).not.toHaveProperty('deviceIds');
  });

  it('from a site page ticks the log’s device ahead and sends only ticked devices of the list', async () => {
    const { writes } = show({
      props: {
        siteId: 's-1',
        siteName: 'Hotel',
        deviceId: 'd2',
        devices: [device('d1', 'Kitchen trap'), device('d2', ' ')],
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Add entry' }));
    const d = within(await dialog());
    // The label of "d2" is a single space, so its checkbox goes by the code "D2".
    expect(d.getByRole<HTMLInputElement>('checkbox', { name: 'D2' }).checked).toBe(true);
    fireEvent.click(d.getByRole('checkbox', { name: 'Kitchen trap' }));
    fireEvent.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Arrays are compared in order: the device ticked in advance comes first, the one ticked by
    // hand is appended.
    expect(writes()[0]!.body).toMatchObject({ siteId: 's-1', deviceIds: ['d2', 'd1'] });
  });

  it('a failed save keeps the dialog and its input; the next save closes it and reloads', async () => {
    // The stub reads this variable on each request, so setting it to false lets the second attempt
    // through.
    let fail = true;
    const { writes, reads } = show({
      write: () => {
        if (fail) throw new OfflineException('offline');
        return entry();
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Add entry' }));
    const d = within(await dialog());
    fireEvent.change(d.getByLabelText('Notes'), { target: { value: 'Typed on site' } });
    fireEvent.click(d.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save: No connection')).toBeTruthy();
    expect(d.getByLabelText<HTMLTextAreaElement>('Notes').value).toBe('Typed on site');
    // Still the first read alone: a failed save does not reload the list.
    expect(reads()).toHaveLength(1);
    fail = false;
    fireEvent.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The failed attempt is recorded as well, hence two writes for one stored entry.
    expect(writes()).toHaveLength(2);
    expect(reads()).toHaveLength(2);
  });

  it('catches that are not digits are a field error and block "Save"', async () => {
    const { writes } = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Add entry' }));
    const d = within(await dialog());
    // The dot is what makes "1.5" fail; the field takes whole numbers in digits.
    fireEvent.change(d.getByLabelText('Catches (optional)'), { target: { value: '1.5' } });
    expect(d.getByText('Digits only, or leave it empty.')).toBeTruthy();
    expect(d.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true);
    expect(writes()).toEqual([]);
  });

  it('editing a scanned entry keeps its time and its devices the dialog does not list', async () => {
    // The dialog offers "d1" alone, while the entry below also carries "d-moved". Unticking "d1"
    // must therefore leave "d-moved" in the body, not an empty list.
    const { writes } = show({
      props: { siteId: 's-1', devices: [device('d1', 'Trap 1')] },
      pages: () => ({
        items: [
          entry({
            id: 'scan-1',
            source: 'scan',
            performedBy: ME,
            catches: 2,
            devices: [
              { id: 'd1', name: 'Trap 1' },
              { id: 'd-moved', name: 'Moved' },
            ],
          }),
        ],
      }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit' }));
    const d = within(await dialog());
    expect(d.getByText('Edit service entry · Hotel')).toBeTruthy();
    // The source "scan" locks the time.
    expect(d.getByLabelText<HTMLInputElement>('When').disabled).toBe(true);
    fireEvent.click(d.getByRole('checkbox', { name: 'Trap 1' }));
    fireEvent.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]!.method).toBe('PATCH');
    expect(writes()[0]!.path).toBe('/v1/service-entries/scan-1');
    // `toEqual` allows no further keys with a value, so a `performedAt` or `siteId` sent along
    // with the edit would fail here.
    expect(writes()[0]!.body).toEqual({
      kind: 'routine',
      actions: [],
      catches: 2,
      notes: '',
      deviceIds: ['d-moved'],
    });
  });

  it('voiding sends the trimmed reason; a blank one is a field error and sends nothing', async () => {
    const { writes, reads } = show({ pages: () => ({ items: [entry({ id: 'e-void' })] }) });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Void entry' }));
    const d = within(await dialog());
    const reason = d.getByLabelText('Reason');
    // Three spaces count as blank after trimming; the dialog has to stay open for the second try.
    fireEvent.change(reason, { target: { value: '   ' } });
    fireEvent.click(d.getByRole('button', { name: 'Void entry' }));
    expect(d.getByText('Give the reason')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(reason, { target: { value: ' Entered twice ' } });
    fireEvent.click(d.getByRole('button', { name: 'Void entry' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closing and the list reloading are separate steps, so each has its own wait.
    await waitFor(() => expect(reads()).toHaveLength(2));
    // The list holds a single request, which also proves that the blank attempt sent nothing.
    expect(writes().map((r) => [r.path, r.body])).toEqual([
      ['/v1/service-entries/e-void/void', { reason: 'Entered twice' }],
    ]);
  });
});
