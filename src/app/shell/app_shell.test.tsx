/*
 * Tests the shell as a whole: the sidebar's stored state, the badge texts, the account menu and
 * the sign-out questions. `setup` renders `AppShell` with a stub API, a fake session and a fleet
 * that fetches nothing, and returns them so a test can change state or inspect calls. Buttons and
 * rows are found by their accessible names, and much of the content arrives asynchronously, hence
 * the `findBy` and `waitFor` lookups. Waiting changes are queued in the stub API's sync under a
 * user id, which decides whether signing out asks first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { StubApi } from '../../api/testing/stub_api';
import type { Alert } from '../../api/gateways';
import { Fleet } from '../../features/fleet/fleet';
import { AppLang } from '../../core/l10n/l10n';
import { AppLangContext } from '../../ui/lang_context';
import { SyncOp } from '../../offline/sync';
import { MemoryPreferences } from '../../platform/testing/doubles';
import { FleetService } from '../../features/fleet/fleet_service';
import { PreferencesContext, SessionService } from '../../ui/services';
import { SIGNED_OUT } from '../../core/session';
import { FakeSession } from '../../core/testing/fake_session';
import { Appearance } from '../../ui/theme';
import { AppShell } from './app_shell';
import { loadShellParts } from './shell_parts';
import { AppThemeProvider } from '../../ui/app_theme';
import { WebWindow } from '../../platform/window';
import { withAppWindow } from '../../ui/testing/app_window';

// The wide frame and the badges come apart from the shell; these views draw them at once.
beforeAll(() => loadShellParts());

/** A fleet that never calls the server; its counts are set by the test. */
class FakeFleet extends Fleet {
  openAlerts = 0;
  unreadCount = 0;
  stopped = 0;
  /**
   * Only the length of this list matters to the shell, so the entries are left undefined behind
   * the `Alert` type.
   */
  override get alerts(): readonly Alert[] {
    return Array.from<Alert>({ length: this.openAlerts });
  }
  override get unread(): number {
    return this.unreadCount;
  }
  override start(): void {}
  override refresh(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Counts the calls, so that a test can tell a declined sign-out (0) from one carried out (1).
   */
  override stop(): void {
    this.stopped++;
  }
}

/**
 * The user id `me` set here is the one `change` uses by default, so those operations count as the
 * user's own. `signOut` is a spy that resolves without doing anything, which keeps the session and
 * the shell in place after a sign-out. Passing the same `prefs` twice imitates a second start on
 * one phone.
 */
function setup({ role = 'technician', prefs = new MemoryPreferences() } = {}) {
  const api = new StubApi();
  api.sync.currentUser = () => 'me';
  const session = new FakeSession(api, null);
  session.modules = SIGNED_OUT.modules;
  session.role = role;
  session.email = 'ab.cd-ef@sanitas.test';
  const signOut = vi.spyOn(session, 'signOut').mockResolvedValue();
  const fleet = new FakeFleet(api);
  const lang = new AppLang({ preferences: prefs, phoneLocale: 'en' });
  const appearance = new Appearance(prefs);
  const view = render(
    <SessionService.Context.Provider value={session}>
      <PreferencesContext.Provider value={prefs}>
        <FleetService.Context.Provider value={fleet}>
          <AppLangContext.Provider value={lang}>
            <MemoryRouter initialEntries={['/today']}>
              <AppThemeProvider appearance={appearance}>
                <AppShell location="/today">
                  <p>page</p>
                </AppShell>
              </AppThemeProvider>
            </MemoryRouter>
          </AppLangContext.Provider>
        </FleetService.Context.Provider>
      </PreferencesContext.Provider>
    </SessionService.Context.Provider>,
    { wrapper: withAppWindow(new WebWindow()) },
  );
  return { api, session, fleet, prefs, signOut, view, lang };
}

/**
 * `n` only makes the id distinct; the kind stays `json`, which the last sign-out test relies on to
 * clear the queue with `withdrawKind`.
 */
const change = (n: number, userId = 'me') =>
  new SyncOp({
    id: `op-${n}`,
    kind: 'json',
    method: 'POST',
    path: '/v1/x',
    label: 'task:DONE',
    userId,
  });
const othersChange = (n: number) => change(n, 'someone-else');

/**
 * The avatar button is named by the e-mail, so it is found in either language; the row is awaited
 * because the menu's code is fetched on the first tap.
 */
async function choose(entry: string) {
  fireEvent.click(screen.getByRole('button', { name: 'ab.cd-ef@sanitas.test' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

const dialog = () => screen.findByRole('dialog');

describe('navigation shell', () => {
  it('keeps the collapsed sidebar in the preferences', async () => {
    const prefs = new MemoryPreferences();
    const first = setup({ prefs });
    expect(document.querySelector('[data-sidebar]')).toHaveAttribute('data-sidebar', 'expanded');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse menu' }));
    expect(document.querySelector('[data-sidebar]')).toHaveAttribute('data-sidebar', 'collapsed');
    expect(prefs.values.get('sidebar_min')).toBe('true');
    // Unmounting leaves `prefs` as the only carrier of the collapsed state into the second render.
    first.view.unmount();

    setup({ prefs });
    // The shell starts expanded and collapses once the stored value has been read, so the check
    // has to wait.
    await waitFor(() => expect(document.querySelector('[data-sidebar]')).toHaveAttribute('data-sidebar', 'collapsed'));
    fireEvent.click(screen.getByRole('button', { name: 'Expand menu' }));
    expect(prefs.values.get('sidebar_min')).toBe('false');
  });

  it('shows open alerts uncapped and caps the bell at 99+', () => {
    const { fleet } = setup();
    // Setting the fields redraws nothing; `notifyListeners` is what makes the shell read them
    // again.
    act(() => {
      fleet.openAlerts = 250;
      fleet.unreadCount = 100;
      fleet.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Alerts' })).toHaveTextContent('250');
    // The bell's count is part of its name.
    expect(screen.getByRole('button', { name: 'Notifications 99+' })).toHaveTextContent('99+');
    act(() => {
      fleet.unreadCount = 99;
      fleet.notifyListeners();
    });
    // Anchored, because a plain `99` would also match the text `99+`.
    expect(screen.getByRole('button', { name: 'Notifications 99' })).toHaveTextContent(/^99$/);
  });

  it('shows the initials of the e-mail and offers a client no notification settings', async () => {
    setup({ role: 'client' });
    // The local part `ab.cd-ef` splits into `ab`, `cd` and `ef`; the first two give `AC`.
    expect(screen.getByRole('button', { name: 'ab.cd-ef@sanitas.test' })).toHaveTextContent('AC');
    fireEvent.click(screen.getByRole('button', { name: 'ab.cd-ef@sanitas.test' }));
    // Waiting for a row that every role gets proves the menu has opened; without it the absence
    // checks below would pass on a menu not loaded yet.
    await screen.findByRole('menuitem', { name: 'Guided tour' });
    expect(screen.queryByRole('menuitem', { name: 'Notification settings' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Notifications/ })).toBeNull();
  });
});

describe('account menu', () => {
  it('sends the chosen language to the server, also when it is already in use', async () => {
    const { session, lang } = setup();
    const saved = vi.spyOn(session, 'saveLanguage').mockResolvedValue();
    // The app already runs in English here, yet the save is still expected.
    await choose('English');
    await waitFor(() => expect(saved).toHaveBeenCalledWith('en'));
    expect(lang.lang).toBe('en');
    await choose('Polski');
    await waitFor(() => expect(saved).toHaveBeenLastCalledWith('pl'));
    expect(lang.lang).toBe('pl');
    // Back to English, in which the other tests look up their names.
    await act(() => lang.set('en'));
  });
});

describe('sign-out', () => {
  it('asks while the user’s own changes wait, counting only them', async () => {
    const { api, signOut, fleet } = setup();
    await act(() => api.sync.enqueue(change(1)));
    await act(() => api.sync.enqueue(othersChange(2)));
    await act(() => api.sync.enqueue(change(3)));
    await choose('Sign out');
    // Three changes are queued, but number 2 belongs to someone else, so the question counts only
    // 1 and 3.
    expect(within(await dialog()).getByRole('heading')).toHaveTextContent('Changes not sent yet: 2');
    fireEvent.click(screen.getByRole('button', { name: 'Stay signed in' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(fleet.stopped).toBe(0);

    await choose('Sign out');
    // Looked up inside the dialog because the sidebar has a `Sign out` button too.
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledWith({ everywhere: false }));
    expect(fleet.stopped).toBe(1);
    // The changes stay on the phone for whoever made them.
    expect(api.sync.queue).toHaveLength(3);
  });

  it('signs out at once from the sidebar when nothing of the user’s waits', async () => {
    const { api, signOut, fleet } = setup();
    // The only waiting change is another user's, so no question is due.
    await act(() => api.sync.enqueue(othersChange(1)));
    fireEvent.click(
      within(document.querySelector('[data-sidebar]') as HTMLElement).getByRole('button', { name: 'Sign out' }),
    );
    await waitFor(() => expect(signOut).toHaveBeenCalledWith({ everywhere: false }));
    expect(fleet.stopped).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks twice to sign out everywhere while changes wait; declining either keeps the user in', async () => {
    const { api, signOut } = setup();
    await act(() => api.sync.enqueue(change(1)));
    await choose('Sign out everywhere');
    expect(within(await dialog()).getByRole('heading')).toHaveTextContent('Sign out on all devices?');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    // Agreeing to the first question leads to the second; the heading is matched by name so that
    // the first dialog, perhaps still closing, is not mistaken for it.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Changes not sent yet: 1' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Stay signed in' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();

    await choose('Sign out everywhere');
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();

    // Nothing waiting: the one question about all devices is enough.
    await act(() => api.sync.withdrawKind('json'));
    // The queue is empty now, since the one operation in it was of kind `json`.
    await choose('Sign out everywhere');
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Sign out everywhere' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledWith({ everywhere: true }));
  });
});
