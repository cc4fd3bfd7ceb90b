// The service history of a site, a device or the whole company, with add, edit and void. The log
// loads once when made and again only after its own writes; another site is another log.
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ServiceEntry } from '../../api/detections';
import type { Device } from '../../api/devices';
import type { SiteRecord } from '../../api/sites';
import { tr } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { searchActiveSites, showSearchPicker } from '../../ui/admin_forms';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { AppCard, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { Radii, tones, white } from '../../ui/theme';
import { LoadView } from '../../ui/load_view';
import { useActions } from '../../ui/use_actions';
import { usePagedLoad } from '../../ui/use_paged_load';
import { catchesSummary } from '../fleet/control_points';
import { TrackFilesButton } from '../visit/track_files';
import { VisitReportButton } from '../visit/visit_report_button';
import { showServiceEntryDialog } from './service_entry_dialog';
import { actionLabel, kindLabel } from './service_labels';
import { mayChangeEntry, scannedLabel } from './service_rules';
import { isClientRole } from '../../api/roles';

/**
 * The props work in combination. With siteId, the log lists that site and adds to it. With
 * pickSite, each add asks for the site first. With neither, add ends without opening a dialog.
 * deviceId both narrows the list and goes to the entry dialog as its preselected device.
 */
export interface ServiceLogProps {
  /** The site listed, and the one new entries belong to. */
  readonly siteId?: string | null;
  /**
   * Used only as the site name in the dialog for a new entry, where null becomes an empty string.
   * Edits take the name from the entry itself.
   */
  readonly siteName?: string | null;
  /** Only this device's entries; ticked in advance when adding. */
  readonly deviceId?: string | null;
  /** The devices offered in the entry dialog. */
  readonly devices?: readonly Device[];
  /** Ask which site was serviced before adding. */
  readonly pickSite?: boolean;
  /** Name the site in each entry's title. */
  readonly showSite?: boolean;
}

/**
 * Entries are not patched in place: a create, edit or void that comes back with an entry is
 * followed by a reload of the log. Each write runs through commands.run under its own key, 'add'
 * or one built from the action and the entry's id, so work on one entry is kept apart from work on
 * another.
 */
export function ServiceLog({
  siteId = null,
  siteName = null,
  deviceId = null,
  devices = [],
  pickSite = false,
  showSite = false,
}: ServiceLogProps) {
  const session = SessionService.useOnce();
  const api = session.api;
  const role = session.role;
  const commands = useActions();
  const view = commands.view;
  // A failed "Load more" takes the list's place like a failed first load, until a load succeeds.
  const log = usePagedLoad(
    async (cursor) => {
      // The dependency list below holds the api and both ids. devices stays out of it, because its
      // default is a new empty array on each render and it plays no part in the request. A page's
      // nextBefore is handed over as next and serves as the cursor for the page after it.
      const page = await api.serviceEntries({ siteId, deviceId, before: cursor });
      return { items: page.items, next: page.nextBefore };
    },
    [api, siteId, deviceId],
  );
  const reset = log.reload;

  // The steps run in order: pick a site if asked, open the dialog, save from inside it, then
  // reload. The key 'add' must match the one the button passes to isBusy, or the button would not
  // follow the state of this command.
  const add = () =>
    commands.run('add', async () => {
      // Starts from the props; a picked site replaces it even when siteId is set. An id without a
      // name is enough to go on.
      let site: { id: string; name: string } | null = siteId === null ? null : { id: siteId, name: siteName ?? '' };
      if (pickSite) {
        // The subtitle skips null and empty parts before joining, so a site without a client name
        // shows its address alone, with no stray separator.
        const picked = await showSearchPicker<SiteRecord>({
          title: 'Which site was serviced?',
          search: (q) => searchActiveSites(api, q),
          label: (s) => s.name,
          subtitle: (s) => [s.clientName, s.address].filter((p): p is string => p !== null && p !== '').join(' · '),
        });
        // A null pick means the search was cancelled. The log may also have been unmounted while
        // the picker was open, and then no entry dialog should follow.
        if (picked === null || !view.mounted) return;
        site = { id: picked.id, name: picked.name };
      }
      // Null gets this far only when there is no siteId and pickSite is off. An entry has to
      // belong to a site, so the add ends here.
      if (site === null) return;
      // The save callback runs later, while the dialog is open; a const gives it an id that is
      // known to be set, which the reassignable site does not promise.
      const id = site.id;
      // The devices prop is not tied to a site picked a moment ago, so none are offered for it.
      // With an empty list, entryBody leaves deviceIds out of the body altogether.
      const saved = await showServiceEntryDialog({
        devices: pickSite ? [] : devices,
        siteName: site.name,
        preselected: deviceId,
        // siteId comes after the spread, so it wins over a key of the same name in the body.
        save: (body) => api.createServiceEntry({ ...body, siteId: id }),
      });
      // Null means the dialog closed without a save, so the list is still current and is not
      // fetched again.
      if (saved !== null && view.mounted) await reset();
    });

  // The site name comes from the entry, because a company-wide log mixes sites. Unlike add, no
  // siteId is attached to the body: the entry's id says what to update.
  const edit = (entry: ServiceEntry) =>
    commands.run(`edit:${entry.id}`, async () => {
      // Devices of the entry that are missing from this list survive the edit through entryBody.
      // For an entry on A and B where only B is offered, unticking B still sends A.
      const saved = await showServiceEntryDialog({
        devices,
        siteName: entry.siteName,
        entry,
        save: (body) => api.updateServiceEntry(entry.id, body),
      });
      if (saved !== null && view.mounted) await reset();
    });

  // Only the api call sits inside commands.run here, while add and edit wrap their whole flow. The
  // dialog needs the outcome of the call itself to decide whether to close, and the reload waits
  // until it has closed.
  const voidEntry = async (entry: ServiceEntry) => {
    // A refused void keeps its dialog open with the reason typed.
    const voided = await showVoidDialog((reason) =>
      commands.run(`void:${entry.id}`, () => api.voidServiceEntry(entry.id, reason)),
    );
    if (voided !== null && view.mounted) await reset();
  };

  // Kept apart from the heading, so the title and "Add entry" stay in place while the list is
  // loading, empty or failed. "Load more" is disabled during a reload as well as during a page
  // fetch, so it cannot start a second load over a running one.
  const content = (
    <LoadView load={log} inline label="Service history">
      {(entries) =>
        entries.length === 0 ? (
          <AppCard>
            <Box sx={{ color: tones.muted.css }}>{tr('No service recorded yet.')}</Box>
          </AppCard>
        ) : (
          <>
            {entries.map((entry) => {
              // One answer governs both actions. A technician gets the menu on an entry they made
              // themselves, but not on a colleague's, a voided one or one that came from a visit.
              const may = mayChangeEntry(entry, role, session.userId);
              return (
                <Box key={entry.id} sx={{ mb: '8px' }}>
                  <EntryCard
                    entry={entry}
                    showSite={showSite}
                    onEdit={may ? () => void edit(entry) : null}
                    onVoid={may ? () => void voidEntry(entry) : null}
                  />
                </Box>
              );
            })}
            {log.hasMore && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Button variant="text" disabled={log.loading || log.loadingMore} onClick={() => void log.loadMore()}>
                  {tr('Load more')}
                </Button>
              </Box>
            )}
          </>
        )
      }
    </LoadView>
  );

  // Client roles get no add button, and mayChangeEntry refuses them too, so a client can only read
  // the log.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-service-log>
      <SectionTitle
        title="Service history"
        trailing={
          isClientRole(role) ? undefined : (
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              disabled={commands.isBusy('add')}
              onClick={() => void add()}
            >
              {tr('Add entry')}
            </Button>
          )
        }
      />
      {content}
    </Box>
  );
}

/** The entry as voided with the trimmed reason, saved by `save` before the dialog closes; null when cancelled. */
function showVoidDialog(save: SaveFirst<string, ServiceEntry>): Promise<ServiceEntry | null> {
  return openDialog<ServiceEntry>(({ open, close }) => <VoidDialog open={open} close={close} save={save} />);
}

/**
 * Keeps the reason as typed and passes it on trimmed. Cancel and the dialog's own onClose both
 * close with null, which voidEntry takes as nothing to reload.
 */
function VoidDialog({
  open,
  close,
  save,
}: {
  open: boolean;
  close: (r: ServiceEntry | null) => void;
  save: SaveFirst<string, ServiceEntry>;
}) {
  const [reason, setReason] = useState('');
  // Set by the first submit with a blank reason and never cleared. The error needs both tried and
  // blank, so it goes once a letter is typed and returns if the field is emptied again.
  const [tried, setTried] = useState(false);
  // submit hands the reason to save and leaves closing to the hook; saving disables both buttons
  // in the meantime.
  const { saving, submit } = useSaveFirst(close, save);
  // Spaces alone do not count as a reason: three spaces trim to an empty string.
  const blank = reason.trim() === '';
  // Shared by the button and the Enter key, so the blank check holds for both. The button stays
  // enabled on a blank reason, since pressing it is what brings up the error.
  const done = () => {
    if (blank) setTried(true);
    else submit(reason.trim());
  };
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{tr('Void entry')}</DialogTitle>
      <DialogContent>
        <Box sx={{ mb: '12px', color: tones.navy.css }}>
          {tr('The entry stays in the record, marked void, with your reason. It cannot be edited afterwards.')}
        </Box>
        <TextField
          autoFocus
          fullWidth
          label={tr('Reason')}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done();
          }}
          error={tried && blank}
          helperText={tried && blank ? tr('Give the reason') : null}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={done}
          disabled={saving}
          sx={{
            backgroundColor: tones.crimson.css,
            color: white.css,
            '&:hover': { backgroundColor: tones.crimson.css },
          }}
        >
          {tr('Void entry')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The hot style is used for a catch count of 1 or more. data-chip exposes the same state as an
 * attribute, so it can be read without comparing colours.
 */
function EntryChip({ text, hot = false }: { text: string; hot?: boolean }) {
  return (
    <Box
      component="span"
      data-chip={hot ? 'hot' : 'plain'}
      sx={{
        display: 'inline-block',
        fontSize: 12,
        lineHeight: '18px',
        px: '8px',
        py: '1px',
        borderRadius: `${Radii.pill}px`,
        border: `1px solid ${tones.line.css}`,
        background: hot ? tones.crimson100.css : tones.surface.css,
        color: hot ? tones.crimson.css : tones.navy.css,
        fontWeight: hot ? 700 : 500,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Optional rows are left out when they have no data, so the column's gap does not open around
 * empty boxes. A voided entry stays readable, with its title struck through, its text muted and
 * the reason on the last row.
 */
function EntryCard({
  entry,
  showSite,
  onEdit,
  onVoid,
}: {
  entry: ServiceEntry;
  showSite: boolean;
  /**
   * Null means the action is not allowed. When both callbacks are null, the menu button is not
   * rendered at all.
   */
  onEdit: (() => void) | null;
  onVoid: (() => void) | null;
}) {
  // The element the menu is anchored to doubles as its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const voided = entry.voided;
  const ink = voided ? tones.muted : tones.navy;
  const title = showSite ? `${kindLabel(entry.kind)} · ${entry.siteName}` : kindLabel(entry.kind);
  const when = appDate('d MMM y, HH:mm').format(entry.performedAt);
  // A count of 0 is a recorded result and shows as a plain "Catches: 0", while null shows no
  // count. A truthiness test would hide the 0. With null catches and two actions the row holds two
  // chips; with null and no actions there is no row.
  const chips = entry.catches !== null || entry.actions.length > 0;
  // Closes the menu before running the action, so it is not left open behind the dialog that
  // follows.
  const choose = (action: (() => void) | null) => {
    setMenu(null);
    action?.();
  };
  // A visit entry with a null visitId shows only its "Signed visit" chip, because the report and
  // track buttons both need that id. Notes use pre-wrap so that typed line breaks survive.
  return (
    <AppCard padding="12px 16px">
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }} data-entry={entry.id} data-voided={voided}>
        {voided ? (
          <BlockIcon sx={{ color: tones.muted.css, mt: '2px' }} />
        ) : (
          <HandymanOutlinedIcon sx={{ color: tones.teal700.css, mt: '2px' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box
            component="h3"
            sx={{
              m: 0,
              fontSize: 15,
              fontWeight: 700,
              color: ink.css,
              textDecoration: voided ? 'line-through' : 'none',
            }}
          >
            {title}
          </Box>
          <Box sx={{ fontSize: 12, color: tones.muted.css }}>
            {entry.performerName === '' ? when : `${when} · ${entry.performerName}`}
          </Box>
          {entry.fromVisit && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px' }}>
              <EntryChip text={tr('Signed visit')} />
              {entry.visitId !== null && (
                <>
                  <VisitReportButton
                    visitId={entry.visitId}
                    siteName={entry.siteName}
                    date={entry.performedAt}
                    compact
                  />
                  <TrackFilesButton visitId={entry.visitId} />
                </>
              )}
            </Box>
          )}
          {entry.fromScan && (
            <Box>
              <EntryChip text={scannedLabel(entry)} />
            </Box>
          )}
          {chips && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
              {entry.catches !== null && (
                <EntryChip text={`${tr('Catches')}: ${entry.catches}`} hot={entry.catches >= 1} />
              )}
              {entry.actions.map((code) => (
                <EntryChip key={code} text={actionLabel(code)} />
              ))}
            </Box>
          )}
          {entry.catchesBySpecies.length > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <BugReportOutlinedIcon sx={{ fontSize: 16, color: (voided ? tones.muted : tones.crimson).css }} />
              <Box sx={{ fontSize: 13, fontWeight: 600, color: (voided ? tones.muted : tones.crimson).css }}>
                {catchesSummary(entry.catchesBySpecies)}
              </Box>
            </Box>
          )}
          {entry.devices.length > 0 && (
            <Box sx={{ fontSize: 12, color: ink.css }}>
              {`${tr('Devices')}: ${entry.devices.map((d) => d.name).join(', ')}`}
            </Box>
          )}
          {entry.notes !== '' && <Box sx={{ fontSize: 14, color: ink.css, whiteSpace: 'pre-wrap' }}>{entry.notes}</Box>}
          {voided && (
            <Box sx={{ fontSize: 12, color: tones.crimson.css }}>{`${tr('Void')}: ${entry.voidReason ?? ''}`}</Box>
          )}
        </Box>
        {(onEdit !== null || onVoid !== null) && (
          <>
            <IconButton aria-label={tr('More')} onClick={(e) => setMenu(e.currentTarget)} sx={{ mt: '-6px' }}>
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {onEdit !== null && <MenuItem onClick={() => choose(onEdit)}>{tr('Edit')}</MenuItem>}
              {onVoid !== null && <MenuItem onClick={() => choose(onVoid)}>{tr('Void entry')}</MenuItem>}
            </Menu>
          </>
        )}
      </Box>
    </AppCard>
  );
}
