/*
 * Drives the week scheduler dialog through its rendered page, from the day requests it sends to
 * the answer its promise gives. Each test opens the dialog over a stub API whose agenda it
 * supplies, waits for a staff name as the sign that the grid is drawn, then taps cells and
 * buttons. Results are read from data attributes, visible text, the list of sent requests or the
 * resolved choice. The date is frozen before each test, because the opening week and the greyed
 * days depend on it, and open dialogs are closed afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { jwt } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { renderScreen } from '../testing/harness';
import { showVisitScheduler, type ScheduleChoice } from './visit_scheduler';

// Wednesday 10 June 2026, 10:00: the week runs from Monday 8 to Sunday 14 June.
const NOW = new Date(2026, 5, 10, 10, 0);
/**
 * Local time in, ISO text out, the form in which the dialog sends its day bounds. Agenda stubs can
 * therefore compare a request's from with at(11, 0) to recognise the day.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 5, day, h, m).toISOString();

/**
 * Listed neither by role nor by name, so the row order seen in the grid must come from sorting.
 * The disabled and invited technicians must not get a row.
 */
const STAFF = [
  { id: 'adm', email: 'office@firm.test', fullName: 'Marta', role: 'tenant_admin', status: 'active' },
  { id: 'ben', email: 'ben@firm.test', fullName: 'Ben', role: 'technician', status: 'active' },
  { id: 'anna', email: 'anna@firm.test', fullName: 'Anna', role: 'technician', status: 'active' },
  { id: 'off', email: 'off@firm.test', fullName: 'Olek', role: 'technician', status: 'disabled' },
  { id: 'inv', email: 'inv@firm.test', fullName: '', role: 'technician', status: 'invited' },
];

let n = 0;
/**
 * A null lead leaves both assignee and crew empty, which puts the visit in the unassigned row. The
 * extra fields are spread last and so override the defaults.
 */
const visit = (when: string, lead: string | null, extra: object = {}) => ({
  id: `v-${++n}`,
  siteId: 's',
  kind: 'routine',
  state: 'SCHEDULED',
  siteName: `Site ${n}`,
  scheduledFor: when,
  assignedUserId: lead,
  crew: lead === null ? [] : [{ userId: lead, lead: true, name: lead }],
  ...extra,
});

/**
 * Called once per day request; it may return an answer, return a promise to hold the answer back,
 * or throw to make the read fail.
 */
type Agenda = (req: SentRequest) => unknown;

/**
 * By default each day is empty. The promise is handed back unawaited, since it settles only when
 * the dialog is answered or closed.
 */
function open(agenda: Agenda = () => ({ items: [] }), opts: Parameters<typeof showVisitScheduler>[1] = {}) {
  const api = new StubApi((req) => {
    if (req.path === '/v1/users') return STAFF;
    if (req.path === '/v1/visits/agenda') return agenda(req);
    return null;
  });
  api.token = jwt({ sub: 'adm', tenantId: 't' });
  renderScreen('/', { '/': <main /> }, { session: new FakeSession(api, 'adm') });
  // The real promise is assigned inside the act callback; the starting value keeps the variable
  // defined for TypeScript.
  let result: Promise<ScheduleChoice | null> = Promise.resolve(null);
  act(() => {
    result = showVisitScheduler('Hotel Wisła', opts);
  });
  // Filters the sent requests at the moment of the call, so calling it again after a week change
  // includes the new ones.
  const reads = (path: string) => api.sent.filter((r) => r.path === path);
  return { api, result, reads };
}

/**
 * Cells are keyed by user and date, with June 2026 built in, so the day needs two digits, as in
 * "09". A cell outside the week shown gives null despite the cast.
 */
const cell = (user: string, day: string) =>
  document.querySelector(`[data-cell="${user}|2026-06-${day}"]`) as HTMLElement;
/**
 * Throws when the cell has no button, so a tap on a past day or on the unassigned row fails the
 * test at once.
 */
const tap = (user: string, day: string) => fireEvent.click(cell(user, day).querySelector('button')!);
const summary = () => document.querySelector('[data-summary]')!.textContent;

beforeEach(() => {
  // Only Date is faked. The real timers must keep running, because findBy and waitFor rely on them
  // to poll and to time out.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Closed inside act, so React finishes the updates before the next test renders.
  act(() => closeAllDialogs());
  vi.useRealTimers();
});

describe('the week scheduler', () => {
  it('reads the staff once and each day from midnight to midnight, all seven at once', async () => {
    const { reads } = open();
    await screen.findByText('Anna');
    const days = reads('/v1/visits/agenda').map((r) => r.query);
    expect(days).toHaveLength(7);
    // A day ends at the next local midnight, so Sunday the 14th runs up to midnight of the 15th.
    expect(days[0]).toEqual({ assignee: 'all', from: at(8, 0), to: at(9, 0) });
    expect(days[6]).toEqual({ assignee: 'all', from: at(14, 0), to: at(15, 0) });

    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    await waitFor(() => expect(reads('/v1/visits/agenda')).toHaveLength(14));
    await screen.findByText('Anna');
    // Index 7 is the first request of the second week, Monday the 15th. The staff count below
    // stays at one, so changing weeks reloads only the visits.
    expect(reads('/v1/visits/agenda')[7]!.query!.from).toBe(at(15, 0));
    expect(reads('/v1/users')).toHaveLength(1);
  });

  it('lists active technicians first by name, each with the week’s count, and cells of at most four jobs', async () => {
    // Six jobs on Thursday, hourly from 8:00 to 13:00. Four get a chip, the remaining 6 - 4 = 2
    // become "+2", and the week's count still says 6.
    const day = Array.from({ length: 6 }, (_, i) => visit(at(11, 8 + i), 'anna'));
    open((req) => ({ items: req.query!.from === at(11, 0) ? day : [] }));
    await screen.findByText('Anna');
    const rows = [...document.querySelectorAll('tbody tr')].map((r) => r.getAttribute('data-row'));
    expect(rows).toEqual(['anna', 'ben', 'adm']);
    expect(screen.getByText('Technician · 6 this week')).toBeInTheDocument();
    expect(screen.getByText('Administrator · 0 this week')).toBeInTheDocument();
    expect(cell('anna', '11').querySelectorAll('[data-chip]')).toHaveLength(4);
    expect(cell('anna', '11')).toHaveTextContent('+2');
    expect(cell('anna', '11').querySelector('[data-chip]')).toHaveTextContent('08:00 Site');
  });

  it('picks a lead, a crew and a time with taps, and answers the lead first', async () => {
    // The later of anna's two jobs starts at 13:30, so her first tap proposes 13 + 2 = 15:00.
    const { result } = open((req) =>
      req.query!.from === at(11, 0)
        ? { items: [visit(at(11, 9), 'anna'), visit(at(11, 13, 30), 'anna')] }
        : { items: [] },
    );
    await screen.findByText('Anna');
    expect(summary()).toBe('Choose a person and a day');
    expect(screen.getByRole('button', { name: 'Choose' })).toBeDisabled();

    tap('anna', '11');
    expect(summary()).toBe('Anna · Thu 11 Jun');
    expect(document.querySelector('[data-start-time]')).toHaveTextContent('15:00');
    // On the start's own day other people toggle in the crew: ben joins, adm joins and leaves
    // again, so the summary says "+ 1".
    tap('ben', '11');
    tap('adm', '11');
    tap('adm', '11');
    expect(summary()).toBe('Anna + 1 · Thu 11 Jun');
    expect(cell('anna', '11')).toHaveAttribute('data-lead');
    expect(cell('ben', '11')).toHaveAttribute('data-crew');

    fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
    const choice = await result;
    expect(choice!.userIds).toEqual(['anna', 'ben']);
    expect(choice!.at).toEqual(new Date(2026, 5, 11, 15, 0));
  });

  it('greys the past days and never lets them or the unassigned row be tapped', async () => {
    open((req) => ({ items: req.query!.from === at(12, 0) ? [visit(at(12, 9), null)] : [] }));
    await screen.findByText('Anna');
    // It is 10:00 on Wednesday the 10th, so the 9th is past. Today still has a button, although
    // part of it is over.
    expect(cell('anna', '09')).toHaveAttribute('data-past');
    expect(cell('anna', '09').querySelector('button')).toBeNull();
    expect(cell('anna', '10').querySelector('button')).not.toBeNull();
    expect(screen.getByText('Nobody assigned')).toBeInTheDocument();
    expect(cell('nobody', '12')).toHaveTextContent('09:00');
    expect(cell('nobody', '12').querySelector('button')).toBeNull();
  });

  it('names the days that may be cut short at 200 visits, not at 199', async () => {
    // The visits are dated on the 9th whichever day is asked for; the warning depends on how many
    // one day's answer holds, so 200 names Tuesday and 199 leaves Wednesday out.
    const many = (k: number) => Array.from({ length: k }, () => visit(at(9, 7), 'ben'));
    open((req) => ({
      items: req.query!.from === at(9, 0) ? many(200) : req.query!.from === at(10, 0) ? many(199) : [],
    }));
    await screen.findByText('Anna');
    expect(document.querySelector('[data-partial-days]')).toHaveTextContent(
      'Some days may show only part of their visits (over 200): Tue 9.06',
    );
  });

  it('keeps the caller’s choice across weeks, highlighted only in the week of the start', async () => {
    const { result } = open(undefined, { initial: new Date(2026, 5, 12, 10, 30), initialUserId: 'ben' });
    await screen.findByText('Anna');
    expect(summary()).toBe('Ben · Fri 12 Jun');
    expect(cell('ben', '12')).toHaveAttribute('data-lead');
    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    await screen.findByText('Anna');
    // The start on the 12th lies outside the week of the 15th, so no cell is marked, though the
    // choice itself is kept.
    expect(document.querySelector('[data-lead]')).toBeNull();
    // The first tap keeps the caller's time of day.
    tap('anna', '16');
    fireEvent.click(screen.getByRole('button', { name: 'Previous week' }));
    await screen.findByText('Anna');
    // The tap moved the start to the 16th and made anna lead, so the earlier week must no longer
    // mark ben on the 12th.
    expect(document.querySelector('[data-lead]')).toBeNull();
    // The choice can be confirmed while another week is on screen. The tap replaced ben with anna
    // and kept 10:30, the time given at opening.
    fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
    expect(await result).toEqual({ at: new Date(2026, 5, 16, 10, 30), userIds: ['anna'] });
  });

  it('shows only the newest week when an older one answers late', async () => {
    // Collects the unanswered requests in the order sent, so the test decides when each one is
    // answered.
    const held: { from: string; answer: (v: unknown) => void }[] = [];
    open((req) => new Promise((answer) => held.push({ from: req.query!.from!, answer })));
    await waitFor(() => expect(held).toHaveLength(7));
    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    await waitFor(() => expect(held).toHaveLength(14));
    await act(async () => {
      // The second week, entries 7 to 13, is answered first while the first seven requests are
      // still waiting.
      held.slice(7).forEach((h) => h.answer({ items: [] }));
      await Promise.resolve();
    });
    await screen.findByText('Anna');
    await act(async () => {
      // The late answers carry a visit on purpose: if the old week were still accepted, it would
      // show up as a chip.
      held.slice(0, 7).forEach((h) => h.answer({ items: [visit(at(10, 9), 'anna')] }));
      await Promise.resolve();
    });
    expect(document.querySelectorAll('[data-chip]')).toHaveLength(0);
    // The 17th belongs to the second week, so its cell proves that the grid still shows that week
    // and was not merely emptied.
    expect(cell('anna', '17')).not.toBeNull();
  });

  it('says why the grid could not be read and tries again from the week buttons', async () => {
    // Read anew on each request, so clearing it later lets the same stub succeed.
    let fail = true;
    open(() => {
      if (fail) throw new Error('Server down');
      return { items: [] };
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load: Server down');
    // Cleared before the click, because the click on the week label starts the new read; Anna's
    // row appears only if that read succeeds.
    fail = false;
    fireEvent.click(document.querySelector('[data-week-label]')!);
    await screen.findByText('Anna');
  });
});
