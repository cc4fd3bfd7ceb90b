// @vitest-environment node
// What the first page and the inbox read of the stand-in, through the app's own client over http.
import { NotifyPref } from '../../src/api/notifications';
import { Fleet } from '../../src/features/fleet/fleet';
import { sensorFigures } from '../../src/features/account/home_rules';
import { code, signedInApi } from '../testing/signed_in_api';
import { EVENTS } from './notifications';
import { BUSY_ATTENTION, BUSY_INBOX, BUSY_OVERDUE_VISIT, CALM_SILENT, HOME_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite({ loopback: true });

const as = (email: string, password?: string) => signedInApi(suite.base, email, password);

describe('the two home companies', () => {
  it('give one more device needing attention than the page lists, and none but silent sensors', async () => {
    const busy = new Fleet(await as('office@ratel.test'));
    const calm = new Fleet(await as('office@cisza.test'));
    await Promise.all([busy.refresh(), calm.refresh()]);
    expect(busy.attention()).toHaveLength(BUSY_ATTENTION);
    expect(calm.attention()).toEqual([]);
    expect(sensorFigures(calm.devices).silent).toBe(CALM_SILENT);
    busy.dispose();
    calm.dispose();
  });

  it('keep their first steps: some done, dismissed, and all open for a company fresh from sign-up', async () => {
    expect((await (await as('office@ratel.test')).onboarding()).steps.filter((s) => s.done)).toHaveLength(3);
    expect((await (await as('office@cisza.test')).onboarding()).dismissed).toBe(true);
    expect(await code((await as('tech@ratel.test')).onboarding())).toBe('forbidden');

    // Signs in just to get a client, then clears its token so the sign-up calls go out without a
    // session.
    const anon = await as('office@ratel.test');
    anon.token = null;
    const { devVerifyLink } = (await anon._send('POST', '/v1/signup', {
      body: { companyName: 'Nowa Firma', fullName: 'Jan Nowy', email: 'jan@nowa.test' },
    })) as { devVerifyLink: string };
    // The token is whatever follows the path in the link: a link ending in /signup/verify/abc
    // gives abc. The password set here is the one the new user signs in with below.
    await anon._send('POST', `/v1/signup/verify/${devVerifyLink.split('/signup/verify/').pop()}`, {
      body: { password: 'secret-pass-1' },
    });
    // The application has to be verified before it is looked up as pending approval, and approved
    // before the new user signs in, so these calls depend on their order.
    const ops = await as('ops@corvane.test');
    const waiting = (await ops._send('GET', '/v1/operator/applications?status=pending_approval')) as {
      id: string;
      email: string;
    }[];
    const id = waiting.find((a) => a.email === 'jan@nowa.test')!.id;
    await ops._send('POST', `/v1/operator/applications/${id}/approve`, { body: {} });
    const fresh = await as('jan@nowa.test', 'secret-pass-1');
    const state = await fresh.onboarding();
    expect(state).toMatchObject({ dismissed: false });
    // Comparing with a full array checks two things at once: there are eleven steps, and none of
    // them starts as done.
    expect(state.steps.map((s) => s.done)).toEqual(Array(11).fill(false));
    // Installing the default checklists is the step itself.
    expect((await fresh.installChecklistDefaults('pl')).length).toBeGreaterThan(0);
    const after = await fresh.onboarding();
    // Comparing the list of done keys, not just looking for one, proves that the install completed
    // this step and left the other ten open.
    expect(after.steps.filter((s) => s.done).map((s) => s.key)).toEqual(['checklists']);
  });
});

describe('the demo company inbox', () => {
  it('holds the event kinds the server records, and one it does not to show an unknown event', async () => {
    const tech = suite.ctx.db.users.find((u) => u.email === 'piotr@sanitas.test')!;
    const events = suite.ctx.db.notifications.filter((n) => n.userId === tech.id).map((n) => n.event);
    // The expected array holds a single entry, so a second unknown event, or another battery_low
    // row for this user, would fail the test.
    expect(events.filter((e) => !EVENTS.includes(e))).toEqual(['battery_low']);
    expect(events).toEqual(expect.arrayContaining(['pest', 'device_silent']));
  });
});

describe('the busy inbox', () => {
  it('pages backwards in 30s to its end, newest first, with the unread count', async () => {
    const api = await as('office@ratel.test');
    const first = await api.inbox();
    expect(first.items[0]).toMatchObject({ id: BUSY_OVERDUE_VISIT, event: 'visit_overdue', read: false });
    expect(first.items[0]!.siteName).not.toBeNull();
    // Each page is asked for with the cursor of the page before it, so the three requests must run
    // in sequence.
    const second = await api.inbox({ before: first.nextBefore });
    const third = await api.inbox({ before: second.nextBefore });
    // The last page takes what is left after two full ones. The seed must therefore hold more than
    // 60 and at most 90 items for this user; with 75, the pages would be 30, 30 and 15.
    expect([first, second, third].map((p) => p.items.length)).toEqual([30, 30, BUSY_INBOX - 60]);
    expect(third.nextBefore).toBeNull();
    const events = new Set([first, second, third].flatMap((p) => p.items.map((i) => i.event)));
    expect(events.size).toBe(13);
    // Read before markRead changes it. The item marked below was asserted unread above, so the
    // count must fall by exactly one.
    const unread = first.unread;
    await api.markRead({ ids: [BUSY_OVERDUE_VISIT] });
    // A limit of 1 is enough here, because unread counts the whole inbox and not the returned
    // page.
    expect((await api.inbox({ limit: 1 })).unread).toBe(unread - 1);
    // Nobody else's inbox moves.
    expect(suite.ctx.db.notifications.filter((n) => n.userId !== HOME_IDS.busyAdmin && n.read).length).toBe(3);
  });

  it('keeps a preference per event and refuses an event it does not record', async () => {
    const api = await as('office@ratel.test');
    const prefs = await api.notifyPrefs();
    expect(prefs.map((p) => p.event)).toContain('recommendation_overdue');
    expect(prefs.find((p) => p.event === 'pest')).toMatchObject({ inApp: true, email: true });
    // Sends one preference with just the email flag turned off, then looks for the change in the
    // list that the call returns.
    const saved = await api.setNotifyPrefs([new NotifyPref('pest', true, false)]);
    expect(saved.find((p) => p.event === 'pest')).toMatchObject({ email: false });
    expect(await code(api.setNotifyPrefs([new NotifyPref('door_left_open', true, true)]))).toBe('invalid-request');
  });
});
