// @vitest-environment node
import { Api, type SendOptions } from './api';
import './clients';
import { ClientAccount } from './clients';

describe('Api.clients', () => {
  it('always sends "q", the status and 50 a page, and "after" only when given', async () => {
    const api = new Api();
    const queries: unknown[] = [];
    api._send = (_m: string, path: string, opts: SendOptions = {}) => {
      queries.push([path, opts.query]);
      return Promise.resolve({ items: [{ id: 'c1', code: 'HWI', name: 'Hotel' }], nextAfter: 'c1' });
    };
    const page = await api.clients();
    await api.clients({ query: 'piek', status: 'archived', after: 'c1' });
    expect(queries).toEqual([
      ['/v1/client-accounts/search', { q: '', status: 'active', limit: '50' }],
      ['/v1/client-accounts/search', { q: 'piek', status: 'archived', limit: '50', after: 'c1' }],
    ]);
    expect(page.items.map((c) => c.name)).toEqual(['Hotel']);
    expect(page.nextAfter).toBe('c1');
  });

  it('reads lenient counts and blank texts, and refuses a broken page whole', async () => {
    const base = { id: 'c1', code: 'HWI', name: 'Hotel' };
    expect(ClientAccount.fromJson({ ...base, siteCount: '7', email: '  ' })).toMatchObject({
      siteCount: 7,
      email: null,
    });
    expect(ClientAccount.fromJson({ ...base, siteCount: 'seven' }).siteCount).toBe(0);
    const api = new Api();
    api._send = () => Promise.resolve({ items: [base, { id: 'c2' }] });
    await expect(api.clients()).rejects.toThrow(TypeError);
  });
});
