/*
 * Drives the plan-a-visit dialog through its rendered DOM against a stub API, checking both what
 * is drawn and which requests went out. `open` renders an empty page with a session, opens the
 * dialog and hands back its promise, so a test can await what the caller would get. A test's own
 * responder is asked before the default answers and can also throw to play a failure. Only the
 * date is frozen, which makes the proposed start and the picker's days fixed values. Dialogs and
 * snacks are cleared after each test so that none reaches the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Device } from '../../api/devices';
import { ApiException, OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { jwt } from '../../api/testing/scripted_wire';
import type { Visit } from '../../api/visits';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { FakeFleet, renderScreen } from '../testing/harness';
import { showPlanVisitDialog, type PlanVisitOptions } from './plan_visit';

const SITE = '51000000-0000-4000-8000-000000000004';
/**
 * The order and mix matter. The administrator comes first, so a default crew of Ben shows that the
 * first technician is looked for, not the first entry. Anna has an empty name and is only invited;
 * Olek is a technician but disabled.
 */
const STAFF = [
  { id: 'adm', email: 'office@firm.test', fullName: 'Marta', role: 'tenant_admin', status: 'active' },
  { id: 'ben', email: 'ben@firm.test', fullName: 'Ben', role: 'technician', status: 'active' },
  { id: 'anna', email: 'anna@firm.test', fullName: '', role: 'technician', status: 'invited' },
  { id: 'off', email: 'off@firm.test', fullName: 'Olek', role: 'technician', status: 'disabled' },
];
/**
 * The answer to a successful POST; the retry test knows the created visit by this id.
 */
const CREATED = { id: 'v-new', siteId: SITE, kind: 'routine', state: 'SCHEDULED' };

/**
 * Returning undefined passes the request on to the default answers. Anything else, null included,
 * is the answer itself, and a throw becomes the request's failure.
 */
type Responder = (req: SentRequest) => unknown;

/**
 * Opens the dialog and returns before the staff have been read, so a test first waits for the
 * title. `result` settles when the dialog closes: with the visit, or with null.
 */
function open(extra: Responder = () => undefined, opts: PlanVisitOptions = {}, fleet = new FakeFleet()) {
  const api = new StubApi((req) => {
    const answer = extra(req);
    if (answer !== undefined) return answer;
    if (req.path === '/v1/users') return STAFF;
    if (req.path === '/v1/sites')
      return {
        items: [
          { id: SITE, clientAccountId: 'c', code: 'PIE', name: 'Bakery', clientName: 'Piekarnia', address: 'Długa 1' },
        ],
      };
    if (req.path === '/v1/visits' && req.method === 'POST') return CREATED;
    return null;
  });
  api.token = jwt({ sub: 'adm', tenantId: 't' });
  renderScreen('/', { '/': <main /> }, { session: new FakeSession(api, 'adm'), fleet });
  // Assigned inside the `act` callback; the resolved null only gives the variable a value until
  // then.
  let result: Promise<Visit | null> = Promise.resolve(null);
  act(() => {
    result = showPlanVisitDialog(opts);
  });
  // Filters the log at the time of the call, so the same function counts one attempt before a
  // retry and two after it.
  const posts = () => api.sent.filter((r) => r.path === '/v1/visits' && r.method === 'POST');
  return { api, result, posts };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The cast hides a possible null: for a person who is not offered nothing is found, and the first
 * test relies on exactly that.
 */
const chip = (id: string) => document.querySelector(`[data-crew-chip="${id}"]`) as HTMLElement;
/**
 * Reads the chosen chips in the order they are drawn, which is the staff's order and not the order
 * of choosing. Who leads has to be asked separately through `lead`.
 */
const crew = () =>
  [...document.querySelectorAll('[data-crew-chip][aria-pressed="true"]')].map((c) => c.getAttribute('data-crew-chip'));
const lead = () => document.querySelector('[data-crew-chip][data-lead]')?.getAttribute('data-crew-chip') ?? null;

async function chooseSite() {
  fireEvent.click(document.querySelector('[data-plan-site]')!);
  fireEvent.click(await screen.findByText('Bakery'));
  await waitFor(() => expect(document.querySelector('[data-plan-site]')).toHaveTextContent('Bakery'));
  // Once the picker has gone, the plan dialog is the one a reader is given again.
  await screen.findByRole('button', { name: 'Plan' });
}

beforeEach(() => {
  // Timers stay real: `findBy` and `waitFor` poll with them and would hang if they were faked
  // along with the date.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is Wednesday 10 June 2026, 15:20. Tomorrow is then Thursday the
  // 11th, and the afternoon hour shows that 08:00 does not come from the clock.
  vi.setSystemTime(new Date(2026, 5, 10, 15, 20));
});
afterEach(() => {
  // Closing changes React state, hence the `act`; it runs before the real clock comes back.
  act(() => {
    closeAllDialogs();
    clearSnacks();
  });
  vi.useRealTimers();
});

describe('planning a visit', () => {
  it('starts tomorrow at 08:00 with the first technician, and plans nothing without a site', async () => {
    open();
    await screen.findByText('Plan a visit');
    expect(document.querySelector('[data-plan-when]')).toHaveTextContent('Thu 11 Jun 2026, 08:00');
    expect(crew()).toEqual(['ben']);
    expect(lead()).toBe('ben');
    // Disabled users are not offered; invited ones are.
    expect(chip('off')).toBeNull();
    // With an empty full name the label falls back to the e-mail address.
    expect(chip('anna')).toHaveTextContent('anna@firm.test');
    expect(button('Plan')).toBeDisabled();
    expect(button('Preview')).toBeDisabled();
    expect(document.querySelector('[data-plan-site]')).toHaveTextContent('Choose a site');
  });

  // The crew goes from Ben to Ben and Marta, Marta alone, both again, Ben alone, then nobody. The
  // star stays on one chosen chip throughout, and the empty crew switches both buttons off.
  it('moves the star with the crew chips, and needs a crew member to plan', async () => {
    open(undefined, { siteId: SITE, siteName: 'Bakery' });
    await screen.findByText('Plan a visit');
    expect(button('Plan')).toBeEnabled();
    fireEvent.click(chip('adm'));
    fireEvent.click(chip('ben'));
    expect([crew(), lead()]).toEqual([['adm'], 'adm']);
    fireEvent.click(chip('ben'));
    expect(document.querySelectorAll('[data-crew-chip][data-lead]')).toHaveLength(1);
    fireEvent.click(chip('adm'));
    expect(lead()).toBe('ben');
    fireEvent.click(chip('ben'));
    expect(crew()).toEqual([]);
    expect(button('Plan')).toBeDisabled();
    expect(button('Preview')).toBeDisabled();
  });

  it('makes one visit of a double tap, and keeps its key for a retry after no connection', async () => {
    let link = 'down';
    const { result, posts } = open((req) => {
      // `link` is read at each request, so setting it to 'up' later lets the retry through without
      // a new stub.
      if (req.path === '/v1/visits' && req.method === 'POST' && link === 'down') throw new OfflineException('gone');
      return undefined;
    });
    await screen.findByText('Plan a visit');
    await chooseSite();
    fireEvent.click(button('Plan'));
    // The second tap comes before the first attempt has been answered; the single POST counted
    // below shows that it sent nothing.
    fireEvent.click(button('Plan'));
    expect(await screen.findByText('Could not save: No connection')).toBeInTheDocument();
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Plan a visit')).toBeInTheDocument();

    link = 'up';
    // The button stays disabled until the failed attempt has ended, so a tap made earlier would do
    // nothing.
    await waitFor(() => expect(button('Plan')).toBeEnabled());
    fireEvent.click(button('Plan'));
    expect((await result)?.id).toBe('v-new');
    expect(posts()).toHaveLength(2);
    const [first, second] = posts();
    // Without an answer the visit may already exist, so the retry must carry the first attempt's
    // key.
    expect(second!.headers!['idempotency-key']).toBe(first!.headers!['idempotency-key']);
    expect(second!.body).toEqual({
      siteId: SITE,
      kind: 'routine',
      scheduledFor: new Date(2026, 5, 11, 8, 0).toISOString(),
      assignedUserIds: ['ben'],
    });
  });

  it('keeps a refused plan open with its input, and sends the corrected one under a new key', async () => {
    let refuse = true;
    const { result, posts } = open(
      (req) => {
        // A 400 with this code refuses the request itself, so `spendsKey` gives true and the next
        // attempt gets a fresh key.
        if (req.path === '/v1/visits' && req.method === 'POST' && refuse)
          throw new ApiException(400, 'Every crew member must be active staff of the company.', null, 'invalid-crew');
        return undefined;
      },
      { siteId: SITE, siteName: 'Bakery' },
    );
    await screen.findByText('Plan a visit');
    fireEvent.click(chip('anna'));
    fireEvent.click(button('Plan'));
    expect(await screen.findByText(/^Could not save: /)).toBeInTheDocument();
    expect(crew()).toEqual(['ben', 'anna']);

    refuse = false;
    // Tapping Anna again takes her out, which leaves Ben alone as the corrected crew.
    fireEvent.click(chip('anna'));
    await waitFor(() => expect(button('Plan')).toBeEnabled());
    fireEvent.click(button('Plan'));
    expect(await result).not.toBeNull();
    const [first, second] = posts();
    expect(second!.headers!['idempotency-key']).not.toBe(first!.headers!['idempotency-key']);
    expect(second!.body).toMatchObject({ assignedUserIds: ['ben'] });
  });

  it('opens nothing when the staff cannot be read, and says why', async () => {
    const { result } = open((req) => {
      if (req.path === '/v1/users') throw new OfflineException('gone');
      return undefined;
    });
    // The promise still settles, so a caller awaiting the dialog is not left waiting.
    expect(await result).toBeNull();
    expect(await screen.findByText('No connection')).toBeInTheDocument();
    expect(screen.queryByText('Plan a visit')).toBeNull();
  });

  it('previews the tasks per member in crew order, then those for anyone', async () => {
    const fleet = new FakeFleet();
    // The fleet knows just this one device; the other tasks have to fall back to the start of
    // their device id.
    fleet.devices = [Device.fromJson({ id: 'd0000001-aaaa', code: 'BS-01', label: 'Bait by the door' })];
    open(
      (req) => {
        // Marta's task is listed before Ben's although Ben leads, so the groups' order must come
        // from the crew. One zone is unknown, and one task belongs to somebody outside the crew.
        if (req.path === '/v1/visits/plan-preview')
          return {
            items: [
              { deviceId: 'd0000001-aaaa', zoneId: 'z1', reason: 'detection', assignedUserId: 'adm' },
              { deviceId: 'd0000002-bbbb', zoneId: 'z-gone', reason: 'sampled', assignedUserId: null },
              { deviceId: 'd0000003-cccc', zoneId: null, reason: 'alert', assignedUserId: 'ben' },
              { deviceId: 'd0000004-dddd', zoneId: null, reason: 'something_new', assignedUserId: 'stranger' },
            ],
          };
        if (req.path.endsWith('/zones')) return [{ id: 'z1', building: 'Hall', floor: '', name: 'Kitchen' }];
        return undefined;
      },
      { siteId: SITE, siteName: 'Bakery' },
      fleet,
    );
    await screen.findByText('Plan a visit');
    fireEvent.click(chip('adm'));
    fireEvent.click(button('Preview'));
    expect(await screen.findByText('Preview · 4 tasks')).toBeInTheDocument();
    const groups = [...document.querySelectorAll('[data-preview-group]')];
    // The heading counts all four tasks of the answer, while the groups show three: the stranger's
    // task has no group.
    expect(groups.map((g) => g.querySelector('h3')!.textContent)).toEqual(['Ben · 1', 'Marta · 1', 'Anyone · 1']);
    const marta = within(groups[1] as HTMLElement);
    expect(marta.getByText('Bait by the door')).toBeInTheDocument();
    expect(marta.getByText('Hall · Kitchen · Catch since last inspection')).toBeInTheDocument();
    const anyone = within(groups[2] as HTMLElement);
    expect(anyone.getByText('d0000002')).toBeInTheDocument();
    expect(anyone.getByText('Routine check')).toBeInTheDocument();
    fireEvent.click(button('Close'));
    await waitFor(() => expect(screen.queryByText('Preview · 4 tasks')).toBeNull());
    expect(screen.getByText('Plan a visit')).toBeInTheDocument();
  });

  it('takes the calendar’s start and crew in place of its own', async () => {
    const { result } = open((req) => (req.path === '/v1/visits/agenda' ? { items: [] } : undefined), {
      siteId: SITE,
      siteName: 'Bakery',
    });
    await screen.findByText('Plan a visit');
    // Marta joins as second, so Ben is still the lead handed to the calendar.
    fireEvent.click(chip('adm'));
    fireEvent.click(button('Choose in the calendar'));
    expect(await screen.findByText('Plan a visit · Bakery')).toBeInTheDocument();
    // The dialog's lead and time come along: Ben on Thursday at 08:00.
    await waitFor(() => expect(document.querySelector('[data-summary]')).toHaveTextContent('Ben · Thu 11 Jun'));
    // A cell is named by user id and day: this one is Marta on Friday. Choosing it replaces Ben as
    // well as Thursday, and 08:00 stays.
    const friday = document.querySelector('[data-cell="adm|2026-06-12"] button')!;
    fireEvent.click(friday);
    fireEvent.click(button('Choose'));
    await waitFor(() => expect(document.querySelector('[data-plan-when]')).toHaveTextContent('Fri 12 Jun 2026, 08:00'));
    expect([crew(), lead()]).toEqual([['adm'], 'adm']);
    fireEvent.click(await screen.findByRole('button', { name: 'Plan' }));
    expect(await result).not.toBeNull();
  });

  // The picker kit renders slowly in a DOM double on a loaded machine: a longer limit.
  it('takes a picked date with the old time when the time picker is cancelled, then a picked time', async () => {
    open(undefined, { siteId: SITE, siteName: 'Bakery' });
    await screen.findByText('Plan a visit');
    const when = () => document.querySelector('[data-plan-when]')!;
    fireEvent.click(when());
    fireEvent.click(await screen.findByRole('gridcell', { name: '15' }));
    expect(document.querySelector('[data-picked-date]')).toHaveTextContent('Mon 15 Jun 2026');
    fireEvent.click(button('OK'));
    expect(await screen.findByText('08:00', { selector: '[data-picked-time]' })).toBeInTheDocument();
    fireEvent.click(button('Cancel'));
    await waitFor(() => expect(when()).toHaveTextContent('Mon 15 Jun 2026, 08:00'));

    // The cancelled time picker must have left the DOM before the pickers open again, so that the
    // next OK found is the date picker's.
    await waitFor(() => expect(screen.queryByText('08:00', { selector: '[data-picked-time]' })).toBeNull());
    fireEvent.click(when());
    // The date is confirmed untouched, so the 15th stays and only the time changes to 14:35.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    fireEvent.click(await screen.findByRole('option', { name: '14' }));
    fireEvent.click(screen.getByRole('option', { name: '35' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(when()).toHaveTextContent('Mon 15 Jun 2026, 14:35'));
  }, 20_000);
});
