// One check of a control point: what was done, catches per species and a note, saved online.
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import RemoveCircleOutlinedIcon from '@mui/icons-material/RemoveCircleOutlined';
import SensorsIcon from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { Fragment, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import type { Device } from '../../api/devices';
import type { PestSpecies } from '../../api/products';
import { t, tr } from '../../core/l10n/l10n';
import { toggled } from '../../core/lists';
import { openDialog } from '../../ui/dialog_host';
import { PageAppBar, useClosePage } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody, SectionTitle } from '../../ui/page_blocks';
import { FleetService, useStartedFleet } from '../fleet/fleet_service';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { LoadView, type Loadable } from '../../ui/load_view';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { categoryLabels } from '../admin/pest_species_labels';
import { trapTypeLabel } from '../fleet/device_status';
import { inspectionActionsFor, type ScanIdentity } from '../fleet/control_points';
import {
  MAX_COUNT_DIGITS,
  activeSpecies,
  checkFailureText,
  clampCount,
  countFieldText,
  CheckSaves,
  inspectionBody,
  stepCount,
  totalCount,
  typedCount,
} from './point_inspection';
import { checkHandover, checkSaved, holdCheck, labelText } from '../fleet/point_handover';
import { actionLabel } from './service_labels';

/** The check page at its path: the device and scan its caller handed over, else the fleet's device. */
export function PointInspectionScreen({ deviceId }: { deviceId: string }) {
  // Router state can be null, as when the page is opened by its path alone; the key is then
  // undefined, and its type stays unknown because history can hold any shape.
  const key = (useLocation().state as { check?: unknown } | null)?.check;
  const fleet = useStartedFleet();
  // The initializer runs only on the first render, so the page keeps the device and scan it opened
  // with even if a later lookup by the same key would answer differently.
  const [handover] = useState(() => checkHandover(key));
  // React takes whatever holdCheck returns as the effect's cleanup, so the arrow must keep
  // returning it; braces around the call would drop it. The effect runs again when the key
  // changes.
  useEffect(() => holdCheck(key), [key]);
  // The handed-over device wins, so the form can show before the fleet has been read. Without a
  // handover the device is looked up on each render, and the form appears once it is found.
  const device = handover?.device ?? fleet.byId(deviceId);
  // CheckPage is a separate component so that its hooks and entered values exist only for a device
  // that has a site.
  if (device !== null && device.siteId !== null)
    return <CheckPage device={device} scanned={handover?.scanned ?? null} handover={key} />;
  return (
    <Box data-page="PointInspectionScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('Record a check')} />
      <PageBody>
        <LoadView load={fleetLoad(fleet)}>
          {() => (
            <EmptyState
              icon={<PushPinOutlinedIcon />}
              title={device === null ? 'Device not found' : 'Assign the device to a site first.'}
            />
          )}
        </LoadView>
      </PageBody>
    </Box>
  );
}

/** The fleet's first read as a load: a failure before anything arrived is said, not a ring forever. */
function fleetLoad(fleet: ReturnType<typeof FleetService.use>): Loadable<true> {
  // Data is withheld while a refresh runs, even after an earlier success, so "Device not found" is
  // not claimed while the answer may still change.
  const shown = !fleet.loading && fleet.refreshedAt !== null;
  return {
    data: shown ? true : null,
    error: fleet.refreshedAt === null ? fleet.error : null,
    loading: fleet.loading,
    reload: () => fleet.refresh(),
  };
}

/**
 * Holds the entered actions, counts and notes until the save succeeds. A null scan leaves out the
 * line with the scanned value. The handover key is not read here, only passed to checkSaved.
 */
function CheckPage({ device, scanned, handover }: { device: Device; scanned: ScanIdentity | null; handover: unknown }) {
  const api = SessionService.useOnce().api;
  const fleet = FleetService.useOnce();
  const commands = useActions();
  const view = commands.view;
  const closePage = useClosePage('/');
  // The filter runs inside the load, so the rows, the empty message and a failed read all come
  // from one load state.
  const species = useLoad(async () => activeSpecies(await api.pestSpecies()), [api]);
  const [actions, setActions] = useState<readonly string[]>([]);
  // Keyed by species id; a species with no entry is shown as 0. An update must hand back a new
  // map, because React skips one that returns the same object.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [notes, setNotes] = useState('');
  // Kept in state so that each press of the button, a retry after a failure included, goes through
  // the same CheckSaves object. Created in the render body, it would be a fresh one each time.
  const [saves] = useState(() => new CheckSaves());

  const toggle = (code: string) => setActions((a) => toggled(a, code));
  // The updater form works from the latest state, so two quick taps before a render both count
  // instead of the second overwriting the first.
  const step = (s: PestSpecies, delta: number) => setCounts((c) => stepCount(c, s.id, delta));
  // Replaces the count instead of stepping it: with 3 shown and 12 typed, 12 is what goes to
  // clampCount, not 15.
  const typeCount = async (s: PestSpecies) => {
    const typed = await askCount(s.name, counts.get(s.id) ?? 0);
    // Null is a cancel and must leave the count alone, while 0 is an answer like any other. The
    // page may also have closed while the dialog was open.
    if (typed === null || !view.mounted) return;
    setCounts((c) => new Map(c).set(s.id, clampCount(typed)));
  };

  // Runs in a fixed order: send, refresh the fleet, report to the handover, close. A failed send
  // therefore never reaches closePage. The name 'save' must match the one given to isBusy below,
  // or the button would stay enabled while this runs.
  const save = () =>
    commands.run('save', async () => {
      try {
        await saves.send(api, inspectionBody(device, actions, counts, notes), scanned);
      } catch (e) {
        // No connection gets its own words: nothing was saved, the page keeps what was entered.
        const warning = checkFailureText(e);
        // Null means the failure has no wording of its own here, so it is thrown on for
        // commands.run to deal with.
        if (warning === null) throw e;
        if (view.mounted) showSnack(tr(warning), { ms: 6000 });
        return;
      }
      // The page can be left during either await, so this test is repeated after each. Without it
      // closePage could navigate away from a page the user has already moved to.
      if (!view.mounted) return;
      await fleet.refresh();
      if (!view.mounted) return;
      checkSaved(handover);
      closePage();
    });
  const saving = commands.isBusy('save');

  const type = trapTypeLabel(device.model);
  // Null and empty names are dropped before joining, so no stray separator appears: site "Hotel"
  // without a zone gives "Hotel", and with zone "Kitchen" it gives "Hotel · Kitchen".
  const place = [device.siteName, device.zoneName].filter((p): p is string => p !== null && p !== '').join(' · ');
  const facts = [type === null ? null : labelText(type), place === '' ? null : place].filter((p) => p !== null);
  const total = totalCount(counts);

  return (
    <Box data-page="PointInspectionScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('Record a check')} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody>
          <AppCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box sx={{ color: tones.teal700.css, display: 'flex' }}>
                {device.isPassive ? <PushPinOutlinedIcon /> : <SensorsIcon />}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, color: tones.navy.css }}>{device.title}</Box>
                {facts.length > 0 && <Box sx={{ fontSize: 13, color: tones.muted.css }}>{facts.join(' · ')}</Box>}
              </Box>
            </Box>
          </AppCard>

          <SectionTitle title="What was done" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} role="group" aria-label={tr('What was done')}>
            {inspectionActionsFor(device.model).map((code) => {
              const on = actions.includes(code);
              return (
                <Chip
                  key={code}
                  label={actionLabel(code)}
                  clickable
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  icon={on ? <CheckIcon /> : undefined}
                  onClick={() => toggle(code)}
                />
              );
            })}
          </Box>

          {/* The total stays beside the title at every width. */}
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px' }}>
            <SectionTitle title="Catches" />
            {total > 0 && (
              <Box data-total sx={{ fontWeight: 700, fontSize: 17, color: tones.crimson.css }}>
                {total}
              </Box>
            )}
          </Box>
          <LoadView load={species} inline label="Catches">
            {(list) =>
              list.length === 0 ? (
                <AppCard>
                  <Box sx={{ color: tones.muted.css }}>
                    {tr('No species in the list. An administrator adds them in Settings.')}
                  </Box>
                </AppCard>
              ) : (
                <AppCard padding="4px 12px">
                  {list.map((s, i) => (
                    <Fragment key={s.id}>
                      {i > 0 && <Divider />}
                      <SpeciesRow
                        species={s}
                        count={counts.get(s.id) ?? 0}
                        onLess={() => step(s, -1)}
                        onMore={() => step(s, 1)}
                        onType={() => void typeCount(s)}
                      />
                    </Fragment>
                  ))}
                </AppCard>
              )
            }
          </LoadView>

          <TextField
            label={tr('Notes')}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            multiline
            minRows={2}
            maxRows={6}
            fullWidth
            sx={{ mt: '24px' }}
          />
          {scanned !== null && (
            <Box sx={{ mt: '12px', fontSize: 12.5, color: tones.muted.css }}>
              {tr('The time is set by the server when you save.')}{' '}
              {tr(scanned.kind === 'qr' ? 'Identified by QR code' : 'Identified over NFC')}: {scanned.value}
            </Box>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={saving}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
            onClick={() => void save()}
            sx={{ mt: '16px', minHeight: 52 }}
          >
            {tr('Save check')}
          </Button>
          {/* Room to scroll the button clear of a message at the bottom of the screen. */}
          <Box sx={{ height: 72 }} />
        </PageBody>
      </Box>
    </Box>
  );
}

/**
 * Keeps no state: the count and its handlers come from CheckPage. The Less button is disabled
 * below 1, so the row cannot ask for a step under zero.
 */
function SpeciesRow({
  species,
  count,
  onLess,
  onMore,
  onType,
}: {
  species: PestSpecies;
  count: number;
  onLess: () => void;
  onMore: () => void;
  onType: () => void;
}) {
  // A category without a label is shown as its raw value rather than left blank.
  const category = categoryLabels.get(species.category);
  return (
    <Box data-species={species.name} sx={{ display: 'flex', alignItems: 'center', py: '6px', gap: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: count >= 1 ? 700 : 500, color: tones.navy.css }}>{species.name}</Box>
        <Box sx={{ fontSize: 12, color: tones.muted.css }}>
          {category === undefined ? species.category : t(category)}
        </Box>
      </Box>
      <IconButton aria-label={`${tr('Less')}: ${species.name}`} disabled={count < 1} onClick={onLess}>
        <RemoveCircleOutlinedIcon />
      </IconButton>
      <Box
        component="button"
        type="button"
        onClick={onType}
        aria-label={`${species.name} · ${tr('How many')}: ${count}`}
        sx={{
          minWidth: 48,
          minHeight: 44,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          fontSize: 22,
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
          color: count >= 1 ? tones.crimson.css : tones.muted.css,
        }}
      >
        {count}
      </Box>
      <IconButton aria-label={`${tr('More')}: ${species.name}`} onClick={onMore} sx={{ color: tones.teal700.css }}>
        <AddCircleOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/** The count typed for one species; null when cancelled. */
function askCount(title: string, current: number): Promise<number | null> {
  // The promise settles with what CountDialog passes to close, so the dialog has to call it on
  // each way out.
  return openDialog<number>(({ open, close }) => (
    <CountDialog open={open} close={close} title={title} current={current} />
  ));
}

function CountDialog({
  open,
  close,
  title,
  current,
}: {
  open: boolean;
  /**
   * Null is the cancel, sent by the Cancel button and by dismissing the dialog. It must stay
   * distinct from a count of 0, since the caller tests for null.
   */
  close: (n: number | null) => void;
  title: string;
  current: number;
}) {
  // The field edits its own text, apart from the page's count; current only seeds it, so a cancel
  // leaves nothing to undo.
  const [text, setText] = useState(String(current));
  const ok = () => close(typedCount(text));
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={tr('How many')}
          value={text}
          onChange={(e) => setText(countFieldText(e.target.value))}
          onKeyDown={(e) => {
            // There is no form around the field to submit, so Enter is wired to the same function
            // as the OK button.
            if (e.key === 'Enter') ok();
          }}
          autoFocus
          fullWidth
          sx={{ mt: '8px' }}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: MAX_COUNT_DIGITS } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={ok}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
