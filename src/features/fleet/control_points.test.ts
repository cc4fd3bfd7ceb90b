/*
 * Checks the rules for scanned codes and control points with tables of inputs and expected
 * results. The functions are pure, so a row needs no setup and no server, and rows can be added or
 * moved freely. Scanned text is followed from the raw string to a code or null, then into an
 * identity that carries a kind, a value and a payload. The later groups cover what a check or
 * command does next: whether to send, which actions to offer, and how catches and labels are
 * listed.
 */
import {
  ScanIdentity,
  catchesPayload,
  catchesSummary,
  commandDecision,
  inspectionActionsFor,
  labelPages,
  parseScannedCode,
} from './control_points';

describe('parseScannedCode', () => {
  // Sits exactly on the length limit, so this row and the 129-unit row fix both sides of it.
  const u128 = 'x'.repeat(128);
  // A link has three possible outcomes. A good piece after "q" is the code; a bad one, such as
  // "%ZZ", gives null and does not fall back to the whole link; without "q" in second-to-last
  // place the whole text is tested as a bare code. The fragment is tried before the path, so
  // "/q/AB12?src=print" is cut at "?" and AB12 wins over PATH1.
  it.each<[string, string, string | null]>([
    ['trims a bare code', '  AB-0012  ', 'AB-0012'],
    ['empty', '', null],
    ['blank', ' \t\n ', null],
    ['128 units', u128, u128],
    ['129 units', 'x'.repeat(129), null],
    ['a tab inside', 'AB\t12', null],
    ['a line break inside', 'AB\n12', null],
    ['DEL inside', 'AB\u007f12', null],
    ['spaces inside', 'AB 12', 'AB 12'],
    ['a code in the path', 'https://app.example/q/AB%20C', 'AB C'],
    ['the fragment before the path', 'https://app.example/q/PATH1#/q/AB12?src=print', 'AB12'],
    ['scheme in any case', 'HtTpS://app.example/q/AB12', 'AB12'],
    ['a "+" stays', 'https://app.example/q/A+B', 'A+B'],
    ['an escaped UTF-8 letter', 'https://app.example/q/%C5%81-1', 'Ł-1'],
    ['trims the decoded code', 'https://app.example/q/%20AB%20', 'AB'],
    ['a query after the path', 'https://app.example/q/AB12?x=1', 'AB12'],
    ['a path of "q" alone falls back to the whole link', 'https://app.example/q', 'https://app.example/q'],
    ['"q" not second to last', 'https://app.example/q/A/B', 'https://app.example/q/A/B'],
    ['a link without "q" comes back whole', 'https://app.example/labels/AB12', 'https://app.example/labels/AB12'],
    ['another scheme is tested whole', 'ftp://x/q/AB12', 'ftp://x/q/AB12'],
    ['malformed escape', 'https://app.example/q/%ZZ', null],
    ['escaped bytes that are not UTF-8', 'https://app.example/q/%C3%28', null],
    ['a decoded code that is blank', 'https://app.example/q/%20%20', null],
    ['a decoded code longer than 128', `https://app.example/q/${'y'.repeat(129)}`, null],
    ['an escaped control character', 'https://app.example/q/A%0AB', null],
    // Dot segments are neither resolved nor taken as codes; an escaped slash stays inside the code.
    ['a ".." piece', 'https://app.example/q/..', null],
    ['an escaped ".."', 'https://app.example/q/%2E%2E', null],
    ['"/q/..%2F.."', 'https://app.example/q/..%2F..', '../..'],
    ['a bare ".."', '..', null],
    ['a bare "."', ' . ', null],
    ['a relative "/q/" path is tested whole', '/q/..%2F..', '/q/..%2F..'],
  ])('%s', (_name, text, code) => {
    expect(parseScannedCode(text)).toBe(code);
  });
});

describe('ScanIdentity', () => {
  // Whitespace, colons and hyphens are dropped and letters upper-cased before the test for exactly
  // 16 hex digits. So 15 and 17 digits fail, and a "0x" prefix fails because "x" is no hex digit.
  it.each<[string, string | null]>([
    ['e0:02:ab:cd-12 34 56 78', 'E002ABCD12345678'],
    ['70B3D57ED0000001', '70B3D57ED0000001'],
    ['E002ABCD1234567', null],
    ['E002ABCD123456789', null],
    ['0xE002ABCD12345678', null],
    ['E002ABCD1234567G', null],
    ['', null],
  ])('nfc(%j) is %j', (text, value) => {
    expect(ScanIdentity.nfc(text)?.value ?? null).toBe(value);
  });

  it('reads a label through the code rule and gives the payload of its kind', () => {
    const qr = ScanIdentity.qr(' https://app.example/q/AB12 ')!;
    expect([qr.kind, qr.value, qr.payload]).toEqual(['qr', 'AB12', { code: 'AB12' }]);
    expect(ScanIdentity.qr('   ')).toBeNull();
    expect(ScanIdentity.nfc('e002abcd12345678')!.payload).toEqual({ devEui: 'E002ABCD12345678' });
  });

  it('is equal by kind and value, and keys maps alike', () => {
    const a = ScanIdentity.qr('E002ABCD12345678')!;
    const b = ScanIdentity.qr('E002ABCD12345678')!;
    const n = ScanIdentity.nfc('E002ABCD12345678')!;
    expect(a.equals(b)).toBe(true);
    expect(a.equals(n)).toBe(false);
    // A plain object with the same kind and value is still unequal, because equals asks for an
    // instance of the class.
    expect(a.equals({ kind: 'qr', value: 'E002ABCD12345678' })).toBe(false);
    // A Map compares objects by reference, so a and b themselves would be two keys. Their string
    // keys match, while the kind in front keeps the NFC identity with the same digits apart.
    const seen = new Map([[a.hashKey, 1]]);
    expect([seen.has(b.hashKey), seen.has(n.hashKey)]).toEqual([true, false]);
  });
});

describe('commandDecision', () => {
  // The first failing check decides, in the order match, kind, commandable, lifecycle. The passive
  // row is also not commandable, yet gives notSensor. A retired sensor passes, since only a
  // missing or "provisioned" lifecycle counts as not started.
  it.each<[string | null, string | null, string, boolean, string]>([
    [null, null, 'unknown', false, 'notTenant'],
    ['sensor', 'active', 'unassigned', true, 'notTenant'],
    ['passive', 'active', 'device', false, 'notSensor'],
    ['sensor', 'active', 'device', false, 'notPlatform'],
    ['sensor', null, 'device', true, 'notStarted'],
    ['sensor', 'provisioned', 'device', true, 'notStarted'],
    ['sensor', 'active', 'device', true, 'send'],
    ['sensor', 'retired', 'device', true, 'send'],
  ])('kind %s, lifecycle %s, match %s, commandable %s → %s', (kind, lifecycle, match, commandable, decision) => {
    expect(commandDecision(kind, lifecycle, match, commandable)).toBe(decision);
  });
});

describe('catchesSummary', () => {
  const rec = (count: number, speciesName: string) => ({ count, speciesName });
  // In the first row Rat is 1 + 3 = 4 and Mouse 2 + 1 = 3, so Rat leads although Mouse appears
  // first. Equal totals keep their order of appearance, a total of 0 is still listed, and names
  // differing in case stay separate.
  it.each([
    [[rec(2, 'Mouse'), rec(1, 'Rat'), rec(1, 'Mouse'), rec(3, 'Rat')], 'Rat 4, Mouse 3'],
    [[rec(2, 'Rat'), rec(2, 'Mouse')], 'Rat 2, Mouse 2'],
    [[rec(0, 'Rat')], 'Rat 0'],
    [[rec(1, 'rat'), rec(1, 'Rat')], 'rat 1, Rat 1'],
    [[], ''],
  ])('%#', (records, text) => {
    expect(catchesSummary(records)).toBe(text);
  });
});

describe('labelPages', () => {
  it.each([
    [0, []],
    [1, [1]],
    [24, [24]],
    [25, [24, 1]],
    [49, [24, 24, 1]],
  ])('%i labels give pages of %j', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const pages = labelPages(items);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // The sizes alone would miss a label lost, doubled or swapped between pages.
    expect(pages.flat()).toEqual(items);
  });
});

describe('inspectionActionsFor', () => {
  const common = ['inspected_no_activity', 'device_damaged', 'device_moved'];
  // "toString" is inherited by plain objects, so a lookup without the own-property check would
  // find a function instead of a list.
  it.each<[string | null, string[]]>([
    ['bait_station', ['bait_replaced', 'bait_topped_up', ...common]],
    ['glue_board', ['glue_board_replaced', ...common]],
    ['insect_lamp', ['lamp_serviced', ...common]],
    ['pheromone_trap', ['pheromone_replaced', ...common]],
    ['cage_trap', ['catch_removed', 'trap_reset', ...common]],
    ['other_point', common],
    ['toString', common],
    [null, common],
  ])('%s', (model, actions) => {
    expect(inspectionActionsFor(model)).toEqual(actions);
  });

  it('gives a new list each time', () => {
    // Changes the returned list on purpose: if the rule handed out a shared array, the second call
    // would contain "x".
    inspectionActionsFor('snap_trap').push('x');
    expect(inspectionActionsFor('snap_trap')).not.toContain('x');
  });
});

describe('catchesPayload', () => {
  it('keeps the species counted above 0, in the order first counted', () => {
    // A Map iterates in insertion order, so rat stays before cockroach despite its smaller count,
    // and 0 and -1 are both dropped.
    const counts = new Map([
      ['rat', 2],
      ['mouse', 0],
      ['cockroach', 5],
      ['ant', -1],
    ]);
    expect(catchesPayload('d1', counts)).toEqual([
      { deviceId: 'd1', speciesId: 'rat', count: 2 },
      { deviceId: 'd1', speciesId: 'cockroach', count: 5 },
    ]);
    expect(catchesPayload('d1', new Map())).toEqual([]);
  });
});
