/*
 * Drives the whole visit page through its buttons and dialogs against a small stateful server. A
 * test describes the visit as a World, renders the page with show, waits for loaded and then reads
 * both the page and the requests that were sent. The server answers from the same World object the
 * test holds, so a move changes what the next load returns and a test can alter the visit between
 * loads. Dialogs, snacks and the location service are shared between tests and are reset after
 * each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { json, wiredApi, type WireRequest } from '../../api/testing/scripted_wire';
import { PhoneLocation, setLocationServices } from '../../core/location';
import { SyncOp } from '../../offline/sync';
import { ScriptedPosition } from '../../platform/testing/position';
import { tones } from '../../ui/theme';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { FakeFleet, FakeRecorder, renderScreen, where } from '../testing/harness';
import { FakeSession } from '../../core/testing/fake_session';
import { VisitScreen } from './visit_screen';
import { taskGroups } from './visit_rules';
import { taskTexts } from './visit_task_section';
import { Visit } from '../../api/visits';
import { VisitTask } from '../../api/visit_tasks';

const V = '0b6f3c1e-5d2a-4c8e-9f10-2a7b3c4d5e60';
const S = '51000000-0000-4000-8000-000000000001';
/**
 * The wired api, the session and the queued operations must carry the same user, since the
 * signature marker is looked up by visit and user.
 */
const ME = 'u-1';

/**
 * Read again at each request, so a change made by a test after rendering takes effect from the
 * next load on.
 */
interface World {
  state: string;
  kind: string;
  allowed: string[];
  tasks: Record<string, unknown>[];
  crew: { userId: string; name: string; lead?: boolean }[];
  startedAt: string | null;
  broken?: boolean;
  /** Moves are answered 204 without a body. */
  bodiless?: boolean;
  /** How many moves the server refuses first. */
  refusals?: number;
}

/**
 * A pending task with the reason "sampled", which the page words as "Routine check". The extra
 * fields are spread last and may replace any of these.
 */
function task(id: string, extra: Record<string, unknown> = {}) {
  return { id, label: `Task ${id}`, reason: 'sampled', state: 'PENDING', ...extra };
}

/**
 * By default a scheduled visit with no moves, tasks or crew, so a test names just what matters to
 * it.
 */
function world(extra: Partial<World> = {}): World {
  return { state: 'SCHEDULED', kind: 'routine', allowed: [], tasks: [], crew: [], startedAt: null, ...extra };
}

/** A stand-in for the visit's reads and writes. */
function serve(w: World) {
  // The checks run from top to bottom and the first match answers, so a special case has to stand
  // above the general one it overrides.
  return (r: WireRequest) => {
    const p = r.path;
    // Breaks the read of the visit alone; site, tasks and moves would still be answered.
    if (r.method === 'GET' && p === `/v1/visits/${V}` && w.broken) return json(500, { message: 'down for a moment' });
    if (r.method === 'GET' && p === `/v1/visits/${V}`)
      return json(200, {
        id: V,
        siteId: S,
        kind: w.kind,
        state: w.state,
        scheduledFor: '2026-06-10T07:30:00Z',
        startedAt: w.startedAt,
        crew: w.crew,
      });
    if (p === `/v1/sites/${S}`)
      return json(200, { id: S, clientAccountId: 'c-1', code: 'W1', name: 'Hotel Wisła', address: 'Długa 1' });
    if (p.endsWith('/allowed-transitions')) return json(200, { allowed: w.allowed });
    if (p.endsWith('/tasks') && r.method === 'GET') return json(200, { items: w.tasks, nextCursor: null });
    // There is no closure record in any of these tests, so whether closing is offered depends on
    // the blocker.
    if (p.endsWith('/closure')) return json(404, { message: 'no record' });
    // Counts down to 0 and then falls through to the normal answer: with refusals set to 1 the
    // first move gets a 409 and the second succeeds.
    if (p.endsWith('/transition') && (w.refusals ?? 0) > 0) {
      w.refusals!--;
      return json(409, { message: 'The visit was moved meanwhile.', error: 'conflict' });
    }
    if (p.endsWith('/transition')) {
      // Stored before answering, so the reload that follows a move reads the new state.
      w.state = (r.body as { to: string }).to;
      // A 204 response must be built with a null body; json would give it one.
      return w.bodiless ? new Response(null, { status: 204 }) : json(200, { state: w.state });
    }
    if (p.endsWith('/checklists'))
      return json(200, { id: 'e7000000-0000-4000-8000-000000000009', kind: 'survey', state: 'open', items: [] });
    // Other posts, such as task completions, succeed without changing the World, so a reload still
    // reports a completed task as pending.
    if (r.method === 'POST') return json(200, {});
    return json(404, { message: 'not here' });
  };
}

/**
 * Puts the page on top of /today in the history, which gives the Back button somewhere to go. The
 * session callback runs before rendering, so a role set in it is there for the first load.
 */
function show(w: World, opts: { session?: (s: FakeSession) => void; fleet?: FakeFleet; recorder?: FakeRecorder } = {}) {
  const wired = wiredApi({ user: ME, answer: serve(w) });
  const session = new FakeSession(wired.api, ME);
  opts.session?.(session);
  // The session must come after the spread, because opts.session is the callback and not the
  // session itself.
  const view = renderScreen(
    `/visits/${V}`,
    { '/visits/:id': <VisitScreen id={V} />, '/today': <main data-page="today" /> },
    { ...opts, session, history: ['/today'] },
  );
  // Matches the exact path: without a suffix it counts reads of the visit itself, which is how the
  // tests count loads.
  const requests = (method: string, suffix = '') =>
    wired.sent.filter((r) => r.method === method && r.path === `/v1/visits/${V}${suffix}`);
  return { ...wired, ...view, session, requests };
}

/**
 * The heading is the site's name, so it appears once both the visit and its site have been read.
 */
const loaded = () => screen.findByText('Hotel Wisła', { selector: 'h1' });
/**
 * Gives null when the button is absent, so it serves for checks of absence as well; a test that
 * clicks asserts it is there.
 */
const button = (name: string) => screen.queryByRole('button', { name });

// Hosts for dialogs and snacks outlive a rendered page, and closing them updates React state,
// hence act.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
  // A fresh position source undoes a refused permission or another source set by a test.
  setLocationServices({ position: new ScriptedPosition() });
});

describe('VisitScreen states', () => {
  it.each<[string, string, number, boolean]>([
    ['SCHEDULED', 'Scheduled', 0, true],
    ['EN_ROUTE', 'On the way', 1, true],
    ['ON_SITE', 'On site', 2, true],
    ['IN_PROGRESS', 'In progress', 3, true],
    ['ON_HOLD_GATEWAY_OFFLINE', 'On hold: gateway offline', 3, true],
    ['MANUAL_MODE', 'Manual mode', 3, true],
    ['AWAITING_SIGNATURE', 'Awaiting signatures', 4, true],
    ['ON_HOLD_NO_SIGNATURE', 'On hold: no signature', 4, true],
    ['AWAITING_APPROVAL', 'Awaiting client approval', 5, false],
    ['CLOSED', 'Closed', 5, false],
    ['CLOSED_INTERIM', 'Phase closed', 5, false],
    ['NOT_COMPLETED', 'Not completed', -1, false],
    ['RESCHEDULED', 'Rescheduled', -1, false],
    ['NOT_COMPLETED_NOT_RESCHEDULED', 'Not completed, no new date', -1, false],
  ])('%s reads "%s" on step %i', async (state, label, step, open) => {
    // One allowed move is enough to draw the transition buttons. As it is not EN_ROUTE, the
    // start-day card remains for a scheduled visit.
    const { requests } = show(world({ state, allowed: ['NOT_COMPLETED'] }));
    await loaded();
    // The label may occur more than once, so the first match inside a chip is taken and its chip
    // looked up from there.
    const chip = screen.getAllByText(label, { selector: '[data-status-chip] span' })[0]!.closest('[data-status-chip]');
    // A visit not yet begun is grey here as on the day's list.
    expect(chip).toHaveAttribute('data-status-chip', state === 'SCHEDULED' ? 'offline' : open ? 'service' : 'ok');
    expect(screen.getByText('Routine service')).toBeInTheDocument();
    expect(document.querySelector('[data-steps]')).toHaveAttribute('data-steps', String(step));
    // Steps count from 0 and the ones before the current are lit too: step 3 lights four, and -1,
    // used for visits that ended without work, lights none.
    expect(document.querySelectorAll('[data-lit="true"]')).toHaveLength(step + 1);
    // A visit that has ended asks for no moves and offers none.
    expect(requests('GET', '/allowed-transitions')).toHaveLength(open ? 1 : 0);
    expect(document.querySelector('[data-transitions]') !== null).toBe(open);
    // The day's checklist is offered while the first move is not.
    expect(document.querySelector('[data-start-day-card]') !== null).toBe(state === 'SCHEDULED');
  });

  it('keeps what it showed when a reload fails', async () => {
    const w = world();
    const { api, requests } = show(w);
    await loaded();
    // Set after the first load, so that the page has something to keep when the next read fails.
    w.broken = true;
    await act(async () => {
      // A queued change of this visit that is then cancelled empties the queue, and that is what
      // makes the page reload.
      await api.sync.enqueue(
        new SyncOp({ id: 'x', kind: 'json', method: 'POST', path: '/v1/x', label: 'x', visitId: V, userId: ME }),
      );
      await api.sync.cancel('x');
    });
    // Two reads are the first load and the failed reload; without this wait the checks below could
    // pass before the reload had happened.
    await waitFor(() => expect(requests('GET')).toHaveLength(2));
    expect(screen.getByText('Hotel Wisła', { selector: 'h1' })).toBeInTheDocument();
    expect(screen.queryByText('Could not load')).toBeNull();
  });

  it('names the failure in the words of the error texts when nothing could be loaded', async () => {
    // An error in place of a response stands for a request that never reached the server, unlike
    // the 500 of the test above.
    const wired = wiredApi({ user: ME, answer: () => new TypeError('fetch failed') });
    renderScreen(`/visits/${V}`, { '/visits/:id': <VisitScreen id={V} /> }, { session: new FakeSession(wired.api) });
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(screen.getByText('No connection')).toBeInTheDocument();
  });
});

describe('VisitScreen moves', () => {
  it('offers "Close the visit" without a record only while something blocks the record', async () => {
    const { api } = show(world({ state: 'AWAITING_SIGNATURE', allowed: ['CLOSED'] }));
    await loaded();
    // The server allows CLOSED from the start, but online and without a record there is no
    // blocker, so the rule holds the button back.
    expect(button('Close the visit')).toBeNull();
    // Going offline becomes the blocker. The button must appear at once, from the moves already
    // loaded.
    act(() => api.sync.setOnline(false));
    expect(button('Close the visit')).toBeInTheDocument();
  });

  it('asks a reason for "Reschedule": Cancel sends nothing but has stopped the recording', async () => {
    const recorder = new FakeRecorder();
    // The recorder has to be on this very visit, since the move stops the recording of the visit
    // it belongs to.
    recorder.recordingVisit = V;
    const { requests } = show(world({ state: 'ON_SITE', allowed: ['IN_PROGRESS', 'RESCHEDULED'] }), { recorder });
    await loaded();
    fireEvent.click(button('Reschedule')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Reschedule')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Recording stops before the question is asked, so cancelling does not bring it back.
    expect(recorder.stops).toBe(1);
    expect(requests('POST', '/transition')).toHaveLength(0);

    fireEvent.click(button('Reschedule')!);
    fireEvent.change(within(await screen.findByRole('dialog')).getByLabelText('Reason'), {
      target: { value: '  client away ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(requests('POST', '/transition')).toHaveLength(1));
    // The reason is trimmed before sending, and no position goes with it because RESCHEDULED does
    // not take one.
    expect(requests('POST', '/transition')[0]!.body).toEqual({ to: 'RESCHEDULED', reason: 'client away' });
  });

  it('keeps a refused "Reschedule" in its dialog with the reason, and sends it again from there', async () => {
    // One refusal makes the first Confirm fail with a 409 and lets the second one through.
    const { requests } = show(world({ state: 'ON_SITE', allowed: ['RESCHEDULED'], refusals: 1 }));
    await loaded();
    fireEvent.click(button('Reschedule')!);
    const field = within(await screen.findByRole('dialog')).getByLabelText('Reason');
    fireEvent.change(field, { target: { value: 'client away' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText(/Could not save/)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The same input element is checked, so the dialog was kept open with its text and not closed
    // and opened anew.
    expect(field).toHaveValue('client away');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both attempts carry the same target and reason; the second is a full resend, made without
    // typing anything again.
    expect(requests('POST', '/transition').map((r) => r.body)).toEqual([
      { to: 'RESCHEDULED', reason: 'client away' },
      { to: 'RESCHEDULED', reason: 'client away' },
    ]);
    expect(await screen.findByText('Rescheduled')).toBeInTheDocument();
  });

  it('sends the position with "Set off" when it is allowed, and none when it is refused', async () => {
    // Kept in a variable so that the second half of the test can withdraw the permission on the
    // same object.
    const position = new ScriptedPosition();
    setLocationServices({ position });
    const w = world({ state: 'SCHEDULED', allowed: ['EN_ROUTE'] });
    const { requests, unmount } = show(w);
    await loaded();
    // EN_ROUTE is already allowed, so the page offers the move in place of the start-day card.
    expect(document.querySelector('[data-start-day-card]')).toBeNull();
    fireEvent.click(button('Set off')!);
    await waitFor(() => expect(requests('POST', '/transition')).toHaveLength(1));
    expect(requests('POST', '/transition')[0]!.body).toEqual({
      to: 'EN_ROUTE',
      reason: '',
      position: { latitude: 52.2297, longitude: 21.0122, accuracyM: 8 },
    });
    // The page reloads after the move and shows the server's state.
    expect(await screen.findByText('On the way')).toBeInTheDocument();

    // The first page must go before the second is rendered, or the button would be found twice.
    // The state is put back as well, since the first move left the World at EN_ROUTE.
    unmount();
    w.state = 'SCHEDULED';
    position.permission = 'deniedForever';
    const again = show(w);
    fireEvent.click(await screen.findByRole('button', { name: 'Set off' }));
    await waitFor(() => expect(again.requests('POST', '/transition')).toHaveLength(1));
    // A refused position does not stop the move: it is sent without one. toEqual treats a missing
    // field and an undefined one alike.
    expect(again.requests('POST', '/transition')[0]!.body).toEqual({ to: 'EN_ROUTE', reason: '' });
  });

  it('asks before going to signatures with tasks left', async () => {
    const w = world({
      state: 'IN_PROGRESS',
      startedAt: '2026-06-10T08:00:00Z',
      allowed: ['AWAITING_SIGNATURE'],
      tasks: [task('t1'), task('t2'), task('t3', { state: 'DONE' })],
    });
    const { requests } = show(w);
    await loaded();
    fireEvent.click(button('Go to signatures')!);
    const dialog = await screen.findByRole('dialog');
    // Of the three tasks t3 is done, so two are left to confirm.
    expect(within(dialog).getByText('Tasks left: 2')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Back to tasks' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Going back to the tasks must leave the visit untouched, so nothing has been sent yet.
    expect(requests('POST', '/transition')).toHaveLength(0);

    fireEvent.click(button('Go to signatures')!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(requests('POST', '/transition')).toHaveLength(1));
    // This move asks for no reason and takes no position, so the reason is empty and the position
    // absent.
    expect(requests('POST', '/transition')[0]!.body).toEqual({ to: 'AWAITING_SIGNATURE', reason: '' });
  });

  it('shows a move queued offline at once and marks the technician signature as owed', async () => {
    const w = world({ state: 'IN_PROGRESS', startedAt: '2026-06-10T08:00:00Z', allowed: ['AWAITING_SIGNATURE'] });
    const { api, link, requests } = show(w);
    await loaded();
    // The link goes down after loading, so the allowed moves are already cached and the move
    // itself fails to reach the server.
    link.down = true;
    fireEvent.click(button('Go to signatures')!);
    // The server still has IN_PROGRESS, so this label can come only from the page applying the
    // queued move itself.
    expect(await screen.findByText('Awaiting signatures')).toBeInTheDocument();
    expect(api.sync.countFor(V)).toBe(1);
    // Offline there is no record to sign, so the technician's signature is noted as owed for this
    // visit and user.
    expect(api.signaturePending.has(V, ME)).toBe(true);
    // The cached list now offers the next step of the offline chain, under the close condition.
    expect(await screen.findByRole('button', { name: 'Close the visit' })).toBeInTheDocument();
    // The one attempt counted here is the one that met the dead link; the change then waits in the
    // queue.
    expect(requests('POST', '/transition')).toHaveLength(1);
  });

  it('sends no move once the page was left during the position wait', async () => {
    // Holds the resolver of the position promise, so the test decides when the wait ends.
    let fix!: (p: null) => void;
    const wait = vi.spyOn(PhoneLocation, 'current').mockReturnValue(new Promise((r) => (fix = r)));
    const { requests } = show(world({ state: 'SCHEDULED', allowed: ['EN_ROUTE'] }));
    await loaded();
    fireEvent.click(button('Set off')!);
    await waitFor(() => expect(wait).toHaveBeenCalled());
    // Leaving while the promise is still pending is the case under test: the move has begun but
    // has not been sent.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(where.path).toBe('/today'));
    // Resolved inside act so that the waiting code has run on before the requests are counted;
    // otherwise zero would prove nothing.
    await act(async () => fix(null));
    expect(requests('POST', '/transition')).toHaveLength(0);
    // The spy sits on the shared PhoneLocation and would keep the next tests waiting on its
    // promise.
    wait.mockRestore();
  });

  it('takes a move answered without a body as made, and reloads', async () => {
    const w = world({ state: 'SCHEDULED', allowed: ['EN_ROUTE'], bodiless: true });
    const { requests } = show(w);
    await loaded();
    fireEvent.click(button('Set off')!);
    // The new label comes from the reload, as the answer to the move has no body to read a state
    // from.
    expect(await screen.findByText('On the way')).toBeInTheDocument();
    expect(requests('POST', '/transition')).toHaveLength(1);
    expect(screen.queryByText(/^Could not save/)).toBeNull();
  });

  it('keeps every transition button busy from the tap on, so a double tap asks once', async () => {
    const { requests } = show(world({ state: 'ON_SITE', allowed: ['IN_PROGRESS', 'RESCHEDULED'] }));
    await loaded();
    const reschedule = button('Reschedule')!;
    const start = button('Start work')!;
    fireEvent.click(reschedule);
    // The second tap comes before the dialog has been awaited, which is the moment a second dialog
    // could slip in.
    fireEvent.click(reschedule);
    // Busy covers the other moves too, so "Start work" cannot be sent while the reason for
    // "Reschedule" is being asked.
    expect(start).toBeDisabled();
    const dialogs = await screen.findAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    fireEvent.change(within(dialogs[0]!).getByLabelText('Reason'), { target: { value: 'client away' } });
    fireEvent.click(within(dialogs[0]!).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(requests('POST', '/transition')).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('Rescheduled')).toBeInTheDocument());
    // Counted again after the new state is shown, to catch a second request that arrives late.
    expect(requests('POST', '/transition')).toHaveLength(1);
  });

  it('reloads once when the last queued change of the visit has left', async () => {
    const { api, requests } = show(world());
    await loaded();
    const op = (id: string) =>
      new SyncOp({ id, kind: 'json', method: 'POST', path: '/v1/x', label: 'x', visitId: V, userId: ME });
    // Two changes are queued so that one of them can leave without emptying the queue.
    await act(async () => {
      await api.sync.enqueue(op('a'));
      await api.sync.enqueue(op('b'));
    });
    // A baseline taken here keeps the counts below independent of how many loads came before.
    const before = requests('GET').length;
    await act(() => api.sync.cancel('a'));
    // One change is still waiting, and a reload now could show the visit without it.
    expect(requests('GET')).toHaveLength(before);
    await act(() => api.sync.cancel('b'));
    await waitFor(() => expect(requests('GET')).toHaveLength(before + 1));
    // A change of connection also notifies the page, but the queue was empty before it, so this
    // must not count as the last change leaving.
    act(() => api.sync.setOnline(false));
    // Lets pending promises run, so a wrongly started reload would be sent before the count.
    await act(() => Promise.resolve());
    expect(requests('GET')).toHaveLength(before + 1);
  });

  it('offers the survey of an installation on site, and the walkthrough in the closure section', async () => {
    const { requests, unmount } = show(world({ state: 'ON_SITE', kind: 'installation' }));
    await loaded();
    fireEvent.click(screen.getByText('Survey before installation'));
    // The id in the path is the one the server answered with, so the page opens the checklist it
    // was given.
    await waitFor(() => expect(where.path).toBe('/checklists/e7000000-0000-4000-8000-000000000009'));
    expect(requests('POST', '/checklists')[0]!.body).toEqual({ kind: 'survey' });
    // The checks below search the whole document, so the survey tile of the first page must be
    // gone.
    unmount();

    // The closure section shows the walkthrough it is handed while the visit is being signed.
    show(world({ state: 'AWAITING_SIGNATURE', kind: 'installation', startedAt: '2026-06-10T08:00:00Z' }));
    await loaded();
    // The survey belongs to ON_SITE alone, while the walkthrough tile follows the kind of visit.
    expect(document.querySelector('[data-checklist-tile="survey"]')).toBeNull();
    expect(document.querySelector('[data-closure-section] [data-checklist-tile="walkthrough"]')).not.toBeNull();
  });

  it('starts a fleet that has never loaded, once', async () => {
    const fleet = new FakeFleet();
    // A null time marks a fleet that has never loaded, which is what the page starts.
    fleet.refreshedAt = null;
    show(world(), { fleet });
    await loaded();
    // The time is still null when the fleet notifies, so the page has to remember that it has
    // already started it.
    act(() => fleet.notifyListeners());
    expect(fleet.starts).toBe(1);
  });
});

describe('visit tasks', () => {
  // The signed-in user stands second on purpose, so that "mine first" cannot come from the crew's
  // own order.
  const crew = [
    { userId: 'u-b', name: 'Beata' },
    { userId: ME, name: 'Me', lead: true },
    { userId: 'u-c', name: 'Cezary' },
  ];

  it('groups tasks by crew member, mine first, and counts what is done', async () => {
    show(
      world({
        state: 'IN_PROGRESS',
        startedAt: '2026-06-10T08:00:00Z',
        crew,
        tasks: [
          task('t1', { assignedUserId: ME, state: 'DONE' }),
          task('t2', { assignedUserId: ME, state: 'SKIPPED', outcome: 'locked' }),
          task('t3', { assignedUserId: ME }),
          task('t4', { assignedUserId: 'u-b' }),
          task('t5', { assignedUserId: 'u-gone' }),
          task('t6'),
        ],
      }),
    );
    await loaded();
    // A skipped task counts as handled like a done one, so t1 and t2 give two of six.
    expect(screen.getByText('Tasks (2/6)')).toBeInTheDocument();
    const groups = [...document.querySelectorAll('[data-task-group]')].map((g) => g.getAttribute('data-task-group'));
    // Cezary has no tasks, so no group is drawn for him, although taskGroups returns an empty one.
    expect(groups).toEqual(['mine', 'u-b', 'anyone']);
    expect(screen.getByText('MY TASKS · 2/3')).toBeInTheDocument();
    const anyone = document.querySelector('[data-task-group="anyone"]')!;
    // u-gone is not in the crew. Without falling back to anyone, t5 would belong to no group and
    // vanish from the page.
    expect([...anyone.querySelectorAll('[data-task]')].map((t) => t.getAttribute('data-task'))).toEqual(['t5', 't6']);
    // The subtitle joins the worded reason and the outcome given when the task was skipped.
    expect(screen.getByText('Routine check · locked')).toBeInTheDocument();
    // The state is told by the icon alone, so it is announced.
    const stateOf = (id: string) =>
      within(document.querySelector(`[data-task="${id}"]`) as HTMLElement).getByRole('img').textContent;
    expect(['t1', 't2', 't3'].map(stateOf)).toEqual(['Done', 'Skipped', 'To do']);
  });

  it('skips only with a reason of three characters or more, saying why in the dialog, and marks done at once', async () => {
    const w = world({ state: 'IN_PROGRESS', startedAt: '2026-06-10T08:00:00Z', tasks: [task('t1'), task('t2')] });
    const { sent } = show(w);
    await loaded();
    // Looks the row up anew at each call, so it does not hold on to an element from before a
    // reload.
    const row = (id: string) => within(document.querySelector(`[data-task="${id}"]`) as HTMLElement);
    const completions = () => sent.filter((r) => r.method === 'POST' && r.path.startsWith('/v1/tasks/'));
    fireEvent.click(row('t1').getByRole('button', { name: 'Skip' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Why is it skipped?')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('Reason');
    // Four characters as typed but two once trimmed, so the minimum of three applies to the
    // trimmed text.
    fireEvent.change(field, { target: { value: ' ab ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await within(dialog).findByText('Too short (at least 3 characters).')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(completions()).toHaveLength(0);
    fireEvent.change(field, { target: { value: 'abc' } });
    // Typing takes the message away without waiting for the next Confirm.
    expect(within(dialog).queryByText('Too short (at least 3 characters).')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(completions()).toHaveLength(1));
    expect(completions()[0]!).toMatchObject({
      path: '/v1/tasks/t1/complete',
      body: { state: 'SKIPPED', outcome: 'abc' },
    });
    fireEvent.click(row('t2').getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(completions()).toHaveLength(2));
    // "Done" opens no dialog and sends an empty outcome.
    expect(completions()[1]!).toMatchObject({ path: '/v1/tasks/t2/complete', body: { state: 'DONE', outcome: '' } });
  });

  it('sends one completion for a double tap on "Done", the row busy until the reload has shown it', async () => {
    const w = world({ state: 'IN_PROGRESS', startedAt: '2026-06-10T08:00:00Z', tasks: [task('t1'), task('t2')] });
    const { sent } = show(w);
    await loaded();
    const row = (id: string) => within(document.querySelector(`[data-task="${id}"]`) as HTMLElement);
    const done = row('t1').getByRole('button', { name: 'Done' });
    fireEvent.click(done);
    // Taps the same element again straight away, before the completion has been answered.
    fireEvent.click(done);
    expect(done).toBeDisabled();
    // Busy is kept for each row, so other tasks can be worked on in the meantime.
    expect(row('t2').getByRole('button', { name: 'Done' })).toBeEnabled();
    await waitFor(() => expect(done).toBeEnabled());
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/v1/tasks/t1/complete')).toHaveLength(1);
  });

  it('adds a task offline and shows it at once as waiting to be sent', async () => {
    const w = world({ state: 'IN_PROGRESS', startedAt: '2026-06-10T08:00:00Z', tasks: [task('t1')] });
    const { link, api } = show(w);
    await loaded();
    // Cut after loading, so the page is complete and just the new task cannot be sent.
    link.down = true;
    fireEvent.click(button('Add a task')!);
    const dialog = await screen.findByRole('dialog');
    // Alone on the visit: no one to choose.
    expect(within(dialog).queryByLabelText('For')).toBeNull();
    fireEvent.change(within(dialog).getByLabelText('What to do'), { target: { value: ' Check the ramp ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Check the ramp')).toBeInTheDocument();
    expect(screen.getByLabelText('Waiting to be sent')).toBeInTheDocument();
    // The waiting task is counted in the total along with the one from the server.
    expect(screen.getByText('Tasks (0/2)')).toBeInTheDocument();
    // The text is trimmed, and with no crew to choose from the body names no member.
    expect(api.sync.queue.map((o) => [o.label, o.body])).toEqual([['task:add', { label: 'Check the ramp' }]]);
  });

  it('lets an administrator hand a task over and add one for a member', async () => {
    const w = world({ state: 'SCHEDULED', crew, tasks: [task('t1', { assignedUserId: 'u-b' })] });
    // The role is set before rendering, as handing over and adding to a planned visit are for
    // administrators.
    const { sent } = show(w, { session: (s) => (s.role = 'tenant_admin') });
    await loaded();
    expect(screen.getByText(/^Planned list\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Hand over' }));
    const items = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
    // Beata holds the task and is left out. The others keep the crew's order, and "Anyone" comes
    // last.
    expect(items).toEqual(['Hand over to Me', 'Hand over to Cezary', 'Anyone']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Anyone' }));
    await waitFor(() => expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(1));
    expect(sent.find((r) => r.method === 'PATCH')).toMatchObject({
      path: `/v1/visits/${V}/tasks/t1`,
      body: { assignedUserId: null },
    });
  });
});

describe('task texts', () => {
  const visit = (crew: { userId: string; name: string }[]) =>
    Visit.fromJson({ id: V, siteId: S, kind: 'routine', state: 'IN_PROGRESS', crew });
  const t = (extra: Record<string, unknown>) => VisitTask.fromJson(task('t', extra));

  it('orders the groups: me first, then the crew in its order, then anyone', () => {
    // With no tasks at all the groups are still returned, so this pins their order apart from
    // their contents; the section drops the empty ones when drawing.
    const groups = taskGroups(
      visit([
        { userId: 'b', name: 'B' },
        { userId: ME, name: 'Me' },
        { userId: 'c', name: 'C' },
      ]),
      [],
      ME,
    );
    // The sort compares just whether a member is the signed-in user. B and C compare as equal, and
    // a stable sort leaves them in crew order.
    expect(groups.map((g) => [g.title, g.mine])).toEqual([
      ['My tasks', true],
      ['B', false],
      ['C', false],
      ['Anyone', false],
    ]);
  });

  // The two client reports differ in priority alone: 5 is urgent and 6 is not, so a lower number
  // is more pressing and the limit lies between them.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    [
      'an urgent client report',
      { clientReportId: 'r', priority: 5 },
      'Client report: Task t',
      'High priority · Tap to see what the client reported',
      true,
    ],
    [
      'a client report',
      { clientReportId: 'r', priority: 6 },
      'Client report: Task t',
      'Tap to see what the client reported',
      false,
    ],
    [
      'a recommendation',
      { recommendationId: 'x', recommendationStatus: 'open' },
      'Recommendation: Task t',
      'Check whether it has been done',
      false,
    ],
    [
      'a device the fleet does not know',
      { deviceId: 'd', deviceCode: 'P-7', reason: 'detection' },
      'P-7',
      'Catch since last inspection',
      false,
    ],
    ['an unknown reason', { reason: 'odour', outcome: 'aired' }, 'Task t', 'odour · aired', false],
  ])('%s', (_name, extra, title, subtitle, urgent) => {
    // The second argument is the display name that taskLabel would give without a matching device:
    // the device code if there is one, else the label.
    const texts = taskTexts(t(extra), (extra.deviceCode as string | undefined) ?? 'Task t');
    expect(texts.title).toBe(title);
    expect(texts.subtitle).toBe(subtitle);
    // Compared as a yes or no: an urgent task must be crimson, and the others may have any other
    // colour.
    expect(texts.color === tones.crimson).toBe(urgent);
  });
});
