// The plan-a-visit dialog: site, kind, start and crew, a preview of the tasks each member would
// get, and "Plan", which creates the visit online. Its callers load this file lazily: it brings
// the week scheduler and the date and time pickers along.
import type { Visit } from '../../api/visits';
import { openDialog } from '../../ui/dialog_host';
import { PlanVisit, type PlanVisitOptions } from './plan_visit_views';

export type { PlanVisitOptions };

/** Plans one visit: the created visit, or null when cancelled or the staff could not be read. */
export function showPlanVisitDialog(opts: PlanVisitOptions = {}): Promise<Visit | null> {
  return openDialog<Visit>(({ open, close }) => <PlanVisit open={open} close={close} opts={opts} />);
}
