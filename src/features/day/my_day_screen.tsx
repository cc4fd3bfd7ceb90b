import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import RouteIcon from '@mui/icons-material/Route';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePushPage } from '../../ui/page_stack';
import type { Visit } from '../../api/visits';
import { takeAgenda, type Agenda } from './day_agenda';
import { dayStart } from './day_window';
import { LevelStyle } from '../../ui/level';
import { kindLabels, labelOf, stateLabels, stateLevel } from '../visit/visit_labels';
import { tr } from '../../core/l10n/l10n';
import { useLang } from '../../ui/lang_context';
import { appDate } from '../../core/region';
import { localIsoDay } from '../../core/local_dates';
import { SessionService, useAppWindow, useListen } from '../../ui/services';
import { tones } from '../../ui/theme';
import { Hint } from '../../ui/hint';
import { AppCard, EmptyState, Kicker, PageBody, SectionTitle, StatusChip, TapRow } from '../../ui/page_blocks';
import { InstallHintLater } from '../../ui/install_hint_later';
import { StartDayCard } from '../visit/start_day_card';
import { WaitingBanner } from '../../ui/sync_indicators';
import { LoadView } from '../../ui/load_view';
import { onDemand, useOnDemand } from '../../ui/on_demand';
import { showSnack } from '../../ui/snack_host';
import { runAction, useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { offlineCode } from '../../ui/offline_code';
import { OfflineException } from '../../api/errors';
import { useLatest } from '../../ui/view_helpers';
import { isAdminRole } from '../../api/roles';

// Enough to fill a tall screen.
const FIRST_CARDS = 5;

// The dialog brings the pickers along: fetched on the first tap, not with the day.
const planDialog = onDemand(() => import('./plan_visit'));
// Drawn only below a day that stands, so its code need not come with the page.
const stockCard = onDemand(() => import('../visit/my_stock_card').then((m) => m.MyStockCard));

function StockCard() {
  const [Card, want] = useOnDemand(stockCard);
  useEffect(() => void want(), [want]);
  return Card === null ? null : <Card />;
}

function VisitCard({
  visit,
  showCrew,
  signaturePending,
  onOpen,
}: {
  visit: Visit;
  showCrew: boolean;
  signaturePending: boolean;
  onOpen: () => void;
}) {
  const when = visit.scheduledFor;
  const place = [visit.clientName, visit.siteAddress].filter((s): s is string => s !== null).join(' · ');
  return (
    <AppCard padding={0}>
      <TapRow onTap={onOpen} align="flex-start" padding="16px" marks={{ 'data-visit-card': visit.id }}>
        <Box sx={{ width: 56, flex: 'none' }}>
          <Box sx={{ fontSize: 18, fontWeight: 800, color: tones.navy.css, lineHeight: 1.2 }}>
            {when === null ? '—' : appDate('HH:mm').format(when)}
          </Box>
          {when !== null && <Box sx={{ fontSize: 11, color: tones.muted.css }}>{appDate('d MMM').format(when)}</Box>}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 700, color: tones.navy.css }}>{visit.siteName ?? ''}</Box>
          {place !== '' && (
            <Box
              sx={{
                fontSize: 13,
                color: tones.muted.css,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {place}
            </Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', mt: '8px' }}>
            <StatusChip level={stateLevel(visit.state)} text={labelOf(stateLabels, visit.state)} />
            <StatusChip level="ok" text={labelOf(kindLabels, visit.kind)} />
            {signaturePending && <StatusChip level="service" label="Technician signature pending" />}
            {(showCrew || visit.crew.length >= 2) && (
              <StatusChip
                level="ok"
                text={visit.crew.length === 0 ? tr('Not assigned yet') : visit.crew.map((m) => m.name).join(', ')}
              />
            )}
          </Box>
        </Box>
        <ChevronRightIcon sx={{ color: tones.muted.css, alignSelf: 'center' }} />
      </TapRow>
    </AppCard>
  );
}

// A card off the screen is neither laid out nor painted until it scrolls near: a long day's
// cards cost the first frames nothing below the fold. The padding, taken back by the margins,
// keeps the card's shadow inside the box that paint containment clips to.
const offScreen = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 120px',
  p: '2px 4px 4px',
  m: '-2px -4px 4px',
} as const;

/** The technician's day: the agenda, the start of the day, and the day kept on the phone for offline work. */
export function MyDayScreen() {
  const session = SessionService.use();
  const lang = useLang();
  const api = session.api;
  useListen(api.signaturePending);
  const commands = useActions();
  const view = commands.view;
  const navigate = useNavigate();
  const push = usePushPage();
  const appWindow = useAppWindow();

  const [everyone, setEveryone] = useState(false);
  const [offset, setOffset] = useState(0);

  const admin = isAdminRole(session.role);
  const today = offset === 0;
  const day = dayStart(offset);

  const agenda = useLoad(() => takeAgenda(api, offset, everyone), [api, offset, everyone], {
    record: [api],
    inSlices: true,
  });

  // Keeping today on the phone takes a while; the agenda is shown before it has ended. A failure
  // belongs to the load it followed, so the next load of the day clears it; the time saved before
  // stays meanwhile.
  const [savedAt, setSavedAt] = useState<Date | null>(null);
  const [prefetchFailure, setPrefetchFailure] = useState<{ after: Agenda; error: unknown } | null>(null);
  useEffect(() => {
    const shown = agenda.data;
    if (shown === null || shown.offset !== 0) return;
    const keep = async () => {
      // The day is kept only once the pages that open it offline are here as well.
      const [at, code] = await Promise.all([
        api.prefetchDay(shown.visits).then(async (at) => at ?? (await api.lastPrefetch())),
        offlineCode(),
      ]);
      if (!code) throw new OfflineException('the offline pages did not arrive');
      return at;
    };
    // The agenda is drawn first; its many reads then go out when the phone has time.
    // A prefetch that ends after the day changed still saved today; its failure is tied to its load.
    const cancel = appWindow.whenIdle(() => {
      void runAction(view, keep, { onError: (error) => setPrefetchFailure({ after: shown, error }) }).then((at) => {
        if (at !== undefined) setSavedAt(at);
      });
    });
    return cancel;
  }, [api, appWindow, agenda.data, view]);

  const visits = agenda.data?.visits ?? null;
  const startOfDay = agenda.data?.startOfDay ?? null;
  const error = agenda.error ?? (prefetchFailure?.after === agenda.data ? prefetchFailure.error : null);
  const load = agenda.reload;

  // Each tap moves a day, also two taps before the page has drawn the first.
  const goDay = (delta: number) => setOffset((o) => o + delta);

  const startDay = () =>
    commands.run('start', async () => {
      const opened = await api.openStartOfDay();
      if (view.mounted) void push(`/checklists/${opened.id}`).then(load);
    });

  const installDefaults = () =>
    commands.run('install', async () => {
      await api.installChecklistDefaults(lang.lang);
      if (view.mounted) await load();
    });

  const plan = () =>
    commands.run('plan', async () => {
      let dialog;
      try {
        dialog = await planDialog.load();
      } catch {
        // As a page whose code did not arrive; the next tap fetches it again.
        if (view.mounted) showSnack(tr('Could not load this page'));
        return;
      }
      if ((await dialog.showPlanVisitDialog({ view })) !== null && view.mounted) await load();
    });

  const openRoute = () => {
    const q = new URLSearchParams({ day: localIsoDay(day) });
    if (everyone) q.set('who', 'all');
    void navigate(`/route?${q.toString()}`);
  };

  const sodCard = () => {
    if (startOfDay === null) return null;
    if (startOfDay.templateActive && !startOfDay.complete)
      return (
        <StartDayCard
          button={startOfDay.execution === null ? tr('Start the day') : tr('Continue')}
          busy={commands.isBusy('start')}
          onStart={() => void startDay()}
        />
      );
    if (startOfDay.templateActive)
      return (
        <Box sx={{ my: '8px' }}>
          <AppCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <CheckCircleOutlineIcon sx={{ color: tones.muted.css }} />
              <Box sx={{ fontSize: 14, color: tones.navy.css }}>
                {tr('Day started: start-of-day checklist complete.')}
              </Box>
            </Box>
          </AppCard>
        </Box>
      );
    return (
      <Box sx={{ my: '8px' }}>
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '12px' }}>
            <InfoOutlinedIcon sx={{ color: LevelStyle.color('service').css }} />
            <Box sx={{ flex: '1 1 200px', fontSize: 14, color: tones.navy.css }}>
              {admin
                ? tr('Visits need checklists (start of day, survey, walkthrough). Install the default ones to begin.')
                : tr('Your company has not set up the start-of-day checklist yet. Ask an administrator.')}
            </Box>
            {admin && (
              <Button variant="contained" disabled={commands.isBusy('install')} onClick={() => void installDefaults()}>
                {tr('Install')}
              </Button>
            )}
          </Box>
        </AppCard>
      </Box>
    );
  };

  // A long day draws its first cards at once and the rest right after, so the first screen
  // waits for no card below it.
  const [drawnAll, setDrawnAll] = useState<Agenda | null>(null);
  useEffect(() => {
    const shown = agenda.data;
    if (shown !== null) startTransition(() => setDrawnAll(shown));
  }, [agenda.data]);
  const limit = drawnAll === agenda.data ? Infinity : FIRST_CARDS;
  const openVisit = useLatest((id: string) => void push(`/visits/${id}`).then(load));
  const userId = session.userId;
  // The cards owing a signature, as one value the list below can be kept by.
  const pendingKey = (visits ?? [])
    .filter((v) => api.signaturePending.has(v.id, userId))
    .map((v) => v.id)
    .join(' ');
  const dayTime = day.getTime();

  // Drawn again only when what the cards show changes, not with every other state of the page.
  const cards = useMemo(() => {
    if (visits === null) return null;
    if (visits.length === 0)
      return <EmptyState icon={<CalendarTodayIcon />} title="No jobs" message="Nothing planned for this day." />;
    const signing = new Set(pendingKey.split(' '));
    const before = (v: Visit) => v.scheduledFor !== null && v.scheduledFor.getTime() < dayTime;
    const earlier = visits.filter(before);
    const own = visits.filter((v) => !before(v)).slice(0, Math.max(0, limit - earlier.length));
    const card = (v: Visit) => (
      <Box key={v.id} sx={offScreen}>
        <VisitCard visit={v} showCrew={everyone} signaturePending={signing.has(v.id)} onOpen={() => openVisit(v.id)} />
      </Box>
    );
    return (
      <>
        {earlier.length > 0 && (
          <>
            <Box sx={{ mb: '8px' }}>
              <Kicker text={tr('Still open from earlier').toLocaleUpperCase()} color={tones.crimson} />
            </Box>
            {earlier.slice(0, limit).map(card)}
            <Box sx={{ height: 12 }} />
          </>
        )}
        {own.map(card)}
      </>
    );
    // The texts follow the language, which the table behind `tr` does not tell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visits, everyone, pendingKey, dayTime, limit, openVisit, lang.lang]);

  return (
    <PageBody onRefresh={load}>
      <Box data-page="MyDayScreen" sx={{ height: 8 }} />
      <WaitingBanner text={tr('Changes not sent yet. Do not end the day before they are sent')} />
      {today && savedAt !== null && (
        <Box data-saved-at sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
          <OfflinePinIcon sx={{ fontSize: 16, color: tones.teal700.css }} />
          <Box sx={{ fontSize: 12, color: tones.muted.css }}>
            {`${tr('Today is saved on this phone')} · ${appDate('HH:mm').format(savedAt)}`}
          </Box>
        </Box>
      )}
      {today && sodCard()}
      <SectionTitle
        text={today ? tr('Today') : appDate('EEEE d MMMM').format(day)}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Hint title={tr('Previous day')}>
              <IconButton aria-label={tr('Previous day')} onClick={() => goDay(-1)}>
                <ChevronLeftIcon />
              </IconButton>
            </Hint>
            <Hint title={tr('Next day')}>
              <IconButton aria-label={tr('Next day')} onClick={() => goDay(1)}>
                <ChevronRightIcon />
              </IconButton>
            </Hint>
            <Hint title={tr('Route')}>
              <IconButton aria-label={tr('Route')} onClick={openRoute}>
                <RouteIcon />
              </IconButton>
            </Hint>
            {admin && (
              <>
                <Box sx={{ width: 8 }} />
                <Chip
                  label={tr('Everyone')}
                  color={everyone ? 'primary' : 'default'}
                  variant={everyone ? 'filled' : 'outlined'}
                  aria-pressed={everyone}
                  onClick={() => setEveryone(!everyone)}
                />
                <Box sx={{ width: 8 }} />
                <Button
                  variant="contained"
                  startIcon={<AddIcon />}
                  disabled={commands.isBusy('plan')}
                  onClick={() => void plan()}
                  sx={{ minHeight: 40 }}
                >
                  {tr('Plan')}
                </Button>
              </>
            )}
          </Box>
        }
      />
      <LoadView load={{ data: visits, error, loading: agenda.loading, reload: load }}>{() => cards}</LoadView>
      {/* Below the agenda once it is drawn: drawn earlier, the cards arriving above would push it away. */}
      {today && (visits !== null || error !== null) && <StockCard />}
      {/* It comes after the first frame: above the agenda it would push the day down as it arrives. */}
      <InstallHintLater />
    </PageBody>
  );
}
