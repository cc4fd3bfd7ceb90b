/*
 * Checks the list of a sensor's detections and the dialog that corrects one, from the request that
 * loads them to the rows, the saved correction and the reload. The show helper renders the list
 * under a chosen role with an API whose answers the case supplies, and returns that API and the
 * onChanged spy. The cases then compare what the page shows with the requests recorded in
 * api.sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { DetectionsList } from './detections_list';

/**
 * Reported status and status in force are equal unless extra overrides them, which works because
 * it is spread last.
 */
const det = (id: string, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  deviceId: 'd1',
  detectedAt: '2026-03-01T10:00:00Z',
  status,
  statusCurrent: status,
  ...extra,
});

/**
 * One row for each way a title is found: two plain codes, one corrected finding, and code 42 with
 * and without a name of its own.
 */
const ITEMS = [
  det('burst', 2),
  det('ir', 3),
  det('false', 4, { statusCurrent: 0, correctedAt: '2026-03-01T12:00:00Z' }),
  det('odd', 42, { statusName: 'SMOKE' }),
  det('none', 42),
];

/**
 * The role is set before rendering, since the list decides from it whether to offer a correction.
 * By default every request gets the same five items.
 */
function show(role: string, respond: (r: SentRequest) => unknown = () => ({ items: ITEMS }), readOnly = false) {
  const api = new StubApi(respond);
  const session = new FakeSession(api);
  session.role = role;
  const changed = vi.fn();
  renderScreen('/d', { '/d': <DetectionsList readOnly={readOnly} deviceId="d1" onChanged={changed} /> }, { session });
  return { api, changed };
}

/**
 * The cast hides a null for a row that is not drawn, so a case waits for the list before it calls
 * this.
 */
const row = (id: string) => document.querySelector(`[data-detection="${id}"]`) as HTMLElement;

// An open dialog or a snack from a failed save would otherwise still be on the page for the next
// case.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('DetectionsList', () => {
  it('titles rows by their status in force and offers "Correct" to an administrator on findings only', async () => {
    const { api } = show('tenant_admin');
    await screen.findByText('Activity burst');
    expect(api.sent[0]).toMatchObject({ path: '/v1/detections', query: { limit: '30', deviceId: 'd1' } });
    expect(within(row('ir')).getByText('Movement detected')).toBeInTheDocument();
    // Reported as 4 but 0 in force after the correction: the title follows the 0, while the
    // subtitle below still names what was first reported.
    expect(within(row('false')).getByText('False alarm - no pest (corrected)')).toBeInTheDocument();
    expect(within(row('false')).getByText(/ · reported as Pest detected$/)).toBeInTheDocument();
    expect(within(row('odd')).getByText('SMOKE')).toBeInTheDocument();
    expect(within(row('none')).getByText('No events yet')).toBeInTheDocument();
    const correctable = ['burst', 'ir', 'false', 'odd', 'none'].filter(
      (id) => within(row(id)).queryByRole('button', { name: 'Correct' }) !== null,
    );
    // A finding that was corrected once can be corrected again; the other three rows offer
    // nothing, even to an administrator.
    expect(correctable).toEqual(['burst', 'false']);
  });

  it.each([
    ['a technician', 'technician', false],
    ['a read-only list', 'tenant_admin', true],
  ])('offers no "Correct" to %s', async (_name, role, readOnly) => {
    show(role, () => ({ items: ITEMS }), readOnly);
    // Waiting for a row first proves that the button is missing from a loaded list, not from one
    // still loading.
    await screen.findByText('Activity burst');
    expect(screen.queryByRole('button', { name: 'Correct' })).not.toBeInTheDocument();
  });

  it('saves a correction only with a choice and a reason, stays open after a refusal, then reloads', async () => {
    // Only the first POST fails; the flag flips as it throws, so the second try succeeds.
    let refuse = true;
    const { api, changed } = show('tenant_admin', (r) => {
      if (r.method === 'POST') {
        if (refuse) {
          refuse = false;
          throw new ApiException(500, 'Server trouble');
        }
        return null;
      }
      return { items: ITEMS };
    });
    await screen.findByText('Activity burst');
    fireEvent.click(within(row('burst')).getByRole('button', { name: 'Correct' }));
    const dialog = await screen.findByRole('dialog', { name: 'Correct this finding' });
    expect(within(dialog).getByText(/^Reported: Activity burst · /)).toBeInTheDocument();
    const save = within(dialog).getByRole('button', { name: 'Save correction' });
    // No choice is made in advance, so the user has to pick one.
    expect(
      within(dialog)
        .getAllByRole('radio')
        .some((r) => (r as HTMLInputElement).checked),
    ).toBe(false);
    // Four characters as typed but two once trimmed, which is below the minimum of three.
    fireEvent.change(within(dialog).getByLabelText('Reason (required, kept in the audit trail)'), {
      target: { value: ' ab ' },
    });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Rat confirmed' }));
    // The choice is made by now, so it is the short reason alone that keeps the button disabled.
    expect(save).toBeDisabled();
    expect(within(dialog).getByText('Too short (at least 3 characters).')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Reason (required, kept in the audit trail)'), {
      target: { value: ' Droppings by the trap ' },
    });
    fireEvent.click(save);
    expect(await screen.findByText(/^Could not save: /)).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Correct this finding' })).toBeInTheDocument();
    // Pressed again without touching the form, which works only if the choice and the reason
    // outlived the refusal.
    fireEvent.click(save);
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    const posts = api.sent.filter((r) => r.method === 'POST');
    // Both tries send the same body, with the spaces around the reason trimmed away.
    expect(posts.map((r) => [r.path, r.body])).toEqual([
      ['/v1/detections/burst/corrections', { newStatus: 9, rationale: 'Droppings by the trap' }],
      ['/v1/detections/burst/corrections', { newStatus: 9, rationale: 'Droppings by the trap' }],
    ]);
    // One GET for the first load and one after the saved correction; the refused try caused none.
    await waitFor(() => expect(api.sent.filter((r) => r.method === 'GET')).toHaveLength(2));
  });

  it('sends one correction for a double tap on "Save correction"', async () => {
    const { api, changed } = show('tenant_admin', (r) => (r.method === 'POST' ? null : { items: ITEMS }));
    await screen.findByText('Activity burst');
    fireEvent.click(within(row('burst')).getByRole('button', { name: 'Correct' }));
    const dialog = await screen.findByRole('dialog', { name: 'Correct this finding' });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Rat confirmed' }));
    fireEvent.change(within(dialog).getByLabelText('Reason (required, kept in the audit trail)'), {
      target: { value: 'Droppings' },
    });
    const save = within(dialog).getByRole('button', { name: 'Save correction' });
    // Both taps land before the dialog is drawn again.
    act(() => {
      save.click();
      save.click();
    });
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // The button was still enabled for the second tap, so it is the busy 'save' action that held
    // back the second request.
    expect(api.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('shows a failed load', async () => {
    // Throws on the first GET, so the failure text stands in place of the list.
    show('technician', () => {
      throw new ApiException(403, 'Not yours');
    });
    expect(await screen.findByText('Could not load events')).toBeInTheDocument();
  });

  it('shows an empty list', async () => {
    // A successful answer without items is not a failure and gets the empty state.
    show('technician', () => ({ items: [] }));
    expect(await screen.findByText('No events yet')).toBeInTheDocument();
  });
});
