import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Button from '@mui/material/Button';
import { isClientRole } from '../../api/roles';
import { tr } from '../../core/l10n/l10n';
import { onDemand } from '../../ui/on_demand';
import { SessionService } from '../../ui/services';
import type { ReportProblemOptions } from './report_form';

// The form's code comes with the first tap, not with the page that shows the button.
const reportForm = onDemand(() => import('./report_form'));

/** "Report a problem": only for a client whose company takes reports; otherwise it takes no space. */
export function ReportProblemButton(props: ReportProblemOptions) {
  const session = SessionService.use();
  if (!isClientRole(session.role) || session.portalMe?.reportsEnabled !== true) return null;
  return (
    <Button
      data-report-problem
      variant="contained"
      startIcon={<ReportProblemOutlined />}
      onClick={() => void reportForm.load().then((form) => form.showReportProblemSheet(props))}
    >
      {tr('Report a problem')}
    </Button>
  );
}
