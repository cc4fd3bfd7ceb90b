// Stands in for the scanner's point sheet until the scanner is built: "/__harness/point-sheet?code=…"
// resolves a label code and offers the sheet's actions (check, new point, existing device);
// "?device=…" shows the detections list of a sensor. Never in a release build.
import { useEffect, useState } from 'react';
import type { Device } from '../../src/api/devices';
import { tr } from '../../src/core/l10n/l10n';
import { DetectionsList } from '../../src/features/day/detections_list';
import {
  bindCodeFlow,
  createPointFlow,
  pickExistingDevice,
  showPointInspection,
  usePointContext,
} from '../../src/features/day/point_forms';
import { ScanIdentity } from '../../src/features/sites/control_points';
import { FleetService } from '../../src/features/devices/fleet_service';
import { showSnack } from '../../src/ui/snack_host';

export default function PointSheetPage() {
  const ctx = usePointContext();
  const fleet = FleetService.use();
  const params = new URLSearchParams(window.location.search);
  const code = params.get('code') ?? '';
  const deviceId = params.get('device');
  const [device, setDevice] = useState<Device | null>(null);
  const [state, setState] = useState('resolving');
  const api = ctx.api;

  useEffect(() => {
    if (code === '') return;
    api.resolveCode(code).then(
      (r) => {
        setDevice(r.device);
        setState(r.match);
      },
      (e: unknown) => setState(`failed: ${String(e)}`),
    );
  }, [api, code]);

  if (deviceId !== null)
    return (
      <main data-page="point-sheet">
        <h1>Detections</h1>
        <DetectionsList readOnly={false} deviceId={deviceId} onChanged={() => fleet.refresh()} />
      </main>
    );

  const scanned = ScanIdentity.qr(code);
  return (
    <main data-page="point-sheet" data-match={state}>
      <h1>Point sheet</h1>
      <p data-fleet-refreshed={fleet.refreshedAt?.toISOString() ?? ''}>{device?.title ?? code}</p>
      {device !== null && (
        <button
          type="button"
          onClick={() =>
            void showPointInspection(ctx, device, { scanned }).then((saved) => {
              if (saved) showSnack(tr('Check saved. Scan the next point.'));
            })
          }
        >
          Check
        </button>
      )}
      <button type="button" onClick={() => void createPointFlow(ctx, { tagCode: scanned?.value ?? code })}>
        New point
      </button>
      <button
        type="button"
        onClick={() => void pickExistingDevice(ctx).then((d) => (d === null ? null : bindCodeFlow(ctx, d, code)))}
      >
        Existing device
      </button>
    </main>
  );
}
