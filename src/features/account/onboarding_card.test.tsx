/*
 * Drives the first-steps card through its rendered text and the requests it sends, with a stub API
 * in place of the server. `show` builds the stub, a session with the given role and the card at
 * `/`; the tests then act on the page and check what is visible, what was sent or where the app
 * went. The stub keeps the onboarding state in a closure, so a dismissal it accepts is seen by
 * later reads in the same test. Reloads are proved by counting the GETs of that state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen, where } from '../testing/harness';
import { OnboardingCard } from './onboarding_card';

const KEYS = [
  'company',
  'checklists',
  'client_site',
  'points',
  'team',
  'phone_app',
  'terms',
  'report_template',
  'costs',
  'sensor',
  'visit',
];

function show(
  opts: { role?: string; steps?: { key: string; done: boolean }[]; put?: (req: SentRequest) => unknown } = {},
) {
  // By default the first three keys are done, which gives 3 / 11. Done rows cannot be tapped, so a
  // test that taps one of those three has to pass its own `steps`.
  let state = { dismissed: false, steps: opts.steps ?? KEYS.map((key, i) => ({ key, done: i < 3 })) };
  const api = new StubApi((req) => {
    if (req.path === '/v1/settings/onboarding' && req.method === 'GET') return state;
    if (req.path === '/v1/settings/onboarding' && req.method === 'PUT') {
      // `put` answers instead of the stored state, which then stays undismissed; throwing from it
      // plays a refusal by the server.
      if (opts.put) return opts.put(req);
      state = { ...state, dismissed: true };
      return state;
    }
    if (req.path === '/v1/tenants/me/licence' && req.method === 'GET') return { operatorLicenceNumber: 'PL-1' };
    if (req.path === '/v1/checklist-templates/defaults') return { installed: ['start_of_day'] };
    return null;
  });
  api.token = 'token';
  const session = new FakeSession(api);
  session.role = opts.role ?? 'tenant_admin';
  renderScreen('/', { '/': <OnboardingCard /> }, { session });
  // Counts GETs only, so the PUT of a dismissal does not add to it. The first load makes it 1 and
  // one reload 2.
  const reads = () => api.sent.filter((r) => r.path === '/v1/settings/onboarding' && r.method === 'GET').length;
  return { api, reads };
}

afterEach(() => {
  // Some tests end with a dialog open or a message showing, which must not reach the next test's
  // queries; `act` lets React apply the closing first.
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('OnboardingCard', () => {
  it('shows 3 / 11 with its bar, each open step explained and each done one struck through', async () => {
    show();
    expect(await screen.findByText('First steps')).toBeInTheDocument();
    expect(screen.getByText('3 / 11')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String((3 / 11) * 100));
    expect(screen.getByText('Company details').closest('s')).not.toBeNull();
    expect(screen.getByText('Each gets a link and sets their own password.')).toBeInTheDocument();
  });

  it('says all set up, with a row for the steps it knows only, counting the others', async () => {
    show({
      steps: [
        { key: 'company', done: true },
        { key: 'brand_new', done: true },
      ],
    });
    expect(await screen.findByText('All set up!')).toBeInTheDocument();
    expect(screen.getByText('2 / 2')).toBeInTheDocument();
    // `brand_new` has no entry in `STEPS`, so it gets no row, yet the counter above still reads 2
    // / 2.
    expect(document.querySelectorAll('[data-step]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it.each(['technician', 'client'])('stays away from a %s, without asking the server', async (role) => {
    const { reads } = show({ role });
    await act(async () => {
      // Nothing appears to wait for here, so one timer turn gives a wrongly sent request or a late
      // render the chance to happen before the checks.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('First steps')).toBeNull();
    expect(reads()).toBe(0);
  });

  it('hides when dismissed, and stays when the dismissal is refused', async () => {
    const refused = show({
      put: () => {
        throw new ApiException(500, 'Try later');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Could not save: Try later')).toBeInTheDocument();
    expect(screen.getByText('First steps')).toBeInTheDocument();
    expect(refused.api.sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ dismissed: true }]);
  });

  it('hides once dismissed', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('First steps')).toBeNull());
  });

  it('saves the company number trimmed, an empty one too, and reads its state again', async () => {
    const { api, reads } = show({ steps: KEYS.map((key) => ({ key, done: false })) });
    fireEvent.click(await screen.findByText('Company details'));
    const field = await screen.findByLabelText('Certificate or qualification number (e.g. CEPA), optional');
    expect(field).toHaveValue('PL-1');
    // Blanks trim to an empty string, which is still sent: this is how a stored number is cleared.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(reads()).toBe(2));
    expect(api.sent.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([
      ['/v1/tenants/me/licence', { operatorLicenceNumber: '' }],
    ]);
  });

  it('installs the checklists in the UI language, and goes to the devices for the points', async () => {
    const { api, reads } = show({ steps: KEYS.map((key) => ({ key, done: false })) });
    fireEvent.click(await screen.findByText('Checklists'));
    // The second read shows that the first step has run through to its reload, so any later read
    // would belong to the next tap.
    await waitFor(() => expect(reads()).toBe(2));
    expect(api.sent.find((r) => r.path === '/v1/checklist-templates/defaults')?.body).toEqual({ language: 'en' });
    fireEvent.click(screen.getByText('Control points with QR labels'));
    await waitFor(() => expect(where.path).toBe('/devices'));
    // Still 2, because a `go` step leaves the page and skips the reload.
    expect(reads()).toBe(2);
  });

  it('offers the Android download from the phone-app dialog, which stays open', async () => {
    // Keeps the test from opening a real window and records the arguments; restored at the end
    // because the spy sits on the shared `window`.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show();
    fireEvent.click(await screen.findByText("The app on technicians' phones"));
    fireEvent.click(await screen.findByRole('button', { name: 'Download for Android' }));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/.*\.apk$/), '_blank', 'noopener,noreferrer');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    open.mockRestore();
  });
});
