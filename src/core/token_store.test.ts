/*
 * Checks two pure functions by tables of input and expected result: the release check of the API
 * base address, and the test for a kept token. The second needs only an object with getItem, so a
 * plain record plays the web storage.
 */
import { releaseApiBaseProblem, tokenKept } from './token_store';

describe('releaseApiBaseProblem', () => {
  it.each<[string, string | null]>([
    ['https://api.example.com', null],
    ['HTTPS://api.example.com/base', null],
    // This computer itself, where browsers count plain http as secure.
    ['http://localhost:8080', null],
    ['http://127.0.0.1:8080', null],
    ['http://[::1]:8080/base', null],
    ...['http://api.corvane.test:8080', 'http://192.168.1.20', 'http://localhost.example.com', 'http://127.0.0.2'].map(
      (b): [string, string] => [b, `This build points at ${b}. A release build needs an https:// API address.`],
    ),
    ['ftp://localhost', 'This build points at ftp://localhost. A release build needs an https:// API address.'],
    ['not a url', 'This build points at not a url. A release build needs an https:// API address.'],
    ['', 'This build points at . A release build needs an https:// API address.'],
  ])('%s', (base, expected) => {
    expect(releaseApiBaseProblem(base)).toBe(expected);
  });
});

describe('tokenKept', () => {
  it.each([
    ['a sealed token', { 'corvane.secure.token': 'iv.sealed' }, true],
    ['a plain token of an older version', { 'corvane.pref.token': 'x' }, true],
    [
      'only the e-mail and role an older sign-out left',
      { 'corvane.pref.role': 'technician', 'corvane.pref.email': 'a@b' },
      false,
    ],
    ['nothing', {}, false],
  ])('%s: %s', (_, items: Record<string, string>, kept) => {
    // A missing name must come back as null, as web storage does it: tokenKept compares with null,
    // so an undefined would count as a kept token.
    expect(tokenKept({ getItem: (name) => items[name] ?? null })).toBe(kept);
  });
});
