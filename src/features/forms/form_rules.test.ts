// @vitest-environment node
import { FormDefinition } from '../../api/forms';
import {
  collectInputs,
  fillInputs,
  _str,
  defaultValue,
  formFileName,
  groupsOf,
  lastMonthStart,
  monthDays,
  monthKey,
  monthLabel,
  recentMonths,
  ruleFormLabel,
  newFormRequest,
  previousMonth,
  printableIds,
  toggledSite,
  withCell,
  withChoice,
  withFrom,
  withNewRow,
  withoutRow,
  withText,
  withTo,
  type Inputs,
} from './form_rules';

/**
 * Shared by the "risk" field and the "state" column; stored values outside this list, such as
 * "critical" and "x-legacy", are used below on purpose.
 */
const PRIORITY = [
  { value: 'low', label: 'Low' },
  { value: 'high', label: 'High' },
];

/**
 * Has a field for each case that fieldValue switches on, plus "signature", which has no case and
 * falls to the default. "notes" stands between the two "Head" fields so that grouping has
 * something to gather. The order of the fields and of the columns is asserted below, so moving an
 * entry breaks tests.
 */
const def = FormDefinition.fromJson({
  pack: 'p',
  code: 'treatment_report',
  title: 'Treatment report',
  scope: 'period',
  fields: [
    { key: 'place', label: 'Place', type: 'text', group: 'Head' },
    { key: 'notes', label: 'Notes', type: 'multiline' },
    { key: 'area', label: 'Area', type: 'number', group: 'Head' },
    { key: 'on', label: 'Date', type: 'date' },
    { key: 'risk', label: 'Risk', type: 'choice', options: PRIORITY },
    { key: 'odd', label: 'Odd', type: 'signature' },
    {
      key: 'lines',
      label: 'Lines',
      type: 'rows',
      columns: [
        { key: 'nazwa', label: 'Name', type: 'text' },
        { key: 'state', label: 'State', type: 'choice', options: PRIORITY },
        { key: 'note', label: 'Note', type: 'text' },
        { key: 'qty', label: 'Qty', type: 'number' },
      ],
    },
  ],
});
const field = (key: string) => def.fields.find((f) => f.key === key)!;
/**
 * Fields missing from the record still get inputs, holding '' or no lines, so a test names just
 * the values it needs.
 */
const filled = (fields: Record<string, unknown>) => fillInputs(def, fields);
/**
 * The round trip of one input: types the text into an empty form and reads that key from the
 * collected body. Undefined therefore means the key was left out, not sent as null.
 */
const typed = (key: string, text: string) => collectInputs(def, withText(filled({}), key, text))[key];

describe('the values of a form', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [3, '3'],
    [3.0, '3'],
    [2.5, '2,5'],
    [-0.125, '-0,125'],
    ['12.5', '12.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('_str(%j) is %j', (v, want) => {
    // Only numbers get the decimal comma: 2.5 differs from its rounded value and becomes "2,5",
    // while the string "12.5" goes through textOf and keeps its dot.
    expect(_str(v)).toBe(want);
  });

  it.each([
    ['number', 'area', '12,5', 12.5],
    ['number', 'area', ' 12 ', 12],
    ['number', 'area', '1.234,5', '1.234,5'],
    ['number', 'area', '1e3', '1e3'],
    ['number', 'area', '0x1A', '0x1A'],
    ['number', 'area', 'Infinity', 'Infinity'],
    ['number', 'area', ' 12abc ', '12abc'],
    ['number', 'area', '   ', undefined],
    ['text', 'place', '  Kraków  ', 'Kraków'],
    ['multiline', 'notes', '  indented\nline  \n', '  indented\nline'],
    ['multiline', 'notes', ' \n ', undefined],
    ['date', 'on', '2026-05-04', '2026-05-04'],
    ['an unknown type', 'odd', ' x ', 'x'],
  ])('collects a %s input %j', (_type, key, text, want) => {
    // Text that readDecimal does not take as a number is sent trimmed rather than dropped, so "
    // 12abc " arrives as "12abc". A multiline text loses blanks at its end only, because the
    // indent of its first line belongs to the text.
    expect(typed(key, text)).toEqual(want);
  });

  // The options of a choice are never consulted when filling or collecting, so a value the
  // definition no longer offers survives a save until another one is picked.
  it('sends an empty choice as nothing and an unknown stored choice back as it was', () => {
    const stored = filled({ risk: 'critical' });
    expect(collectInputs(def, stored)).toEqual({ risk: 'critical' });
    expect(collectInputs(def, withChoice(stored, 'risk', ''))).toEqual({});
    expect(collectInputs(def, withChoice(stored, 'risk', 'low'))).toEqual({ risk: 'low' });
  });

  it('sends rows in definition order, dropping empty cells and lines, and leaves out keys it does not know', () => {
    let inputs: Inputs = filled({
      unknown: 'kept on the server only',
      lines: [{ nazwa: 'A', qty: 2.5, state: 'x-legacy' }, {}, { note: ' n ', qty: '3,0' }],
    });
    // The empty object in the middle still becomes a line with blank inputs, hence the skipped
    // place here; blank lines fall out only on collecting.
    const [first, , third] = inputs.rows.get('lines')!;
    expect([first!.cells.get('qty'), first!.choices.get('state'), third!.cells.get('qty')]).toEqual([
      '2,5',
      'x-legacy',
      '3,0',
    ]);
    // The line is found by its key, not its position, and the final true puts the value among the
    // choices instead of the typed cells.
    inputs = withCell(inputs, 'lines', third!.key, 'state', 'high', true);
    const sent = collectInputs(def, inputs);
    // The typed "3,0" is sent as the number 3 and " n " is trimmed. The middle line yields no
    // cells and goes, and "unknown" has no field in the definition, so the loop never reaches it.
    expect(sent).toEqual({
      lines: [
        { nazwa: 'A', state: 'x-legacy', qty: 2.5 },
        { state: 'high', note: 'n', qty: 3 },
      ],
    });
    // toEqual ignores the order of keys, so it is checked apart: "state" was set last but comes
    // first, as the columns are walked in definition order.
    expect(Object.keys((sent.lines as object[])[1]!)).toEqual(['state', 'note', 'qty']);
    // Both filled lines go, which leaves the blank middle one; with the new line added there are
    // two blank lines, and "lines" is left out instead of being sent as an empty list.
    const cleared = withoutRow(withoutRow(inputs, 'lines', first!.key), 'lines', third!.key);
    expect(collectInputs(def, withNewRow(cleared, field('lines')))).toEqual({});
  });

  it('reads a stored rows value that is no list as no lines, and fails on a line that is no object', () => {
    expect(filled({ lines: 'nope' }).rows.get('lines')).toEqual([]);
    // The message counts lines from one, so the 7 at index 1 is row 2. One bad line fails the
    // whole fill.
    expect(() => filled({ lines: [{ nazwa: 'A' }, 7] })).toThrow(/row 2 of "lines"/);
    // typeof null is "object", so null needs its own check in rowOf.
    expect(() => filled({ lines: [null] })).toThrow(TypeError);
  });

  it('gives the company default of a field, null when empty', () => {
    // As a default the note is trimmed at both ends to "a"; collecting the same input for a save
    // would keep its leading spaces.
    const inputs = withText(withText(filled({ risk: 'low' }), 'notes', '  a  '), 'area', '7,5');
    expect([field('risk'), field('notes'), field('area'), field('place')].map((f) => defaultValue(f, inputs))).toEqual([
      'low',
      'a',
      7.5,
      null,
    ]);
  });

  it('groups fields in the order the definition first names each group', () => {
    expect(groupsOf(def).map((g) => [g.group, g.fields.map((f) => f.key)])).toEqual([
      ['Head', ['place', 'area']],
      ['', ['notes', 'on', 'risk', 'odd', 'lines']],
    ]);
  });
});

describe('printing and the new-form dialog', () => {
  it('names a draft "projekt" and an issued form by its number', () => {
    expect(formFileName({ formCode: 'surnel_protokol_uslug', number: null })).toBe(
      'surnel_protokol_uslug-projekt.html',
    );
    expect(formFileName({ formCode: 'surnel_protokol_uslug', number: '12/2025' })).toBe(
      'surnel_protokol_uslug-12-2025.html',
    );
  });

  it('prints the first 100 issued, current records in list order', () => {
    // Drafts fall on 0, 16 and so on to 144, ten in all, and f1 is superseded. That leaves 149 of
    // the 160, enough to show the cut at 100, with f2 as the first.
    const rows = Array.from({ length: 160 }, (_, i) => ({
      id: `f${i}`,
      status: i % 16 === 0 ? 'draft' : 'issued',
      supersededAt: i === 1 ? new Date() : null,
    }));
    const ids = printableIds(rows as never);
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 3)).toEqual(['f2', 'f3', 'f4']);
  });

  it('starts on the previous month and keeps From before To', () => {
    // Takes the month as 1 to 12, whereas Date counts from 0.
    const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
    expect(previousMonth(d(2024, 3, 15))).toEqual({ from: d(2024, 2, 1), to: d(2024, 2, 29) });
    expect(previousMonth(d(2026, 1, 31))).toEqual({ from: d(2025, 12, 1), to: d(2025, 12, 31) });
    // An end of 20 April lies before the start, so both become that day; a start of 2 June does
    // the same to the end. A start of 10 May stays inside the period and leaves the end alone.
    const p = { from: d(2026, 5, 1), to: d(2026, 5, 31) };
    expect(withTo(p, d(2026, 4, 20))).toEqual({ from: d(2026, 4, 20), to: d(2026, 4, 20) });
    expect(withFrom(p, d(2026, 6, 2))).toEqual({ from: d(2026, 6, 2), to: d(2026, 6, 2) });
    expect(withFrom(p, d(2026, 5, 10))).toEqual({ from: d(2026, 5, 10), to: d(2026, 5, 31) });
  });

  it('keeps the ticked sites in the order ticked and sends the dates the scope takes', () => {
    let sel = ['a', 'b', 'c', 'd'];
    // Unticking b and c leaves a, d; ticking b again puts it last, not back in its old place.
    sel = toggledSite(toggledSite(toggledSite(sel, 'b'), 'c'), 'b');
    expect(sel).toEqual(['a', 'd', 'b']);
    const period = { from: new Date(2026, 10, 1), to: new Date(2026, 10, 30) };
    const asked = (scope: string) => newFormRequest({ code: 'x', scope }, 'c1', sel, period).opts;
    expect([asked('period').periodFrom, asked('period').periodTo]).toEqual(['2026-11-01', '2026-11-30']);
    expect([asked('day').periodFrom, asked('day').periodTo]).toEqual(['2026-11-01', null]);
    expect([asked('visit').periodFrom, asked('visit').periodTo]).toEqual([null, null]);
  });
});

describe('monthly rules and track months', () => {
  // Hides the outer def inside this block and builds definitions without fields, as labels read
  // only the code, annex and title.
  const def = (code: string, annex: string, title: string) =>
    FormDefinition.fromJson({ pack: 'p', code, title, annex, scope: 'period', fields: [] });
  const catalogue = {
    byCode: (c: string) =>
      ({ a: def('a', 'Załącznik nr 3 do umowy', 'Protokół'), b: def('b', '', 'Raport') })[c] ?? null,
  };

  it.each([
    ['a', 'Załącznik nr 3 – Protokół'],
    ['b', 'Raport'],
    ['zz', 'zz'],
  ])('labels the form %s as "%s"', (code, label) => {
    // With an empty annex the title stands alone; going through shortName would give it twice, as
    // "Raport – Raport".
    expect(ruleFormLabel(catalogue, code)).toBe(label);
  });

  it.each([
    // now, last month sent, shown, the last day of the month before
    [new Date(2027, 0, 15), '2026-12', '12.2026', '2026-12-31'],
    [new Date(2024, 2, 1, 0, 5), '2024-02', '02.2024', '2024-02-29'],
    [new Date(2026, 3, 30, 23, 59), '2026-03', '03.2026', '2026-03-31'],
  ])('at %s the month before is %s (%s), ending %s', (now, key, label, last) => {
    const m = lastMonthStart(now);
    expect([monthKey(m), monthLabel(m), monthDays(m)]).toEqual([key, label, { from: `${key}-01`, to: last }]);
  });

  it('offers this month and the eleven before, newest first, across the new year', () => {
    // The 31st is the hard case: stepping back with the day kept would turn 31 November into 1
    // December and repeat a month. recentMonths uses day 1 for each step.
    const months = recentMonths(new Date(2027, 0, 31)).map(monthKey);
    expect([months.length, months[0], months[1], months[11]]).toEqual([12, '2027-01', '2026-12', '2026-02']);
  });
});
