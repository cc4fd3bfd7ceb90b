/*
 * Renders the activity card on a fake session whose API has one method, detectionsPage, answering
 * as the test at hand decides. One test lets that read fail, the other fills it and reports more
 * behind it. Each first awaits a text with findBy, because the card shows a loading ring until the
 * read settles; after that, plain queries are enough.
 */
import { screen } from '@testing-library/react';
import { Detection } from '../../api/detections';
import { Device } from '../../api/devices';
import type { Api } from '../../api/index';
import { FakeSession } from '../../core/testing/fake_session';
import { renderScreen } from '../testing/harness';
import { SiteActivity } from './site_activity';

const devices = [Device.fromJson({ id: 'd1', code: 'S-1', label: 'Kitchen', connected: true, batteryPct: 19 })];

function show(reply: () => Promise<{ items: Detection[]; more: boolean }>) {
  const api = { detectionsPage: reply } as unknown as Api;
  renderScreen('/', { '/': <SiteActivity siteId="s1" devices={devices} /> }, { session: new FakeSession(api) });
}

/**
 * Counts back from the real clock, since the card takes its window from the current time.
 */
const at = (hoursAgo: number, deviceId: string) =>
  Detection.fromJson({
    id: `${deviceId}-${hoursAgo}`,
    deviceId,
    detectedAt: new Date(Date.now() - hoursAgo * 3_600_000).toISOString(),
    status: 4,
  });

describe('SiteActivity', () => {
  it('shows a failed read as a month without findings, with the device figures', async () => {
    show(() => Promise.reject(new Error('offline')));
    expect(await screen.findByText('No pest findings in the last 30 days.')).toBeTruthy();
    expect(screen.getByText('1 / 1')).toBeTruthy();
    expect(screen.queryByText('Most active devices')).toBeNull();
  });

  it('lists the five busiest devices, an unknown one as "Device", and says when the read was full', async () => {
    const ids = ['d1', 'x2', 'x3', 'x4', 'x5', 'x6'];
    // The ids get 6, 5, 4, 3, 2 and 1 findings, 21 in all. The sixth device, the one with a single
    // finding, falls past the five rows, so "1 finding" must not appear.
    const items = ids.flatMap((id, i) => Array.from({ length: 6 - i }, (_, k) => at(k + 1, id)));
    show(() => Promise.resolve({ items, more: true }));
    expect(await screen.findByText('Most active devices')).toBeTruthy();
    expect(screen.getByText('21+')).toBeTruthy();
    expect(screen.getByText('findings, 30 days: more than 500')).toBeTruthy();
    expect(screen.getByText('Kitchen')).toBeTruthy();
    // Of the five rows just d1 is in the device list; the other four fall back to the general
    // word.
    expect(screen.getAllByText('Device')).toHaveLength(4);
    expect(screen.queryByText('1 finding')).toBeNull();
  });
});
