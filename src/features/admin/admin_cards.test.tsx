/*
 * Checks how three admin cards behave around a save: two must show the error when the read after
 * it fails, and the third must hold its dialog and row until the save is answered. Each test
 * replaces single methods of a wired API with scripted ones, then renders one card with an admin
 * session. Counters and held promises in the test decide which read fails and when a save ends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api/errors';
import { PestSpecies } from '../../api/products';
import type { Terms } from '../../api/settings';
import { wiredApi } from '../../api/testing/scripted_wire';
import { TrapPolicy } from '../../api/trap_policy';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { PestSpeciesCard } from './pest_species';
import { ServiceTermsCard } from './service_terms';
import { TrapTypesCard } from './trap_types';

// Dialogs and snacks are closed through their hosts, so one left open by a test cannot be found by
// the next. The act call lets React finish the resulting updates.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

const down = () => new ApiException(500, 'HTTP 500');

/**
 * The session is built on the same API object that is returned, so methods a test replaces on it
 * are the ones the card calls.
 */
function admin() {
  const wired = wiredApi();
  const session = new FakeSession(wired.api, 'u-1');
  session.role = 'tenant_admin';
  return { api: wired.api, session };
}

describe('a card read again after a change', () => {
  it('shows the failed re-read of the service terms, not the terms from before the change', async () => {
    const { api, session } = admin();
    const terms: Terms = {
      emergencyResponseHours: null,
      serviceFrequencyDays: 30,
      interventionWindowHours: 48,
      reminderLeadHours: null,
    };
    let reads = 0;
    // The counter goes up with each call: the first read gives the terms, and every later one
    // fails.
    api.tenantServiceTerms = () => (reads++ === 0 ? Promise.resolve(terms) : Promise.reject(down()));
    const saved: Partial<Terms>[] = [];
    // The comma expression records the change and then answers with success, so the save itself is
    // not what fails.
    api.setTenantServiceTerms = (t) => (saved.push(t), Promise.resolve(terms));
    renderScreen('/s', { '/s': <ServiceTermsCard /> }, { session });
    fireEvent.click(await screen.findByRole('button', { name: 'Change' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load: HTTP 500');
    // The old terms must be gone, not merely joined by the alert.
    expect(document.querySelector('[data-service-terms]')).toBeNull();
  });

  it('shows the failed re-read of the species, not a species still "in use"', async () => {
    const { api, session } = admin();
    let reads = 0;
    api.pestSpecies = () =>
      reads++ === 0
        ? Promise.resolve([new PestSpecies('s-1', 'Housefly', 'flying_insect', true, 1)])
        : Promise.reject(down());
    const changes: Record<string, unknown>[] = [];
    // The answer already says the species is inactive, yet the card must still show the failed
    // read that follows.
    api.updatePestSpecies = (_id, change) => (
      changes.push(change),
      Promise.resolve(new PestSpecies('s-1', 'Housefly', 'flying_insect', false, 1))
    );
    renderScreen('/s', { '/s': <PestSpeciesCard /> }, { session });
    // Only the start of the switch's name is matched, as the part after the colon is left open.
    fireEvent.click(await screen.findByRole('switch', { name: /^Housefly: / }));
    await waitFor(() => expect(changes).toEqual([{ active: false }]));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load: HTTP 500');
    expect(screen.queryByText('Housefly')).toBeNull();
  });
});

describe('two changes made one after the other', () => {
  it('sends both trap types, each from its dialog held open until it is saved, and holds the row being saved', async () => {
    const { api, session } = admin();
    const policies = [new TrapPolicy('zz-a', 24, 'normal', false), new TrapPolicy('zz-b', 48, 'normal', false)];
    api.trapTypePolicies = () => Promise.resolve(policies);
    const sent: string[] = [];
    // Each save leaves its resolver here, so it stays pending until the test calls it.
    const held: (() => void)[] = [];
    api.setTrapTypePolicies = (changed) => {
      sent.push(changed[0]!.trapType);
      return new Promise((resolve) => held.push(() => resolve(policies)));
    };
    renderScreen('/t', { '/t': <TrapTypesCard /> }, { session });
    // Looked up anew on each call, so the checks see the row as it is now and not an element
    // replaced by a redraw.
    const row = (code: string) => document.querySelector(`[data-trap-type="${code}"]`)!;
    const save = async (code: string) => {
      fireEvent.click(await screen.findByText(code));
      const button = await screen.findByRole('button', { name: 'Save' });
      fireEvent.click(button);
      // The save is still pending here, so both the row and the Save button must be locked.
      await waitFor(() => expect(row(code)).toBeDisabled());
      expect(button).toBeDisabled();
      // Releases the oldest pending save; the async act waits for the updates that follow from it.
      await act(async () => held.shift()!());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(row(code)).toBeEnabled();
    };
    // The second save starts only after the first has closed its dialog and freed its row.
    await save('zz-a');
    await save('zz-b');
    expect(sent).toEqual(['zz-a', 'zz-b']);
  });
});
