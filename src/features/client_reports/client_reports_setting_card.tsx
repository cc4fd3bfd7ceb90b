/*
 * Loads whether clients may report problems and shows it as a switch that only an administrator
 * can move. A change is sent under one action key, which also disables the switch while it runs,
 * and the loaded state is then replaced through the same loader that feeds the switch.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { tr } from '../../core/l10n/l10n';
import { AppCard } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';

/** The administrator's switch of problem reports from clients; shown once its state is known. */
export function ClientReportsSettingCard() {
  const session = SessionService.use();
  const api = session.api;
  const admin = session.role === 'tenant_admin';
  const actions = useActions();
  // Ties the visible text to the switch's input, which has no label of its own for screen readers.
  const label = useId();
  const load = useLoad(() => api.clientReportsEnabled(), [api]);
  // Compared with null on purpose: `false` is a loaded state, and the card must still appear so
  // that reporting can be switched on.
  if (load.data === null) return null;
  const enabled = load.data;

  // The switch shows the loaded value, not the click, so it moves only when `load` holds a new
  // one. The catch keeps a failed change from becoming an unhandled rejection.
  const change = (on: boolean) =>
    void actions.run('switch', () => load.replace(() => api.setClientReportsEnabled(on))).catch(() => undefined);

  return (
    <Box data-client-reports-setting>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box id={label} sx={{ flex: 1, fontWeight: 600, color: tones.navy.css }}>
            {tr('Clients can report a problem')}
          </Box>
          <Switch
            checked={enabled}
            disabled={!admin || actions.isBusy('switch')}
            onChange={(e) => change(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': label } }}
          />
        </Box>
        <Box sx={{ mt: '4px', fontSize: 13, color: tones.muted.css }}>
          {tr(
            'Client accounts get a "Report a problem" button: what they saw, where, a photo. You are notified and answer under Requests; a visit can be planned from a report. Switched off, reports already sent stay readable.',
          )}
        </Box>
      </AppCard>
    </Box>
  );
}
