/*
 * Tests the client-report rules directly, then drives the report form and the report sheet through
 * the real API class over a scripted wire. Each screen test builds a `world` with a role and an
 * answering function, opens a sheet, acts on it as a user would and then inspects the recorded
 * requests. Dialogs and snacks live outside the rendered tree, so they are cleared after each
 * test. The visit scheduler is the one view replaced by a mock.
 */
import { ClientReport } from '../../api/client_reports';
import { PortalMe, PortalSite } from '../../api/account';
import { Api } from '../../api/index';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { down, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { ScriptedImagePicker } from '../../platform/testing/image_picker';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { reportFormProblem, staffActions } from './client_reports';
import { reportJson } from './report_fixture';
import { showReportProblemSheet } from './report_form';
import { reportSheetButtons, showClientReportSheet } from './report_sheet';
import { showVisitScheduler } from '../scheduler/visit_scheduler';

// The week scheduler is a dialog of its own; here it gives the slots a test hands it.
vi.mock('../scheduler/visit_scheduler', () => ({ showVisitScheduler: vi.fn(() => Promise.resolve(null)) }));

// A fixed zone keeps anything shown in local time independent of the machine running the tests.
process.env.TZ = 'Europe/Warsaw';

/**
 * A test answers only the requests it cares about; undefined falls through to the 404 in `world`.
 */
type Answer = (r: WireRequest) => Response | Error | undefined;

/**
 * Renders an empty page just to have the hosts for dialogs and snacks; the sheets are opened by
 * the tests. The role decides both the session and whether the API works in portal mode, which is
 * on for 'client' alone. The returned object's `sent` list is what the assertions read.
 */
function world(role: string, answer: Answer, portalMe: PortalMe | null = null) {
  const wired = wiredApi({ answer: (r) => answer(r) ?? json(404, { message: 'not here' }) });
  const session = new FakeSession(wired.api, 'u-1');
  session.role = role;
  session.portalMe = portalMe;
  wired.api.portal = role === 'client';
  expect(wired.api).toBeInstanceOf(Api);
  renderScreen('/', { '/': <main /> }, { session, picker: new ScriptedImagePicker() });
  return wired;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Keeps the order of sending, so index 0 is the earliest matching request.
 */
const sentTo = (w: { sent: WireRequest[] }, method: string, path: RegExp) =>
  w.sent.filter((r) => r.method === method && path.test(r.path));

// Closing goes through `act` because it updates mounted components. Resetting the mock also drops
// one-time answers a test left unused, and the null default is then set again.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
  vi.mocked(showVisitScheduler).mockReset().mockResolvedValue(null);
});

describe('client report rules', () => {
  // The unknown status 'lost' can still be closed and answered, but neither acknowledged nor
  // planned, since those two need a status known to allow them.
  it.each([
    ['open', [true, true, true, true]],
    ['acknowledged', [false, true, true, true]],
    ['visit_planned', [false, true, false, true]],
    ['closed', [false, false, false, false]],
    ['lost', [false, true, false, true]],
  ])('%s allows acknowledge, close, plan, reply: %j', (status, flags) => {
    const a = staffActions(status);
    expect([a.canAcknowledge, a.canClose, a.canPlanVisit, a.canReply]).toEqual(flags);
  });

  it('checks the form in order, the description trimmed, 2000 characters passing', () => {
    // With everything missing only the first problem is named, and each following line fills in
    // one more field.
    expect(reportFormProblem(null, '', null)).toBe('Choose the site');
    expect(reportFormProblem(null, 'x', 's')).toBe('Choose what happened');
    expect(reportFormProblem('other', '   ', 's')).toBe('Describe the problem');
    // This text is 2002 characters long as typed and passes, because the two outer spaces are
    // trimmed before the length is compared; 2001 letters do not pass.
    expect(reportFormProblem('other', ` ${'a'.repeat(2000)} `, 's')).toBeNull();
    expect(reportFormProblem('other', 'a'.repeat(2001), 's')).toBe('The description is too long');
  });

  it('offers the staff row by status', () => {
    // The order is checked as well as the content: it is the order of the buttons in the row.
    expect(reportSheetButtons('open')).toEqual(['answer', 'acknowledge', 'plan', 'classify', 'close']);
    expect(reportSheetButtons('visit_planned')).toEqual(['answer', 'classify', 'close']);
    expect(reportSheetButtons('closed')).toEqual([]);
  });
});

describe('the report form', () => {
  it('chooses the only site, keeps the key while the answer may be lost, and draws a new one after a refusal', async () => {
    // Read anew at each request, so the test changes the server's behaviour between sends by
    // assigning it.
    let answer: () => Response | Error = () => down();
    const me = new PortalMe(true, 'c-1', 'Hotel', [new PortalSite('s-1', 'Hotel', null)]);
    // With a single site in the portal account, the test never picks one; the body checked at the
    // end still carries 's-1'.
    const w = world('client', (r) => (r.path === '/v1/portal/reports' ? answer() : undefined), me);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showReportProblemSheet();
    });
    await screen.findByText('Your service company gets it at once and answers here.');
    const send = () => fireEvent.click(button('Send'));
    // Nothing has been chosen yet, so this click is stopped by the form's check and makes no
    // request. That is why five clicks give four POSTs.
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose what happened');
    fireEvent.click(screen.getByText('I saw a pest'));
    fireEvent.change(screen.getByLabelText('Description'), { target: { value: '  A mouse  ' } });
    send();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('No connection'));
    // A 503 leaves it open whether the report was stored, just as a lost connection does, so the
    // key must survive it. The wait is for the second request, not for a message.
    answer = () => json(503, { message: 'busy' });
    send();
    await waitFor(() => expect(sentTo(w, 'POST', /reports$/)).toHaveLength(2));
    // A 429 is a definite refusal. The request that receives it still carries the old key; only
    // the one after it gets a new key.
    answer = () => json(429, { message: 'limit', error: 'client-report-limit' });
    send();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Too many reports today'));
    answer = () => json(201, reportJson());
    send();
    expect(await result).toBeInstanceOf(ClientReport);
    const keys = sentTo(w, 'POST', /reports$/).map((p) => p.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    // The first three requests (no connection, 503, 429) share one key, and the fourth differs
    // from the third.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[2]);
    // The description typed as '  A mouse  ' arrives trimmed.
    expect(sentTo(w, 'POST', /reports$/)[3]!.body).toEqual({
      siteId: 's-1',
      category: 'pest_sighting',
      description: 'A mouse',
    });
  });
});

describe('the report sheet', () => {
  // `extra` overrides fields of the sample report. The promise settles only when the sheet closes,
  // so a test calls the returned function at its end, after closing the sheet.
  const open = (w: ReturnType<typeof world>, extra: Record<string, unknown> = {}) => {
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = showClientReportSheet(w.api, ClientReport.fromJson(reportJson(extra)));
    });
    return () => result;
  };

  it('sends an answer to an open report with "acknowledged", then shows it as sent', async () => {
    const w = world('technician', (r) =>
      r.method === 'PATCH' ? json(200, reportJson({ status: 'acknowledged', reply: 'On our way' })) : undefined,
    );
    const result = open(w);
    const field = await screen.findByLabelText('Answer to the client');
    // There is nothing to send before something is typed. The button is disabled again further
    // down, once the typed answer equals the stored one.
    expect(button('Send the answer')).toBeDisabled();
    fireEvent.change(field, { target: { value: ' On our way ' } });
    fireEvent.click(button('Send the answer'));
    expect(await screen.findByText('Sent - the client sees this answer.')).toBeInTheDocument();
    // One request carries both the trimmed answer and the new status, so an open report is not
    // left as unread after being answered.
    expect(sentTo(w, 'PATCH', /client-reports/)[0]!.body).toEqual({ reply: 'On our way', status: 'acknowledged' });
    expect(button('Send the answer')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Received, no answer yet' })).toBeNull();
    fireEvent.click(button('Done'));
    // The sheet stays open after sending; it is Done that closes it, with true as the result.
    expect(await result()).toBe(true);
  });

  it('plans for a technician now and unassigned; an administrator picks a slot or, cancelling, sends nothing', async () => {
    let w = world('technician', (r) =>
      r.method === 'POST' ? json(200, reportJson({ status: 'visit_planned' })) : undefined,
    );
    open(w);
    fireEvent.click(await screen.findByRole('button', { name: 'Plan a visit' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Plan' }));
    await screen.findByText('Visit planned.');
    const body = sentTo(w, 'POST', /\/visit$/)[0]!.body as Record<string, unknown>;
    // The technician's plan leaves the assignment out altogether. The priority 'high' beside it is
    // what `defaultPriority` gives for a pest sighting.
    expect(body.assignedUserIds).toBeUndefined();
    expect(body.triage).toEqual({ category: 'pest_sighting', priority: 'high', staffNote: '' });
    // The first sheet has to go before the second opens, or the searches for 'Plan a visit' would
    // find the buttons of both.
    act(() => closeAllDialogs());

    const slot = { at: new Date('2026-06-01T08:00:00Z'), userIds: ['u-2', 'u-3'] };
    // The first call to the scheduler is cancelled, the second returns the slot; further calls
    // would give null again.
    vi.mocked(showVisitScheduler).mockResolvedValueOnce(null).mockResolvedValueOnce(slot);
    w = world('tenant_admin', (r) =>
      r.method === 'POST' ? json(200, reportJson({ status: 'visit_planned' })) : undefined,
    );
    open(w, { category: 'other' });
    // Both rounds press the same buttons, but only the second gets a slot, so exactly one POST is
    // expected.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(await screen.findByRole('button', { name: 'Plan a visit' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    }
    await screen.findAllByText('Visit planned in the calendar.');
    const sent = sentTo(w, 'POST', /\/visit$/);
    expect(sent).toHaveLength(1);
    // The slot's time and people are passed on unchanged, and the category 'other' starts from
    // 'normal' priority.
    expect(sent[0]!.body).toMatchObject({
      scheduledFor: '2026-06-01T08:00:00.000Z',
      assignedUserIds: ['u-2', 'u-3'],
      triage: { priority: 'normal' },
    });
  });

  // The same sheet is opened twice for a client: first with an answer on a closed report, then
  // with the sample report as it is, which has no answer.
  it('shows a client the answer or that none came yet, and no actions', async () => {
    const w = world('client', () => undefined);
    open(w, { reply: 'Fixed', status: 'closed' });
    expect(await screen.findByText('Answer from your service company')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    act(() => closeAllDialogs());
    open(w);
    expect(await screen.findByText('No answer yet. You will see it here.')).toBeInTheDocument();
    // The answer field is for staff only, so a client must not find it even while the report
    // awaits an answer.
    expect(screen.queryByLabelText('Answer to the client')).toBeNull();
  });
});
