// The parts the command views share: a command's icon and row, and the dialog that sends one.
import BlockIcon from '@mui/icons-material/Block';
import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import NfcIcon from '@mui/icons-material/Nfc';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../core/l10n/l10n';
import type { DialogControl } from '../../ui/dialog_host';
import { tones } from '../../ui/theme';
import { ran, useActions } from '../../ui/use_actions';
import { useViewContext } from '../../ui/view_context';
import { TapRow } from '../../ui/page_blocks';
import type { SensorReply } from '../fleet/nfc';
import type { CommandDialogState, DialogView, SensorAction, SensorActionKey, Tone } from './sensor_commands_rules';

const ICONS: Readonly<Record<SensorActionKey, typeof NfcIcon>> = {
  service: BuildCircleOutlinedIcon,
  range_test: NetworkCheckIcon,
  reset: RestartAltIcon,
  stop: PowerSettingsNewIcon,
};

export function ActionIcon({ action }: { action: SensorAction }) {
  const Icon = ICONS[action.key];
  return <Icon sx={{ color: action.destructive ? tones.crimson.css : tones.navy.css, flex: 'none' }} />;
}

const toneColor = (tone: Tone) =>
  tone === 'ok'
    ? tones.teal700.css
    : tone === 'started'
      ? tones.blue.css
      : tone === 'refused'
        ? tones.crimson.css
        : tones.muted.css;

/** One command as a row: its icon, title, description and a mark at the end. */
export function ActionRow({
  action,
  trailing,
  onClick,
  disabled = false,
}: {
  action: SensorAction;
  trailing: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <TapRow onTap={onClick} disabled={disabled} gap={14} marks={{ 'data-action': action.key }}>
      <ActionIcon action={action} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: action.destructive ? tones.crimson.css : tones.navy.css }}>
          {tr(action.title)}
        </Box>
        <Box sx={{ fontSize: 12.5, color: tones.muted.css, mt: '2px' }}>{tr(action.description)}</Box>
      </Box>
      {trailing}
    </TapRow>
  );
}

/** The line of a dialog: its icon in the tone's colour and the text. */
export function DialogLine({ tone, text, busy }: { tone: Tone; text: string; busy: boolean }) {
  const color = toneColor(tone);
  const icon = busy ? (
    <CircularProgress size={22} />
  ) : tone === 'ok' || tone === 'started' ? (
    <CheckCircleIcon sx={{ color }} />
  ) : tone === 'refused' ? (
    <BlockIcon sx={{ color }} />
  ) : (
    <NfcIcon sx={{ color }} />
  );
  return (
    <Box data-key="dialog-line" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 'none', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{text}</Box>
    </Box>
  );
}

/**
 * Runs `send` under `key` once when it opens and again on each "Try again"; the reader session ends
 * when it closes. The host keeps it a moment after closing, so the end is taken once.
 */
function useSendOnOpen<T>(open: boolean, key: string, send: () => Promise<T>, release: () => Promise<void>) {
  const actions = useActions();
  // Null while a send is under way: a new send shows neither the answer nor the failure of the one before.
  const [answer, setAnswer] = useState<{ reply: T | null; failure: unknown } | null>(null);
  const sendOnce = useCallback(() => {
    void actions.run(
      key,
      async () => {
        await release();
        return send();
      },
      { onError: (failure) => setAnswer({ reply: null, failure }) },
    ).then((reply) => {
      if (ran(reply)) setAnswer({ reply, failure: null });
    });
  }, [actions, key, send, release]);
  useEffect(() => {
    sendOnce();
    // Sent once per opening; each later send is a "Try again".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const view = useViewContext();
  const ended = useRef(false);
  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    void release();
  }, [release]);
  useEffect(() => {
    if (!open) end();
  }, [open, end]);
  useEffect(
    () => () => {
      // Deferred: a remount in the same turn (strict mode) keeps its session.
      setTimeout(() => {
        if (!view.mounted) end();
      }, 0);
    },
    [view, end],
  );
  return {
    busy: answer === null,
    failure: answer?.failure ?? null,
    result: answer?.reply ?? null,
    retry: () => {
      setAnswer(null);
      sendOnce();
    },
  };
}

/**
 * A dialog that sends one command when it opens, shows the sensor's answer and offers to send it
 * again; not dismissed by a tap outside.
 */
export function SendDialog({
  control,
  title,
  sendKey,
  send,
  release,
  viewOf,
}: {
  control: DialogControl<true>;
  title: string;
  /** Names the command and the sensor it goes to. */
  sendKey: string;
  send: () => Promise<SensorReply>;
  /** Ends the reader session; the same function on every render. */
  release: () => Promise<void>;
  viewOf: (state: CommandDialogState) => DialogView;
}) {
  const { busy, failure, result, retry } = useSendOnOpen(control.open, sendKey, send, release);
  const view = viewOf({ busy, failure, reply: result });
  const close = () => control.close(true);
  return (
    <Dialog
      open={control.open}
      data-key="send-dialog"
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick' && !busy) close();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box' }}>
        <DialogLine tone={view.tone} text={view.text} busy={busy} />
      </DialogContent>
      <DialogActions>
        {view.tryAgain && (
          <Button variant="text" onClick={retry}>
            {tr('Try again')}
          </Button>
        )}
        <Button variant={view.close === 'Done' ? 'contained' : 'text'} disabled={busy} onClick={close}>
          {tr(view.close)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
