// One opened e-mail: headers, its text as plain text, the attachments and the actions on it.
// Nothing of a mail is ever interpreted: every text goes in as React text.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DownloadIcon from '@mui/icons-material/DownloadOutlined';
import ForumIcon from '@mui/icons-material/ForumOutlined';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import ReplyIcon from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { MailAttachment, MailMessage } from '../../api/operator_mail';
import { appDate } from '../../core/region';
import { tr } from '../../core/l10n/l10n';
import { AppCard, InfoRow, SectionTitle } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { attachmentSize, attachmentFile, sentToOurAddress } from './mail_rules';

/**
 * Keeps the line breaks and runs of spaces of a plain-text mail, breaks long unspaced strings such
 * as web addresses so they do not widen the pane, and leaves the text selectable.
 */
const plain = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' } as const;

/**
 * Purely presentational: it renders the message it is given and reports each action to the caller,
 * which does the work and tells through busy which actions are under way. Parts with no data are
 * mostly left out instead of being shown empty.
 */
export function MailMessagePane({
  message,
  onBack,
  canReply,
  onReply,
  onMarkUnread,
  onOpenLead,
  onDownload,
  busy,
}: {
  /**
   * Must be fully loaded, since the text, the recipients and the attachments are read directly
   * from it.
   */
  message: MailMessage;
  /** Only in the one-pane layout. */
  onBack: (() => void) | null;
  /**
   * When false, the reply button is absent, not merely disabled.
   */
  canReply: boolean;
  onReply: () => void;
  onMarkUnread: () => void;
  /**
   * Receives the message's leadId; its button exists only when that is not null.
   */
  onOpenLead: (id: string) => void;
  onDownload: (a: MailAttachment) => void;
  /**
   * Asked with "unread" for the mark button and "download:" plus the attachment's index for a
   * download. The caller has to run its actions under exactly these keys, otherwise the buttons
   * stay enabled during the call.
   */
  busy: (key: string) => boolean;
}) {
  const m = message;
  // Null when there is no such address to point out, and the row is then omitted.
  const ours = sentToOurAddress(m);
  // The pane scrolls by itself, and border-box keeps its padding inside the 100% height. A missing
  // sender becomes a dash, while an empty Cc, a missing date and a missing lead drop their
  // element. The assertion on leadId in the click handler is needed because TypeScript does not
  // carry the null check into the callback; the button is rendered only after that check. A
  // truncated message keeps its partial text and gets a note below it.
  return (
    <Box data-mail-message={m.uid} sx={{ p: '16px', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      {onBack !== null && (
        <Button variant="text" startIcon={<ArrowBackIcon />} onClick={onBack} sx={{ mb: '8px' }}>
          {tr('Back to the list')}
        </Button>
      )}
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 600, color: tones.navy.css, ...plain }}>
        {m.subject !== '' ? m.subject : tr('(no subject)')}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <InfoRow label="From" value={m.from?.full ?? '—'} />
        <InfoRow label="To" value={m.to.map((a) => a.full).join(', ')} />
        {m.cc.length > 0 && <InfoRow label="Cc" value={m.cc.map((a) => a.full).join(', ')} />}
        {m.date !== null && <InfoRow label="Date" value={appDate('EEE d MMM y, HH:mm').format(m.date)} />}
        {ours !== null && <InfoRow label="Sent to our address" value={ours} />}
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {canReply && (
          <Button variant="contained" startIcon={<ReplyIcon />} onClick={onReply}>
            {tr('Reply')}
          </Button>
        )}
        <Button variant="outlined" startIcon={<MarkEmailUnreadIcon />} disabled={busy('unread')} onClick={onMarkUnread}>
          {tr('Mark as unread')}
        </Button>
        {m.leadId !== null && (
          <Button variant="outlined" startIcon={<ForumIcon />} onClick={() => onOpenLead(m.leadId!)}>
            {tr('Open the lead')}
          </Button>
        )}
      </Box>
      <Divider sx={{ my: '12px' }} />
      <Box data-mail-text sx={{ ...plain, lineHeight: 1.45, color: tones.navy.css }}>
        {m.text !== '' ? m.text : tr('(this message has no text)')}
      </Box>
      {m.truncated && (
        <Box sx={{ mt: '12px', fontSize: 13, color: tones.muted.css }}>
          {tr('The message is long and is shown in part - read the rest in the webmail.')}
        </Box>
      )}
      {m.attachments.length > 0 && (
        <>
          <SectionTitle title="Attachments" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {m.attachments.map((a) => {
              // Shown under the name it is saved as: no direction tricks, no paths.
              const name = attachmentFile(a).name;
              // Keys, busy state and the data attribute use the attachment's index and not its
              // name, since two attachments of one mail may share a name. With index 2 the button
              // waits on "download:2" alone, so other files can still be fetched meanwhile. The
              // span lets the tooltip work while the button is disabled, as a disabled button
              // fires no pointer events.
              return (
                <AppCard key={a.index} padding="8px 8px 8px 16px">
                  <Box data-attachment={a.index} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                    <AttachFileIcon sx={{ color: tones.muted.css, flex: 'none' }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ ...plain, fontWeight: 600 }}>{name}</Box>
                      <Box
                        sx={{ fontSize: 12, color: tones.muted.css }}
                      >{`${a.contentType} · ${attachmentSize(a.size)}`}</Box>
                    </Box>
                    <Tooltip title={tr('Download')}>
                      <span>
                        <IconButton
                          aria-label={`${tr('Download')} ${name}`}
                          disabled={busy(`download:${a.index}`)}
                          onClick={() => onDownload(a)}
                        >
                          <DownloadIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </Box>
                </AppCard>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}
