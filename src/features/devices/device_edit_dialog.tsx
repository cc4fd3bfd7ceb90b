// Stand-ins for the device subsystem's flows that the point forms open while those are still being
// built: same inputs and answers, the plainest form that lets a flow be used and tested.
import type { Device } from '../../api/devices';
import type { TextKey } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import type { SiteSummary } from '../devices/sites_rules';
import { DeviceEditDialog } from './device_edit_views';

/**
 * The device edit dialog: a change map, or null when cancelled. "siteId" is present only when the
 * site was changed (null when cleared); this stand-in edits the site alone.
 */
export function showDeviceEditDialog(
  device: Device,
  sites: readonly SiteSummary[],
  opts: { title?: TextKey } = {},
): Promise<Record<string, unknown> | null> {
  return openDialog<Record<string, unknown>>(({ open, close }) => (
    <DeviceEditDialog open={open} close={close} device={device} sites={sites} title={opts.title ?? 'Edit device'} />
  ));
}
