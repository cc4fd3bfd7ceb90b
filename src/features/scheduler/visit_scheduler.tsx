// The week scheduler: staff by the seven days of a week with the jobs each already has, for
// choosing when a new visit starts and who goes. It only picks; it creates nothing.
import { openDialog } from '../../ui/dialog_host';
import type { ScheduleChoice } from './scheduler_picks';
import { Scheduler } from './visit_scheduler_views';

export type { ScheduleChoice };

/**
 * Lets the user choose a start and a crew on a week grid: {at, userIds} with the lead first, or
 * null when closed without choosing.
 */
export function showVisitScheduler(
  siteName: string | null,
  opts: { initial?: Date | null; initialUserId?: string | null } = {},
): Promise<ScheduleChoice | null> {
  return openDialog<ScheduleChoice>(({ open, close }) => (
    <Scheduler
      open={open}
      close={close}
      siteName={siteName}
      initial={opts.initial ?? null}
      initialUserId={opts.initialUserId ?? null}
    />
  ));
}
