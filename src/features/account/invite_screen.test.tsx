/*
 * Tests both ends of an invitation: the page that its link opens, and the dialog that hands the
 * link to whoever sent it. A stub API answers the page's load while a spy on the session stands
 * for the acceptance, so each can succeed or fail on its own. The dialog tests render the same
 * page merely as a background and replace the browser's clipboard to watch the copy.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api/errors';
import { Invitation } from '../../api/staff';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen, where } from '../testing/harness';
import { showInvitationDialog } from '../../ui/invitation_dialog';
import { InviteScreen } from './invite_screen';

const TOKEN = 'inv_0123456789abcdef';
const INFO = { email: 'jan@firm.test', role: 'technician', tenantName: 'Sanitas', fullName: '' };
/**
 * Throws where a stub normally returns an answer, so the page's load fails with status 410.
 */
const gone = () => {
  throw new ApiException(410, 'Gone');
};
const USED =
  'This invitation link has already been used, was replaced by a newer one, or has expired. Ask your administrator to send it again.';

/**
 * The respond function serves requests sent through the API. Acceptance never gets there, because
 * the spy replaces the session's method, and its recorded calls are what the tests inspect. The
 * plain home route exists so that leaving the page can be seen in the path.
 */
function show(respond: (req: SentRequest) => unknown, accept: () => Promise<void> = () => Promise.resolve()) {
  const api = new StubApi(respond);
  const session = new FakeSession(api, null);
  const accepted = vi.spyOn(session, 'acceptInvitation').mockImplementation(accept);
  renderScreen(
    `/invite/${TOKEN}`,
    { '/invite/:token': <InviteScreen token={TOKEN} />, '/': <main>home</main> },
    { session },
  );
  return { api, accepted };
}

/**
 * Sets the field's entire value in one change event, so a second call replaces the earlier text
 * and does not add to it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

// Dialogs and snacks are held by hosts outside the component under test, so one left open could
// show up in the next test. Closing them changes what is rendered, hence act.
afterEach(() =>
  act(() => {
    closeAllDialogs();
    clearSnacks();
  }),
);

describe('InviteScreen', () => {
  it('accepts once with the trimmed name and goes home; differing passwords send nothing', async () => {
    const { accepted } = show(() => ({ ...INFO, fullName: 'Jan K' }));
    expect(await screen.findByText('Sanitas invites you to Corvane')).toBeInTheDocument();
    expect(screen.getByText('jan@firm.test · Technician')).toBeInTheDocument();
    expect(screen.getByLabelText('Full name')).toHaveValue('Jan K');
    type('Full name', '  Jan Kowalski ');
    type('Choose a password', 'secret-pw');
    type('Repeat the password', 'secret-px');
    const button = screen.getByRole('button', { name: 'Set password and sign in' });
    fireEvent.click(button);
    expect(screen.getByRole('alert')).toHaveTextContent('The two passwords differ.');
    // Only the second field is corrected; the same button then submits matching values.
    type('Repeat the password', 'secret-pw');
    fireEvent.click(button);
    // The second press comes before anything is awaited, while the first acceptance is still
    // running. The exact list of calls below would show a second entry if it got through.
    fireEvent.click(button);
    await waitFor(() => expect(where.path).toBe('/'));
    expect(accepted.mock.calls).toEqual([[TOKEN, 'Jan Kowalski', 'secret-pw']]);
  });

  it('shows a used link without the form', async () => {
    show(gone);
    expect(await screen.findByText(USED)).toBeInTheDocument();
    expect(screen.queryByLabelText('Choose a password')).toBeNull();
    expect(screen.getByRole('button', { name: 'I already have an account' })).toBeInTheDocument();
  });

  it('keeps the form and explains a failed acceptance', async () => {
    // The role "auditor" has no label, so the line ends after the dot; the text query trims the
    // trailing space. The load succeeds and only the acceptance is refused, which separates this
    // case from a dead link.
    show(
      () => ({ ...INFO, role: 'auditor' }),
      () => Promise.reject(new ApiException(404, 'Not found')),
    );
    expect(await screen.findByText('jan@firm.test ·')).toBeInTheDocument();
    // Both password fields are still empty. They are equal, so the form submits and the refusal
    // comes from the acceptance, not from the page's own comparison.
    fireEvent.click(screen.getByRole('button', { name: 'Set password and sign in' }));
    expect(await screen.findByText(USED)).toBeInTheDocument();
    expect(screen.getByLabelText('Choose a password')).toBeInTheDocument();
    expect(where.path).toBe(`/invite/${TOKEN}`);
  });
});

describe('showInvitationDialog', () => {
  // Month 5 is June, and the time is local. At 23:30, a date formatted in UTC would already read 2
  // June in a zone an hour or more behind it, while the dialog must show 2026-06-01.
  const expires = new Date(2026, 5, 1, 23, 30);
  let writeText: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    writeText = vi.fn(() => Promise.resolve());
    // Must be configurable, since the property is defined anew before each test and a fixed one
    // would throw the second time.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  // The dialog's promise is not awaited here, because it settles only once the dialog closes. The
  // result is a function, not a boolean, so that a test reads the flag's value at the time it
  // asks.
  function open(mail: string) {
    show(gone);
    let closed = false;
    act(() => {
      void showInvitationDialog('jan@firm.test', new Invitation('https://app.test/invite/t', expires, mail)).then(
        () => (closed = true),
      );
    });
    return () => closed;
  }

  it('copies the link and stays open until Done', async () => {
    const closed = open('sent');
    expect(await screen.findByText('We sent the invitation to jan@firm.test.')).toBeInTheDocument();
    expect(screen.getByText('The link works once, until 2026-06-01.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText('Link copied')).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith('https://app.test/invite/t');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(closed()).toBe(true));
  });

  // Any status without proof of sending must lead to the manual wording, so "unknown" is expected
  // to read like "skipped".
  it.each(['skipped', 'unknown'])('asks to send the link by hand when the mail status is %s', async (mail) => {
    open(mail);
    expect(
      await screen.findByText('E-mail is not configured, so send this link yourself to jan@firm.test:'),
    ).toBeInTheDocument();
  });

  it('never reports a copy that did not reach the clipboard', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    open('sent');
    fireEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
    expect(
      await screen.findByText('The link could not be copied. Select it and copy it yourself.'),
    ).toBeInTheDocument();
    // Checked after the failure text has appeared, when the copy attempt is over; earlier, the
    // absence would prove nothing.
    expect(screen.queryByText('Link copied')).toBeNull();
  });
});
