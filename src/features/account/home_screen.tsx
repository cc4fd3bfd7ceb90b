/*
 * Draws the landing dashboard from two services: the session decides which blocks appear, and the
 * fleet supplies the figures, the devices needing attention and the refresh error. The choices
 * themselves are made by the functions of home_rules, which hand back plain data that the
 * components here turn into markup. HomeScreen makes a single go function and passes it down, so
 * quick links, figures and the button for the full list all navigate alike. The page's refresh
 * action reloads the fleet.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import QrCodeIcon from '@mui/icons-material/QrCode';
import TodayIcon from '@mui/icons-material/Today';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import useMediaQuery from '@mui/material/useMediaQuery';
import type SvgIcon from '@mui/material/SvgIcon';
import { useNavigate } from 'react-router';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/save_with';
import { useLang } from '../../ui/lang_context';
import { LevelStyle } from '../../ui/level';
import { LoadingRing } from '../../ui/load_view';
import { EmptyState, FreshnessLine, KpiTile, PageBody, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { Radii, tones } from '../../ui/theme';
import { FleetService } from '../fleet/fleet_service';
import {
  KPI_WIDE_ABOVE,
  attentionView,
  homeBlocks,
  kpiColumns,
  kpiTiles,
  quickLinks,
  updatedLine,
  type FleetFacts,
  type QuickLinkIcon,
} from './home_rules';
import { InstallHintLater } from '../../ui/install_hint_later';
import { OnboardingCard } from './onboarding_card';
import { HomeRecommendationsCard } from '../recommendations/recommendation_sections';
import { HomeReportsCard } from '../client_reports/report_cards';
import { ReportProblemButton } from '../client_reports/report_problem_button';
import { OfficeBoardCard } from '../board/office_board';
import { DeviceTile } from '../fleet/device_tile';

/**
 * The record is keyed by the whole QuickLinkIcon type, so a new icon name in the rules does not
 * compile until it has a component here.
 */
const LINK_ICONS: Readonly<Record<QuickLinkIcon, typeof SvgIcon>> = {
  today: TodayIcon,
  city: LocationCityIcon,
  qr: QrCodeIcon,
};

/** Where every staff user and client lands: what needs doing, and the way to it. */
export function HomeScreen() {
  useLang();
  const session = SessionService.use();
  const fleet = FleetService.use();
  const navigate = useNavigate();
  // Navigation from the dashboard takes its place; it does not stack pages.
  const go = (path: string) => void navigate(path, { replace: true });
  // The rules receive a role and a permission test instead of the session itself. The arrow keeps
  // has bound to the session, which passing session.has bare would not.
  const blocks = homeBlocks(session.role, (m) => session.has(m));

  return (
    <PageBody onRefresh={() => fleet.refresh()}>
      <Box data-page="HomeScreen" sx={{ height: 8 }} />
      {fleet.error !== null && <ErrorBanner text={`${tr('Could not refresh')}: ${apiErrorText(fleet.error)}`} />}
      <InstallHintLater />
      <OnboardingCard />
      {blocks.portalCards && (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
            <ReportProblemButton />
          </Box>
          <HomeReportsCard />
          <HomeRecommendationsCard />
        </>
      )}
      {blocks.officeBoard && (
        <>
          <SectionTitle title="Office" />
          <OfficeBoardCard />
        </>
      )}
      {blocks.quickLinks && <QuickLinks role={session.role} go={go} />}
      {blocks.overview && <Overview fleet={fleet} go={go} />}
    </PageBody>
  );
}

/**
 * Stands above the other blocks without replacing them, so a failed refresh does not empty the
 * page. The alert role has screen readers announce it. In the flex row the icon keeps its size,
 * and the zero minimum width lets a long error text wrap.
 */
function ErrorBanner({ text }: { text: string }) {
  return (
    <Box
      data-refresh-error
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px 16px',
        mb: '12px',
        borderRadius: `${Radii.card}px`,
        backgroundColor: LevelStyle.tint('activity').css,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ color: tones.crimson.css, flex: 'none' }} />
      <Box sx={{ fontSize: 14, color: tones.navy.css, minWidth: 0 }}>{text}</Box>
    </Box>
  );
}

/**
 * The role may be null; it goes to quickLinks as it is, and that function settles which links
 * there are. The path serves as React key, so two links in one list must not share a path.
 */
function QuickLinks({ role, go }: { role: string | null; go: (path: string) => void }) {
  return (
    <Box data-quick-links sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
      {quickLinks(role).map((link) => {
        // JSX treats a lower-case or indexed tag differently from a component variable, so the
        // looked-up icon needs a capitalised local name.
        const Icon = LINK_ICONS[link.icon];
        return (
          <Button
            key={link.path}
            variant={link.filled ? 'contained' : 'outlined'}
            startIcon={<Icon />}
            onClick={() => go(link.path)}
          >
            {tr(link.label)}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Depends on FleetFacts alone, not on the service. The count, the list and the button for the full
 * list all derive from one attentionView result, so they cannot disagree within a render.
 */
function Overview({ fleet, go }: { fleet: FleetFacts; go: (path: string) => void }) {
  // A min-width query includes its own bound, so the added 1 makes it match strictly above the
  // limit: were the limit 600, a 600px window would be narrow and a 601px one wide. With noSsr the
  // first render already has the real answer and does not flash the narrow grid.
  const wide = useMediaQuery(`(min-width: ${KPI_WIDE_ABOVE + 1}px)`, { noSsr: true });
  // Just two widths reach kpiColumns, the limit and one pixel more. A further breakpoint added in
  // that function would have no effect here until this call passes a finer width.
  const columns = kpiColumns(wide ? KPI_WIDE_ABOVE + 1 : KPI_WIDE_ABOVE);
  const attention = attentionView(fleet);
  // Counts the whole total, not just the tiles shown: with 5 tiles shown out of 12, the title
  // reads 12. Both the loading and the all-clear state give 0.
  const listed = attention.kind === 'tiles' ? attention.total : 0;

  let list;
  // Checking kind narrows the union, which is what makes shown and message reachable in their own
  // branches. The pre-line style keeps line breaks inside the all-clear message.
  if (attention.kind === 'loading') list = <LoadingRing inline label="Needs attention" />;
  else if (attention.kind === 'tiles')
    list = (
      <Box data-attention sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {attention.shown.map((d) => (
          <DeviceTile key={d.id} device={d} />
        ))}
      </Box>
    );
  else
    list = (
      <Box sx={{ whiteSpace: 'pre-line' }}>
        <EmptyState icon={<VerifiedIcon />} title="All clear" detail={attention.message} />
      </Box>
    );

  // The zero minimum in minmax lets a column shrink below its content, so a long caption cannot
  // push the grid past the screen. The freshness line waits until there is a refresh time to show.
  return (
    <>
      <SectionTitle title="Overview" />
      <Box
        data-kpi-grid={columns}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
      >
        {kpiTiles(fleet).map((k) => (
          <KpiTile
            key={k.title}
            title={tr(k.title)}
            value={k.value}
            level={k.level}
            caption={k.caption}
            onTap={() => go(k.path)}
          />
        ))}
      </Box>
      <SectionTitle
        title="Needs attention"
        trailing={
          <Box component="span" data-attention-count sx={{ fontSize: 13, color: tones.muted.css }}>
            {listed}
          </Box>
        }
      />
      {list}
      {attention.kind === 'tiles' && attention.showAll && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
          <Button variant="text" onClick={() => go('/devices?filter=attention')}>
            {`${tr('Show all')} ${attention.total}`}
          </Button>
        </Box>
      )}
      {fleet.refreshedAt !== null && <FreshnessLine text={updatedLine(fleet.refreshedAt)} />}
    </>
  );
}
