/*
 * Shows what the sync queue still holds on this phone and lets the user act on it. The screen
 * listens to the queue and keeps no copy: each notification re-renders it from the queue's current
 * lists, connection and wait. Own changes and those for the office are drawn by two row components
 * that share one layout, and each row guards its own actions against a second tap. Actions go back
 * to the queue, whose next notification updates the page.
 */
import BusinessIcon from '@mui/icons-material/Business';
import CloudDoneIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import CloudUploadIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import ErrorIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, type ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import type { SyncOp, SyncQueue } from '../../offline/sync';
import { appDate } from '../../core/region';
import { SessionService, useListen } from '../../ui/services';
import { Brand, fontStack, tones } from '../../ui/theme';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { AppCard, PageBody, SectionTitle } from '../../ui/page_blocks';
import { PageAppBar } from '../../ui/page_app_bar';
import { useActions } from '../../ui/use_actions';
import { AMBER } from '../../ui/sync_indicators';
import { officeOpFacts, syncOpError, syncOpLabel } from '../../ui/sync_status';

/**
 * Day and time without the year, such as '3 May, 09:05'.
 */
const when = (d: Date) => appDate('d MMM, HH:mm').format(d);
/**
 * Seconds are shown because a wait can be short: 90 seconds from 10:00:00 reads 10:01:30, where
 * minutes alone would be half a minute off.
 */
const clock = (d: Date) => appDate('HH:mm:ss').format(d);

/** What the screen says of the connection, and what the queue waits for before it sends by itself. */
function stateTexts(queue: SyncQueue): { title: string; line: string } {
  const wait = queue.waitingFor;
  // Serves both the offline and the connected state. Before the first successful send there is no
  // time to show, so the line explains how sending works instead.
  const last =
    queue.lastSyncAt === null
      ? tr('Changes are sent by themselves when the connection returns.')
      : `${tr('Last sent')}: ${when(queue.lastSyncAt)}`;
  // Comes before the waits on purpose: without a connection, a promised time or a call to sign in
  // would mislead, even if the queue still holds such a wait.
  if (!queue.online) return { title: tr('No connection'), line: last };
  // No time is given here, as the wait ends with a sign-in and not with the clock.
  if (wait?.reason === 'signIn')
    return { title: tr('Waiting for sign-in'), line: tr('Sign in again to send these changes.') };
  if (wait?.reason === 'server')
    return {
      title: tr('Server busy'),
      line: tr('Sending again by itself at {time}.').replace('{time}', clock(wait.until)),
    };
  return { title: tr('Connected'), line: last };
}
/**
 * The small grey text of subtitles and hints. Spread it first and put overrides after it, as the
 * page's last line does to get size 12.
 */
const small = { fontFamily: fontStack(Brand.fontFamily), fontSize: 13, color: tones.muted.css } as const;

/**
 * The shared look of a row. The status ends up in the data-sync-op attribute, and it is a plain
 * string because office rows pass 'office', a value of their own. The text column has minWidth 0
 * so that a long subtitle wraps instead of pushing the buttons out. Actions may be false, and then
 * no column is drawn for them.
 */
function OpRow({
  status,
  icon,
  title,
  subtitle,
  actions,
}: {
  status: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  actions?: ReactNode;
}) {
  return (
    <Box data-sync-op={status} sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px' }}>
      <Box sx={{ flex: 'none', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: fontStack(Brand.fontFamily), fontSize: 15, fontWeight: 600, color: tones.navy.css }}>
          {title}
        </Box>
        <Box sx={{ ...small, mt: '2px' }}>{subtitle}</Box>
      </Box>
      {actions && <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{actions}</Box>}
    </Box>
  );
}

/**
 * Takes an array, since it maps over the children to put a divider before each row but the first.
 * The fragments are keyed by position, yet each row inside keeps its own key, the change's id. So
 * when the first row goes, the next one is mounted anew and does not inherit the busy state of the
 * removed row.
 */
function Rows({ children }: { children: ReactNode[] }) {
  return (
    <AppCard padding={0}>
      {children.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * A change of the signed-in user. The subtitle starts with the time it was made and gets at most
 * one more part, depending on the status.
 */
function OwnRow({ op, queue }: { op: SyncOp; queue: SyncQueue }) {
  const parts = [when(op.created)];
  // The reason takes the place of the attempts: a change refused after one attempt reads '3 May,
  // 09:05 · Refused: …' with no count.
  if (op.status === 'conflict') parts.push(`${tr('Refused')}: ${syncOpError(op)}`);
  // A change that was never tried shows just its time; with two attempts it ends in 'attempts: 2'.
  // While it is being sent the count is left out.
  if (op.status === 'pending' && op.attempts >= 1) parts.push(`${tr('attempts')}: ${op.attempts}`);
  const icon =
    op.status === 'conflict' ? (
      <ErrorIcon sx={{ color: tones.crimson.css }} />
    ) : op.status === 'sending' ? (
      <CloudUploadIcon sx={{ color: tones.muted.css }} />
    ) : (
      <ScheduleIcon sx={{ color: tones.muted.css }} />
    );
  // One tracker per row, asked by both buttons without an action name, so an open drop dialog also
  // blocks 'Send again'. Other rows stay usable.
  const run = useActions();
  // The dialog is awaited inside the action, so the row counts as busy until the user answers and
  // a double tap cannot open a second dialog.
  const drop = () =>
    run.run('drop', async () => {
      const yes = await showConfirmDialog({
        title: tr('Drop this change?'),
        text: tr('It is removed from this phone and never reaches the server.'),
        cancel: tr('Cancel'),
        confirm: tr('Drop'),
        danger: true,
      });
      // Any answer but yes leaves the change in the queue. A discarded change is gone, because the
      // server never had it.
      if (yes) await queue.discard(op);
    });
  // Offered for refused changes only; the others wait for the queue and have nothing to decide.
  // For them this is false, which OpRow skips.
  const actions = op.status === 'conflict' && (
    <>
      <Tooltip title={tr('Send again')}>
        <IconButton
          aria-label={tr('Send again')}
          disabled={run.isBusy()}
          onClick={() => void run.run('retry', () => queue.retry(op))}
        >
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('Drop this change')}>
        <IconButton aria-label={tr('Drop this change')} disabled={run.isBusy()} onClick={() => void drop()}>
          <DeleteIcon sx={{ color: tones.crimson.css }} />
        </IconButton>
      </Tooltip>
    </>
  );
  return (
    <OpRow status={op.status} icon={icon} title={syncOpLabel(op)} subtitle={parts.join(' · ')} actions={actions} />
  );
}

/**
 * A refused product use that a person has to pass on. It has no retry or drop, as the office
 * settles it by re-issuing the document.
 */
function OfficeRow({ op, queue }: { op: SyncOp; queue: SyncQueue }) {
  const facts = officeOpFacts(op);
  // Facts can be null and are then left out whole, so that no separator dangles at the end. With
  // them the line ends in, for example, '· 2 kg bait'.
  const parts = [when(op.created), syncOpError(op), ...(facts !== null ? [facts] : [])];
  const run = useActions();
  // As with dropping, the question is part of the guarded action. The entry is acknowledged, and
  // so leaves the phone, only after a yes.
  const informed = () =>
    run.run('informed', async () => {
      const yes = await showConfirmDialog({
        title: tr('Has the office been told?'),
        text: tr(
          'The office records this product use by re-issuing the visit document. The server keeps the refused entry with its details; it leaves this phone.',
        ),
        cancel: tr('Cancel'),
        confirm: tr('Office informed'),
      });
      if (yes) await queue.acknowledgeOffice(op);
    });
  return (
    <OpRow
      status="office"
      icon={<BusinessIcon sx={{ color: tones.crimson.css }} />}
      title={syncOpLabel(op)}
      subtitle={parts.join(' · ')}
      actions={
        <Button variant="text" disabled={run.isBusy()} onClick={() => void informed()}>
          {tr('Office informed')}
        </Button>
      }
    />
  );
}

/** What is still on the phone: send it now, send a refused change again or drop it, settle the office's list. */
export function SyncScreen() {
  // The queue is one object that changes in place, so React would not notice a change by itself;
  // listening is what re-renders the page.
  const queue = useListen(SessionService.useOnce().api.sync);
  // Refused changes are in this list too, so the heading 'Waiting (n)' counts them along with
  // those still to be sent.
  const mine = queue.mine;
  const office = queue.office;
  // A number and not a list: changes of another account are mentioned but cannot be opened or sent
  // from here.
  const others = queue.othersWaiting;
  const state = stateTexts(queue);
  // Being online is not enough for the teal cloud: a queue that waits for the server or for a
  // sign-in gets the amber one.
  const calm = queue.online && queue.waitingFor === null;
  // The page is as tall as the window, and minHeight 0 lets the part under the bar shrink so that
  // its content can scroll. 'Send now' looks at the user's own changes alone, so entries for the
  // office or another account do not enable it. Its rejection is swallowed to avoid an unhandled
  // one; a wait that follows shows in the card through the queue's state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar title={tr('Changes to send')} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody>
          <AppCard>
            <Box
              data-connection={queue.online ? 'online' : 'offline'}
              data-waiting-for={queue.waitingFor?.reason ?? 'nothing'}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}
            >
              <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  {calm ? (
                    <CloudDoneIcon sx={{ color: tones.teal700.css }} />
                  ) : (
                    <CloudOffIcon sx={{ color: AMBER.css }} />
                  )}
                  <Box
                    sx={{
                      fontFamily: fontStack(Brand.fontFamily),
                      fontWeight: 700,
                      fontSize: 16,
                      color: tones.navy.css,
                    }}
                  >
                    {state.title}
                  </Box>
                </Box>
                <Box sx={{ ...small, mt: '4px' }}>{state.line}</Box>
              </Box>
              <Button
                variant="contained"
                startIcon={<SyncIcon />}
                disabled={queue.busy || mine.length === 0}
                onClick={() => void queue.sendNow().catch(() => undefined)}
              >
                {tr('Send now')}
              </Button>
            </Box>
          </AppCard>

          <SectionTitle text={`${tr('Waiting')} (${mine.length})`} />
          {mine.length === 0 ? (
            <AppCard>
              <Box sx={small}>{tr('Everything has been sent.')}</Box>
            </AppCard>
          ) : (
            <Rows>
              {mine.map((op) => (
                <OwnRow key={op.id} op={op} queue={queue} />
              ))}
            </Rows>
          )}

          {office.length > 0 && (
            <>
              <SectionTitle text={`${tr('For the office')} (${office.length})`} />
              <Rows>
                {office.map((op) => (
                  <OfficeRow key={op.id} op={op} queue={queue} />
                ))}
              </Rows>
            </>
          )}

          {others > 0 && (
            <Box sx={{ mt: '16px' }}>
              <AppCard>
                <Box sx={small}>
                  {`${tr('Changes made by another account on this phone, sent when that person signs in')}: ${others}`}
                </Box>
              </AppCard>
            </Box>
          )}

          <Box sx={{ ...small, fontSize: 12, textAlign: 'center', mt: '24px', px: '16px' }}>
            {tr(
              'Changes wait on this phone and are sent in the order they were made. Each is sent once, however often it is retried.',
            )}
          </Box>
        </PageBody>
      </Box>
    </Box>
  );
}
