import type { ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import type { SessionView } from '../../core/session';
import type { ViewContext } from '../../ui/save_with';
import type { ConfirmOptions } from '../../ui/confirm_dialog';
import { openDialog } from '../../ui/dialog_host';
import { onDemand } from '../../ui/on_demand';
import { labelOf, type Dest } from './nav_destinations';
import type { TourController } from '../tour/tour_controller';
import { startGuidedTour } from '../tour/tour_host';

export type IconFor = (dest: Dest, opts: { selected: boolean }) => ReactNode;

/** What both shells are given: the destinations, the shared controls and the page. */
export interface ShellFrame {
  readonly dests: readonly Dest[];
  /** The index of the current destination. */
  readonly index: number;
  readonly title: string;
  readonly iconFor: IconFor;
  readonly labelFor: (dest: Dest) => string;
  /** Replaces the location with the path. */
  readonly go: (path: string) => void;
  readonly client: boolean;
  readonly controls: ShellControls;
  readonly children: ReactNode;
}

/** The controls both shells show, each already bound to its action. */
export interface ShellControls {
  readonly chip: ReactNode;
  readonly nfc: ReactNode;
  readonly refresh: ReactNode;
  readonly bell: ReactNode;
  readonly account: (avatarRadius: number) => ReactNode;
  readonly scan: () => void;
}

/** The label of a destination as shown, translated. */
export function destLabel(dest: Dest, session: Pick<SessionView, 'has'>): string {
  return tr(labelOf(dest, session));
}

/** The sheet of destinations that did not fit the bottom bar; gives the chosen path, or null. */
export async function showMoreSheet(
  iconFor: IconFor,
  rest: readonly Dest[],
  labelFor: (d: Dest) => string,
): Promise<string | null> {
  const { MoreSheet } = await moreSheet.load();
  return openDialog<string>((control) => (
    <MoreSheet control={control} iconFor={iconFor} rest={rest} labelFor={labelFor} />
  ));
}

async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  return (await confirmDialog.load()).showConfirmDialog(options);
}

// What the shell opens on a tap stays out of its first frame.
export const menuList = onDemand(() => import('./account_menu_list').then((m) => m.AccountMenuList));
const moreSheet = onDemand(() => import('./more_sheet'));
const confirmDialog = onDemand(() => import('../../ui/confirm_dialog'));

/**
 * Fetches what the shell opens on a tap, ahead of the tap: a phone that loses its connection
 * before the service worker holds the app still opens its menus and questions.
 */
export async function warmShellParts(): Promise<void> {
  // One after another, each with its imports in one round: the phone evaluates one at a time.
  for (const part of [menuList, moreSheet, confirmDialog]) await part.load().catch(() => undefined);
}

/** What the shell does for the user, apart from navigating: sign-out, everywhere or here, and the tour. */
export interface ShellActions {
  readonly signOut: (everywhere?: boolean) => Promise<void>;
  readonly signOutEverywhere: () => Promise<void>;
  readonly startTour: () => void;
}

export function shellActions(
  session: SessionView,
  fleet: { stop(): void },
  view: ViewContext,
  tour: TourController,
): ShellActions {
  const signOut = async (everywhere = false) => {
    // Only the user's own changes wait for this sign-in; others' wait for their authors anyway.
    const queue = session.api.sync;
    if (queue.hasMine) {
      const yes = await showConfirmDialog({
        title: `${tr('Changes not sent yet')}: ${queue.mine.length}`,
        text: tr('They stay on this phone and are sent when you sign in again with a connection. Sign out anyway?'),
        cancel: tr('Stay signed in'),
        confirm: tr('Sign out'),
      });
      if (!yes || !view.mounted) return;
    }
    if (!view.mounted) return;
    fleet.stop();
    await session.signOut({ everywhere });
  };

  const signOutEverywhere = async () => {
    const yes = await showConfirmDialog({
      title: tr('Sign out on all devices?'),
      text: tr('Every phone and computer signed in with your account will have to sign in again, this one too.'),
      cancel: tr('Cancel'),
      confirm: tr('Sign out everywhere'),
    });
    if (yes && view.mounted) await signOut(true);
  };

  return {
    signOut,
    signOutEverywhere,
    startTour: () => void startGuidedTour(session, tour, { force: true, shown: () => view.mounted }),
  };
}
