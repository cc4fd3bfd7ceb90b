// The company's switch that e-mails the visit report to the client. It belongs with the audit
// folder's page, but the settings page places it, and a feature may not import another's screen
// file, so it lives here on its own.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { tr } from '../../core/l10n/l10n';
import { AppCard } from '../../ui/page_blocks';
import { saveWith, useViewContext } from '../../ui/save_with';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';

/** Hidden until the server has said how it is set, and for good when that read fails. */
export function VisitReportEmailCard() {
  const session = SessionService.use();
  const api = session.api;
  const view = useViewContext();
  const id = useId();
  const setting = useLoad(() => api.visitReportEmail(), [api]);
  if (setting.data === null) return null;
  // The switch shows what the server answered, not what was sent.
  const change = (on: boolean) => void saveWith(view, () => setting.replace(() => api.setVisitReportEmail(on)));
  return (
    <AppCard>
      <Box data-visit-report-email sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={id} sx={{ color: tones.navy.css }}>
            {tr('E-mail the visit report to the client')}
          </Box>
          <Box sx={{ fontSize: 12, color: tones.muted.css }}>
            {tr(
              "When a visit is closed, the client's people at the site get an e-mail that the report is in the portal. Only visits closed from the moment you switch this on.",
            )}
          </Box>
        </Box>
        <Switch
          checked={setting.data}
          disabled={!session.isAdmin}
          onChange={(_e, on) => change(on)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      </Box>
    </AppCard>
  );
}
