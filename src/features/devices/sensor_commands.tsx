// The commands a technician sends to a started sensor over NFC: the confirmation, the card of a
// sensor's page, and the dialog that sends one command, shows the answer and records it.
import type { Device } from '../../api/devices';
import type { Api } from '../../api/index';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { runAction } from '../../ui/use_actions';
import { useViewContext, type ViewContext } from '../../ui/view_context';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { openDialog } from '../../ui/dialog_host';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import type { Fleet } from '../fleet/fleet';
import { FleetService } from '../fleet/fleet_service';
import type { SensorNfc } from '../fleet/nfc';
import { SensorNfcService } from '../fleet/nfc_service';
import { SendDialog } from './sensor_command_views';
import {
  commandDialogView,
  sendAndRecordSensorCommand,
  sendToDevice,
  type SensorAction,
} from './sensor_commands_rules';

/** What the command and start flows need of the page that runs them. */
export interface CommandContext {
  readonly api: Api;
  readonly fleet: Pick<Fleet, 'refresh' | 'byId'>;
  readonly nfc: SensorNfc;
  /** The calling page: flows stop without a word once it has gone. */
  readonly view: ViewContext;
  /** The signed-in user's e-mail, empty when there is none. */
  readonly userTag: string;
}

export function useCommandContext(): CommandContext {
  const session = SessionService.useOnce();
  const fleet = FleetService.useOnce();
  const nfc = SensorNfcService.useOnce();
  const view = useViewContext();
  return { api: session.api, fleet, nfc, view, userTag: session.email ?? '' };
}

/** Asks before a command is sent: true only when the user chose to go on. */
export function confirmSensorCommand(action: SensorAction, target: string | null = null): Promise<boolean> {
  // Worded as drawn: opened before the page's texts of the language have arrived, it follows them.
  return showConfirmDialog(() => {
    const title = tr(action.title);
    return {
      title: target === null ? title : `${title}: ${target}`,
      text: tr(action.description),
      cancel: tr('Cancel'),
      confirm: tr('Hold the phone to the sensor'),
      danger: action.destructive,
    };
  });
}

/** The whole flow of one command from a sensor's page. */
export async function runSensorCommand(ctx: CommandContext, device: Device, action: SensorAction): Promise<void> {
  if (!(await confirmSensorCommand(action, device.title)) || !ctx.view.mounted) return;
  if (!(await ctx.nfc.canSendCommands())) {
    showSnack(tr('NFC is off or not available on this phone'));
    return;
  }
  // Fetched for this run only, and never kept.
  const key = await runAction(ctx.view, () => ctx.api.nfcKey(), { failure: 'Could not read the company key' });
  if (key === undefined) return;
  let recordError: unknown = null;
  const send = async () => {
    const outcome = await sendAndRecordSensorCommand(action, ctx.api, device.id, () =>
      sendToDevice(device.devEui, (eui) => ctx.nfc.sendCommandReply(key, action.code, ctx.userTag, eui)),
    );
    recordError = outcome.recordError;
    return outcome.reply;
  };
  const release = () => ctx.nfc.release();
  await openDialog<true>((control) => (
    <SendDialog
      control={control}
      title={tr(action.title)}
      sendKey={`send:${action.key}:${device.id}`}
      send={send}
      release={release}
      viewOf={commandDialogView}
    />
  ));
  if (recordError !== null && recordError !== undefined)
    showSnack(`${tr('Sent to the sensor, but not recorded')}: ${apiErrorText(recordError)}`);
  await ctx.fleet.refresh();
}
