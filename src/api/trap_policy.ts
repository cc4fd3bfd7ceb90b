// The policy of one trap type, a record of its own so the trap-types card can make one without
// loading the settings area.
import { Reader } from './read';

/** How the company treats the catches of one trap type. */
export class TrapPolicy {
  constructor(
    readonly trapType: string,
    readonly interventionWindowHours: number | null,
    readonly priority: string,
    readonly autoVisit: boolean,
  ) {}

  static fromJson(json: unknown): TrapPolicy {
    const r = new Reader(json, 'TrapPolicy');
    return new TrapPolicy(
      r.text('trapType'),
      r.optInt('interventionWindowHours'),
      r.text('priority'),
      r.isTrue('autoVisit'),
    );
  }

  toJson() {
    return {
      trapType: this.trapType,
      interventionWindowHours: this.interventionWindowHours,
      priority: this.priority,
      autoVisit: this.autoVisit,
    };
  }
}
