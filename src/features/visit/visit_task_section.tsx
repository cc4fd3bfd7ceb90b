/*
 * Draws a visit's tasks as cards of rows, one card per group, and runs what the buttons on a row
 * ask for. Rules computed from the visit, the number of tasks and the session's role decide
 * whether the section appears at all and which controls it offers. Done, Skip, a hand-over and a
 * tap on the text go up through callbacks to an action run under the task's id; it writes through
 * the API or opens a sheet, then reloads, so the new state comes back down as props. The wording
 * of a row is worked out apart from its drawing.
 */
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState, type RefObject } from 'react';
import type { Api } from '../../api/index';
import type { VisitTask } from '../../api/visit_tasks';
import type { Visit } from '../../api/visits';
import { t, tr } from '../../core/l10n/l10n';
import { savedWith } from '../../ui/save_first';
import { useActions } from '../../ui/use_actions';
import { AppCard, Kicker, SectionTitle } from '../../ui/page_blocks';
import { tones, type ColorValue } from '../../ui/theme';
import type { Fleet } from '../fleet/fleet';
import { showClientReportSheet } from '../client_reports/report_sheet';
import { showRecommendationSheet } from '../recommendations/recommendation_sheet';
import { recTaskHint } from '../recommendations/recommendations';
import type { VisitPhotosHandle } from './visit_photos';
import { showAddTaskDialog, showReasonDialog, type NewTask } from './visit_dialogs';
import { labelOf, taskReasonLabels } from './visit_labels';
import { taskGroups, doneCount, handOverChoices, taskLabel, taskRules } from './visit_rules';

/** The shortest reason a skip is taken with. */
export const SKIP_REASON_MIN = 3;

/** The visit's tasks, grouped by crew member, with what the state allows to do with them. */
export function TasksSection({
  visit,
  tasks,
  session,
  fleet,
  api,
  reload,
  photos,
}: {
  visit: Visit;
  tasks: readonly VisitTask[];
  /**
   * The role goes into the rules, the user id only into the grouping.
   */
  session: { readonly role: string | null; readonly userId: string | null };
  fleet: Pick<Fleet, 'devices'>;
  api: Api;
  reload: () => Promise<void>;
  /**
   * Read at the moment the photo button is pressed; while the ref is still null the press does
   * nothing.
   */
  photos: RefObject<VisitPhotosHandle | null>;
}) {
  // Each task's buttons, and "Add a task", are busy while their action runs, up to the reload.
  const busy = useActions();
  // Handed to the dialogs and sheets, and asked after each wait whether the section is still
  // mounted, so a page that was left meanwhile is not reloaded.
  const view = busy.view;
  // Must stay below useActions: the early return that follows may differ between renders, while
  // hooks have to run in the same order on each one.
  const rules = taskRules(visit, tasks.length, session.role);
  if (!rules.shown) return null;

  // Inside an action: a failure is worded by the action, and the page is read again after a write.
  const saved = async (write: () => Promise<unknown>) => {
    // A rejected write leaves here at once, so the reload is skipped and the surrounding action
    // gets the error.
    await write();
    if (view.mounted) await reload();
  };

  // DONE is written straight away with an empty outcome; SKIPPED first asks for a reason and sends
  // that as the outcome.
  const complete = (task: VisitTask, next: 'DONE' | 'SKIPPED') =>
    busy.run(task.id, async () => {
      // Returning the promise keeps the action, and so the busy state, running until the reload is
      // over. It also keeps DONE away from the dialog below.
      if (next === 'DONE')
        return saved(() => api.completeTask(task.id, { state: next, outcome: '', visitId: visit.id }));
      // A refused skip keeps its dialog open with the reason typed.
      const skipped = await showReasonDialog(
        tr('Why is it skipped?'),
        SKIP_REASON_MIN,
        savedWith(view, (outcome) => api.completeTask(task.id, { state: next, outcome, visitId: visit.id })),
      );
      // A null result is taken as nothing written, so the page is left as it is.
      if (skipped !== null && view.mounted) await reload();
    });

  // The key 'add' is separate from the task ids, so adding a task leaves the rows usable, and a
  // busy row leaves this button usable.
  const add = () =>
    busy.run('add', async () => {
      // The crew is passed only when the rules let this user choose a member; otherwise the dialog
      // gets null in its place. The write is a callback given to the dialog, not a step after it.
      const added = await showAddTaskDialog(
        rules.choosesMember ? visit.crew : null,
        savedWith(view, (chosen: NewTask) => api.addTask(visit.id, chosen.label, chosen.userId)),
      );
      if (added !== null && view.mounted) await reload();
    });

  // A null user id stands for the menu's "Anyone". The key is the same one complete and tap use,
  // so while one of the three runs, the row's text, Skip, Done and hand-over buttons are all
  // disabled; the photo button is not.
  const reassign = (task: VisitTask, userId: string | null) =>
    busy.run(task.id, () => saved(() => api.assignTask(visit.id, task.id, userId)));

  // The report id is tested first, so a task carrying both ids opens the report, in line with the
  // title taskTexts gives it. With neither id nothing happens, and the row is not tappable then.
  const tap = (task: VisitTask) =>
    busy.run(task.id, async () => {
      if (task.clientReportId !== null) {
        await showClientReportSheet(api, task.clientReportId, view);
        // Reloads whatever the sheet resolved to, unlike the two dialogs above, where null means
        // no reload.
        if (view.mounted) await reload();
      } else if (task.recommendationId !== null) {
        await showRecommendationSheet(api, task.recommendationId, view);
        if (view.mounted) await reload();
      }
    });

  // Groups without tasks are dropped, so they leave neither a heading nor an empty card. The
  // section title still counts over the full task list.
  const groups = taskGroups(visit, tasks, session.userId).filter((g) => g.tasks.length > 0);

  return (
    <Box data-tasks>
      <SectionTitle
        text={`${tr('Tasks')} (${doneCount(tasks)}/${tasks.length})`}
        trailing={
          rules.mayAdd ? (
            <Button variant="text" startIcon={<AddIcon />} disabled={busy.isBusy('add')} onClick={() => void add()}>
              {tr('Add a task')}
            </Button>
          ) : undefined
        }
      />
      {rules.plannedNote && (
        <Box sx={{ mt: '-4px', mb: '8px', fontSize: 12, color: tones.muted.css }}>
          {tr('Planned list. At the start it gains anything new since planning (a new catch, an alert).')}
        </Box>
      )}
      {tasks.length === 0 ? (
        <AppCard>
          <Box sx={{ color: tones.muted.css, fontSize: 14 }}>
            {tr('No tasks: nothing at this site needs checking.')}
          </Box>
        </AppCard>
      ) : (
        groups.map((g) => {
          // The viewer's own group is tested first, so it never shows a member's name. Example in
          // English: such a group with 1 of 3 tasks counted as done is headed "MY TASKS · 1/3",
          // upper-cased after joining.
          const heading = g.mine ? tr('My tasks') : g.memberId === null ? tr('Anyone') : g.title;
          return (
            <Box
              key={g.memberId ?? ''}
              data-task-group={g.mine ? 'mine' : (g.memberId ?? 'anyone')}
              sx={{ mb: '12px' }}
            >
              {rules.headings && (
                <Box sx={{ mb: '6px' }}>
                  <Kicker
                    text={`${heading} · ${doneCount(g.tasks)}/${g.tasks.length}`.toLocaleUpperCase()}
                    color={g.mine ? tones.teal700 : tones.muted}
                  />
                </Box>
              )}
              <AppCard padding={0}>
                {g.tasks.map((task, i) => (
                  <Fragment key={task.id}>
                    {i > 0 && <Divider />}
                    <TaskRow
                      task={task}
                      name={taskLabel(task, fleet)}
                      work={rules.work}
                      busy={busy.isBusy(task.id)}
                      handOver={handOverChoices(task, visit.crew, rules)}
                      onPhoto={() => photos.current?.addFor(task.id)}
                      onDone={() => void complete(task, 'DONE')}
                      onSkip={() => void complete(task, 'SKIPPED')}
                      onHandOver={(userId) => void reassign(task, userId)}
                      onTap={() => void tap(task)}
                    />
                  </Fragment>
                ))}
              </AppCard>
            </Box>
          );
        })
      )}
    </Box>
  );
}

/** The title and subtitle of a task row, with the subtitle's colour. */
export function taskTexts(task: VisitTask, name: string): { title: string; subtitle: string; color: ColorValue } {
  let title: string;
  // Joined in the order they are pushed. Example in English: a client report of priority 3 with
  // the outcome "Called" gives "High priority · Tap to see what the client reported · Called", in
  // crimson.
  const parts: string[] = [];
  let color: ColorValue = tones.muted;
  if (task.clientReportId !== null) {
    title = `${tr('Client report')}: ${task.label}`;
    // Lower numbers are more urgent: 5 still counts, 6 does not, and a missing priority becomes 99
    // and so is never urgent.
    const urgent = (task.priority ?? 99) <= 5;
    if (urgent) {
      parts.push(tr('High priority'));
      color = tones.crimson;
    }
    parts.push(tr('Tap to see what the client reported'));
  } else if (task.recommendationId !== null) {
    // The priority only goes into the hint here; even at 1 the subtitle stays muted.
    title = `${tr('Recommendation')}: ${task.label}`;
    parts.push(t(recTaskHint(task.recommendationStatus, task.priority)));
  } else {
    // The one place where the name from the caller is used; a task without a device falls back to
    // its own label.
    title = task.deviceId !== null ? name : task.label;
    parts.push(labelOf(taskReasonLabels, task.reason));
  }
  if (task.outcome !== null) parts.push(task.outcome);
  return { title, subtitle: parts.join(' · '), color };
}

/**
 * Holds no state but the menu's anchor. The action buttons sit beside the ButtonBase, not inside
 * it: a button may not contain another, and their clicks would bubble up to onTap.
 */
function TaskRow({
  task,
  name,
  work,
  busy,
  handOver,
  onPhoto,
  onDone,
  onSkip,
  onHandOver,
  onTap,
}: {
  task: VisitTask;
  name: string;
  /**
   * Shows the photo button and, while the task is pending, Skip and Done as well.
   */
  work: boolean;
  /** An action of the task runs: its buttons wait. */
  busy: boolean;
  /** The members it may be handed to; null when it cannot be handed over. */
  handOver: Visit['crew'] | null;
  onPhoto: () => void;
  onDone: () => void;
  onSkip: () => void;
  onHandOver: (userId: string | null) => void;
  onTap: () => void;
}) {
  // The element the hand-over menu hangs from. Null means closed, so one value serves as both
  // anchor and open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const { title, subtitle, color } = taskTexts(task, name);
  // Only Skip and Done depend on this; a finished or skipped task can still show the photo and
  // hand-over buttons.
  const pending = task.state === 'PENDING';
  // The state is told by the icon alone, so it is announced.
  const icon =
    task.state === 'DONE' ? (
      <CheckCircleIcon titleAccess={tr('Done')} sx={{ color: tones.teal700.css }} />
    ) : task.state === 'SKIPPED' ? (
      <BlockIcon titleAccess={tr('Skipped')} sx={{ color: tones.muted.css }} />
    ) : (
      <RadioButtonUncheckedIcon titleAccess={tr('To do')} sx={{ color: tones.navy.css }} />
    );
  // Has to name the same ids that tap handles: an id missing here leaves the row disabled, and one
  // missing there makes a press do nothing.
  const tappable = task.clientReportId !== null || task.recommendationId !== null;
  return (
    <Box
      data-task={task.id}
      data-task-state={task.state}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 8px 16px' }}
    >
      <ButtonBase
        disabled={!tappable || busy}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'left',
          py: '4px',
          font: 'inherit',
        }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 600,
              color: tones.navy.css,
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Box>
          <Box sx={{ fontSize: 12.5, color: color.css }}>{subtitle}</Box>
        </Box>
      </ButtonBase>
      {task.isLocal && (
        <Tooltip title={tr('Waiting to be sent')}>
          <CloudUploadIcon
            aria-label={tr('Waiting to be sent')}
            sx={{ color: tones.muted.css, fontSize: 20, mx: '4px' }}
          />
        </Tooltip>
      )}
      {work && (
        <Tooltip title={tr('Photo')}>
          <IconButton aria-label={tr('Photo')} onClick={onPhoto}>
            <PhotoCameraIcon />
          </IconButton>
        </Tooltip>
      )}
      {work && pending && (
        <>
          <Tooltip title={tr('Skip')}>
            <IconButton aria-label={tr('Skip')} disabled={busy} onClick={onSkip}>
              <SkipNextIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Done')}>
            <IconButton aria-label={tr('Done')} disabled={busy} onClick={onDone} sx={{ color: tones.teal700.css }}>
              <CheckIcon />
            </IconButton>
          </Tooltip>
        </>
      )}
      {handOver !== null && (
        <>
          <Tooltip title={tr('Hand over')}>
            <IconButton aria-label={tr('Hand over')} disabled={busy} onClick={(e) => setMenu(e.currentTarget)}>
              <SwapHorizIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {handOver.map((m) => (
              <MenuItem
                key={m.id}
                onClick={() => {
                  // Closes the menu before the action starts, so it does not stay open over a row
                  // whose buttons are waiting.
                  setMenu(null);
                  onHandOver(m.id);
                }}
              >
                {`${tr('Hand over to')} ${m.name}`}
              </MenuItem>
            ))}
            {task.assignedUserId !== null && (
              <MenuItem
                onClick={() => {
                  // This item exists only while the task has an assignee; the null passed on
                  // clears that assignment.
                  setMenu(null);
                  onHandOver(null);
                }}
              >
                {tr('Anyone')}
              </MenuItem>
            )}
          </Menu>
        </>
      )}
    </Box>
  );
}
