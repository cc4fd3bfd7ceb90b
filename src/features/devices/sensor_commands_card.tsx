// The card of a sensor's page with one row per command.
import NfcIcon from '@mui/icons-material/Nfc';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import type { Device } from '../../api/devices';
import { AppCard, SectionTitle } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { ActionRow } from './sensor_command_views';
import { runSensorCommand, useCommandContext } from './sensor_commands';
import { SENSOR_ACTIONS } from './sensor_commands_rules';

/** The section of a sensor's page with one row per command. */
export function SensorCommandsCard({ device }: { device: Device }) {
  // Taken during render, because hooks cannot be called from the click handler that later starts
  // the flow.
  const ctx = useCommandContext();
  // One `useActions` serves all rows, and `isBusy()` names no key, so a run started from one row
  // disables the others too. The run lasts until `runSensorCommand` resolves, after its dialog has
  // closed and the fleet has refreshed, so no second command starts meanwhile.
  const actions = useActions();
  return (
    <Box data-key="sensor-commands">
      <SectionTitle title="Sensor commands" />
      <AppCard padding={0}>
        {SENSOR_ACTIONS.map((action, i) => (
          <Fragment key={action.key}>
            {i > 0 && <Divider />}
            <ActionRow
              action={action}
              trailing={<NfcIcon sx={{ color: tones.muted.css, flex: 'none' }} />}
              disabled={actions.isBusy()}
              onClick={() => void actions.run('command', () => runSensorCommand(ctx, device, action))}
            />
          </Fragment>
        ))}
      </AppCard>
    </Box>
  );
}
