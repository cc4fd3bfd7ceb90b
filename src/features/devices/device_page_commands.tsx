// What the sensor page will hold of the commands, until that page is built: the state of the
// sensor, its start while it is not started, and its commands card.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { tr } from '../../core/l10n/l10n';
import { SessionService } from '../../ui/services';
import { useActions } from '../../ui/use_actions';
import { FleetService } from './fleet_service';
import { SensorCommandsCard } from './sensor_commands_card';
import { useCommandContext } from './sensor_commands';
import { startSensor } from './start_sensor';

export function DevicePageCommands({ id }: { id: string }) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  const ctx = useCommandContext();
  const actions = useActions();
  useEffect(() => {
    // Opened directly, the page comes before the shell has started the fleet.
    if (fleet.refreshedAt === null && !fleet.loading) void fleet.refresh();
  }, [fleet]);
  const device = fleet.byId(id);
  if (device === null || session.isClient || device.isPassive) return null;
  const notStarted = device.provisionedByPlatform && device.lifecycle !== 'active';
  return (
    <Box sx={{ px: '24px', pb: '24px' }}>
      <p data-key="lifecycle" style={{ margin: '8px 0 0', fontSize: 14 }}>
        <b>lifecycle:</b> {device.lifecycle}
      </p>
      {notStarted && (
        <Button
          variant="contained"
          sx={{ mt: '12px' }}
          disabled={actions.isBusy()}
          onClick={() => void actions.run('start', () => startSensor(ctx, device, {}))}
        >
          {tr('Start sensor')}
        </Button>
      )}
      {device.nfcCommandable && device.lifecycle !== 'provisioned' && <SensorCommandsCard device={device} />}
    </Box>
  );
}
