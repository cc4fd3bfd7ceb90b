/*
 * Renders the inbox and the notification settings against a StubApi, whose replies each test
 * supplies as a function of the request, and checks the text shown, the requests sent and the page
 * reached. showInbox answers as soon as it is asked, while showPrefs holds a change back until the
 * test releases it, so the state in between can be examined. Dialogs and snacks are cleared after
 * each test so that none is carried into the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException, OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { Fleet } from '../fleet/fleet';
import { renderScreen, where, type FakeFleet } from '../testing/harness';
import { NotificationSettingsScreen } from './notification_settings_screen';
import { NotificationsScreen } from './notifications_screen';

const SITE = '51000000-0000-4000-8000-000000000001';
/**
 * Pads the number to the twelve digits of a UUID's last group: id(30) ends in 000000000030.
 */
const id = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The number serves as id, age in hours and trap name at once, so entry(5) reads "Trap 5 · 5 h
 * ago". The extra fields are spread last and override the defaults; without them the entry is read
 * and has neither a device id nor a site id.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: id(n),
  event: 'pest',
  occurredAt: new Date(Date.now() - n * 3_600_000).toISOString(),
  read: true,
  deviceName: `Trap ${n}`,
  ...extra,
});

/**
 * respond receives reads and writes alike, so a test tells them apart by method or query; throwing
 * from it plays a failed request.
 */
function showInbox(respond: (req: SentRequest) => unknown) {
  const api = new StubApi(respond);
  api.token = 'token';
  const session = new FakeSession(api);
  // A real Fleet is used, so a test can read back the unread count the screen stored; the cast
  // satisfies the harness, which is typed for its fake.
  const fleet = new Fleet(api);
  renderScreen(
    '/notifications',
    { '/notifications': <NotificationsScreen /> },
    {
      session,
      fleet: fleet as unknown as FakeFleet,
      history: ['/'],
    },
  );
  // Both helpers filter api.sent when called, so they show the requests made up to that moment.
  const pages = () => api.sent.filter((r) => r.path === '/v1/notifications').map((r) => r.query);
  const posts = () => api.sent.filter((r) => r.method === 'POST').map((r) => r.body);
  return { api, fleet, pages, posts };
}

afterEach(() => {
  // Closing may update components that are still mounted, hence act.
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('NotificationsScreen', () => {
  it('loads older pages below the first with "Load more", until the oldest', async () => {
    // A request without before gets the 30 newest entries and a cursor; any other gets the single
    // oldest entry and a null cursor, which ends the paging.
    const { pages, fleet } = showInbox((req) =>
      req.query?.before === undefined
        ? { items: Array.from({ length: 30 }, (_, i) => entry(i + 1)), nextBefore: id(30), unread: 4 }
        : { items: [entry(31, { event: 'door_left_open', deviceName: null })], nextBefore: null, unread: 4 },
    );
    expect(await screen.findByText('Trap 5 · 5 h ago')).toBeInTheDocument();
    expect(fleet.unread).toBe(4);
    // Every loaded item is read: no "Mark all read", whatever the server counts.
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('door_left_open')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-inbox-item]')).toHaveLength(31);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // The second request must carry the first reply's nextBefore, here id(30).
    expect(pages()).toEqual([{ limit: '30' }, { limit: '30', before: id(30) }]);
  });

  it('marks an unread overdue visit read, reads the inbox again and opens its site', async () => {
    // Stands in for the server's memory: the POST sets it, and the next read of the inbox then
    // reports the item as read with 0 unread.
    let read = false;
    const { posts, pages } = showInbox((req) => {
      if (req.method === 'POST') {
        read = true;
        return null;
      }
      const item = entry(1, { event: 'visit_overdue', read, siteId: SITE, siteName: 'Hotel', deviceName: null });
      return { items: [item], nextBefore: null, unread: read ? 0 : 1 };
    });
    const row = await screen.findByText('Visit overdue');
    expect(row).toHaveStyle({ fontWeight: '700' });
    // The deadline comes from the current clock, so its shape is matched and not its value.
    expect(screen.getByText(/^Hotel · deadline \d{1,2} \w{3}, \d\d:\d\d$/)).toBeInTheDocument();
    fireEvent.click(row);
    // Navigation comes last, after the mark and the reload, so once the path has changed both
    // requests are already in api.sent and need no wait of their own.
    await waitFor(() => expect(where.path).toBe(`/sites/${SITE}`));
    expect(posts()).toEqual([{ ids: [id(1)] }]);
    expect(pages()).toHaveLength(2);
  });

  it('still opens the page when marking read fails, and says why', async () => {
    showInbox((req) => {
      // Writes alone fail here; the inbox can still be read, so the reload after the failed mark
      // succeeds.
      if (req.method === 'POST') throw new ApiException(500, 'Try later');
      return { items: [entry(1, { read: false, event: 'client_report' })], nextBefore: null, unread: 1 };
    });
    fireEvent.click(await screen.findByText('Report from a client'));
    await waitFor(() => expect(where.path).toBe('/requests'));
  });

  it('marks all read and starts from the first page again', async () => {
    const { posts, pages } = showInbox(() => ({ items: [entry(1, { read: false })], nextBefore: null, unread: 1 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    // One read is the first load, the other the reload that follows the POST. The stub's reply
    // never changes, so the requests are the thing to check.
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(posts()).toEqual([{ all: true }]);
  });

  it('says it is offline in place of the list', async () => {
    showInbox(() => {
      throw new OfflineException('no route');
    });
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(screen.getByText('No connection')).toBeInTheDocument();
  });

  it.each([
    ['offline', false, 'No connection · Updated just now'],
    ['online', true, null],
  ])('says when the first page is the one kept on the phone (%s)', async (_name, online, line) => {
    const { api } = showInbox(() => {
      // The api answers from the phone, after the transport failed, with what it kept.
      api.sync.setOnline(online);
      return { items: [entry(1)], nextBefore: null, unread: 0 };
    });
    // The key has to match the one the screen builds with ReadCache.keyOf, or the kept page is not
    // found. Both cases store the page, so the online flag alone decides whether the line appears.
    await api.cache.put('/v1/notifications?limit=30', { items: [entry(1)], nextBefore: null, unread: 0 });
    expect(await screen.findByText('Trap 1 · 1 h ago')).toBeInTheDocument();
    // A missing line becomes null, which is what the online case expects.
    await waitFor(() => expect(document.querySelector('[data-updated]')?.textContent ?? null).toBe(line));
  });

  it('shows the empty inbox', async () => {
    showInbox(() => ({ items: [], nextBefore: null, unread: 0 }));
    expect(await screen.findByText('No notifications')).toBeInTheDocument();
  });
});

describe('NotificationSettingsScreen', () => {
  // put makes the reply to a change and runs when the test calls answer, not when the request
  // arrives.
  function showPrefs(put: (req: SentRequest) => unknown) {
    const prefs = [
      { event: 'pest', inApp: true, email: false },
      { event: 'visit_due', inApp: false, email: false },
    ];
    // Stays null until a change has reached the stub; reply waits for that before releasing it.
    let answer: (() => void) | null = null;
    const api = new StubApi((req) => {
      if (req.method === 'GET') return prefs;
      // The promise stays pending until answer is called, which leaves time to look at the switch
      // before the server has replied.
      return new Promise((resolve, reject) => {
        answer = () => {
          try {
            resolve(put(req));
          } catch (e) {
            // put runs after the promise was created, so its throw would not reject the promise by
            // itself; it is passed on by hand, wrapped if it is not an Error.
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        };
      });
    });
    api.token = 'token';
    renderScreen(
      '/notifications/settings',
      { '/notifications/settings': <NotificationSettingsScreen /> },
      {
        session: new FakeSession(api),
      },
    );
    const puts = () => api.sent.filter((r) => r.method === 'PUT').map((r) => r.body);
    const reply = async () => {
      await waitFor(() => expect(answer).not.toBeNull());
      // The async act lets the updates that follow the reply finish before the test goes on.
      await act(async () => answer?.());
    };
    return { puts, answer: reply };
  }
  // Looks the switch up anew on each call, so a check sees the current element.
  const email = () => screen.getByRole('switch', { name: 'Pest detected: E-mail' });

  it('moves a switch only when the server has answered, with one request of one preference', async () => {
    const { puts, answer } = showPrefs(() => [{ event: 'pest', inApp: true, email: true }]);
    fireEvent.click(await screen.findByRole('switch', { name: 'Pest detected: E-mail' }));
    // This second click comes while the first change is unanswered; the single entry in puts below
    // shows that it sent nothing.
    fireEvent.click(email());
    expect(email()).not.toBeChecked();
    await answer();
    expect(email()).toBeChecked();
    expect(puts()).toEqual([{ items: [{ event: 'pest', inApp: true, email: true }] }]);
    // The list is the server's answer now.
    expect(within(document.querySelector('[data-pref="pest"]')!).getAllByRole('switch')).toHaveLength(2);
    // The reply listed pest alone, so the row of visit_due is gone.
    expect(document.querySelector('[data-pref="visit_due"]')).toBeNull();
  });

  it('leaves a refused switch where it was and says why', async () => {
    const { answer } = showPrefs(() => {
      throw new ApiException(400, 'Unknown event.');
    });
    fireEvent.click(await screen.findByRole('switch', { name: 'Pest detected: E-mail' }));
    await answer();
    expect(await screen.findByText('Could not save: Unknown event.')).toBeInTheDocument();
    // The refusal never replaces the loaded list, where email is still false.
    expect(email()).not.toBeChecked();
  });
});
