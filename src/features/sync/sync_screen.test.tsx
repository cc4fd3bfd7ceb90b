/*
 * Drives the stub API's sync queue directly and checks what the chip, two waiting banners and the
 * sync screen make of it. The views are rendered together over one session, so a single enqueue
 * must show up consistently in all of them. Queue changes go through act or are waited for,
 * because the views re-render when the queue notifies. Each test calls setup for a fresh queue and
 * then builds its changes with op.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ApiException } from '../../api/errors';
import { StubApi } from '../../api/testing/stub_api';
import { AppLang } from '../../core/l10n/l10n';
import { AppLangContext } from '../../ui/lang_context';
import { SyncOp, type OpStatus } from '../../offline/sync';
import { MemoryPreferences, MemorySecureStore } from '../../platform/testing/doubles';
import { SessionService } from '../../ui/services';
import { Session } from '../../core/session';
import { Appearance } from '../../ui/theme';
import { TokenStore } from '../../core/token_store';
import { AppThemeProvider } from '../../ui/app_theme';
import { SyncChip, WaitingBanner } from '../../ui/sync_indicators';
import { SyncScreen } from './sync_screen';
import { withAppWindow } from '../../ui/testing/app_window';

const ME = 'u-me';
const VISIT = 'v-1';

/**
 * Returns the queue, which is the tests' handle on the page: they enqueue into it or change its
 * state, then read the DOM. One banner has no visit and the other is tied to VISIT, so their
 * counts can differ.
 */
function setup() {
  const api = new StubApi();
  const prefs = new MemoryPreferences();
  const session = new Session(api, prefs, new TokenStore(new MemorySecureStore(), prefs));
  // Changes are told apart by user, so the signed-in user has to be known before the first render
  // counts them.
  api.sync.currentUser = () => ME;
  render(
    <SessionService.Context.Provider value={session}>
      <AppLangContext.Provider value={new AppLang({ preferences: prefs, phoneLocale: 'en' })}>
        <MemoryRouter>
          <AppThemeProvider appearance={new Appearance(prefs)}>
            <SyncChip />
            <WaitingBanner text="Waiting here" />
            <WaitingBanner visitId={VISIT} text="This visit" />
            <SyncScreen />
          </AppThemeProvider>
        </MemoryRouter>
      </AppLangContext.Provider>
    </SessionService.Context.Provider>,
    { wrapper: withAppWindow() },
  );
  return api.sync;
}

let n = 0;
/**
 * Without options this gives the signed-in user's own change on VISIT. Status, error and attempts
 * are passed on undefined when not given, which leaves their defaults to SyncOp. Months count from
 * 0 in Date, so (2026, 4, 3, 9, 5) is 3 May, 09:05 local time, the text that the row tests expect.
 */
function op(o: {
  user?: string;
  status?: OpStatus;
  error?: string;
  attempts?: number;
  visit?: string;
  label?: string;
}) {
  // The counter runs on across the tests, so no two changes share an id; the screen uses the id as
  // the row's key.
  return new SyncOp({
    id: `op-${++n}`,
    kind: 'json',
    method: 'POST',
    path: '/v1/x',
    label: o.label ?? 'task:DONE',
    created: new Date(2026, 4, 3, 9, 5),
    visitId: o.visit ?? VISIT,
    userId: o.user ?? ME,
    status: o.status,
    error: o.error,
    attempts: o.attempts,
  });
}

/**
 * The chip's element is there even with nothing to send, when its attribute reads 'none', so the
 * tests check the attribute and not the element's absence.
 */
const chip = () => document.querySelector('[data-sync-chip]')!;
/**
 * In document order: the general banner first, then the one for VISIT. A banner with nothing to
 * report is missing from the list.
 */
const banners = () => [...document.querySelectorAll('[data-waiting-banner]')].map((b) => b.textContent);
const sendNow = () => screen.getByRole('button', { name: 'Send now' });

describe('pending changes', () => {
  it('shows nothing to do while all is sent, and says so offline', () => {
    const queue = setup();
    expect(chip()).toHaveAttribute('data-sync-chip', 'none');
    expect(banners()).toEqual([]);
    expect(screen.getByText('Everything has been sent.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Waiting (0)' })).toBeInTheDocument();
    expect(sendNow()).toBeDisabled();
    act(() => queue.setOnline(false));
    // The anchors matter: offline with an empty queue must show the bare word, with no count after
    // it.
    expect(chip()).toHaveTextContent(/^Offline$/);
    expect(screen.getByText('No connection')).toBeInTheDocument();
    expect(banners()).toEqual([]);
  });

  it('counts only the signed-in user’s changes; another account’s are named apart and never sent from here', async () => {
    const queue = setup();
    // This change is on VISIT, so the visit's own banner would count it if it looked at the visit
    // and not at the user.
    await act(() => queue.enqueue(op({ user: 'someone-else' })));
    // A refusal in another account must not turn the chip to conflicts either; it just raises the
    // count in the line about the other account to 2.
    await act(() => queue.enqueue(op({ user: 'someone-else', visit: 'v-2', status: 'conflict', error: 'x' })));
    expect(chip()).toHaveAttribute('data-sync-chip', 'none');
    expect(banners()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Waiting (0)' })).toBeInTheDocument();
    expect(screen.getByText('Everything has been sent.')).toBeInTheDocument();
    expect(
      screen.getByText('Changes made by another account on this phone, sent when that person signs in: 2'),
    ).toBeInTheDocument();
    expect(sendNow()).toBeDisabled();

    // On another visit, so the general banner goes to 1 while the banner for VISIT stays away. The
    // next change is on VISIT and raises both, to 2 and 1.
    await act(() => queue.enqueue(op({ visit: 'v-3' })));
    expect(chip()).toHaveTextContent('Sending: 1');
    expect(banners()).toEqual(['Waiting here (1)']);
    await act(() => queue.enqueue(op({})));
    expect(banners()).toEqual(['Waiting here (2)', 'This visit (1)']);
    expect(screen.getByRole('heading', { name: 'Waiting (2)' })).toBeInTheDocument();
  });

  it('lists own changes with their attempts and refusals', async () => {
    const queue = setup();
    await act(() => queue.enqueue(op({ attempts: 2 })));
    // The error is a code and the server's words, parted by a bar. A known code gets the app's own
    // sentence, while the unknown 'mystery' below falls back to the words after the bar. This
    // change has one attempt as well, which the row leaves out because it was refused.
    await act(() =>
      queue.enqueue(op({ status: 'conflict', error: 'visit-closed|closed', attempts: 1, label: 'status:CLOSED' })),
    );
    await act(() => queue.enqueue(op({ status: 'conflict', error: 'mystery|Server words', visit: 'v-2' })));
    // textContent joins title and subtitle without a space, hence 'Task done3 May' in the expected
    // rows.
    const rows = [...document.querySelectorAll('[data-sync-op]')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Task done3 May, 09:05 · attempts: 2',
      'Visit status: Closed3 May, 09:05 · Refused: The visit is already closed',
      'Task done3 May, 09:05 · Refused: Server words',
    ]);
    expect(chip()).toHaveTextContent('Conflicts: 2');
    // The chip counts the two refusals, but the banners count all own changes once one is refused:
    // 3 in general, and 2 on VISIT because the last one belongs to v-2.
    expect(banners()).toEqual([
      'The server refused a change. Open it to send it again or drop it (3)',
      'The server refused a change. Open it to send it again or drop it (2)',
    ]);
    expect(sendNow()).toBeEnabled();
    // Busy is set by hand and announced, so the button is tested without a real send running.
    act(() => {
      queue.busy = true;
      queue.notifyListeners();
    });
    expect(sendNow()).toBeDisabled();
  });

  it('drops a refused change only once confirmed', async () => {
    const queue = setup();
    await act(() => queue.enqueue(op({ status: 'conflict', error: 'x' })));
    fireEvent.click(screen.getByRole('button', { name: 'Drop this change' }));
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByRole('heading')).toHaveTextContent('Drop this change?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The closed dialog has to be gone before the button is pressed again, or the next findByRole
    // could pick up the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(queue.queue).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Drop this change' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Drop' }));
    await waitFor(() => expect(queue.queue).toHaveLength(0));
    expect(screen.getByText('Everything has been sent.')).toBeInTheDocument();
  });

  it('acts once on a double tap of "Send again", "Drop" and "Office informed"', async () => {
    const queue = setup();
    queue.online = false;
    await act(() => queue.enqueue(op({ status: 'conflict', error: 'x' })));
    await act(() => queue.keepForOffice(op({ label: 'product' }), 'closure-record-issued|issued'));
    const retry = vi.spyOn(queue, 'retry');
    // Nothing is awaited between the clicks, so the second one lands before the first action can
    // finish.
    const twice = (name: string) => {
      const button = screen.getByRole('button', { name });
      fireEvent.click(button);
      fireEvent.click(button);
    };
    // Cancelling ends the action without removing the row, so the refused change is still there
    // for the 'Send again' part below.
    for (const name of ['Drop this change', 'Office informed']) {
      twice(name);
      await screen.findByRole('dialog');
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    twice('Send again');
    await waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });

  it('keeps a refused product use for the office until it is marked as told', async () => {
    const queue = setup();
    const product = op({ label: 'product' });
    // These two values come back at the end of the office row as '2 kg bait'.
    product.body = { quantity: '2 kg', applicationMethod: 'bait' };
    await act(() => queue.keepForOffice(product, 'closure-record-issued|issued'));
    expect(chip()).toHaveTextContent('Conflicts: 1');
    expect(screen.getByRole('heading', { name: 'For the office (1)' })).toBeInTheDocument();
    const row = document.querySelector('[data-sync-op="office"]')!;
    expect(row).toHaveTextContent(
      'Product used3 May, 09:05 · The visit record was already issued. This product use goes to the office, which records it by re-issuing the document. · 2 kg bait',
    );
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Office informed' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Office informed' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: /For the office/ })).toBeNull());
    // An entry kept for the office counts as a conflict in the chip, so the chip goes quiet only
    // after the entry is marked as told.
    expect(chip()).toHaveAttribute('data-sync-chip', 'none');
  });

  it('says what it waits for when the server asks to wait or refuses the token', async () => {
    const queue = setup();
    await act(() => queue.enqueue(op({})));
    // The last argument is the wait in seconds that the server asks for; hm adds the same 90
    // seconds, as 90_000 ms.
    let refusal = new ApiException(503, 'Busy', null, null, 90);
    // The sender reads the variable at each call, so assigning a new refusal below changes what
    // the next send gets.
    queue.sender = () => Promise.reject(refusal);
    // The time is taken on both sides of the refusal: a slow run may cross a minute between them.
    const hm = (ms: number) => {
      const at = new Date(ms + 90_000);
      return [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    };
    const sent = Date.now();
    fireEvent.click(sendNow());
    await screen.findByText('Server busy');
    // A send begun at 10:00:29.9 and checked at 10:00:30.1 gives 10:01 and 10:02, and the pattern
    // takes either. Within one minute the set folds both into one. The seconds are matched as any
    // two digits.
    const minutes = [...new Set([hm(sent), hm(Date.now())])].join('|');
    expect(screen.getByText(new RegExp(`^Sending again by itself at (${minutes}):\\d\\d\\.$`))).toBeInTheDocument();

    refusal = new ApiException(401, 'Sign in again.', null, 'unauthorized');
    // The button can be pressed during the server's wait, since a wait alone does not disable it.
    fireEvent.click(sendNow());
    await screen.findByText('Waiting for sign-in');
    expect(screen.getByText('Sign in again to send these changes.')).toBeInTheDocument();
    act(() => queue.resume());
    queue.dispose();
  });
});
