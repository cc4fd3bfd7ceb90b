/*
 * Draws the button that starts a visit's report, in a small text form or a larger outlined one.
 * Both forms share one press handler, which passes the session's api and the view to the report
 * function.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Button from '@mui/material/Button';
import { tr } from '../../core/l10n/l10n';
import { useViewContext } from '../../ui/save_with';
import { SessionService } from '../../ui/services';
import { openVisitReport } from './visit_report';

export interface VisitReportButtonProps {
  visitId: string;
  siteName: string;
  date: Date | null;
  compact: boolean;
}

/** The visit's report, handed over as a file; a second press prepares it again. */
export function VisitReportButton({ visitId, siteName, date, compact }: VisitReportButtonProps) {
  const session = SessionService.useOnce();
  const view = useViewContext();
  // The promise is dropped because openVisitReport catches a failed fetch or hand-over itself and
  // shows it while the view is mounted.
  const open = () => void openVisitReport(view, session.api, visitId, date, siteName);
  const icon = <DescriptionOutlined sx={{ fontSize: 18 }} />;
  return compact ? (
    <Button variant="text" size="small" startIcon={icon} onClick={open}>
      {tr('Report')}
    </Button>
  ) : (
    <Button variant="outlined" startIcon={icon} onClick={open}>
      {tr('Visit report')}
    </Button>
  );
}
