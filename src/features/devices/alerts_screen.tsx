// The open alerts of the company's gateways and devices; a device's alert leads to its page.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNoneOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Alert } from '../../api/gateways';
import { trCount } from '../../core/l10n/counts';
import { AppCard, EmptyState, PageBody, SectionTitle, StatusDot, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { tones } from '../../ui/theme';
import { devicePath } from '../fleet/device_tile_rules';
import type { Fleet } from '../fleet/fleet';
import { FleetService } from '../fleet/fleet_service';
import { alertLabel, alertLevel, alertSubtitle } from '../fleet/hardware_rules';

/**
 * Heading, list and empty state all come from the same fleet.alerts, so the count agrees with the
 * rows: with none open the heading counts 0 above the empty state. Pulling down refreshes the
 * whole fleet, from which the rows also take their device names.
 */
export function AlertsScreen() {
  const fleet = FleetService.use();
  return (
    <Box data-page="AlertsScreen" sx={{ height: '100%' }}>
      <PageBody onRefresh={() => fleet.refresh()}>
        <SectionTitle text={trCount(fleet.alerts.length, 'open alert')} />
        {fleet.alerts.length === 0 ? (
          <EmptyState
            icon={<NotificationsNoneIcon />}
            title="No open alerts"
            message="Gateway and silence alerts appear here as soon as the platform raises them."
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {fleet.alerts.map((a) => (
              <AlertRow key={a.id} alert={a} fleet={fleet} />
            ))}
          </Box>
        )}
      </PageBody>
    </Box>
  );
}

/**
 * Takes the fleet from the list instead of subscribing again; it is needed to find the device that
 * the subtitle speaks of.
 */
function AlertRow({ alert, fleet }: { alert: Alert; fleet: Fleet }) {
  const push = usePushPage();
  // Held in a constant so that the null check below still counts inside the onTap closure, where
  // devicePath needs an id.
  const deviceId = alert.deviceId;
  // Shared by both forms of the row, so an alert reads the same whether or not it can be tapped.
  const content: ReactNode = (
    <>
      <StatusDot level={alertLevel(alert)} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{alertLabel(alert.kind)}</Box>
        <Box data-key="subtitle" sx={{ fontSize: 13, color: tones.muted.css }}>
          {alertSubtitle(alert, (id) => fleet.byId(id))}
        </Box>
      </Box>
    </>
  );
  // An alert without a device has no page to lead to, so it gets a plain box with no arrow and no
  // tap. Both forms carry the data-alert mark, which finds the row by its alert id.
  return (
    <AppCard padding={0}>
      {deviceId === null ? (
        <Box data-alert={alert.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px' }}>
          {content}
        </Box>
      ) : (
        <TapRow marks={{ 'data-alert': alert.id }} onTap={() => void push(devicePath(deviceId))}>
          {content}
          <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
        </TapRow>
      )}
    </AppCard>
  );
}
