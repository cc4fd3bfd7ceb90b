// @vitest-environment node
import { DEMO_PASSWORD, IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';
import { setPlatformSize } from './operator_testing';

const suite = routeSuite();
const OPS = 'ops@corvane.test';

describe('the operator console of the stand-in', () => {
  it('answers only the platform operator', async () => {
    const office = await suite.as('office@sanitas.test');
    // The placeholder id and the empty bodies would not make useful requests, so a 403 shows that
    // the role is judged before the input. The url is compared along with the status so that a
    // failure names its route.
    for (const [method, url] of [
      ['GET', '/v1/operator/overview'],
      ['GET', '/v1/operator/tenants?q='],
      ['GET', `/v1/operator/companies/${IDS.tenant}`],
      ['POST', '/v1/operator/provisioning/preview'],
      ['GET', '/v1/operator/applications'],
      ['PUT', '/v1/operator/demo-requests/x/status'],
    ] as const)
      expect([url, (await office(method, url, method === 'GET' ? undefined : {})).statusCode]).toEqual([url, 403]);
    // Without a sign-in the answer is 401, while a known user with the wrong role gets 403.
    expect((await (await suite.as(null))('GET', '/v1/operator/overview')).statusCode).toBe(401);
  });

  it('gives an overview of 60 companies with queue counts, uncounted ones and one cut reply', async () => {
    const ops = await suite.as(OPS);
    const o = (await ops('GET', '/v1/operator/overview')).json();
    expect(o.totals.companies).toBe(60);
    expect(o.companies).toHaveLength(60);
    // Two different cases count as uncounted: equipment sent as null, which the next check finds
    // once, and equipment left out of the row altogether, which accounts for the other two.
    expect(o.totals.uncounted).toBe(3);
    expect(o.companies.filter((c: { equipment?: unknown }) => c.equipment === null)).toHaveLength(1);
    expect(o.queue).toEqual({ applications: 2, demoRequests: 3, crmDue: 2 });
    expect(o.truncated).toBe(false);
    // The upper-case search has to find the lower-case code, and the attention filter must keep
    // this company because its devices have problems.
    const found = (await ops('GET', '/v1/operator/overview?q=SANITAS&attention=true')).json();
    expect(found.companies.map((c: { code: string }) => c.code)).toEqual(['sanitas']);
    // With 320 companies the list passes its limit of 300, so 20 rows are cut and the reply has to
    // say so.
    setPlatformSize(suite.ctx.db, 320);
    const big = (await ops('GET', '/v1/operator/overview')).json();
    expect([big.companies.length, big.truncated]).toEqual([300, true]);
  });

  it('shows a company of the data set with problems of all four kinds, and suspends it', async () => {
    const ops = await suite.as(OPS);
    // This sign-in opens the one session that the suspension below is expected to end.
    await suite.as('anna@sanitas.test');
    const c = (await ops('GET', `/v1/operator/companies/${IDS.tenant}`)).json();
    // Comparing sets leaves the number of problems open: a company may have several of one kind,
    // but no kind may be absent or new.
    expect(new Set(c.issues.map((i: { kind: string }) => i.kind))).toEqual(
      new Set(['gateway_offline', 'sensor_never', 'sensor_silent', 'low_battery']),
    );
    const suspended = (await ops('PUT', `/v1/operator/companies/${IDS.tenant}/status`, { status: 'suspended' })).json();
    expect(suspended.sessionsEnded).toBe(1);
    const packs = await ops('PUT', `/v1/operator/companies/${IDS.tenant}/form-packs`, {
      formPacks: ['surnel'],
      applyTemplate: true,
    });
    expect(packs.json()).toEqual({ formPacks: ['surnel'], documentJurisdiction: 'surnel' });
    // The stage is not one of the known sales stages, so the whole update is refused.
    const saved = await ops('PUT', `/v1/operator/companies/${IDS.tenant}`, { stage: 'space' });
    expect(saved.statusCode).toBe(400);
  });

  it("refuses a suspended company's sign-in and every request of its users until it is reactivated", async () => {
    const ops = await suite.as(OPS);
    const login = (email: string) =>
      suite.app.inject({ method: 'POST', url: '/v1/auth/login', payload: { email, password: DEMO_PASSWORD } });
    const status = (s: string) => ops('PUT', `/v1/operator/companies/${IDS.tenant}/status`, { status: s });
    expect((await status('suspended')).statusCode).toBe(200);
    // The three users have different addresses, one of them at another mail domain, yet all must
    // get the same error code because their company is suspended.
    for (const email of ['office@sanitas.test', 'piotr@sanitas.test', 'facility@hotel-wisla.test']) {
      const refused = await login(email);
      expect([email, refused.statusCode, refused.json().error]).toEqual([email, 403, 'suspended']);
      expect(refused.json().message).toContain('company suspended');
    }
    // A token the company's user still holds, however it was got, opens nothing.
    const office = suite.ctx.db.users.find((u) => u.email === 'office@sanitas.test')!;
    // The token is issued directly because the login refuses this user by now. It is tried again
    // after the reactivation, where it must work without a new sign-in.
    const held = { authorization: `Bearer ${suite.ctx.issueToken(office)}` };
    const read = await suite.app.inject({ method: 'GET', url: '/v1/tenants/me', headers: held });
    expect([read.statusCode, read.json().error]).toEqual([403, 'suspended']);
    // Accepting an invitation is another way into the company, so it has to be closed during the
    // suspension too.
    const invited = await suite.app.inject({
      method: 'POST',
      url: '/v1/invitations/inv_tech_7f3a9c2e4b6d8f10/accept',
      payload: { password: 'long-enough-pw' },
    });
    expect(invited.statusCode).toBe(403);
    // A user of a different company still signs in, which shows that the suspension stays with one
    // company.
    expect((await login('admin@nordkontrol.test')).statusCode).toBe(200);
    expect((await status('active')).statusCode).toBe(200);
    expect((await login('office@sanitas.test')).statusCode).toBe(200);
    expect((await suite.app.inject({ method: 'GET', url: '/v1/tenants/me', headers: held })).statusCode).toBe(200);
  });

  it('previews and provisions: new, in the company, at another company, not a DevEUI', async () => {
    const ops = await suite.as(OPS);
    // In order: a new one in lower case, one already in this company, one at another company, one
    // that is no DevEUI, and one that looks new but fails when it is provisioned.
    const euis = ['0080e115055782e1', '70B3D57ED0000001', '70B3D57EDF000001', 'nope', '0080E1150557FFFF'];
    const preview = (await ops('POST', '/v1/operator/provisioning/preview', { tenantId: IDS.tenant, devEuis: euis }))
      .json()
      .items.map((i: { state: string }) => i.state);
    expect(preview).toEqual(['new', 'in_tenant', 'other_tenant', 'invalid', 'new']);
    const done = await ops('POST', '/v1/operator/provisioning', {
      tenantId: IDS.tenant,
      frequencyPlanId: 'EU_863_870_TTN',
      devices: euis.map((devEui) => ({ devEui })),
    });
    // Each entry joins the two results of one device. The last device shows why the preview is no
    // promise: it was reported as new there and still ends as failed/failed here.
    expect(done.json().items.map((i: { status: string; ttn: string }) => `${i.status}/${i.ttn}`)).toEqual([
      'added/created',
      'already/',
      'conflict/',
      'failed/',
      'failed/failed',
    ]);
    // The DevEUI was sent in lower case and is found in upper case, so provisioning has to
    // normalise it before storing.
    const fleet = suite.ctx.db.devices.find((d) => d.devEui === '0080E115055782E1');
    expect([fleet?.tenantId, fleet?.lifecycle]).toEqual([IDS.tenant, 'provisioned']);
  });

  it('approves an application into a company and lists sign-ups waiting for their e-mail', async () => {
    const ops = await suite.as(OPS);
    await (
      await suite.as(null)
    )('POST', '/v1/signup', { companyName: 'Nowa', fullName: 'A B', email: 'a@nowa.test' });
    const all = (await ops('GET', '/v1/operator/applications')).json();
    // A fresh sign-up is listed but waits for its e-mail, so it is not yet among the applications
    // that can be approved.
    expect(all.find((a: { email: string }) => a.email === 'a@nowa.test').status).toBe('pending_email');
    const waiting = (await ops('GET', '/v1/operator/applications?status=pending_approval')).json();
    const first = waiting[0] as { id: string; companyName: string };
    expect((await ops('POST', `/v1/operator/applications/${first.id}/approve`, {})).statusCode).toBe(200);
    // Approval has to create the company itself, not just change the application's status.
    expect(suite.ctx.db.tenants.some((t) => t.name === first.companyName)).toBe(true);
    // An application that has been decided cannot be decided again: rejecting it after the
    // approval is a conflict.
    expect((await ops('POST', `/v1/operator/applications/${first.id}/reject`, {})).statusCode).toBe(409);
  });
});

describe('the hardware inventory of the stand-in', () => {
  // The query is appended to the path as it is, so it has to bring its own question mark.
  const units = async (ops: Awaited<ReturnType<typeof suite.as>>, q = '') =>
    (await ops('GET', `/v1/operator/hardware${q}`)).json<
      { id: string; devEui: string; state: string; tenantId: string | null; mismatch: boolean }[]
    >();

  it('holds 300 units of both kinds in every state, with mismatches, and takes over the one registered sensor', async () => {
    const ops = await suite.as(OPS);
    const all = await units(ops);
    expect(all).toHaveLength(300);
    expect(new Set(all.map((u) => u.state))).toEqual(
      new Set(['in_stock', 'shipped', 'installed', 'returned', 'repair', 'retired', 'lost']),
    );
    expect(all.filter((u) => u.mismatch).length).toBeGreaterThan(1);
    expect((await units(ops, '?kind=gateway&state=repair')).every((u) => u.devEui.startsWith('B827'))).toBe(true);
    const summary = (await ops('GET', '/v1/operator/hardware/summary')).json();
    expect(summary.unregistered).toEqual({ sensors: 1, gateways: 0 });
    const inStock = summary.byState.filter(
      (e: { kind: string; state: string }) => e.kind === 'sensor' && e.state === 'in_stock',
    );
    // Two entries share the same kind and state, so a reader of the summary has to add them up
    // instead of taking the first.
    expect(inStock).toHaveLength(2);
    // At least one count arrives as text, so a client must convert it before adding.
    expect(summary.byState.some((e: { units: unknown }) => typeof e.units === 'string')).toBe(true);
    expect((await ops('POST', '/v1/operator/hardware/import-registered', {})).json()).toEqual({ added: 1 });
    expect((await ops('GET', '/v1/operator/hardware/summary')).json().unregistered).toEqual({
      sensors: 0,
      gateways: 0,
    });
  });

  it('saves a batch with its invalid and conflicting DevEUIs, and moves a unit only with a company where one is needed', async () => {
    const ops = await suite.as(OPS);
    // A unit that is already in the inventory serves twice: as the conflict in the batch and as
    // the unit to be moved.
    const atCompany = (await units(ops, '?state=shipped'))[0]!;
    const batch = await ops('POST', '/v1/operator/hardware/batch', {
      kind: 'sensor',
      devEuis: ['0080E11505AA0001', 'nope', atCompany.devEui],
      state: 'shipped',
      tenantId: IDS.tenant,
      model: '',
      note: '',
    });
    // A batch is not all or nothing: the good DevEUI is saved while the malformed one and the
    // known one are reported back.
    expect(batch.json()).toEqual({ saved: 1, invalid: ['nope'], conflicts: [atCompany.devEui] });
    // An empty tenantId means no company. An installed unit needs one and is refused, whereas the
    // same value is fine for a unit going back into stock and reads back as null.
    const refused = await ops('PUT', `/v1/operator/hardware/${atCompany.id}`, { state: 'installed', tenantId: '' });
    expect(refused.statusCode).toBe(400);
    const moved = await ops('PUT', `/v1/operator/hardware/${atCompany.id}`, { state: 'in_stock', tenantId: '' });
    expect([moved.json().state, moved.json().tenantId]).toEqual(['in_stock', null]);
  });
});
