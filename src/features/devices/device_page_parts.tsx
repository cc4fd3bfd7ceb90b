// What a device's page shows of the features above this one (the service history, the site map,
// the client's problem report): the app hands them in, so this folder imports none of them.
import { createContext, use, useContext, type ComponentType } from 'react';
import type { Device } from '../../api/devices';
import type { GatewayPin } from '../fleet/fleet';

export interface DeviceServiceLogProps {
  readonly siteId: string | null;
  readonly siteName: string | null;
  readonly deviceId: string | null;
  readonly devices: readonly Device[];
  readonly pickSite: boolean;
  readonly showSite: boolean;
}

export interface DeviceSiteMapProps {
  readonly devices: readonly Device[];
  readonly gateways: readonly GatewayPin[];
  readonly interactive: boolean;
  readonly height: number;
}

export interface DeviceReportProps {
  readonly siteId: string;
  readonly deviceId: string;
  readonly title: string;
}

export interface DevicePageParts {
  readonly ServiceLog: ComponentType<DeviceServiceLogProps>;
  readonly SiteMap: ComponentType<DeviceSiteMapProps>;
  readonly ReportProblemButton: ComponentType<DeviceReportProps>;
}

const none = () => null;
const NONE: DevicePageParts = { ServiceLog: none, SiteMap: none, ReportProblemButton: none };

/** Loads the parts: the app's start carries only this loader, the parts come with the first device page. */
export type DevicePagePartsLoader = () => Promise<DevicePageParts>;

export const DevicePagePartsContext = createContext<DevicePagePartsLoader | null>(null);

const loaded = new WeakMap<DevicePagePartsLoader, Promise<DevicePageParts>>();

/** The parts; suspends until they have arrived. Without a loader the page shows none of them. */
export function useDevicePageParts(): DevicePageParts {
  const load = useContext(DevicePagePartsContext);
  if (load === null) return NONE;
  let parts = loaded.get(load);
  if (parts === undefined) {
    // A failed load shows the page without them rather than no page.
    parts = load().catch(() => NONE);
    loaded.set(load, parts);
  }
  return use(parts);
}
