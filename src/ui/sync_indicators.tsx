/*
 * Draws the signed-in user's unsent changes in two places, and a tap on either one opens `/sync`.
 * Both components read the same session sync queue through `useListen`, take their numbers from it
 * on each render and keep no state of their own. The chip sums up the whole queue and the
 * connection, while the banner counts one visit or all of the user's changes. A refusal wins over
 * plain waiting in both and turns them crimson.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import CloudUploadIcon from '@mui/icons-material/CloudUploadOutlined';
import ErrorIcon from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigate } from 'react-router';
import { tr } from '../core/l10n/l10n';
import { SessionService, useListen } from './services';
import { Color, fontStack, Brand, tones, type ColorValue } from './theme';
import { useMediaMatch } from './media_match';

export const AMBER = new Color(0xffb45309);
const AMBER_TEXT = new Color(0xff7c4a03);
const AMBER_PANEL = new Color(0xfffff7e6);
const RED_PANEL = new Color(0xfffdecef);

/** The queue's state in a top bar; hidden while all is sent and the phone is online. */
export function SyncChip() {
  const queue = useListen(SessionService.useOnce().api.sync);
  const navigate = useNavigate();
  const narrow = useMediaMatch('(max-width: 599.98px)');
  // Changes the office must record count as problems too: one own conflict and two office entries
  // give 3. The chip can therefore show while nothing is waiting.
  const problems = queue.mineConflicts + queue.office.length;
  const waiting = queue.mineCount;
  // An empty marker box stays in the page, so `data-sync-chip` can be found in this state as well.
  // The return stands below the hooks because React needs the same hooks to run on every render.
  if (waiting === 0 && queue.online && problems === 0) return <Box data-sync-chip="none" />;

  let color: ColorValue;
  // The words: the tone itself, or a darker one where the tone is too light to read on its own tint.
  let ink: ColorValue | null = null;
  let Icon: typeof ErrorIcon;
  let text: string;
  // Problems are tested before the connection. Offline with 2 conflicts and 5 waiting reads
  // "Conflicts: 2" in crimson, and the 5 is not shown.
  if (problems >= 1) {
    color = tones.crimson;
    Icon = ErrorIcon;
    text = `${tr('Conflicts')}: ${problems}`;
  } else if (queue.online) {
    color = tones.navy;
    Icon = CloudUploadIcon;
    text = `${tr('Sending')}: ${waiting}`;
  } else {
    color = AMBER;
    ink = AMBER_TEXT;
    Icon = CloudOffIcon;
    text = waiting > 0 ? `${tr('Offline')} · ${tr('waiting')}: ${waiting}` : tr('Offline');
  }
  // The narrow chip shows a bare number; its name keeps what the number counts.
  const name = `${tr('Changes to send')} · ${text}`;
  // Must follow `name`, which is built from the full text. With 3 waiting the narrow chip shows
  // "3" and is still announced in full; offline with none waiting leaves '' and the icon stands
  // alone.
  if (narrow) text = problems > 0 ? String(problems) : waiting > 0 ? String(waiting) : '';

  // MUI measures spinner thickness in a 44-unit box, so (2 / 14) * 44 gives a stroke 2 px wide at
  // size 14.
  return (
    <ButtonBase
      data-sync-chip={problems >= 1 ? 'problems' : queue.online ? 'sending' : 'offline'}
      aria-label={name}
      onClick={() => void navigate('/sync')}
      sx={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '6px',
        mx: '4px',
        borderRadius: '999px',
        backgroundColor: color.withOpacity(0.1).css,
        color: (ink ?? color).css,
      }}
    >
      {queue.busy ? (
        <CircularProgress size={14} thickness={(2 / 14) * 44} sx={{ color: color.css }} />
      ) : (
        <Icon sx={{ fontSize: 16, color: color.css }} />
      )}
      {text !== '' && (
        <Box
          component="span"
          sx={{ fontFamily: fontStack(Brand.fontFamily), fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
        >
          {text}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The count of the signed-in user's waiting changes above a page's content: of one visit, or of all.
 * `text` is the caller's message, already translated.
 */
export function WaitingBanner({ visitId = null, text }: { visitId?: string | null; text: string }) {
  const queue = useListen(SessionService.useOnce().api.sync);
  const navigate = useNavigate();
  // Only null means all visits; any string, even an empty one, is looked up as a visit.
  const count = visitId !== null ? queue.minePendingFor(visitId) : queue.mineCount;
  if (count === 0) return null;
  const refused = visitId !== null ? queue.mineConflictFor(visitId) : queue.mineConflicts >= 1;
  const accent = refused ? tones.crimson : AMBER_TEXT;
  // The refusal text replaces the caller's, but the number in brackets is still `count`, not the
  // number of refused changes.
  const message = refused
    ? `${tr('The server refused a change. Open it to send it again or drop it')} (${count})`
    : `${text} (${count})`;
  return (
    <ButtonBase
      data-waiting-banner={refused ? 'refused' : 'waiting'}
      onClick={() => void navigate('/sync')}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '10px',
        textAlign: 'left',
        px: '14px',
        py: '12px',
        my: '8px',
        borderRadius: '12px',
        backgroundColor: (refused ? RED_PANEL : AMBER_PANEL).css,
      }}
    >
      {refused ? (
        <ErrorIcon sx={{ fontSize: 20, color: tones.crimson.css }} />
      ) : (
        <CloudUploadIcon sx={{ fontSize: 20, color: AMBER.css }} />
      )}
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontFamily: fontStack(Brand.fontFamily),
          fontSize: 13.5,
          fontWeight: 600,
          color: accent.css,
        }}
      >
        {message}
      </Box>
      <ChevronRightIcon sx={{ fontSize: 20, color: accent.css }} />
    </ButtonBase>
  );
}
