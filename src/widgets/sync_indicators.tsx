// Stand-in until the navigation shell's indicators are merged; replaced by theirs.
import Box from '@mui/material/Box';
import { useListen } from '../notifier';
import { SessionService } from '../services';

export function SyncChip() {
  const sync = useListen(SessionService.useOnce().api.sync);
  // Hidden only when nothing waits and the connection is up; offline with an empty queue still
  // shows the chip, with 0.
  if (sync.queue.length === 0 && sync.online) return null;
  return <Box data-sync-chip>{sync.queue.length}</Box>;
}

export function WaitingBanner({ visitId = null, text }: { visitId?: string | null; text: string }) {
  const sync = useListen(SessionService.useOnce().api.sync);
  // Without a visit the whole queue counts. A count of 2 is drawn as the text followed by (2).
  const count = visitId === null ? sync.queue.length : sync.countFor(visitId);
  if (count === 0) return null;
  return <Box data-waiting-banner>{`${text} (${count})`}</Box>;
}
