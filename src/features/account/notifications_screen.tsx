import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import { useNavigate } from 'react-router';
import type { InboxItem } from '../../api/notifications';
import { tr } from '../../core/l10n/l10n';
import { useLang } from '../../ui/lang_context';
import { LevelStyle } from '../../ui/level';
import { apiErrorText, saveWith, useViewContext } from '../../ui/save_with';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, PageBody } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useBusy } from '../../ui/use_busy';
import { useLoad } from '../../ui/use_load';
import { FleetService } from '../devices/fleet_service';
import { EventIconView } from './event_icon';
import { eventLabel, eventLook, inboxTarget, rowSubtitle } from './notifications_rules';

interface Inbox {
  readonly items: readonly InboxItem[];
  /** The cursor of the next older page; null once the oldest was loaded. */
  readonly cursor: string | null;
}

/** The signed-in user's inbox, newest first, a page at a time. */
export function NotificationsScreen() {
  useLang();
  const api = SessionService.useOnce().api;
  const fleet = FleetService.useOnce();
  const view = useViewContext();
  const navigate = useNavigate();
  const push = usePushPage();
  const busy = useBusy();
  // A failed "Load more": shown in place of the list like a failed first page.
  const [moreError, setMoreError] = useState<unknown>(null);

  const inbox = useLoad(
    async (signal): Promise<Inbox> => {
      const page = await api.inbox();
      if (!signal.aborted) fleet.setUnread(page.unread);
      return { items: page.items, cursor: page.nextBefore };
    },
    [api, fleet],
  );

  const reset = async () => {
    setMoreError(null);
    await inbox.reload();
  };

  const loadMore = (from: Inbox) =>
    busy.run('more', async () => {
      if (from.cursor === null) return;
      try {
        await inbox.replace(async () => {
          const page = await api.inbox({ before: from.cursor });
          if (view.mounted) fleet.setUnread(page.unread);
          return { items: [...from.items, ...page.items], cursor: page.nextBefore };
        });
        if (view.mounted) setMoreError(null);
      } catch (e) {
        if (view.mounted) setMoreError(e);
      }
    });

  const open = (item: InboxItem) =>
    busy.run(`open-${item.id}`, async () => {
      if (!item.read) {
        // Whether or not the mark sticks, the inbox is read again and the item's page opens.
        await saveWith(view, () => api.markRead({ ids: [item.id] }));
        if (!view.mounted) return;
        await reset();
        if (!view.mounted) return;
      }
      const target = inboxTarget(item);
      if ('push' in target) void push(target.push);
      else void navigate(target.go, { replace: true });
    });

  const readAll = () =>
    busy.run('all', async () => {
      if ((await saveWith(view, () => api.markRead({ all: true }))) && view.mounted) await reset();
    });

  const data = inbox.data;
  const error: unknown = inbox.error ?? moreError;
  const loading = inbox.loading || busy.isBusy('more');
  const anyUnread = data?.items.some((i) => !i.read) ?? false;

  let content;
  if (error !== null)
    content = <EmptyState icon={<ErrorOutlineIcon />} title="Could not load" detail={apiErrorText(error)} />;
  else if (data === null || (data.items.length === 0 && loading))
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
        <CircularProgress aria-label={tr('Notifications')} />
      </Box>
    );
  else if (data.items.length > 0)
    content = (
      <AppCard padding={0}>
        {data.items.map((item, i) => (
          <Fragment key={item.id}>
            {i > 0 && <Divider sx={{ borderColor: tones.line.css }} />}
            <Row item={item} onTap={() => void open(item)} />
          </Fragment>
        ))}
      </AppCard>
    );
  else
    content = (
      <EmptyState
        icon={<NotificationsNoneIcon />}
        title="No notifications"
        message="You will see catches, quiet sensors and gateway problems here."
      />
    );

  return (
    <Box data-page="NotificationsScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={tr('Notifications')}
        actions={
          <>
            {anyUnread && (
              <Button variant="text" color="inherit" disabled={busy.isBusy('all')} onClick={() => void readAll()}>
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
        <PageBody onRefresh={reset}>
          {content}
          {data !== null && data.cursor !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
              <Button variant="text" disabled={loading} onClick={() => void loadMore(data)}>
                {tr('Load more')}
              </Button>
            </Box>
          )}
        </PageBody>
      </Box>
    </Box>
  );
}

function Row({ item, onTap }: { item: InboxItem; onTap: () => void }) {
  const color = LevelStyle.color(eventLook(item.event).level);
  return (
    <ButtonBase
      data-inbox-item={item.id}
      data-read={item.read}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '12px',
        textAlign: 'left',
        font: 'inherit',
      }}
    >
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
    </ButtonBase>
  );
}
