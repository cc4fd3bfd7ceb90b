// @vitest-environment node
import { CLIENT_TYPES, TEAM_SIZES, previewModules } from '../../src/features/account/setup_rules';
import { DEMO_PASSWORD } from '../seed';
import { EMAILS, routeSuite } from '../testing/route_suite';

/**
 * The part of an operator's application row that the sign-up test reads.
 */
type Application = { id: string; email: string; companyName: string; fullName: string; status: string };

const suite = routeSuite();

const bearer = (email: string) => suite.bearer(email);

describe('/v1/settings/region', () => {
  // The operator is signed in but has none of the company roles the route accepts, so the answer
  // is 403 and not 401.
  it.each([
    ['office@sanitas.test', 200],
    ['piotr@sanitas.test', 200],
    ['facility@hotel-wisla.test', 200],
    ['ops@corvane.test', 403],
  ])('is read by %s: %i', async (email, status) => {
    const res = await suite.app.inject({ method: 'GET', url: '/v1/settings/region', headers: await bearer(email) });
    expect(res.statusCode).toBe(status);
    // Checked for the readers alone, since a 403 carries an error body and no region.
    if (status === 200) expect(res.json()).toMatchObject({ distanceUnit: 'km', dateStyle: 'eu' });
  });

  it('is changed by the administrator alone', async () => {
    // All three send the same valid change, so the role is the one thing that can alter the
    // status. The e-mail passed to expect names the failing row.
    for (const [email, status] of [
      ['facility@hotel-wisla.test', 403],
      ['piotr@sanitas.test', 403],
      ['office@sanitas.test', 200],
    ] as const) {
      const res = await suite.app.inject({
        method: 'PUT',
        url: '/v1/settings/region',
        headers: await bearer(email),
        payload: { dateStyle: 'us' },
      });
      expect(res.statusCode, email).toBe(status);
    }
  });
});

describe('sign-up and confirmation', () => {
  // Phone and tax number go in empty on purpose: the route requires just the company name, the
  // full name and the e-mail.
  const apply = (email: string) =>
    suite.app.inject({
      method: 'POST',
      url: '/v1/signup',
      payload: { companyName: 'Nowa DDD', fullName: 'Anna Nowak', email, language: 'pl', phone: '', taxId: '' },
    });
  // Takes a full link or a bare path: splitting on '/signup/verify/' and taking the last piece
  // leaves the token in both cases.
  const confirm = (link: string, password: string) =>
    suite.app.inject({
      method: 'POST',
      url: `/v1/signup/verify/${link.split('/signup/verify/').pop()}`,
      payload: { password },
    });

  it('refuses an e-mail that has an account or an application waiting', async () => {
    // The first refusal comes from an existing user, the last from a sign-up that is still
    // unconfirmed. Upper case and the surrounding spaces must not get round either, as e-mails are
    // compared trimmed and in lower case.
    expect((await apply('OFFICE@sanitas.test')).statusCode).toBe(409);
    expect((await apply('anna@nowa.test')).statusCode).toBe(200);
    expect((await apply(' Anna@Nowa.test ')).statusCode).toBe(409);
  });

  // The steps share one link and depend on their order: the weak password comes first to show that
  // a refused attempt does not use the link up.
  it('confirms once: a weak password is 400, a used link 410, an unknown one 404', async () => {
    const link = (await apply('anna@nowa.test')).json<{ devVerifyLink: string }>().devVerifyLink;
    // 'short' has 5 characters, below the minimum of 8.
    expect((await confirm(link, 'short')).statusCode).toBe(400);
    const done = await confirm(link, 'long-enough-pw');
    expect(done.json()).toEqual({ companyName: 'Nowa DDD' });
    expect((await confirm(link, 'long-enough-pw')).statusCode).toBe(410);
    expect((await confirm('/signup/verify/unknownunknownunknown', 'long-enough-pw')).statusCode).toBe(404);
    // A function, because the same login is tried twice: refused before the approval and accepted
    // after it.
    const login = () =>
      suite.app.inject({
        method: 'POST',
        url: '/v1/auth/login',
        payload: { email: 'anna@nowa.test', password: 'long-enough-pw' },
      });
    // Confirmed, the application waits for the operator; the company exists once approved.
    expect((await login()).statusCode).toBe(401);
    // A confirmed application keeps its e-mail taken until the operator rejects it.
    expect((await apply('anna@nowa.test')).statusCode).toBe(409);
    const ops = await suite.as(EMAILS.operator);
    const waiting = (await ops('GET', '/v1/operator/applications?status=pending_approval')).json<Application[]>();
    // Picked by e-mail, as other applications may be waiting in the same list.
    const mine = waiting.find((a) => a.email === 'anna@nowa.test');
    expect(mine).toMatchObject({ companyName: 'Nowa DDD', fullName: 'Anna Nowak', status: 'pending_approval' });
    expect((await ops('POST', `/v1/operator/applications/${mine!.id}/approve`, {})).statusCode).toBe(200);
    // The password given at confirmation works now: the application carried it from the
    // confirmation to the approval.
    expect((await login()).statusCode).toBe(200);
  });

  it('hands back a confirmation link that opens the app page on the origin it was asked at', async () => {
    const link = (await apply('anna@nowa.test')).json<{ devVerifyLink: string }>().devVerifyLink;
    // The port is optional. The token is 24 random bytes, 32 characters in base64url, well above
    // the 16 asked for here.
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/signup\/verify\/[A-Za-z0-9_-]{16,}$/);
  });
});

describe('invitations', () => {
  const STAFF = 'inv_tech_7f3a9c2e4b6d8f10';
  const CLIENT = 'inv_client_4c1d8e2a9b3f7065';
  const read = (token: string) => suite.app.inject({ method: 'GET', url: `/v1/invitations/${token}` });
  const accept = (token: string, payload: Record<string, unknown>) =>
    suite.app.inject({ method: 'POST', url: `/v1/invitations/${token}/accept`, payload });

  it.each([
    [STAFF, 'technician'],
    [CLIENT, 'client'],
  ])(
    '%s is read, accepted once with a signed-in answer, then gone; the password chosen signs in',
    async (token, role) => {
      // The e-mail is kept now because the invitation can no longer be read once it is accepted,
      // and the logins below need it.
      const invited = (await read(token)).json<{ email: string }>();
      expect(invited).toMatchObject({ role, tenantName: expect.any(String) });
      const first = await accept(token, { password: 'long-enough-pw' });
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ token: expect.any(String), user: { role } });
      expect((await read(token)).statusCode).toBe(410);
      expect((await accept(token, { password: 'long-enough-pw' })).statusCode).toBe(410);
      const login = (password: string) =>
        suite.app.inject({ method: 'POST', url: '/v1/auth/login', payload: { email: invited.email, password } });
      expect((await login('long-enough-pw')).statusCode).toBe(200);
      // The account has the chosen password and does not answer to the one the demo accounts
      // share.
      expect((await login(DEMO_PASSWORD)).statusCode).toBe(401);
    },
  );

  it('reads an expired invitation as no longer valid, and an unknown one as not found', async () => {
    // Expiry is forced by editing the rows, not by waiting. Staff and client invitations keep
    // theirs in different tables, so both are moved into the past; logins without an open
    // invitation are left as they are.
    for (const i of suite.ctx.db.staffInvites) i.expiresAt = new Date(Date.now() - 1000).toISOString();
    for (const l of suite.ctx.db.clientLogins)
      if (l.invitationToken !== null) l.invitationExpiresAt = '2020-01-01T00:00:00Z';
    for (const token of [STAFF, CLIENT]) {
      expect((await read(token)).statusCode, token).toBe(410);
      expect((await accept(token, { password: 'long-enough-pw' })).statusCode, token).toBe(410);
    }
    expect((await read('inv_never_made_0000000')).statusCode).toBe(404);
  });
});

describe('the company set-up', () => {
  it('switches on the modules the set-up page previews, for every answer, and all of them for a skip', async () => {
    const office = await suite.as(EMAILS.admin);
    const kinds = CLIENT_TYPES.map((c) => c.key);
    // Every non-empty subset of the client types, read from the bits of n + 1. With three types
    // there are 2 ** 3 - 1 = 7: n = 4 gives 5, binary 101, which keeps the first and the third.
    // The empty subset is left out because the route refuses it.
    const subsets = Array.from({ length: 2 ** kinds.length - 1 }, (_, n) =>
      kinds.filter((__, i) => ((n + 1) >> i) & 1),
    );
    const wrong: string[] = [];
    for (const { key: teamSize } of TEAM_SIZES)
      for (const clientTypes of subsets)
        for (const sensors of [true, false]) {
          const answers = { teamSize, clientTypes, sensors };
          // One company can take all the answers in turn, as each set-up replaces the list of
          // modules as a whole.
          const got = (await office('POST', '/v1/settings/setup', answers)).json<{ modules: string[] }>().modules;
          const shown = [...previewModules(teamSize, new Set(clientTypes), sensors)];
          // Both lists are sorted before they are joined, so just the set of modules counts here
          // and not its order.
          if ([...got].sort().join() !== shown.sort().join()) wrong.push(`${JSON.stringify(answers)}: ${got.join()}`);
        }
    expect(wrong).toEqual([]);
    const skipped = (await office('POST', '/v1/settings/setup', { skip: true })).json();
    // toEqual compares arrays in order, so this also fixes the order in which modules are
    // answered.
    expect(skipped).toEqual({ modules: ['sensors', 'audit', 'client_portal'], setupCompleted: true });
    // Nothing at all, an unknown team size, and an empty list of client types: the last two are
    // otherwise valid, so each reaches its own check.
    for (const bad of [
      {},
      { teamSize: '5', clientTypes: ['retail'], sensors: true },
      { teamSize: '1-2', clientTypes: [], sensors: true },
    ])
      expect((await office('POST', '/v1/settings/setup', bad)).statusCode).toBe(400);
  });
});
