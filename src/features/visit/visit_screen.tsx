/*
 * Draws the page of one visit and runs the moves a user can make on it. A load reads the visit
 * first, then its site, tasks, allowed moves and closure record together, and brings the local
 * signature marker in line before the result is shown. Rules kept outside the component turn that
 * data into a plan for a move and into the set of sections to draw, so the component mostly orders
 * waits and dialogs. A move ends in a reload, apart from early exits such as a cancelled dialog or
 * a page that has gone. The last queued change leaving the phone also triggers a reload.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Fragment, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { Api } from '../../api/index';
import type { Closure } from '../../api/closure';
import type { SiteRecord } from '../../api/sites';
import type { VisitState } from '../../api/visit_state_sets';
import type { VisitTask } from '../../api/visit_tasks';
import type { Visit } from '../../api/visits';
import { tr } from '../../core/l10n/l10n';
import { PhoneLocation } from '../../core/location';
import type { SessionView } from '../../core/session';
import { LoadView } from '../../ui/load_view';
import { saveWith } from '../../ui/save_with';
import { PageBody, SectionTitle } from '../../ui/page_blocks';
import { VisitCostCard } from '../admin/visit_cost_card';
import { FleetService } from '../fleet/fleet_service';
import { SessionService, TrackRecorderService, useListen } from '../../ui/services';
import { WaitingBanner } from '../../ui/sync_indicators';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import { closeFlow, openRecordFlow, recordBlocker } from './closure_flow';
import { ClosureSection } from './closure_section';
import { FormFactsCard, ORDER_FACTS } from '../forms/form_facts';
import { SiteRecommendations } from '../recommendations/recommendation_sections';
import { StartDayCard } from './start_day_card';
import { TreatmentTrackCard } from './treatment_track_card';
import { VisitProtocolCard } from './visit_protocol_card';
import { VisitReportButton } from './visit_report_button';
import { VisitPhotos, type VisitPhotosHandle } from './visit_photos';
import { VisitProducts } from './visit_products';
import { showReasonDialog, showTasksLeftDialog } from './visit_dialogs';
import { labelOf, transitionLabels } from './visit_labels';
import {
  closeOffered,
  movePlan,
  pendingCount,
  readsFor,
  signatureMarkerStep,
  taskDevices,
  taskLabel,
  transitionButtons,
  visitParts,
} from './visit_rules';
import { TasksSection } from './visit_task_section';
import { ChecklistTile, TransitionButtons, VisitHeader, VisitPageFrame } from './visit_views';

/**
 * One consistent result of a load. An empty `allowed` or a null `record` can also mean that the
 * visit's state did not call for that read, so neither proves what the server holds.
 */
interface Loaded {
  visit: Visit;
  site: SiteRecord;
  allowed: readonly VisitState[];
  tasks: readonly VisitTask[];
  record: Closure | null;
}

/**
 * Compares the record just read with what still blocks it locally, then clears the marker, sets it
 * or leaves it alone. Clearing needs only the visit id, while marking also names the user. Errors
 * are passed on, and the load that calls this swallows them.
 */
async function updateSignatureMarker(api: Api, session: Pick<SessionView, 'role' | 'userId'>, data: Loaded) {
  const { visit, record } = data;
  const step = signatureMarkerStep(visit.state, record, recordBlocker(api.sync, visit.id), session.role);
  if (step === 'clear') await api.signaturePending.clear(visit.id);
  else if (step === 'mark') await api.signaturePending.mark(visit.id, session.userId);
}

/** One visit: its header and progress, the moves the server allows, its tasks and its sections. */
export function VisitScreen({ id }: { id: string }) {
  const session = SessionService.use();
  const fleet = FleetService.use();
  const recorder = TrackRecorderService.useOnce();
  const api = session.api;
  const sync = useListen(api.sync);
  // The result is dropped on purpose: `signatureOwed` is read from this store during render, so
  // the page has to draw again when the markers change.
  useListen(api.signaturePending);
  const actions = useActions();
  const view = actions.view;
  const navigate = useNavigate();

  const photos = useRef<VisitPhotosHandle>(null);
  // The site record from the last finished load. Reloads reuse it while the visit keeps the same
  // site, which saves a request; it also means that edits to the site show only after the page is
  // built anew.
  const held = useRef<SiteRecord | null>(null);

  const loaded = useLoad(
    async (signal): Promise<Loaded> => {
      // This read cannot join the others: its `siteId` and `state` decide which of them are made.
      const visit = await api.visit(id);
      const site = held.current;
      const reads = readsFor(visit.state);
      // The reads run in parallel and one rejection fails the whole load, so the page does not
      // show a mix of fresh and absent parts. A read that the state does not need resolves at once
      // to an empty list or null.
      const [siteRecord, allowed, tasks, record] = await Promise.all([
        site !== null && site.id === visit.siteId ? site : api.site(visit.siteId),
        reads.allowed ? api.allowedTransitions(id) : Promise.resolve<VisitState[]>([]),
        api.visitTasks(id),
        reads.record ? api.closure(id) : Promise.resolve(null),
      ]);
      const next: Loaded = { visit, site: siteRecord, allowed, tasks, record };
      // An aborted load must not touch the marker, since its data may belong to an older state of
      // the visit.
      if (signal.aborted) return next;
      try {
        await updateSignatureMarker(api, session, next);
      } catch {
        // The marker is kept in memory and saved with the next one; the page shows what it read.
      }
      // Asked again because the marker update was awaited. Without this, an outdated load could
      // replace the held site and reload the photos.
      if (signal.aborted) return next;
      held.current = siteRecord;
      // The photo section loads its own data and has no key that rebuilds it, so it is told to
      // refresh here. On the first load it is not mounted yet and the ref is null.
      photos.current?.reload();
      return next;
    },
    [api, id, session],
  );
  const { data, reload } = loaded;

  // Reload once each time the last queued change of the visit has left the phone.
  useEffect(() => {
    // Holds the count seen last, so only a drop to zero counts. With two queued changes the counts
    // go 2, 1, 0 and the page reloads once, at 0; a later notice that finds 0 again does nothing.
    let queued = api.sync.countFor(id);
    const onSync = () => {
      const n = api.sync.countFor(id);
      if (n === 0 && queued > 0) void reload();
      queued = n;
    };
    api.sync.addListener(onSync);
    return () => api.sync.removeListener(onSync);
  }, [api, id, reload]);

  // A fleet that has never loaded is started once; a failing one is not hammered on every change.
  const fleetStarted = useRef(false);
  // There is no dependency list, so this runs after each render and the ref is what limits it to
  // one start. The flag is set before the call, so renders caused by the start itself return
  // early.
  useEffect(() => {
    if (fleetStarted.current || fleet.refreshedAt !== null || fleet.loading) return;
    fleetStarted.current = true;
    fleet.start();
  });

  const signerName = data?.visit.leadName ?? session.email ?? '';

  // The transition buttons are busy from the tap until the page has reloaded, through every dialog.
  const close = async (): Promise<void> => {
    // The position is handed over as a function, so the phone is not located until the flow asks
    // for it.
    await closeFlow(view, api, data?.record ?? null, signerName, id, { position: () => PhoneLocation.current() });
    if (view.mounted) await reload();
  };

  const move = useLatest(async (target: VisitState): Promise<void> => {
    // The plan is fixed here, from the tasks last loaded and the recorder's present state. The
    // steps below follow it in order: stop the recording, ask what must be asked, send the move,
    // open the record.
    const plan = movePlan(target, {
      recording: recorder.recordingFor(id),
      pendingTasks: pendingCount(data?.tasks ?? []),
    });
    if (plan.stopsRecording) {
      try {
        await recorder.stop();
      } catch {
        // The recorder keeps its own problem and tries again; the move goes on.
      }
    }
    // Every wait below may outlast the page: nothing is sent or opened once it is gone.
    if (!view.mounted) return;
    // Closing has its own flow and its own reload, so the task warning, the transition request and
    // the final reload below are skipped.
    if (plan.closes) return close();
    if (plan.tasksLeft > 0 && !(await showTasksLeftDialog(plan.tasksLeft))) return;
    if (!view.mounted) return;
    const move = async (reason: string) => {
      // Located only after the dialogs are answered, and only if the plan wants it. Finding a
      // position can take a while, so the page is checked again before the request is sent.
      const position = plan.takesPosition ? await PhoneLocation.current() : null;
      return view.mounted && (await saveWith(view, () => api.transition(id, target, position, { reason })));
    };
    let ok: boolean;
    if (plan.asksReason) {
      // A refused move keeps its dialog open with the reason typed.
      let tried = false;
      // Returning undefined keeps the dialog open, true lets it finish, and null comes back when
      // the user gives up. For example, one refusal followed by a cancel leaves `tried` true and
      // `moved` null, so the page reloads; a cancel with no attempt sent nothing and returns
      // without a reload.
      const moved = await showReasonDialog(labelOf(transitionLabels, target), 0, async (reason) => {
        tried = true;
        return (await move(reason)) ? true : undefined;
      });
      if (!view.mounted) return;
      // The refusal may come from a visit moved meanwhile: the page shows it as it now is.
      if (moved === null) {
        if (tried) await reload();
        return;
      }
      ok = true;
    } else ok = await move('');
    if (!view.mounted) return;
    if (ok && plan.opensRecord) {
      // With no blocker the record flow opens straight away. If something blocks it and the phone
      // is offline, the owed signature is marked for this user instead, and a failure to mark does
      // not undo the move already made. Blocked while online, neither happens and the reload below
      // settles the marker.
      if (recordBlocker(api.sync, id) === null) await openRecordFlow(view, api, id);
      else if (!api.sync.online) await api.signaturePending.mark(id, session.userId).catch(() => undefined);
      if (!view.mounted) return;
    }
    // Also reached when a move without a reason was refused, so the buttons match the visit's
    // present state.
    await reload();
  });

  // Starting the day and both checklist tiles share the key 'open', so they show as busy together.
  const openRun = (open: () => Promise<{ id: string }>) =>
    actions.run('open', async () => {
      const opened = await open();
      // The page is left for the checklist and built anew, with a fresh load, when it is closed.
      if (view.mounted) await navigate(`/checklists/${opened.id}`);
    });
  const startDay = () => openRun(() => api.openStartOfDay());
  const openChecklist = (kind: string) => openRun(() => api.openVisitChecklist(id, kind));

  if (data === null) {
    return (
      <VisitPageFrame id={id}>
        <PageBody>
          <LoadView load={loaded}>{() => null}</LoadView>
        </PageBody>
      </VisitPageFrame>
    );
  }

  const { visit, site, allowed, tasks, record } = data;
  const state = visit.state;
  const queuedHere = sync.hasPendingFor(id);
  const buttons = transitionButtons(allowed, closeOffered(record, recordBlocker(sync, id)));
  // Sections are chosen from the loaded data plus two local facts, queued changes and an owed
  // signature, so the layout can change without a new load.
  const parts = visitParts(
    visit,
    {
      allowed,
      hasRecord: record !== null,
      queued: queuedHere,
      signatureOwed: api.signaturePending.has(id, session.userId),
    },
    session,
  );
  // Used as a key below: when a recommendation task leaves PENDING, the count goes from, say, 1 to
  // 2, `recs-1` becomes `recs-2`, and React builds that section anew.
  const recsDone = tasks.filter((task) => task.recommendationId !== null && task.state !== 'PENDING').length;

  // Products, track and protocol carry the visit state in their keys, so a state change discards
  // their local state and mounts them again. A reload that leaves the state as it was keeps them
  // in place.
  return (
    <VisitPageFrame id={id} title={site.name}>
      <PageBody onRefresh={reload}>
        <VisitHeader visit={visit} site={site} />

        <Box sx={{ mt: '12px' }}>
          <WaitingBanner
            visitId={id}
            text={tr('Changes of this visit wait on the phone and are sent when there is a connection')}
          />
        </Box>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '8px' }}>
          {parts.reportButton && (
            <VisitReportButton visitId={id} siteName={site.name} date={visit.closedAt} compact={false} />
          )}
          <Button variant="text" onClick={() => void navigate(`/sites/${site.id}`)}>
            {tr('Site: sensors and history')}
          </Button>
        </Box>

        {parts.startDayCard && (
          <StartDayCard button={tr('Start the day')} busy={actions.isBusy('open')} onStart={() => void startDay()} />
        )}

        {parts.surveyTile && (
          <Box sx={{ mt: '8px' }}>
            <ChecklistTile kind="survey" busy={actions.isBusy('open')} onTap={() => void openChecklist('survey')} />
          </Box>
        )}

        <TasksSection
          visit={visit}
          tasks={tasks}
          session={session}
          fleet={fleet}
          api={api}
          reload={reload}
          photos={photos}
        />

        {parts.recommendations && (
          <SiteRecommendations
            key={`recs-${recsDone}`}
            siteId={visit.siteId}
            recent
            siteName={visit.siteName ?? site.name}
            visitId={id}
            title="Recent recommendations at this site"
          />
        )}

        {parts.photos && (
          <VisitPhotos
            ref={photos}
            visitId={id}
            editable={parts.photosEditable}
            tasks={tasks}
            taskLabel={(task) => taskLabel(task, fleet)}
          />
        )}

        {parts.products && (
          <VisitProducts
            key={`products-${state}`}
            visitId={id}
            editable={parts.productsEditable}
            devices={taskDevices(tasks, fleet)}
          />
        )}

        {parts.cost && (
          <>
            <SectionTitle title="Cost" />
            <VisitCostCard visitId={id} />
          </>
        )}

        {parts.track && (
          <Fragment key={`track-${state}`}>
            <SectionTitle title="GPS track of the treatment" />
            <TreatmentTrackCard visit={visit} />
          </Fragment>
        )}

        {parts.protocol && (
          <Fragment key={`protocol-${state}`}>
            <SectionTitle title="Service protocol" />
            <VisitProtocolCard visit={visit} />
          </Fragment>
        )}

        {parts.orderFacts && (
          <>
            <SectionTitle title="Order (for the forms)" />
            <FormFactsCard
              kind="visits"
              entityId={id}
              editable
              help="Typed once here, printed on the month's reports and acceptance protocols."
              facts={ORDER_FACTS}
            />
          </>
        )}

        <ClosureSection
          visit={visit}
          closure={record}
          reload={reload}
          signerName={signerName}
          checklistTile={
            parts.walkthroughTile ? (
              <ChecklistTile
                kind="walkthrough"
                busy={actions.isBusy('open')}
                onTap={() => void openChecklist('walkthrough')}
              />
            ) : null
          }
        />

        <TransitionButtons
          primary={buttons.primary}
          secondary={buttons.secondary}
          busy={actions.isBusy('move')}
          onMove={(target) => void actions.run('move', () => move(target))}
        />

        {parts.closedNote && (
          <Box sx={{ mt: '24px', textAlign: 'center', color: tones.muted.css, fontSize: 13 }}>
            {tr("The visit is closed and signed. It is in the site's service history.")}
          </Box>
        )}
      </PageBody>
    </VisitPageFrame>
  );
}
