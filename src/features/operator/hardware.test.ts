// @vitest-environment node
import { HwSummary, HwUnit } from '../../api/operator_hardware';
import { TenantEntry } from '../../api/tenant_entry';
import {
  batchEuis,
  batchOf,
  batchSavedText,
  hardwareColumns,
  hardwareTiles,
  historyLine,
  unitChangeOf,
  unitLine,
} from './hardware';

/**
 * The code under test takes just the id from a company, so 't-nord' is the value to look for in
 * the requests below.
 */
const NORD = new TenantEntry('t-nord', 'nord', 'Nord Kontrol', 0);

describe('the inventory figures', () => {
  it('sums both kinds per tile and writes their captions', () => {
    // One count arrives as the string '2' on purpose: it has to be read as a number, since 4 + '2'
    // would join into '42' instead of giving the 6 expected below. Pairs that are absent, such as
    // installed sensors, count as 0.
    const s = HwSummary.fromJson({
      byState: [
        { kind: 'sensor', state: 'in_stock', units: 4 },
        { kind: 'gateway', state: 'in_stock', units: '2' },
        { kind: 'sensor', state: 'shipped', units: 3 },
        { kind: 'gateway', state: 'installed', units: 1 },
        { kind: 'sensor', state: 'returned', units: 1 },
        { kind: 'gateway', state: 'repair', units: 2 },
        { kind: 'sensor', state: 'retired', units: 5 },
      ],
    });
    // Titles are compared as untranslated keys, while captions are already translated text. 'With
    // companies' is 3 shipped plus 1 installed, and 'Retired' has no caption at all.
    expect(hardwareTiles(s).map((t) => [t.title, t.value, t.level, t.caption])).toEqual([
      ['In stock', 6, 'ok', 'Sensors 4 · Gateways 2'],
      ['With companies', 4, 'ok', 'Shipped 3 · Installed 1'],
      ['Returns and repairs', 3, 'service', 'Returned 1 · In repair 2'],
      ['Retired', 5, 'ok', undefined],
    ]);
  });

  // 800 and 801 pin the boundary: 800 itself still gives two columns. Width 0 gives two as well.
  it.each([
    [800, 2],
    [801, 4],
    [0, 2],
  ])('%i px wide gives %i columns', (width, columns) => {
    expect(hardwareColumns(width)).toBe(columns);
  });
});

describe('the batch and unit requests', () => {
  // The last row shows that case and repeats survive: 'a', 'A' and 'a' stay three entries, and the
  // blank pieces between separators vanish.
  it.each([
    ['', []],
    ['A,B;C\nD', ['A', 'B', 'C', 'D']],
    [' a, ,A ;; a ', ['a', 'A', 'a']],
  ])('the DevEUI field %j gives %j', (text, euis) => {
    expect(batchEuis(text)).toEqual(euis);
  });

  // The first item of each row serves the test's title alone.
  it.each([
    ['a company for "shipped"', 'shipped', NORD, 't-nord'],
    ['"shipped" without one', 'shipped', null, null],
    ['no company for "in_stock", even one chosen before', 'in_stock', NORD, null],
  ])('a batch sends %s', (_what, state, company, tenantId) => {
    // 'X X' gives two equal entries, so a batch does not remove duplicates. A blank note is sent
    // as '' here, unlike in a unit change, where it becomes null.
    expect(batchOf({ text: 'X X', kind: 'gateway', state, company, model: ' M1 ', note: ' ' })).toEqual({
      kind: 'gateway',
      devEuis: ['X', 'X'],
      state,
      tenantId,
      model: 'M1',
      note: '',
    });
  });

  // 'lost' is not in the state table and must still go out unchanged.
  it.each([
    ['in_stock', NORD, '  ', { state: 'in_stock', tenantId: null, note: null }],
    ['installed', NORD, ' box 4 ', { state: 'installed', tenantId: 't-nord', note: 'box 4' }],
    ['lost', null, '', { state: 'lost', tenantId: null, note: null }],
  ])('a unit set to %s', (state, company, note, change) => {
    expect(unitChangeOf(state, company, note)).toEqual(change);
  });

  it('lists the invalid DevEUIs before the conflicting ones after "Skipped"', () => {
    expect(batchSavedText({ saved: 2, invalid: ['zz'], conflicts: ['70B3D57ED0000001'] })).toBe(
      'Saved: 2. Skipped: zz, 70B3D57ED0000001',
    );
    expect(batchSavedText({ saved: 3, invalid: [], conflicts: [] })).toBe('Saved: 3.');
  });
});

describe('a unit as shown', () => {
  it('leaves out empty parts, and writes history in local time', () => {
    // Months count from 0, so 2 is March. Building the dates from local parts keeps the expected
    // texts right in whatever time zone the test runs.
    const readAt = new Date(2026, 2, 1, 9, 7);
    const u = HwUnit.fromJson(
      {
        id: 'u',
        kind: 'gateway',
        model: 'RAK7268',
        tenantName: 'Nord',
        state: 'lost',
        history: [
          {
            at: new Date(2026, 1, 3, 8, 5).toISOString(),
            state: 'shipped',
            tenantName: 'Nord',
            note: 'inv 7',
            actor: 'Ops',
          },
          { state: 'lost' },
        ],
      },
      () => readAt,
    );
    // The unit has no label, and no doubled separator may show for it. The second history entry
    // has no time and takes the one from the reader passed to `fromJson`; its unknown state prints
    // as it came.
    expect(unitLine(u)).toBe('Gateway · RAK7268 · Nord');
    expect(u.history.map(historyLine)).toEqual([
      '2026-02-03 08:05 · Shipped · Nord · inv 7 · Ops',
      '2026-03-01 09:07 · lost',
    ]);
  });
});
