// The change map of the device edit dialog, built from its working values.
import type { Device } from '../../api/devices';
import type { SiteSummary } from '../fleet/sites_rules';

export interface EditValues {
  readonly name: string;
  readonly model: string | null;
  readonly siteId: string | null;
  readonly siteName: string | null;
}

/** The values the dialog opens with. */
export function startValues(device: Device, sites: readonly SiteSummary[]): EditValues {
  const known = device.siteId === null ? undefined : sites.find((s) => s.siteId === device.siteId);
  return {
    name: device.label ?? '',
    model: device.model,
    siteId: device.siteId,
    siteName: device.siteName ?? known?.siteName ?? null,
  };
}

/**
 * "label" always (null when blank); "model" always for a sensor, for a passive point only when set;
 * "siteId" only when the site changed (null when cleared).
 */
export function editResult(device: Device, values: EditValues): Record<string, unknown> {
  const name = values.name.trim();
  const change: Record<string, unknown> = { label: name === '' ? null : name };
  if (!device.isPassive || values.model !== null) change.model = values.model;
  if (values.siteId !== device.siteId) change.siteId = values.siteId;
  return change;
}
