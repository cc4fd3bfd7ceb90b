// @vitest-environment node
import { refusalMessage } from './refusals';

const BUSY = 'The server is busy for a moment. Try again.';
const REPORTS = 'Too many reports today. Try again tomorrow or call your service company.';
const TOO_MANY = 'Too many attempts. Wait a few minutes and try again.';

describe('refusalMessage', () => {
  // A 503 outranks its code: closure-record-issued gives BUSY there, its own text at 409. A 429
  // without a code falls back to TOO_MANY. Codes match exactly, so Rate_Limited and rate-limited
  // give null.
  it.each<[number, string | null, string | null]>([
    [503, 'closure-record-issued', BUSY],
    [429, 'client-report-limit', REPORTS],
    [429, null, TOO_MANY],
    [400, 'rate_limited', TOO_MANY],
    [409, 'closure-record-issued', expect.stringContaining('re-issuing the document')],
    [422, 'approver-email-invalid', 'This is not an e-mail address'],
    [409, 'Rate_Limited', null],
    [409, 'rate-limited', null],
    [500, null, null],
    [410, null, null],
  ])('status %i with code %j', (status, code, expected) => {
    // toEqual honours the stringContaining matcher in the table; toBe would not.
    expect(refusalMessage(status, code)).toEqual(expected);
  });
});
