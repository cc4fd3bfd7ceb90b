// Pages of the point service that have no real page yet: "?device=…" shows the detections list of a
// sensor, "?tag=…" the QR code row of a device. Never in a release build.
import { useSearchParams } from 'react-router';
import { DetectionsList } from '../../src/features/day/detections_list';
import { QrTagLine } from '../../src/features/day/qr_tag_line';
import { FleetService } from '../../src/features/devices/fleet_service';

export default function PointSheetPage() {
  const fleet = FleetService.use();
  // The router's location: this page's own even while a page pushed over it shows another.
  const [params] = useSearchParams();
  const deviceId = params.get('device');
  const tagged = params.get('tag');
  const device = tagged === null ? null : fleet.byId(tagged);
  return (
    <main data-page="point-sheet">
      <h1>Point</h1>
      {deviceId !== null && <DetectionsList readOnly={false} deviceId={deviceId} onChanged={() => fleet.refresh()} />}
      {device !== null && <QrTagLine device={device} />}
    </main>
  );
}
