// The catches counted at the points, which the catch trends sum up.

export interface CatchRecordRow {
  tenantId: string;
  siteId: string;
  deviceId: string;
  speciesId: string;
  /** UTC ISO-8601. */
  at: string;
  count: number;
  /** "service": counted by a technician; "sensor": a sensor's detection. */
  source: 'service' | 'sensor';
}
