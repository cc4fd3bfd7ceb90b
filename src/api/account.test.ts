/*
 * Checks how server JSON becomes the account, company and settings records, and which paths and
 * bodies the Api methods send. The bare import of ./account is needed for its effect: it puts the
 * methods on Api.prototype. Reading tests call the fromJson functions on literals, while the
 * others go through stubbed, which replaces _send, so nothing below _send runs here.
 */
import './account';
import './settings';
import { Api } from './api';
import { ModulesState, OnboardingState, PortalMe, tenantOfJson } from './account';
import { ClientReportList } from './client_reports';
import { FormCatalogue } from './forms';

/** An Api whose transport answers from a queue of replies and records what was sent. */
function stubbed(...replies: unknown[]) {
  const api = new Api();
  const sent: { method: string; path: string; opts: unknown }[] = [];
  // Replies are used up in call order; once they run out, a call gets an empty object.
  api._send = (method, path, opts = {}) => {
    sent.push({ method, path, opts });
    return Promise.resolve(replies.shift() ?? {});
  };
  return { api, sent };
}

describe('account and company records', () => {
  it('reads modules, tenants and portal identities as the server sends them', () => {
    expect([...ModulesState.fromJson({}).modules]).toEqual([]);
    // Null counts as completed; the next check shows that an explicit false does not.
    expect(ModulesState.fromJson({ setupCompleted: null }).setupCompleted).toBe(true);
    expect(ModulesState.fromJson({ modules: ['audit', 'audit'], setupCompleted: false })).toMatchObject({
      setupCompleted: false,
    });
    // A null name falls back to the code, so the code itself has to be there.
    expect(tenantOfJson({ id: 't', code: 'sanitas', name: null }).name).toBe('sanitas');
    expect(() => tenantOfJson({ id: 't', name: 'Sanitas' })).toThrow('"code"');
    const me = PortalMe.fromJson({
      client: { id: 'c', name: 'Hotel Wisła' },
      email: 'c@x',
      reportsEnabled: 'yes',
      sites: [
        { id: 's1', name: 'A', address: '   ' },
        { id: 's2', name: 'B', address: 12 },
      ],
    });
    // The text 'yes' is not the boolean true; an address of blanks trims to nothing and becomes
    // null, and the number 12 becomes text.
    expect([me.reportsEnabled, me.sites.map((s) => s.address)]).toEqual([false, [null, '12']]);
    expect(() => PortalMe.fromJson({ client: 'c', email: 'x', sites: [] })).toThrow(TypeError);
    expect(OnboardingState.fromJson({ steps: [] }).steps).toEqual([]);
    expect(() => OnboardingState.fromJson({ dismissed: true })).toThrow('"steps"');
  });

  it('reads the lists the session counts from', () => {
    // Counts are lenient: the text '3' reads as 3, and 2.9 is cut to 2.
    const list = ClientReportList.fromJson({ items: [], open: '3', unread: 2.9 });
    expect([list.enabled, list.open, list.unread]).toEqual([true, 3, 2]);
    expect(() => ClientReportList.fromJson({ open: 1 })).toThrow('"items"');
    expect(FormCatalogue.fromJson({ packs: ['a', 7], forms: [] }).packs).toEqual(['a', '7']);
  });

  it('sends the full name of an invitation only when one was typed', async () => {
    const reply = { token: 'a.b.c', user: { email: 'e', role: 'technician' } };
    const { api, sent } = stubbed(reply, reply);
    // Only the empty string leaves fullName out; the two blanks of the next call are sent
    // untrimmed.
    await api.acceptInvitation('abcdefghijklmnop', '', 'secret-pw');
    await api.acceptInvitation('abcdefghijklmnop', '  ', 'secret-pw');
    expect(sent.map((s) => s.opts)).toEqual([
      { anonymous: true, body: { password: 'secret-pw' } },
      { anonymous: true, body: { password: 'secret-pw', fullName: '  ' } },
    ]);
    await expect(api.invitation('..')).rejects.toThrow('not a usable path segment');
  });

  it('reads tours, and refuses a tour list of numbers', async () => {
    expect(await stubbed({ seen: null }).api.toursSeen()).toEqual([]);
    await expect(stubbed({ seen: [1] }).api.toursSeen()).rejects.toThrow(TypeError);
  });

  it('uses the portal path for a client', async () => {
    const { api, sent } = stubbed({ modules: [] });
    api.portal = true;
    await api.modules();
    expect(sent[0]!.path).toBe('/v1/portal/modules');
  });
});

describe('company settings', () => {
  it('reads terms, flags and policies', async () => {
    // One reply for each of the four calls below, in their order.
    const { api, sent } = stubbed({}, { serviceFrequencyDays: 30.9, other: 5 }, { enabled: 'true' }, {});
    expect(await api.tenantServiceTerms()).toEqual({
      emergencyResponseHours: null,
      serviceFrequencyDays: null,
      interventionWindowHours: null,
      reminderLeadHours: null,
    });
    expect((await api.tenantServiceTerms()).serviceFrequencyDays).toBe(30);
    expect(await api.autoIntervention()).toBe(false);
    await api.setTreatmentTracks(false);
    // Leaving out the second argument still sends employeesInformed, as false.
    expect(sent[3]!.opts).toEqual({ body: { enabled: false, employeesInformed: false } });
    // Unlike the counts of a report list, a term given as text is refused.
    expect(() => api._terms({ serviceFrequencyDays: '30' })).toThrow(TypeError);
  });
});
