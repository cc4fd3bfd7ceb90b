// Starts a sensor that the platform provisioned for the company: the server activates it, then the
// phone sends it the start command over NFC where it can.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Device } from '../../api/devices';
import { tr } from '../../core/l10n/l10n';
import { runAction } from '../../ui/use_actions';
import { openDialog } from '../../ui/dialog_host';
import { SendDialog } from './sensor_command_views';
import type { CommandContext } from './sensor_commands';
import { activationBody, sendToDevice, startDialogView } from './sensor_commands_rules';

/** True when the server activated the sensor, whether or not the NFC start followed. */
export async function startSensor(
  ctx: CommandContext,
  device: Device,
  changes: Readonly<Record<string, unknown>> | null = null,
): Promise<boolean> {
  const activation = await runAction(ctx.view, () => ctx.api.activateDevice(device.id, activationBody(changes)), {
    failure: 'Could not start',
  });
  if (activation === undefined) return false;
  await ctx.fleet.refresh();
  if (!ctx.view.mounted) return true;
  if (await ctx.nfc.canSendCommands()) {
    // The start key belongs to this activation: used by this dialog only, never kept.
    const { token, command } = activation;
    const release = () => ctx.nfc.release();
    // Each press sends once and shows the answer; a refusal is never taken for a start.
    const send = () => sendToDevice(device.devEui, (eui) => ctx.nfc.sendCommandReply(token, command, ctx.userTag, eui));
    await openDialog<true>((control) => (
      <SendDialog
        control={control}
        title={tr('Start the sensor')}
        sendKey={`start:${device.id}`}
        send={send}
        release={release}
        viewOf={startDialogView}
      />
    ));
    await ctx.fleet.refresh();
  } else {
    await openDialog<true>(({ open, close }) => (
      <Dialog open={open} onClose={() => close(true)}>
        <DialogTitle>{tr('Saved')}</DialogTitle>
        <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box' }}>
          {tr(
            'To switch the sensor on, open it in the Corvane phone app and tap "Start sensor" with the phone held against it. Phones are the only way to reach its NFC.',
          )}
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close(true)}>
            {tr('OK')}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  }
  return true;
}
