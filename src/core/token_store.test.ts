import { releaseApiBaseProblem } from './token_store';

describe('releaseApiBaseProblem', () => {
  it.each([
    ['https://api.example.com', null],
    ['HTTPS://api.example.com/base', null],
    [
      'http://127.0.0.1:8080',
      'This build points at http://127.0.0.1:8080. A release build needs an https:// API address.',
    ],
    ['not a url', 'This build points at not a url. A release build needs an https:// API address.'],
    ['', 'This build points at . A release build needs an https:// API address.'],
  ])('%s', (base, expected) => {
    expect(releaseApiBaseProblem(base)).toBe(expected);
  });
});
