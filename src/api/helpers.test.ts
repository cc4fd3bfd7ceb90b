/*
 * Checks the small functions that turn loose JSON, ids, amounts and tokens into text, numbers and
 * dates, mostly through tables of input and expected result. The cases call these functions
 * directly and need no server reply. Two pieces of state are shared: the formatting locale, reset
 * after each money case, and one `Api` whose token each claims case replaces before reading it.
 */
import { setFormattingLocale } from '../core/l10n/intl_locale';
import { newOpId } from '../offline/sync';
import { Api, queryValue, pathSegment } from './api';
import { textOrNull, dateOrNull, intOrNull, numOrZero, money } from './values';
import { mailAddresses } from './mail';
import { ArgumentError, textOf } from './helpers';
import { jwt } from './testing/scripted_wire';

describe('path segments and queries', () => {
  it('encodes one segment and refuses what would change the path', () => {
    expect(pathSegment('a b/c')).toBe('a%20b%2Fc');
    // These are the characters `encodeURIComponent` leaves alone. A query value is stricter, as
    // the next test shows for the asterisk and the apostrophe.
    expect(pathSegment("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()");
    // Encoding works on UTF-8 bytes, so each Polish letter takes two escapes: "ż" becomes %C5%BC.
    // The "?" and "#" must be escaped too, or they would end the path.
    expect(pathSegment('żółw?#')).toBe('%C5%BC%C3%B3%C5%82w%3F%23');
    expect(pathSegment(42)).toBe('42');
    expect(pathSegment('local-0f1e')).toBe('local-0f1e');
    // Null is refused because `textOf` turns it into "". The dot segments would survive encoding
    // unchanged and be resolved as steps within the path.
    for (const bad of ['', '.', '..', null]) expect(() => pathSegment(bad)).toThrow(ArgumentError);
    expect(() => pathSegment('..')).toThrow('not a usable path segment');
  });

  it('writes queries with query-component encoding in map order', () => {
    expect(Api._qs({})).toBe('');
    // Entries that are empty or null are dropped, and with none left there is no "?" either.
    expect(Api._qs({ a: '', b: null })).toBe('');
    expect(Api._qs({ q: 'Kraków 1/2', from: '2026-01-01', empty: '' })).toBe('?q=Krak%C3%B3w+1%2F2&from=2026-01-01');
    expect(queryValue("a-b._~ *'")).toBe('a-b._~+%2A%27');
  });
});

describe('lenient readers', () => {
  // Numbers are cut toward zero, so -12.9 gives -12, but text must already be whole, so "12.9"
  // gives null. 1e400 parses to Infinity, and 2 ** 53 is one past the largest safe integer; both
  // are refused.
  it.each([
    [null, null],
    ['12', 12],
    [12.9, 12],
    [-12.9, -12],
    ['12.9', null],
    [' 7 ', 7],
    ['x', null],
    [true, null],
    [JSON.parse('1e400'), null],
    [2 ** 53, null],
    ['9007199254740993', null],
  ])('intOrNull(%j) = %j', (v, want) => expect(intOrNull(v)).toBe(want));

  // Unlike `intOrNull` this keeps fractions and accepts exponents in text. Whatever is not a
  // finite number becomes 0, so a sum over the results cannot turn into NaN or Infinity.
  it.each([
    [null, 0],
    [2.5, 2.5],
    ['2.5', 2.5],
    ['-1e3', -1000],
    ['no number', 0],
    ['', 0],
    [JSON.parse('-1e400'), 0],
    ['1e400', 0],
  ])('numOrZero(%j) = %j', (v, want) => expect(numOrZero(v)).toBe(want));

  it('trims to null and reads dates in local time', () => {
    expect(textOrNull('   ')).toBeNull();
    expect(textOrNull(null)).toBeNull();
    expect(textOrNull(' a ')).toBe('a');
    expect(textOrNull(5)).toBe('5');
    expect(dateOrNull('2026-03-29T01:30:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 29, 1, 30));
    // 01:30 at +02:00 is 23:30 UTC on the day before, hence the 28th. Months count from 0 in
    // `Date`, so 2 is March.
    expect(dateOrNull('2026-03-29T01:30:00.123+02:00')?.getTime()).toBe(Date.UTC(2026, 2, 28, 23, 30, 0, 123));
    // A bare date means local midnight. The built-in `Date` parser would take it as UTC, which
    // shows the previous day west of Greenwich.
    expect(dateOrNull('2026-03-29')?.getTime()).toBe(new Date(2026, 2, 29).getTime());
    expect(dateOrNull('2026-03-29T10:15')?.getTime()).toBe(new Date(2026, 2, 29, 10, 15).getTime());
    // 30 February must be refused, where `Date` arithmetic would roll it over into March.
    for (const bad of ['yesterday', '2026-02-30', '', null]) expect(dateOrNull(bad)).toBeNull();
  });

  it('reads mail addresses and fails the whole list on a bad element', () => {
    expect(mailAddresses(null)).toEqual([]);
    const list = mailAddresses([
      { name: 'Ala', address: 'ala@x.pl' },
      { address: 'b@x.pl', name: null },
    ]);
    expect(list.map((a) => [a.name, a.address])).toEqual([
      ['Ala', 'ala@x.pl'],
      ['', 'b@x.pl'],
    ]);
    // The first address is good, but one bad element fails the whole list and is not skipped.
    expect(() => mailAddresses([{ name: 'ok', address: 'a@b' }, 'x'])).toThrow(TypeError);
    expect(() => mailAddresses([{ name: 3 }])).toThrow(TypeError);
    expect(() => mailAddresses({})).toThrow(TypeError);
  });
});

describe('money', () => {
  // The locale is module-wide state, so a Polish case would otherwise change how later tests
  // format.
  afterEach(() => setFormattingLocale('en'));

  // Amounts are in minor units, so 123456 is 1,234.56 and 5 is 0.05. The Polish rows group
  // thousands with a no-break space, written as an escape because it looks like a plain one. A
  // regional tag such as "pl-PL" formats like "pl".
  it.each([
    ['en', 123456, 'PLN', '1,234.56 zł'],
    ['en', 123456, 'USD', '$1,234.56'],
    ['en', 5, 'CHF', 'CHF0.05'],
    ['en', 123456789, 'EUR', '€1,234,567.89'],
    ['en', -250, 'GBP', '£-2.50'],
    ['pl', 123456, 'PLN', '1\u00a0234,56 zł'],
    ['pl', 123456, 'USD', '1\u00a0234,56 $'],
    ['pl', 99, 'EUR', '0,99 €'],
    ['pl-PL', 5, 'CHF', '0,05 CHF'],
  ])('%s %d %s', (locale, minor, currency, want) => {
    setFormattingLocale(locale);
    expect(money(minor, currency)).toBe(want);
  });
});

describe('token claims', () => {
  const api = new Api();

  it('reads sub and tenantId without checking the signature', () => {
    // The name begins with a non-ASCII letter on purpose: `atob` yields one character per byte, so
    // the claims come out right only if those bytes are then decoded as UTF-8.
    api.token = jwt({ sub: 'u-1', tenantId: 't-9', name: 'Łukasz' });
    expect(api._claims()).toMatchObject({ sub: 'u-1', name: 'Łukasz' });
    expect(api.signedInUserId()).toBe('u-1');
    expect(api.account()).toBe('u-1@t-9');
  });

  // The user id must be a string, so a numeric `sub` gives null, while the account writes it as
  // text and gives "7@3". A missing tenant leaves the part after "@" empty. Unreadable tokens give
  // null and do not throw.
  it.each([
    ['no tenantId', jwt({ sub: 'op-1' }), 'op-1', 'op-1@'],
    ['numeric sub', jwt({ sub: 7, tenantId: 3 }), null, '7@3'],
    ['no sub', jwt({ tenantId: 't' }), null, null],
    ['one part', 'abc', null, null],
    ['not base64 JSON', 'a.!!!.c', null, null],
    ['a JSON list', jwt([1, 2]), null, null],
    ['signed out', null, null, null],
  ])('%s', (_name, token, userId, account) => {
    api.token = token;
    expect(api.signedInUserId()).toBe(userId);
    expect(api.account()).toBe(account);
  });
});

describe('newOpId', () => {
  it('makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, newOpId));
    expect(ids.size).toBe(200);
    // The fixed 4 is the UUID version, and the digit 8, 9, a or b carries the variant bits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('textOf', () => {
  it('writes JSON values as JSON, and stops at a depth limit on hostile nesting', () => {
    // An undefined element becomes null, as `JSON.stringify` writes it, so later elements keep
    // their positions.
    expect([textOf({ a: [1, 'x', null], b: true }), textOf([undefined]), textOf(5), textOf(null)]).toEqual([
      '{"a":[1,"x",null],"b":true}',
      '[null]',
      '5',
      '',
    ]);
    const deep: unknown = JSON.parse('['.repeat(100_000) + ']'.repeat(100_000));
    const text = textOf(deep);
    expect(text.startsWith('[[[')).toBe(true);
    expect(text).toContain('[…]');
    // With the limit of 64 the text is 64 opening brackets, the three characters of "[…]" and 64
    // closing brackets, 131 in all.
    expect(text.length).toBeLessThan(200);
  });
});
