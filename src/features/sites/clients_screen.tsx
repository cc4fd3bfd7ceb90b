/*
 * Draws the searchable list of clients and the page of a single client, with the administrator's
 * actions on both. The list asks the server for each combination of search text and archive
 * choice, and follows a cursor for further pages. The client page loads the client and its sites
 * together, sorts the sites, and joins them by site id with the device summaries from the fleet.
 * Changes go through dialogs and `useActions`; the data on screen is not patched by hand but
 * loaded again after a change or after a pushed page is done.
 */
import AddIcon from '@mui/icons-material/Add';
import ArchiveIcon from '@mui/icons-material/ArchiveOutlined';
import BusinessIcon from '@mui/icons-material/BusinessOutlined';
import EditIcon from '@mui/icons-material/EditOutlined';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCityOutlined';
import UnarchiveIcon from '@mui/icons-material/UnarchiveOutlined';
import UploadIcon from '@mui/icons-material/FileUploadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import type { ClientAccount } from '../../api/clients';
import type { SiteRecord } from '../../api/sites';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { confirmArchive, showClientEditDialog, showNewClientDialog, showNewSiteDialog } from './admin_dialogs';
import { apiErrorText } from '../../ui/error_text';
import { LoadView } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, InfoRow, PageBody, SectionTitle, StatusChip, StatusDot } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SearchField, useSearchText } from '../../ui/search_field';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { usePagedLoad } from '../../ui/use_paged_load';
import { VirtualList } from '../../ui/virtual_list';
import { usePageWidth } from '../../ui/page_width';
import { useStartedFleet } from '../fleet/fleet_service';
import { ClientUsersSection } from './client_users';
import { createSiteWithAddress, RowCard } from './site_widgets';
import { sitesOf, type SiteSummary } from '../fleet/sites_rules';

/**
 * Holds no state: the list screen owns the search text and the archive choice, and this only
 * arranges the same elements in one row or in a stack. The administrator's buttons are left out
 * for other roles.
 */
function ClientsControls({
  wide,
  search,
  archived,
  admin,
  onArchived,
  onImport,
  onCreate,
}: {
  wide: boolean;
  search: ReactNode;
  archived: boolean;
  admin: boolean;
  onArchived: (archived: boolean) => void;
  onImport: () => void;
  onCreate: () => void;
}) {
  // An exclusive group reports null when the button already chosen is pressed again. That is
  // ignored, so one of the two lists stays selected.
  const choice = (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={archived ? 'archive' : 'active'}
      onChange={(_, v: string | null) => v !== null && onArchived(v === 'archive')}
      sx={{ flex: 'none' }}
    >
      <ToggleButton value="active" sx={{ minHeight: 40, textTransform: 'none' }}>
        {tr('Active')}
      </ToggleButton>
      <ToggleButton value="archive" sx={{ minHeight: 40, textTransform: 'none' }}>
        {tr('Archive list')}
      </ToggleButton>
    </ToggleButtonGroup>
  );
  // For other roles this is `false`, which React draws as nothing. The narrow layout tests it
  // before adding its wrapper, since an empty box would still take a gap in the column.
  const importButton = admin && (
    <Button variant="outlined" startIcon={<UploadIcon />} onClick={onImport} sx={{ flex: 'none', minHeight: 40 }}>
      {tr('Import from Excel')}
    </Button>
  );
  const create = admin && (
    <Button variant="contained" startIcon={<AddIcon />} onClick={onCreate} sx={{ flex: 'none', minHeight: 40 }}>
      {tr('New client')}
    </Button>
  );
  if (wide)
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{search}</Box>
        {choice}
        {importButton}
        {create}
      </Box>
    );
  // On a narrow page the search takes a full row, the archive choice and the create button share
  // the second, and the import button gets its own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '8px' }}>
      {search}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        {choice}
        {create}
      </Box>
      {importButton && <Box>{importButton}</Box>}
    </Box>
  );
}

/** A client's row card with its gap, as drawn; rows are measured once in view. */
const CLIENT_ROW = 78;
/** One page of clients is drawn whole; longer lists keep only the rows near the view. */
const PAGE = 50;

/** The company's client accounts, searched on the server, 50 a page. */
export function ClientsScreen() {
  const session = SessionService.use();
  const api = session.api;
  const admin = session.role === 'tenant_admin';
  const push = usePushPage();
  const actions = useActions();
  // A page of exactly 700 still gets the stacked controls; the single row starts above that.
  const wide = usePageWidth() > 700;
  const [query, setQuery] = useState('');
  const [archived, setArchived] = useState(false);
  // The search text and the archive choice are both sent to the server and both listed as
  // dependencies, so a change of either asks for a new list instead of filtering the rows already
  // loaded. The server's `nextAfter` is handed on as `next` and comes back as the cursor of the
  // following page.
  const list = usePagedLoad(
    async (cursor) => {
      const page = await api.clients({ query, status: archived ? 'archived' : 'active', after: cursor });
      return { items: page.items, next: page.nextAfter };
    },
    [api, query, archived],
    { record: [api] },
  );
  // Setting the state to the value it already has would change no dependency and so load nothing.
  // The same text given again therefore reloads by hand; a new text changes `query`, and the load
  // follows from that.
  const search = useSearchText((q) => {
    if (q === query) void list.reload();
    else setQuery(q);
  });

  const create = async () => {
    // A refused create keeps the dialog open with what was typed.
    const client = await showNewClientDialog((input) =>
      actions.run(`create:${input.code}`, () => api.createClient(input.code, input.name)),
    );
    // Null means no client was made. The screen may also have gone while the dialog was open, and
    // then it must not push a page.
    if (client === null || !actions.view.mounted) return;
    await push(`/clients/${encodeURIComponent(client.id)}`);
    // Runs after the push has resolved, so the list also takes in what was changed on the new
    // client's page.
    void list.reload();
  };

  // A search outranks the archive choice: with a text typed, an empty archive says "Nothing
  // found", not "No archived clients".
  const empty: TextKey = query !== '' ? 'Nothing found' : archived ? 'No archived clients' : 'No clients yet';
  return (
    <Box data-page="ClientsScreen" sx={{ height: '100%' }}>
      <PageBody onRefresh={list.reload}>
        <ClientsControls
          wide={wide}
          admin={admin}
          archived={archived}
          search={<SearchField search={search} label="Search by name, code or tax ID" hint fullWidth />}
          onArchived={setArchived}
          onImport={() => void push('/import').then(() => list.reload())}
          onCreate={() => void create()}
        />
        <Box sx={{ mt: '12px' }}>
          <LoadView load={list}>
            {(clients) =>
              clients.length === 0 ? (
                <EmptyState
                  icon={<BusinessIcon />}
                  title={empty}
                  message={
                    query === '' && !archived && admin
                      ? 'Add your first client, then its sites - or import them all from Excel.'
                      : undefined
                  }
                />
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                  <VirtualList
                    items={clients}
                    keyOf={(c) => c.id}
                    estimate={CLIENT_ROW}
                    gap={8}
                    plainUpTo={PAGE}
                    render={(c) => (
                      <ClientTile client={c} onOpen={() => void push(`/clients/${encodeURIComponent(c.id)}`)} />
                    )}
                  />
                  {list.hasMore && (
                    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                      <Button variant="text" disabled={list.loadingMore} onClick={() => void list.loadMore()}>
                        {tr(list.loadingMore ? 'Loading…' : 'Load more')}
                      </Button>
                    </Box>
                  )}
                </Box>
              )
            }
          </LoadView>
        </Box>
      </PageBody>
    </Box>
  );
}

/**
 * The avatar takes the first character of the trimmed name. Spreading the string splits it by code
 * points, so a character stored as two UTF-16 units is not cut in half; a name of spaces only
 * leaves the circle empty.
 */
function ClientTile({ client, onOpen }: { client: ClientAccount; onOpen: () => void }) {
  // Null parts are dropped before joining, so no separator is left hanging: code "LAKA" with only
  // a phone "123" reads "LAKA · 123".
  const subtitle = [client.code, client.taxId, client.contactName, client.phone].filter((p) => p !== null).join(' · ');
  return (
    <RowCard
      dataKey={`client-${client.id}`}
      onOpen={onOpen}
      title={client.name}
      subtitle={subtitle}
      leading={
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            color: tones.navy.css,
            backgroundColor: tones.navy50.css,
          }}
        >
          {[...client.name.trim()][0]?.toUpperCase() ?? ''}
        </Box>
      }
      trailing={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: 'none' }}>
          {client.archived && <StatusChip level="offline" label="Archived" />}
          <Box sx={{ fontSize: 13, color: tones.muted.css }}>{trCount(client.siteCount, 'site')}</Box>
        </Box>
      }
    />
  );
}

/**
 * What one load of the client page yields. Both parts are replaced together, so the sites shown
 * belong to the client shown; `sites` is already sorted and still mixes archived and active ones.
 */
interface ClientPage {
  readonly client: ClientAccount;
  readonly sites: readonly SiteRecord[];
}

/**
 * The order here is the order of the rows on the page. `as const` keeps each key a literal, so
 * `client[key]` stays typed, and `satisfies` makes a key that is no field of the account, or a
 * label that is no known text, a compile error.
 */
const CONTACT_ROWS = [
  ['taxId', 'Tax ID (NIP)'],
  ['contactName', 'Contact person'],
  ['email', 'E-mail'],
  ['phone', 'Phone'],
  ['address', 'Address'],
  ['segment', 'Segment'],
  ['notes', 'Notes'],
] as const satisfies readonly (readonly [keyof ClientAccount, TextKey])[];

/** One client: its details, its sites, and the administrator's actions. */
export function ClientDetailScreen({ id }: { id: string }) {
  const session = SessionService.use();
  const fleet = useStartedFleet();
  const api = session.api;
  const admin = session.role === 'tenant_admin';
  const push = usePushPage();
  const actions = useActions();
  const load = useLoad(async (): Promise<ClientPage> => {
    // The two requests run side by side, and if either fails the whole load fails, so the page is
    // never drawn with a client but no answer about its sites.
    const [client, sites] = await Promise.all([api.client(id), api.sites({ clientAccountId: id })]);
    // Sorts by the name without surrounding spaces and without regard to case: " Zeta" is compared
    // as "zeta" and comes after "alfa". The name itself stays as stored.
    const key = (s: SiteRecord) => s.name.trim().toLowerCase();
    // `sort` works in place, so a copy is sorted and the API's array keeps its order. Names with
    // equal keys stay in the order the server gave.
    return { client, sites: [...sites].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0)) };
  }, [api, id]);

  const data = load.data;
  // This early return has to stay below all the hooks, which React needs called in the same order
  // on each render. The error appears only when no load is running, so a retry shows the spinner
  // again. Once there is data, a later failed reload does not bring this view back.
  if (data === null)
    return (
      <Page title="">
        {load.error !== null && !load.loading ? (
          <EmptyState icon={<HelpIcon />} title="Client not found" detail={apiErrorText(load.error)} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
            <CircularProgress aria-label={tr('Loading…')} />
          </Box>
        )}
      </Page>
    );

  const { client, sites } = data;
  // Keyed by site id for the lookup in each row. It is rebuilt on every render from the fleet's
  // devices, apart from the page's own load.
  const summaries = new Map(sitesOf(fleet.devices).map((s) => [s.siteId, s]));
  // Both filters keep the order set by the load, so neither list needs sorting again.
  const active = sites.filter((s) => !s.archived);
  const archivedSites = sites.filter((s) => s.archived);

  const edit = async () => {
    // An edit that changes nothing resolves with the very same `client` object and sends no
    // request. The identity check below relies on that to tell it from a real save.
    const saved = await showClientEditDialog(client, (change) =>
      Object.keys(change).length === 0
        ? Promise.resolve(client)
        : actions.run(`edit:${id}`, () => api.updateClient(id, change)),
    );
    // Three cases skip the reload: no result from the dialog, an unchanged client, and a screen
    // that has gone in the meantime.
    if (saved !== null && saved !== client && actions.view.mounted) void load.reload();
  };
  // One button works both ways: the confirmation is told whether this is archiving (true) or
  // restoring (false), and the status sent is the opposite of the present one.
  const archive = async () => {
    if (!(await confirmArchive(!client.archived, client.name)) || !actions.view.mounted) return;
    const status = client.archived ? 'active' : 'archived';
    // The page reloads only if the update ran. The busy key holds the client's id and is the same
    // one that disables the button at the foot of the page, so the two must be changed together.
    if (ran(await actions.run(`archive:${id}`, () => api.updateClient(id, { status })))) void load.reload();
  };
  // The reload waits for the push to resolve, because the site may have been changed on its own
  // page.
  const openSite = (site: SiteRecord) => void push(`/sites/${encodeURIComponent(site.id)}`).then(() => load.reload());
  // The creation helper also gets `openSite`, so it can lead to a site itself, separately from the
  // steps that follow the dialog here.
  const newSite = async () => {
    const made = await showNewSiteDialog(client.name, (input) =>
      createSiteWithAddress(api, actions, id, input, (site) => openSite(site)),
    );
    // Covers both a null answer and a site whose creation is not marked complete; neither opens
    // the site's page.
    if (made?.complete !== true || !actions.view.mounted) return;
    // Loads twice on purpose: now, so the new site joins the list, and again after the push, to
    // take in changes made on the site's page.
    void load.reload();
    await push(`/sites/${encodeURIComponent(made.site.id)}`);
    void load.reload();
  };

  // Only fields that are null are hidden, so the `?? ''` in the rows below serves the types alone.
  // With all seven null, the card shows a hint instead.
  const contact = CONTACT_ROWS.filter(([key]) => client[key] !== null);
  // The number in the "Sites" heading counts active sites only; archived ones get their own
  // section, drawn only when there are some. The portal accounts receive both kinds. A new site
  // can be added only while the client itself is not archived.
  return (
    <Page
      title={client.name}
      actions={
        admin && (
          <Tooltip title={tr('Edit')}>
            <IconButton aria-label={tr('Edit')} onClick={() => void edit()}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <PageBody onRefresh={load.reload}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
          {client.archived ? (
            <StatusChip level="offline" label="Archived" />
          ) : (
            <StatusChip level="ok" label="Active record" />
          )}
          <StatusChip level="ok" text={`${tr('Code')} ${client.code}`} />
        </Box>
        <SectionTitle title="Contact" />
        <AppCard>
          {contact.length === 0 ? (
            <Box sx={{ color: tones.muted.css }}>
              {tr(admin ? 'No contact details yet. Use Edit to add them.' : 'No contact details yet.')}
            </Box>
          ) : (
            contact.map(([key, label]) => <InfoRow key={key} label={label} value={client[key] ?? ''} />)
          )}
        </AppCard>
        <SectionTitle
          text={`${tr('Sites')} (${active.length})`}
          trailing={
            admin &&
            !client.archived && (
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                disabled={actions.isBusy('new-site')}
                onClick={() => void newSite()}
              >
                {tr('New site')}
              </Button>
            )
          }
        />
        {active.length === 0 ? (
          <EmptyState icon={<LocationCityIcon />} title="No sites yet" />
        ) : (
          <SiteList sites={active} summaries={summaries} onOpen={openSite} />
        )}
        {archivedSites.length > 0 && (
          <>
            <SectionTitle text={`${tr('Archived sites')} (${archivedSites.length})`} />
            <SiteList sites={archivedSites} summaries={summaries} onOpen={openSite} />
          </>
        )}
        {admin && session.has('client_portal') && <ClientUsersSection client={client} sites={sites} />}
        {admin && (
          <Box sx={{ mt: '24px' }}>
            <Button
              variant="outlined"
              disabled={actions.isBusy(`archive:${id}`)}
              startIcon={client.archived ? <UnarchiveIcon /> : <ArchiveIcon />}
              onClick={() => void archive()}
              sx={{
                color: (client.archived ? tones.navy : tones.crimson).css,
                borderColor: (client.archived ? tones.navy : tones.crimson).css,
              }}
            >
              {tr(client.archived ? 'Restore client' : 'Archive client')}
            </Button>
          </Box>
        )}
      </PageBody>
    </Page>
  );
}

/**
 * The frame shared by the loading, failed and loaded states. `actions || undefined` turns the
 * `false` of a user without the administrator's role into no actions at all. The `minHeight: 0`
 * lets the content area shrink below its content's height, so a long page does not push the frame
 * past the viewport.
 */
function Page({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <Box data-page="ClientDetailScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar title={title} actions={actions || undefined} fallback="/clients" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Serves both the active and the archived sites, and draws them in the order given.
 */
function SiteList({
  sites,
  summaries,
  onOpen,
}: {
  sites: readonly SiteRecord[];
  summaries: ReadonlyMap<string, SiteSummary>;
  onOpen: (site: SiteRecord) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {sites.map((site) => {
        // A site missing from the fleet's summaries still gets its row: it counts 0 devices and
        // shows a building icon instead of a status dot, so it is not taken for a site in good
        // order.
        const summary = summaries.get(site.id);
        return (
          <RowCard
            key={site.id}
            dataKey={`site-${site.id}`}
            onOpen={() => onOpen(site)}
            title={site.name}
            subtitle={`${site.address ?? site.code} · ${trCount(summary?.devices.length ?? 0, 'device')}`}
            leading={
              summary !== undefined ? (
                <StatusDot level={summary.worst} />
              ) : (
                <LocationCityIcon sx={{ color: tones.muted.css, flex: 'none', mx: '7px' }} />
              )
            }
          />
        );
      })}
    </Box>
  );
}
