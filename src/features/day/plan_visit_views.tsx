// The views of the plan-a-visit dialog (opened by plan_visit): site, kind, start and crew, the
// preview of the tasks each member would get, and "Plan".
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import StarIcon from '@mui/icons-material/Star';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { Device } from '../../api/devices';
import type { SiteRecord } from '../../api/sites';
import type { StaffUser } from '../../api/staff';
import type { PlanPreviewItem, Visit } from '../../api/visits';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { toggled } from '../../core/lists';
import { appDate } from '../../core/region';
import { newOpId } from '../../offline/sync';
import { searchActiveSites, showSearchPicker } from '../../ui/admin_forms';
import { apiErrorText, type ViewContext } from '../../ui/save_with';
import { showDatePicker, showTimePicker } from '../../ui/date_time_dialogs';
import { openDialog, useHoldOpen } from '../../ui/dialog_host';
import { useLang } from '../../ui/lang_context';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { FleetService } from '../fleet/fleet_service';
import { kindLabels, labelOf, taskReasonLabels } from '../visit/visit_labels';
import { initialPlan, memberName, planDateRange, planStaff, previewGroups, spendsKey } from './plan_rules';
import { showVisitScheduler } from '../scheduler/visit_scheduler';

export interface PlanVisitOptions {
  /** A site fixed by the caller; without it the user picks one. */
  siteId?: string;
  /**
   * Read only together with `siteId`; without a name the fixed site is shown with an empty text.
   */
  siteName?: string;
  /** The calling page: once it has gone, the dialog does not open. */
  view?: ViewContext;
}

/**
 * The order of the entries in the kind menu. The form starts with 'routine', so that value has to
 * stay in the list for the select to show a choice.
 */
const KINDS = ['routine', 'installation', 'follow_up', 'emergency'] as const;

/**
 * The part of a site the form needs: the id goes into the requests, the name is for display. A
 * picked record and a site fixed by the caller are both reduced to it.
 */
interface Site {
  id: string;
  name: string;
}

/** Reads the staff first; the dialog shows only once it has them. */
export function PlanVisit({
  open,
  close,
  opts,
}: {
  open: boolean;
  /**
   * Settles the caller's promise; null means that no visit came out of the dialog.
   */
  close: (v: Visit | null) => void;
  opts: PlanVisitOptions;
}) {
  const api = SessionService.useOnce().api;
  // Disabled users are dropped here, before the form exists, so neither the default crew nor the
  // chips can contain one.
  const staff = useLoad(async () => planStaff(await api.staff()), [api]);
  // Keeps the first render's `close` and caller, so the effect below depends on the staff's
  // outcome alone and does not run again when a parent passes new function objects.
  const first = useRef({ close, caller: opts.view });
  // A dialog opened without a `view` has no page to lose and so never counts as abandoned.
  const callerGone = opts.view !== undefined && !opts.view.mounted;
  // Ends the dialog in the two cases where no form will show: the staff could not be read, or the
  // calling page went away during the read. Rendering null alone would leave the caller's await
  // pending, and with it the action the caller runs it in.
  useEffect(() => {
    const { close, caller } = first.current;
    if (staff.error !== null) {
      // With the calling page gone, the failure is not reported to a user who has moved on.
      if (caller === undefined || caller.mounted) showSnack(apiErrorText(staff.error));
      close(null);
    } else if (staff.data !== null && caller !== undefined && !caller.mounted) close(null);
  }, [staff.data, staff.error]);
  // The form is mounted only once the staff are here, because it computes its starting crew from
  // them a single time.
  if (staff.data === null || callerGone) return null;
  return (
    <PlanForm
      open={open}
      close={close}
      staff={staff.data}
      fixedSite={opts.siteId === undefined ? null : { id: opts.siteId, name: opts.siteName ?? '' }}
    />
  );
}

/**
 * Holds the input and the two actions, preview and plan. A failed plan leaves the form mounted
 * with everything that was entered; closing it drops the input.
 */
function PlanForm({
  open,
  close,
  staff,
  fixedSite,
}: {
  open: boolean;
  close: (v: Visit | null) => void;
  staff: StaffUser[];
  fixedSite: Site | null;
}) {
  // The result is unused: the call makes the form draw again when the language changes, which `tr`
  // alone would not cause.
  useLang();
  const api = SessionService.useOnce().api;
  const commands = useActions();
  // Tied to the same busy flag that disables Cancel and Plan, since the outcome of a visit being
  // created has to reach this form.
  useHoldOpen(commands.isBusy('plan'));
  const view = commands.view;
  const titleId = useId();
  // Computed once, so the proposed start does not move under the user on later renders, for
  // example past midnight.
  const [start] = useState(() => initialPlan(staff));
  const [site, setSite] = useState<Site | null>(fixedSite);
  const [kind, setKind] = useState<string>('routine');
  const [at, setAt] = useState(start.at);
  // The order carries meaning: the first id leads the visit. Taking the lead out passes the role
  // to the next one, so this must not be sorted or turned into a set.
  const [crew, setCrew] = useState<string[]>(start.crew);
  // One key for the dialog's life: a repeat of a plan the server may have made makes no second visit.
  const key = useRef<string | null>(null);

  const chooseSite = async () => {
    const picked = await showSearchPicker<SiteRecord>({
      title: 'Choose a site',
      search: (query) => searchActiveSites(api, query),
      label: (s) => s.name,
      subtitle: (s) => [s.clientName, s.address].filter((t): t is string => t !== null && t !== '').join(' · '),
    });
    // A cancelled picker gives null and keeps the site chosen before.
    if (picked !== null && view.mounted) setSite({ id: picked.id, name: picked.name });
  };

  // Asks for the day, then the time, and sets both in one step. Cancelling the day changes
  // nothing; cancelling only the time takes the new day with the old time.
  const chooseWhen = async () => {
    // The value at the tap serves both pickers and the fallback below, whatever happens to the
    // state while they are open.
    const before = at;
    const day = await showDatePicker({ value: before, ...planDateRange() });
    if (day === null || !view.mounted) return;
    const time = await showTimePicker({ value: { hour: before.getHours(), minute: before.getMinutes() } });
    if (!view.mounted) return;
    // `??` rather than `||`, because hour 0 and minute 0 are real choices. With 11 June 08:00
    // before, picking the 15th and cancelling the time gives 15 June 08:00.
    const hour = time?.hour ?? before.getHours();
    const minute = time?.minute ?? before.getMinutes();
    setAt(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute));
  };

  const chooseInCalendar = async () => {
    // Only the lead is handed over as the calendar's starting user; a missing site or an empty
    // crew goes as null.
    const choice = await showVisitScheduler(site?.name ?? null, { initial: at, initialUserId: crew[0] ?? null });
    if (choice !== null && view.mounted) {
      // Start and crew are replaced together, so members chosen here before are gone unless the
      // calendar returns them too.
      setAt(choice.at);
      setCrew(choice.userIds);
    }
  };

  // The gate for both Preview and Plan: each request needs a site and at least one member.
  const ready = site !== null && crew.length > 0;

  // Runs under the name 'plan', whose busy flag disables the button, then closes the dialog with
  // the created visit. The idempotency key is settled before the request and, on failure, kept or
  // dropped by `spendsKey`.
  const plan = async () => {
    const made = await commands.run('plan', async () => {
      if (site === null || crew.length === 0) return undefined;
      // Makes a key only when none is left from an earlier attempt, so a retry after a lost
      // connection repeats the old one.
      key.current ??= newOpId();
      // A copy for this attempt, so the check after the await compares with the key that was
      // really sent.
      const sentKey = key.current;
      try {
        return await api.createVisit({ assignedUserIds: crew, kind, scheduledFor: at, siteId: site.id }, sentKey);
      } catch (e) {
        // A 400 with 'invalid-crew' frees the key, and the corrected plan goes out as a new
        // request. A time-out, a 500 or 'request-in-progress' keeps it, because a visit may exist
        // under it.
        if (spendsKey(e) && key.current === sentKey) key.current = null;
        // Thrown on so that the action reports the failure; swallowed here, it would look like a
        // run that ended without a visit.
        throw e;
      }
    });
    // Closes only after a run that went through; otherwise the dialog stays open for another try.
    if (ran(made)) close(made);
  };

  // A preview that cannot be read says why in the server's words alone: nothing was saved.
  const previewFailed = (e: unknown) => showSnack(apiErrorText(e));
  // Has its own busy name, so reading a preview does not disable Plan or Cancel.
  const preview = () =>
    commands.run(
      'preview',
      async () => {
        if (site === null || crew.length === 0) return;
        // The request and the groups use this one list, so the preview matches the crew that was
        // asked about even if chips are tapped during the reads.
        const shownCrew = [...crew];
        // Both reads go out together, and if either fails no preview opens.
        const [items, zones] = await Promise.all([api.previewPlan(site.id, shownCrew), api.zones(site.id)]);
        const zonePaths = new Map(zones.map((z) => [z.id, z.path]));
        // The form may have been closed during the reads; its preview must not appear afterwards.
        if (!view.mounted) return;
        // Awaited, so the preview action stays busy until its dialog is closed and a second one
        // cannot be opened from the button meanwhile.
        await openDialog<never>(({ open, close }) => (
          <PreviewDialog
            open={open}
            close={() => close(null)}
            items={items}
            crew={shownCrew}
            staff={staff}
            zonePaths={zonePaths}
          />
        ));
      },
      { onError: previewFailed },
    );

  const whenText = appDate('EEE d MMM y, HH:mm').format(at);

  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      scroll="paper"
      maxWidth={false}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 480, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={titleId}>{tr('Plan a visit')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '4px !important' }}>
        {fixedSite === null ? (
          <FieldButton caption="Site" onClick={() => void chooseSite()} data-plan-site>
            {site === null ? <Box sx={{ color: tones.muted.css }}>{tr('Choose a site')}</Box> : site.name}
          </FieldButton>
        ) : (
          <FieldBox caption="Site" data-plan-site>
            {site?.name ?? ''}
          </FieldBox>
        )}
        <TextField select label={tr('Kind')} value={kind} onChange={(e) => setKind(e.target.value)} fullWidth>
          {KINDS.map((k) => (
            <MenuItem key={k} value={k}>
              {labelOf(kindLabels, k)}
            </MenuItem>
          ))}
        </TextField>
        <FieldButton caption="When" onClick={() => void chooseWhen()} data-plan-when>
          {whenText}
        </FieldButton>
        <Box>
          <Button variant="text" startIcon={<CalendarMonthIcon />} onClick={() => void chooseInCalendar()}>
            {tr('Choose in the calendar')}
          </Button>
        </Box>
        <Box>
          <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{tr('Crew')}</Box>
          <Box sx={{ fontSize: 13, color: tones.muted.css, mb: '8px' }}>
            {tr('The first one chosen leads the visit and signs it.')}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {staff.map((u) => {
              const chosen = crew.includes(u.id);
              // With an empty crew `crew[0]` is undefined and matches nobody, so no chip has a
              // star.
              const lead = crew[0] === u.id;
              return (
                <Chip
                  key={u.id}
                  label={u.label}
                  icon={lead ? <StarIcon sx={{ fontSize: 16 }} /> : undefined}
                  color={chosen ? 'primary' : 'default'}
                  variant={chosen ? 'filled' : 'outlined'}
                  aria-pressed={chosen}
                  data-crew-chip={u.id}
                  data-lead={lead || undefined}
                  onClick={() => setCrew((c) => toggled(c, u.id))}
                />
              );
            })}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button
          startIcon={<VisibilityIcon />}
          disabled={!ready || commands.isBusy('preview')}
          onClick={() => void preview()}
          sx={{ mr: 'auto' }}
        >
          {tr('Preview')}
        </Button>
        <Button onClick={() => close(null)} disabled={commands.isBusy('plan')}>
          {tr('Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!ready || commands.isBusy('plan')}
          onClick={() => void plan()}
          sx={{ minWidth: 120, minHeight: 44 }}
        >
          {tr('Plan')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared by the button and the plain box, so a fixed site looks the same as one that can be
 * picked. The font is inherited because a button element does not take its parent's by itself.
 */
const fieldFrame = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  border: `1px solid ${tones.line.css}`,
  borderRadius: '8px',
  p: '8px 12px',
  boxSizing: 'border-box',
  font: 'inherit',
} as const;

function FieldCaption({ caption }: { caption: TextKey }) {
  return <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr(caption)}</Box>;
}

/**
 * A field that opens a picker on tap. The remaining props are `data-` attributes, spread on the
 * outer element so that the field can be found in the DOM.
 */
function FieldButton({
  caption,
  onClick,
  children,
  ...marks
}: {
  caption: TextKey;
  onClick: () => void;
  children: ReactNode;
} & Record<`data-${string}`, unknown>) {
  return (
    <ButtonBase onClick={onClick} sx={fieldFrame} {...marks}>
      <FieldCaption caption={caption} />
      <Box sx={{ fontSize: 15, color: tones.navy.css }}>{children}</Box>
    </ButtonBase>
  );
}

/**
 * The same frame without a button: it takes no focus or tap, which suits a site the caller has
 * fixed.
 */
function FieldBox({
  caption,
  children,
  ...marks
}: { caption: TextKey; children: ReactNode } & Record<`data-${string}`, unknown>) {
  return (
    <Box sx={fieldFrame} {...marks}>
      <FieldCaption caption={caption} />
      <Box sx={{ fontSize: 15, color: tones.navy.css }}>{children}</Box>
    </Box>
  );
}

/**
 * Lists the tasks under one heading per crew member. It only draws what it was given and reads
 * nothing from the server, so it stays as it was when the preview was asked for.
 */
function PreviewDialog({
  open,
  close,
  items,
  crew,
  staff,
  zonePaths,
}: {
  open: boolean;
  close: () => void;
  items: readonly PlanPreviewItem[];
  /**
   * The crew the preview was requested for; its order is the order of the groups.
   */
  crew: readonly string[];
  staff: readonly StaffUser[];
  zonePaths: ReadonlyMap<string, string>;
}) {
  const fleet = FleetService.useOnce();
  const titleId = useId();
  // Indexed once by id, so each task below finds its device without searching the fleet again.
  const devices = new Map<string, Device>(fleet.devices.map((d) => [d.id, d]));
  const groups = previewGroups(items, crew);
  return (
    <Dialog open={open} onClose={close} maxWidth={false} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{`${tr('Preview')} · ${items.length} ${tr('tasks')}`}</DialogTitle>
      {/* Focusable, so a keyboard can scroll a long list of tasks. */}
      <DialogContent tabIndex={0} sx={{ width: 480, height: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        {items.length === 0 ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            {tr('No tasks: nothing at this site needs checking.')}
          </Box>
        ) : (
          groups.map((g) => (
            <Box key={g.userId ?? 'anyone'} data-preview-group={g.userId ?? 'anyone'} sx={{ mb: '12px' }}>
              <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: tones.navy.css }}>
                {`${memberName(g.userId, staff) ?? tr('Anyone')} · ${g.items.length}`}
              </Box>
              <List dense disablePadding>
                {g.items.map((item, i) => {
                  // Undefined for a device the fleet does not hold; the row then shows the first
                  // eight characters of its id, 'd0000002' for 'd0000002-bbbb'.
                  const device = devices.get(item.deviceId);
                  // A task without a zone and one whose zone is not in the site's list both end up
                  // with an empty text.
                  const zone = item.zoneId === null ? '' : (zonePaths.get(item.zoneId) ?? '');
                  // Empty parts are dropped before joining, so no separator is left over: 'Hall ·
                  // Kitchen · Catch since last inspection' with a zone, just 'Routine check'
                  // without one.
                  const detail = [zone, labelOf(taskReasonLabels, item.reason)].filter((t) => t !== '').join(' · ');
                  // The index is part of the key because one device may have several tasks in a
                  // group. Only the reason 'sampled' gets the quiet circle; any other, including
                  // one with no known label, gets the crimson mark.
                  return (
                    <ListItem key={`${item.deviceId}-${i}`} disableGutters>
                      <ListItemIcon sx={{ minWidth: 32 }}>
                        {item.reason === 'sampled' ? (
                          <RadioButtonUncheckedIcon sx={{ fontSize: 18, color: tones.muted.css }} />
                        ) : (
                          <PriorityHighIcon sx={{ fontSize: 18, color: tones.crimson.css }} />
                        )}
                      </ListItemIcon>
                      <ListItemText primary={device?.title ?? item.deviceId.slice(0, 8)} secondary={detail} />
                    </ListItem>
                  );
                })}
              </List>
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
