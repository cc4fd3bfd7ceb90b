// A record of its own: the provisioning route reads one back from the history state without
// loading the operator areas (whose `tenantEntryOfJson` reads one from the server).

/** A company found by the operator's company search, or handed on from the company page. */
export class TenantEntry {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    /** Sensors the company has. */
    readonly devices: number,
  ) {}

  /**
   * The entry a history state carries. After a reload the state is a plain object, and one of
   * another shape (an older build's, or anything else) means no company was chosen.
   */
  static fromState(state: unknown): TenantEntry | null {
    if (state === null || typeof state !== 'object') return null;
    const s = state as Record<string, unknown>;
    if (typeof s.id !== 'string' || s.id === '' || typeof s.code !== 'string' || typeof s.name !== 'string')
      return null;
    const devices = typeof s.devices === 'number' && Number.isSafeInteger(s.devices) ? s.devices : 0;
    return new TenantEntry(s.id, s.code, s.name, devices);
  }

  /** What goes into the history state: plain data, as the browser keeps it. */
  toState(): { id: string; code: string; name: string; devices: number } {
    return { id: this.id, code: this.code, name: this.name, devices: this.devices };
  }
}
