/*
 * Draws the pieces a visit page is put together from: the frame with its bar, the header card with
 * facts and step bar, the checklist tile and the buttons that move the visit on. The components
 * declare no state and make no API calls themselves: data comes in as props, and presses go out
 * through onTap and onMove for the caller to act on. While the caller sets the busy flag, the tile
 * and the move buttons are disabled.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { SiteRecord } from '../../api/sites';
import { ENDED_WITHOUT_WORK, type VisitState } from '../../api/visit_state_sets';
import type { Visit } from '../../api/visits';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, InfoRow, StatusChip, TapRow } from '../../ui/page_blocks';
import { SyncChip } from '../../ui/sync_indicators';
import { tones } from '../../ui/theme';
import {
  checklistKindLabels,
  kindLabels,
  labelOf,
  stateLabels,
  stateLevel,
  transitionLabels,
  visitStepIndex,
} from './visit_labels';
import { crewText } from './visit_rules';

/** The progress bar: six segments, lit up to the state's step; all grey for a visit ended without work. */
export function VisitSteps({ state }: { state: VisitState }) {
  // The set is asked first, so a visit ended without work never reaches the step lookup. At -1 no
  // segment satisfies i <= step and all six stay grey; at 2 the segments 0, 1 and 2 are lit, three
  // of six.
  const step = ENDED_WITHOUT_WORK.has(state) ? -1 : visitStepIndex(state);
  return (
    <Box data-steps={step} sx={{ display: 'flex', gap: '4px', mt: '12px' }}>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <Box
          key={i}
          data-lit={i <= step ? 'true' : 'false'}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: '3px',
            backgroundColor: (i <= step ? tones.teal : tones.line).css,
          }}
        />
      ))}
    </Box>
  );
}

/** The visit's state and kind, its facts and its progress. */
export function VisitHeader({ visit, site }: { visit: Visit; site: SiteRecord }) {
  // Null is what hides a row. For the dates, && passes a null through instead of formatting it, so
  // a visit with closedAt null has no "Finished" line. The labels are also the React keys and have
  // to stay distinct.
  const rows: [TextKey, string | null][] = [
    ['Client', site.clientName],
    ['Address', site.address],
    ['Crew', crewText(visit)],
    ['Planned', visit.scheduledFor && appDate('EEE d MMM, HH:mm').format(visit.scheduledFor)],
    ['Started', visit.startedAt && appDate('HH:mm').format(visit.startedAt)],
    ['Finished', visit.closedAt && appDate('d MMM, HH:mm').format(visit.closedAt)],
  ];
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '8px' }}>
        <StatusChip level={stateLevel(visit.state)} text={labelOf(stateLabels, visit.state)} />
        <StatusChip level="ok" text={labelOf(kindLabels, visit.kind)} />
      </Box>
      {rows.map(([label, value]) => value !== null && <InfoRow key={label} label={label} value={value} />)}
      <VisitSteps state={visit.state} />
    </AppCard>
  );
}

/** The tile that opens a visit checklist of the kind. */
export function ChecklistTile({ kind, busy = false, onTap }: { kind: string; busy?: boolean; onTap: () => void }) {
  // The second line is fixed text, so the tile calls the checklist required whenever it is
  // rendered; the caller has to leave the tile out when that does not hold.
  return (
    <AppCard padding={0}>
      <TapRow onTap={onTap} disabled={busy} marks={{ 'data-checklist-tile': kind }}>
        <ChecklistIcon sx={{ color: tones.teal700.css }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{labelOf(checklistKindLabels, kind)}</Box>
          <Box sx={{ fontSize: 13, color: tones.muted.css }}>{tr('Required before the next step')}</Box>
        </Box>
        <ChevronRightIcon sx={{ color: tones.muted.css }} />
      </TapRow>
    </AppCard>
  );
}

/** The moves the server allows: the primary ones one under the other, the others side by side. */
export function TransitionButtons({
  primary,
  secondary,
  busy,
  onMove,
}: {
  /**
   * Each target is the React key of its button and also picks its label, so a state may stand only
   * once in a list.
   */
  primary: readonly VisitState[];
  secondary: readonly VisitState[];
  /**
   * One flag for both lists: while it is set, no second move can be started from any of the
   * buttons.
   */
  busy: boolean;
  onMove: (target: VisitState) => void;
}) {
  // Without this, a visit with no moves left would still get an empty box with its 24px top
  // margin.
  if (primary.length + secondary.length === 0) return null;
  return (
    <Box data-transitions sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {primary.map((target) => (
        <Button
          key={target}
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => onMove(target)}
          sx={{ minHeight: 52 }}
        >
          {labelOf(transitionLabels, target)}
        </Button>
      ))}
      {secondary.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {secondary.map((target) => (
            <Button key={target} variant="outlined" disabled={busy} onClick={() => onMove(target)}>
              {labelOf(transitionLabels, target)}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The visit page's frame: its bar with the sync chip, and the body below. */
export function VisitPageFrame({ id, title, children }: { id: string; title?: string; children: ReactNode }) {
  // The frame is exactly as high as the visible viewport. In the body, minHeight 0 lets the flex
  // item shrink below the height of its content, so long content does not stretch the column and
  // push past the frame.
  return (
    <Box data-page="VisitScreen" data-id={id} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={title}
        fallback="/today"
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center', mr: '8px' }}>
            <SyncChip />
          </Box>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
