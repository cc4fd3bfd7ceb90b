/*
 * The hint is rendered between two providers that hand it a scripted install prompt and in-memory
 * preferences, so no browser prompt or real storage is involved. The tests then act on it by
 * clicks or by changing the prompt's kind, and read the result from the page, the prompt counter
 * or the stored preference.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPreferences } from '../platform/testing/doubles';
import { ScriptedInstallPrompt } from '../platform/testing/install_prompt';
import { PreferencesContext } from './services';
import { InstallPromptContext } from './install_prompt_context';
import { InstallHint, LATER_KEY } from './install_hint';

/**
 * The async `act` lets the preference read finish before a test looks; until then the hint draws
 * nothing, whatever the prompt's kind.
 */
async function show(install: ScriptedInstallPrompt, prefs = new MemoryPreferences()) {
  await act(async () => {
    render(
      <PreferencesContext.Provider value={prefs}>
        <InstallPromptContext.Provider value={install}>
          <InstallHint />
        </InstallPromptContext.Provider>
      </PreferencesContext.Provider>,
    );
  });
  return prefs;
}

const hint = () => document.querySelector('[data-install-hint]');

describe('InstallHint', () => {
  it('shows nothing in the installed app, nor where the browser offers no way to install', async () => {
    await show(new ScriptedInstallPrompt('none'));
    expect(hint()).toBeNull();
  });

  it("uses the browser's prompt where one is offered, and is gone once it was shown", async () => {
    const install = new ScriptedInstallPrompt('prompt');
    await show(install);
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(install.prompts).toBe(1);
    // The Install button sets no state in the hint, so it goes only because the prompt's kind has
    // become 'none'.
    expect(hint()).toBeNull();
  });

  it('tells Safari the steps, and "Not now" puts it off across a restart', async () => {
    const prefs = await show(new ScriptedInstallPrompt('ios'));
    expect(screen.getByText('In Safari tap Share, then "Add to Home Screen".')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(hint()).toBeNull();
    expect(prefs.values.get(LATER_KEY)).toMatch(/^\d+$/);
  });

  it('stays away while put off, and shows itself once the browser offers a prompt', async () => {
    const prefs = new MemoryPreferences();
    // One second ago lies far inside the 1,209,600,000 ms of `LATER_MS`, so `putOff` answers true.
    prefs.values.set(LATER_KEY, String(Date.now() - 1000));
    await show(new ScriptedInstallPrompt('prompt'), prefs);
    expect(hint()).toBeNull();

    // The first hint stays mounted but draws nothing, so `hint()` can only find this second one.
    const install = new ScriptedInstallPrompt('none');
    await show(install);
    act(() => install.setKind('prompt'));
    expect(hint()).toHaveAttribute('data-install-hint', 'prompt');
  });
});
