/*
 * Shows the company-wide setting for position sharing and lets an administrator change it. The
 * loaded setting is the only state: the switch and its subtitle both read it, and a change reaches
 * them through the server's reply. Turning it on goes through a confirmation first, while turning
 * it off is sent straight away.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import type { LiveTrackingSetting } from '../../api/track_records';
import { tr } from '../../core/l10n/l10n';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { AppCard } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { isAdminRole } from '../../api/roles';

/**
 * The off state is tested first, since a setting that is off may still carry an old confirmation
 * time. The date is cut from the text without any time zone conversion: "2026-09-01T08:00:00Z"
 * gives "2026-09-01".
 */
function subtitle(setting: LiveTrackingSetting): string {
  if (!setting.enabled) return tr('Off: positions are recorded only where a visit starts and ends.');
  // On without a confirmation time still says it is on: the server knows it was confirmed.
  const informed = setting.informedAt;
  return informed === null
    ? tr('Employees confirmed as informed')
    : `${tr('Employees confirmed as informed')}: ${informed.slice(0, 10)}`;
}

/** The company's switch that lets technicians share their position; only an administrator turns it. */
export function LiveTrackingCard() {
  const session = SessionService.useOnce();
  const api = session.api;
  const admin = isAdminRole(session.role);
  const actions = useActions();
  const load = useLoad(() => api.liveTracking(), [api]);
  const setting = load.data;
  // A card that could not read the setting is not shown; it is read again when the page opens again.
  if (setting === null) return null;

  // The dialog is awaited inside the action, so the switch stays disabled while the question is
  // open as well as during the request.
  const change = (on: boolean) =>
    actions.run('change', async () => {
      if (on) {
        const informed = await showConfirmDialog({
          title: tr('Turn on position sharing?'),
          text: tr(
            'Technicians who turn it on in the app send their position every 5 minutes while the app is open. Positions are kept 30 days and only administrators see them. Before switching it on, inform your employees in writing of the purpose, scope and how long positions are kept (Labour Code art. 22³).',
          ),
          cancel: tr('Cancel'),
          confirm: tr('Employees are informed - turn on'),
        });
        // A cancel ends the action with nothing sent, and so does leaving the page while the
        // dialog was open.
        if (!informed || !actions.view.mounted) return;
      }
      // The reply becomes the card's new data. The switch does not move ahead of it, so a failed
      // request needs no undoing.
      await load.replace(() => api.setLiveTracking(on));
    });

  return (
    <Box data-live-tracking-card>
      <AppCard padding="12px 16px">
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>
              {tr('Technicians may share their position')}
            </Box>
            <Box sx={{ fontSize: 12, color: tones.muted.css }}>{subtitle(setting)}</Box>
          </Box>
          <Switch
            checked={setting.enabled}
            disabled={!admin || actions.isBusy('change')}
            onChange={(_e, on) => void change(on)}
          />
        </Box>
      </AppCard>
    </Box>
  );
}
