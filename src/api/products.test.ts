// @vitest-environment node
import { PestSpecies, Product, ProductBatch, productObject } from './products';
import { json, wiredApi } from './testing/scripted_wire';

describe('catalogue records', () => {
  // With no "current" object, the versioned fields take their defaults: the name repeats the code,
  // the risk is "low", the unit "unit" and the version 1.
  it('reads a product without a current version from its code', () => {
    const p = Product.fromJson({ id: 'p', code: 'GEL-1' });
    expect([p.name, p.riskLevel, p.quantityUnit, p.version, p.requiredPpe, p.status, p.withdrawn]).toEqual([
      'GEL-1',
      'low',
      'unit',
      1,
      [],
      'active',
      false,
    ]);
  });

  // Text made of digits counts as a number, a fraction is cut and not rounded (2.9 gives 2), and
  // text that is no number falls back to version 1 instead of failing the product.
  it.each([
    ['3', 3],
    ['three', 1],
    [2.9, 2],
  ])('reads the version %j as %j', (version, want) => {
    expect(Product.fromJson({ id: 'p', code: 'c', current: { version } }).version).toBe(want);
  });

  it('reads the current version’s fields, and fails on a wrong type', () => {
    const p = Product.fromJson({
      id: 'p',
      code: 'c',
      status: 'withdrawn',
      current: { name: 'Gel', requiredPpe: ['gloves'], registrationNumber: '  ', safetyDataSheetRef: ' SDS-1 ' },
    });
    // The two spaces sent as registration number read as null and the data sheet reference loses
    // its outer spaces; `withdrawn` follows the status beside "current", not a field inside it.
    expect([p.name, p.requiredPpe, p.registrationNumber, p.safetyDataSheetRef, p.withdrawn]).toEqual([
      'Gel',
      ['gloves'],
      null,
      'SDS-1',
      true,
    ]);
    // One element of the wrong type fails the whole product, so the list of protective equipment
    // is not silently read as shorter than it was sent.
    expect(() => Product.fromJson({ id: 'p', code: 'c', current: { requiredPpe: [1] } })).toThrow(TypeError);
    expect(() => Product.fromJson({ id: 'p' })).toThrow(/code/);
  });

  it('reads batches and species', () => {
    expect(ProductBatch.fromJson({ id: 'b', code: 'B1', productId: 'p', expiresOn: '' }).expiresOn).toBeNull();
    // The product id is required although the batch read from it keeps no such field.
    expect(() => ProductBatch.fromJson({ id: 'b', code: 'B1' })).toThrow(/productId/);
    // Only an explicit false makes a species inactive, so null still reads as active; the sort
    // text '7' becomes the number 7.
    expect(PestSpecies.fromJson({ id: 's', active: null, sort: '7' })).toEqual(
      new PestSpecies('s', '', 'other', true, 7),
    );
    expect(PestSpecies.fromJson({ id: 's', active: false }).active).toBe(false);
  });

  it('builds the product body: trimmed, protective equipment split, blanks as null; no code or unit on an edit', () => {
    const input = {
      name: ' Gel ',
      activeIngredient: ' fipronil ',
      riskLevel: 'high',
      requiredPpe: 'gloves, , mask ',
      registrationNumber: ' ',
      registrationValidUntil: '2027-01-01',
      safetyDataSheetRef: '',
      code: ' G-1 ',
      quantityUnit: 'g',
    };
    expect(productObject(input, true)).toEqual({
      name: 'Gel',
      activeIngredient: 'fipronil',
      riskLevel: 'high',
      requiredPpe: ['gloves', 'mask'],
      registrationNumber: null,
      registrationValidUntil: '2027-01-01',
      safetyDataSheetRef: null,
      code: 'G-1',
      quantityUnit: 'g',
    });
    // The input still holds a code here: it is the flag that keeps it out of an edit, not its
    // absence.
    expect(Object.keys(productObject(input, false))).not.toContain('code');
  });
});

describe('catalogue requests', () => {
  it('puts the flags and the product into the query only when set, and caches each query apart', async () => {
    // The species answer wraps its list in "items" while products and batches come as a bare
    // array, so the scripted answer has to differ by path.
    const t = wiredApi({ answer: (r) => json(200, r.path === '/v1/pest-species' ? { items: [] } : []) });
    await t.api.products();
    await t.api.products({ includeWithdrawn: true });
    await t.api.batches();
    await t.api.batches({ productId: 'p/1' });
    await t.api.pestSpecies({ includeInactive: true });
    expect(t.sent.map((s) => s.url)).toEqual([
      '/v1/products',
      '/v1/products?includeWithdrawn=true',
      '/v1/product-batches',
      '/v1/product-batches?productId=p%2F1',
      '/v1/pest-species?includeInactive=true',
    ]);
    // Were the query left out of the cache key, the batches of one product would overwrite the
    // full list and later be read back in its place.
    expect((await t.api.store.keys('cache:')).filter((k) => k.includes('product-batches'))).toHaveLength(2);
  });

  it('writes products, batches and species', async () => {
    // One object answers for products and batches alike: the batch reader demands `productId`, and
    // the product reader ignores it.
    const t = wiredApi({
      answer: (r) => json(200, r.path.includes('species') ? { id: 's' } : { id: 'p', code: 'c', productId: 'p' }),
    });
    await t.api.createBatch('B1', null, 'p');
    await t.api.createBatch('B2', '2027-01-01', 'p');
    await t.api.setProductStatus('p', 'withdrawn');
    await t.api.updateProduct('p', { name: 'X' });
    await t.api.createPestSpecies('Mouse', 'rodent');
    await t.api.updatePestSpecies('s', { active: false });
    expect(t.sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/v1/product-batches', { productId: 'p', code: 'B1' }],
      ['POST', '/v1/product-batches', { productId: 'p', code: 'B2', expiresOn: '2027-01-01' }],
      ['PUT', '/v1/products/p/status', { status: 'withdrawn' }],
      ['PUT', '/v1/products/p', { name: 'X' }],
      ['POST', '/v1/pest-species', { name: 'Mouse', category: 'rodent' }],
      ['PATCH', '/v1/pest-species/s', { active: false }],
    ]);
    // Index 4 is the species POST; a creating write carries a key so that repeating it does not
    // create a second entry.
    expect(t.sent[4]!.headers['idempotency-key']).toBeDefined();
  });
});
