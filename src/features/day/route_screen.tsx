/*
 * Loads one day's visits, adds the site of each, the live tracking setting and, for
 * administrators, the staff positions, and draws them as a map above a numbered list. `loadRoute`
 * gathers this into one result that `useLoad` keeps; `body` renders it through `LoadView`, and the
 * "Navigate" button turns the same stops into a directions link. Only the visits are essential: a
 * site, setting or position read that fails becomes null or an empty list. The sharing card works
 * apart from this load and takes its state from `LiveSharingService`.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NavigationIcon from '@mui/icons-material/Navigation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { Api } from '../../api/index';
import type { SiteRecord } from '../../api/sites';
import type { LiveTrackingSetting, StaffPosition } from '../../api/track_records';
import { tr } from '../../core/l10n/l10n';
import { navigationUri } from '../../core/live_sharing';
import { appDate } from '../../core/region';
import { lazyMap } from '../../ui/map/lazy_map';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody, SectionTitle, TapRow } from '../../ui/page_blocks';
import { LiveSharingService, SessionService, useLinkOpener } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { LoadView } from '../../ui/load_view';
import { useLoad } from '../../ui/use_load';
import {
  distinctSiteIds,
  locatedStops,
  NAVIGATION_STOPS,
  navigationStops,
  routeAssignee,
  routeDay,
  stopSubtitleParts,
  stopTitle,
  type RouteStop,
} from './route_rules';
import { isAdminRole } from '../../api/roles';

/**
 * The dynamic import keeps the map module out of this screen's static imports; `then` picks its
 * named export.
 */
const RouteMap = lazyMap(() => import('./route_map').then((m) => m.RouteMap));

interface RouteData {
  readonly stops: readonly RouteStop[];
  readonly positions: readonly StaffPosition[];
  /**
   * Null after a failed read, which the screen treats like a disabled setting: no sharing card and
   * no positions.
   */
  readonly tracking: LiveTrackingSetting | null;
}

/** Gives up quietly: a part of the page that cannot be read is left out. */
async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` matters: a bare `return read()` would pass a rejection on to the caller, past
    // the `catch`.
    return await read();
  } catch {
    return null;
  }
}

/**
 * Derived from the loader, so `body` follows whatever `loadRoute` returns.
 */
type RouteDay = Awaited<ReturnType<typeof loadRoute>>;

async function loadRoute(api: Api, day: Date, everyone: boolean, role: string | null, signal: AbortSignal) {
  // Day numbers past the end of a month roll over: 31 January asks for day 32, which is 1
  // February. Local midnight is also right on a day of 23 or 25 hours, where adding 24 hours would
  // miss it.
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  // Not wrapped in `orNull`: without visits there is nothing to draw, so a failure here fails the
  // whole load.
  const visits = await api.agenda({ assignee: routeAssignee(everyone, role), from: day, to: next });
  // One after another: a day with many sites must not flood a slow connection.
  const sites = new Map<string, SiteRecord | null>();
  for (const id of distinctSiteIds(visits)) {
    // Checked between reads, so an aborted load starts no further site request. The signal is not
    // handed to the request already running; sites left unread become null below.
    if (signal.aborted) break;
    // A failed site is stored as null: its visit keeps its place and number in the list, just
    // without site details.
    sites.set(id, await orNull(() => api.site(id)));
  }
  // Read for every role, because the sharing card depends on it as well as the positions.
  const tracking = await orNull(() => api.liveTracking());
  // Where the staff are is for administrators only: nobody else asks, so nobody else keeps it.
  const positions =
    isAdminRole(role) && tracking?.enabled === true ? ((await orNull(() => api.latestPositions())) ?? []) : [];
  const data: RouteData = {
    stops: visits.map((visit) => ({ visit, site: sites.get(visit.siteId) ?? null })),
    positions,
    tracking,
  };
  return data;
}

/** One day's visits as numbered stops on a map, with directions for those still to come. */
export function RouteScreen({ day, everyone }: { day: string | null; everyone: boolean }) {
  const session = SessionService.useOnce();
  const api = session.api;
  const role = session.role;
  const links = useLinkOpener();
  const navigate = useNavigate();
  const start = routeDay(day);
  // A Date compares by identity, a number by value. With the number as the dependency, a later
  // render with the same day does not count as a change.
  const startMs = start.getTime();
  const route = useLoad(
    (signal) => loadRoute(api, new Date(startMs), everyone, role, signal),
    [api, startMs, everyone, role],
    { record: [api] },
  );

  const title = `${tr('Route')} · ${appDate('EEEE d MMMM').format(start)}`;
  const data = route.data;
  // A hook must run on every render, so this stands here and not inside `body`, and yields an
  // empty list until there is data. The memo keeps the same array for the map until a new result
  // arrives.
  const located = useMemo(() => (data === null ? [] : locatedStops(data.stops)), [data]);

  // Hands a limited run of stops to the maps link. A null address ends it before anything is
  // opened or announced; `later` counts the stops left out, and the message appears only when that
  // is above zero.
  const navigateStops = () => {
    if (data === null) return;
    const nav = navigationStops(data.stops);
    const url = navigationUri(nav.stops);
    if (url === null) return;
    links.open(url);
    if (nav.later > 0)
      showSnack(
        tr('Directions lead to the next {n} stops. The other {m} follow in the next route.', {
          n: NAVIGATION_STOPS,
          m: nav.later,
        }),
      );
  };

  // The parameter shadows the outer `data`, which may be null; in here the result is present.
  const body = (data: RouteDay) => (
    <>
      {data.tracking?.enabled === true && <SharingCard />}
      <Box sx={{ height: 320, mt: '8px' }} data-route-map>
        {located.length === 0 && data.positions.length === 0 ? (
          <AppCard>
            <Box
              sx={{
                height: 288,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
              }}
            >
              <Box sx={{ color: tones.muted.css }}>{tr('No site on this route has a location yet.')}</Box>
            </Box>
          </AppCard>
        ) : (
          <RouteMap located={located} positions={data.positions} />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 12, color: tones.muted.css }} data-missing-locations>
          {located.length < data.stops.length && tr('Some sites have no location yet; they are not on the map.')}
        </Box>
        <Button
          variant="contained"
          startIcon={<NavigationIcon />}
          disabled={located.length === 0}
          onClick={navigateStops}
        >
          {tr('Navigate')}
        </Button>
      </Box>
      <SectionTitle title="Visits in order" />
      {data.stops.length === 0 ? (
        <EmptyState icon={<CalendarTodayIcon />} title="No visits this day" />
      ) : (
        data.stops.map((stop, i) => (
          <Box key={stop.visit.id} sx={{ mb: '8px' }}>
            <StopCard
              number={i + 1}
              stop={stop}
              everyone={everyone}
              onOpen={() => void navigate(`/visits/${stop.visit.id}`)}
            />
          </Box>
        ))
      )}
    </>
  );

  // The column is as high as the viewport. `minHeight: 0` lets the lower box shrink below its
  // content's height, so a long list does not push the page beyond the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }} data-page="RouteScreen">
      <PageAppBar title={title} fallback="/today" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody onRefresh={route.reload}>
          <LoadView load={route} label="Route">
            {body}
          </LoadView>
        </PageBody>
      </Box>
    </Box>
  );
}

function StopCard({
  number,
  stop,
  everyone,
  onOpen,
}: {
  /**
   * Position in the whole day's list, counted from 1; stops without a location are counted too.
   */
  number: number;
  stop: RouteStop;
  everyone: boolean;
  onOpen: () => void;
}) {
  // The time format is passed in as a callback. With no parts the join gives an empty string, and
  // the line is then not drawn.
  const subtitle = stopSubtitleParts(stop, everyone, (at) => appDate('HH:mm').format(at)).join(' · ');
  return (
    <AppCard padding={0}>
      <TapRow onTap={onOpen} marks={{ 'data-stop': number }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '50%',
            background: tones.navy.css,
            color: '#fff',
            fontWeight: 700,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 700, color: tones.navy.css }}>{stopTitle(stop)}</Box>
          {subtitle !== '' && <Box sx={{ fontSize: 13, color: tones.muted.css }}>{subtitle}</Box>}
        </Box>
        <ChevronRightIcon sx={{ color: tones.muted.css }} />
      </TapRow>
    </AppCard>
  );
}

/** The technician's own switch for sending the position to the office. */
export function SharingCard() {
  const sharing = LiveSharingService.use();
  // Null leaves out the closing part; otherwise the text ends like "· Last sent 09:15".
  const last = sharing.lastSentAt;
  const subtitle =
    tr('Every 5 minutes, only while the app is open. You can turn it off at any time.') +
    (last === null ? '' : ` · ${tr('Last sent')} ${appDate('HH:mm').format(last)}`);
  // The `label` element wraps both text and switch, so a tap on the text toggles it too.
  return (
    <Box sx={{ mt: '8px' }} data-sharing-card>
      <AppCard padding="12px 16px">
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>
              {tr('Share my position with the office')}
            </Box>
            <Box sx={{ fontSize: 12, color: tones.muted.css }}>{subtitle}</Box>
          </Box>
          <Switch checked={sharing.on} onChange={(_e, on) => void sharing.set(on)} />
        </Box>
      </AppCard>
    </Box>
  );
}
