// @vitest-environment node
import { Equipment, OperatorCompany, OperatorNote, OperatorOverview } from './operator_companies';
import { DemoRequestEntry, TenantApplication } from './operator_prospects';
import {
  PreviewItem,
  ProvisioningSettings,
  ProvisionItem,
  TenantEntry,
  tenantEntryOfJson,
} from './operator_provisioning';
import { StubApi } from './testing/stub_api';

/**
 * The smallest company that can be read: `id` is the one field without a default.
 */
const row = (extra: object = {}) => ({ id: 'c1', ...extra });
/**
 * `extra` is spread last, so a case can replace a default or take it away: `{ totals: undefined }`
 * overrides the totals given here.
 */
const overview = (extra: object = {}) => ({ totals: { companies: 3 }, companies: [row()], ...extra });

describe('the overview as read', () => {
  it.each([
    ['queue absent', {}, [0, 0, 0]],
    ['queue null', { queue: null }, [0, 0, 0]],
    ['queue counts, lenient', { queue: { applications: 2.7, demoRequests: '4', crmDue: 'soon' } }, [2, 4, 0]],
  ])('%s', (_what, extra, counts) => {
    const o = OperatorOverview.fromJson(overview(extra));
    // The counts never make the overview fail: 2.7 is cut to 2, the text '4' is read as 4, and
    // 'soon' falls back to 0.
    expect([o.applications, o.demoRequests, o.crmDue]).toEqual(counts);
  });

  it('reads the totals with the equipment of all companies from the same object', () => {
    // The equipment counters lie flat beside `companies` and `suspended`, not in an object of
    // their own. `attention` is left out to show that a missing total reads as 0.
    const o = OperatorOverview.fromJson(
      overview({ totals: { companies: 60, suspended: '2', sensors: 410, offlineGateways: 3 }, truncated: 'yes' }),
    );
    expect([o.totals.companies, o.totals.suspended, o.totals.attention]).toEqual([60, 2, 0]);
    expect([o.totals.equipment.sensors, o.totals.equipment.offlineGateways]).toEqual([410, 3]);
    // Only the boolean true counts as truncated; the text 'yes' does not.
    expect(o.truncated).toBe(false);
    expect(OperatorOverview.fromJson(overview({ truncated: true })).truncated).toBe(true);
  });

  // Null and a list both have `typeof` 'object', so each needs its own check. Read as equipment
  // they would give seven zeros or an error, instead of the null that means not counted.
  it.each([
    ['equipment null', null],
    ['equipment a list', [1, 2]],
    ['equipment a number', 7],
  ])('a row with %s is not counted yet', (_what, equipment) => {
    expect(OperatorOverview.fromJson(overview({ companies: [row({ equipment })] })).companies[0]!.equipment).toBe(null);
  });

  it('fills a row with its defaults and reads its times leniently', () => {
    const r = OperatorOverview.fromJson(
      overview({
        companies: [row({ lastSignInAt: 'yesterday', createdAt: '2025-03-07T09:05:00Z', status: 'suspended' })],
      }),
    ).companies[0]!;
    // `code` and `name` fall back to empty text, but `stage` and `health` to words of their own.
    // The unreadable 'yesterday' gives null rather than an error, and `suspended` is worked out
    // from the status.
    expect([r.code, r.name, r.stage, r.health, r.users, r.lastSignInAt, r.suspended]).toEqual([
      '',
      '',
      'trial',
      'unknown',
      0,
      null,
      true,
    ]);
    expect(r.createdAt).toEqual(new Date('2025-03-07T09:05:00Z'));
  });

  // Each pattern looks for the key in the message, so the error must name the field at fault and
  // not merely be thrown. One bad company fails the whole overview.
  it.each([
    ['no totals', { totals: undefined }, /totals/],
    ['totals a list', { totals: [] }, /totals/],
    ['no companies', { companies: undefined }, /companies/],
    ['a company without an id', { companies: [{ name: 'X' }] }, /id/],
    ['a name that is a number', { companies: [row({ name: 5 })] }, /name/],
  ])('fails with %s', (_what, extra, error) => {
    expect(() => OperatorOverview.fromJson(overview(extra))).toThrow(error);
  });
});

describe('a company as read', () => {
  it('takes issues and notes, empty when null, and a note without a readable time as now', () => {
    // Taken before reading, as the lower bound for a note whose time cannot be read and is
    // replaced by the current time.
    const before = Date.now();
    const c = OperatorCompany.fromJson(
      row({
        name: 'Sanitas',
        issues: [{ kind: 'low_battery', code: 'S-1', batteryPct: '12' }],
        notes: [{ id: 'n1', body: 'Called', createdAt: 'never' }],
      }),
    );
    expect(c.issues[0]!.batteryPct).toBe(12);
    expect(c.notes[0]!.author).toBe('');
    expect(c.notes[0]!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(OperatorCompany.fromJson(row({ issues: null, notes: null })).issues).toEqual([]);
    // Replacing the notes must leave the rest alone: the name and the single issue come from the
    // first company, the note from the new list.
    const renoted = c.withNotes([new OperatorNote('n2', 'x', 'me', new Date(0))]);
    expect([renoted.name, renoted.issues.length, renoted.notes[0]!.id]).toEqual(['Sanitas', 1, 'n2']);
    // An issue must have its `code`; without it the whole company fails, not just that issue.
    expect(() => OperatorCompany.fromJson(row({ issues: [{ kind: 'x' }] }))).toThrow(/code/);
    expect(Equipment.fromJson({}).sensors).toBe(0);
  });
});

describe('the prospects as read', () => {
  it('a demo request: defaults, and a team size given as a number fails', () => {
    const d = DemoRequestEntry.fromJson({ id: 'd1', receivedAt: 'x' });
    expect([d.lang, d.status, d.notes, d.teamSize]).toEqual(['pl', 'new', 0, '']);
    // Times are read leniently but texts are not: 'x' as `receivedAt` passed above, while the
    // number 12 is refused where a text is expected.
    expect(() => DemoRequestEntry.fromJson({ id: 'd1', teamSize: 12 })).toThrow(/teamSize/);
  });

  // A null in the last column marks the case that must be read. Unlike a company row, an
  // application has no fallback for `createdAt`: missing or unreadable, it fails.
  it.each([
    ['a readable time', '2025-03-07T09:05:00Z', null],
    ['an unreadable time', 'March 7', /createdAt/],
    ['no time', undefined, /createdAt/],
  ])('an application with %s', (_what, createdAt, error) => {
    const json = { id: 'a1', companyName: 'X', email: 'x@y', status: 'pending_approval', createdAt };
    if (error === null) expect(TenantApplication.fromJson(json).createdAt).toEqual(new Date(createdAt));
    else expect(() => TenantApplication.fromJson(json)).toThrow(error);
  });
});

describe('the provisioning records as read', () => {
  it('reads settings, preview and outcome with their defaults', () => {
    const s = ProvisioningSettings.fromJson({ frequencyPlans: ['EU_863_870_TTN', 5], ttnWrites: 'true' });
    // A plan given as the number 5 becomes the text '5', while `ttnWrites` is not converted: the
    // text 'true' counts as false.
    expect([s.frequencyPlans, s.defaultFrequencyPlan, s.application, s.ttnWrites]).toEqual([
      ['EU_863_870_TTN', '5'],
      null,
      '',
      false,
    ]);
    const p = PreviewItem.fromJson({ devEui: 'A', otherTenant: { name: 'Nord' } });
    // With no `name` of its own the item shows the other tenant's, and a missing state reads as
    // 'invalid'. `inTtn` keeps three values: null when absent, true or false when given, and an
    // error for other input such as 'yes'.
    expect([p.state, p.name, p.inTtn]).toEqual(['invalid', 'Nord', null]);
    expect(() => PreviewItem.fromJson({ inTtn: 'yes' })).toThrow(/inTtn/);
    expect(ProvisionItem.fromJson({}).status).toBe('');
    // The code stands in for a missing name, so 'c' appears twice. The code itself has no
    // substitute.
    expect(tenantEntryOfJson({ id: 't', code: 'c', devices: '3' })).toEqual(new TenantEntry('t', 'c', 'c', 3));
    expect(() => tenantEntryOfJson({ id: 't' })).toThrow(/code/);
  });

  // A history state may hold anything, so what does not fit gives null instead of an error. Only
  // the count may be missing, and then reads as 0; the older shape fails for want of a `code`.
  it.each([
    ['the record', { id: 't', code: 'c', name: 'N', devices: 4 }, new TenantEntry('t', 'c', 'N', 4)],
    ['without a count', { id: 't', code: 'c', name: 'N' }, new TenantEntry('t', 'c', 'N', 0)],
    ['the older shape', { kind: 'TenantEntry', id: 't', name: 'N' }, null],
    ['garbage', 'TenantEntry', null],
    ['nothing', null, null],
    ['an empty id', { id: '', code: 'c', name: 'N' }, null],
  ])('a history state of %s', (_what, state, want) => {
    expect(TenantEntry.fromState(state)).toEqual(want);
  });
});

describe('operator endpoints', () => {
  it('send their queries and bodies, with ids as path segments', async () => {
    // The order of the checks matters: the status, form-pack and note paths also begin with the
    // companies prefix, so they must be answered before the general company reply.
    const api = new StubApi((r) => {
      if (r.path.endsWith('/overview')) return overview();
      if (r.path.endsWith('/status')) return {};
      if (r.path.includes('form-packs')) return { formPacks: ['surnel', 3], documentJurisdiction: null };
      if (r.path.endsWith('/notes')) return [];
      if (r.path.includes('/tenants') || r.path.includes('/provisioning')) return { items: [] };
      if (r.path.startsWith('/v1/operator/companies/')) return row();
      return [];
    });
    await api.operatorOverview('', false);
    await api.operatorOverview('nord', true);
    // The reply `{}` has no `sessionsEnded`, which reads as 0.
    expect(await api.setCompanyStatus('a/b', 'suspended')).toBe(0);
    expect(await api.setOperatorFormPacks('c1', ['surnel'], true)).toEqual({ packs: ['surnel', '3'], template: null });
    await api.operatorTenants('');
    await api.provision('t1', 'EU_863_870_TTN', ['A', 'B']);
    await api.demoRequests(null);
    await api.tenantApplications('pending_approval');
    await api.approveApplication('a1', '');
    await api.approveApplication('a1', 'acme');
    await api.rejectApplication('a1', '');
    // An empty search and a false flag are left out of the overview's query, but the tenant search
    // sends its empty `q`. Likewise an empty code is left out when approving, while an empty
    // reason is sent when rejecting. The id 'a/b' travels as one segment, 'a%2Fb'.
    expect(api.sent.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['GET', '/v1/operator/overview', {}, undefined],
      ['GET', '/v1/operator/overview', { q: 'nord', attention: 'true' }, undefined],
      ['PUT', '/v1/operator/companies/a%2Fb/status', null, { status: 'suspended' }],
      ['PUT', '/v1/operator/companies/c1/form-packs', null, { formPacks: ['surnel'], applyTemplate: true }],
      ['GET', '/v1/operator/tenants', { q: '', limit: '50' }, undefined],
      [
        'POST',
        '/v1/operator/provisioning',
        null,
        { tenantId: 't1', frequencyPlanId: 'EU_863_870_TTN', devices: [{ devEui: 'A' }, { devEui: 'B' }] },
      ],
      ['GET', '/v1/operator/demo-requests', null, undefined],
      ['GET', '/v1/operator/applications', { status: 'pending_approval' }, undefined],
      ['POST', '/v1/operator/applications/a1/approve', null, {}],
      ['POST', '/v1/operator/applications/a1/approve', null, { code: 'acme' }],
      ['POST', '/v1/operator/applications/a1/reject', null, { reason: '' }],
    ]);
    // Percent-encoding leaves '..' as it is, and resolving the URL would then climb out of the
    // companies path, so such an id is refused.
    await expect(api.operatorCompany('..')).rejects.toThrow('not a usable path segment');
  });
});
