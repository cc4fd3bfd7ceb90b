// The list beside the message: the mailbox, folder and address pickers, the search field, the
// folder's page of messages and the pager.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import DraftsIcon from '@mui/icons-material/DraftsOutlined';
import InboxIcon from '@mui/icons-material/InboxOutlined';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import ReplyIcon from '@mui/icons-material/Reply';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, memo } from 'react';
import type { MailBox, MailFolder, MailPage, MailRow } from '../../api/operator_mail';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { EmptyState, PageBody } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { SearchField, type SearchText } from '../../ui/search_field';
import { mailRowDate, arrivedAt, folderEntry, pagerOf, rowName } from './mail_rules';

/**
 * Keeps no state of its own: the chosen mailbox, folder, address, page and open message come in as
 * props, and each pick is only reported through a callback. The caller must pass the new values
 * back for the pickers and rows to change. The result of a load shows in three independent places:
 * the progress line, the content and the pager.
 */
export function ListPane({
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
  /**
   * With fewer than two mailboxes there is nothing to choose, so the box's label replaces the
   * picker.
   */
  boxes: readonly MailBox[];
  box: MailBox;
  folders: readonly MailFolder[];
  /**
   * The path of the chosen folder. It may be missing from folders, for instance while that list is
   * empty; the picker then shows its placeholder.
   */
  folder: string;
  /**
   * One of the box's own addresses to filter by, or '' for all of them. The picker appears only
   * from two addresses up.
   */
  to: string;
  search: SearchText;
  /**
   * Null while there is no page to show, which is different from a page with no messages.
   */
  page: MailPage | null;
  error: unknown;
  loading: boolean;
  /**
   * The uid of the message open beside the list, or null; the row with that uid is highlighted.
   */
  openUid: number | null;
  onPickBox: (b: MailBox) => void;
  onPickFolder: (path: string) => void;
  onPickTo: (address: string) => void;
  /**
   * -1 goes to newer messages and 1 to older ones.
   */
  onPage: (step: -1 | 1) => void;
  /**
   * Handed unchanged to the memoised rows, so a caller that keeps its identity stable spares them
   * needless renders.
   */
  onOpen: (row: MailRow) => void;
  onRefresh: () => Promise<void>;
}) {
  // The error is of unknown type, so only null and undefined count as none. A plain truthiness
  // test would miss a thrown '' or 0.
  const failed = error !== null && error !== undefined;
  // The Sent folder is recognised by its IMAP special-use mark, a single backslash and "Sent" once
  // the escape is read, since folder names differ between servers and languages. A folder not
  // found in the list gives undefined and so counts as not Sent.
  const inSent = folders.find((f) => f.path === folder)?.specialUse === '\\Sent';
  const known = folders.some((f) => f.path === folder);
  // There is no pager without a page. The loading flag goes in as well, so pagerOf can take it
  // into account when it decides on the two buttons.
  const pager = page === null ? null : pagerOf(page, loading);

  // Stays null during a first load, when only the progress line shows. The error view needs both a
  // failure and no page: if a refresh fails while a page is at hand, its messages remain on show.
  // An empty page is worded by cause, "Nothing matches." when a search text or address filter is
  // set and "No messages here." otherwise.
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

  // Shared by the pickers so that they line up. The const assertion keeps 'small' a literal type,
  // which the size prop requires.
  const select = { size: 'small' as const, sx: { minWidth: 120 } };
  // The column fills the pane's height and only the middle part takes up the slack; its minHeight
  // of 0 lets it shrink below its content instead of pushing the pager out. The progress line sits
  // in a box of fixed height, so the rows do not jump when loading starts or ends. The spans
  // around the pager buttons give the tooltips an element that still receives pointer events when
  // a button is disabled.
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
                // The select hands back only the id, while the callback wants the whole mailbox,
                // so it is looked up again.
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
                // An unknown folder reaches the select as '', which is shown as a muted "Inbox".
                // The assertion on find holds because a non-empty value is passed only after the
                // same path was found in folders.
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

/**
 * Memoised by shallow comparison of the props. When another message is opened, only the row losing
 * and the row gaining the selection need to render, provided row, box and onOpen keep their
 * identity.
 */
const MessageTile = memo(function MessageTile({
  row,
  box,
  inSent,
  selected,
  onOpen,
}: {
  row: MailRow;
  box: MailBox;
  /**
   * In the Sent folder the name and address lines are worked out differently, so the flag goes to
   * both rowName and arrivedAt.
   */
  inSent: boolean;
  selected: boolean;
  onOpen: (row: MailRow) => void;
}) {
  const weight = row.seen ? 400 : 700;
  // Null when there is no address worth noting, in which case the third line is left out of the
  // row.
  const arrow = arrivedAt(row, box, inSent);
  // Unread is tested before answered: a message that was answered and then marked unread shows the
  // unread icon, not the reply arrow.
  const icon = !row.seen ? (
    <MarkEmailUnreadIcon sx={{ fontSize: 20, color: tones.primary.css }} />
  ) : row.answered ? (
    <ReplyIcon sx={{ fontSize: 20, color: tones.muted.css }} />
  ) : (
    <DraftsIcon sx={{ fontSize: 20, color: tones.muted.css }} />
  );
  // The name and subject are cut with an ellipsis, which works because their flexible parents have
  // a minWidth of 0; the date has flex none and keeps its full width. aria-current is undefined
  // rather than false on unselected rows, so the attribute is absent there.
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
