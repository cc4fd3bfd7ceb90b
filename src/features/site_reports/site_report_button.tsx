// The site report's download button, on the site page and in each row of the reports screen;
// beside the report's rules, since the reports screen may not build on the site pages.
import DownloadIcon from '@mui/icons-material/Download';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import type { Api } from '../../api/index';
import type { Device } from '../../api/devices';
import { ListingError } from '../../api/pages';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { saveTextFile } from '../../core/save_file_io';
import { openDialog } from '../../ui/dialog_host';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { useActions } from '../../ui/use_actions';
import type { Translate } from '../fleet/device_status';
import { currentTranslate, localDayStart, siteReportCsv, siteReportFileName } from './reports';

export const REPORT_PERIODS: readonly { label: TextKey; days: number }[] = [
  { label: 'Last 7 days', days: 7 },
  { label: 'Last 30 days', days: 30 },
  { label: 'Last 90 days', days: 90 },
  { label: 'Last 12 months', days: 365 },
];

/** The report's first day: local midnight, so a 7-day report is today and the six days before. */
export const reportStart = (days: number, now: Date) => localDayStart(-(days - 1), now);

/** The period's detections; at the listing's cap, what was read and how many. */
async function periodDetections(api: Api, from: Date, siteId: string) {
  try {
    return { detections: await api.allDetections(from, { siteId }), cappedAt: null };
  } catch (e) {
    if (e instanceof ListingError && e.capped)
      return { detections: e.partial as Awaited<ReturnType<Api['allDetections']>>, cappedAt: e.partial.length };
    throw e;
  }
}

/** Builds the site's CSV for the period and hands it over as a file. */
export async function buildSiteReport(
  api: Api,
  site: { id: string; name: string; devices: readonly Device[] },
  days: number,
  translate: Translate,
  now = new Date(),
): Promise<void> {
  const from = reportStart(days, now);
  const { detections, cappedAt } = await periodDetections(api, from, site.id);
  const csv = siteReportCsv({
    detections,
    devices: site.devices,
    from,
    to: now,
    siteName: site.name,
    translate,
    cappedAt,
    now,
  });
  await saveTextFile(siteReportFileName(site.name, from, now), csv);
}

function choosePeriod(siteName: string): Promise<number | null> {
  return openDialog<number>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)}>
      <DialogTitle>{`${tr('Report for')} ${siteName}`}</DialogTitle>
      <List component="div" sx={{ pt: 0 }}>
        {REPORT_PERIODS.map((p) => (
          <ListItemButton key={p.days} onClick={() => close(p.days)}>
            {tr(p.label)}
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}

/** "Download report": a period, then the site's findings of that period as a CSV file. */
export function SiteReportButton(props: { siteId: string; name: string; devices: readonly Device[] }) {
  const api = SessionService.use().api;
  const actions = useActions();
  const busy = actions.isBusy('report');

  const run = async () => {
    const days = await choosePeriod(props.name);
    if (days === null || !actions.view.mounted) return;
    // Taken now, so the failure can still be worded after the page has gone.
    const translate = currentTranslate;
    const site = { id: props.siteId, name: props.name, devices: props.devices };
    await actions.run(
      'report',
      async () => {
        try {
          await buildSiteReport(api, site, days, translate);
        } catch (e) {
          // The page has gone: its snack words nothing, so the failure's own text is shown here.
          if (!actions.view.mounted)
            showSnack(`${translate('Could not build the report')}: ${e instanceof Error ? e.message : String(e)}`);
          throw e;
        }
      },
      { failure: 'Could not build the report' },
    );
  };

  return (
    <Tooltip title={tr('Download report')}>
      <span>
        <IconButton
          aria-label={tr('Download report')}
          data-site-report={props.siteId}
          disabled={busy}
          onClick={() => void run()}
        >
          {busy ? <CircularProgress size={18} aria-label={tr('Download report')} /> : <DownloadIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
