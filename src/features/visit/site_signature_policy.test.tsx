/*
 * Renders the signature row of a site against a scripted server and checks both what it shows and
 * what it sends. `show` answers the two reads from its options, hands other requests to `write`,
 * and returns `writes` to list what was sent. The tests then go through the row, the dialog and
 * the request in that order, with an administrator unless a role is given.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { SiteSignaturePolicy } from './site_signature_policy';

const SITE = 'site-1';

function show(opts: {
  effective: unknown;
  entries?: unknown[];
  role?: string;
  write?: (r: WireRequest) => Response;
  failReads?: number;
}) {
  // A count of its own for each `show`, taken down by one with each read of the site's policy.
  let failReads = opts.failReads ?? 0;
  const wired = wiredApi({
    answer: (r) => {
      if (r.method === 'GET' && r.path === `/v1/sites/${SITE}/signature-policy`) {
        // The value is compared before it is lowered: with failReads 1 the first read sees 1 and
        // gets 503, the second sees 0 and gets the policy.
        if (failReads-- > 0) return json(503, { message: 'Busy.', error: 'unavailable' });
        return json(200, opts.effective);
      }
      if (r.method === 'GET' && r.path === '/v1/signature-policies') return json(200, { items: opts.entries ?? [] });
      // Writes land here. Without a `write` option they succeed with an empty 204.
      return opts.write?.(r) ?? new Response(null, { status: 204 });
    },
  });
  const session = new FakeSession(wired.api, 'u-1');
  session.role = opts.role ?? 'tenant_admin';
  renderScreen('/here', { '/here': <SiteSignaturePolicy siteId={SITE} /> }, { session });
  // Reads are left out, so the page's loads and reloads do not disturb the expected list.
  const writes = () => wired.sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);
  return { ...wired, writes };
}

/**
 * Finds the row by its separator, which stands between policy and source whatever the two are. The
 * dialog's labels use a colon instead, so they do not match.
 */
const row = () => screen.findByText(/ · /);
const dialog = () => screen.getByRole('dialog');

// These calls name no screen: they clear state the tests share, so one test's dialog or message is
// not found by the next.
afterEach(() => {
  closeAllDialogs();
  clearSnacks();
});

describe('SiteSignaturePolicy', () => {
  it('a site following the company: the row, the dialog with the company default picked, and its removal sent', async () => {
    const w = show({
      effective: { policy: 'technician_only', source: 'company' },
      entries: [{ policy: 'technician_only', siteId: null }],
    });
    expect((await row()).textContent).toBe('Technician only · company default');
    fireEvent.click(await row());
    const inherit = within(dialog()).getByLabelText('Company default: Technician only');
    expect(inherit).toBeChecked();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    // Saving without touching the radios still sends the removal: INHERIT becomes a null policy,
    // and null means DELETE, not PUT.
    await waitFor(() => expect(w.writes()).toEqual([['DELETE', `/v1/signature-policies/sites/${SITE}`, null]]));
  });

  it('a site of its own rule: that rule picked; choosing another sets it; no company entry counts as dual', async () => {
    // No entries are given, so no company-wide one is found and the component falls back to its
    // default policy, read here as "Technician and client".
    const w = show({ effective: { policy: 'optional', source: 'site' } });
    expect((await row()).textContent).toBe('No signature required · this site');
    fireEvent.click(await row());
    expect(within(dialog()).getByLabelText('Company default: Technician and client')).not.toBeChecked();
    expect(within(dialog()).getByRole('radio', { name: /No signature required/ })).toBeChecked();
    // The anchor matters: "Company default: Technician and client" holds the same words, and
    // without it two radios would match.
    fireEvent.click(within(dialog()).getByRole('radio', { name: /^Technician and client/ }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(w.writes()).toEqual([['PUT', '/v1/signature-policies', { policy: 'dual', siteId: SITE }]]),
    );
  });

  it('a technician reads an unknown policy as it is and cannot open the dialog', async () => {
    show({ effective: { policy: 'quorum', source: 'site' }, role: 'technician' });
    const text = await row();
    expect(text.textContent).toBe('quorum · this site');
    expect(text.closest('button')).toBeNull();
    fireEvent.click(text);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed save says so and keeps the row', async () => {
    const w = show({
      effective: { policy: 'dual', source: 'company' },
      write: () => json(403, { message: 'You may not do this.', error: 'forbidden' }),
    });
    fireEvent.click(await row());
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/^Could not save: /)).toBeInTheDocument();
    expect((await row()).textContent).toBe('Technician and client · company default');
    // Exactly one write: a refused save is not sent again.
    expect(w.writes()).toHaveLength(1);
  });

  it('a failed read shows the row with the failure, and a tap reads it again', async () => {
    show({ effective: { policy: 'dual', source: 'company' }, failReads: 1 });
    // The automatic retry waits 5000 ms, longer than the finders wait by default, so it is the tap
    // that brings the second read.
    const failed = await screen.findByText('Could not load · Try again');
    fireEvent.click(failed);
    // The failure stays shown while the new read runs: wait for the rule itself.
    expect(await screen.findByText('Technician and client · company default')).toBeInTheDocument();
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });
});
