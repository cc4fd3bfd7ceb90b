import { isLocal, localIdFor } from '../offline/local_id';
import { ReadCache } from '../offline/read_cache';
import { OpLabel, SyncOp, newOpId } from '../offline/sync';
import { Api } from './api';
import { ApiException } from './errors';
import { queryValue, pathSegment } from './helpers';
import { textOrNull, numOrZero } from './values';
import { Reader, asList } from './read';

/** The stock of one batch held by one user. */
export class StockBalance {
  constructor(
    readonly batchId: string,
    readonly batchCode: string,
    readonly productId: string,
    readonly productName: string,
    readonly quantityUnit: string,
    readonly applied: number,
    readonly remaining: number,
  ) {}

  static fromJson(json: unknown): StockBalance {
    const r = new Reader(json, 'StockBalance');
    for (const k of ['issued', 'wasted', 'returned']) numOrZero(r.raw(k));
    return new StockBalance(
      r.text('batchId'),
      r.text('batchCode'),
      r.text('productId'),
      r.text('productName'),
      r.textOr('quantityUnit'),
      numOrZero(r.raw('applied')),
      numOrZero(r.raw('remaining')),
    );
  }
}

/** One movement of stock; "local-" + an operation id while an application waits on the phone. */
export class StockMovement {
  constructor(
    readonly id: string,
    /** "issue", "apply", or another kind the server records. */
    readonly kind: string,
    readonly productName: string,
    readonly batchCode: string,
    readonly quantity: number,
    readonly quantityUnit: string,
    readonly recordedAt: Date,
    readonly applicationMethod: string | null,
    /** The control point the product was applied at. */
    readonly deviceId: string | null,
    readonly restricted: boolean,
    readonly restrictionNote: string | null,
    /** The movement cancels an earlier one. */
    readonly reversal: boolean,
  ) {}

  static fromJson(json: unknown): StockMovement {
    const r = new Reader(json, 'StockMovement');
    const note = r.optText('restrictionNote')?.trim() ?? '';
    return new StockMovement(
      r.text('id'),
      r.text('kind'),
      r.textOr('productName'),
      r.textOr('batchCode'),
      numOrZero(r.raw('quantity')),
      r.textOr('quantityUnit'),
      r.time('recordedAt'),
      textOrNull(r.raw('applicationMethod')),
      r.optText('deviceId'),
      r.isTrue('restricted'),
      note === '' ? null : note,
      r.has('reversesId'),
    );
  }

  get local(): boolean {
    return isLocal(this.id);
  }
}

declare module './api' {
  interface Api {
    stockBalance(opts?: { holderUserId?: string | null }): Promise<StockBalance[]>;
    stockMovements(visitId: string): Promise<StockMovement[]>;
    /** Issues stock of a batch to a holder (the caller when none is given). */
    stockMovement(batchId: string, holderUserId: string | null, quantity: number): Promise<void>;
    /**
     * Records a product used on a visit: the recorded movement, or null when it waits on the phone.
     * The batch code, product name and unit only fill the waiting entry; they are not sent.
     */
    applyProduct(
      visitId: string,
      batchCode: string,
      batchId: string,
      deviceId: string | null,
      applicationMethod: string,
      quantity: number,
      note: string | null,
      ppeUsed: readonly string[],
      productName: string,
      quantityUnit: string,
    ): Promise<StockMovement | null>;
    /** The month's pesticide use as CSV text; the month as "yyyy-MM". */
    pesticideUseCsv(month: string): Promise<string>;
  }
}

const MOVEMENTS = '/v1/stock/movements';

Api.prototype.stockBalance = async function (this: Api, opts = {}) {
  const holder = opts.holderUserId;
  const query = holder !== undefined && holder !== null ? { holderUserId: holder } : null;
  return asList(await this._send('GET', '/v1/stock/balance', { query }), 'StockBalances', StockBalance.fromJson);
};

Api.prototype.stockMovements = async function (this: Api, visitId: string) {
  const reply = await this._send('GET', MOVEMENTS, { query: { visitId } });
  return asList(reply, 'StockMovements', StockMovement.fromJson);
};

Api.prototype.stockMovement = async function (this: Api, batchId, holderUserId, quantity) {
  const body: Record<string, unknown> = { kind: 'issue', batchId, quantity };
  if (holderUserId !== null) body.holderUserId = holderUserId;
  await this._sendKeyed(MOVEMENTS, body);
};

Api.prototype.applyProduct = async function (
  this: Api,
  visitId,
  batchCode,
  batchId,
  deviceId,
  applicationMethod,
  quantity,
  note,
  ppeUsed,
  productName,
  quantityUnit,
) {
  const body: Record<string, unknown> = { batchId, quantity, applicationMethod, ppeUsed: [...ppeUsed] };
  if (deviceId !== null) body.deviceId = deviceId;
  if (note !== null) body.note = note;
  const path = `/v1/visits/${pathSegment(visitId)}/product-applications`;
  const onQueued = (opId: string) =>
    this._appendToList(ReadCache.keyOf(MOVEMENTS, { visitId }), {
      id: localIdFor(opId),
      kind: 'apply',
      productName,
      batchCode,
      quantity,
      quantityUnit,
      recordedAt: new Date().toISOString(),
      applicationMethod,
      deviceId,
    });
  let reply: unknown;
  try {
    reply = await this._write('POST', path, OpLabel.product, onQueued, { body, visitId });
  } catch (e) {
    if (e instanceof ApiException && e.error === 'closure-record-issued') {
      // The record was signed already: the office decides what becomes of what was used.
      const copy = new SyncOp({
        id: newOpId(),
        kind: 'json',
        method: 'POST',
        path,
        label: OpLabel.product,
        created: new Date(),
        visitId,
        body,
        fields: {},
        attempts: 0,
        userId: this.signedInUserId(),
      });
      await this.sync.keepForOffice(copy, this._describe(e)).catch(() => undefined);
    }
    throw e;
  }
  return reply === null ? null : StockMovement.fromJson(reply);
};

Api.prototype.pesticideUseCsv = async function (this: Api, month: string) {
  const bytes = await this._getBytes(`/v1/stock/pesticide-use.csv?month=${queryValue(month)}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
};
