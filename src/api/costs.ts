import { Reader } from './read';

/** What one visit cost, as the server worked it out. Money in minor units of `currency`. */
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

  static fromJson(json: unknown): VisitCost {
    const r = new Reader(json, 'VisitCost');
    return new VisitCost(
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
    );
  }
}
