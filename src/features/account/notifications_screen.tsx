/*
 * Shows the inbox page by page and keeps the fleet's unread count in step with each reply it
 * accepts. Tapping an unread item marks it read, reloads the inbox and then opens the page that
 * inboxTarget names; an item already read opens directly. When the first page came from the
 * phone's cache, keptAt holds the time it was stored, and a line under the list tells the user.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import { useNavigate } from 'react-router';
import type { InboxItem } from '../../api/notifications';
import type { ListingPage } from '../../api/pages';
import { tr } from '../../core/l10n/l10n';
import { agoL } from '../../core/l10n/counts';
import { ReadCache } from '../../offline/read_cache';
import { useLang } from '../../ui/lang_context';
import { LevelStyle } from '../../ui/level';
import { LoadView } from '../../ui/load_view';
import { saveWith } from '../../ui/save_with';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, FreshnessLine, PageBody, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { usePagedLoad } from '../../ui/use_paged_load';
import { FleetService } from '../fleet/fleet_service';
import { EventIconView } from './event_icon';
import { eventLabel, eventLook, inboxTarget, rowSubtitle } from './notifications_rules';

/** The inbox's first page as the api asks for it, under which the read cache keeps it. */
const FIRST_PAGE = ReadCache.keyOf('/v1/notifications', { limit: '30' });

/** The signed-in user's inbox, newest first, a page at a time. */
export function NotificationsScreen() {
  useLang();
  const api = SessionService.useOnce().api;
  const fleet = FleetService.useOnce();
  const navigate = useNavigate();
  const push = usePushPage();
  const actions = useActions();
  // When the first page shown is the one kept on the phone, the time it was read.
  const [keptAt, setKeptAt] = useState<Date | null>(null);

  const inbox = usePagedLoad(
    async (cursor, signal): Promise<ListingPage<InboxItem>> => {
      // The cursor is null for the first page and the previous reply's nextBefore for older ones.
      // This call has to finish before sync.online is read, because the attempt itself can change
      // that flag. A failed cache read counts as nothing kept, so the page is still shown, just
      // without its age.
      const page = await api.inbox({ before: cursor });
      // The api answers from the phone only when the server could not be reached.
      const kept = cursor === null && !api.sync.online ? await api.cache.get(FIRST_PAGE).catch(() => null) : null;
      // An aborted load is no longer wanted, so its late reply must not overwrite the unread count
      // or the age of the page now shown.
      if (!signal.aborted) {
        fleet.setUnread(page.unread);
        // Older pages leave the age alone; a first page read from the server clears it.
        if (cursor === null) setKeptAt(kept?.at ?? null);
      }
      return { items: page.items, next: page.nextBefore };
    },
    [api, fleet],
  );

  // The key holds the item's id, so opening one item does not count as the same action as opening
  // another.
  const open = (item: InboxItem) =>
    actions.run(`open-${item.id}`, async () => {
      if (!item.read) {
        // Whether or not the mark sticks, the inbox is read again and the item's page opens.
        await saveWith(actions.view, () => api.markRead({ ids: [item.id] }));
        // The user may leave while a request is running; going on would then pull them away from
        // the page they chose. The check is repeated after the reload because that is a second
        // wait.
        if (!actions.view.mounted) return;
        await inbox.reload();
        if (!actions.view.mounted) return;
      }
      // The target depends on the event and the ids, not on the read mark, so the item as it was
      // tapped is still good after the reload.
      const target = inboxTarget(item);
      // A pushed page lies over the inbox, so going back returns to it; with replace the new page
      // takes the inbox's entry in the history.
      if ('push' in target) void push(target.push);
      else void navigate(target.go, { replace: true });
    });

  const readAll = () =>
    actions.run('all', async () => {
      // If this fails, the reload is skipped and the rows keep their unread marks. The mark in
      // open goes through saveWith instead, because there the work must continue after a failure.
      await api.markRead({ all: true });
      if (actions.view.mounted) await inbox.reload();
    });

  const data = inbox.data;
  // Looks at the loaded items alone: with 30 read items loaded and 4 unread by the server's count,
  // the button stays hidden. Before the first load data is null and the answer is false.
  const anyUnread = data?.some((i) => !i.read) ?? false;

  // The divider goes above a row and is skipped for the first, so three items get two lines.
  const list = (items: readonly InboxItem[]) =>
    items.length > 0 ? (
      <AppCard padding={0}>
        {items.map((item, i) => (
          <Fragment key={item.id}>
            {i > 0 && <Divider sx={{ borderColor: tones.line.css }} />}
            <Row item={item} onTap={() => void open(item)} />
          </Fragment>
        ))}
      </AppCard>
    ) : (
      <EmptyState
        icon={<NotificationsNoneIcon />}
        title="No notifications"
        message="You will see catches, quiet sensors and gateway problems here."
      />
    );

  // The "Load more" button and the freshness line both require inbox.error to be null, so neither
  // appears beside a failed load. The button is also disabled while a load is running, which keeps
  // a second tap from asking for the same page.
  return (
    <Box data-page="NotificationsScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={tr('Notifications')}
        actions={
          <>
            {anyUnread && (
              <Button variant="text" color="inherit" disabled={actions.isBusy('all')} onClick={() => void readAll()}>
                {tr('Mark all read')}
              </Button>
            )}
            <Tooltip title={tr('Notification settings')}>
              <IconButton aria-label={tr('Notification settings')} onClick={() => void push('/notifications/settings')}>
                <SettingsOutlinedIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody onRefresh={inbox.reload}>
          <LoadView load={inbox} label="Notifications">
            {list}
          </LoadView>
          {inbox.error === null && inbox.hasMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
              <Button
                variant="text"
                disabled={inbox.loading || inbox.loadingMore}
                onClick={() => void inbox.loadMore()}
              >
                {tr('Load more')}
              </Button>
            </Box>
          )}
          {inbox.error === null && data !== null && keptAt !== null && (
            <FreshnessLine text={`${tr('No connection')} · ${tr('Updated')} ${agoL(keptAt)}`} />
          )}
        </PageBody>
      </Box>
    </Box>
  );
}

/**
 * An unread item differs in two ways, a heavier title and a dot where a read one has the chevron.
 * The subtitle is cut to one line with an ellipsis, so long names do not make the row taller.
 */
function Row({ item, onTap }: { item: InboxItem; onTap: () => void }) {
  // The circle behind the icon uses the colour of the event's level at 12 percent opacity; an
  // event missing from the table gets the service level from eventLook.
  const color = LevelStyle.color(eventLook(item.event).level);
  return (
    <TapRow onTap={onTap} marks={{ 'data-inbox-item': item.id, 'data-read': item.read }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: color.withOpacity(0.12).css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EventIconView event={item.event} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, color: tones.navy.css, fontWeight: item.read ? 500 : 700 }}>
          {eventLabel(item.event)}
        </Box>
        <Box
          sx={{
            fontSize: 13,
            color: tones.muted.css,
            mt: '2px',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {rowSubtitle(item)}
        </Box>
      </Box>
      {item.read ? (
        <ChevronRightIcon aria-hidden sx={{ color: tones.muted.css, flex: 'none' }} />
      ) : (
        <Box
          data-unread-dot
          sx={{ width: 9, height: 9, flex: 'none', borderRadius: '50%', backgroundColor: tones.teal.css }}
        />
      )}
    </TapRow>
  );
}
