// @vitest-environment node
import { BATCH_IDS, IDS, PRODUCT_IDS, SITE_IDS, VISIT_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();

const V = VISIT_IDS.hotelToday;

const as = (email: string) => suite.as(email);

/**
 * A valid request body for an application; tests spread it and override single fields, so each one
 * shows only what it varies.
 */
const apply = (batchId: string, quantity: number) => ({
  batchId,
  quantity,
  applicationMethod: 'Spraying',
  ppeUsed: ['gloves', 'mask'],
});

describe('stock on the stand-in', () => {
  it('a technician’s balance follows issues and applications, and an application beyond it is refused', async () => {
    const [piotr, office] = [await as('piotr@sanitas.test'), await as('office@sanitas.test')];
    // A function and not a value, so every call asks for the balance again after the step before
    // it.
    const gel = () =>
      piotr('GET', '/v1/stock/balance')
        .then((r) => r.json<{ batchId: string; remaining: number; applied: number }[]>())
        .then((l) => l.find((b) => b.batchId === BATCH_IDS.gel));
    // The starting point for the sums below: the technician holds 150 g of gel and has applied
    // none.
    expect(await gel()).toMatchObject({ remaining: 150, applied: 0, productName: 'Blattex Żel', quantityUnit: 'g' });

    const moved = await piotr('POST', `/v1/visits/${V}/product-applications`, {
      ...apply(BATCH_IDS.gel, 30),
      deviceId: 'd-1',
    });
    expect(moved.json()).toMatchObject({
      kind: 'apply',
      quantity: 30,
      batchCode: 'BLT-2511',
      restricted: false,
      deviceId: 'd-1',
    });
    // 150 - 30 = 120 left, with the 30 counted as applied.
    expect(await gel()).toMatchObject({ remaining: 120, applied: 30 });
    // One gram more than the 120 still held, the smallest whole amount that must be refused.
    const over = await piotr('POST', `/v1/visits/${V}/product-applications`, apply(BATCH_IDS.gel, 121));
    expect(over.json().error).toBe('insufficient-stock');

    // A technician may not issue stock, not even to himself; otherwise he could raise his own
    // balance.
    expect(
      (await piotr('POST', '/v1/stock/movements', { kind: 'issue', batchId: BATCH_IDS.gel, quantity: 5 })).statusCode,
    ).toBe(403);
    const issued = await office('POST', '/v1/stock/movements', {
      kind: 'issue',
      batchId: BATCH_IDS.gel,
      quantity: 5,
      holderUserId: IDS.tech1,
    });
    expect(issued.statusCode).toBe(201);
    // 120 + 5 = 125, which also proves that the refused application of 121 and the refused issue
    // left nothing behind.
    expect(await gel()).toMatchObject({ remaining: 125 });
    // A technician may not ask for a colleague's balance either.
    expect((await piotr('GET', `/v1/stock/balance?holderUserId=${IDS.tech2}`)).statusCode).toBe(403);
    const company = (await office('GET', '/v1/stock/balance')).json<{ batchId: string; remaining: number }[]>();
    // Without a holder the office gets the sum over all holders: the technician's 125 plus 100
    // held by others makes 225.
    expect(company.find((b) => b.batchId === BATCH_IDS.gel)?.remaining).toBe(225);
  });

  it('marks a high-risk product as restricted, refuses a withdrawn one, and lists a visit’s movements', async () => {
    const piotr = await as('piotr@sanitas.test');
    // Only the type of the note is checked, so its wording can change without breaking this test.
    const spray = (await piotr('POST', `/v1/visits/${V}/product-applications`, apply(BATCH_IDS.spray, 50))).json();
    expect([spray.restricted, typeof spray.restrictionNote]).toEqual([true, 'string']);
    // The answer names the withdrawal whatever the technician holds, because the route looks at
    // the product before it looks at the stock.
    const dust = await piotr('POST', `/v1/visits/${V}/product-applications`, apply(BATCH_IDS.dust, 1));
    expect(dust.json().error).toBe('product-withdrawn');
    // Collects the messages, not the codes, to check that different faults are also worded
    // differently.
    const refusals = new Set<string>();
    for (const [bad, error] of [
      [0, 'quantity-not-positive'],
      [-1, 'quantity-not-positive'],
      ['2', 'invalid-quantity'],
      [99999999, 'quantity-too-large'],
    ] as const) {
      // The cast lets the text '2' through the compiler, so the route's own type check is put to
      // work. 99999999 gets its own code and not 'insufficient-stock', since the amount is checked
      // before the balance.
      const r = await piotr('POST', `/v1/visits/${V}/product-applications`, apply(BATCH_IDS.spray, bad as number));
      // The second argument of expect names the bad value in a failure message, which a loop would
      // otherwise hide.
      expect([r.statusCode, r.json().error], String(bad)).toEqual([400, error]);
      refusals.add(r.json().message);
    }
    // Four bad values but three messages: 0 and -1 share the one about being above zero.
    expect(refusals.size).toBe(3);
    const list = (await piotr('GET', `/v1/stock/movements?visitId=${V}`)).json<{ id: string }[]>();
    // Just the spray is listed: the refused requests wrote nothing. The gel applied to the same
    // visit in the test above is absent too, so each test has to start from fresh data.
    expect(list.map((m) => m.id)).toEqual([spray.id]);
  });

  it('writes the month’s pesticide use as CSV that no spreadsheet runs as a formula', async () => {
    const [piotr, office] = [await as('piotr@sanitas.test'), await as('office@sanitas.test')];
    await piotr('POST', `/v1/visits/${V}/product-applications`, {
      ...apply(BATCH_IDS.gel, 2),
      applicationMethod: '=HYPERLINK("x")',
    });
    // The month in UTC, like the recordedAt stamps that the export compares it with.
    const month = new Date().toISOString().slice(0, 7);
    const csv = await office('GET', `/v1/stock/pesticide-use.csv?month=${month}`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The export ends with a line break; trim removes it so that the split gives no empty last
    // line.
    const lines = csv.body.trim().split('\r\n');
    // The office reads Polish; the header follows the profile language.
    expect(lines[0]).toBe('data;technik;obiekt;produkt;substancja czynna;nr zezwolenia;partia;ilość;jednostka;metoda');
    // The language is stored in the office user's profile, so it applies to the request after this
    // one, while `lines` still holds the Polish export.
    await office('PUT', '/v1/me/language', { language: 'en' });
    const english = (await office('GET', `/v1/stock/pesticide-use.csv?month=${month}`)).body;
    expect(english).toMatch(/^date;technician;site;product;/);
    expect(lines[1]).toContain(`Piotr Nowak;Hotel Wisła – budynek główny;Blattex Żel;`);
    // The method is the last column, hence the leading semicolon. The cell gets an apostrophe in
    // front of the equals sign, then its quotes are doubled and the whole is wrapped in quotes.
    expect(lines[1]).toContain(`;"'=HYPERLINK(""x"")"`);
    // Thirteen has the right number of digits, so this checks the range of the month and not just
    // its shape.
    expect((await office('GET', '/v1/stock/pesticide-use.csv?month=2026-13')).json().error).toBe('invalid-month');
    expect((await piotr('GET', `/v1/stock/pesticide-use.csv?month=${month}`)).statusCode).toBe(403);
  });
});

describe('products and policies on the stand-in', () => {
  it('keeps a product in versions, never changing its code or unit, and hides withdrawn ones unless asked', async () => {
    const [piotr, office] = [await as('piotr@sanitas.test'), await as('office@sanitas.test')];
    const codes = async (url: string) => (await piotr('GET', url)).json<{ code: string }[]>().map((p) => p.code);
    // Compares the complete list, so a withdrawn product that slipped in would fail here; the next
    // line shows that it still exists.
    expect(await codes('/v1/products')).toEqual(['RDK-BLOK', 'BLT-GEL', 'CYP-SPRAY']);
    expect(await codes('/v1/products?includeWithdrawn=true')).toContain('OLD-DUST');

    const made = await office('POST', '/v1/products', {
      code: 'NEW-1',
      name: 'Nowy',
      activeIngredient: 'x',
      riskLevel: 'low',
      quantityUnit: 'ml',
      requiredPpe: [],
    });
    expect(made.statusCode).toBe(201);
    // Differs from the existing code in case alone, so codes have to be compared without regard to
    // case.
    expect(
      (await office('POST', '/v1/products', { code: 'new-1', name: 'A', activeIngredient: 'b' })).json().error,
    ).toBe('code-taken');
    const edited = await office('PUT', `/v1/products/${made.json().id}`, {
      name: 'Nowszy',
      activeIngredient: 'x',
      riskLevel: 'high',
      code: 'CHANGED',
      quantityUnit: 'g',
    });
    // The edit sent another code and unit; both are ignored without an error, while the name
    // changes and the version goes from 1 to 2.
    expect(edited.json()).toMatchObject({ code: 'NEW-1', current: { version: 2, name: 'Nowszy', quantityUnit: 'ml' } });
    expect((await piotr('PUT', `/v1/products/${PRODUCT_IDS.gel}/status`, { status: 'withdrawn' })).statusCode).toBe(
      403,
    );
  });

  it('lists batches per product and refuses a second batch of the same code', async () => {
    const office = await as('office@sanitas.test');
    const all = (await office('GET', '/v1/product-batches')).json<unknown[]>();
    const bait = (await office('GET', `/v1/product-batches?productId=${PRODUCT_IDS.bait}`)).json<{ code: string }[]>();
    // Five batches in all, two of them bait, so the product filter has something to leave out.
    expect([all.length, bait.map((b) => b.code)]).toEqual([5, ['RDK-2601', 'RDK-2603']]);
    const dup = await office('POST', '/v1/product-batches', { productId: PRODUCT_IDS.bait, code: 'RDK-2601' });
    expect(dup.json().error).toBe('batch-code-taken');
    // A day-first date is refused rather than reinterpreted.
    const bad = await office('POST', '/v1/product-batches', {
      productId: PRODUCT_IDS.bait,
      code: 'X',
      expiresOn: '31.01.2028',
    });
    expect(bad.json().error).toBe('invalid-date');
  });

  it('switches species off and lists them only when asked', async () => {
    const office = await as('office@sanitas.test');
    const { items } = (await office('GET', '/v1/pest-species')).json<{ items: { id: string; name: string }[] }>();
    expect(items[0]!.name).toBe('Mysz domowa');
    await office('PATCH', `/v1/pest-species/${items[0]!.id}`, { active: false });
    // One fewer by default and the full number when asked: switching off hides a species but does
    // not delete it.
    expect((await office('GET', '/v1/pest-species')).json().items).toHaveLength(items.length - 1);
    expect((await office('GET', '/v1/pest-species?includeInactive=true')).json().items).toHaveLength(items.length);
    expect((await office('POST', '/v1/pest-species', { name: 'Osa', category: 'wasps' })).json().error).toBe(
      'invalid-category',
    );
  });

  it('gives a site its own policy, else the company’s', async () => {
    const office = await as('office@sanitas.test');
    const inForce = async (site: string) => (await office('GET', `/v1/sites/${site}/signature-policy`)).json();
    expect(await inForce(SITE_IDS.bakery)).toEqual({ policy: 'technician_only', source: 'site' });
    // The hotel has no policy of its own, and `source` says that the answer comes from the
    // company.
    expect(await inForce(SITE_IDS.hotel)).toEqual({ policy: 'dual', source: 'company' });
    expect(
      (await office('PUT', '/v1/signature-policies', { policy: 'optional', siteId: SITE_IDS.hotel })).statusCode,
    ).toBe(204);
    expect(await inForce(SITE_IDS.hotel)).toEqual({ policy: 'optional', source: 'site' });
    // With the site's own policy gone, the hotel must follow the company again, including the
    // change made on the next line.
    await office('DELETE', `/v1/signature-policies/sites/${SITE_IDS.hotel}`);
    await office('PUT', '/v1/signature-policies', { policy: 'technician_only' });
    expect(await inForce(SITE_IDS.hotel)).toEqual({ policy: 'technician_only', source: 'company' });
    expect((await office('PUT', '/v1/signature-policies', { policy: 'nobody' })).json().error).toBe('invalid-policy');
    // The company's entry has siteId null. The hotel is missing after the delete, and the refused
    // 'nobody' has changed nothing.
    expect((await office('GET', '/v1/signature-policies')).json().items).toEqual([
      { policy: 'technician_only', siteId: null },
      { policy: 'technician_only', siteId: SITE_IDS.bakery },
    ]);
  });
});
