// The hardware of a company: devices, gateways, the alerts they raise, label sheets and sensor commands.

/** One device as the server sends it, with the owner it is filtered by. */
export interface DeviceRow {
  tenantId: string;
  id: string;
  code: string;
  kind: 'sensor' | 'passive';
  model: string | null;
  label: string | null;
  connected: boolean;
  lastSeenAt: string | null;
  /**
   * Null is kept apart from 0, which is a valid percentage, so test for null and not for a falsy
   * value.
   */
  batteryPct: number | null;
  temperatureC: number | null;
  lastEventName: string | null;
  lastEventAt: string | null;
  lastServicedAt: string | null;
  lastServiceAt: string | null;
  devEui: string | null;
  latitude: number | null;
  longitude: number | null;
  siteId: string | null;
  /**
   * The name is stored beside the id although SiteRow holds it too, so renaming a site has to
   * reach both rows.
   */
  siteName: string | null;
  zoneId: string | null;
  zoneName: string | null;
  sensorType: number | null;
  firmwareVersion: string | null;
  lifecycle: string;
  provisionedByPlatform: boolean;
  nfcCommandable: boolean;
  tagCode: string | null;
}

export interface GatewayRow {
  tenantId: string;
  id: string;
  code: string;
  devEui: string;
  siteId: string | null;
  latitude: number | null;
  longitude: number | null;
  locationSource: string | null;
  state: string;
  lastHeardAt: string | null;
  lastUplinkAt: string | null;
}

/**
 * A row has no id of its own, unlike a GatewayRow, so it has to be found by its eui within the
 * tenant.
 */
export interface DiscoveredRow {
  tenantId: string;
  eui: string;
  ttnGatewayId: string | null;
  ttnName: string | null;
  inOurTtnAccount: boolean;
  frames: number;
  lastHeardAt: string;
  lastRssi: number | null;
  suggestedSiteId: string | null;
  suggestedSiteName: string | null;
  takenElsewhere: boolean;
  latitude: number | null;
  longitude: number | null;
  locationSource: string | null;
}

/**
 * Both deviceId and gatewayId may be null and the type demands neither, so code reading an alert
 * must cope with one that names no hardware. closedAt is null while the alert is open.
 */
export interface AlertRow {
  tenantId: string;
  id: string;
  kind: string;
  severity: string;
  deviceId: string | null;
  gatewayId: string | null;
  blastDevices: number | null;
  openedAt: string;
  closedAt: string | null;
}

export interface TagBatchRow {
  tenantId: string;
  id: string;
  createdAt: string;
  codes: string[];
}

/**
 * Without an id, only the time tells apart the same command sent twice by one user to one device.
 */
export interface SensorCommandRow {
  tenantId: string;
  deviceId: string;
  userId: string;
  command: string;
  result: string;
  at: string;
}
