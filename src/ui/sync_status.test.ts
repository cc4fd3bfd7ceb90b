// @vitest-environment node
import { AppLang } from '../core/l10n/l10n';
import { PL } from '../core/l10n/l10n_pl';
import { MemoryPreferences } from '../platform/testing/doubles';
import { officeOpFacts, syncOpError, syncOpLabel } from './sync_status';

describe('change labels', () => {
  // The less plain rows: a state without a name is shown raw after "Visit status", a signature
  // that does not end in "client" counts as the technician's, and "task:done" stays as it is
  // because the label table is matched by exact case.
  it.each([
    ['status:ON_SITE', 'Visit status: On site'],
    ['status:AWAITING_APPROVAL', 'Visit status: Awaiting client approval'],
    ['status:ON_HOLD_GATEWAY_OFFLINE', 'Visit status: ON_HOLD_GATEWAY_OFFLINE'],
    ['task:DONE', 'Task done'],
    ['task:add', 'Extra task'],
    ['photo:change', 'Photo change'],
    ['product', 'Product used'],
    ['checklist:c-1', 'Checklist'],
    ['sensor:reset', 'Sensor command'],
    ['signature:client', 'Client signature'],
    ['signature:technician', 'Technician signature'],
    ['signature:', 'Technician signature'],
    ['task:done', 'task:done'],
    ['notes', 'notes'],
  ])('%s → %s', (label, text) => {
    expect(syncOpLabel({ label })).toBe(text);
  });

  it('translates known parts and leaves unknown labels as they are', async () => {
    const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en' });
    await lang.set('pl');
    try {
      // The expected words come from the Polish table itself, so rewording a translation does not
      // break the test.
      expect(syncOpLabel({ label: 'status:CLOSED' })).toBe(`${PL['Visit status']}: ${PL.Closed}`);
      // A state this app has no name for is still translated when the table knows the word.
      expect(syncOpLabel({ label: 'status:Cancelled' })).toBe(`${PL['Visit status']}: ${PL.Cancelled}`);
      // Only the part after "status:" is tried as a text key. A bare label that happens to equal a
      // text is returned untouched.
      expect(syncOpLabel({ label: 'Photo' })).toBe('Photo');
    } finally {
      // `syncOpLabel` takes no language, so the switch to Polish reaches beyond `lang`. Going back
      // in `finally` keeps a failed expectation from leaving Polish on for later tests, which
      // expect English.
      await lang.set('en');
    }
  });
});

describe('refusal texts', () => {
  // The text is split at the first bar only: "a|b|c" has the code "a" and the message "b|c". An
  // unknown or empty code falls back to the message.
  it.each([
    ['visit-closed|The visit is closed (server words)', 'The visit is already closed'],
    ['closure-completed|done', 'This closure is already completed'],
    // One text per code, wherever the refusal is shown.
    ['stale-signature|changed', 'The visit record changed before the signature. Look at it again and sign again.'],
    ['toString|inherited names are no codes', 'inherited names are no codes'],
    ['unknown-code|Something the server said', 'Something the server said'],
    ['No bar at all', 'No bar at all'],
    ['|only a message', 'only a message'],
    ['a|b|c', 'b|c'],
    [null, ''],
  ])('%j → %s', (error, text) => {
    expect(syncOpError({ error })).toBe(text);
  });
});

describe('office facts', () => {
  // Text goes in as it is and other values as JSON, so the number 3 reads "3". An array is an
  // object to `typeof` and needs its own row.
  it.each([
    [{ quantity: '2.5 l', applicationMethod: 'spray' }, '2.5 l spray'],
    [{ quantity: 3, applicationMethod: null }, '3'],
    [{ applicationMethod: 'bait' }, 'bait'],
    [{ quantity: null, applicationMethod: null }, null],
    [{ productId: 'p-1' }, null],
    [['quantity'], null],
    [null, null],
    ['quantity', null],
  ])('%j → %j', (body, facts) => {
    expect(officeOpFacts({ body })).toBe(facts);
  });
});
