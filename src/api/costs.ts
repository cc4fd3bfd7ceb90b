/*
 * Reads and changes the company's cost rates, and fetches the monthly report of what visits cost.
 * As with the other API areas, loading the module adds its methods to `Api.prototype`, and replies
 * become typed records through `fromJson`. Amounts are taken over as the server sent them; nothing
 * is added up or converted here. A report row extends the cost of a single visit, and both share
 * one field reader.
 */
import { Api } from './api';
import { Reader } from './read';

/**
 * A null rate means that none is set, which differs from a rate of 0.
 */
export class StaffRate {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly hourlyRateMinor: number | null,
  ) {}

  static fromJson(json: unknown): StaffRate {
    const r = new Reader(json, 'StaffRate');
    return new StaffRate(r.text('userId'), r.textOr('name'), r.optInt('hourlyRateMinor'));
  }
}

export class ProductPrice {
  constructor(
    readonly productId: string,
    readonly name: string,
    readonly unitPriceMinor: number | null,
    readonly priceUnit: string | null,
  ) {}

  static fromJson(json: unknown): ProductPrice {
    const r = new Reader(json, 'ProductPrice');
    return new ProductPrice(r.text('productId'), r.textOr('name'), r.optInt('unitPriceMinor'), r.optText('priceUnit'));
  }
}

/** The company's rates: travel, staff hours and product prices, in one currency. */
export class CostRates {
  constructor(
    readonly kmRateMinor: number | null,
    readonly currency: string,
    readonly staff: readonly StaffRate[],
    readonly products: readonly ProductPrice[],
  ) {}

  /**
   * Travel rate and lists may be missing; the currency then falls back to "PLN", as in the other
   * cost records.
   */
  static fromJson(json: unknown): CostRates {
    const r = new Reader(json, 'CostRates');
    return new CostRates(
      r.optInt('kmRateMinor'),
      r.textOr('currency', 'PLN'),
      r.optList('staff', StaffRate.fromJson),
      r.optList('products', ProductPrice.fromJson),
    );
  }
}

/** What one visit cost, as the server computed it. */
export class VisitCost {
  constructor(
    readonly visitId: string,
    readonly currency: string,
    readonly workMinutes: number,
    readonly travelMinutes: number,
    readonly km: number | null,
    readonly kmSource: string,
    readonly labourMinor: number,
    readonly kmMinor: number,
    readonly materialsMinor: number,
    readonly totalMinor: number,
    readonly unratedCrew: number,
    readonly unpricedMaterials: number,
  ) {}

  /**
   * Spreads the tuple from `fields` into the constructor, so `CostRow` can reuse the same reading
   * for its base part.
   */
  static fromJson(json: unknown): VisitCost {
    return new VisitCost(...VisitCost.fields(new Reader(json, 'VisitCost')));
  }

  /**
   * The order must match the constructor's parameters exactly. Many neighbours are plain numbers,
   * so swapping `labourMinor` and `kmMinor`, say, would still compile and show wrong costs.
   */
  static fields(r: Reader): ConstructorParameters<typeof VisitCost> {
    return [
      r.text('visitId'),
      r.textOr('currency', 'PLN'),
      r.int('workMinutes'),
      r.int('travelMinutes'),
      r.optNumber('km'),
      r.textOr('kmSource', 'none'),
      r.int('labourMinor'),
      r.int('kmMinor'),
      r.int('materialsMinor'),
      r.int('totalMinor'),
      r.optInt('unratedCrew', 0) ?? 0,
      r.optInt('unpricedMaterials', 0) ?? 0,
    ];
  }
}

/** One row of the monthly cost report. */
export class CostRow extends VisitCost {
  constructor(
    base: ConstructorParameters<typeof VisitCost>,
    readonly siteName: string,
    readonly clientName: string,
    /** As the server wrote it; not turned to local time. */
    readonly closedAt: Date,
  ) {
    super(...base);
  }

  /**
   * Needed because the inherited `fromJson` would build a plain `VisitCost`, without site, client
   * and closing time.
   */
  static override fromJson(json: unknown): CostRow {
    const r = new Reader(json, 'CostRow');
    return new CostRow(VisitCost.fields(r), r.textOr('siteName'), r.textOr('clientName'), r.time('closedAt'));
  }
}

export class CostReport {
  constructor(
    readonly currency: string,
    readonly rows: readonly CostRow[],
  ) {}

  static fromJson(json: unknown): CostReport {
    const r = new Reader(json, 'CostReport');
    return new CostReport(r.textOr('currency', 'PLN'), r.optList('rows', CostRow.fromJson));
  }
}

/**
 * The change is sent as given, so a null rate reaches the server as an explicit null, not as a
 * missing field.
 */
export type CostRatesChange =
  | { currency: string }
  | { kmRateMinor: number | null }
  | { staff: { userId: string; hourlyRateMinor: number | null }[] }
  | { products: { productId: string; unitPriceMinor: number | null; priceUnit: string | null }[] };

declare module './api' {
  interface Api {
    costRates(): Promise<CostRates>;
    setCostRates(change: CostRatesChange): Promise<CostRates>;
    costReport(from: Date, to: Date): Promise<CostReport>;
  }
}

Api.prototype.costRates = async function (this: Api) {
  return CostRates.fromJson(await this._send('GET', '/v1/settings/costs'));
};

// The server answers with the rates after the change, so the caller can replace its copy without
// another read.
Api.prototype.setCostRates = async function (this: Api, change: CostRatesChange) {
  return CostRates.fromJson(await this._send('PUT', '/v1/settings/costs', { body: change }));
};

Api.prototype.costReport = async function (this: Api, from: Date, to: Date) {
  // Both bounds are sent as UTC instants: local midnight of 1 March at +01:00 goes out as
  // `2026-02-28T23:00:00.000Z`. An invalid date throws here, before any request.
  const query = { from: from.toISOString(), to: to.toISOString() };
  return CostReport.fromJson(await this._send('GET', '/v1/costs/visits', { query }));
};
