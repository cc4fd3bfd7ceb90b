/*
 * Renders the closure section against a scripted server and a fake session, then checks what it
 * shows and which requests it sends. The show helper builds the wire, the session and the screen,
 * and returns handles to the sent requests and to the reload mock. Because the section reloads at
 * the end of a flow, tests wait for that call before they count requests. The first group covers
 * freezing the record and losing the connection, the second the signatures and the client's
 * approval.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Closure } from '../../api/closure';
import { down, json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { Visit } from '../../api/visits';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { ClosureSection } from './closure_section';

// The expected times are local ones, two hours ahead of UTC in June: 09:40Z is read as 11:40 and
// 10:05Z as 12:05. Without a fixed zone they would depend on the machine.
process.env.TZ = 'Europe/Warsaw';

const V = 'e1000000-0000-4000-8000-000000000014';
/**
 * Ten times 6 characters plus 4 gives 64, long enough for the approval card to shorten it to
 * c0ffeec0ffeec0ff and an ellipsis.
 */
const HASH = 'c0ffee'.repeat(10) + 'abcd';

const visitOf = (state: string) => Visit.fromJson({ id: V, siteId: 's-1', kind: 'routine', state });

/**
 * The default record has no signature and both roles outstanding; extra is spread last, so a test
 * replaces whole fields and nothing is merged inside them.
 */
const closureOf = (extra: Record<string, unknown> = {}) =>
  Closure.fromJson({
    id: 'c-1',
    contentHash: HASH,
    canonicalVersion: 2,
    content: { visitKind: 'routine' },
    outstandingRoles: ['technician', 'client'],
    signatures: [],
    ...extra,
  });

type Answer = (r: WireRequest) => Response | Error | undefined;

function show(opts: { state: string; closure?: Closure | null; role?: string; answer?: Answer }) {
  const frozen = closureOf();
  const wired = wiredApi({
    answer: (r) => {
      // The test's own answer goes first and undefined passes the request on to the defaults: an
      // empty crew list, which raises no warning, and a freeze that succeeds. Any other path gets
      // a 404.
      const given = opts.answer?.(r);
      if (given !== undefined) return given;
      if (r.path.endsWith('/progress')) return json(200, { crewPendingSync: [] });
      if (r.method === 'POST' && r.path === `/v1/visits/${V}/closure`) return json(201, frozen);
      return json(404, { message: 'not here' });
    },
  });
  const session = new FakeSession(wired.api, 'u-1');
  session.role = opts.role ?? 'technician';
  // A mock that resolves at once and loads nothing: the visit and closure props stay as given, so
  // a test sees the flow itself and not a refreshed page.
  const reload = vi.fn(() => Promise.resolve());
  const view = renderScreen(
    '/here',
    {
      '/here': (
        <ClosureSection
          visit={visitOf(opts.state)}
          closure={opts.closure ?? null}
          reload={reload}
          signerName="Anna Wiśniewska"
        />
      ),
    },
    { session },
  );
  // Read from the wire at each call, so the same helper can be asked before and after a click.
  const freezes = () => wired.sent.filter((r) => r.method === 'POST' && r.path === `/v1/visits/${V}/closure`);
  return { ...wired, ...view, reload, freezes };
}

/**
 * A string name has to match the whole label, so 'Sign' does not find 'Sign (optional)'. The query
 * gives null for a missing button, which lets tests assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

// Dialogs and snacks are closed through module functions, not by the section, so one left open
// could be found by the next test. The act call flushes the renders this causes.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('ClosureSection: Prepare for signing', () => {
  const crew = {
    crewPendingSync: [
      { userId: 'u-2', name: 'Marta Kowalczyk', pending: 2, reportedAt: '2026-06-10T09:40:00Z' },
      { userId: 'u-3', name: 'Piotr Nowak', pending: 1 },
    ],
  };
  const withCrew: Answer = (r) => (r.path.endsWith('/progress') ? json(200, crew) : undefined);

  it('warns of crew members holding changes; waiting sends nothing, going on freezes the record', async () => {
    const { freezes, reload } = show({ state: 'AWAITING_SIGNATURE', answer: withCrew });
    fireEvent.click(button('Prepare for signing')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('2 crew member(s) have unsynced changes')).toBeInTheDocument();
    // The second crew member has no reportedAt, so that line ends without a time.
    expect([...dialog.querySelectorAll('[data-crew-line]')].map((l) => l.textContent)).toEqual([
      '• Marta Kowalczyk: 2 waiting (11:40)',
      '• Piotr Nowak: 1 waiting',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Wait for them' }));
    // Reload is called after waiting as well, which marks the end of the flow. Counting the
    // freezes before that could pass merely because the request had not been sent yet.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(freezes()).toHaveLength(0);

    // The first dialog has to be gone before the second round, or the search for 'Close anyway'
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('Prepare for signing')!);
    fireEvent.click(await screen.findByRole('button', { name: 'Close anyway' }));
    // Two reloads mean both rounds have ended; the single freeze then belongs to the second one.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    expect(freezes()).toHaveLength(1);
  });

  // Each row gives the scripted answer, the number of freeze requests sent and the start of the
  // message. A refused freeze still counts as 1, since the request went out; without a connection
  // the flow stops at the crew check and sends 0. A null message leaves the text unchecked.
  it.each<[string, Answer, number, string | null]>([
    [
      'a crew check the server fails is skipped',
      (r) => (r.path.endsWith('/progress') ? json(500, {}) : undefined),
      1,
      null,
    ],
    [
      'a crew check without a connection stops',
      (r) => (r.path.endsWith('/progress') ? down() : undefined),
      0,
      'Could not save: No connection',
    ],
    [
      'a refused freeze is told in the words of the error texts',
      (r) => (r.method === 'POST' ? json(409, { message: 'Already closed', error: 'closure-completed' }) : undefined),
      1,
      'Could not save: ',
    ],
  ])('%s', async (_name, answer, sent, message) => {
    const { freezes, reload } = show({ state: 'AWAITING_SIGNATURE', answer });
    fireEvent.click(button('Prepare for signing')!);
    // All three cases end in a reload, failed ones included, so this is the common point to wait
    // for.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(freezes()).toHaveLength(sent);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The pattern is anchored at the start only, so 'Could not save: ' accepts whatever error text
    // follows it.
    if (message !== null) expect(await screen.findByText(new RegExp(`^${message}`))).toBeInTheDocument();
  });

  it('offline: the pending card with the offline text, Sign now disabled and no Prepare for signing', async () => {
    const { api } = show({ state: 'AWAITING_SIGNATURE' });
    expect(button('Prepare for signing')).toBeEnabled();
    // Going offline alone has to redraw the section: no prop changes and no reload is made. The
    // prepare card gives way to the pending card, as the plan never holds both.
    act(() => api.sync.setOnline(false));
    const card = document.querySelector('[data-key="signature-pending"]')!;
    expect(card).toHaveTextContent('Signatures are given only online');
    expect(within(card as HTMLElement).getByRole('button', { name: 'Sign now' })).toBeDisabled();
    expect(button('Prepare for signing')).toBeNull();
  });
});

describe('ClosureSection: the record and the approval', () => {
  it('shows a row per role with who signed and the drawing; a drawing that fails leaves the card usable', async () => {
    const closure = closureOf({
      outstandingRoles: ['client'],
      signatures: [
        { role: 'technician', signerName: 'Anna Wiśniewska', signedAt: '2026-06-10T10:05:00Z', drawingSha256: 'x' },
      ],
      effectivePolicy: 'dual',
    });
    show({ state: 'AWAITING_SIGNATURE', closure });
    const tech = document.querySelector('[data-signature-row="technician"]')!;
    expect(tech).toHaveTextContent('Technician: Anna Wiśniewska · 12:05');
    expect(within(tech as HTMLElement).queryByRole('button')).toBeNull();
    // No answer is scripted for the drawing, so it falls to the 404 and the image ends as failed.
    // The checks after it show that the client can still sign.
    await waitFor(() =>
      expect(
        tech.querySelector(`[data-auth-image="/v1/visits/${V}/closure/signatures/technician/drawing"]`),
      ).toHaveAttribute('data-state', 'failed'),
    );
    const client = document.querySelector('[data-signature-row="client"]') as HTMLElement;
    expect(within(client).getByRole('button', { name: 'Sign' })).toBeEnabled();
    expect(
      screen.getByText("Without the client's signature the visit closes as awaiting the client's approval."),
    ).toBeInTheDocument();
    expect(screen.getByText('Required here: Technician and client')).toBeInTheDocument();
    expect(document.querySelector('[data-key="record-hash"]')).toHaveTextContent(HASH);
  });

  it('offers the optional signature of a role not required, and no signing offline', () => {
    // Only the technician is outstanding, so that row offers 'Sign' and the client's row 'Sign
    // (optional)'. Both lose their use offline but stay on the page.
    const closure = closureOf({ outstandingRoles: ['technician'], effectivePolicy: 'technician_only' });
    const { api } = show({ state: 'ON_HOLD_NO_SIGNATURE', closure });
    expect(button('Sign (optional)')).toBeEnabled();
    act(() => api.sync.setOnline(false));
    expect(button('Sign')).toBeDisabled();
    expect(button('Sign (optional)')).toBeDisabled();
    expect(screen.getByText('No connection: signatures are given only online.')).toBeInTheDocument();
  });

  it.each([
    ['technician', 0],
    ['tenant_admin', 2],
  ])('awaiting approval seen by a %s: %s office buttons', (role, n) => {
    show({ state: 'AWAITING_APPROVAL', closure: closureOf({ approvalState: 'awaiting' }), role });
    expect(screen.getByRole('heading', { name: 'Closure' })).toBeInTheDocument();
    expect(document.querySelector('[data-key="approval-awaiting"]')).toHaveTextContent('Awaiting client approval');
    // Both buttons hang on the same condition, so the count is 0 or 2; a 1 would mean that they
    // had come apart.
    const office = [button('Resend approval link'), button('Close without approval')].filter((b) => b !== null);
    expect(office).toHaveLength(n);
  });

  // The two hashes sit on both sides of the limit: 64 characters are cut to 16 with an ellipsis,
  // exactly 16 are shown whole.
  it.each<[string, string, string]>([
    ['link', HASH, 'E-mailed link'],
    ['portal', HASH.slice(0, 16), 'Client portal'],
  ])('an approval via %s', (via, approvedHash, how) => {
    const approval = { via, approverName: 'Jan Zieliński', approvedHash, approvedAt: '2026-06-11T08:00:00Z' };
    show({ state: 'CLOSED', closure: closureOf({ approvalState: 'approved', approval }), role: 'tenant_admin' });
    // The data-key marks the headline only; the facts are its siblings, hence the step up to the
    // parent.
    const card = document.querySelector('[data-key="approval-approved"]')!.parentElement!;
    expect(card).toHaveTextContent(how);
    expect(card).toHaveTextContent('11 Jun 2026, 10:00');
    expect(card).toHaveTextContent(approvedHash.length > 16 ? `${HASH.slice(0, 16)}…` : approvedHash);
    expect(button('Resend approval link')).toBeNull();
  });

  it('takes no space on a closed visit with nothing owed', () => {
    // CLOSED is no signing state and this record is given no approval, so the plan has no title
    // and nothing is rendered, not even an empty frame.
    show({ state: 'CLOSED', closure: closureOf({ outstandingRoles: [] }) });
    expect(document.querySelector('[data-closure-section]')).toBeNull();
  });
});
