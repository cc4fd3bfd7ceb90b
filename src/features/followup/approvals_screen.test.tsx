/*
 * Renders the approval screens against a scripted server and checks both what the user sees and
 * what goes over the wire. Each test gives a function from request to reply; where it closes over
 * a variable, changing that variable plays the record being edited meanwhile. After an action the
 * tests wait for an element found by role, text or data-key, then read the recorded requests for
 * paths, bodies and headers. One test hands the panel its own load and approve instead, so that it
 * can choose the order in which replies arrive.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { down, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen, where } from '../testing/harness';
import { ApiException } from '../../api/errors';
import { ApprovalRecord } from '../../api/closure';
import { ApprovalPanel } from './approval_panel';
import { ApprovalLinkScreen, ApprovalScreen, ApprovalsScreen } from './approvals_screen';

// The times below are Warsaw winter time, UTC+1: a receipt stamped 08:30Z has to read 09:30.
process.env.TZ = 'Europe/Warsaw';

const TOKEN = 'tok_0123456789abcdefghijklmnopqrs';
const V = 'e1000000-0000-4000-8000-000000000025';
const LINK = `/v1/approvals/${TOKEN}`;
const PORTAL = `/v1/portal/visits/${V}/approval`;

/**
 * The kind inside content ('routine') differs on purpose from the outer one ('deep_clean'), so a
 * test can tell which of them is on the screen. extra is spread last and can blank or replace any
 * field.
 */
const recordJson = (hash: string, extra: Record<string, unknown> = {}) => ({
  visitId: V,
  content: { visitKind: 'routine', technician: { name: 'Piotr' } },
  contentHash: hash,
  canonicalVersion: 1,
  siteName: 'Magazyn Północ',
  companyName: 'Deratex',
  visitKind: 'deep_clean',
  completedAt: '2026-03-04T10:05:00Z',
  ...extra,
});
const receiptJson = { state: 'CLOSED', approverName: 'Jan Kowalski', approvedAt: '2026-03-05T08:30:00Z' };

type Answer = (r: WireRequest) => Response | Error | undefined;

/**
 * Mounts one of the three pages at its own path and returns the wired api, the render result and
 * posts. A request that the answer function leaves undefined gets a 404, so a call to an
 * unexpected path surfaces as a refusal instead of hanging.
 */
function show(kind: 'link' | 'portal' | 'list', answer: Answer) {
  const wired = wiredApi({ answer: (r) => answer(r) ?? json(404, { message: 'not here' }) });
  const session = new FakeSession(wired.api, 'u-1');
  // The link is opened within a technician's session, not a client's, so the link tests also show
  // that the page does not depend on the client role.
  session.role = kind === 'link' ? 'technician' : 'client';
  // All three elements are created, but creating one renders nothing: only the page picked by kind
  // is mounted.
  const page = {
    link: { path: `/approve/${TOKEN}`, el: <ApprovalLinkScreen token={TOKEN} /> },
    portal: { path: `/approvals/${V}`, el: <ApprovalScreen visitId={V} /> },
    list: { path: '/approvals', el: <ApprovalsScreen /> },
  }[kind];
  const view = renderScreen(page.path, { [page.path]: page.el }, { session });
  // Filters the recorded requests at the moment of the call, so it has to be called after the
  // action whose requests are wanted.
  const posts = (path: string) => wired.sent.filter((r) => r.method === 'POST' && r.path === path);
  return { ...wired, ...view, posts };
}

/**
 * Looked up anew at each use, since the panel may replace the button between two steps. A string
 * name must match in full.
 */
const approveButton = () => screen.getByRole('button', { name: 'Approve' });
const reserveButton = () => screen.getByRole('button', { name: 'I have reservations' });
const nameField = () => screen.getByLabelText(/Your full name/);
/**
 * Gives null for a missing element where the getBy queries would throw, so the same helper serves
 * to check presence and absence.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

// Dialogs and snacks are cleared through hosts of their own. Two tests wait for the same "Your
// reservations were sent" text, and one left over from the first would satisfy the second too
// early.
afterEach(() => {
  closeAllDialogs();
  clearSnacks();
});

describe('the panel on a link', () => {
  it('loads without a bearer token, needs a trimmed name, and approves only the hash on the screen', async () => {
    // The hash the server holds now. The handler reads it at each request, so assigning it later
    // changes both what a load returns and which approval is accepted.
    let hash = 'h1';
    const w = show('link', (r) => {
      if (r.method === 'GET' && r.path === LINK) return json(200, recordJson(hash));
      if (r.method === 'POST' && r.path === LINK) {
        const sent = (r.body as { approvedHash: string }).approvedHash;
        // Accepts an approval only for the current hash. With h1 on the screen and h2 on the
        // server the reply is a 409, whose code approveFailure turns into 'stale'.
        return sent === hash ? json(200, receiptJson) : json(409, { error: 'approval-hash-stale', message: 'stale' });
      }
      return undefined;
    });
    await screen.findByText('Magazyn Północ');
    // This is the outer visitKind. The 'routine' within content would have read "Routine service".
    expect(screen.getByText('deep_clean')).toBeInTheDocument();
    expect(screen.getByText('Deratex')).toBeInTheDocument();
    expect(approveButton()).toBeDisabled();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(approveButton()).toBeDisabled();
    expect(reserveButton()).toBeDisabled();
    fireEvent.change(nameField(), { target: { value: '  Jan Kowalski ' } });
    expect(approveButton()).toBeEnabled();

    // The office changed the record meanwhile: the press is refused and the new record shown.
    hash = 'h2';
    fireEvent.click(approveButton());
    await waitFor(() => expect(byKey('approval-notice')).not.toBeNull());
    expect(byKey('approval-notice')!.textContent).toMatch(/The record changed since you opened it/);
    expect(byKey('record-hash')!.textContent).toContain('h2');
    expect(byKey('approval-done')).toBeNull();
    // Exactly one request so far, with the old hash: after the stale refusal the panel loads the
    // new record but does not approve it by itself. The user has to press again.
    expect(w.posts(LINK).map((r) => r.body)).toEqual([{ approvedHash: 'h1', name: 'Jan Kowalski' }]);

    // The second press sends h2, the hash now on the screen, and this time it matches the
    // server's. The typed name has outlived the reload.
    fireEvent.click(approveButton());
    await waitFor(() => expect(byKey('approval-done')?.textContent).toBe('Thank you. The record is approved.'));
    expect(screen.getByText('Jan Kowalski · 5 Mar 2026, 09:30')).toBeInTheDocument();
    expect(w.posts(LINK)[1]!.body).toEqual({ approvedHash: 'h2', name: 'Jan Kowalski' });
    // Covers the loads as well as the approvals: the session's token must not go out with any
    // request made for a link.
    for (const r of w.sent) expect(r.headers.authorization).toBeUndefined();
  });

  // The notice belongs to the reload that followed the refusal. A refresh the user asks for shows
  // the record afresh, so the notice goes while the hash stays h2.
  it('drops the notice on a pull-to-refresh after a stale reload', async () => {
    let hash = 'h1';
    show('link', (r) => {
      if (r.method === 'GET') return json(200, recordJson(hash));
      // Reached by the approval only, since loads return above. The change comes with the refusal,
      // so the reload that follows already gets h2.
      hash = 'h2';
      return json(409, { error: 'approval-hash-stale', message: 'stale' });
    });
    await screen.findByText('Magazyn Północ');
    fireEvent.change(nameField(), { target: { value: 'Jan' } });
    fireEvent.click(approveButton());
    await waitFor(() => expect(byKey('approval-notice')).not.toBeNull());
    const body = document.querySelector('[data-page-body]')!;
    // A touch drawn from 0 to 300 px down the page body and then released makes the
    // pull-to-refresh.
    fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(body);
    await waitFor(() => expect(byKey('approval-notice')).toBeNull());
    expect(byKey('record-hash')!.textContent).toContain('h2');
  });

  // Three refusals of the first load that are final answers rather than errors. Each has its own
  // text, and the approve button must be gone since there is nothing left to approve.
  it.each<[string, () => Response | Error, string, string]>([
    [
      'a 404',
      () => json(404, { error: 'approval-link-not-found', message: 'gone' }),
      'link-invalid',
      'This link is no longer valid.',
    ],
    [
      'a record no longer waiting',
      () => json(409, { error: 'not-awaiting-approval', message: 'x' }),
      'approval-done',
      "This visit no longer awaits the client's approval",
    ],
    [
      'a record approved already (opened again after the approval)',
      () => json(409, { error: 'closure-already-approved', message: 'x' }),
      'approval-done',
      'This closure is already approved',
    ],
  ])('ends on %s when loading', async (_name, answer, key, text) => {
    show('link', (r) => (r.method === 'GET' ? answer() : undefined));
    await waitFor(() => expect(byKey(key)?.textContent).toBe(text));
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  // A lost connection is not a final answer, so the panel ends in 'failed', with the error's own
  // message below the title.
  it('shows "Could not load" with the failure when no record came, and offers no buttons', async () => {
    show('link', () => down());
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(screen.getByText('No connection')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    // Only opening the page again loads anew.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The record loads normally and the refusal comes only with the approval. Both outcomes are
  // final and replace the record, unlike a stale hash, which reloads it.
  it.each<[string, () => Response | Error, string]>([
    ['already approved', () => json(409, { error: 'closure-already-approved', message: 'x' }), 'approval-done'],
    ['the link gone', () => json(404, { error: 'approval-link-not-found', message: 'x' }), 'link-invalid'],
  ])('ends when the approval finds %s', async (_name, answer, key) => {
    show('link', (r) => (r.method === 'GET' ? json(200, recordJson('h1')) : answer()));
    await screen.findByText('Magazyn Północ');
    fireEvent.change(nameField(), { target: { value: 'Jan' } });
    fireEvent.click(approveButton());
    await waitFor(() => expect(byKey(key)).not.toBeNull());
  });

  it('signs nobody out on a 401 of the link', async () => {
    const w = show('link', () => json(401, { message: 'Sign in again.' }));
    const hook = vi.fn();
    // Set after the render but before the first await, so it is in place by the time the reply is
    // handled.
    w.api.onUnauthorized = hook;
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(hook).not.toHaveBeenCalled();
    // The 401 speaks of the link, not of the session. The token of whoever is signed in on this
    // device has to survive it.
    expect(w.api.token).not.toBeNull();
  });

  // An approval holds for the record as seen at that moment, so an offline failure is told at
  // once. The record stays and the button works again for another try.
  it('keeps the record after an approval without a connection, and queues nothing', async () => {
    const w = show('link', (r) => (r.method === 'GET' ? json(200, recordJson('h1')) : down()));
    await screen.findByText('Magazyn Północ');
    fireEvent.change(nameField(), { target: { value: 'Jan' } });
    fireEvent.click(approveButton());
    expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
    expect(screen.getByText('Magazyn Północ')).toBeInTheDocument();
    expect(approveButton()).toBeEnabled();
    // No entry is waiting to be sent later: a failed approval is left for the user to repeat.
    expect(w.api.sync.mine).toHaveLength(0);
  });

  // Reservations do not end the panel: after they are sent the record can still be approved. Name
  // and text are both trimmed before sending, ' Jan ' to 'Jan'.
  it('sends reservations with the trimmed name and text, and stays on the record', async () => {
    const w = show('link', (r) => {
      if (r.method === 'GET') return json(200, recordJson('h1'));
      if (r.path === `${LINK}/reservations`) return json(201, { ok: true });
      return undefined;
    });
    await screen.findByText('Magazyn Północ');
    fireEvent.change(nameField(), { target: { value: ' Jan ' } });
    fireEvent.click(reserveButton());
    const dialog = await screen.findByRole('dialog');
    const send = within(dialog).getByRole('button', { name: 'Send' });
    const field = within(dialog).getByLabelText('Your reservations');
    expect(field).toHaveFocus();
    // Spaces and a line break are empty once trimmed, so Send stays disabled.
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(send).toBeDisabled();
    fireEvent.change(field, { target: { value: ' Trap 4 was not checked. ' } });
    fireEvent.click(send);
    expect(await screen.findByText('Your reservations were sent to the service company.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const sent = w.posts(`${LINK}/reservations`);
    expect(sent.map((r) => r.body)).toEqual([{ name: 'Jan', text: 'Trap 4 was not checked.' }]);
    // Checks that a key is present, not its value.
    expect(sent[0]!.headers['idempotency-key']).toBeTruthy();
    expect(sent[0]!.headers.authorization).toBeUndefined();
    expect(approveButton()).toBeEnabled();
  });

  // The name is filled in first because the reservations button is disabled without one.
  // Cancelling must then leave no POST of any kind.
  it('sends nothing when the reservations dialog is cancelled', async () => {
    const w = show('link', (r) => (r.method === 'GET' ? json(200, recordJson('h1')) : undefined));
    await screen.findByText('Magazyn Północ');
    fireEvent.change(nameField(), { target: { value: 'Jan' } });
    fireEvent.click(reserveButton());
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('the panel in the portal', () => {
  // The signed-in client is known to the server, so neither body carries a name. The record comes
  // with an empty company and no completion time, and the rows for both must be left out rather
  // than shown blank.
  it('approves and sends reservations without a name', async () => {
    const w = show('portal', (r) => {
      if (r.method === 'GET' && r.path === PORTAL)
        return json(200, recordJson('h1', { companyName: '', completedAt: null }));
      if (r.method === 'POST' && r.path === `/v1/portal/visits/${V}/reservations`) return json(201, {});
      if (r.method === 'POST' && r.path === PORTAL) return json(200, receiptJson);
      return undefined;
    });
    await screen.findByText('Magazyn Północ');
    expect(screen.queryByLabelText(/Your full name/)).toBeNull();
    expect(screen.queryByText('Service company')).toBeNull();
    expect(screen.queryByText('Completed')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();

    fireEvent.click(reserveButton());
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Your reservations'), { target: { value: 'Wrong date' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await screen.findByText('Your reservations were sent to the service company.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(approveButton());
    await waitFor(() => expect(byKey('approval-done')).not.toBeNull());
    expect(w.posts(`/v1/portal/visits/${V}/reservations`).map((r) => r.body)).toEqual([{ text: 'Wrong date' }]);
    // The hash is sent here too: the portal approval is tied to the record on the screen just as
    // the link approval is.
    expect(w.posts(PORTAL).map((r) => r.body)).toEqual([{ approvedHash: 'h1' }]);
  });

  // The reply has no code, so the status alone decides. The portal shares the panel's rules, and
  // hence its 'link-invalid' state.
  it('shows a 404 in the portal as an invalid link', async () => {
    show('portal', () => json(404, { message: 'no visit' }));
    await waitFor(() => expect(byKey('link-invalid')).not.toBeNull());
  });
});

// Three loads take part: the first (h1), the reload after the stale refusal (h2) and a
// pull-to-refresh (h3). The replies arrive in the order h1, h3, h2, and h3 must stay on the screen
// because its load was started last.
it('of two overlapping loads shows only the newest: a slow stale reload does not cover a later refresh', async () => {
  // One resolver per call of load, in the order of the calls: a load stays pending until the test
  // calls its entry with a hash.
  const replies: ((hash: string) => void)[] = [];
  const load = () =>
    new Promise<ApprovalRecord>((resolve) =>
      replies.push((hash) => resolve(ApprovalRecord.fromJson(recordJson(hash)))),
    );
  // Rejects on each call with the code that approveFailure reads as 'stale', which makes the panel
  // start its second load.
  const approve = vi.fn(() => Promise.reject(new ApiException(409, 'stale', null, 'approval-hash-stale')));
  const wired = wiredApi();
  renderScreen(
    '/p',
    { '/p': <ApprovalPanel load={load} approve={approve} reserve={() => Promise.resolve()} asksName={false} /> },
    { session: new FakeSession(wired.api, 'u-1') },
  );
  replies[0]!('h1');
  await screen.findByText('Magazyn Północ');
  fireEvent.click(approveButton());
  // The reload has to be under way before the pull starts, or the two loads would not overlap and
  // the indexes below would shift.
  await waitFor(() => expect(replies).toHaveLength(2));
  const body = document.querySelector('[data-page-body]')!;
  fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(body, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(body);
  await waitFor(() => expect(replies).toHaveLength(3));
  replies[2]!('h3');
  await waitFor(() => expect(byKey('record-hash')?.textContent).toContain('h3'));
  // The older reload answers last. Were the last reply to win, h2 would now cover h3.
  replies[1]!('h2');
  await waitFor(() => expect(approveButton()).toBeEnabled());
  expect(byKey('record-hash')?.textContent).toContain('h3');
  // The notice came with the stale reload, which has been overtaken, so it must not appear over
  // the newer record either.
  expect(byKey('approval-notice')).toBeNull();
  // Without a name field the panel still passes a name, the empty string, and leaves it to the
  // caller to ignore it.
  expect(approve).toHaveBeenCalledWith('h1', '');
});

describe('the list', () => {
  // "Magazyn Północ" comes before "Biuro", so sorting by name would fail here. The second visit
  // has no completion time, which leaves its kind alone in the subtitle.
  it('lists the waiting visits in the server order and opens one', async () => {
    show('list', () =>
      json(200, {
        items: [
          { visitId: V, siteName: 'Magazyn Północ', visitKind: 'routine', completedAt: '2026-03-04T10:05:00Z' },
          { visitId: 'e2', siteName: 'Biuro', visitKind: 'deep_clean' },
        ],
      }),
    );
    await screen.findByText('Magazyn Północ');
    // textContent joins the name and the subtitle with nothing between them, hence
    // 'Biurodeep_clean'.
    const rows = [...document.querySelectorAll('[data-approval-item]')].map((e) => e.textContent);
    expect(rows).toEqual(['Magazyn PółnocRoutine service · 4 Mar 2026, 11:05', 'Biurodeep_clean']);
    fireEvent.click(screen.getByText('Magazyn Północ'));
    await waitFor(() => expect(where.path).toBe(`/approvals/${V}`));
  });

  // An empty list and a failed load must read differently: the first says there is nothing to
  // approve, the second shows the error's message.
  it.each<[string, () => Response | Error, string]>([
    ['empty', () => json(200, { items: [] }), 'Nothing to approve'],
    ['offline', () => down(), 'No connection'],
  ])('when %s', async (_name, answer, text) => {
    show('list', answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
