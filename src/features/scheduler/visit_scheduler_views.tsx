// The views of the week scheduler (opened by visit_scheduler): staff by the seven days of a week
// with the jobs each already has.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StaffUser } from '../../api/staff';
import type { Visit } from '../../api/visits';
import { tr } from '../../core/l10n/l10n';
import { localIsoDay } from '../../core/local_dates';
import { appDate } from '../../core/region';
import { useViewContext } from '../../ui/view_context';
import { showTimePicker } from '../../ui/date_time_dialogs';
import { useLang } from '../../ui/lang_context';
import { LevelStyle } from '../../ui/level';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { LoadView } from '../../ui/load_view';
import { useLoad } from '../../ui/use_load';
import {
  PARTIAL_DAY,
  PEOPLE_COLUMN_WIDTH,
  choiceOf,
  dayColumnWidth,
  partialDays,
  pick,
  retime,
  schedulerStaff,
  weekDays,
  type Picks,
  type ScheduleChoice,
} from './scheduler_picks';
import { addDays, sameDay, visitsFor, weekStart, worksOn } from './scheduling';
import { isTechnicianRole } from '../../api/roles';

/** At most this many jobs are drawn in one cell; the rest are counted. */
const CHIPS_PER_CELL = 4;

interface Week {
  /**
   * The very Date object held in state when the load began, not a copy: Scheduler compares it by
   * identity to tell whether the data still belongs to the week on screen.
   */
  monday: Date;
  days: Date[];
  staff: StaffUser[];
  visits: Visit[];
  partial: Date[];
}

const tint = (tone: { css: string }, percent: number) => `color-mix(in srgb, ${tone.css} ${percent}%, transparent)`;

const dayKey = localIsoDay;

/**
 * Kept at module level so its identity never changes: useSyncExternalStore takes the listener off
 * and adds it again whenever it is handed a different subscribe function.
 */
function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

/**
 * Holds two independent states, the week on screen and the picks. Changing the week starts a load
 * but leaves the picks alone, so a start chosen in one week stays while another is shown. Taps in
 * Grid come back through pick, the time button goes through retime, and choiceOf turns the result
 * into what close hands over.
 */
export function Scheduler({
  open,
  close,
  siteName,
  initial,
  initialUserId,
}: {
  open: boolean;
  close: (choice: ScheduleChoice | null) => void;
  siteName: string | null;
  /**
   * Like initialUserId, read for the first render's state only; a later change of the prop moves
   * neither the week nor the picks.
   */
  initial: Date | null;
  initialUserId: string | null;
}) {
  useLang();
  const api = SessionService.useOnce().api;
  const view = useViewContext();
  const titleId = useId();
  // Without an initial date the week holding today opens. The function form keeps weekStart from
  // running again on each render.
  const [monday, setMonday] = useState(() => weekStart(initial ?? new Date()));
  const [picks, setPicks] = useState<Picks>({ lead: initialUserId, at: initial, crew: [] });

  // Staff are read once per opening; a failed read is tried again with the next load.
  const staffRead = useRef<Promise<StaffUser[]> | null>(null);
  // A newer week's load drops the answers of the one before it.
  const week = useLoad(
    async (): Promise<Week> => {
      // The promise is kept rather than its result, so a week change made while staff are still
      // being read joins that read instead of starting a second. Later weeks then cost only their
      // agenda requests.
      if (staffRead.current === null) {
        const read = api.staff().then(schedulerStaff);
        staffRead.current = read;
        read.catch(() => {
          // Clears only the read that failed, not one put there since. The handler does not
          // swallow the failure: the stored promise still rejects in Promise.all below, and the
          // load fails with it.
          if (staffRead.current === read) staffRead.current = null;
        });
      }
      const days = weekDays(monday);
      // One request per day rather than one for the week, so partialDays gets each day's answer
      // apart. Promise.all keeps the answers in the order of days, and one failed request fails
      // the whole week.
      const [staff, answers] = await Promise.all([
        staffRead.current,
        Promise.all(days.map((day) => api.agenda({ assignee: 'all', from: day, to: addDays(day, 1) }))),
      ]);
      return { monday, days, staff, visits: answers.flat(), partial: partialDays(days, answers) };
    },
    [api, monday],
    { record: [api] },
  );

  // Data is shown only when it is finished, without error and for the week in state. The identity
  // test covers the moment after a week change, when the old data may still be held. While this is
  // null, both the grid and the partial-day warning are held back.
  const shown =
    !week.loading && week.error === null && week.data !== null && week.data.monday === monday ? week.data : null;
  const choice = choiceOf(picks, week.data?.staff ?? null);

  // The updater form makes quick taps add up: two on the next arrow move 14 days, not 7.
  const goWeek = (n: number) => setMonday((m) => addDays(m, 7 * n));
  const goThisWeek = () => {
    const current = weekStart(new Date());
    // With today's week already open there is nowhere to go, so the tap reads the same week
    // afresh. The test is by day because weekStart has just worked out its own Date.
    if (sameDay(current, monday)) void week.reload();
    else setMonday(current);
  };

  // Two things can change while the picker is open. The scheduler may be gone, hence the mounted
  // test, and the picks may differ, hence retime works on the state of that moment. A null time
  // leaves the start untouched.
  const pickTime = async () => {
    const at = picks.at;
    if (at === null) return;
    const time = await showTimePicker({ value: { hour: at.getHours(), minute: at.getMinutes() } });
    if (time !== null && view.mounted) setPicks((p) => retime(p, time.hour, time.minute));
  };

  // Empty when the lead is unset or not among the loaded staff. In the summary two crew members
  // add " + 2" after this label, then the date follows; the hour is left to the time button.
  const leadLabel = week.data?.staff.find((u) => u.id === picks.lead)?.label ?? '';
  const summary =
    choice === null
      ? tr('Choose a person and a day')
      : `${leadLabel}${picks.crew.length > 0 ? ` + ${picks.crew.length}` : ''} · ${appDate('EEE d MMM').format(choice.at)}`;

  // LoadView is given shown instead of week.data, so the previous week's grid is not drawn under
  // the new heading. Each tap passes w.visits, the jobs of the very grid that was tapped, on to
  // pick.
  const drawn = (
    <LoadView load={{ data: shown, error: week.error, loading: week.loading, reload: week.reload }} inline>
      {(w) => <Grid week={w} picks={picks} onPick={(userId, day) => setPicks((p) => pick(p, userId, day, w.visits))} />}
    </LoadView>
  );
  // The ring and a failure sit in the middle of the empty page; the grid fills it from the top.
  const body = shown === null ? <Centre>{drawn}</Centre> : drawn;

  // Dismissing the dialog and the cross both close with null; the one way to a choice is the
  // button at the foot, disabled while choice is null. Header and footer keep their height and the
  // middle box scrolls, so a long staff list cannot push the footer out of view.
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={() => close(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { boxShadow: 'none', m: 0 } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} data-scheduler>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            px: '4px',
            minHeight: 56,
            borderBottom: `1px solid ${tones.line.css}`,
            flex: 'none',
          }}
        >
          <IconButton aria-label={tr('Close')} onClick={() => close(null)}>
            <CloseIcon />
          </IconButton>
          <Box
            component="h2"
            id={titleId}
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontSize: 18,
              fontWeight: 700,
              color: tones.navy.css,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {siteName !== null && siteName !== '' ? `${tr('Plan a visit')} · ${siteName}` : tr('Plan a visit')}
          </Box>
          <Tooltip title={tr('Previous week')}>
            <IconButton aria-label={tr('Previous week')} onClick={() => goWeek(-1)}>
              <ChevronLeftIcon />
            </IconButton>
          </Tooltip>
          <Button onClick={goThisWeek} sx={{ whiteSpace: 'nowrap', minWidth: 0, px: '6px' }} data-week-label>
            {`${appDate('d MMM').format(monday)} – ${appDate('d MMM y').format(addDays(monday, 6))}`}
          </Button>
          <Tooltip title={tr('Next week')}>
            <IconButton aria-label={tr('Next week')} onClick={() => goWeek(1)}>
              <ChevronRightIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ px: '12px', pt: '8px', fontSize: 13, color: tones.muted.css, flex: 'none' }}>
          {tr(
            "Tap a person's day to plan the visit then; tap others the same day to add them to the crew. Each cell shows the jobs they already have.",
          )}
        </Box>
        {shown !== null && shown.partial.length > 0 && (
          <Box
            data-partial-days
            sx={{ px: '12px', pt: '6px', fontSize: 13, fontWeight: 600, color: LevelStyle.color('service').css }}
          >
            {`${tr('Some days may show only part of their visits (over')} ${PARTIAL_DAY}): ${shown.partial
              .map((d) => appDate('EEE d.MM').format(d))
              .join(', ')}`}
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '12px',
            py: '8px',
            borderTop: `1px solid ${tones.line.css}`,
            flex: 'none',
          }}
        >
          <Box
            data-summary
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 600,
              color: tones.navy.css,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {summary}
          </Box>
          {picks.at !== null && (
            <Button variant="outlined" startIcon={<AccessTimeIcon />} onClick={() => void pickTime()} data-start-time>
              {appDate('HH:mm').format(picks.at)}
            </Button>
          )}
          <Button variant="contained" disabled={choice === null} onClick={() => close(choice)}>
            {tr('Choose')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>{children}</Box>
  );
}

/**
 * Hides a text from sight while screen readers still get it, which display none would prevent. The
 * clip needs the absolute position to take effect, and that position also keeps the text from
 * taking room in the cell.
 */
const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

// The people column stays in view while the days scroll sideways on a narrow screen.
const STICKY = {
  position: 'sticky',
  left: 0,
  zIndex: 1,
  backgroundColor: 'background.paper',
  boxShadow: `inset -1px 0 0 ${tones.line.css}`,
} as const;

const cellBorder = () => `1px solid ${tones.line.css}`;

/**
 * The fixed table layout takes its widths from the colgroup, so a long site name is cut with an
 * ellipsis and cannot widen its day. A table wider than the window scrolls sideways inside its own
 * box.
 */
function Grid({ week, picks, onPick }: { week: Week; picks: Picks; onPick: (userId: string, day: Date) => void }) {
  const column = dayColumnWidth(useWindowWidth());
  const now = new Date();
  // Midnight, so that d < today compares dates: at 15:00 on the 16th the 15th is past, while the
  // 16th itself can still be picked.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const startDay = picks.at;
  const unassigned = week.days.some((d) => visitsFor(week.visits, null, d).length > 0);

  return (
    <Box sx={{ m: '12px', overflowX: 'auto', flex: 'none' }}>
      <Box
        component="table"
        sx={{
          borderCollapse: 'collapse',
          tableLayout: 'fixed',
          width: PEOPLE_COLUMN_WIDTH + 7 * column,
          border: cellBorder(),
          '& th, & td': { border: cellBorder(), p: 0, verticalAlign: 'top' },
        }}
      >
        <colgroup>
          <col style={{ width: PEOPLE_COLUMN_WIDTH }} />
          {week.days.map((d) => (
            <col key={dayKey(d)} style={{ width: column }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <Box component="td" sx={STICKY} />
            {week.days.map((d) => (
              <DayHeader key={dayKey(d)} day={d} today={sameDay(d, today)} />
            ))}
          </tr>
        </thead>
        <tbody>
          {week.staff.map((u) => (
            <tr key={u.id} data-row={u.id}>
              <PersonCell user={u} count={week.visits.filter((v) => worksOn(v, u.id)).length} />
              {week.days.map((d) => {
                // Lead and crew are marked in the start's column only, though the same people have
                // cells on the other days too.
                const onStart = startDay !== null && sameDay(d, startDay);
                return (
                  <DayCell
                    key={dayKey(d)}
                    day={d}
                    label={`${u.label}, ${appDate('EEE d.MM').format(d)}`}
                    visits={visitsFor(week.visits, u.id, d)}
                    lead={onStart && picks.lead === u.id}
                    crew={onStart && picks.crew.includes(u.id)}
                    past={d < today}
                    onTap={d < today ? null : () => onPick(u.id, d)}
                    userId={u.id}
                  />
                );
              })}
            </tr>
          ))}
          {unassigned && (
            <tr data-row="nobody">
              <Box component="th" scope="row" sx={{ ...STICKY, textAlign: 'left', p: '8px !important' }}>
                <Box sx={{ fontSize: 14, fontStyle: 'italic', color: tones.muted.css, fontWeight: 400 }}>
                  {tr('Nobody assigned')}
                </Box>
              </Box>
              {week.days.map((d) => (
                <DayCell
                  key={dayKey(d)}
                  day={d}
                  label=""
                  visits={visitsFor(week.visits, null, d)}
                  lead={false}
                  crew={false}
                  past={false}
                  onTap={null}
                  userId={null}
                />
              ))}
            </tr>
          )}
        </tbody>
      </Box>
    </Box>
  );
}

function DayHeader({ day, today }: { day: Date; today: boolean }) {
  const weekend = day.getDay() === 0 || day.getDay() === 6;
  const color = today ? tones.primary : weekend ? tones.muted : tones.navy;
  return (
    <Box
      component="th"
      scope="col"
      data-day-header={dayKey(day)}
      sx={{
        p: '8px !important',
        textAlign: 'left',
        fontWeight: 700,
        fontSize: 14,
        color: color.css,
        backgroundColor: today ? tint(tones.primary, 10) : 'transparent',
      }}
    >
      {appDate('EEE d.MM').format(day)}
    </Box>
  );
}

/**
 * The count is of the loaded week, so "this week" means the one on screen even when that is not
 * the current one.
 */
function PersonCell({ user, count }: { user: StaffUser; count: number }) {
  const role = isTechnicianRole(user.role) ? tr('Technician') : tr('Administrator');
  return (
    <Box component="th" scope="row" sx={{ ...STICKY, textAlign: 'left', p: '8px !important', fontWeight: 400 }}>
      <Box
        sx={{
          fontWeight: 600,
          fontSize: 14,
          color: tones.navy.css,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {user.label}
      </Box>
      <Box sx={{ fontSize: 12, color: tones.muted.css }}>{`${role} · ${count} ${tr('this week')}`}</Box>
    </Box>
  );
}

function DayCell({
  day,
  label,
  visits,
  lead,
  crew,
  past,
  onTap,
  userId,
}: {
  day: Date;
  /**
   * Heard, not seen: it is rendered only inside the button, so the nobody row, which has no
   * button, can pass an empty text.
   */
  label: string;
  visits: readonly Visit[];
  lead: boolean;
  crew: boolean;
  /**
   * Affects the shading and the data-past mark alone; whether the cell can be tapped depends on
   * onTap.
   */
  past: boolean;
  onTap: (() => void) | null;
  userId: string | null;
}) {
  // The first match wins. A preset start on a past day therefore still shows its lead at 16
  // percent instead of the shading of past days.
  const background = lead
    ? tint(tones.primary, 16)
    : crew
      ? tint(tones.primary, 7)
      : past
        ? tint(tones.line, 35)
        : 'transparent';
  // With six jobs four are drawn and "+2" follows; with three the result is -1 and nothing is
  // added.
  const more = visits.length - CHIPS_PER_CELL;
  // Built once for both forms of the cell, with and without a button. The minimum height keeps a
  // day without jobs tall enough to tap, and a job without a time leaves the time part blank.
  const content = (
    <Box sx={{ display: 'flex', width: '100%', minHeight: 64, p: '4px', boxSizing: 'border-box', gap: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
        {visits.slice(0, CHIPS_PER_CELL).map((v) => (
          <Box
            key={v.id}
            data-chip
            sx={{
              fontSize: 11.5,
              lineHeight: '16px',
              px: '4px',
              borderRadius: '4px',
              backgroundColor: tones.softFill.css,
              color: tones.navy.css,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'left',
            }}
          >
            {`${v.scheduledFor === null ? '' : appDate('HH:mm').format(v.scheduledFor)} ${v.siteName ?? ''}`}
          </Box>
        ))}
        {more > 0 && <Box sx={{ fontSize: 11, color: tones.muted.css, textAlign: 'left' }}>{`+${more}`}</Box>}
      </Box>
      {lead && <CheckIcon sx={{ fontSize: 18, color: tones.primary.css, flex: 'none' }} />}
      {crew && !lead && <GroupAddIcon sx={{ fontSize: 18, color: tones.primary.css, flex: 'none' }} />}
    </Box>
  );
  // False is turned into undefined because React leaves out an undefined attribute but writes
  // data-lead="false" for a false one, and a selector on the bare attribute would match that.
  const marks = {
    'data-cell': `${userId ?? 'nobody'}|${dayKey(day)}`,
    'data-lead': lead || undefined,
    'data-crew': crew || undefined,
    'data-past': past || undefined,
  };
  return (
    <Box component="td" sx={{ backgroundColor: background }} {...marks}>
      {onTap === null ? (
        content
      ) : (
        <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', font: 'inherit' }}>
          {/* Read before the jobs: a name that holds the cell's visible text as well. */}
          <Box component="span" sx={HIDDEN}>
            {label}
          </Box>
          {content}
        </ButtonBase>
      )}
    </Box>
  );
}
