// @vitest-environment node
import type { TermKey } from '../../api/sites';
import type { TextKey } from '../../core/l10n/l10n';
import { TermValue } from '../../api/sites';
import { formatTerm, readTerms, startField, TERM_SPECS, termHint, termText, type TermField } from './service_terms_rules';
import { readWindow, startWindow, trapTypeName, trapWindowText } from './trap_types_rules';
import { sortSpecies } from './pest_species_labels';

/**
 * Checks the rules behind the admin cards without rendering anything: how terms and trap deadlines
 * read, how dialog fields start, which typed text is accepted and how species are sorted. The
 * translator used here returns its key unchanged, so expected strings are the English keys
 * themselves. Tests that walk `TERM_SPECS` expect their results in that table's order, so
 * reordering the table breaks them.
 */
const en = (t: TextKey) => t as string;
const spec = (key: TermKey) => TERM_SPECS.find((s) => s.key === key)!;
/**
 * A form with every term empty, in the units `startField` gives for null. Each case overrides just
 * the fields it is about.
 */
const fields = (f: Partial<Record<TermKey, TermField>>): Record<TermKey, TermField> => ({
  interventionWindowHours: { text: '', inDays: true },
  serviceFrequencyDays: { text: '', inDays: true },
  reminderLeadHours: { text: '', inDays: true },
  emergencyResponseHours: { text: '', inDays: false },
  ...f,
});

describe('contract terms', () => {
  // 36 is not a multiple of 24 and stays in hours. 0 is one, and reads "0 days" because only 1
  // takes the singular. Visit frequency is stored in days: 30 becomes 720 h inside `formatTerm`
  // and comes out as 30 days again.
  it.each<[TermKey, number, string]>([
    ['interventionWindowHours', 36, '36 h'],
    ['interventionWindowHours', 24, '1 day'],
    ['interventionWindowHours', 48, '2 days'],
    ['interventionWindowHours', 0, '0 days'],
    ['serviceFrequencyDays', 1, '1 day'],
    ['serviceFrequencyDays', 30, '30 days'],
  ])('%s %d reads %s', (key, value, text) => {
    expect(formatTerm(spec(key), value, en)).toBe(text);
  });

  it('reads the company terms, the default reminder and what a site has in force', () => {
    // The reminder is null here to reach its built-in fallback of 24 h, marked as default.
    const values = { interventionWindowHours: 48, serviceFrequencyDays: 30, reminderLeadHours: null, emergencyResponseHours: 6 };
    expect(TERM_SPECS.map((s) => termText(s, en, { values }))).toEqual(['2 days', '30 days', '1 day (default)', '6 h']);
    // One term per source, with the emergency response left out: a missing key reads as a dash.
    const effective = {
      interventionWindowHours: new TermValue(24, 'site'),
      serviceFrequencyDays: new TermValue(14, 'tenant'),
      reminderLeadHours: new TermValue(24, 'service'),
    };
    expect(TERM_SPECS.map((s) => termText(s, en, { effective }))).toEqual([
      '1 day · this site',
      '14 days · company default',
      '1 day (default)',
      '—',
    ]);
    // With a site's own term the effective value is the site's, so the hint can't quote the
    // company's figure. With a company term it can, hence the "14 days".
    expect(TERM_SPECS.map((s) => termHint(s, en, effective))).toEqual([
      'Empty = company default',
      'Empty = company default: 14 days',
      'Empty = 1 day',
      'Empty = not set',
    ]);
  });

  // Null opens in days, except for the emergency response, which opens in hours.
  it.each<[TermKey, number | null, TermField]>([
    ['interventionWindowHours', 36, { text: '36', inDays: false }],
    ['interventionWindowHours', 48, { text: '2', inDays: true }],
    ['interventionWindowHours', null, { text: '', inDays: true }],
    ['reminderLeadHours', null, { text: '', inDays: true }],
    ['emergencyResponseHours', null, { text: '', inDays: false }],
    ['serviceFrequencyDays', 14, { text: '14', inDays: true }],
  ])('the dialog opens %s of %j as %j', (key, value, field) => {
    expect(startField(spec(key), value)).toEqual(field);
  });

  // Limits are compared in hours: 30 days is exactly 720 and passes, 31 gives 744 and fails. For
  // visits 365 days is 8760 and passes, 366 gives 8784 and fails. "2.5" lies within the range, so
  // its refusal depends on `readWhole` taking whole numbers only.
  it.each<[string, Partial<Record<TermKey, TermField>>, object]>([
    ['all empty', {}, { terms: { interventionWindowHours: null, serviceFrequencyDays: null, reminderLeadHours: null, emergencyResponseHours: null } }],
    ['30 days', { interventionWindowHours: { text: '30', inDays: true } }, { terms: expect.objectContaining({ interventionWindowHours: 720 }) as object }],
    ['720 hours', { interventionWindowHours: { text: ' 720 ', inDays: false } }, { terms: expect.objectContaining({ interventionWindowHours: 720 }) as object }],
    ['365 days of visits', { serviceFrequencyDays: { text: '365', inDays: true } }, { terms: expect.objectContaining({ serviceFrequencyDays: 365 }) as object }],
    ['31 days', { interventionWindowHours: { text: '31', inDays: true } }, { error: 'Intervention after a pest detection: enter a whole number, at most 30 days (720 h)' }],
    ['366 days of visits', { serviceFrequencyDays: { text: '366', inDays: true } }, { error: 'Visit every: enter a whole number, at most 365 days' }],
    ['0', { reminderLeadHours: { text: '0', inDays: false } }, { error: 'Reminder before a deadline: enter a whole number, at most 30 days (720 h)' }],
    ['2.5', { emergencyResponseHours: { text: '2.5', inDays: false } }, { error: 'Response to an emergency call: enter a whole number, at most 30 days (720 h)' }],
    ['1e3', { emergencyResponseHours: { text: '1e3', inDays: false } }, { error: 'Response to an emergency call: enter a whole number, at most 30 days (720 h)' }],
    // Two faults: the first in table order is named.
    ['two faults', { reminderLeadHours: { text: 'x', inDays: false }, serviceFrequencyDays: { text: '0', inDays: true } }, { error: 'Visit every: enter a whole number, at most 365 days' }],
  ])('saving %s gives %j', (_what, f, result) => {
    expect(readTerms(fields(f), en)).toEqual(result);
  });
});

describe('trap types', () => {
  it.each<[number | null, string, { text: string; inDays: boolean }]>([
    [24, '1 day', { text: '1', inDays: true }],
    [48, '2 days', { text: '2', inDays: true }],
    [36, '36 h', { text: '36', inDays: false }],
    [null, 'company default', { text: '', inDays: true }],
  ])('a window of %j reads %s and opens as %j', (hours, text, start) => {
    // Wording and starting field are checked from the same hours, so both must choose the same
    // unit.
    expect([trapWindowText(hours, en), startWindow(hours)]).toEqual([text, start]);
  });

  // Three outcomes: hours, null for the company default, undefined for refused text. Blank text is
  // a valid choice, not an error. "0x10" would be 16 if read as a JavaScript number, so
  // `readWhole` has to turn it down.
  it.each<[string, boolean, number | null | undefined]>([
    ['30', true, 720],
    ['31', true, undefined],
    ['0', false, undefined],
    ['721', false, undefined],
    ['720', false, 720],
    ['Infinity', false, undefined],
    ['0x10', false, undefined],
    ['  ', true, null],
  ])('%j in days %s is %j', (text, inDays, hours) => {
    // `toBe` keeps null and undefined apart, which the dialog relies on.
    expect(readWindow(text, inDays)).toBe(hours);
  });

  it('names types by the sensor models, "other" by its words, others by their code', () => {
    // 'mole_trap' has no entry among the sensor models, so its code comes back unchanged.
    expect(['snap_trap', 'other', 'mole_trap'].map((c) => trapTypeName(c, en))).toEqual([
      'Snap trap',
      'Other / not set',
      'mole_trap',
    ]);
  });
});

describe('species order', () => {
  it('puts those in use first, then by sort, then by character codes', () => {
    const s = (name: string, active: boolean, sort: number) => ({ name, active, sort });
    // Zonk has the lowest sort but is not active, so it comes last. The three at 100 are ordered
    // by character code: "M" (77), "m" (109), "ć" (263). A language-aware comparison would put
    // "ćma" ahead of both.
    const sorted = sortSpecies([s('mysz', true, 100), s('Zonk', false, 1), s('Mysz', true, 100), s('ćma', true, 100), s('Szczur', true, 5)]);
    expect(sorted.map((x) => x.name)).toEqual(['Szczur', 'Mysz', 'mysz', 'ćma', 'Zonk']);
  });
});
