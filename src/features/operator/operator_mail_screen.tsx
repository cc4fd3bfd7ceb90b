// The operator's mail client at "/operator/mail": pick a mailbox, a folder and an address, search
// and page through the folder, read one message beside the list (or over it on narrow screens).
import DraftsIcon from '@mui/icons-material/DraftsOutlined';
import EditIcon from '@mui/icons-material/Edit';
import MailIcon from '@mui/icons-material/MailOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { MailAttachment, MailMessage } from '../../api/operator_mail';
import { saveBytesFile } from '../../core/save_file_io';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { LoadFailure, LoadingRing } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { EmptyState } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { useActions } from '../../ui/use_actions';
import { showComposeDialog } from './mail_compose_dialog';
import { ListPane } from './mail_list_pane';
import { MailMessagePane } from './mail_message_pane';
import { attachmentFile, listWidth, TWO_PANES } from './mail_rules';
import { useMailbox, type Opened } from './use_mailbox';

/** The width of the element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The effect below has no dependencies and runs once, so the element holding this ref must be
  // there from the first render. The screen meets this by keeping its body box in place for
  // loading, failure, empty and ready alike; a box rendered only after loading would never be
  // measured.
  const ref = useRef<HTMLDivElement | null>(null);
  // A starting guess only: the window's width, or 1024 where there is no window. The layout effect
  // puts the measured width in its place before the browser paints, so a wrong guess does not
  // flash the other layout.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Measured once by hand, so that the width is right even where ResizeObserver does not exist.
    // This figure includes padding and border while contentRect below leaves them out; the two
    // agree as long as the measured box has neither.
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, width];
}

export function OperatorMailScreen() {
  const api = SessionService.use().api;
  const navigate = useNavigate();
  const actions = useActions();
  const mail = useMailbox(api);
  const [bodyRef, width] = useWidth();
  const { boxes, box, folder, list, open } = mail;
  // Decided by the width of the page's body, not of the window, and worked out anew on each
  // render. Crossing the limit swaps the layout at once, while the open message stays open because
  // it lives in the mailbox state.
  const twoPanes = width >= TWO_PANES;
  // A mailbox without senders can be read but not written from: this one flag hides "New e-mail"
  // and is handed to the message pane as its leave to reply.
  const canWrite = box !== null && box.senders.length > 0;

  const onSnack = { onError: (e: unknown) => showSnack(apiErrorText(e)) };
  // Null starts a new e-mail and a message starts a reply to it. The list is reloaded only when
  // the dialog reports something sent and the screen is still there; a cancelled dialog changes
  // nothing.
  const compose = (replyTo: MailMessage | null) => {
    if (box === null) return;
    void actions.run('compose', async () => {
      const sent = await showComposeDialog(api, box, folder, replyTo);
      if (sent && actions.view.mounted) await list.reload();
    });
  };
  // Works on the folder the message was opened from, not the folder picked now, so the request
  // still names the right place if the two differ.
  const markUnread = (o: Opened) => {
    if (box === null) return;
    void actions.run(
      'unread',
      async () => {
        await api.setMailSeen(box.id, o.folder, o.message.uid);
        // The operator may have left during the request; closing and reloading would then act for
        // a screen that is gone. The message is closed before the list is fetched again, so the
        // reader is already empty while the reload runs.
        if (!actions.view.mounted) return;
        mail.close();
        await list.reload();
      },
      onSnack,
    );
  };
  // The attachment's index is part of the action key, so busy states are told apart per file:
  // index 2 runs as "download:2" and leaves "download:0" idle. The message pane asks for these
  // states through its busy callback.
  const download = (o: Opened, a: MailAttachment) => {
    if (box === null) return;
    void actions.run(
      `download:${a.index}`,
      async () => {
        const bytes = await api.mailAttachment(box.id, o.folder, o.message.uid, a.index);
        // The name and type to save under come from attachmentFile, not straight from the
        // attachment, so the rules for them stay in one place.
        const file = attachmentFile(a);
        await saveBytesFile(file.name, bytes, file.type);
      },
      onSnack,
    );
  };

  const back = () => {
    // On a narrow screen the message covers the list, so the first "back" uncovers the list and
    // the second leaves for "/operator". With two panes the list is in view anyway and one "back"
    // leaves at once.
    if (open !== null && !twoPanes) mail.close();
    else void navigate('/operator');
  };

  const ready = boxes.data !== null && box !== null;
  const bar = (
    <PageAppBar
      title={tr('Mail')}
      onBack={back}
      actions={
        ready ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', pr: '4px' }}>
            <Tooltip title={tr('Refresh')}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={tr('Refresh')}
                  disabled={list.loading}
                  onClick={() => void list.reload()}
                >
                  <RefreshIcon />
                </IconButton>
              </span>
            </Tooltip>
            {canWrite && (
              <Button variant="contained" color="secondary" startIcon={<EditIcon />} onClick={() => compose(null)}>
                {tr('New e-mail')}
              </Button>
            )}
          </Box>
        ) : undefined
      }
    />
  );

  let body;
  // The order of the cases matters. Data is asked first, so boxes already loaded stay on show if a
  // later load fails. Without data, the failure appears only once no load is running, which lets a
  // retry show the ring again.
  if (boxes.data === null)
    body = boxes.error !== null && !boxes.loading ? <LoadFailure load={boxes} /> : <LoadingRing />;
  else if (box === null)
    body = (
      <EmptyState
        icon={<MailIcon />}
        title="No mailbox is configured on this server."
        message="Add MAILBOX_1_* to the server environment (see .env.example) and restart the API."
      />
    );
  else {
    // Built once and placed in either layout below. On narrow screens it is unmounted while a
    // message is read, so the folder, search and page are passed in from the mailbox state and are
    // still there when the list returns.
    const pane = (
      <ListPane
        boxes={boxes.data}
        box={box}
        folders={mail.folders}
        folder={folder}
        to={mail.to}
        search={mail.search}
        page={mail.page}
        error={list.error}
        loading={list.loading}
        openUid={open?.message.uid ?? null}
        onPickBox={mail.pickBox}
        onPickFolder={mail.pickFolder}
        onPickTo={mail.pickTo}
        onPage={mail.goPage}
        onOpen={mail.openRow}
        onRefresh={list.reload}
      />
    );
    // Only the narrow layout gets a way back inside the pane; beside the list it is null, as there
    // is nothing to uncover.
    const message = (o: Opened, narrow: boolean) => (
      <MailMessagePane
        message={o.message}
        onBack={narrow ? mail.close : null}
        canReply={canWrite}
        onReply={() => compose(o.message)}
        onMarkUnread={() => markUnread(o)}
        onOpenLead={(id) => void navigate(`/operator/crm/${id}`)}
        onDownload={(a) => download(o, a)}
        busy={(key) => actions.isBusy(key)}
      />
    );
    body = twoPanes ? (
      <Box sx={{ display: 'flex', height: '100%' }}>
        <Box data-mail-list sx={{ width: listWidth(width), flex: 'none', minWidth: 0 }}>
          {pane}
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box data-mail-reader sx={{ flex: 1, minWidth: 0 }}>
          {open !== null ? (
            message(open, false)
          ) : (
            <EmptyState icon={<DraftsIcon />} title={mail.opening ? 'Opening…' : 'Choose a message to read it.'} />
          )}
        </Box>
      </Box>
    ) : open !== null ? (
      message(open, true)
    ) : (
      <Box data-mail-list sx={{ height: '100%' }}>
        {pane}
      </Box>
    );
  }

  return (
    <Box data-page="OperatorMailScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {bar}
      <Box ref={bodyRef} component="section" aria-label={tr('Mail')} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}
