/*
 * Checks how the reports screen marks its numbers when the listing of detections stops at its cap.
 * A stub API serves endless pages of 500 detections, all from the sensor of site Busy, while site
 * Calm has none. Each test chooses the age of the events, waits for the note about the cap and
 * then compares the table cells.
 */
import { screen } from '@testing-library/react';
import { Device } from '../../api/devices';
import { StubApi } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { FakeFleet, renderScreen } from '../testing/harness';
import { ReportsScreen } from './reports_screen';

const DAY = 86_400_000;
const sensor = (id: string, siteId: string) =>
  Device.fromJson({ id, code: id, siteId, siteName: siteId, connected: true, lastSeenAt: new Date().toISOString() });

/** A company whose detections never end: every page says there is another, so the listing stops at its cap. */
function show(daysBack: (i: number) => number) {
  // Counts on across pages, so the second request starts at event 500 and daysBack sees one
  // running index.
  let n = 0;
  const api = new StubApi((req) => {
    if (req.path !== '/v1/detections') return null;
    const items = Array.from({ length: 500 }, () => {
      const i = n++;
      return {
        id: `e-${i}`,
        deviceId: 'busy',
        detectedAt: new Date(Date.now() - daysBack(i) * DAY).toISOString(),
        status: 4,
        statusCurrent: 4,
      };
    });
    return { items, nextAfter: `c-${n}` };
  });
  const fleet = new FakeFleet();
  fleet.devices = [sensor('busy', 'Busy'), sensor('calm', 'Calm')];
  fleet.refreshedAt = new Date();
  renderScreen('/reports', { '/reports': <ReportsScreen /> }, { session: new FakeSession(api), fleet });
}

/**
 * Skips the site name and takes the next three cells: sensors, findings and trend.
 */
const cells = (site: string) =>
  [...document.querySelectorAll(`[data-portfolio-row="${site}"] td`)].slice(1, 4).map((c) => c.textContent);

describe('the sites portfolio at the listing cap', () => {
  it('marks the cut previous days and the trend, not the recent findings read in full', async () => {
    // The first 2,000 events are recent, the rest older: the cap cuts inside the previous days.
    show((i) => (i < 2000 ? 1 : 40));
    await screen.findByText('Only the first 10000 events of 60 days are counted.', { exact: false });
    // 2,000 recent against 8,000 earlier events is a change of -75%. The arrow icon stands for the
    // minus sign, so the text has none.
    expect(cells('Busy')).toEqual(['1', '2000', '75%*']);
    expect(cells('Calm')).toEqual(['1', '0', '–*']);
    expect(screen.getByText('more than 8000')).toBeInTheDocument();
    expect(screen.queryByText('more than 2000')).toBeNull();
  });

  it('marks the recent findings when the cap cut into the last 30 days, never "more than 0"', async () => {
    show(() => 2);
    await screen.findByText('Only the first 10000 events of 60 days are counted.', { exact: false });
    // With no earlier events read there is nothing to divide by, so the trend says "new". The star
    // stays, as the earlier days were not reached.
    expect(cells('Busy')).toEqual(['1', 'more than 10000', 'new*']);
    expect(cells('Calm')).toEqual(['1', '0', '–*']);
    expect(screen.queryByText('more than 0')).toBeNull();
  });
});
