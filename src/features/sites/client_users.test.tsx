/*
 * Checks the portal accounts of a client on two levels. The first group calls the pure rules
 * directly with small tables of cases: the text of a row, its menu and the answer of the account
 * dialog. The second renders the whole section over a stubbed API and works it as a user would,
 * through roles, labels and visible text. Those tests record the calls the stub receives and count
 * the loads, since the order of save, reload and message is what they guard. The sample sites are
 * shared by both groups, and changing their order or status changes the expected texts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ClientAccount, ClientUser } from '../../api/clients';
import { ApiException } from '../../api/errors';
import type { Api } from '../../api/index';
import { SiteRecord } from '../../api/sites';
import { FakeSession } from '../../core/testing/fake_session';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { ClientUsersSection } from './client_users';
import { accountResult, userMenu, userSubtitle } from './client_users_rules';

const site = (id: string, name: string, status = 'active', address: string | null = null) =>
  SiteRecord.fromJson({ id, clientAccountId: 'c1', code: id, name, status, address });
/**
 * In name order, as the section expects them. Cellar is the archived one, which lets the tests
 * tell what a row may name from what the dialog may offer.
 */
const sites = [
  site('s1', 'Annex', 'active', 'ul. Boczna 2'),
  site('s2', 'Cellar', 'archived'),
  site('s3', 'Main hall'),
];
const user = (status: string, siteIds: string[] = [], email = 'anna@client.test') =>
  ClientUser.fromJson({ id: `u-${email}`, email, status, siteIds });
const account = (status = 'active') => ClientAccount.fromJson({ id: 'c1', code: 'C1', name: 'Hotel', status });

// Snack bars are kept outside the rendered section, so one test's message could be read by the
// next. The act wrapper lets React finish the resulting update.
afterEach(() => act(() => clearSnacks()));

describe('portal account rules', () => {
  // An empty list and a list of unknown ids must not read alike: the first means all sites, the
  // second gives an empty text. In the second case s3, zz, s2 becomes 'Cellar, Main hall', because
  // names follow the site list and not the account. A disabled account shows its state instead of
  // its sites.
  it.each([
    ['every site', user('active'), 'All sites of the client'],
    [
      'chosen sites in the list order, archived ones named, unknown ones skipped',
      user('active', ['s3', 'zz', 's2']),
      'Cellar, Main hall',
    ],
    ['only unknown ids', user('active', ['zz']), ''],
    ['an invitation not yet taken', user('invited', ['s1']), 'Annex · invitation sent, not accepted yet'],
    ['a switched-off account', user('disabled', ['s1']), 'Disabled'],
  ])('the row reads: %s', (_, u, text) => expect(userSubtitle(u, sites)).toBe(text));

  // An invited account can be invited again but has no password entry; the other two states have
  // it the other way round. Active and disabled differ only in the label of the toggle.
  it.each([
    ['invited', ['reinvite', 'sites', 'toggle'], 'Disable account'],
    ['active', ['sites', 'password', 'toggle'], 'Disable account'],
    ['disabled', ['sites', 'password', 'toggle'], 'Enable account'],
  ])('the menu of an %s account', (status, actions, toggle) => {
    const menu = userMenu(user(status));
    expect(menu.map((m) => m.action)).toEqual(actions);
    // The toggle is expected last in each state, so its label can be read from the end of the
    // menu.
    expect(menu.at(-1)!.label).toBe(toggle);
  });

  // Null means the dialog has nothing to save yet. Choosing all sites yields an empty list even
  // though s1 is still ticked, and the spaces round the address are dropped. Ticking order is
  // kept: s3 then s1 stays that way. For an existing account the typed address is ignored in
  // favour of its own.
  it.each([
    ['a blank e-mail', null, '   ', true, [], null],
    ['chosen sites with none ticked', null, 'a@b.test', false, [], null],
    ['all sites', null, ' a@b.test ', true, ['s1'], { email: 'a@b.test', siteIds: [] }],
    [
      'chosen sites in ticking order',
      null,
      'a@b.test',
      false,
      ['s3', 's1'],
      { email: 'a@b.test', siteIds: ['s3', 's1'] },
    ],
    [
      'an existing account keeps its e-mail',
      user('active', ['s2']),
      '',
      false,
      ['s2', 's1'],
      { email: 'anna@client.test', siteIds: ['s2', 's1'] },
    ],
  ] as const)('the dialog answers for %s', (_, u, email, all, chosen, result) =>
    expect(accountResult(u, email, all, chosen)).toEqual(result),
  );
});

/**
 * Each test supplies just the API methods it expects to be called. The cast hides the absent ones
 * from the type checker, so a new call in the section needs a stub here.
 */
function show(api: Partial<Record<keyof Api, unknown>>, client = account()) {
  renderScreen(
    '/',
    { '/': <ClientUsersSection client={client} sites={sites} /> },
    {
      session: new FakeSession(api as unknown as Api),
    },
  );
}

/**
 * Gives null while no snack bar is on the page, which lets waitFor poll it without an error.
 */
const snack = () => document.querySelector('.MuiSnackbar-root')?.textContent ?? null;

describe('ClientUsersSection', () => {
  it('shows the empty text, and no "New account" for an archived client', async () => {
    // The client is archived here, not its sites; that is what hides the button.
    show({ clientUsers: () => Promise.resolve([]) }, account('archived'));
    expect(await screen.findByText(/^Nobody at this client can sign in yet/)).toBeTruthy();
    expect(screen.getByText('Client accounts (0)')).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByRole('button', { name: 'New account' })).toBeNull();
  });

  it('creates an account for chosen active sites and shows its invitation', async () => {
    const made: unknown[] = [];
    // One entry per load: the first load finds nobody, the reload after saving finds the new
    // account. A further load would get an empty list and make the last check fail.
    const lists: ClientUser[][] = [[], [user('invited', ['s3'], 'new@client.test')]];
    show({
      clientUsers: () => Promise.resolve(lists.shift() ?? []),
      createClientUser: (id: string, email: string, ids: string[]) => {
        made.push([id, email, ids]);
        return Promise.resolve(
          ClientUser.fromJson({
            id: 'u9',
            email,
            status: 'invited',
            siteIds: ids,
            invitation: { link: 'https://app.test/invite/abc', expiresAt: '2027-01-03T10:00:00Z', email: 'sent' },
          }),
        );
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'New account' }));
    const dialog = await screen.findByRole('dialog', { name: 'New client account' });
    // The spaces are deliberate: the call recorded below must carry the trimmed address.
    fireEvent.change(within(dialog).getByLabelText('E-mail'), { target: { value: '  new@client.test ' } });
    // Matched by pattern because the label holds a title and an explaining line together.
    fireEvent.click(within(dialog).getByLabelText(/Only selected sites/));
    // The archived site is not offered.
    expect(within(dialog).queryByText('Cellar')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create / invite' }));
    // The first press happens with no site ticked, so the dialog must stay open and send nothing.
    // Only the second press, after Main hall is ticked, may create the account.
    expect(made).toEqual([]);
    fireEvent.click(within(dialog).getByLabelText(/Main hall/));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create / invite' }));
    const invitation = await screen.findByRole('dialog', { name: 'Invitation ready' });
    expect(invitation.textContent).toContain('We sent the invitation to new@client.test.');
    expect(invitation.textContent).toContain('https://app.test/invite/abc');
    expect(made).toEqual([['c1', 'new@client.test', ['s3']]]);
    // The row is already there while the invitation is open, which shows that the reload came
    // before it.
    expect(screen.getByText('Main hall · invitation sent, not accepted yet')).toBeTruthy();
  });

  it('keeps an archived site when the sites change, and reloads after', async () => {
    const sent: unknown[] = [];
    let loads = 0;
    show({
      clientUsers: () => {
        loads++;
        // The account's only site is the archived one, which the dialog does not list.
        return Promise.resolve([user('active', ['s2'])]);
      },
      updateClientUser: (id: string, change: unknown) => {
        sent.push([id, change]);
        return Promise.resolve(user('active'));
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Actions: anna@client.test' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Change sites' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sites this account sees' });
    // The address of an existing account cannot be edited, so the field is absent.
    expect(within(dialog).queryByLabelText('E-mail')).toBeNull();
    fireEvent.click(within(dialog).getByLabelText(/Annex/));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Load one is the first display, load two follows the save. Waiting for the second also
    // ensures the update was sent.
    await waitFor(() => expect(loads).toBe(2));
    // The hidden s2 comes first since the account had it, and s1 is added behind it. Losing s2
    // here would silently take the archived site from the account.
    expect(sent).toEqual([['u-anna@client.test', { siteIds: ['s2', 's1'] }]]);
  });

  it('reports a refused switch-off and does not reload', async () => {
    let loads = 0;
    show({
      clientUsers: () => {
        loads++;
        return Promise.resolve([user('active')]);
      },
      // The message of the exception must reach the user behind the 'Could not save' text.
      updateClientUser: () => Promise.reject(new ApiException(403, 'Only an administrator may do this.')),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Actions: anna@client.test' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Disable account' }));
    await waitFor(() => expect(snack()).toBe('Could not save: Only an administrator may do this.'));
    // Checked after the snack bar has appeared, when the refused action has run its course. Still
    // one load means the rows were left alone.
    expect(loads).toBe(1);
  });

  it('shows a failed load in place of the rows', async () => {
    // Here the load itself fails, so the text takes the place of the list instead of appearing as
    // a snack bar.
    show({ clientUsers: () => Promise.reject(new Error('No connection.')) });
    expect(await screen.findByText('Could not load: No connection.')).toBeTruthy();
  });
});
