// What the sensors reported, the staff's corrections of it, and the service log of the sites.

export interface DetectionRow {
  id: string;
  tenantId: string;
  deviceId: string;
  siteId: string;
  detectedAt: string;
  /** The status code as the sensor reported it. */
  status: number;
  /** The code in force after the last correction. */
  statusCurrent: number;
  correctedAt: string | null;
}

/** The audit trail of a correction. */
export interface DetectionCorrectionRow {
  id: string;
  tenantId: string;
  detectionId: string;
  fromStatus: number;
  newStatus: number;
  rationale: string;
  by: string;
  at: string;
}

export interface SpeciesCatchRow {
  deviceId: string;
  speciesId: string;
  count: number;
}

export interface ServiceEntryRow {
  id: string;
  tenantId: string;
  siteId: string;
  kind: string;
  performedAt: string;
  performedBy: string | null;
  actions: string[];
  catches: number | null;
  notes: string;
  deviceIds: string[];
  catchesBySpecies: SpeciesCatchRow[];
  source: 'manual' | 'visit' | 'scan';
  visitId: string | null;
  /** How a scanned point was identified: "qr" or "nfc", and what was read. */
  scanned: { via: string; ref: string } | null;
  voided: boolean;
  voidReason: string | null;
  createdAt: string;
}
