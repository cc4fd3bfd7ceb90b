/*
 * Runs Session against an Api answered from a table, with in-memory stores, through sign-in,
 * restore and sign-out. The tests pin down the order of steps as much as the results: the queue is
 * back before the token is set, cached reads go before the session ends, and owed sign-outs are
 * settled before a new login. Several of them hold a promise open by hand to look at the state in
 * the middle of a step. The session writes the company's region to the global AppRegion, so that
 * is reset after each test.
 */
import { LoginResult, ModulesState, PortalMe, Tenant } from '../api/account';
import type { Api } from '../api/index';
import { tokenUserId } from '../api/helpers';
import { ClientReportList } from '../api/client_reports';
import { ApiException, OfflineException } from '../api/errors';
import { FormCatalogue } from '../api/forms';
import { RegionSetting } from '../api/region';
import { TrackSettings } from '../api/settings';
import { MemoryPreferences, MemorySecureStore } from '../platform/testing/doubles';
import { AppRegion } from './region';
import { SIGNED_OUT, Session, type SessionState } from './session';
import { TokenStore } from './token_store';

/**
 * Builds a token whose payload can be decoded but whose signature is a fixed word. JWT segments
 * carry no base64 padding, so it is stripped. A different sub is what makes a different user in
 * these tests.
 */
function jwt(sub: string, tenantId = 't1'): string {
  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '');
  return `${b64({ alg: 'HS256' })}.${b64({ sub, tenantId })}.sig`;
}

/** An Api whose endpoints answer from a table; a function value may throw. */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const answer =
    (name: string, fallback: unknown) =>
    async (..._args: unknown[]) => {
      // Recorded before the answer is made, so calls that fail are listed too.
      calls.push(name);
      // Tested with "in", so a table entry of null or undefined still replaces the fallback.
      const a = name in answers ? answers[name] : fallback;
      // A function runs anew on each call, and since the wrapper is async, whatever it throws
      // becomes a rejected promise.
      return typeof a === 'function' ? (a as () => unknown)() : a;
    };
  const api = {
    token: null as string | null,
    portal: false,
    sessionReady: Promise.resolve(),
    calls,
    login: answer('login', new LoginResult(jwt('u1'), 'piotr@sanitas.test', 'technician', 'pl')),
    acceptInvitation: answer('acceptInvitation', null),
    endSession: answer('endSession', true),
    adoptAccount: answer('adoptAccount', undefined),
    forgetReads: answer('forgetReads', undefined),
    myLanguage: answer('myLanguage', null),
    setMyLanguage: answer('setMyLanguage', undefined),
    region: answer('region', new RegionSetting('Europe/Warsaw', 'mi', 'us')),
    modules: answer('modules', new ModulesState(new Set(['audit']), false)),
    me: answer('me', new Tenant('t1', 'Sanitas Pest Control')),
    portalMe: answer('portalMe', new PortalMe(true, 'c1', 'Hotel Wisła', [])),
    clientReports: answer('clientReports', new ClientReportList(true, [], 3, 1)),
    formCatalogue: answer('formCatalogue', new FormCatalogue(['pl_haccp'], [])),
    treatmentTracks: answer('treatmentTracks', new TrackSettings(true, null, true, false)),
    sync: { resume: () => void calls.push('resume') },
    offlineHere: true,
    offline: async () => undefined as unknown,
    // Read from the token at the moment of the call, so the user changes as soon as the token
    // does.
    signedInUserId: () => tokenUserId(api.token),
  };
  return api;
}

function session(api: ReturnType<typeof fakeApi>, prefs = new MemoryPreferences(), secure = new MemorySecureStore()) {
  // Session and TokenStore share the same preferences. Passing the stores of an earlier session to
  // a new one plays a restart of the app.
  return { s: new Session(api as unknown as Api, prefs, new TokenStore(secure, prefs)), prefs, secure };
}

const NOW = '2026-03-02T08:00:00Z';

afterEach(() => {
  AppRegion.dateStyle = 'eu';
  AppRegion.distanceUnit = 'km';
});

describe('Session sign-in and sign-out', () => {
  it('signs in, stores the token encrypted store-side and loads the company context', async () => {
    const api = fakeApi();
    const { s, prefs, secure } = session(api);
    const langs: string[] = [];
    s.onLanguage = (l) => langs.push(l);
    let notified = 0;
    s.addListener(() => notified++);
    await s.signIn('  piotr@sanitas.test ', 'pw');
    expect(api.token).toBe(jwt('u1'));
    expect(secure.values.get('token')).toBe(jwt('u1'));
    expect([prefs.values.get('email'), prefs.values.get('role')]).toEqual(['piotr@sanitas.test', 'technician']);
    expect(s.tenant?.name).toBe('Sanitas Pest Control');
    expect([...s.modules]).toEqual(['audit']);
    expect([s.setupCompleted, s.formPacks, s.tracksEnabled, s.sprayMarks]).toEqual([false, ['pl_haccp'], true, true]);
    expect([AppRegion.us, AppRegion.miles]).toEqual([true, true]);
    expect(langs).toEqual(['pl']);
    // signIn does not wait for the request count, so its answer gets a turn to arrive first.
    await Promise.resolve();
    // Staff see the list's third argument, 3; the client test below gets the fourth, 1.
    expect(s.requestsBadge).toBe(3);
    expect(notified).toBeGreaterThanOrEqual(1);
  });

  it('tells a form catalogue that could not be read from a company without form packs', async () => {
    const failing = fakeApi({
      formCatalogue: () => {
        throw new ApiException(500, 'boom');
      },
    });
    const { s } = session(failing);
    await s.signIn('a@b', 'pw');
    // The list is empty here, so only the flag tells a failed read from a company that has no
    // packs.
    expect([s.formPacks, s.formPacksFailed]).toEqual([[], true]);
    const { s: ok } = session(fakeApi());
    await ok.signIn('a@b', 'pw');
    expect(ok.formPacksFailed).toBe(false);
  });

  it('keeps the sign-in page when the company cannot be loaded, storing nothing', async () => {
    const api = fakeApi({
      me: () => {
        throw new ApiException(500, 'boom');
      },
    });
    const { s, secure } = session(api);
    let notified = 0;
    s.addListener(() => notified++);
    await expect(s.signIn('a@b', 'pw')).rejects.toThrow('boom');
    // Without a notification no screen learns of the half-finished sign-in, and without a stored
    // token the next start does not pick it up.
    expect([secure.values.size, notified]).toEqual([0, 0]);
  });

  it('skips region, modules and language for the operator; a client gets the portal and no form packs', async () => {
    const op = fakeApi({ login: new LoginResult(jwt('op', ''), 'ops@x', 'platform_operator', null) });
    await session(op).s.signIn('ops@x', 'pw');
    expect(op.calls).not.toContain('region');
    expect(op.calls).not.toContain('modules');

    const cl = fakeApi({ login: new LoginResult(jwt('c'), 'c@x', 'client', null) });
    const { s } = session(cl);
    s.applyTracks(true, false);
    await s.signIn('c@x', 'pw');
    // For a client the name comes from portalMe rather than me, and the badge is 1 rather than the
    // 3 that staff see.
    expect([cl.portal, s.tenant?.name, s.hasClientReports, s.requestsBadge, s.formPacks, s.tracksEnabled]).toEqual([
      true,
      'Hotel Wisła',
      false,
      1,
      [],
      true,
    ]);
  });

  it('runs the previous user’s end hooks when another user signs in, and on sign-out', async () => {
    const api = fakeApi();
    const { s, secure } = session(api);
    const ended: string[] = [];
    s.endHooks.push(async () => {
      // Reads the user at the time the hook runs, which shows below whose token was in place by
      // then.
      ended.push(s.userId ?? 'none');
      throw new Error('a failing hook does not stop the next');
    });
    s.endHooks.push(async () => void ended.push('second'));
    await s.signIn('a', 'pw');
    // The first sign-in has no previous user to end.
    expect(ended).toEqual([]);
    api.login = async () => new LoginResult(jwt('u2'), 'anna@x', 'technician', null);
    await s.signIn('anna@x', 'pw');
    // The hooks ran once, when the new user's token was already set: a hook that asks the session
    // for its user gets u2, not u1. The error thrown by the first did not stop the second.
    expect(ended).toEqual(['u2', 'second']);
    await s.signOut();
    // The modules go back to a default set of three rather than staying at the single one of the
    // company.
    expect([api.token, api.portal, s.role, s.tenant, secure.values.size, [...s.modules].length]).toEqual([
      null,
      false,
      null,
      null,
      0,
      3,
    ]);
    // Signing in as another user runs the hooks but does not call endSession; only the explicit
    // sign-out did.
    expect(api.calls.filter((c) => c === 'endSession')).toHaveLength(1);
  });

  it.each([
    [
      'staff member',
      new LoginResult(jwt('u1'), 'piotr@sanitas.test', 'technician', null),
      ['portalMe', 'hasClientReports', 'formPacksFailed'],
    ],
    ['client', new LoginResult(jwt('c'), 'c@x', 'client', null), ['formPacks', 'formPacksFailed']],
  ])('leaves nothing of a %s behind at sign-out', async (_who, login, untouched) => {
    const report = { id: 'r1', siteId: 's1', category: 'pests', description: 'Mice', status: 'new', createdAt: NOW };
    const clientReports = ClientReportList.fromJson({ items: [report], open: 3, unread: 1 });
    const { s } = session(fakeApi({ login, clientReports }));
    await s.signIn('x', 'pw');
    await Promise.resolve();
    s.applyTracks(true, true);
    s.setRecommendationsBadge(2);
    // The fields come from SIGNED_OUT itself, so a field added there is compared without a change
    // to this test.
    const fields = Object.keys(SIGNED_OUT) as (keyof SessionState)[];
    // Sets are spread into arrays because JSON.stringify writes any Set as {}, which would make
    // different sets look equal.
    const read = (x: Session) => Object.fromEntries(fields.map((f) => [f, x[f] instanceof Set ? [...x[f]] : x[f]]));
    const fresh = read(session(fakeApi()).s);
    const before = read(s);
    // Shows first that the sign-in changed every field but the listed ones; a field that never
    // left its starting value would prove nothing about the sign-out. A new field must be filled
    // above or added to the row.
    expect(fields.filter((f) => JSON.stringify(before[f]) === JSON.stringify(fresh[f]))).toEqual(untouched);
    await s.signOut();
    expect(read(s)).toEqual(fresh);
  });

  it('removes the stored e-mail and role with the token, and a start with no token drops those an older sign-out left', async () => {
    const { s, prefs, secure } = session(fakeApi());
    await s.signIn('piotr@sanitas.test', 'pw');
    // The language is not part of the account, so it must outlive the sign-out.
    await prefs.setString('lang', 'pl');
    await s.signOut();
    expect([...prefs.values.keys()]).toEqual(['lang']);
    expect(secure.values.size).toBe(0);

    await prefs.setString('email', 'piotr@sanitas.test');
    await prefs.setString('role', 'technician');
    await session(fakeApi(), prefs, secure).s.restore();
    expect([...prefs.values.keys()]).toEqual(['lang']);
  });

  it('waits for the cached reads to go before it ends the session, and signs out when they cannot, saying why', async () => {
    let forgotten!: () => void;
    // Hands the resolver out, so the test decides when the cached reads are gone.
    const api = fakeApi({ forgetReads: () => new Promise<void>((r) => (forgotten = r)) });
    const { s, secure } = session(api);
    await s.signIn('a', 'pw');
    let done = false;
    const out = s.signOut().then(() => (done = true));
    // The sign-out may take some asynchronous steps before it asks for the reads to be forgotten.
    await vi.waitFor(() => expect(forgotten).toBeDefined());
    // A timer turn lets all ready promise callbacks run, so a sign-out that did not wait would
    // show up here as finished.
    await new Promise((r) => setTimeout(r));
    // Nothing after the forgetting has run: the reads still belong to the session being ended.
    expect([done, api.token, secure.values.size]).toEqual([false, jwt('u1'), 1]);
    forgotten();
    await out;
    expect([api.token, secure.values.size]).toEqual([null, 0]);

    const told: string[] = [];
    const failing = fakeApi({
      forgetReads: () => {
        throw new Error('cannot remove read:/v1/sites');
      },
    });
    const second = session(failing);
    second.s.onProblem = (t) => told.push(t);
    await second.s.signIn('a', 'pw');
    let notified = 0;
    second.s.addListener(() => notified++);
    await second.s.signOut();
    // The failure is only reported: token, store and role are cleared all the same, and listeners
    // are told once.
    expect([failing.token, second.secure.values.size, second.s.role, notified]).toEqual([null, 0, null, 1]);
    expect(told).toEqual(['sign-out: the cached reads could not all be removed (Error: cannot remove read:/v1/sites)']);
    // The problem text must not carry the token along.
    expect(told.join()).not.toContain(jwt('u1'));
  });

  it('drops a request count that answers after the sign-out', async () => {
    let answer!: (r: ClientReportList) => void;
    const { s } = session(fakeApi({ clientReports: () => new Promise((r) => (answer = r)) }));
    await s.signIn('a', 'pw');
    await s.signOut();
    // The answer belongs to a session that is over; applied now, it would show 3 requests with
    // nobody signed in.
    answer(new ClientReportList(true, [], 3, 1));
    // Gives the late answer time to be handled, so the 0 below is not just read too early.
    await new Promise((r) => setTimeout(r));
    expect(s.requestsBadge).toBe(0);
  });

  it('notifies on a badge change only', () => {
    const { s } = session(fakeApi());
    let n = 0;
    s.addListener(() => n++);
    s.setRequestsBadge(0);
    s.setRequestsBadge(2);
    s.setRecommendationsBadge(0);
    // Both badges start at 0, so setting 0 changes nothing and only the step to 2 notifies.
    expect(n).toBe(1);
  });
});

describe('Session restore', () => {
  it('restores a stored user, moving a legacy token out of the plain preferences', async () => {
    const api = fakeApi({ myLanguage: 'en' });
    const prefs = new MemoryPreferences();
    // The token lies in the plain preferences and the secure store is empty; after the restore it
    // must be the other way round.
    prefs.values.set('token', jwt('u1'));
    prefs.values.set('role', 'tenant_admin');
    const { s, secure } = session(api, prefs);
    const langs: string[] = [];
    s.onLanguage = (l) => langs.push(l);
    const ready = s.restore();
    expect(api.sessionReady).not.toBe(undefined);
    await ready;
    await api.sessionReady;
    await Promise.resolve();
    expect([s.restoring, s.isAdmin, api.token, prefs.values.has('token'), secure.values.get('token')]).toEqual([
      false,
      true,
      jwt('u1'),
      false,
      jwt('u1'),
    ]);
    // A restore has no login answer to take the language from, so it comes from myLanguage.
    expect(langs).toEqual(['en']);
  });

  it.each([
    ['offline: stays signed in', new OfflineException('down'), jwt('u1')],
    ['refused: signed out in memory, token kept for next start', new ApiException(500, 'x'), null],
  ])('%s', async (_name, error, tokenAfter) => {
    const api = fakeApi({
      me: () => {
        throw error;
      },
    });
    const secure = new MemorySecureStore();
    secure.values.set('token', jwt('u1'));
    const { s } = session(api, new MemoryPreferences(), secure);
    await s.restore();
    // The stored token survives both errors; only the token in memory differs. A connection
    // failure keeps the user signed in, while a server error leaves nobody signed in until a later
    // start.
    expect([s.restoring, api.token, secure.values.get('token')]).toEqual([false, tokenAfter, jwt('u1')]);
  });

  it('asks for the company context in one go, keeping what came when the account read is offline', async () => {
    let answerRegion = () => {};
    const api = fakeApi({
      region: () => new Promise((done) => (answerRegion = () => done(new RegionSetting('Europe/Warsaw', 'mi', 'us')))),
      me: () => {
        throw new OfflineException('down');
      },
    });
    const secure = new MemorySecureStore();
    secure.values.set('token', jwt('u1'));
    const { s } = session(api, new MemoryPreferences(), secure);
    const done = s.restore();
    await vi.waitFor(() => expect(api.calls).toContain('me'));
    // The region is still unanswered, so the other reads can only be here if they were started
    // beside it and not after it.
    expect(api.calls).toEqual(expect.arrayContaining(['region', 'modules', 'formCatalogue', 'treatmentTracks']));
    answerRegion();
    await done;
    // The miles come from the region, which answered after the account read had failed: the
    // restore waited for it and kept it.
    expect([api.token, [...s.modules], s.formPacks, s.tracksEnabled, AppRegion.miles]).toEqual([
      jwt('u1'),
      ['audit'],
      ['pl_haccp'],
      true,
      true,
    ]);
  });

  it('ends when a 401 of its own reads signs the user out meanwhile', async () => {
    const api = fakeApi();
    const secure = new MemorySecureStore();
    secure.values.set('token', jwt('u1'));
    const { s } = session(api, new MemoryPreferences(), secure);
    // What the unauthorised hook does; a read without a token waits for the restore, as the transport's do.
    api.region = async () => {
      // Not awaited, so the sign-out runs alongside the restore that set it off.
      void s.signOut();
      throw new ApiException(401, 'Sign in again.');
    };
    const needsToken = async () => {
      // A read that finds the token gone waits for sessionReady. The restore must therefore not
      // wait for such a read before settling it, or neither would ever end.
      if (api.token === null) await api.sessionReady;
      throw new ApiException(401, 'Sign in again.');
    };
    Object.assign(api, { modules: needsToken, me: needsToken });
    await s.restore();
    expect([s.restoring, api.token, s.role, secure.values.has('token')]).toEqual([false, null, null, false]);
  });

  it('ends the restore with nobody signed in when nothing is stored', async () => {
    const api = fakeApi();
    const { s } = session(api);
    let n = 0;
    s.addListener(() => n++);
    await s.restore();
    // The single notification marks the end of restoring; without a token no endpoint is called.
    expect([s.restoring, s.role, n, api.calls]).toEqual([false, null, 1, []]);
  });
});

describe('Session before its endpoints arrive', () => {
  it('restores nobody without them, waits for them to sign in, and fetches them again after a failed fetch', async () => {
    const api = fakeApi();
    // Kept to show at the end that the session put a promise of its own in its place.
    const unset = api.sessionReady;
    const prefs = new MemoryPreferences();
    let fetches = 0;
    const fetchApi = () => {
      fetches++;
      // The first fetch fails the way a browser reports a lost connection; later ones deliver the
      // Api.
      return fetches === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(api as unknown as Api);
    };
    const s = new Session(fetchApi, prefs, new TokenStore(new MemorySecureStore(), prefs));
    await s.restore();
    // With nothing stored there is no user to load, so the restore does not fetch the endpoints at
    // all.
    expect([s.restoring, s.hasToken, s.userId, fetches]).toEqual([false, false, null, 0]);
    expect(() => s.api).toThrow(/not arrived/);
    // Code that cannot arrive is a missing connection, and the next sign-in asks again.
    await expect(s.signIn('piotr@sanitas.test', 'pw')).rejects.toBeInstanceOf(OfflineException);
    await s.signIn('piotr@sanitas.test', 'pw');
    // Two fetches: the failed one was not kept, or the second sign-in would have met the same
    // rejection.
    expect([fetches, s.hasToken, s.userId, s.api]).toEqual([2, true, 'u1', api]);
    // Requests made through them wait for the restore, which ran before they came.
    expect(api.sessionReady).not.toBe(unset);
  });
});

describe('Session and the queue', () => {
  it('starts sending the queue as soon as a restore or a sign-in ends signed in', async () => {
    const api = fakeApi();
    const secure = new MemorySecureStore();
    secure.values.set('token', jwt('u1'));
    const { s } = session(api, new MemoryPreferences(), secure);
    let restoringThen: boolean | null = null;
    api.sync.resume = () => {
      // Notes the state at the moment of the call; afterwards restoring would be false in any
      // case.
      restoringThen = s.restoring;
      api.calls.push('resume');
    };
    await s.restore();
    expect([api.calls.filter((c) => c === 'resume'), restoringThen]).toEqual([['resume'], false]);
    await s.signIn('a', 'pw');
    expect(api.calls.filter((c) => c === 'resume')).toHaveLength(2);
    // Sending starts last, after all the reads of the sign-in.
    expect(api.calls.at(-1)).toBe('resume');
  });

  it.each([
    ['a restore', (s: Session) => s.restore()],
    ['a sign-in', (s: Session) => s.signIn('a', 'pw')],
  ])('has the queue of the last run back before %s sets its token', async (_name, start) => {
    const api = fakeApi();
    const tokenWhenQueueArrived: (string | null)[] = [];
    let arrive = () => undefined as void;
    const arrived = new Promise<unknown>((done) => {
      arrive = () => {
        // Notes the token just before the queue is released; null shows that the session had not
        // set it yet.
        tokenWhenQueueArrived.push(api.token);
        done(undefined);
      };
    });
    api.offline = () => arrived;
    const secure = new MemorySecureStore();
    secure.values.set('token', jwt('u1'));
    const { s } = session(api, new MemoryPreferences(), secure);
    const started = start(s);
    // Gives the start time to run as far as it can, so a token set too early would be caught by
    // the next line.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.token).toBeNull();
    arrive();
    await started;
    expect(tokenWhenQueueArrived).toEqual([null]);
    expect(api.token).not.toBeNull();
    expect(api.calls.at(-1)).toBe('resume');
  });
});

describe('Session sign-out without a connection', () => {
  it('keeps the owed sign-out with its token only, and ends that session when the server can be reached', async () => {
    const api = fakeApi();
    let reachable = false;
    const ended: [boolean, string | null | undefined][] = [];
    const endSession = async (everywhere: boolean, token?: string | null) => {
      // An undefined token means the current session's own, while an explicit one names the
      // session to end, which may no longer be the current one.
      ended.push([everywhere, token === undefined ? api.token : token]);
      // False tells the caller that the server was not reached, so the sign-out stays owed.
      return reachable;
    };
    Object.assign(api, { endSession });
    const { s, secure } = session(api);
    await s.signIn('a', 'pw');
    await s.signOut({ everywhere: true });
    expect(secure.values.has('token')).toBe(false);
    // The usual token entry is gone; the token lives on only in the list of owed sign-outs, next
    // to whether all sessions were meant.
    expect(JSON.parse(secure.values.get('logout')!)).toEqual([{ token: jwt('u1'), everywhere: true }]);

    await s.settleLogouts();
    expect(secure.values.has('logout')).toBe(true);
    reachable = true;
    // Before a new session exists, so the owed "everywhere" cannot end it.
    api.login = async () => {
      // Checked inside the login call, because after signIn returns the order could no longer be
      // seen.
      expect(secure.values.has('logout')).toBe(false);
      // The added letter sets the new session's token apart from the owed one.
      return new LoginResult(jwt('u1', 't1') + 'b', 'piotr@sanitas.test', 'technician', null);
    };
    await s.signIn('a', 'pw');
    // Three attempts, all with the old token: the sign-out itself, the settling that failed, and
    // the one made before the new login.
    expect(ended).toEqual([
      [true, jwt('u1')],
      [true, jwt('u1')],
      [true, jwt('u1')],
    ]);
    await s.settleLogouts();
    // Nothing is owed any more, so settling again makes no further call.
    expect(ended).toHaveLength(3);
  });
});
