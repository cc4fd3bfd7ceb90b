// @vitest-environment node
import { ApiException } from './api';
import { StockBalance, StockMovement } from './stock';
import { down, failure, json, wiredApi } from './testing/scripted_wire';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Carries just the keys a movement can't be read without, so each test spreads it and adds only
 * the fields under test. Dropping `recordedAt` makes the reader throw, as a case below shows.
 */
const move = { id: 'm-1', kind: 'apply', recordedAt: '2026-05-04T09:00:00Z' };

/**
 * Passes null for both the control point and the note, so neither key goes into the request body.
 * The code 'B-17', the name 'Rodenticide' and the unit 'g' show up only in the entry that waits on
 * the phone.
 */
const apply = (api: ReturnType<typeof wiredApi>['api']) =>
  api.applyProduct(V, 'B-17', 'b-1', null, 'Bait station', 2.5, null, ['gloves'], 'Rodenticide', 'g');

describe('stock records', () => {
  // A quantity may arrive as a number or as numeric text. Anything unreadable, or a missing key,
  // becomes 0 instead of failing the whole movement.
  it.each([
    ['2.5', 2.5],
    [3, 3],
    ['lots', 0],
    [undefined, 0],
  ])('reads the quantity %j as %j', (quantity, want) => {
    expect(StockMovement.fromJson({ ...move, quantity }).quantity).toBe(want);
  });

  it('reads a movement’s reversal, method, restriction and a balance', () => {
    // A null `reversesId` counts as absent, so this is no reversal. A method of blanks becomes
    // null, and the note loses its outer spaces: ' x ' is read as 'x'.
    const m = StockMovement.fromJson({ ...move, reversesId: null, applicationMethod: '  ', restrictionNote: ' x ' });
    expect([m.reversal, m.applicationMethod, m.restrictionNote, m.restricted]).toEqual([false, null, 'x', false]);
    // Presence decides a reversal, not truthiness, so an id of 0 still makes one. `restricted`
    // needs a real boolean: the text 'true' reads as false.
    expect(StockMovement.fromJson({ ...move, reversesId: 0, restricted: 'true' })).toMatchObject({
      reversal: true,
      restricted: false,
    });
    expect(() => StockMovement.fromJson({ id: 'm', kind: 'apply' })).toThrow(/recordedAt/);
    const b = StockBalance.fromJson({ batchId: 'b', batchCode: 'B', productId: 'p', productName: 'P', remaining: '4' });
    expect([b.remaining, b.applied, b.quantityUnit]).toEqual([4, 0, '']);
  });
});

describe('stock reads and writes', () => {
  it('asks for the balance with a holder only when given one, and fails on a body that is no list', async () => {
    // A function answer builds a fresh `Response` for each of the requests; one shared `Response`
    // would fail on the second, since its body can be read only once.
    const t = wiredApi({ answer: () => json(200, []) });
    await t.api.stockBalance();
    await t.api.stockBalance({ holderUserId: 'u 2' });
    await t.api.stockMovements(V);
    expect(t.sent.map((s) => s.url)).toEqual([
      '/v1/stock/balance',
      '/v1/stock/balance?holderUserId=u+2',
      `/v1/stock/movements?visitId=${V}`,
    ]);
    // The scripted answer is used up before the wire falls back to its default, so just this one
    // request gets an object where a list is due.
    t.next(json(200, { items: [] }));
    await expect(t.api.stockMovements('other')).rejects.toThrow(TypeError);
  });

  it('issues stock with a holder only when given one', async () => {
    const t = wiredApi();
    await t.api.stockMovement('b-1', null, 5);
    await t.api.stockMovement('b-1', 'u-2', 1.5);
    // The wire parses the JSON that was sent, where a null holder would survive as a null key. The
    // first body therefore shows that the key is left out altogether.
    expect(t.sent.map((s) => s.body)).toEqual([
      { kind: 'issue', batchId: 'b-1', quantity: 5 },
      { kind: 'issue', batchId: 'b-1', quantity: 1.5, holderUserId: 'u-2' },
    ]);
  });

  it('sends an application in order and reads the movement', async () => {
    const t = wiredApi();
    t.next(json(201, { ...move, quantity: 2 }));
    const m = await t.api.applyProduct(V, 'B', 'b-1', 'd-4', 'Gel', 2, 'corner', [], 'Gel X', 'g');
    expect(m?.id).toBe('m-1');
    // Comparing entries checks the order of the keys too, which comparing the objects would not.
    // The control point and the note follow the four fixed keys, and an empty `ppeUsed` is still
    // sent.
    expect(Object.entries(t.sent[0]!.body as object)).toEqual([
      ['batchId', 'b-1'],
      ['quantity', 2],
      ['applicationMethod', 'Gel'],
      ['ppeUsed', []],
      ['deviceId', 'd-4'],
      ['note', 'corner'],
    ]);
  });

  it('offline, shows the waiting application among the visit’s cached movements', async () => {
    const t = wiredApi();
    t.next(json(200, [{ ...move, kind: 'issue' }]));
    // This online read fills the cache for the visit's movements. `applyProduct` appends its
    // waiting entry under the same path and visit id, so the two key forms have to stay equal for
    // the entry to show up here.
    await t.api.stockMovements(V);
    t.link.down = true;
    expect(await apply(t.api)).toBeNull();
    const op = t.api.sync.queue[0]!;
    expect([op.label, op.visitId]).toEqual(['product', V]);
    const list = await t.api.stockMovements(V);
    // The cached movement came without quantity, batch code or name, hence 0 and two empty texts.
    // The waiting one is built from the arguments of `apply`, and its id is made from that of the
    // queued operation.
    expect(list.map((m) => [m.id, m.kind, m.quantity, m.batchCode, m.productName])).toEqual([
      ['m-1', 'issue', 0, '', ''],
      [`local-${op.id}`, 'apply', 2.5, 'B-17', 'Rodenticide'],
    ]);
  });

  it('refused because the record was issued: raised, and one copy goes to the office', async () => {
    const t = wiredApi();
    // `applyProduct` singles out this one error code: it hands a copy of the request to the office
    // and then throws the same error on, so the caller still learns of the refusal.
    t.next(json(409, { message: 'Record issued', error: 'closure-record-issued' }));
    const e = (await failure(apply(t.api))) as ApiException;
    expect(e.error).toBe('closure-record-issued');
    const office = t.api.sync.office;
    expect(office).toHaveLength(1);
    expect(office[0]).toMatchObject({
      kind: 'json',
      method: 'POST',
      path: `/v1/visits/${V}/product-applications`,
      label: 'product',
      visitId: V,
      userId: 'u-1',
      attempts: 0,
      status: 'conflict',
      error: 'closure-record-issued|Record issued',
      body: { batchId: 'b-1', quantity: 2.5, applicationMethod: 'Bait station', ppeUsed: ['gloves'] },
    });
    // The copy is a new operation with an id of its own; it does not reuse the idempotency key the
    // refused request was sent with.
    expect(office[0]!.id).not.toBe(t.sent[0]!.headers['idempotency-key']);
    expect(t.api.sync.isEmpty).toBe(true);

    // A 409 with another code is raised as well but leaves no copy, so the office list stays at
    // the one from before.
    t.next(json(409, { message: 'Out of stock', error: 'insufficient-stock' }));
    await failure(apply(t.api));
    expect(t.api.sync.office).toHaveLength(1);
  });

  it('decodes the pesticide report as UTF-8, and refuses bytes that are not', async () => {
    const t = wiredApi();
    // The Polish letters take two bytes each and would come out garbled in a single-byte decoding.
    // The byte 0xff can't occur in UTF-8, so the fatal decoder throws a `TypeError` where a
    // lenient one would put in replacement characters.
    t.next(
      new Response('produkt;ilość\n', { status: 200 }),
      new Response(new Uint8Array([0xff, 0xfe]), { status: 200 }),
    );
    expect(await t.api.pesticideUseCsv('2026-05')).toBe('produkt;ilość\n');
    expect(t.sent[0]!.url).toBe('/v1/stock/pesticide-use.csv?month=2026-05');
    await expect(t.api.pesticideUseCsv('2026-05')).rejects.toThrow(TypeError);
    // Fails one request only, unlike `link.down`, which lasts until it is reset.
    t.next(down());
    await expect(t.api.pesticideUseCsv('2026-05')).rejects.toThrow(/offline/);
  });
});
