// The shell's parts that a phone's first frame does not draw, fetched apart from the shell.
import { lazyPage } from '../../ui/lazy_page';
import { onDemand } from '../../ui/on_demand';
import { WIDE_LAYOUT } from '../../ui/theme';
import { mediaMatches } from '../../platform/media';

export const WIDE = `(min-width: ${WIDE_LAYOUT}px)`;

/** A phone never draws the sidebar: the wide frame is asked for at once on a wide screen only. */
export const WideShell = lazyPage(() => import('./wide_shell').then((m) => m.WideShell));
if (mediaMatches(WIDE)) void WideShell.preload().catch(() => undefined);

/** Most first frames show no count (the fleet's come after them): the badge comes when one does. */
export const countBadge = onDemand(() => import('@mui/material/Badge').then((m) => m.default));

/** Fetches both ahead, for views that draw them in their first frame. */
export async function loadShellParts(): Promise<void> {
  await Promise.all([WideShell.preload(), countBadge.load()]);
}
