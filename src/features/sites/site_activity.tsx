// "Last 30 days" of a site: four key figures, the findings per day and the busiest devices. The
// chart's chunk comes with the card; while it loads, or when it cannot be fetched, the figures
// and the devices still show.
import PestControlRodent from '@mui/icons-material/PestControlRodent';
import Box from '@mui/material/Box';
import { Component, lazy, Suspense, useMemo, type ReactNode } from 'react';
import type { Device } from '../../api/devices';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { LoadingRing } from '../../ui/load_view';
import { LevelStyle } from '../../ui/level';
import { AppCard, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { activityWindowStart, countActivity, deviceFigures, deviceName, TOP_DEVICES } from './site_activity_rules';

const ActivityChart = lazy(() => import('./site_activity_chart').then((m) => ({ default: m.ActivityChart })));

/** The most findings one read gives; a full page with more behind it is said to be a floor. */
export const ACTIVITY_LIMIT = 500;

/** Shows nothing in place of a part whose chunk could not be fetched. */
class Optional extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function Figure({ value, label, color }: { value: string; label: TextKey; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.15, color }}>{value}</Box>
      <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr(label)}</Box>
    </Box>
  );
}

export function SiteActivity({ siteId, devices }: { siteId: string; devices: readonly Device[] }) {
  const api = SessionService.useOnce().api;
  const push = usePushPage();
  // The window starts at local midnight, so the request is the same all day and its cached
  // answer serves the card offline.
  const windowStart = useMemo(() => activityWindowStart(), []);
  const load = useLoad(
    async () => {
      try {
        return await api.detectionsPage(ACTIVITY_LIMIT, { siteId, from: windowStart, actionable: true });
      } catch {
        // A failed read shows as a month without findings.
        return { items: [], more: false };
      }
    },
    [api, siteId, windowStart],
    { record: [api, siteId] },
  );
  const reply = load.data;
  const activity = useMemo(
    () => (reply === null ? null : countActivity(reply.items, windowStart)),
    [reply, windowStart],
  );
  const figures = deviceFigures(devices);

  if (activity === null || reply === null)
    return (
      <AppCard>
        <LoadingRing inline />
      </AppCard>
    );

  const hot = (n: number) => (n > 0 ? tones.crimson.css : tones.navy.css);
  const total = reply.more ? `${activity.total}+` : String(activity.total);
  return (
    <AppCard>
      <Box data-key="site-activity" sx={{ display: 'flex', gap: '8px' }}>
        <Figure value={total} label="findings, 30 days" color={hot(activity.total)} />
        <Figure value={String(activity.last7)} label="findings, 7 days" color={hot(activity.last7)} />
        <Figure value={`${figures.online} / ${figures.sensors}`} label="online now" color={tones.navy.css} />
        <Figure
          value={String(figures.lowBattery)}
          label="low battery"
          color={figures.lowBattery > 0 ? LevelStyle.color('service').css : tones.navy.css}
        />
      </Box>
      {reply.more && (
        <Box data-key="activity-capped" sx={{ mt: '4px', fontSize: 12, color: tones.muted.css }}>
          {`${tr('findings, 30 days')}: ${tr('more than 500')}`}
        </Box>
      )}
      <Box sx={{ mt: '20px', height: 140 }}>
        {activity.total === 0 ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: tones.muted.css,
            }}
          >
            {tr('No pest findings in the last 30 days.')}
          </Box>
        ) : (
          <Optional>
            <Suspense fallback={null}>
              <ActivityChart days={activity.days} top={activity.top} windowStart={windowStart} />
            </Suspense>
          </Optional>
        )}
      </Box>
      {activity.devices.length > 0 && (
        <>
          <Box component="h3" sx={{ m: '16px 0 4px', fontSize: 15, fontWeight: 700, color: tones.navy.css }}>
            {tr('Most active devices')}
          </Box>
          {activity.devices.slice(0, TOP_DEVICES).map(([id, count]) => (
            <TapRow key={id} padding="10px 0" gap={10} onTap={() => void push(`/devices/${encodeURIComponent(id)}`)}>
              <PestControlRodent aria-hidden sx={{ fontSize: 20, color: tones.crimson.css }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>{deviceName(devices, id) ?? tr('Device')}</Box>
              <Box sx={{ color: tones.muted.css }}>{trCount(count, 'finding')}</Box>
            </TapRow>
          ))}
        </>
      )}
    </AppCard>
  );
}
