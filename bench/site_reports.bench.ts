// The site report and the portfolio over a big company: the CSV of 10,000 events and 500 sensors
// against joining the same cells without any escaping, and the portfolio rows of 10,000 events
// and 200 sites against one counting pass; each at a tenth of the data too, so the growth shows.
import './api_base';
import { Detection } from '../src/api/detections';
import { Device } from '../src/api/devices';
import { isActivityCode } from '../src/features/fleet/detections_rules';
import { portfolioRows, siteReportCsv } from '../src/features/site_reports/reports';
import { median, type Row } from './harness';

const identity = (s: string) => s;
const DAY = 86_400_000;

function world(events: number, sensors: number, sites: number) {
  const now = Date.now();
  const devices = Array.from({ length: sensors }, (_, i) =>
    Device.fromJson({
      id: `d${i}`,
      code: `Q-${String(i).padStart(6, '0')}`,
      label: i % 7 === 0 ? `=Hall ${i}` : `Hall; "${i}"`,
      connected: i % 5 !== 0,
      batteryPct: i % 30,
      sensorType: 114,
      model: 'bait_station',
      siteId: `s${i % sites}`,
      siteName: `Site ${i % sites}`,
      lastSeenAt: new Date(now - i * 60_000).toISOString(),
    }),
  );
  const detections = Array.from({ length: events }, (_, i) =>
    Detection.fromJson({
      id: `e${i}`,
      deviceId: `d${i % sensors}`,
      detectedAt: new Date(now - (i % 59) * DAY - i).toISOString(),
      status: i % 11,
      statusCurrent: i % 13 === 0 ? 0 : i % 11,
      correctedAt: i % 13 === 0 ? new Date(now - (i % 59) * DAY).toISOString() : null,
    }),
  );
  return { devices, detections, from: new Date(now - 60 * DAY), to: new Date(now) };
}

function timed(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The same cells joined as they are: what building the text costs without the report's rules. */
function plainJoin(w: ReturnType<typeof world>): string {
  const lines = w.devices.map((d) => [d.label, d.code, d.devEui, d.connected, d.batteryPct].join(';'));
  for (const e of w.detections)
    lines.push([e.detectedAt.toISOString(), e.deviceId, e.status, e.statusCurrent].join(';'));
  return lines.join('\r\n');
}

/** One pass counting the findings per site: the least any portfolio must do. */
function countOnce(w: ReturnType<typeof world>): number {
  const siteOf = new Map(w.devices.map((d) => [d.id, d.siteId]));
  const counts = new Map<string | null | undefined, number>();
  for (const e of w.detections)
    if (isActivityCode(e.statusCurrent))
      counts.set(siteOf.get(e.deviceId), (counts.get(siteOf.get(e.deviceId)) ?? 0) + 1);
  return counts.size;
}

export function siteReportsBench(): Row[] {
  const rows: Row[] = [];
  for (const [events, sensors, sites] of [
    [1_000, 50, 20],
    [10_000, 500, 200],
  ] as const) {
    const w = world(events, sensors, sites);
    const csv = {
      detections: w.detections,
      devices: w.devices,
      from: w.from,
      to: w.to,
      siteName: 'Hala',
      translate: identity,
    };
    rows.push({
      name: `site report CSV, ${events} events, ${sensors} sensors`,
      value: timed(() => siteReportCsv(csv)),
      unit: 'ms',
      baseline: timed(() => plainJoin(w)),
    });
    rows.push({
      name: `portfolio rows, ${events} events, ${sites} sites`,
      value: timed(() => portfolioRows(w.devices, w.detections, identity)),
      unit: 'ms',
      baseline: timed(() => countOnce(w)),
    });
  }
  return rows;
}
