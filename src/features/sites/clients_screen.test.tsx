/*
 * Renders the client list or one client's page against a stubbed API whose names carry leading
 * spaces, and checks that the avatar letter and the order of sites go by the trimmed name. Each
 * test first calls `show`, then waits for a row before it reads the DOM.
 */
import { screen, waitFor } from '@testing-library/react';
import { jwt } from '../../api/testing/scripted_wire';
import { StubApi } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { renderScreen } from '../testing/harness';
import { ClientDetailScreen, ClientsScreen } from './clients_screen';

// Names as an older record may hold them, with the spaces a form let through.
const client = { id: 'c1', code: 'LAKA', name: '  łąka Sp. z o.o.', siteCount: 2 };
/**
 * Sorted as stored, " Zeta" would come first, because a space precedes any letter; trimmed and
 * lower-cased, "alfa" precedes "zeta".
 */
const sites = [
  { id: 's1', clientAccountId: 'c1', code: 'Z', name: ' Zeta' },
  { id: 's2', clientAccountId: 'c1', code: 'A', name: 'alfa' },
];

function show(page: 'list' | 'detail') {
  const api = new StubApi((req) => {
    if (req.path === '/v1/sites') return { items: sites };
    if (req.path === '/v1/client-accounts/c1') return client;
    return { items: [client] };
  });
  api.token = jwt({ sub: 'u', tenantId: 't' });
  const session = new FakeSession(api, 'u');
  session.role = 'tenant_admin';
  renderScreen('/', { '/': page === 'list' ? <ClientsScreen /> : <ClientDetailScreen id="c1" /> }, { session });
}

describe('client names with surrounding spaces', () => {
  it('give the avatar the first letter of the name', async () => {
    show('list');
    await waitFor(() => expect(document.querySelector('[data-key="client-c1"]')).not.toBeNull());
    // An untrimmed name would give a space as its first character. The `\s*` allows for the spaces
    // the title itself still holds.
    expect(document.querySelector('[data-key="client-c1"]')?.textContent).toMatch(/^Ł\s*łąka/);
  });

  it("sort the client's sites by the name without them", async () => {
    show('detail');
    await screen.findByText('alfa');
    const names = [...document.querySelectorAll('[data-key^="site-"]')].map((e) => e.getAttribute('data-key'));
    expect(names.filter((n) => n === 'site-s1' || n === 'site-s2')).toEqual(['site-s2', 'site-s1']);
  });
});
