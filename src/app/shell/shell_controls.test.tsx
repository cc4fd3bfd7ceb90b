/*
 * Draws the whole AppShell around a stub API, a fake session and a fleet whose refreshes end only
 * when a test says so, then works its controls as a user would. The shell's separately loaded
 * parts must be fetched before the first test, since the views are queried straight after
 * rendering. Each test calls setup for a fresh session, fleet and set of preferences, so nothing
 * carries over from one to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { StubApi } from '../../api/testing/stub_api';
import { Fleet } from '../../features/fleet/fleet';
import { AppLang } from '../../core/l10n/l10n';
import { AppLangContext } from '../../ui/lang_context';
import { MemoryPreferences } from '../../platform/testing/doubles';
import { PreferencesContext, SessionService } from '../../ui/services';
import { FleetService } from '../../features/fleet/fleet_service';
import { withAppWindow } from '../../ui/testing/app_window';
import { SIGNED_OUT } from '../../core/session';
import { FakeSession } from '../../core/testing/fake_session';
import { Appearance } from '../../ui/theme';
import { AppShell } from './app_shell';
import { loadShellParts } from './shell_parts';
import { AppThemeProvider } from '../../ui/app_theme';

// The wide frame and the badges come apart from the shell; these views draw them at once.
beforeAll(() => loadShellParts());

/** A fleet whose refreshes wait until the test ends them, and that guards nothing itself. */
class HeldFleet extends Fleet {
  /**
   * The resolvers of the refreshes begun so far, oldest first. The length counts the calls, and
   * calling an entry ends that refresh.
   */
  refreshes: (() => void)[] = [];
  override start(): void {}
  override refresh(): Promise<void> {
    // Stays pending until the test calls the stored resolver, which holds the shell in its
    // refreshing state for as long as the assertions need.
    return new Promise((r) => this.refreshes.push(r));
  }
  override stop(): void {}
}

/**
 * The default address applies only when email is left out; an explicit null is kept and gives an
 * account without one.
 */
function setup({ email = 'ab.cd-ef@sanitas.test' }: { email?: string | null } = {}) {
  const api = new StubApi();
  const session = new FakeSession(api, null);
  session.modules = SIGNED_OUT.modules;
  session.role = 'technician';
  session.email = email;
  // One store serves the preferences context, the language and the appearance, so all three read
  // the same settings.
  const prefs = new MemoryPreferences();
  const fleet = new HeldFleet(api);
  render(
    <SessionService.Context.Provider value={session}>
      <PreferencesContext.Provider value={prefs}>
        <FleetService.Context.Provider value={fleet}>
          <AppLangContext.Provider value={new AppLang({ preferences: prefs, phoneLocale: 'en' })}>
            <MemoryRouter initialEntries={['/today']}>
              <AppThemeProvider appearance={new Appearance(prefs)}>
                <AppShell location="/today">
                  <p>page</p>
                </AppShell>
              </AppThemeProvider>
            </MemoryRouter>
          </AppLangContext.Provider>
        </FleetService.Context.Provider>
      </PreferencesContext.Provider>
    </SessionService.Context.Provider>,
    { wrapper: withAppWindow() },
  );
  return { fleet };
}

describe('shell controls', () => {
  it('starts one refresh for repeated taps, with the spinner in the button’s place until it has ended', async () => {
    const { fleet } = setup();
    const button = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(button);
    // Clicks the element found before the first tap, as a quick double tap would, though the
    // spinner has taken its place by then.
    fireEvent.click(button);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(document.querySelector('[data-refreshing]')).not.toBeNull();
    // Ends the first refresh inside act, so that the state updates that follow it are applied
    // before the button is looked up again.
    await act(async () => fleet.refreshes[0]!());
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Two in all: one for the pair of taps and one for the tap after the first refresh had ended.
    expect(fleet.refreshes).toHaveLength(2);
  });

  it('names the avatar after the account, never after an action, also without an e-mail', () => {
    setup({ email: null });
    // Found by its menu attribute and not by its name, as the name is what is being tested.
    expect(document.querySelector('[aria-haspopup="menu"]')).toHaveAccessibleName('Your account');
  });

  it('tells whether the sidebar is open on its toggle', () => {
    setup();
    const toggle = screen.getByRole('button', { name: 'Collapse menu' });
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(toggle);
    // The toggle is looked up again by its new name, so the label and aria-expanded are shown to
    // change together.
    expect(screen.getByRole('button', { name: 'Expand menu' })).toHaveAttribute('aria-expanded', 'false');
  });
});
