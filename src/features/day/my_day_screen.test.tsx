/*
 * Renders the day page against a stub API that answers by path and records every request, then
 * checks both what is drawn and what was sent. `show` sets up each case: a `Day` replaces single
 * answers, and the rest fall back to an empty agenda, an unfinished start of day and a
 * technician's role. Many cases hold a promise open and settle it by hand, to fix the order in
 * which the agenda, the prefetch and the offline pages arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { jwt } from '../../api/testing/scripted_wire';
import type { Visit } from '../../api/visits';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { setOfflineCode } from '../../ui/offline_code';
import { MyDayScreen } from './my_day_screen';
import { renderScreen, where } from '../testing/harness';
import { FakeSession } from '../../core/testing/fake_session';
import { ScriptedInstallPrompt } from '../../platform/testing/install_prompt';
import { InstallPromptContext } from '../../ui/install_prompt_context';

/**
 * The same id is the token's `sub`, the session's user and the default crew member, so by default
 * a visit is the user's own.
 */
const ME = 'u-1';
/**
 * Not reset between tests, so ids and default site names stay unique throughout.
 */
let n = 0;

/**
 * Builds a visit as the server would send it. The seventh call gives "Site 7" and an id ending in
 * 000000000007, padded to twelve digits to keep the UUID shape. `extra` is spread last and so
 * overrides any default. There is no `scheduledFor` unless a test gives one, which makes the visit
 * untimed.
 */
function visit(extra: Record<string, unknown> = {}) {
  n++;
  return {
    id: `0b6f3c1e-5d2a-4c8e-9f10-${String(n).padStart(12, '0')}`,
    siteId: 's',
    kind: 'routine',
    state: 'SCHEDULED',
    siteName: `Site ${n}`,
    crew: [{ userId: ME, name: 'Me', lead: true }],
    ...extra,
  };
}

/**
 * Takes the hour in local time and returns the instant in UTC. `todayAt(9, -2)` is nine in the
 * morning two days ago; the `Date` constructor rolls over month ends by itself.
 */
const todayAt = (hour: number, days = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour).toISOString();
};

interface Day {
  /**
   * Gets the request, so it can answer differently by query, and may return a promise to hold the
   * answer back.
   */
  agenda?: (req: SentRequest) => unknown;
  startOfDay?: Record<string, unknown>;
  prefetch?: () => Promise<Date | null>;
  lastPrefetch?: () => Promise<Date | null>;
  role?: string;
  /**
   * Answers every POST; throwing here stands for a request that failed.
   */
  post?: (req: SentRequest) => unknown;
  /** The browser offers to install the app. */
  installable?: boolean;
}

/**
 * Renders the page at `/today` and returns the handles a test needs: the stub, the session, the
 * agenda requests, the visit lists passed to the prefetch, and `unmount`.
 */
function show(day: Day = {}) {
  const api = new StubApi((req) => {
    if (req.path === '/v1/visits/agenda') return day.agenda ? day.agenda(req) : { items: [] };
    // Limited to GET, so that a POST goes on to the `post` answer below.
    if (req.path === '/v1/checklists/start-of-day' && req.method === 'GET')
      return day.startOfDay ?? { complete: false, templateActive: true, execution: null };
    if (req.method === 'POST') return day.post?.(req) ?? null;
    return null;
  });
  api.token = jwt({ sub: ME, tenantId: 't-1' });
  const prefetched: (readonly Visit[])[] = [];
  // Replaces the stub's two prefetch methods, so a test decides when saving ends and what time it
  // reports, and each list of visits handed over is kept for counting.
  Object.assign(api, {
    prefetchDay: (visits: readonly Visit[]) => {
      prefetched.push(visits);
      return day.prefetch ? day.prefetch() : Promise.resolve(null);
    },
    lastPrefetch: day.lastPrefetch ?? (() => Promise.resolve(null)),
  });
  const session = new FakeSession(api, ME);
  session.role = day.role ?? 'technician';
  const page = day.installable ? (
    <InstallPromptContext.Provider value={new ScriptedInstallPrompt('prompt')}>
      <MyDayScreen />
    </InstallPromptContext.Provider>
  ) : (
    <MyDayScreen />
  );
  const view = renderScreen('/today', { '/today': page }, { session });
  // A function rather than a list, because more requests are sent as the test goes on.
  const agendas = () => api.sent.filter((r) => r.path === '/v1/visits/agenda');
  return { api, session, agendas, prefetched, unmount: view.unmount };
}

afterEach(() => {
  // Dialogs and snacks are closed through shared functions, not through the rendered page, so one
  // left open could reach the next test.
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
});

describe('MyDayScreen', () => {
  it('asks for today from midnight to midnight with the earlier open visits, then another day without them', async () => {
    const { agendas, prefetched } = show({ startOfDay: { complete: true, templateActive: true } });
    expect(await screen.findByText('No jobs')).toBeInTheDocument();
    const d = new Date();
    // Both ends are local midnights, built from calendar parts rather than by adding 24 hours, so
    // this also holds on days when the clocks change.
    expect(agendas()[0]!.query).toEqual({
      assignee: 'me',
      from: new Date(d.getFullYear(), d.getMonth(), d.getDate()).toISOString(),
      to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).toISOString(),
      open: 'true',
    });
    await waitFor(() => expect(prefetched).toHaveLength(1));
    expect(screen.getByText('Day started: start-of-day checklist complete.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    expect(screen.queryByText('Today')).toBeNull();
    await waitFor(() => expect(agendas()).toHaveLength(2));
    // The parameter is left out altogether for another day, not sent as 'false'.
    expect(agendas()[1]!.query).not.toHaveProperty('open');
    // Yesterday ends at the midnight where today begins.
    expect(agendas()[1]!.query!.to).toBe(new Date(d.getFullYear(), d.getMonth(), d.getDate()).toISOString());
    expect(screen.queryByText('Day started: start-of-day checklist complete.')).toBeNull();
    // Still one: loading another day starts no prefetch, since only today is saved.
    expect(prefetched).toHaveLength(1);
  });

  it('lists the visits still open from earlier above the day, each with its chips', async () => {
    const earlier = visit({ scheduledFor: todayAt(9, -2), state: 'IN_PROGRESS', siteName: 'Old mill' });
    const untimed = visit({ siteName: 'Bakery', kind: 'follow_up' });
    const pair = visit({
      scheduledFor: todayAt(8),
      state: 'CLOSED',
      siteName: 'Hotel',
      clientName: 'Wisła SA',
      siteAddress: 'Długa 1',
      crew: [
        { userId: ME, name: 'Me', lead: true },
        { userId: 'u-2', name: 'Ola' },
      ],
    });
    // The answer deliberately lists the untimed visit before the older one, so the order checked
    // below has to come from the page.
    const { api } = show({ agenda: () => ({ items: [untimed, earlier, pair] }) });
    await act(() => api.signaturePending.mark(pair.id, ME));
    // Signatures are owed per visit and user. This one belongs to 'u-2', so the Bakery card must
    // not show it to the current user.
    await act(() => api.signaturePending.mark(untimed.id, 'u-2'));
    expect(await screen.findByText('Old mill')).toBeInTheDocument();
    const order = [...document.querySelectorAll('[data-visit-card]')].map((c) => c.textContent ?? '');
    expect(order.map((t) => t.match(/Old mill|Bakery|Hotel/)?.[0])).toEqual(['Old mill', 'Bakery', 'Hotel']);
    expect(screen.getByText('STILL OPEN FROM EARLIER')).toBeInTheDocument();

    // Narrows the search to one card, since other cards may carry the same text.
    const card = (name: string) => within(screen.getByText(name).closest('[data-visit-card]') as HTMLElement);
    // Finds the chip by its label and returns the level stored in its attribute, which lets the
    // tests check the colour's meaning without reading styles.
    const chip = (name: string, label: string) =>
      card(name).getByText(label).closest('[data-status-chip]')?.getAttribute('data-status-chip');
    // The dash stands where a timed visit would show its hour.
    expect(card('Bakery').getByText('—')).toBeInTheDocument();
    expect(chip('Bakery', 'Scheduled')).toBe('offline');
    expect(chip('Bakery', 'Follow-up')).toBe('ok');
    expect(chip('Old mill', 'In progress')).toBe('service');
    expect(chip('Hotel', 'Closed')).toBe('ok');
    expect(card('Hotel').getByText('Wisła SA · Długa 1')).toBeInTheDocument();
    expect(chip('Hotel', 'Technician signature pending')).toBe('service');
    expect(chip('Hotel', 'Me, Ola')).toBe('ok');
    // Another user's owed signature, and a crew of one, show nothing.
    expect(card('Bakery').queryByText('Technician signature pending')).toBeNull();
    expect(card('Bakery').queryByText('Me')).toBeNull();
  });

  it('draws a long day whole, and its stock only once the agenda stands above it', async () => {
    // Does nothing until the agenda is requested; the handler then swaps in that promise's
    // `resolve`.
    let answer: (body: unknown) => void = () => undefined;
    // All thirty share one hour, so the time cannot order them and the page has to keep the order
    // of the answer.
    const day = Array.from({ length: 30 }, (_, i) => visit({ scheduledFor: todayAt(8), siteName: `Stop ${i}` }));
    const { api } = show({ agenda: () => new Promise((resolve) => (answer = resolve)) });
    // Waiting for the agenda request first gives the zero below its meaning: the page is already
    // loading, yet has not asked for stock.
    await waitFor(() => expect(api.sent.some((r) => r.path === '/v1/visits/agenda')).toBe(true));
    const stock = () => api.sent.filter((r) => r.path === '/v1/stock/balance');
    expect(stock()).toHaveLength(0);
    await act(async () => answer({ items: day }));
    await waitFor(() => expect(document.querySelectorAll('[data-visit-card]')).toHaveLength(30));
    const names = [...document.querySelectorAll('[data-visit-card]')].map((c) => c.textContent?.match(/Stop \d+/)?.[0]);
    expect(names).toEqual(day.map((v) => v.siteName));
    await waitFor(() => expect(stock()).toHaveLength(1));
  });

  // The columns are the case's name, the server's answer, the role, the expected text and the
  // expected button, where null means no button. The last two rows send the same answer and differ
  // only in role: an administrator may install the checklists, a technician is told to ask.
  it.each<[string, Record<string, unknown>, string, string | null, string | null]>([
    [
      'not started',
      { templateActive: true, complete: false, execution: null },
      'technician',
      'Start your day: the checklist comes before the first job.',
      'Start the day',
    ],
    [
      'begun',
      { templateActive: true, complete: false, execution: { id: 'r', kind: 'start_of_day', state: 'open', items: [] } },
      'technician',
      'Start your day: the checklist comes before the first job.',
      'Continue',
    ],
    [
      'complete',
      { templateActive: true, complete: true },
      'technician',
      'Day started: start-of-day checklist complete.',
      null,
    ],
    [
      'missing, for an administrator',
      { templateActive: false },
      'tenant_admin',
      'Visits need checklists (start of day, survey, walkthrough). Install the default ones to begin.',
      'Install',
    ],
    [
      'missing, for a technician',
      { templateActive: false },
      'technician',
      'Your company has not set up the start-of-day checklist yet. Ask an administrator.',
      null,
    ],
  ])('shows the start of the day %s', async (_name, startOfDay, role, text, action) => {
    show({ startOfDay, role });
    expect(await screen.findByText(text!)).toBeInTheDocument();
    // Goes through all three buttons, so a wrong extra one fails the case as well as a missing
    // one.
    for (const name of ['Start the day', 'Continue', 'Install'])
      expect(screen.queryByRole('button', { name }) !== null).toBe(name === action);
  });

  it('tells when today was saved on the phone, from the stored time when the prefetch ended offline', async () => {
    // A prefetch that resolves to null has saved nothing new, so the time shown comes from
    // `lastPrefetch`. The date is built in local time, hence 07:05 in any zone.
    show({ prefetch: () => Promise.resolve(null), lastPrefetch: () => Promise.resolve(new Date(2026, 5, 10, 7, 5)) });
    expect(await screen.findByText('Today is saved on this phone · 07:05')).toBeInTheDocument();
  });

  it('says today is saved only once the offline pages are here too, and reports their failure like a failed prefetch', async () => {
    let arrive!: (ok: boolean) => void;
    // Holds the offline pages back while the prefetch itself succeeds at once, so only the missing
    // pages can delay the message.
    setOfflineCode(() => new Promise<boolean>((r) => (arrive = r)));
    try {
      show({ prefetch: () => Promise.resolve(new Date(2026, 5, 10, 7, 5)) });
      await waitFor(() => expect(arrive).toBeDefined());
      expect(screen.queryByText(/Today is saved on this phone/)).toBeNull();
      // Resolving to false counts as a failure even though nothing was rejected.
      await act(async () => arrive(false));
      expect(await screen.findByText('Could not load')).toBeInTheDocument();
      expect(screen.queryByText(/Today is saved on this phone/)).toBeNull();
    } finally {
      // The setting is shared by the whole module; clearing it in `finally` keeps later tests from
      // waiting on this promise even if an assertion fails.
      setOfflineCode(null);
    }
  });

  it('reports a failed prefetch like a failed load and keeps the time saved before, until a load succeeds', async () => {
    // One entry for each load of today: the first saves, the second fails, the third never ends.
    const prefetches: (() => Promise<Date | null>)[] = [
      () => Promise.resolve(new Date(2026, 5, 10, 7, 5)),
      () => Promise.reject(new Error('store unreadable')),
      () => new Promise(() => undefined),
    ];
    const { prefetched } = show({
      agenda: () => ({ items: [visit({ siteName: 'Depot' })] }),
      prefetch: () => prefetches.shift()!(),
    });
    expect(await screen.findByText('Today is saved on this phone · 07:05')).toBeInTheDocument();
    // Going a day ahead and back forces a new load of today. The day ahead uses up no entry, as
    // the count of two below confirms.
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(screen.getByText('store unreadable')).toBeInTheDocument();
    // The failure takes the place of the visits although the agenda itself had arrived, while the
    // saved time stays.
    expect(screen.queryByText('Depot')).toBeNull();
    expect(screen.getByText('Today is saved on this phone · 07:05')).toBeInTheDocument();
    expect(prefetched).toHaveLength(2);

    // The next load clears the failure even while its own prefetch still runs.
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    // The third prefetch never settles, so the error can only have been cleared by the load.
    await waitFor(() => expect(prefetched).toHaveLength(3));
    expect(screen.getByText('Depot')).toBeInTheDocument();
    expect(screen.queryByText('Could not load')).toBeNull();
    expect(screen.getByText('Today is saved on this phone · 07:05')).toBeInTheDocument();
  });

  it('moves a day for every tap, also for a second tap before the page has drawn the first', async () => {
    const { agendas } = show();
    await screen.findByText('No jobs');
    const next = screen.getByRole('button', { name: 'Next day' });
    // Both clicks fall within one `act`, before React draws again, so the second runs the same
    // handler as the first. Adding one to the day last drawn would end at tomorrow; the request
    // must start two days ahead.
    act(() => {
      next.click();
      next.click();
    });
    const d = new Date();
    await waitFor(() =>
      expect(agendas().at(-1)!.query!.from).toBe(
        new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2).toISOString(),
      ),
    );
  });

  it('shows the newest day when quick day changes answer out of order', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const { agendas } = show({
      // Only today's request carries `open`, so today is answered at once, while the other days
      // wait in `answers` in the order they were asked for.
      agenda: (req) => (req.query!.open === 'true' ? { items: [] } : new Promise((r) => answers.push(r))),
    });
    await screen.findByText('No jobs');
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The later request is answered first, and the turn in between lets it settle before the older
    // answer arrives. That late answer must not replace the newer day.
    await act(async () => {
      answers[1]!({ items: [visit({ siteName: 'Day after tomorrow' })] });
      await Promise.resolve();
      answers[0]!({ items: [visit({ siteName: 'Tomorrow' })] });
    });
    expect(await screen.findByText('Day after tomorrow')).toBeInTheDocument();
    expect(screen.queryByText('Tomorrow')).toBeNull();
    // Today and the two days after it: the outdated answer is dropped without another request.
    expect(agendas()).toHaveLength(3);
  });

  it('draws the install hint below the day: arriving after the first frame, it pushes no card down', async () => {
    show({
      agenda: () => ({ items: [visit({ scheduledFor: todayAt(9) }), visit({ scheduledFor: todayAt(11) })] }),
      installable: true,
    });
    // Waits for the cards before looking for the hint, as the two may appear at different times.
    await waitFor(() => expect(document.querySelectorAll('[data-visit-card]')).toHaveLength(2));
    await waitFor(() => expect(document.querySelector('[data-install-hint]')).not.toBeNull());
    const cards = document.querySelectorAll('[data-visit-card]');
    const hint = document.querySelector('[data-install-hint]')!;
    // `compareDocumentPosition` returns a bit mask, so the flag is tested with `&`. It is set when
    // the hint comes after the second, and last, card.
    expect(cards[1]!.compareDocumentPosition(hint) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('gives an administrator everyone’s day with the crew on every card', async () => {
    const { agendas } = show({
      role: 'tenant_admin',
      // Only a request for 'all' gets a visit, so the "No jobs" seen first shows that an
      // administrator also starts on their own agenda. The empty crew brings out the "Not assigned
      // yet" text.
      agenda: (req) => ({ items: req.query!.assignee === 'all' ? [visit({ siteName: 'Shared', crew: [] })] : [] }),
    });
    await screen.findByText('No jobs');
    expect(screen.getByRole('button', { name: 'Plan' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Everyone' }));
    expect(await screen.findByText('Shared')).toBeInTheDocument();
    expect(screen.getByText('Not assigned yet')).toBeInTheDocument();
    expect(agendas().at(-1)!.query!.assignee).toBe('all');
    fireEvent.click(screen.getByRole('button', { name: 'Route' }));
    expect(where.path).toBe('/route');
  });

  it('hides "Everyone" and "Plan" from a technician', async () => {
    show();
    // Without waiting for the loaded page, the checks for absent buttons could pass before
    // anything was drawn.
    await screen.findByText('No jobs');
    expect(screen.queryByRole('button', { name: 'Everyone' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Plan' })).toBeNull();
  });

  it('opens the start-of-day checklist once for a double tap, or says why it cannot', async () => {
    const first = show({
      post: () => ({ id: 'e7000000-0000-4000-8000-000000000001', kind: 'start_of_day', state: 'open', items: [] }),
    });
    const start = await screen.findByRole('button', { name: 'Start the day' });
    // The second tap comes before the POST has been answered, so the page has to ignore it while
    // the first is under way; one POST is expected below.
    fireEvent.click(start);
    fireEvent.click(start);
    await waitFor(() => expect(where.path).toBe('/checklists/e7000000-0000-4000-8000-000000000001'));
    expect(first.api.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    // Removes the first page, or the second render would leave two "Start the day" buttons and the
    // lookup by name would fail.
    first.unmount();

    show({
      post: () => {
        // The user sees the general "No connection" text, not this exception's own message.
        throw new OfflineException('the start_of_day checklist is not on this phone yet');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Start the day' }));
    expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
    // A failed start leaves the user on the day page, where the button can be tapped again.
    expect(where.path).toBe('/today');
  });
});
