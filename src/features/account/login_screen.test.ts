/*
 * Pins which text a failed sign-in gives, and with it the order of the rules: status 429 first,
 * then a suspended company, then 401, and last the general text with its prefix.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, OfflineException } from '../../api/errors';
import { signInErrorText } from './login_screen';

// The suspended company appears twice because either sign is enough: the code with foreign
// wording, or the English words without a code. A 403 with neither falls through to the general
// text.
describe('signInErrorText', () => {
  it.each([
    [
      'a 429 whatever it says',
      new ApiException(429, 'slow down'),
      'Too many attempts. Wait a few minutes and try again.',
    ],
    [
      'a suspended company by its code, in other words',
      new ApiException(403, 'Firma zawieszona', null, 'suspended'),
      "Your company's account is suspended. Contact Corvane.",
    ],
    [
      'a suspended company by the words',
      new ApiException(403, 'Access denied: company suspended by the operator'),
      "Your company's account is suspended. Contact Corvane.",
    ],
    ['another 403', new ApiException(403, 'Not here', null, 'forbidden'), 'Cannot sign in: Not here'],
    ['a 401', new ApiException(401, 'whatever'), 'Wrong e-mail or password.'],
    // The transport's own words ("offline: Failed to fetch") are never shown.
    ['no connection', new OfflineException('offline: Failed to fetch'), 'Cannot sign in: No connection'],
    [
      'a refusal of the table',
      new ApiException(503, 'HTTP 503'),
      'Cannot sign in: The server is busy for a moment. Try again.',
    ],
  ])('%s', async (_name, error, text) => {
    // Awaited because the general text comes from a module imported on demand.
    expect(await signInErrorText(error)).toBe(text);
  });
});
