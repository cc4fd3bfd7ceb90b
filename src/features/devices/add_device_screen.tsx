// Takes a sensor that the platform provisioned for the company into use: its DevEUI is read from
// its tag or typed, then the sensor is started, or its page opens when it runs already.
import NfcIcon from '@mui/icons-material/Nfc';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { tr } from '../../core/l10n/l10n';
import { failureLine, apiErrorText } from '../../ui/error_text';
import { PageAppBar } from '../../ui/page_app_bar';
import { PageBody, SectionTitle } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { showDeviceEditDialog } from './device_edit_dialog';
import { devicePath } from '../fleet/device_tile_rules';
import { FleetService } from '../fleet/fleet_service';
import { euiOf, lookUpSensor } from '../fleet/hardware_rules';
import { useCommandContext } from './sensor_commands';
import { sitesOf } from '../fleet/sites_rules';
import { startSensor } from './start_sensor';

/**
 * Both ways in end in lookUp, which settles what happens to a DevEUI: an unknown sensor gives a
 * message, one that runs opens its page, and any other goes through the start dialog. The work
 * outlasts single renders, so after a wait the code checks that the screen is still mounted before
 * it goes on.
 */
export function AddDeviceScreen() {
  const ctx = useCommandContext();
  const fleet = FleetService.useOnce();
  const navigate = useNavigate();
  const actions = useActions();
  const [text, setText] = useState('');
  // The last message stays until another replaces it.
  const [message, setMessage] = useState<string | null>(null);
  const nfc = useLoad(() => ctx.nfc.available(), [ctx.nfc]);
  // Until the reader's answer arrives, or if asking fails, this is false and the screen offers
  // typing alone.
  const nfcAvailable = nfc.data === true;
  // Either action disables both buttons, so no second read or lookup can be begun from them
  // meanwhile. The Enter key in the field does not look at this.
  const busy = actions.isBusy('nfc') || actions.isBusy('start');
  const view = actions.view;

  // Replaces the history entry, so going back from the sensor's page does not land on this one.
  const open = (id: string) => void navigate(devicePath(id), { replace: true });

  const lookUp = async (typed: string) => {
    // Works on the normalised form from here on: 00:80:e1:15:05:57:82:e1 becomes 0080E115055782E1,
    // while 0080E11505578, with 13 digits, gives null and stops before any request.
    const eui = euiOf(typed);
    if (eui === null) {
      setMessage(tr('A DevEUI is 16 hexadecimal characters, e.g. 0080E115055782E1.'));
      return;
    }
    // A sensor provisioned a moment ago is known only after a refresh.
    await fleet.refresh();
    // The user may have left during the refresh; going on would open a dialog or navigate from a
    // page that is gone.
    if (!view.mounted) return;
    // Reads the device list after the wait, so that it searches what the refresh brought.
    const found = lookUpSensor(fleet.devices, eui);
    if (found.kind === 'unknown') {
      setMessage(
        tr(
          'Sensor {eui} is not assigned to your company yet. Ask Corvane to provision it for you, then tap it again.',
          {
            eui,
          },
        ),
      );
      return;
    }
    if (found.kind === 'open') {
      open(found.device.id);
      return;
    }
    // The device stays as it is while the dialog is open; starting waits for the details it
    // returns. The sites come from the devices already in the fleet.
    const details = await showDeviceEditDialog(found.device, sitesOf(fleet.devices), {
      title: 'Start sensor {eui}',
      values: { eui },
    });
    // Null is a cancelled dialog: the typed DevEUI and the last message stay, so the user can
    // simply continue again.
    if (details === null || !view.mounted) return;
    // Runs under its own key, because after a tap this happens while the 'nfc' action is still
    // under way.
    await actions.run('start', async () => {
      // The sensor's page opens only when startSensor reports success; otherwise the user stays
      // here and can try again.
      if ((await startSensor(ctx, found.device, details)) && view.mounted) open(found.device.id);
    });
  };

  const scan = () =>
    actions.run(
      'nfc',
      async () => {
        // Set before the read begins, since the read waits for the user to bring the phone to the
        // tag.
        setMessage(tr('Hold the phone against the sensor...'));
        const eui = await ctx.nfc.readDevEui();
        if (!view.mounted) return;
        // The read ended without a DevEUI, which is not an error: it gets its own message and
        // leaves the field untouched.
        if (eui === null) {
          setMessage(tr('No Corvane sensor read. Try again, closer to the tag.'));
          return;
        }
        // Fills the field, so the same sensor can be looked up again with Continue without another
        // tap.
        setText(eui);
        // Gets the DevEUI directly, because the text state seen by this closure is still the one
        // from before the read. Awaiting it keeps 'nfc' busy until the lookup, its dialog and the
        // start are over.
        await lookUp(eui);
      },
      // A failed read says so, in place of the request to hold the phone there.
      { onError: (e) => setMessage(failureLine(apiErrorText(e), 'Could not read the sensor')) },
    );

  return (
    <Box data-page="AddDeviceScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('Add a sensor')} fallback="/devices" />
      <PageBody>
        {nfcAvailable ? (
          <>
            <Button
              variant="contained"
              fullWidth
              startIcon={<NfcIcon sx={{ fontSize: '28px !important' }} />}
              disabled={busy}
              onClick={() => void scan()}
              sx={{ minHeight: 72, mt: '8px' }}
            >
              {tr('Tap the sensor with your phone')}
            </Button>
            <Box sx={{ mt: '8px', textAlign: 'center', fontSize: 13, color: tones.muted.css }}>
              {tr(
                "The DevEUI is read from the sensor's NFC tag. Only sensors Corvane assigned to your company can be added; a running one opens its page.",
              )}
            </Box>
            <SectionTitle title="Or type it" />
          </>
        ) : (
          <Box data-key="nfc-off" sx={{ mt: '8px', mb: '16px', fontSize: 14, color: tones.muted.css }}>
            {tr('NFC tap works in the phone app. Here, type or paste the DevEUI printed on the sensor.')}
          </Box>
        )}
        <TextField
          label="DevEUI"
          placeholder="0080E115055782E1"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The done key looks up, even while a read is under way.
            if (e.key === 'Enter') void lookUp(text);
          }}
          fullWidth
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done', style: { textTransform: 'uppercase' } },
          }}
        />
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void lookUp(text)}
          sx={{ mt: '12px', minHeight: 44 }}
        >
          {tr('Continue')}
        </Button>
        {message !== null && (
          <Box data-key="add-message" role="status" sx={{ mt: '16px', fontSize: 14, color: tones.muted.css }}>
            {message}
          </Box>
        )}
      </PageBody>
    </Box>
  );
}
