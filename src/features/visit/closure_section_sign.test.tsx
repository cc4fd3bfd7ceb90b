/*
 * Presses "Sign now" in the closure section while a refused close of the same visit waits in the
 * sync queue, and checks what happens to that entry, which requests go out and how often the page
 * reloads. Each test first sets what the mocked sign dialog answers, then has showRefused script
 * the server, queue the refused close and render the section. The scripted answers share two
 * flags, so a read of the record depends on which posts came before it. Cancelling, signing, an
 * unreadable record and a failing dialog each get a test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { Visit } from '../../api/visits';
import { FakeSession } from '../../core/testing/fake_session';
import { SyncOp } from '../../offline/sync';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { ClosureSection } from './closure_section';
import * as signDialog from './sign_dialog';

// Vitest hoists this above the imports, so whatever loads the sign dialog gets the mock function
// that the tests set up through signDialog.
vi.mock('./sign_dialog', () => ({ showSignDialog: vi.fn() }));
vi.mock('../../core/signing_evidence', () => ({ signingEvidence: () => Promise.resolve({}) }));

const V = '0c6a5f4e-1111-4222-8333-444455556666';
/**
 * Only the outstanding roles and the signatures differ between the two states; the id and hash
 * stay, and 'hash-1' must come back later as the signedHash of the signature form.
 */
const closureJson = (signed: boolean) => ({
  id: 'c-1',
  contentHash: 'hash-1',
  content: {},
  outstandingRoles: signed ? [] : ['technician'],
  effectivePolicy: 'technician_only',
  signatures: signed ? [{ role: 'technician', signerName: 'Anna', signedAt: '2026-06-10T10:05:00Z' }] : [],
});

async function showRefused(opts: { recordRead?: Response } = {}) {
  // Both flags are local to one call, so each test starts with no record: posting the closure sets
  // frozen, posting a signature sets signed.
  let signed = false;
  let frozen = false;
  const wired = wiredApi({
    answer: (r: WireRequest) => {
      // Has to come before the general answers, or the closure read below would win over the
      // override.
      if (opts.recordRead && r.path === `/v1/visits/${V}/closure` && r.method === 'GET') return opts.recordRead;
      if (r.path.endsWith('/progress')) return json(200, { crewPendingSync: [] });
      // A 404 here means that no record exists yet, which differs from the 500 that one test
      // passes in as a failed read.
      if (r.path === `/v1/visits/${V}/closure` && r.method === 'GET')
        return frozen ? json(200, closureJson(signed)) : json(404, { message: 'none' });
      // Reads of this path have already returned above, so what arrives here is the request that
      // creates the record.
      if (r.path === `/v1/visits/${V}/closure`) {
        frozen = true;
        return json(201, closureJson(false));
      }
      if (r.path.endsWith('/closure/signatures')) {
        signed = true;
        return json(200, closureJson(true));
      }
      // The answer follows the signature: a transition sent before signing would come back as
      // AWAITING_SIGNATURE, not CLOSED.
      if (r.path.endsWith('/transition')) return json(200, { state: signed ? 'CLOSED' : 'AWAITING_SIGNATURE' });
      return json(404, { message: 'not here' });
    },
  });
  // The queued body carries a position, which lets the signing test tell a fresh close from this
  // one being sent again.
  const refused = new SyncOp({
    id: 'op-close',
    kind: 'json',
    method: 'POST',
    path: `/v1/visits/${V}/transition`,
    label: 'status:CLOSED',
    visitId: V,
    body: { to: 'CLOSED', position: { latitude: 52, longitude: 21, accuracyM: 4 } },
    status: 'conflict',
    error: 'transition-rejected',
    userId: 'u-1',
  });
  // Queued before rendering and under the session's own user id, so the section has the refused
  // close from its first render.
  await wired.api.sync.enqueue(refused);
  const session = new FakeSession(wired.api, 'u-1');
  // A stub that fetches nothing: the props stay as given, and its call count shows how far the
  // flow got.
  const reload = vi.fn(() => Promise.resolve());
  const visit = Visit.fromJson({ id: V, siteId: 's-1', kind: 'routine', state: 'CLOSED' });
  renderScreen(
    '/here',
    { '/here': <ClosureSection visit={visit} closure={null} reload={reload} signerName="Anna" /> },
    { session },
  );
  const sent = (suffix: string) => wired.sent.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
  return { ...wired, reload, sent };
}

afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('ClosureSection: signing after a refused close', () => {
  it('a cancelled dialog leaves the card and the refused close as they were', async () => {
    vi.mocked(signDialog.showSignDialog).mockResolvedValue(null);
    const { api, sent, reload } = await showRefused();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign now' }));
    // The reload marks the end of the flow; checking the queue earlier could pass before anything
    // had a chance to change it.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(api.sync.refusedCloseFor(V)).toMatchObject({ id: 'op-close', status: 'conflict', label: 'status:CLOSED' });
    expect(screen.getByRole('button', { name: 'Sign now' })).toBeEnabled();
    expect(sent('/transition')).toHaveLength(0);
  });

  it('signed: the refused close is gone and one close goes out, without a position', async () => {
    vi.mocked(signDialog.showSignDialog).mockResolvedValue({ name: 'Anna Nowak', png: new Uint8Array([137, 80]) });
    const { api, sent, reload } = await showRefused();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign now' }));
    // Signing reloads twice, where a cancelled or failed attempt reloads once.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    expect(api.sync.queue).toEqual([]);
    const closes = sent('/transition');
    expect(closes).toHaveLength(1);
    // toEqual compares the whole body, so a leftover position from the queued operation would fail
    // here.
    expect(closes[0]!.body).toEqual({ to: 'CLOSED', reason: '' });
    const signs = sent('/closure/signatures');
    expect(signs).toHaveLength(1);
    expect(signs[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const form = signs[0]!.body as FormData;
    // The name is the one the dialog returned, not the "Anna" offered to it, and the hash is that
    // of the record that was read.
    expect([form.get('role'), form.get('signerName'), form.get('signedHash')]).toEqual([
      'technician',
      'Anna Nowak',
      'hash-1',
    ]);
    const drawing = form.get('drawing') as File;
    expect(drawing.type).toBe('image/png');
  });

  it('a record that cannot be read: one message, the refused close kept, the page reloaded', async () => {
    // The mock is shared by the whole file, so calls recorded by earlier tests must be cleared for
    // the not-called check at the end to hold.
    vi.mocked(signDialog.showSignDialog).mockClear().mockResolvedValue(null);
    const { api, reload } = await showRefused({ recordRead: json(500, { message: 'Server fault' }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign now' }));
    expect(await screen.findByText(/^Could not save: /)).toBeInTheDocument();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(api.sync.refusedCloseFor(V)).toMatchObject({ id: 'op-close', status: 'conflict' });
    expect(signDialog.showSignDialog).not.toHaveBeenCalled();
  });

  it('an unexpected failure of the signing is said, and the page reloaded', async () => {
    vi.mocked(signDialog.showSignDialog).mockRejectedValue(new TypeError('the pad broke'));
    const { api, reload } = await showRefused();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign now' }));
    // The text after the prefix is the thrown error's own message.
    expect(await screen.findByText('Could not save: the pad broke')).toBeInTheDocument();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(api.sync.refusedCloseFor(V)).toMatchObject({ id: 'op-close', status: 'conflict' });
  });
});
