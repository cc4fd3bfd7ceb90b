// One site's audit folder for a period: documents, visit reports, registers, the ZIP, and the
// office's uploads. Server pages and files are handed over as files, never shown in the app.
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/FolderOutlined';
import ImageIcon from '@mui/icons-material/ImageOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PdfIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import WarningIcon from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AuditDocument, AuditFolder } from '../../api/audit_folder';
import type { Api } from '../../api/index';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { openHtmlPage } from '../../core/open_html_io';
import { appDate } from '../../core/region';
import { saveBytesFile } from '../../core/save_file_io';
import { cleanFileName } from '../../platform/share';
import { LoadingRing, LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, SectionTitle, StatusChip, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { LevelStyle } from '../../ui/level';
import { tones } from '../../ui/theme';
import { useActions, type Actions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { searchActiveSites } from '../../ui/admin_forms';
import { FleetService } from '../fleet/fleet_service';
import { openVisitReport } from '../visit/visit_report';
import { auditPeriod, auditSiteChoices, lastDay } from './audit_folder';
import { documentKindLabel, showAuditUploadDialog } from './audit_upload_dialog';

/**
 * In months; the page starts with 12, which has to stay in this list for a chip to appear
 * selected.
 */
const PERIODS = [3, 6, 12, 24] as const;

/**
 * The kind goes to the server and also names the opened file, as in "trends.html"; the label is
 * only what the button shows.
 */
const registers: readonly (readonly [kind: string, label: TextKey])[] = [
  ['service_log', 'Service log'],
  ['product_use', 'Product-use register'],
  ['trends', 'Catch trends'],
];

/**
 * A validity without an entry here gets no chip in the document row.
 */
const validityLabels: Readonly<Record<string, TextKey>> = { expired: 'Expired', expiring: 'Expires soon' };

/** How many visit reports the page lists; the ZIP holds them all. */
const SHOWN_VISITS = 50;

/**
 * Holds the site and the months, and loads in two steps: first the choices, then the folder of the
 * site that follows from them. FolderView draws the result and calls back for a reload after a
 * change, while the ZIP and the upload are handled here because their buttons stand above the
 * folder.
 */
export function AuditFolderScreen({ siteId }: { siteId: string | null }) {
  const session = SessionService.use();
  const fleet = FleetService.useOnce();
  const api = session.api;
  const admin = session.isAdmin;
  const actions = useActions();
  // Starts with the site of the link and stays null if there was none, so that the first choice
  // can stand in. The initial value is read on the first render only: a later change of the prop
  // does not move the page to another site.
  const [chosen, setSite] = useState<string | null>(siteId);
  const [months, setMonths] = useState<number>(12);

  // Once per page: the choices stay while the site and the period change.
  const choiceLoad = useLoad(
    () =>
      auditSiteChoices({
        client: session.isClient,
        portalSites: session.portalMe?.sites ?? null,
        // The empty query asks for active sites without narrowing them by text.
        activeSites: () => searchActiveSites(api, ''),
        fleetDevices: () => fleet.devices,
      }),
    // The session and fleet of a page do not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api],
  );
  // Null until the first load is done, which the page shows as a ring; an empty list is a
  // different state and leads to "No site to show" when the link gave no site.
  const choices = choiceLoad.data;
  // Until the user picks one, the first site offered.
  const site = chosen ?? choices?.[0]?.id ?? null;

  // Even a site given by the link waits for the choices, so the folder is not requested before
  // they have arrived.
  const ready = choices !== null && site !== null;
  // While not ready the load resolves to null without a request; ready is in the dependencies so
  // that it runs again once the choices are in. The period is worked out from the current day at
  // each load, so a reload after midnight moves it on by a day.
  const load = useLoad(
    async (): Promise<AuditFolder | null> =>
      ready ? api.auditFolder({ siteId: site, ...auditPeriod(months, new Date()) }) : null,
    [api, ready, site, months],
  );
  // A load for another site or period shows the ring, never the folder it replaces.
  const folder = load.loading ? null : load.data;
  // One flag for every action of the page: while a download or a document change runs, the ZIP,
  // upload and register buttons are all disabled.
  const busy = actions.isBusy();

  // The button is enabled only with a folder on screen, so the fallback name in the file name is
  // there mainly for the type.
  const zip = () =>
    actions.run('zip', async () => {
      // Computed at the click, not taken from the loaded folder, so after midnight the ZIP can
      // cover a period one day later than the one on screen. The end passed on is exclusive, as it
      // is for the folder.
      const { from, to } = auditPeriod(months, new Date());
      const bytes = await api.auditZip({ from, siteId: site, to });
      // The name carries the start of the period: for a site Hotel and a start of 2025-12-17 it is
      // "teczka-audytowa-Hotel-2025-12-17.zip" before cleaning. A site name can hold characters
      // that do not belong in a file name, hence cleanFileName.
      const name = cleanFileName(`teczka-audytowa-${folder?.siteName ?? 'obiekt'}-${from}.zip`);
      await saveBytesFile(name, bytes, 'application/zip');
    });
  // Reloads only when the dialog reports an upload; cancelling it leaves the folder as it is.
  const upload = async () => {
    if (site === null) return;
    if (await showAuditUploadDialog(api, site, folder?.siteName ?? '')) void load.reload();
  };

  return (
    <PageBody onRefresh={ready ? load.reload : undefined}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', py: '8px' }}>
        <TextField
          select
          size="small"
          label={tr('Site')}
          value={choices?.some((c) => c.id === site) === true ? site : ''}
          onChange={(e) => setSite(e.target.value)}
          sx={{ minWidth: 200, maxWidth: '100%' }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 360 } } } } } }}
          data-audit-site
        >
          {(choices ?? []).map((c) => (
            <MenuItem key={c.id} value={c.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
        <Box role="group" aria-label={tr('Period')} sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          {PERIODS.map((m) => (
            <Chip
              key={m}
              label={`${m} ${tr('months')}`}
              color={m === months ? 'primary' : 'default'}
              variant={m === months ? 'filled' : 'outlined'}
              aria-pressed={m === months}
              data-period={m}
              onClick={() => {
                // The chip already chosen loads again.
                if (m === months) void load.reload();
                else setMonths(m);
              }}
            />
          ))}
        </Box>
        <Button variant="contained" disabled={folder === null || busy} onClick={() => void zip()}>
          {tr('Download the whole folder (ZIP)')}
        </Button>
        {admin && folder !== null && (
          <Button variant="outlined" disabled={busy} onClick={() => void upload()}>
            {tr('Add a document')}
          </Button>
        )}
      </Box>
      {choices === null ? (
        <LoadingRing />
      ) : site === null ? (
        <EmptyState icon={<FolderIcon />} title="No site to show" />
      ) : (
        <LoadView load={{ ...load, data: folder }}>
          {(f) => (
            <FolderView
              folder={f}
              api={api}
              admin={admin}
              actions={actions}
              months={months}
              site={site}
              reload={load.reload}
            />
          )}
        </LoadView>
      )}
    </PageBody>
  );
}

/**
 * Draws a loaded folder from top to bottom and runs the actions on its parts. The runner is shared
 * with the screen above, so an action started here also disables the buttons there.
 */
function FolderView({
  folder,
  api,
  admin,
  actions,
  months,
  site,
  reload,
}: {
  folder: AuditFolder;
  api: Api;
  admin: boolean;
  actions: Actions;
  /**
   * Needed for the registers, which are requested for a period counted back from today and not for
   * the from and to of the loaded folder.
   */
  months: number;
  site: string;
  /**
   * The screen's own folder load: calling it replaces this view with the ring until the new data
   * is in.
   */
  reload: () => Promise<void>;
}) {
  const busy = actions.isBusy();
  // The document's id is part of the key, so each download is an action of its own. The title
  // comes from a user and is cleaned before it becomes a file name; the extension is added from
  // the document, as in "Umowa.pdf".
  const download = (d: AuditDocument) =>
    actions.run(`doc:${d.id}`, async () => {
      const bytes = await api.auditDocumentFile(d.id);
      await saveBytesFile(cleanFileName(`${d.title}.${d.extension}`), bytes, d.contentType);
    });
  // Each choice becomes a change with a single field, so the update does not touch the document's
  // other properties. The change is sent at once, without a question.
  const menu = async (d: AuditDocument, choice: DocChoice) => {
    // Declared without a value: the switch covers every DocChoice, and a new choice without a case
    // would fail to compile where change is used below.
    let change: Record<string, unknown>;
    switch (choice) {
      case 'hide':
        change = { visibleToClient: false };
        break;
      case 'show':
        change = { visibleToClient: true };
        break;
      case 'archive':
        change = { archived: true };
        break;
    }
    await actions.run(`menu:${d.id}`, () => api.updateAuditDocument(d.id, change));
    // Reloaded whether the change went through or not: the list shows what the server holds.
    if (actions.view.mounted) void reload();
  };
  // The server returns a finished HTML page, which is opened as a file of its own and not rendered
  // inside the app.
  const register = (kind: string) =>
    actions.run(`register:${kind}`, async () => {
      const html = await api.auditRegisterHtml(kind, { siteId: site, ...auditPeriod(months, new Date()) });
      await openHtmlPage(`${kind}.html`, html);
    });

  // Each count gets a part only when it is above zero, and with no parts the card is left out.
  // With 2 expired and 1 expiring, both parts are joined by a dot in one line, and the expired
  // count decides the icon's colour.
  const warnings = [
    folder.expired > 0 ? `${tr('Expired documents')}: ${folder.expired}` : null,
    folder.expiring > 0 ? `${tr('Expiring within 30 days')}: ${folder.expiring}` : null,
  ].filter((p) => p !== null);
  // Made once per render and used for every visit row, so that the formatter is not built again
  // for each of up to 50 rows.
  const day = appDate('d MMM y');
  const muted = { fontSize: 14, color: tones.muted.css };
  return (
    <>
      {warnings.length > 0 && (
        <AppCard>
          <Box data-audit-warnings sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <WarningIcon
              sx={{ color: LevelStyle.color(folder.expired > 0 ? 'activity' : 'service').css, flex: 'none' }}
            />
            <Box>{warnings.join(' · ')}</Box>
          </Box>
        </AppCard>
      )}
      <SectionTitle title="Company documents" />
      <Docs docs={folder.companyDocuments} admin={admin} onDownload={download} onMenu={menu} />
      <SectionTitle title="Site documents" />
      <Docs docs={folder.siteDocuments} admin={admin} onDownload={download} onMenu={menu} />
      <SectionTitle text={`${tr('Visit reports')} (${folder.visits.length})`} />
      <AppCard padding={folder.visits.length === 0 ? 16 : 0}>
        {folder.visits.length === 0 ? (
          <Box sx={muted}>{tr('No closed visits in this period.')}</Box>
        ) : (
          <Box data-audit-visits>
            {folder.visits.slice(0, SHOWN_VISITS).map((v) => (
              <TapRow
                key={v.id}
                padding="8px 16px"
                marks={{ 'data-visit': v.id }}
                onTap={() => void openVisitReport(actions.view, api, v.id, v.closedAt, folder.siteName)}
              >
                <DescriptionIcon sx={{ color: tones.navy.css }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>{`${tr('Visit')} ${day.format(v.closedAt)}`}</Box>
                <OpenInNewIcon fontSize="small" sx={{ color: tones.muted.css }} />
              </TapRow>
            ))}
            {folder.visits.length > SHOWN_VISITS && (
              <Box data-more-visits sx={{ ...muted, p: '8px 16px 12px' }}>
                {`+${folder.visits.length - SHOWN_VISITS} ${tr('in the ZIP')}`}
              </Box>
            )}
          </Box>
        )}
      </AppCard>
      <SectionTitle title="Registers" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {registers.map(([kind, label]) => (
          <Button
            key={kind}
            variant="outlined"
            startIcon={<PrintIcon />}
            disabled={busy}
            data-register={kind}
            onClick={() => void register(kind)}
          >
            {tr(label)}
          </Button>
        ))}
      </Box>
      <Box data-period-line sx={{ mt: '16px', fontSize: 12, color: tones.muted.css }}>
        {`${tr('Period')}: ${folder.from} – ${lastDay(folder.to)}`}
      </Box>
    </>
  );
}

/**
 * What the menu of a document can ask for; "archive" is the item labelled "Withdraw".
 */
type DocChoice = 'hide' | 'show' | 'archive';

/**
 * Used for both the company's and the site's documents, so the two lists look and behave alike. An
 * empty list still gets a card with a short text, which keeps its section title from standing over
 * nothing.
 */
function Docs({
  docs,
  admin,
  onDownload,
  onMenu,
}: {
  docs: readonly AuditDocument[];
  admin: boolean;
  /**
   * The result type is unknown so that async handlers fit; the row discards the promise, and
   * failures are left to the action runner.
   */
  onDownload: (d: AuditDocument) => unknown;
  onMenu: (d: AuditDocument, choice: DocChoice) => unknown;
}) {
  if (docs.length === 0)
    return (
      <AppCard>
        <Box sx={{ fontSize: 14, color: tones.muted.css }}>{tr('None yet.')}</Box>
      </AppCard>
    );
  return (
    <AppCard padding={0}>
      {docs.map((d) => (
        <DocRow key={d.id} doc={d} admin={admin} onDownload={onDownload} onMenu={onMenu} />
      ))}
    </AppCard>
  );
}

/**
 * A row that downloads on a tap, with the menu for administrators beside the tap area and not
 * inside it, so that opening the menu does not start a download.
 */
function DocRow({
  doc,
  admin,
  onDownload,
  onMenu,
}: {
  doc: AuditDocument;
  admin: boolean;
  onDownload: (d: AuditDocument) => unknown;
  onMenu: (d: AuditDocument, choice: DocChoice) => unknown;
}) {
  // The button that was clicked doubles as the open state: null means closed. Each row has its
  // own, so opening one menu leaves the others closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Parts that are null or empty drop out before joining, so no separator is left hanging. A
  // visible contract without a user or an end date shows just its kind; a hidden one gets "hidden
  // from the client" after it.
  const subtitle = [
    documentKindLabel(doc.kind),
    doc.userName,
    doc.validUntil !== null ? `${tr('valid until')} ${doc.validUntil}` : null,
    doc.visibleToClient ? null : tr('hidden from the client'),
  ]
    .filter((p) => p !== null && p !== '')
    .join(' · ');
  // Validity is looked up as an own property because a plain index would also find inherited names
  // such as "toString" and pass a function on as a label.
  const chip = Object.hasOwn(validityLabels, doc.validity) ? validityLabels[doc.validity] : undefined;
  // The menu closes before the action starts, because the reload that follows takes this row, and
  // the button the menu is anchored to, off the page.
  const choose = (choice: DocChoice) => {
    setAnchor(null);
    void onMenu(doc, choice);
  };
  return (
    <Box data-document={doc.id} sx={{ display: 'flex', alignItems: 'center' }}>
      <TapRow onTap={() => void onDownload(doc)} padding="10px 16px">
        {doc.contentType === 'application/pdf' ? (
          <PdfIcon sx={{ color: tones.navy.css }} />
        ) : (
          <ImageIcon sx={{ color: tones.navy.css }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600 }}>{doc.title}</Box>
          <Box sx={{ fontSize: 12, color: tones.muted.css }}>{subtitle}</Box>
        </Box>
        {chip !== undefined && <StatusChip level={doc.validity === 'expired' ? 'activity' : 'service'} label={chip} />}
      </TapRow>
      {admin && (
        <>
          <IconButton
            aria-label={`${tr('More')}: ${doc.title}`}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ mr: '4px' }}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {doc.visibleToClient ? (
              <MenuItem onClick={() => choose('hide')}>{tr('Hide from the client')}</MenuItem>
            ) : (
              <MenuItem onClick={() => choose('show')}>{tr('Show to the client')}</MenuItem>
            )}
            <MenuItem onClick={() => choose('archive')}>{tr('Withdraw')}</MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}
