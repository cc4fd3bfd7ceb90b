// @vitest-environment node
import { StockBalance } from '../../api/stock';
import { choicesWith, issueChoices, issueQuantity, productBody, stockByBatch, type ProductFields } from './catalogue_rules';
import { qty, riskLabels } from './products';

// Covers both halves of qty: the number's form and the unit's label. 'unit' reads "PCS" because
// the table's label is translated, not the key, and 'bag', which the table lacks, is translated as
// it stands.
describe('quantity text', () => {
  // Stands in for the translation: upper case in the result proves that the label went through it.
  const upper = (s: string) => s.toUpperCase();
  it.each<[string, number, string]>([
    ['g', 250, '250 G'],
    ['unit', 3, '3 PCS'],
    ['kg', 1.5, '1.50 KG'],
    ['ml', 0.333, '0.33 ML'],
    ['bag', 2, '2 BAG'],
    ['ml', 12.5, '12.50 ML'],
    ['box', 2.006, '2.01 BOX'],
    ['l', -1.5, '-1.50 L'],
    ['g', 1234567, '1234567 G'],
  ])('%s %d reads "%s", the unit label put through the translation', (unit, n, text) => {
    expect(qty(unit, upper, n)).toBe(text);
  });
});

/**
 * Built through fromJson, so the rows are real StockBalance objects. Only the fields that matter
 * to the sums vary.
 */
const balance = (batchId: string, productId: string, remaining: number, applied: number) =>
  StockBalance.fromJson({ batchId, batchCode: 'L', productId, productName: 'P', quantityUnit: 'g', remaining, applied });

describe('catalogue rules', () => {
  // b1 has two rows, giving 12 + 5 = 17 remaining and 3.5 + 0 = 3.5 applied. b3 belongs to p2 and
  // must leave no entry at all, not a zero one.
  it('sums the stock of a batch over every holder, and only for the product asked', () => {
    const stock = stockByBatch(
      [balance('b1', 'p1', 12, 3.5), balance('b1', 'p1', 5, 0), balance('b2', 'p1', 1, 1), balance('b3', 'p2', 9, 9)],
      'p1',
    );
    expect(Object.fromEntries(stock)).toEqual({ b1: { remaining: 17, applied: 3.5 }, b2: { remaining: 1, applied: 1 } });
  });

  // Each row is id, role and status. Only active people are offered, in the given order. An active
  // technician is preselected ahead of an administrator listed earlier (C, not A); without one,
  // the first person offered is chosen.
  it.each([
    ['an admin, a disabled and an active technician', [['A', 'tenant_admin', 'active'], ['B', 'technician', 'disabled'], ['C', 'technician', 'active']], ['A', 'C'], 'C'],
    ['administrators only', [['A', 'tenant_admin', 'disabled'], ['D', 'tenant_admin', 'active'], ['E', 'tenant_admin', 'invited']], ['D', 'E'], 'D'],
    ['nobody', [], [], null],
  ] as const)('issue choices with %s', (_what, rows, offered, chosen) => {
    const staff = rows.map(([id, role, status]) => ({ id, role, status }));
    const { people, preselected } = issueChoices(staff);
    expect([people.map((p) => p.id), preselected?.id ?? null]).toEqual([offered, chosen]);
  });

  // toBe compares identity: when nothing is added, the very same table comes back, not a copy.
  it('offers a stored value the table lacks as one more entry, and nothing more otherwise', () => {
    expect(choicesWith(riskLabels, 'extreme').map(([k]) => k)).toEqual(['low', 'medium', 'high', 'extreme']);
    expect(choicesWith(riskLabels, 'high')).toBe(riskLabels);
    expect(choicesWith(riskLabels, null)).toBe(riskLabels);
  });
});

describe('product dialog and issue', () => {
  // A comma works as the decimal sign. Number() would read "1e3" as 1000 and "0x10" as 16, so
  // these rows fail if the parsing is loosened to a bare conversion.
  it.each<[string, number | null]>([
    ['2,5', 2.5],
    [' 3 ', 3],
    ['0', null],
    ['-2', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['1e3', null],
    ['0x10', null],
  ])('the quantity %j is sent as %j', (text, n) => {
    expect(issueQuantity(text)).toBe(n);
  });

  // Deliberately untidy input: padded names, stray commas in the PPE list and a registration
  // number of one space.
  const fields: ProductFields = {
    code: ' BR-25 ',
    name: ' Rodikill ',
    activeIngredient: 'brodifakum',
    riskLevel: 'high',
    quantityUnit: 'kg',
    requiredPpe: ', gloves ,, mask FFP2,',
    registrationNumber: ' ',
    registrationValidUntil: '2027-01-31',
    safetyDataSheetRef: '',
  };

  // Comparing the key lists as arrays fixes their order too. Blank optional fields must come out
  // as null, not ''.
  it('builds a new product in order, and a new version without code or unit', () => {
    const created = productBody(fields, true)!;
    expect(Object.keys(created)).toEqual([
      'code',
      'name',
      'activeIngredient',
      'riskLevel',
      'quantityUnit',
      'requiredPpe',
      'registrationNumber',
      'registrationValidUntil',
      'safetyDataSheetRef',
    ]);
    expect(created).toMatchObject({ code: 'BR-25', name: 'Rodikill', requiredPpe: ['gloves', 'mask FFP2'], registrationNumber: null });
    const version = productBody(fields, false)!;
    expect(['code' in version, 'quantityUnit' in version, version.safetyDataSheetRef]).toEqual([false, false, null]);
  });

  // Three spaces count as empty. The code is tried on a new product because a new version does not
  // carry one.
  it.each<[keyof ProductFields, boolean]>([
    ['code', true],
    ['name', false],
    ['activeIngredient', false],
  ])('an empty %s cannot be saved (new product: %s)', (key, isNew) => {
    expect(productBody({ ...fields, [key]: '   ' }, isNew)).toBeNull();
  });
});
