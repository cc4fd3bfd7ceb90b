// The "Floor plan" row of a device's page: on which plan of its site it stands, and the way there.
import Box from '@mui/material/Box';
import type { Device } from '../../api/devices';
import { tr } from '../../core/l10n/l10n';
import { InfoRow, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { useRecordChanged } from '../../ui/record_changes';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { planLinkOf, planPath } from './device_plan_link_rules';

export function DevicePlanLink({ device }: { device: Device }) {
  const siteId = device.siteId;
  return siteId === null ? null : <PlanRow device={device} siteId={siteId} />;
}

function PlanRow({ device, siteId }: { device: Device; siteId: string }) {
  const session = SessionService.useOnce();
  const push = usePushPage();
  const api = session.api;
  const floors = useLoad(() => api.siteFloors(siteId), [api, siteId]);
  // The floor plan page above this one places and moves the site's devices.
  useRecordChanged('site', siteId, () => void floors.reload());
  // While the floors load, and when they fail, the row takes no space.
  if (floors.data === null) return null;
  const link = planLinkOf(floors.data, device.id, session.isClient);
  if (link === null) return null;
  const value =
    link.floorName === null
      ? tr('Not on the plan yet: place it')
      : link.toCheck
        ? `${link.floorName} · ${tr('to check')}`
        : link.floorName;
  return (
    <Box data-key="plan-link" sx={{ mx: '-8px' }}>
      <TapRow onTap={() => void push(planPath(siteId, link.floorId, device.id))} padding="0 8px" radius={8}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <InfoRow label="Floor plan" value={value} valueColor={tones.blue} />
        </Box>
      </TapRow>
    </Box>
  );
}
