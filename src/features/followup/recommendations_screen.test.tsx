/*
 * Renders the recommendations screen for a client and then for a technician with the same scripted
 * answer, and compares the chips, the session's badge and the requests sent. `world` sets up the
 * Api and session for a role, and `mount` renders the screen with them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { recJson } from '../recommendations/rec_fixture';
import { RecommendationsScreen } from './recommendations_screen';

process.env.TZ = 'Europe/Warsaw';

type Answer = (r: WireRequest) => Response | undefined;

function world(role: string, answer: Answer) {
  const wired = wiredApi({ answer: (r) => answer(r) ?? json(404, { message: 'not here' }) });
  const session = new FakeSession(wired.api, 'u-1');
  session.role = role;
  wired.api.portal = role === 'client';
  return { ...wired, session };
}

const mount = (w: ReturnType<typeof world>) =>
  renderScreen('/recommendations', { '/recommendations': <RecommendationsScreen /> }, { session: w.session });

afterEach(() => {
  closeAllDialogs();
  clearSnacks();
});

describe('the recommendations screen', () => {
  it('shows a client three chips and no "New recommendation"; staff four with counts once answered', async () => {
    // Matching the end of the path lets one answer serve the client's and the staff's requests
    // alike.
    const answer: Answer = (r) =>
      r.path.endsWith('/recommendations')
        ? json(200, { items: [recJson(), recJson({ status: 'resolved' })], open: 2, waiting: 1, overdue: 0, unread: 3 })
        : undefined;
    const c = world('client', answer);
    const view = mount(c);
    await screen.findAllByText(/Seal the gap/);
    const chips = () => [...document.querySelectorAll('[data-rec-filter]')].map((e) => e.textContent);
    // "Still owed" adds the open and the waiting ones: 2 + 1 = 3.
    expect(chips()).toEqual(['Still owed · 3', 'Overdue · 0', 'Closed ones']);
    expect(screen.queryByRole('button', { name: 'New recommendation' })).toBeNull();
    // The client's badge is the unread count, 3, while the technician's below is the waiting
    // count, 1.
    expect(c.session.recommendationsBadge).toBe(3);
    // `chips` searches the whole document, so the client's screen must be gone before the
    // technician's is drawn.
    view.unmount();

    const s = world('technician', answer);
    mount(s);
    await screen.findAllByText(/Seal the gap/);
    expect(chips()).toEqual(['Still owed · 3', 'Overdue · 0', 'To confirm · 1', 'Closed ones']);
    expect(s.session.recommendationsBadge).toBe(1);
    fireEvent.click(screen.getByText('Closed ones'));
    // The server sends both items again, so the single tile shows that the screen itself picks out
    // the resolved one.
    await waitFor(() => expect(document.querySelectorAll('[data-rec-tile]')).toHaveLength(1));
    expect(s.sent.filter((r) => r.path === '/v1/recommendations').map((r) => r.url)).toEqual([
      '/v1/recommendations?status=active',
      '/v1/recommendations',
    ]);
  });
});
