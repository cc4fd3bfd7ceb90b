// The platform operator's home at "/operator": the platform's key figures, the ways to the other
// console pages and the companies, searched and filtered by the server.
import ApartmentIcon from '@mui/icons-material/ApartmentOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContactPhoneIcon from '@mui/icons-material/ContactPhoneOutlined';
import EventIcon from '@mui/icons-material/EventOutlined';
import HowToRegIcon from '@mui/icons-material/HowToRegOutlined';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import MailIcon from '@mui/icons-material/MailOutlined';
import SensorsIcon from '@mui/icons-material/SensorsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import type { OperatorCompanyRow, OperatorOverview } from '../../api/operator_companies';
import { tr } from '../../core/l10n/l10n';
import { agoText } from '../../core/l10n/counts';
import { LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, SectionTitle, StatusChip, StatusDot, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { SearchField, useSearchText } from '../../ui/search_field';
import { VirtualList } from '../../ui/virtual_list';
import { ConsoleBar } from './console_bar';
import { ConsoleTiles } from './console_tiles';
import { useConsoleGo } from './console_hooks';
import { equipmentLine, overviewTiles, stageLabel, withCount } from './console_texts';

/**
 * What one load asks the server for. Text and attention flag go out together, so the answer meets
 * both at once.
 */
interface Search {
  /**
   * The settled text, which trails the field while the operator is typing.
   */
  q: string;
  /**
   * True asks for the companies that need attention; the chip above the list flips it.
   */
  attention: boolean;
  /** Each pause in typing loads again, also when the trimmed text stayed the same. */
  turn: number;
}

/**
 * One request feeds the whole page: key figures, counts on the buttons, company rows and the notes
 * below them all come from the same overview. A change of text or of the attention chip makes a
 * new `search` object, and that starts the request again.
 */
export function OperatorHomeScreen() {
  const api = SessionService.use().api;
  // The first load goes out with an empty text and without the attention limit.
  const [search, setSearch] = useState<Search>({ q: '', attention: false, turn: 0 });
  // The whole search is the dependency: a pause in typing loads again even when the text is the same.
  const load = useLoad(() => api.operatorOverview(search.q, search.attention), [api, search], { record: [api] });
  // Merges into the latest state, so a tap on the attention chip during the pause is kept. The
  // hook is called here and not beside the field, because the field is drawn inside LoadView and
  // may come and go with it.
  const typed = useSearchText((settled) => setSearch((s) => ({ ...s, q: settled, turn: s.turn + 1 })));

  // The attention chip needs no `turn`: each tap flips the flag, so the search really differs. The
  // note about the first 300 rows depends on the server's `truncated` flag, not on a count made
  // here, and the note on uncounted companies appears from 1 upwards.
  return (
    <>
      <ConsoleBar title={tr('Operator panel')} subtitle={tr('Corvane operator')} back={false} />
      <PageBody onRefresh={load.reload}>
        <Box data-page="OperatorHomeScreen">
          <LoadView load={load}>
            {(o) => (
              <>
                <Kpis o={o} />
                <ConsoleButtons o={o} />
                <SectionTitle title="Companies" />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px', flexWrap: 'wrap' }}>
                  <SearchField search={typed} label="Find a company by name or code" sx={{ flex: '1 1 240px' }} />
                  <Chip
                    label={tr('Needs attention')}
                    color={search.attention ? 'primary' : 'default'}
                    variant={search.attention ? 'filled' : 'outlined'}
                    aria-pressed={search.attention}
                    onClick={() => setSearch((s) => ({ ...s, attention: !s.attention }))}
                  />
                </Box>
                <CompanyCards rows={o.companies} />
                {o.truncated && (
                  <Box sx={{ mt: '12px', color: tones.muted.css, fontSize: 14 }}>
                    {tr('Showing the first 300 - narrow the search.')}
                  </Box>
                )}
                {o.totals.uncounted > 0 && (
                  <Box sx={{ mt: '8px', color: tones.muted.css, fontSize: 12 }}>
                    {tr(
                      '{n} companies not counted yet - their equipment appears after the next full sweep, or when you open one.',
                      { n: o.totals.uncounted },
                    )}
                  </Box>
                )}
              </>
            )}
          </LoadView>
        </Box>
      </PageBody>
    </>
  );
}

/**
 * The figures arrive with the company rows, so each new search fetches them again too.
 */
function Kpis({ o }: { o: OperatorOverview }) {
  return (
    <Box sx={{ mt: '8px' }} data-kpis>
      <ConsoleTiles tiles={overviewTiles(o)} />
    </Box>
  );
}

/**
 * The numbers on the buttons belong to the loaded overview; they move when it is loaded again, not
 * on their own.
 */
function ConsoleButtons({ o }: { o: OperatorOverview }) {
  const go = useConsoleGo();
  // The path doubles as the React key, so two buttons must not lead to the same path. `filled` is
  // off unless passed, which leaves the first button as the one that stands out.
  const button = (label: string, to: string, icon: React.ReactNode, filled = false) => (
    <Button key={to} variant={filled ? 'contained' : 'outlined'} startIcon={icon} onClick={() => go(to)}>
      {label}
    </Button>
  );
  // Leads pass a phrase of their own as third argument, since their number means contacts due
  // today. Applications and demo requests pass the bare number and leave the wording to
  // `withCount`.
  return (
    <Box data-console-buttons sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
      {button(
        withCount(tr('Leads and outreach'), o.crmDue, tr('to contact today: {n}', { n: o.crmDue })),
        '/operator/crm',
        <ContactPhoneIcon />,
        true,
      )}
      {button(tr('Mail'), '/operator/mail', <MailIcon />)}
      {button(tr('Hardware inventory'), '/operator/hardware', <InventoryIcon />)}
      {button(tr('Provision sensors'), '/operator/provision', <SensorsIcon />)}
      {button(withCount(tr('Applications'), o.applications), '/operator/applications', <HowToRegIcon />)}
      {button(withCount(tr('Demo requests'), o.demoRequests), '/operator/demo-requests', <EventIcon />)}
    </Box>
  );
}

/** A company's row with its border, as drawn; rows are measured once in view. */
const COMPANY_ROW = 83;
/** Lists up to this long are drawn whole. */
const PLAIN_ROWS = 100;

/**
 * Draws the rows in the order received. Up to 100 rows are drawn whole; a longer answer, such as a
 * full one of 300, is drawn in part as it scrolls, with 83px assumed for a row not yet measured.
 */
function CompanyCards({ rows }: { rows: readonly OperatorCompanyRow[] }) {
  const go = useConsoleGo();
  // This return must stay below `useConsoleGo`: a hook skipped on an empty list would break
  // React's order of hooks once rows arrive.
  if (rows.length === 0) return <EmptyState icon={<ApartmentIcon />} title="No company found." />;
  // The dot tests suspension first, so a suspended company whose health is "attention" shows
  // "offline", not "service". The id is encoded to stay one path segment: "a/b" becomes "a%2Fb".
  // The line between rows is the top border of the lower one, left out at index 0, and counts
  // towards the row's height.
  return (
    <AppCard padding={0}>
      <VirtualList
        items={rows}
        keyOf={(c) => c.id}
        estimate={COMPANY_ROW}
        plainUpTo={PLAIN_ROWS}
        render={(c, i) => (
          <Box sx={{ borderTop: i > 0 ? `1px solid ${tones.line.css}` : 'none' }}>
            <TapRow
              marks={{ 'data-company': c.id }}
              onTap={() => go(`/operator/companies/${encodeURIComponent(c.id)}`)}
            >
              <StatusDot level={c.suspended ? 'offline' : c.health === 'attention' ? 'service' : 'ok'} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
                  <Box
                    sx={{
                      fontWeight: 700,
                      color: tones.navy.css,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      minWidth: 0,
                    }}
                  >
                    {c.name}
                  </Box>
                  <CompanyChip row={c} />
                </Box>
                <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>{equipmentLine(c.equipment)}</Box>
                <Box sx={{ fontSize: 13, color: tones.muted.css }}>
                  {`${tr('Last sign-in')}: ${agoText(c.lastSignInAt)}  ·  ${tr('Users')}: ${c.users}`}
                </Box>
              </Box>
              <ChevronRightIcon sx={{ color: tones.muted.css }} />
            </TapRow>
          </Box>
        )}
      />
    </AppCard>
  );
}

/** "Suspended", else the sales stage. */
function CompanyChip({ row }: { row: OperatorCompanyRow }) {
  // Suspension hides the stage, in line with the dot of the same row, which also puts it first.
  if (row.suspended) return <StatusChip level="offline" label="Suspended" />;
  // Null when there is no label for the stage.
  const label = stageLabel(row.stage);
  // A stage without a label is shown as the server sent it, through `text` instead of `label`, so
  // an unfamiliar stage still gives a readable chip and not an empty one.
  return label !== null ? <StatusChip level="ok" label={label} /> : <StatusChip level="ok" text={row.stage} />;
}
