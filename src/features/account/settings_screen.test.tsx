/*
 * Checks the settings rules as plain functions, then the whole settings page against a stub
 * server. In the page tests only the signature policy path gets a real answer, so what is seen and
 * sent comes down to that one card. The tests click through the dialog as a user would and compare
 * the requests the stub has recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/errors';
import { SignaturePolicyEntry } from '../../api/signature_policies';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { companyDefault, policyNote, settingsSections } from './settings_rules';
import { SettingsScreen } from './settings_screen';

/**
 * Without a site id the entry is the company-wide rule; with one it is that site's own.
 */
const entry = (policy: string, siteId: string | null = null) => new SignaturePolicyEntry(policy, siteId);

describe('the settings sections', () => {
  // Listed in page order, and toEqual compares position by position, so the cases below pin the
  // order as well as the choice of sections.
  const all = [
    'modules',
    'contract',
    'requests',
    'region',
    'reports',
    'forms',
    'position',
    'tracks',
    'trapTypes',
    'species',
    'qr',
    'signatures',
  ];
  it.each([
    ['client portal and a form pack: all twelve', ['client_portal', 'sensors'], ['pl_haccp'], all],
    ['no client portal: no requests from clients', ['sensors'], ['pl_haccp'], all.filter((s) => s !== 'requests')],
    ['no form pack: no company forms', ['client_portal'], [], all.filter((s) => s !== 'forms')],
    ['neither', [], [], all.filter((s) => s !== 'requests' && s !== 'forms')],
  ])('%s', (_name, modules, formPacks, want) => {
    expect(settingsSections({ has: (m) => modules.includes(m), formPacks })).toEqual(want);
  });

  // Site rules alone leave the company on 'dual' and are counted, here 2. In the last case the
  // company entry stands second, which shows that it is found by its null site and not by its
  // position, and that it is left out of the count of 1.
  it.each([
    ['no entry at all', [], 'dual', "Applies to every site. A site can have its own rule, set on the site's page."],
    [
      'only site rules',
      [entry('optional', 's1'), entry('technician_only', 's2')],
      'dual',
      'Applies to every site except those with their own rule: 2.',
    ],
    [
      'the company entry wherever it stands',
      [entry('optional', 's1'), entry('technician_only')],
      'technician_only',
      'Applies to every site except those with their own rule: 1.',
    ],
  ])('the company signature policy with %s', (_name, entries, policy, note) => {
    expect([companyDefault(entries), policyNote(entries)]).toEqual([policy, note]);
  });
});

describe('SettingsScreen', () => {
  // The policies function receives reads and writes alike, so a test can answer by method, keep
  // state between calls or throw.
  function mount(policies: (r: SentRequest) => unknown, modules = ['client_portal']) {
    const api = new StubApi((r) => {
      if (r.path === '/v1/signature-policies') return policies(r);
      // The other cards are on their own; here they find nothing and keep out of the way.
      throw new ApiException(404, 'Not here.');
    });
    const session = new FakeSession(api);
    session.role = 'tenant_admin';
    session.modules = new Set(modules);
    renderScreen('/settings', { '/settings': <SettingsScreen /> }, { session });
    return { api, session };
  }
  // Gives null when the section is not on the page, which is how the tests tell a hidden section
  // from one that failed.
  const section = (s: string) => document.querySelector(`[data-settings-section="${s}"]`);
  // Anything but a GET counts as a write, so an empty list means nothing was changed on the
  // server.
  const writes = (api: StubApi) => api.sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);

  afterEach(() =>
    act(() => {
      closeAllDialogs();
      clearSnacks();
    }),
  );

  it('changes the company default with one company-wide write, then reads the policies again', async () => {
    // Plays the server's memory: a PUT puts a company entry in front, so the read after the save
    // answers differently from the first one.
    let items = [{ policy: 'optional', siteId: 's1' }];
    const { api } = mount((r) => {
      if (r.method === 'PUT') items = [{ policy: 'technician_only', siteId: null as unknown as string }, ...items];
      return { items };
    });
    // The only entry belongs to site s1, so the company falls back to 'dual', labelled "Technician
    // and client", while the note counts 1.
    expect(await screen.findByText('Technician and client')).toBeInTheDocument();
    expect(screen.getByText('Applies to every site except those with their own rule: 1.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    const dialog = within(await screen.findByRole('dialog'));
    // Following the company default makes no sense when that default is itself being set, so the
    // dialog must not offer it.
    expect(dialog.queryByText(/^Company default/)).toBeNull();
    fireEvent.click(dialog.getByLabelText(/Technician only/));
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Technician only')).toBeInTheDocument();
    expect(writes(api)).toEqual([['PUT', '/v1/signature-policies', { policy: 'technician_only' }]]);
    // One read when the page opens and one after the save.
    expect(api.sent.filter((r) => r.path === '/v1/signature-policies' && r.method === 'GET')).toHaveLength(2);
  });

  it('sends nothing when the default already in force is saved', async () => {
    // With no entries the default in force is 'dual', and the dialog is saved without touching the
    // choice.
    const { api } = mount(() => ({ items: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Change' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    // The dialog has to be gone before the writes are looked at, or the empty list could be
    // checked before the save had run its course.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes(api)).toEqual([]);
  });

  it('shows a failed read in the signatures section only, and the sections follow the session', async () => {
    const { session } = mount(() => {
      throw new ApiException(503, 'The server is resting.');
    });
    // The search is limited to this section because the other cards get errors of their own from
    // the stub.
    expect(await within(section('signatures') as HTMLElement).findByText('Could not load')).toBeInTheDocument();
    expect(section('modules')).not.toBeNull();
    expect(section('requests')).not.toBeNull();
    // The modules are replaced before the listeners are told, so the redraw already finds the
    // client portal missing.
    act(() => {
      session.modules = new Set();
      session.notifyListeners();
    });
    expect(section('requests')).toBeNull();
    expect(section('signatures')).not.toBeNull();
  });

  it('shows a company default the phone does not know by its key, without a description', async () => {
    mount(() => ({ items: [{ policy: 'notarised', siteId: null }] }));
    expect(await screen.findByText('notarised')).toBeInTheDocument();
    // textContent joins the label and the button with nothing between them; an explanation would
    // show up in the middle.
    expect(document.querySelector('[data-company-policy]')?.textContent).toBe('notarisedChange');
  });
});
