import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Api } from '../../api/index';
import type { Closure } from '../../api/closure';
import type { Device } from '../../api/devices';
import type { SiteRecord } from '../../api/sites';
import type { VisitTask } from '../../api/visit_tasks';
import type { Visit } from '../../api/visits';
import { recordBlocker } from './closure_flow';
import {
  ENDED_WITHOUT_WORK,
  checklistKindLabels,
  isOpenState,
  kindLabels,
  labelOf,
  stateLabels,
  taskReasonLabels,
  transitionLabels,
  visitStepIndex,
} from './visit_labels';
import type { Fleet } from '../devices/fleet';
import { t, tr } from '../../core/l10n/l10n';
import { PhoneLocation } from '../../core/location';
import { appDate } from '../../core/region';
import { FleetService } from '../devices/fleet_service';
import { SessionService, TrackRecorderService, useListen } from '../../ui/services';
import type { Session } from '../../core/session';
import { tones, type ColorValue } from '../../ui/theme';
import { saveWith, useViewContext, type ViewContext } from '../../ui/admin_forms';
import { openDialog } from '../../ui/dialog_host';
import { AppCard, EmptyState, InfoRow, Kicker, PageBody, SectionTitle, StatusChip } from '../../ui/page_blocks';
import { showTextDialog } from '../../ui/text_dialog';
import { PageAppBar } from '../../ui/page_app_bar';
import {
  ClosureSection,
  FormFactsCard,
  SiteRecommendations,
  TreatmentTrackCard,
  VisitCostCard,
  VisitPhotos,
  VisitProducts,
  VisitProtocolCard,
  VisitReportButton,
  closeFlow,
  openRecordFlow,
  recTaskHint,
  showClientReportSheet,
  showRecommendationSheet,
  type VisitPhotosHandle,
} from './placeholders';
import { StartDayCard } from './start_day_card';
import { errorText, useLatest } from '../../ui/view_helpers';
import { SyncChip, WaitingBanner } from '../../ui/sync_indicators';

/** States in which the frozen closure record is read. */
const RECORD_STATES = new Set([
  'AWAITING_SIGNATURE',
  'ON_HOLD_NO_SIGNATURE',
  'AWAITING_APPROVAL',
  'CLOSED',
  'CLOSED_INTERIM',
]);
/** States in which tasks are worked and products added. */
export const WORK_STATES: ReadonlySet<string> = new Set(['IN_PROGRESS', 'MANUAL_MODE']);
const PRIMARY_TARGETS = new Set([
  'EN_ROUTE',
  'ON_SITE',
  'IN_PROGRESS',
  'AWAITING_SIGNATURE',
  'CLOSED',
  'CLOSED_INTERIM',
  'MANUAL_MODE',
]);
const POSITION_TARGETS = new Set(['EN_ROUTE', 'ON_SITE', 'IN_PROGRESS', 'CLOSED', 'CLOSED_INTERIM']);
/** A treatment track that is recording survives a move to one of these. */
const RECORDING_TARGETS = new Set(['EN_ROUTE', 'ON_SITE', 'IN_PROGRESS']);
const SIGNING_STATES = new Set(['AWAITING_SIGNATURE', 'ON_HOLD_NO_SIGNATURE']);
const COST_STATES = new Set(['CLOSED', 'CLOSED_INTERIM', 'AWAITING_APPROVAL']);

const ORDER_FACTS = [
  { key: 'zlecenieNr', label: 'Order no. (zlecenie)', type: 'text' },
  { key: 'zlecenieData', label: 'Order date', type: 'date' },
  { key: 'lokale', label: 'Flat numbers', type: 'text' },
  { key: 'metoda', label: 'Method', type: 'text' },
] as const;

/** The buttons a visit offers: exactly the server's list, split into primary and secondary. */
export function transitionButtons(
  allowed: readonly string[],
  mayClose: boolean,
): { primary: string[]; secondary: string[] } {
  return {
    primary: allowed.filter((s) => PRIMARY_TARGETS.has(s) && (s !== 'CLOSED' || mayClose)),
    secondary: allowed.filter((s) => !PRIMARY_TARGETS.has(s)),
  };
}

export interface TaskGroup {
  readonly mine: boolean;
  readonly tasks: readonly VisitTask[];
  /** "My tasks", "Anyone" (both English, shown translated) or a crew member's name. */
  readonly title: string;
  /** The crew member the group belongs to; null for "Anyone". */
  readonly memberId: string | null;
}

/** The visit's tasks by crew member, the signed-in user's own first, then the tasks left to anyone. */
export function _taskGroups(visit: Visit, tasks: readonly VisitTask[], me: string | null): TaskGroup[] {
  const crew = [...visit.crew].sort((a, b) => Number(b.id === me) - Number(a.id === me));
  const inCrew = new Set(crew.map((m) => m.id));
  const groups: TaskGroup[] = crew.map((m) => ({
    mine: m.id === me,
    tasks: tasks.filter((task) => task.assignedUserId === m.id),
    title: m.id === me ? 'My tasks' : m.name,
    memberId: m.id,
  }));
  groups.push({
    mine: false,
    tasks: tasks.filter((task) => task.assignedUserId === null || !inCrew.has(task.assignedUserId)),
    title: 'Anyone',
    memberId: null,
  });
  return groups;
}

/** A task's display name: its device as the fleet knows it, else the device code, else its label. */
export function taskLabel(task: VisitTask, fleet: Pick<Fleet, 'devices'>): string {
  if (task.deviceId !== null) {
    const device: Device | undefined = fleet.devices.find((d) => d.id === task.deviceId);
    const name = device?.title ?? task.deviceCode ?? '';
    if (name !== '') return name;
  }
  return task.label;
}

/** The crew as one line, the lead marked. */
function crewText(visit: Visit): string | null {
  if (visit.crew.length === 0) return null;
  return visit.crew.map((m) => (m.lead ? `${m.name} (${tr('lead')})` : m.name)).join(', ');
}

const doneCount = (tasks: readonly VisitTask[]) => tasks.filter((task) => task.state !== 'PENDING').length;

// ---- dialogs ----

/** The reason of a move or a skip: the trimmed text, or null when cancelled. */
export function askReason(title: string): Promise<string | null> {
  return showTextDialog({ title, fieldLabel: tr('Reason'), confirmLabel: tr('Confirm') });
}

function confirmTasksLeft(pending: number): Promise<boolean> {
  return openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{`${tr('Tasks left')}: ${pending}`}</DialogTitle>
      <DialogContent>{tr('Some tasks are neither done nor skipped. Go to signatures anyway?')}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Back to tasks')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('Continue')}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((r) => r === true);
}

interface NewTask {
  label: string;
  userId: string | null;
}

function askNewTask(crew: Visit['crew'] | null): Promise<NewTask | null> {
  return openDialog<NewTask>(({ open, close }) => <AddTaskDialog open={open} close={close} crew={crew} />);
}

function AddTaskDialog({
  open,
  close,
  crew,
}: {
  open: boolean;
  close: (r: NewTask | null) => void;
  /** The crew to choose from; null when the task goes to anyone. */
  crew: Visit['crew'] | null;
}) {
  const [label, setLabel] = useState('');
  const [userId, setUserId] = useState('');
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{tr('Add a task')}</DialogTitle>
      <DialogContent>
        <TextField
          label={tr('What to do')}
          placeholder={tr('e.g. check the ramp from the warehouse side')}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: '8px' }}
        />
        {crew !== null && (
          <TextField
            select
            label={tr('For')}
            value={userId}
            onChange={(e) => setUserId(e.target.value)}
            fullWidth
            sx={{ mt: '16px' }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('Anyone')}</MenuItem>
            {crew.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          onClick={() =>
            close(label.trim() === '' ? null : { label: label.trim(), userId: userId === '' ? null : userId })
          }
        >
          {tr('Add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- small views ----

/** The progress bar: six segments, lit up to the state's step; all grey for a visit ended without work. */
export function VisitSteps({ state }: { state: string }) {
  const step = ENDED_WITHOUT_WORK.has(state) ? -1 : visitStepIndex(state);
  return (
    <Box data-steps={step} sx={{ display: 'flex', gap: '4px', mt: '12px' }}>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <Box
          key={i}
          data-lit={i <= step ? 'true' : 'false'}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: '3px',
            backgroundColor: (i <= step ? tones.teal : tones.line).css,
          }}
        />
      ))}
    </Box>
  );
}

function ChecklistTile({ kind, onTap }: { kind: string; onTap: () => void }) {
  return (
    <AppCard padding={0}>
      <ButtonBase
        onClick={onTap}
        data-checklist-tile={kind}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 16px',
          textAlign: 'left',
          font: 'inherit',
        }}
      >
        <ChecklistIcon sx={{ color: tones.teal700.css }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{t(labelOf(checklistKindLabels, kind))}</Box>
          <Box sx={{ fontSize: 13, color: tones.muted.css }}>{tr('Required before the next step')}</Box>
        </Box>
        <ChevronRightIcon sx={{ color: tones.muted.css }} />
      </ButtonBase>
    </AppCard>
  );
}

function PageFrame({ id, title, children }: { id: string; title?: string; children: ReactNode }) {
  return (
    <Box data-page="VisitScreen" data-id={id} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={title}
        fallback="/today"
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center', mr: '8px' }}>
            <SyncChip />
          </Box>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

// ---- the page ----

interface Loaded {
  visit: Visit;
  site: SiteRecord;
  allowed: readonly string[];
  tasks: readonly VisitTask[];
  record: Closure | null;
}

async function updateSignatureMarker(api: Api, session: Session, data: Loaded): Promise<void> {
  const { visit, record } = data;
  const pending = api.signaturePending;
  if (record?.signatures.some((s) => s.role === 'technician') || ENDED_WITHOUT_WORK.has(visit.state)) {
    await pending.clear(visit.id);
  } else if (
    SIGNING_STATES.has(visit.state) &&
    record === null &&
    recordBlocker(api.sync, visit.id) === 'offline' &&
    session.role !== 'client'
  ) {
    await pending.mark(visit.id, session.userId);
  }
}

/** One visit: its header and progress, the moves the server allows, its tasks and its sections. */
export function VisitScreen({ id }: { id: string }) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  const recorder = TrackRecorderService.useOnce();
  const api = session.api;
  const sync = useListen(api.sync);
  useListen(api.signaturePending);
  const view = useViewContext();
  const navigate = useNavigate();

  const [data, setData] = useState<Loaded | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const photos = useRef<VisitPhotosHandle>(null);
  const held = useRef<SiteRecord | null>(null);
  const tasksRef = useRef<readonly VisitTask[]>([]);
  // Loads may overlap; only the one started last may show its answer.
  const loads = useRef(0);

  const load = useLatest(async (): Promise<void> => {
    const seq = ++loads.current;
    const current = () => view.mounted && seq === loads.current;
    try {
      const visit = await api.visit(id);
      const site = held.current;
      const [siteRecord, allowed, tasks, record] = await Promise.all([
        site !== null && site.id === visit.siteId ? site : api.site(visit.siteId),
        isOpenState(visit.state) ? api.allowedTransitions(id) : Promise.resolve<string[]>([]),
        api.visitTasks(id),
        RECORD_STATES.has(visit.state) ? api.closure(id) : Promise.resolve(null),
      ]);
      if (!current()) return;
      const next: Loaded = { visit, site: siteRecord, allowed, tasks, record };
      try {
        await updateSignatureMarker(api, session, next);
      } catch {
        // The marker is kept in memory and saved with the next one; the page shows what it read.
      }
      if (!current()) return;
      held.current = siteRecord;
      tasksRef.current = tasks;
      setData(next);
      setError(null);
      photos.current?.reload();
    } catch (e) {
      if (current()) setError(e);
    }
  });

  // Reload once each time the last queued change of the visit has left the phone.
  useEffect(() => {
    let queued = api.sync.countFor(id);
    const onSync = () => {
      const n = api.sync.countFor(id);
      if (n === 0 && queued > 0) void load();
      queued = n;
    };
    api.sync.addListener(onSync);
    void load();
    return () => api.sync.removeListener(onSync);
  }, [api, id, load]);

  // A fleet that has never loaded is started once; a failing one is not hammered on every change.
  const fleetStarted = useRef(false);
  useEffect(() => {
    if (fleetStarted.current || fleet.refreshedAt !== null || fleet.loading) return;
    fleetStarted.current = true;
    fleet.start();
  });

  const signerName = data?.visit.leadName ?? session.email ?? '';

  const close = useLatest(async (): Promise<void> => {
    setBusy(true);
    await closeFlow(id);
    if (!view.mounted) return;
    setBusy(false);
    void load();
  });

  const move = useLatest(async (target: string): Promise<void> => {
    if (recorder.recordingFor(id) && !RECORDING_TARGETS.has(target)) {
      try {
        await recorder.stop();
      } catch {
        // The recorder keeps its own problem and tries again; the move goes on.
      }
    }
    if (!view.mounted) return;
    if (target === 'CLOSED') return close();
    if (target === 'AWAITING_SIGNATURE') {
      const pending = tasksRef.current.filter((task) => task.state === 'PENDING').length;
      if (pending > 0 && !(await confirmTasksLeft(pending))) return;
    }
    let reason = '';
    if (!PRIMARY_TARGETS.has(target)) {
      const given = await askReason(t(labelOf(transitionLabels, target)));
      if (given === null) return;
      reason = given;
    }
    if (!view.mounted) return;
    setBusy(true);
    const position = POSITION_TARGETS.has(target) ? await PhoneLocation.current() : null;
    const ok = await saveWith(view, () => api.transition(id, target, position, { reason }));
    if (ok && target === 'AWAITING_SIGNATURE' && view.mounted) {
      if (recordBlocker(api.sync, id) === null) await openRecordFlow(id);
      else if (!api.sync.online) await api.signaturePending.mark(id, session.userId).catch(() => undefined);
    }
    if (!view.mounted) return;
    setBusy(false);
    void load();
  });

  const openRun = async (open: () => Promise<{ id: string }>) => {
    const opened = { id: '' };
    const ok = await saveWith(view, async () => {
      opened.id = (await open()).id;
    });
    // The page is left for the checklist and built anew, with a fresh load, when it is closed.
    if (ok && view.mounted) void navigate(`/checklists/${opened.id}`);
  };
  const startDay = () => openRun(() => api.openStartOfDay());
  const openChecklist = (kind: string) => openRun(() => api.openVisitChecklist(id, kind));

  if (data === null) {
    return (
      <PageFrame id={id} title={undefined}>
        {error === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
            <CircularProgress />
          </Box>
        ) : (
          <PageBody>
            <EmptyState icon={<ErrorOutlineIcon />} title="Could not load" message={errorText(error)} />
          </PageBody>
        )}
      </PageFrame>
    );
  }

  const { visit, site, allowed, tasks, record } = data;
  const state = visit.state;
  const open = isOpenState(state);
  const role = session.role;
  const started = visit.startedAt !== null;
  const queuedHere = sync.hasPendingFor(id);
  const mayClose =
    record !== null
      ? record.satisfied || record.signatures.some((s) => s.role === 'technician')
      : recordBlocker(sync, id) !== null;
  const buttons = transitionButtons(allowed, mayClose);
  const recsDone = tasks.filter((task) => task.recommendationId !== null && task.state !== 'PENDING').length;

  const rows: [string, string | null][] = [
    ['Client', site.clientName],
    ['Address', site.address],
    ['Crew', crewText(visit)],
    ['Planned', visit.scheduledFor && appDate('EEE d MMM, HH:mm').format(visit.scheduledFor)],
    ['Started', visit.startedAt && appDate('HH:mm').format(visit.startedAt)],
    ['Finished', visit.closedAt && appDate('d MMM, HH:mm').format(visit.closedAt)],
  ];

  return (
    <PageFrame id={id} title={site.name}>
      <PageBody onRefresh={load}>
        <AppCard>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '8px' }}>
            <StatusChip level={open ? 'service' : 'ok'} label={labelOf(stateLabels, state)} />
            <StatusChip level="ok" label={labelOf(kindLabels, visit.kind)} />
          </Box>
          {rows.map(([label, value]) => value !== null && <InfoRow key={label} label={label} value={value} />)}
          <VisitSteps state={state} />
        </AppCard>

        <Box sx={{ mt: '12px' }}>
          <WaitingBanner
            visitId={id}
            text={tr('Changes of this visit wait on the phone and are sent when there is a connection')}
          />
        </Box>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '8px' }}>
          {(state === 'CLOSED' || state === 'AWAITING_APPROVAL') && !queuedHere && (
            <VisitReportButton
              visitId={id}
              siteName={site.name}
              closedAt={visit.closedAt?.toISOString() ?? ''}
              compact={false}
            />
          )}
          <Button variant="text" onClick={() => void navigate(`/sites/${site.id}`)}>
            {tr('Site: sensors and history')}
          </Button>
        </Box>

        {state === 'SCHEDULED' && !allowed.includes('EN_ROUTE') && (
          <StartDayCard button={tr('Start the day')} onStart={() => void startDay()} />
        )}

        {visit.kind === 'installation' && state === 'ON_SITE' && (
          <Box sx={{ mt: '8px' }}>
            <ChecklistTile kind="survey" onTap={() => void openChecklist('survey')} />
          </Box>
        )}

        <TasksSection
          visit={visit}
          tasks={tasks}
          session={session}
          fleet={fleet}
          view={view}
          api={api}
          reload={load}
          photos={photos}
        />

        {session.has('client_portal') && (
          <SiteRecommendations
            key={`recs-${recsDone}`}
            siteId={visit.siteId}
            recent
            siteName={visit.siteName ?? site.name}
            visitId={id}
            title="Recent recommendations at this site"
          />
        )}

        {started && (
          <VisitPhotos ref={photos} visitId={id} editable={open && record === null} taskCount={tasks.length} />
        )}

        {started && (
          <VisitProducts
            key={`products-${state}`}
            visitId={id}
            editable={WORK_STATES.has(state)}
            devices={tasks
              .filter((task) => task.deviceId !== null)
              .map((task): [string, string] => [task.deviceId!, taskLabel(task, fleet)])}
          />
        )}

        {role === 'tenant_admin' && COST_STATES.has(state) && (
          <>
            <SectionTitle title="Cost" />
            <VisitCostCard visitId={id} />
          </>
        )}

        {role !== 'client' && started && (session.tracksEnabled || state === 'CLOSED') && (
          <Fragment key={`track-${state}`}>
            <SectionTitle title="GPS track of the treatment" />
            <TreatmentTrackCard visitId={id} state={state} />
          </Fragment>
        )}

        {session.formPacks.length > 0 && started && (
          <Fragment key={`protocol-${state}`}>
            <SectionTitle title="Service protocol" />
            <VisitProtocolCard visitId={id} state={state} />
          </Fragment>
        )}

        {session.hasFormPack('pelmora-varnholm') && role !== 'client' && (
          <>
            <SectionTitle title="Order (for the forms)" />
            <FormFactsCard
              kind="visits"
              entityId={id}
              editable
              help={tr("Typed once here, printed on the month's reports and acceptance protocols.")}
              facts={ORDER_FACTS.map((f) => ({ ...f, label: t(f.label) }))}
            />
          </>
        )}

        <ClosureSection
          visitId={id}
          state={state}
          hasRecord={record !== null}
          onReload={load}
          signerName={signerName}
          walkthrough={
            visit.kind === 'installation' ? (
              <ChecklistTile kind="walkthrough" onTap={() => void openChecklist('walkthrough')} />
            ) : null
          }
        />

        {buttons.primary.length + buttons.secondary.length > 0 && (
          <Box data-transitions sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {buttons.primary.map((target) => (
              <Button
                key={target}
                variant="contained"
                fullWidth
                disabled={busy}
                onClick={() => void move(target)}
                sx={{ minHeight: 52 }}
              >
                {t(labelOf(transitionLabels, target))}
              </Button>
            ))}
            {buttons.secondary.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {buttons.secondary.map((target) => (
                  <Button key={target} variant="outlined" disabled={busy} onClick={() => void move(target)}>
                    {t(labelOf(transitionLabels, target))}
                  </Button>
                ))}
              </Box>
            )}
          </Box>
        )}

        {state === 'CLOSED' && !api.signaturePending.has(id, session.userId) && !queuedHere && (
          <Box sx={{ mt: '24px', textAlign: 'center', color: tones.muted.css, fontSize: 13 }}>
            {tr("The visit is closed and signed. It is in the site's service history.")}
          </Box>
        )}
      </PageBody>
    </PageFrame>
  );
}

// ---- tasks ----

function TasksSection({
  visit,
  tasks,
  session,
  fleet,
  view,
  api,
  reload,
  photos,
}: {
  visit: Visit;
  tasks: readonly VisitTask[];
  session: Session;
  fleet: Fleet;
  view: ViewContext;
  api: Api;
  reload: () => Promise<void>;
  photos: React.RefObject<VisitPhotosHandle | null>;
}) {
  const state = visit.state;
  const admin = session.role === 'tenant_admin';
  const work = WORK_STATES.has(state);
  if (tasks.length === 0 && !work && !(admin && state === 'SCHEDULED')) return null;

  const crewSize = visit.crew.length;
  const mayAdd = work || (admin && state === 'SCHEDULED');
  const mayHandOver = admin && crewSize >= 2 && isOpenState(state);

  const complete = async (task: VisitTask, next: 'DONE' | 'SKIPPED') => {
    let outcome = '';
    if (next === 'SKIPPED') {
      const reason = await askReason(tr('Why is it skipped?'));
      if (reason === null || reason.length < 3 || !view.mounted) return;
      outcome = reason;
    }
    if (await saveWith(view, () => api.completeTask(task.id, { state: next, outcome, visitId: visit.id })))
      void reload();
  };

  const add = async () => {
    const chosen = await askNewTask(admin && crewSize >= 2 ? visit.crew : null);
    if (chosen === null || !view.mounted) return;
    if (await saveWith(view, () => api.addTask(visit.id, chosen.label, chosen.userId))) void reload();
  };

  const reassign = async (task: VisitTask, userId: string | null) => {
    if (await saveWith(view, () => api.assignTask(visit.id, task.id, userId))) void reload();
  };

  const tap = async (task: VisitTask) => {
    if (task.clientReportId !== null) {
      await showClientReportSheet(task.clientReportId);
    } else if (task.recommendationId !== null) {
      await showRecommendationSheet(task.recommendationId);
      if (view.mounted) void reload();
    }
  };

  const groups = _taskGroups(visit, tasks, session.userId).filter((g) => g.tasks.length > 0);

  return (
    <Box data-tasks>
      <SectionTitle
        title={`${tr('Tasks')} (${doneCount(tasks)}/${tasks.length})`}
        trailing={
          mayAdd ? (
            <Button variant="text" startIcon={<AddIcon />} onClick={() => void add()}>
              {tr('Add a task')}
            </Button>
          ) : undefined
        }
      />
      {state === 'SCHEDULED' && tasks.length > 0 && (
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
          const heading = g.mine ? tr('My tasks') : g.memberId === null ? tr('Anyone') : g.title;
          return (
            <Box
              key={g.memberId ?? ''}
              data-task-group={g.mine ? 'mine' : (g.memberId ?? 'anyone')}
              sx={{ mb: '12px' }}
            >
              {crewSize >= 2 && (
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
                      work={work}
                      handOver={
                        mayHandOver && task.state === 'PENDING'
                          ? visit.crew.filter((m) => m.id !== task.assignedUserId)
                          : null
                      }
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
  const parts: string[] = [];
  let color: ColorValue = tones.muted;
  if (task.clientReportId !== null) {
    title = `${tr('Client report')}: ${task.label}`;
    const urgent = (task.priority ?? 99) <= 5;
    if (urgent) {
      parts.push(tr('High priority'));
      color = tones.crimson;
    }
    parts.push(tr('Tap to see what the client reported'));
  } else if (task.recommendationId !== null) {
    title = `${tr('Recommendation')}: ${task.label}`;
    parts.push(t(recTaskHint(task.recommendationStatus, task.priority)));
  } else {
    title = task.deviceId !== null ? name : task.label;
    parts.push(t(labelOf(taskReasonLabels, task.reason)));
  }
  if (task.outcome !== null) parts.push(task.outcome);
  return { title, subtitle: parts.join(' · '), color };
}

function TaskRow({
  task,
  name,
  work,
  handOver,
  onPhoto,
  onDone,
  onSkip,
  onHandOver,
  onTap,
}: {
  task: VisitTask;
  name: string;
  work: boolean;
  /** The members it may be handed to; null when it cannot be handed over. */
  handOver: Visit['crew'] | null;
  onPhoto: () => void;
  onDone: () => void;
  onSkip: () => void;
  onHandOver: (userId: string | null) => void;
  onTap: () => void;
}) {
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const { title, subtitle, color } = taskTexts(task, name);
  const pending = task.state === 'PENDING';
  const icon =
    task.state === 'DONE' ? (
      <CheckCircleIcon sx={{ color: tones.teal700.css }} />
    ) : task.state === 'SKIPPED' ? (
      <BlockIcon sx={{ color: tones.muted.css }} />
    ) : (
      <RadioButtonUncheckedIcon sx={{ color: tones.navy.css }} />
    );
  const tappable = task.clientReportId !== null || task.recommendationId !== null;
  return (
    <Box
      data-task={task.id}
      data-task-state={task.state}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 8px 16px' }}
    >
      <ButtonBase
        disabled={!tappable}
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
      {task.id.startsWith('local-') && (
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
            <IconButton aria-label={tr('Skip')} onClick={onSkip}>
              <SkipNextIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Done')}>
            <IconButton aria-label={tr('Done')} onClick={onDone} sx={{ color: tones.teal700.css }}>
              <CheckIcon />
            </IconButton>
          </Tooltip>
        </>
      )}
      {handOver !== null && (
        <>
          <Tooltip title={tr('Hand over')}>
            <IconButton aria-label={tr('Hand over')} onClick={(e) => setMenu(e.currentTarget)}>
              <SwapHorizIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {handOver.map((m) => (
              <MenuItem
                key={m.id}
                onClick={() => {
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
