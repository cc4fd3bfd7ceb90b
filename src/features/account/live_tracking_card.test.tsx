/*
 * Drives the position-sharing card against a stub API, from the first read of the setting to the
 * request that changes it. The tests look at two things: what the card shows, and the exact bodies
 * of the PUT requests, which reveal whether a confirmation was claimed. Since the card draws
 * nothing before its load ends, the queries for the switch wait for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { LiveTrackingCard } from './live_tracking_card';

const OFF_TEXT = 'Off: positions are recorded only where a visit starts and ends.';

/**
 * Every GET is answered with the given setting, or fails if that is an Error; other requests go to
 * the put option, with null as the default answer. The role defaults to an administrator, so tests
 * of changes need not name it.
 */
function show(
  setting: Record<string, unknown> | Error,
  opts: { role?: string; put?: (r: SentRequest) => unknown } = {},
) {
  const api = new StubApi((req) => {
    if (req.method === 'GET') {
      if (setting instanceof Error) throw setting;
      return setting;
    }
    return opts.put?.(req) ?? null;
  });
  const session = new FakeSession(api);
  session.role = opts.role ?? 'tenant_admin';
  renderScreen('/', { '/': <LiveTrackingCard /> }, { session });
  // A function, because requests are still being added after show returns.
  const puts = () => api.sent.filter((r) => r.method === 'PUT');
  return { api, puts };
}

const toggle = () => screen.findByRole<HTMLInputElement>('switch');

afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('LiveTrackingCard', () => {
  // The third row has a confirmation date and is off: the off text must win over the date.
  it.each([
    [{ enabled: true, informedAt: '2026-09-01T08:00:00Z' }, 'Employees confirmed as informed: 2026-09-01'],
    [{ enabled: true }, 'Employees confirmed as informed'],
    [{ enabled: false, informedAt: '2026-09-01T08:00:00Z' }, OFF_TEXT],
  ])('shows %j as "%s"', async (setting, line) => {
    show(setting);
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('stays hidden when the setting cannot be read', async () => {
    const { api } = show(new ApiException(500, 'down', null));
    await waitFor(() => expect(api.sent).toHaveLength(1));
    // The request having been sent does not mean its failure was handled. This empty act lets
    // pending promises settle, so that the missing switch is not merely a card still loading.
    await act(async () => {});
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('is shown but cannot be changed by anyone but an administrator', async () => {
    show({ enabled: true }, { role: 'technician' });
    expect((await toggle()).disabled).toBe(true);
  });

  it('switching on asks first; a cancel sends nothing and leaves it off', async () => {
    const { puts } = show({ enabled: false });
    fireEvent.click(await toggle());
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to go before counting requests, so the cancel has taken effect by then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(puts()).toEqual([]);
    expect((await toggle()).checked).toBe(false);
  });

  it('switching on sends that the employees were informed and shows the date of the reply', async () => {
    const { puts } = show(
      { enabled: false },
      { put: (r) => ({ ...(r.body as object), informedAt: '2026-12-26T10:00:00Z' }) },
    );
    fireEvent.click(await toggle());
    fireEvent.click(await screen.findByRole('button', { name: 'Employees are informed - turn on' }));
    expect(await screen.findByText('Employees confirmed as informed: 2026-12-26')).toBeTruthy();
    expect(puts().map((r) => r.body)).toEqual([{ enabled: true, employeesInformed: true }]);
  });

  it('switching off asks nothing, sends only "enabled", and reads as off despite an earlier confirmation', async () => {
    const { puts } = show(
      { enabled: true, informedAt: '2026-09-01T08:00:00Z' },
      { put: () => ({ enabled: false, informedAt: '2026-09-01T08:00:00Z' }) },
    );
    fireEvent.click(await toggle());
    expect(await screen.findByText(OFF_TEXT)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(puts().map((r) => r.body)).toEqual([{ enabled: false }]);
  });

  it('a refused change keeps the switch as it was and says why', async () => {
    show(
      { enabled: true },
      {
        put: () => {
          throw new ApiException(403, 'Only administrators', null, 'forbidden');
        },
      },
    );
    fireEvent.click(await toggle());
    expect(await screen.findByText(/^Could not save: /)).toBeTruthy();
    // The switch follows the stored setting, which a refused request leaves untouched, so it still
    // reads on.
    expect((await toggle()).checked).toBe(true);
  });
});
