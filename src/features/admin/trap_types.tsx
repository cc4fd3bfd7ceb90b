// The company's policy per trap type: intervention deadline, catch priority, automatic visit.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Fragment, useState } from 'react';
import { TrapPolicy } from '../../api/trap_policy';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { LoadView } from '../../ui/load_view';
import { AppCard, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { trapWindowText, startWindow, readWindow, trapTypeName, PRIORITIES } from './trap_types_rules';

export { trapTypeName } from './trap_types_rules';

/**
 * Lists the trap types with their deadline, catch priority and automatic visit, and lets an admin
 * change one type at a time. Tapping a row opens a dialog on that policy; the dialog checks the
 * deadline, builds a new policy and passes it to the card's save callback. The card sends that one
 * policy and shows the list that comes back, so it needs no separate reload. Other users see the
 * same rows without the tap. Deadlines are kept in hours, or null for the company default, and the
 * rules module converts them to and from text.
 */
const priorityIcon = (priority: string) =>
  priority === 'high' ? (
    <PriorityHighIcon sx={{ color: tones.crimson.css }} />
  ) : priority === 'low' ? (
    <LowPriorityIcon sx={{ color: tones.muted.css }} />
  ) : (
    <DragHandleIcon sx={{ color: tones.muted.css }} />
  );

/**
 * A priority outside the known three is shown as its raw code, and `priorityIcon` gives it the
 * same icon as normal, so an unfamiliar value still makes a complete row.
 */
const priorityLabel = (priority: string): string => {
  const known = PRIORITIES.find(([v]) => v === priority);
  return known !== undefined ? tr(known[1]) : priority;
};

/**
 * The loaded list is the card's only copy of the policies: rows are drawn from it, and a save
 * replaces it as a whole. The busy key holds the trap type, so a running save disables its own row
 * and leaves the others open to taps.
 */
export function TrapTypesCard() {
  const session = SessionService.use();
  const api = session.api;
  const actions = useActions();
  const load = useLoad(() => api.trapTypePolicies(), [api]);

  // A refused policy stays in its dialog as typed. Only the one type goes; the answer is the
  // company's whole list.
  const edit = (policy: TrapPolicy) =>
    showTrapPolicyDialog(policy, (changed) =>
      actions.run(`save:${changed.trapType}`, () => load.replace(() => api.setTrapTypePolicies([changed]))),
    );

  // Decides both the chevron and whether a row can be tapped, so the two can't disagree.
  const admin = session.isAdmin;
  return (
    <LoadView load={load} inline>
      {(policies) => (
        <AppCard padding={0}>
          {policies.map((p, i) => {
            // Built once for both the tappable and the plain row, so admins and other users read
            // the same text. A 48 h window with high priority and no automatic visit reads
            // "Deadline: 2 days · Priority: high · Auto visit: no".
            const row = (
              <>
                <Box sx={{ flex: 'none', display: 'flex' }}>{priorityIcon(p.priority)}</Box>
                <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
                  <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{trapTypeName(p.trapType, tr)}</Box>
                  <Box data-trap-line sx={{ fontSize: 13, color: tones.muted.css }}>
                    {[
                      `${tr('Deadline')}: ${trapWindowText(p.interventionWindowHours, tr)}`,
                      `${tr('Priority')}: ${priorityLabel(p.priority).toLowerCase()}`,
                      `${tr('Auto visit')}: ${tr(p.autoVisit ? 'yes' : 'no')}`,
                    ].join(' · ')}
                  </Box>
                </Box>
                {admin && <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />}
              </>
            );
            // Keyed by trap type, which must therefore be unique in the list. The plain row sets
            // its own flex layout and padding because it has no `TapRow` around it.
            return (
              <Fragment key={p.trapType}>
                {i > 0 && <Divider sx={{ borderColor: tones.line.css }} />}
                {admin ? (
                  <TapRow
                    onTap={() => void edit(p)}
                    disabled={actions.isBusy(`save:${p.trapType}`)}
                    marks={{ 'data-trap-type': p.trapType }}
                  >
                    {row}
                  </TapRow>
                ) : (
                  <Box
                    data-trap-type={p.trapType}
                    sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '12px' }}
                  >
                    {row}
                  </Box>
                )}
              </Fragment>
            );
          })}
          <Box sx={{ px: '16px', py: '12px', fontSize: 12, color: tones.muted.css }}>
            {tr(
              "The type is set on each sensor (Type). A site with its own intervention deadline uses it for every type. High-priority catches come first in a visit's task list.",
            )}
          </Box>
        </AppCard>
      )}
    </LoadView>
  );
}

/**
 * Edits a copy of one policy held in separate pieces of state, and leaves the policy passed in
 * untouched, so cancelling needs no undo. Only the deadline can be refused here; the other two
 * inputs offer fixed choices.
 */
function TrapPolicyDialog({
  policy,
  close,
  save,
}: {
  policy: TrapPolicy;
  /**
   * A save closes with the company's whole list, not just the changed policy; null means
   * cancelled.
   */
  close: (r: readonly TrapPolicy[] | null) => void;
  /**
   * Takes one policy and answers with the list, the same list that `close` receives.
   */
  save: SaveFirst<TrapPolicy, readonly TrapPolicy[]>;
}) {
  const { saving, submit } = useSaveFirst(close, save);
  // Worked out on each render, but `useState` takes its argument on the first one only, so typing
  // is not reset. 48 h starts as "2" in days, 36 h as "36" in hours, and null as an empty field in
  // days.
  const start = startWindow(policy.interventionWindowHours);
  const [text, setText] = useState(start.text);
  // Kept apart from the text, so changing the unit does not convert the number: "2" days becomes
  // "2" hours.
  const [inDays, setInDays] = useState(start.inDays);
  // Never becomes null: an exclusive toggle group reports null when the chosen button is pressed
  // again, and the handler below ignores that.
  const [priority, setPriority] = useState(policy.priority);
  // The dialog does not look at the company's own switch, so this can be set while automatic
  // planning is off; the note beside it tells when it takes effect.
  const [auto, setAuto] = useState(policy.autoVisit);
  const [error, setError] = useState<string | null>(null);
  // Serves as the visible heading and also as the accessible name of the number field and, with
  // the unit added, of the unit selector.
  const heading = tr('Intervention after a pest detection');
  const confirm = () => {
    // The result has three kinds: hours, null for an empty field, undefined for text that can't be
    // taken. The check below must compare with undefined, since a plain falsy test would also
    // refuse null and make the company default impossible to choose.
    const read = readWindow(text, inDays);
    // One message covers letters, zero and too large a number. "31" in days is 744 h and refused;
    // "30" is exactly 720 h and accepted.
    if (read === undefined) setError(`${tr('enter a whole number, at most')} 30 ${tr('days')} (720 h)`);
    else {
      // Removes the message of an earlier refused attempt before the save starts.
      setError(null);
      // The arguments go by position: type, hours or null, priority, automatic visit. The type is
      // carried over unchanged, because the card builds its busy key from it and the row being
      // edited is disabled by that key.
      submit(new TrapPolicy(policy.trapType, read, priority, auto));
    }
  };
  return (
    <>
      <DialogTitle>{trapTypeName(policy.trapType, tr)}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 440, maxWidth: '100%' }}>
          <Box sx={{ fontWeight: 600, mt: '4px' }}>{heading}</Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '6px' }}>
            <TextField
              size="small"
              value={text}
              placeholder={tr('Empty = company default')}
              onChange={(e) => setText(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': heading } }}
              sx={{ flex: 1 }}
            />
            <TextField
              select
              size="small"
              value={inDays ? 'days' : 'hours'}
              onChange={(e) => setInDays(e.target.value !== 'hours')}
              sx={{ width: 96, flex: 'none' }}
              slotProps={{ select: { inputProps: { 'aria-label': `${heading}: ${tr('Unit')}` } } }}
            >
              <MenuItem value="hours">{tr('hours')}</MenuItem>
              <MenuItem value="days">{tr('days')}</MenuItem>
            </TextField>
          </Box>
          <Box sx={{ fontWeight: 600, mt: '16px' }}>{tr('Priority')}</Box>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={priority}
            onChange={(_e, v: string | null) => v !== null && setPriority(v)}
            aria-label={tr('Priority')}
            sx={{ mt: '6px' }}
          >
            {PRIORITIES.map(([v, l]) => (
              <ToggleButton key={v} value={v}>
                {tr(l)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '16px' }}>
            <Box sx={{ flex: 1 }}>
              <Box>{tr('Plan an intervention visit after a catch')}</Box>
              <Box sx={{ fontSize: 12, color: tones.muted.css }}>
                {tr('Only while automatic planning is switched on for the company.')}
              </Box>
            </Box>
            <Switch
              checked={auto}
              onChange={(e) => setAuto(e.target.checked)}
              slotProps={{ input: { 'aria-label': tr('Plan an intervention visit after a catch') } }}
            />
          </Box>
          {error !== null && (
            <Box role="alert" data-trap-error sx={{ color: tones.crimson.css, mt: '12px' }}>
              {error}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={confirm} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The company's list as saved by `save` with the policy typed, before the dialog closed; null when cancelled. */
function showTrapPolicyDialog(
  policy: TrapPolicy,
  save: SaveFirst<TrapPolicy, readonly TrapPolicy[]>,
): Promise<readonly TrapPolicy[] | null> {
  // Escape and a click on the backdrop close with null, just as Cancel does. `maxWidth` is off
  // because the content sets its own width of 440 px, shrinking on narrow screens.
  return openDialog<readonly TrapPolicy[]>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} maxWidth={false}>
      <TrapPolicyDialog policy={policy} close={close} save={save} />
    </Dialog>
  ));
}
