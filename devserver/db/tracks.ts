// Treatment tracks, shared positions and the live-tracking switch.

export interface TrackPointRow {
  seq: number;
  recordedAt: string;
  latitude: number;
  longitude: number;
  accuracyM: number;
  spraying?: boolean;
}

export interface TrackRow {
  id: string;
  tenantId: string;
  visitId: string;
  /** The visit's client, when the stand-in knows the visit; the portal shows only these. */
  clientAccountId: string | null;
  purpose: string;
  startedBy: string;
  startedAt: string;
  stoppedAt: string | null;
  points: TrackPointRow[];
}

export interface PositionRow {
  userId: string;
  tenantId: string;
  at: string;
  latitude: number;
  longitude: number;
  accuracyM: number | null;
}

export interface LiveTrackingRow {
  tenantId: string;
  enabled: boolean;
  informedAt: string | null;
}
