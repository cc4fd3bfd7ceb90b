/*
 * Checks the two language methods by replacing `_send` on a single client, so no request leaves
 * the test. The helper hands back both the client and the list of calls it recorded, and the tests
 * compare that list whole, which also catches an extra request.
 */
import { Api, type SendOptions } from './api';
import './language';

function apiAnswering(reply: unknown) {
  const api = new Api();
  const sent: [string, string, SendOptions | undefined][] = [];
  // Set on the instance, this hides the prototype's `_send` for this client only, so other clients
  // are untouched.
  api._send = (method, path, opts) => {
    sent.push([method, path, opts]);
    return Promise.resolve(reply);
  };
  return { api, sent };
}

describe('the user language on the server', () => {
  it('reads the language, null when the server keeps none', async () => {
    const { api, sent } = apiAnswering({ language: 'pl' });
    expect(await api.myLanguage()).toBe('pl');
    expect(sent).toEqual([['GET', '/v1/me/language', undefined]]);
    // A null language, a missing field, no object at all and a value of the wrong type each read
    // as null rather than throwing.
    for (const reply of [{ language: null }, {}, null, { language: 3 }])
      expect(await apiAnswering(reply).api.myLanguage()).toBeNull();
  });

  it('stores a language', async () => {
    const { api, sent } = apiAnswering(null);
    await expect(api.setMyLanguage('en')).resolves.toBeUndefined();
    expect(sent).toEqual([['PUT', '/v1/me/language', { body: { language: 'en' } }]]);
  });

  it('lets transport errors reach the caller', async () => {
    const api = new Api();
    // Neither method catches, so a failure is not mistaken for "no language set".
    api._send = () => Promise.reject(new Error('offline'));
    await expect(api.myLanguage()).rejects.toThrow('offline');
    await expect(api.setMyLanguage('pl')).rejects.toThrow('offline');
  });
});
