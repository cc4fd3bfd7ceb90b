/*
 * Drives the set-up page and the modules card by clicks, with a stub server whose answer each test
 * supplies. Both are mounted as routes over one session, so a test can follow a click through to
 * the request sent, the path shown and the session's state. The set-up tests end in leaving the
 * page or staying on it; the card's tests check that a switch follows the server's answer and not
 * the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen, where } from '../testing/harness';
import { ModulesCard } from './modules_card';
import { SetupScreen } from './setup_screen';

/**
 * Starts with set-up not completed, so a true value later can only come from the answer to a
 * request.
 */
function show(path: string, respond: (req: SentRequest) => unknown) {
  const api = new StubApi(respond);
  api.token = 'token';
  const session = new FakeSession(api);
  session.role = 'tenant_admin';
  session.setupCompleted = false;
  renderScreen(path, { '/setup': <SetupScreen />, '/settings': <ModulesCard /> }, { session, history: ['/'] });
  return { api, session };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(() => act(() => clearSnacks()));

describe('SetupScreen', () => {
  it('previews the answers and saves them in the order chosen, then goes home', async () => {
    const { api, session } = show('/setup', () => ({ modules: [], setupCompleted: true }));
    const save = screen.getByRole('button', { name: 'Save and continue' });
    tap('1–2');
    tap('Shops and restaurants');
    tap('Homes and housing communities');
    tap('Shops and restaurants');
    // The second tap on shops took them off again, which leaves homes chosen, but the sensors
    // question is still open.
    expect(save).toBeDisabled();
    tap('Not yet');
    expect(screen.getByText('You will have')).toBeInTheDocument();
    // A team of 1-2 with homes only and no sensors turns on no module, so the single lit line is
    // the fixed one about visits and schedules.
    expect(document.querySelectorAll('[data-module-on="true"]')).toHaveLength(1);
    // Takes away the last client type, which makes the answers incomplete again: the button locks
    // and the preview goes.
    tap('Homes and housing communities');
    expect(save).toBeDisabled();
    expect(screen.queryByText('You will have')).toBeNull();
    // Shops go in before homes this time, and the body expected below lists them in that order.
    tap('Shops and restaurants');
    tap('Homes and housing communities');
    fireEvent.click(save);
    // A second click right after the first must not send the answers twice; the list below allows
    // one request.
    fireEvent.click(save);
    await waitFor(() => expect(where.path).toBe('/'));
    expect(api.sent.map((r) => r.body)).toEqual([
      { teamSize: '1-2', clientTypes: ['retail', 'residential'], sensors: false },
    ]);
    expect(session.setupCompleted).toBe(true);
  });

  it('skips with exactly {"skip": true}', async () => {
    const { api } = show('/setup', () => ({ modules: ['sensors', 'audit', 'client_portal'], setupCompleted: true }));
    tap('Skip - switch everything on');
    await waitFor(() => expect(where.path).toBe('/'));
    // Comparing the body as JSON text shows any further field that would be sent along with skip.
    expect(api.sent.map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['POST', '/v1/settings/setup', '{"skip":true}'],
    ]);
  });

  it('stays with the answers when the save fails', async () => {
    show('/setup', () => {
      throw new OfflineException('down');
    });
    tap('Skip - switch everything on');
    expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
    expect(where.path).toBe('/setup');
  });
});

describe('ModulesCard', () => {
  it('moves a switch only once the server has answered', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays open until the test calls answer, which leaves time to look at the switch
    // while the save is under way.
    const { api, session } = show('/settings', () => new Promise((resolve) => (answer = resolve)));
    session.modules = new Set(['sensors']);
    act(() => session.notifyListeners());
    const audit = screen.getByRole('switch', { name: 'Audit folder, trends and floor plans' });
    fireEvent.click(audit);
    expect(audit).not.toBeChecked();
    // The body carries the full set of modules wanted, not only the one tapped: sensors stays in
    // and audit joins it.
    await waitFor(() => expect(api.sent.map((r) => r.body)).toEqual([{ modules: ['sensors', 'audit'] }]));
    expect(audit).not.toBeChecked();
    // Only now does the switch move, because the answer is what changes the session's modules.
    await act(async () => answer({ modules: ['sensors', 'audit'], setupCompleted: true }));
    await waitFor(() => expect(audit).toBeChecked());
  });

  it('leaves a switch where it was and says why when the save fails', async () => {
    const { session } = show('/settings', () => {
      throw new OfflineException('down');
    });
    session.modules = new Set(['sensors']);
    act(() => session.notifyListeners());
    const sensors = screen.getByRole('switch', { name: 'Sensors and alerts' });
    fireEvent.click(sensors);
    expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
    // Neither the switch nor the session may keep the attempted change after a failed save.
    expect(sensors).toBeChecked();
    expect(session.modules).toEqual(new Set(['sensors']));
  });
});
