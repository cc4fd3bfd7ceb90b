// A page of browser-test builds that keeps NFC open while it is visible, with the control of the
// simulated reader beside it. Never in a release build.
import Button from '@mui/material/Button';
import { useState } from 'react';
import { NfcSimulatorPanel } from '../../src/app/nfc_simulator_panel';
import { FleetService } from '../../src/features/fleet/fleet_service';
import { useNfcWhileVisible } from '../../src/features/devices/nfc_session';
import { PageBody } from '../../src/ui/page_blocks';
import { showConfirmDialog } from '../../src/ui/confirm_dialog';
import { usePushPage } from '../../src/ui/page_stack';

/**
 * Shows the reader's state and the taps as plain text for a test to read. The two buttons cover
 * the page in different ways, with a pushed page and with a dialog, so a test can see how each
 * affects the NFC session.
 */
export default function NfcPage() {
  const fleet = FleetService.useOnce();
  const push = usePushPage();
  const [taps, setTaps] = useState<string[]>([]);
  const state = useNfcWhileVisible({
    wanted: true,
    // The update works from the latest list, so taps in quick succession are all kept. A tap
    // without a DevEUI still adds an entry, "no DevEUI", so it can be told from no tap at all.
    onTap: (tap) => setTaps((t) => [...t, tap.devEui ?? 'no DevEUI']),
  });
  return (
    <PageBody>
      <h1 style={{ fontSize: 20 }}>NFC while visible</h1>
      <p>
        NFC: <span data-key="nfc-state">{state}</span>
      </p>
      <ol data-key="nfc-taps">
        {taps.map((t, i) => (
          <li key={i}>{t}</li>
        ))}
      </ol>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void push('/sync')}>
          Open a full page
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void showConfirmDialog({ title: 'A dialog', text: 'Over the page.', cancel: 'Close', confirm: 'OK' })
          }
        >
          Open a dialog
        </Button>
      </div>
      <div>
        <NfcSimulatorPanel fleet={fleet} />
      </div>
    </PageBody>
  );
}
