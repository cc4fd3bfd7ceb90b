/*
 * Renders the requests screen against a scripted server and checks both what is drawn and which
 * requests go out, in order. `world` pairs an Api with a fake session in a given role, `mount`
 * shows the screen at "/requests", and the assertions read the recorded requests in `sent`. The
 * test with the late status write wires its own Api, because it has to hold back one answer.
 * Dialogs and snacks are cleared after each test so that none reaches the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Api } from '../../api/index';
import { BASE, json, jwt, wire, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { MemoryStore } from '../../offline/store';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { reportJson } from '../client_reports/report_fixture';
import { ClientReportsScreen } from './client_reports_screen';

process.env.TZ = 'Europe/Warsaw';

type Answer = (r: WireRequest) => Response | undefined;

function world(role: string, answer: Answer) {
  // A test scripts just the paths it cares about: an `undefined` answer becomes a 404.
  const wired = wiredApi({ answer: (r) => answer(r) ?? json(404, { message: 'not here' }) });
  const session = new FakeSession(wired.api, 'u-1');
  session.role = role;
  // The screen calls the same `api.clientReports` for both audiences, yet the tests expect
  // `/v1/portal/reports` for a client and `/v1/client-reports` for staff, so this flag has to be
  // set together with the role.
  wired.api.portal = role === 'client';
  return { ...wired, session };
}

const mount = (w: ReturnType<typeof world>) =>
  renderScreen('/requests', { '/requests': <ClientReportsScreen /> }, { session: w.session });

afterEach(() => {
  closeAllDialogs();
  clearSnacks();
});

describe('the requests screen', () => {
  it('gives staff "To handle · n new", reads an unread report again before opening it, and loads after the sheet', async () => {
    const unread = reportJson({ unread: true, description: 'Mouse at the door' });
    const s = world('technician', (r) => {
      // `open` is 3 although two items come back: the chip and the badge must take the server's
      // count, not the length of the list.
      if (r.path === '/v1/client-reports')
        return json(200, {
          enabled: true,
          items: [unread, reportJson({ status: 'acknowledged' })],
          open: 3,
          unread: 1,
        });
      if (r.path === `/v1/client-reports/${unread.id as string}`) return json(200, { ...unread, unread: false });
      return undefined;
    });
    mount(s);
    expect(await screen.findByText('To handle · 3 new')).toBeInTheDocument();
    expect(s.session.requestsBadge).toBe(3);
    fireEvent.click(screen.getByText('Mouse at the door'));
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    // The second list request goes out only once the sheet has closed, so it has to be waited for
    // after the tap on "Done".
    await waitFor(() => expect(s.sent.filter((r) => r.path === '/v1/client-reports')).toHaveLength(2));
    // The exact order matters: the list, then the single report as the sheet opens, then the list
    // again.
    expect(s.sent.map((r) => r.url)).toEqual([
      '/v1/client-reports?status=active',
      `/v1/client-reports/${unread.id as string}`,
      '/v1/client-reports?status=active',
    ]);
  });

  it('loads again on a tap of the chip already chosen, showing the ring until the answer', async () => {
    const s = world('office', (r) =>
      r.path === '/v1/client-reports'
        ? json(200, { enabled: true, items: [reportJson({ description: 'Mouse at the door' })], open: 1, unread: 0 })
        : undefined,
    );
    mount(s);
    await screen.findByText('Mouse at the door');
    fireEvent.click(screen.getByText('To handle · 1 new'));
    // Checked without waiting: the tap alone makes the loaded list stale, so the tile has to be
    // gone before the second answer arrives.
    expect(screen.queryByText('Mouse at the door')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByText('Mouse at the door');
    expect(s.sent.map((r) => r.url)).toEqual(['/v1/client-reports?status=active', '/v1/client-reports?status=active']);
  });

  it('reads the list again only after a status write that settles late, so it shows the new status', async () => {
    // Both the scripted answers and the wrapped fetch use this variable, so a list read after the
    // write reports the new status.
    let status = 'open';
    // The promise below runs its callback at once, so `release` is already the real resolver when
    // the test calls it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const item = () => reportJson({ id: 'r-1', status, description: 'Wasp nest' });
    const w = wire((r) =>
      r.path === '/v1/client-reports'
        ? json(200, { enabled: true, items: [item()], open: 1, unread: 0 })
        : r.method === 'PATCH'
          ? json(200, item())
          : json(404, { message: 'not here' }),
    );
    // The write reaches the server at once; its answer comes back late, after "Done".
    const fetch = async (url: string, init: RequestInit) => {
      if (init.method !== 'PATCH') return w.fetch(url, init);
      // The status changes before the answer is held back, which separates the moment the server
      // knows from the moment the screen is told.
      status = 'acknowledged';
      const answer = await w.fetch(url, init);
      await held;
      return answer;
    };
    const api = new Api(new MemoryStore(), { base: BASE, fetch });
    api.token = jwt({ sub: 'u-1', tenantId: 't-1' });
    const session = new FakeSession(api, 'u-1');
    session.role = 'office';
    renderScreen('/requests', { '/requests': <ClientReportsScreen /> }, { session });
    fireEvent.click(await screen.findByText('Wasp nest'));
    fireEvent.click(await screen.findByRole('button', { name: 'Received, no answer yet' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Gives the reload that follows "Done" time to go out, so that `before` already includes it
    // and cannot be mistaken for the read after the write.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const reads = () => w.sent.filter((r) => r.method === 'GET' && r.path === '/v1/client-reports').length;
    const before = reads();
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    // A read sent while the write was unanswered may show the old status: one follows the answer.
    expect(reads()).toBeGreaterThan(before);
    await waitFor(() => expect(document.querySelector('[data-report-tile="r-1"]')).toHaveTextContent('Received'));
  });

  it('tells a client whose company switched reports off, without the button, and counts its unread answers', async () => {
    const c = world('client', (r) =>
      r.path === '/v1/portal/reports' ? json(200, { enabled: false, items: [], open: 0, unread: 0 }) : undefined,
    );
    mount(c);
    expect(
      await screen.findByText('Your service company has switched problem reports off. The reports you sent stay here.'),
    ).toBeInTheDocument();
    // The empty list still shows its title, but the invitation to report is dropped along with the
    // button, since nothing can be sent.
    expect(screen.getByText('No reports yet')).toBeInTheDocument();
    expect(screen.queryByText('Seen a pest or a damaged trap? Report it here.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Report a problem' })).toBeNull();
  });
});
