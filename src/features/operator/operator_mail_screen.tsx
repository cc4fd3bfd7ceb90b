// The operator's mail client at "/operator/mail": pick a mailbox, a folder and an address, search
// and page through the folder, read one message beside the list (or over it on narrow screens).
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import DraftsIcon from '@mui/icons-material/DraftsOutlined';
import EditIcon from '@mui/icons-material/Edit';
import InboxIcon from '@mui/icons-material/InboxOutlined';
import MailIcon from '@mui/icons-material/MailOutlined';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReplyIcon from '@mui/icons-material/Reply';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { MailAttachment, MailBox, MailFolder, MailMessage, MailPage, MailRow } from '../../api/operator_mail';
import { saveBytesFile } from '../../core/save_file_io';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { LoadFailure, LoadingRing } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { EmptyState, PageBody } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import { SearchField, useSearchText, type SearchText } from '../../ui/search_field';
import { showComposeDialog } from './mail_compose_dialog';
import { MailMessagePane } from './mail_message_pane';
import {
  mailRowDate,
  arrivedAt,
  attachmentFile,
  clampPage,
  folderEntry,
  listWidth,
  MAIL_SEARCH_MS,
  pagerOf,
  rowName,
  TWO_PANES,
} from './mail_rules';

/** The list's answer, with what it was asked for, so a reply is shown only where it belongs. */
interface Listing {
  readonly box: string;
  readonly folder: string;
  readonly to: string;
  readonly folders: readonly MailFolder[];
  readonly page: MailPage;
}

interface Selection {
  readonly uid: number;
  /** The folder of the page the row was on. */
  readonly folder: string;
  readonly seen: boolean;
}

interface Opened {
  readonly message: MailMessage;
  /** The folder the message lives in, for marking and downloading. */
  readonly folder: string;
}

/** The width of the element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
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
  const boxes = useLoad(() => api.mailboxes(), [api]);
  const [boxId, setBoxId] = useState<string | null>(null);
  const [folder, setFolder] = useState('INBOX');
  const [to, setTo] = useState('');
  // Each pause in typing reads again, also with the same text.
  const [settled, setSettled] = useState({ text: '', turn: 0 });
  const [pageIndex, setPageIndex] = useState(0);
  const [selected, setSelected] = useState<Selection | null>(null);
  const [bodyRef, width] = useWidth();

  const box = boxes.data === null ? null : (boxes.data.find((b) => b.id === boxId) ?? boxes.data[0] ?? null);
  const boxKey = box?.id ?? null;

  const listing = useLoad(
    async (): Promise<Listing | null> => {
      if (box === null) return null;
      const [folders, page] = await Promise.all([
        api.mailFolders(box.id),
        api.mailMessages(box.id, folder, pageIndex, settled.text, to),
      ]);
      // The page's own "folder" is read and dropped: the page is the one asked for.
      return { box: box.id, folder, to, folders, page };
    },
    [api, box, folder, pageIndex, settled, to],
    { record: [api, box] },
  );
  const reloadList = listing.reload;

  const opened = useLoad(
    async (signal): Promise<Opened | null> => {
      if (selected === null || box === null) return null;
      const message = await api.mailMessage(box.id, selected.folder, selected.uid);
      // The server marks it seen as it sends it: the list shows that.
      if (!selected.seen && !signal.aborted) void reloadList();
      return { message, folder: message.folder !== '' ? message.folder : selected.folder };
    },
    [api, box, selected, reloadList],
  );
  useEffect(() => {
    if (opened.error !== null && opened.error !== undefined) showSnack(apiErrorText(opened.error));
  }, [opened.error]);

  // Stable, so a row that did not change is not drawn again when another opens.
  const openRow = useLatest((row: MailRow) => setSelected({ uid: row.uid, folder, seen: row.seen }));

  const typed = useSearchText((text) => {
    setPageIndex(0);
    setSettled((q) => ({ text, turn: q.turn + 1 }));
  }, MAIL_SEARCH_MS);

  const current = listing.data !== null && listing.data?.box === boxKey ? listing.data : null;
  const folders = current?.folders ?? [];
  const page = current !== null && current.folder === folder && current.to === to ? current.page : null;
  const open = selected !== null ? (opened.data ?? null) : null;
  const fetching = selected !== null && opened.loading;
  const twoPanes = width >= TWO_PANES;
  const canWrite = box !== null && box.senders.length > 0;

  const pickBox = (b: MailBox) => {
    setBoxId(b.id);
    setFolder('INBOX');
    setTo('');
    setPageIndex(0);
    setSelected(null);
    typed.clear();
    setSettled((q) => ({ text: '', turn: q.turn + 1 }));
  };
  const pickFolder = (path: string) => {
    setFolder(path);
    setPageIndex(0);
    setSelected(null);
  };
  const pickTo = (address: string) => {
    setTo(address);
    setPageIndex(0);
    setSelected(null);
  };
  const goPage = (step: -1 | 1) => setPageIndex((i) => clampPage(i + step));

  const onSnack = { onError: (e: unknown) => showSnack(apiErrorText(e)) };
  const compose = (replyTo: MailMessage | null) => {
    if (box === null) return;
    void actions.run('compose', async () => {
      const sent = await showComposeDialog(api, box, folder, replyTo);
      if (sent && actions.view.mounted) await listing.reload();
    });
  };
  const markUnread = (o: Opened) => {
    if (box === null) return;
    void actions.run(
      'unread',
      async () => {
        await api.setMailSeen(box.id, o.folder, o.message.uid);
        if (!actions.view.mounted) return;
        setSelected(null);
        await listing.reload();
      },
      onSnack,
    );
  };
  const download = (o: Opened, a: MailAttachment) => {
    if (box === null) return;
    void actions.run(
      `download:${a.index}`,
      async () => {
        const bytes = await api.mailAttachment(box.id, o.folder, o.message.uid, a.index);
        const file = attachmentFile(a);
        await saveBytesFile(file.name, bytes, file.type);
      },
      onSnack,
    );
  };

  const back = () => {
    if (open !== null && !twoPanes) setSelected(null);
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
                  disabled={listing.loading}
                  onClick={() => void listing.reload()}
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
    const pane = (
      <ListPane
        boxes={boxes.data}
        box={box}
        folders={folders}
        folder={folder}
        to={to}
        search={typed}
        page={page}
        error={listing.error}
        loading={listing.loading}
        openUid={open?.message.uid ?? null}
        onPickBox={pickBox}
        onPickFolder={pickFolder}
        onPickTo={pickTo}
        onPage={goPage}
        onOpen={openRow}
        onRefresh={reloadList}
      />
    );
    const message = (o: Opened, narrow: boolean) => (
      <MailMessagePane
        message={o.message}
        onBack={narrow ? () => setSelected(null) : null}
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
            <EmptyState icon={<DraftsIcon />} title={fetching ? 'Opening…' : 'Choose a message to read it.'} />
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

function ListPane({
  boxes,
  box,
  folders,
  folder,
  to,
  search,
  page,
  error,
  loading,
  openUid,
  onPickBox,
  onPickFolder,
  onPickTo,
  onPage,
  onOpen,
  onRefresh,
}: {
  boxes: readonly MailBox[];
  box: MailBox;
  folders: readonly MailFolder[];
  folder: string;
  to: string;
  search: SearchText;
  page: MailPage | null;
  error: unknown;
  loading: boolean;
  openUid: number | null;
  onPickBox: (b: MailBox) => void;
  onPickFolder: (path: string) => void;
  onPickTo: (address: string) => void;
  onPage: (step: -1 | 1) => void;
  onOpen: (row: MailRow) => void;
  onRefresh: () => Promise<void>;
}) {
  const failed = error !== null && error !== undefined;
  const inSent = folders.find((f) => f.path === folder)?.specialUse === '\\Sent';
  const known = folders.some((f) => f.path === folder);
  const pager = page === null ? null : pagerOf(page, loading);

  let content = null;
  if (page === null) {
    if (failed)
      content = <EmptyState icon={<CloudOffIcon />} title="Could not reach the mailbox" detail={apiErrorText(error)} />;
  } else if (page.messages.length === 0)
    content = (
      <EmptyState
        icon={<InboxIcon />}
        title={search.typed !== '' || to !== '' ? 'Nothing matches.' : 'No messages here.'}
      />
    );
  else
    content = (
      <Box component="ul" data-mail-rows sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {page.messages.map((row, i) => (
          <Fragment key={row.uid}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <MessageTile row={row} box={box} inSent={inSent} selected={openUid === row.uid} onOpen={onOpen} />
          </Fragment>
        ))}
      </Box>
    );

  const select = { size: 'small' as const, sx: { minWidth: 120 } };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <Box sx={{ px: '12px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box data-mail-pickers sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          {boxes.length < 2 ? (
            <Box sx={{ fontWeight: 700, color: tones.navy.css }}>{box.label}</Box>
          ) : (
            <TextField
              select
              {...select}
              value={box.id}
              onChange={(e) => {
                const b = boxes.find((x) => x.id === e.target.value);
                if (b !== undefined) onPickBox(b);
              }}
              slotProps={{ htmlInput: { 'aria-label': tr('Mailbox') } }}
            >
              {boxes.map((b) => (
                <MenuItem key={b.id} value={b.id}>
                  {b.label}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            select
            {...select}
            value={known ? folder : ''}
            onChange={(e) => onPickFolder(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': tr('Folder') },
              select: {
                displayEmpty: true,
                renderValue: (v) =>
                  v === '' ? (
                    <Box component="span" sx={{ color: tones.muted.css }}>
                      {tr('Inbox')}
                    </Box>
                  ) : (
                    folderEntry(folders.find((f) => f.path === v)!)
                  ),
              },
            }}
          >
            {folders.map((f) => (
              <MenuItem key={f.path} value={f.path}>
                {folderEntry(f)}
              </MenuItem>
            ))}
          </TextField>
          {box.addresses.length >= 2 && (
            <TextField
              select
              {...select}
              value={to}
              onChange={(e) => onPickTo(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': tr('Address') }, select: { displayEmpty: true } }}
            >
              <MenuItem value="">{tr('All addresses')}</MenuItem>
              {box.addresses.map((a) => (
                <MenuItem key={a} value={a}>
                  {a}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
        <SearchField search={search} label="Search mail" />
      </Box>
      <Box sx={{ height: 2, mt: '8px' }}>
        {loading && <LinearProgress sx={{ height: 2 }} aria-label={tr('Loading…')} />}
      </Box>
      <Box data-mail-scroll sx={{ flex: 1, minHeight: 0 }}>
        <PageBody onRefresh={onRefresh}>{content}</PageBody>
      </Box>
      {pager !== null && (
        <Box data-mail-pager sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '12px', py: '4px' }}>
          <Box sx={{ flex: 1, fontSize: 12, color: tones.muted.css }}>{pager.text}</Box>
          <Tooltip title={tr('Newer')}>
            <span>
              <IconButton aria-label={tr('Newer')} disabled={!pager.newer} onClick={() => onPage(-1)}>
                <ChevronLeftIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={tr('Older')}>
            <span>
              <IconButton aria-label={tr('Older')} disabled={!pager.older} onClick={() => onPage(1)}>
                <ChevronRightIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

const MessageTile = memo(function MessageTile({
  row,
  box,
  inSent,
  selected,
  onOpen,
}: {
  row: MailRow;
  box: MailBox;
  inSent: boolean;
  selected: boolean;
  onOpen: (row: MailRow) => void;
}) {
  const weight = row.seen ? 400 : 700;
  const arrow = arrivedAt(row, box, inSent);
  const icon = !row.seen ? (
    <MarkEmailUnreadIcon sx={{ fontSize: 20, color: tones.primary.css }} />
  ) : row.answered ? (
    <ReplyIcon sx={{ fontSize: 20, color: tones.muted.css }} />
  ) : (
    <DraftsIcon sx={{ fontSize: 20, color: tones.muted.css }} />
  );
  return (
    <Box component="li">
      <ButtonBase
        data-mail-row={row.uid}
        data-unseen={!row.seen}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onOpen(row)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '12px',
          px: '12px',
          py: '8px',
          textAlign: 'left',
          backgroundColor: selected ? tones.softFill.css : 'transparent',
        }}
      >
        <Box sx={{ pt: '2px', flex: 'none' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Box
              data-mail-name
              sx={{
                flex: 1,
                minWidth: 0,
                fontWeight: weight,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {rowName(row, inSent)}
            </Box>
            {row.hasAttachments && <AttachFileIcon sx={{ fontSize: 15, color: tones.muted.css }} />}
            <Box sx={{ ml: '4px', fontSize: 12, color: tones.muted.css, flex: 'none' }}>{mailRowDate(row.date)}</Box>
          </Box>
          <Box
            data-mail-subject
            sx={{
              fontWeight: weight,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 14,
            }}
          >
            {row.subject !== '' ? row.subject : tr('(no subject)')}
          </Box>
          {arrow !== null && <Box sx={{ fontSize: 11.5, color: tones.muted.css }}>{arrow}</Box>}
        </Box>
      </ButtonBase>
    </Box>
  );
});
