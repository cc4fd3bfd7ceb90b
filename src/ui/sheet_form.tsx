// The bottom sheet that sends one new record, a photo maybe with it. One key per opening, kept while
// an answer may have been lost, so the server makes one record however often it is sent; a refused
// send keeps the sheet open with what was typed.
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr, type TextKey } from '../core/l10n/l10n';
import { newOpId } from '../offline/sync_op';
import { NotAPictureError, type ImageSource } from '../platform/image_picker';
import { useHoldOpen, type DialogControl } from './dialog_host';
import { apiErrorText, failureLine, saveFailureText } from './error_text';
import { useAppWindow, useImagePicker } from './services';
import { showSnack } from './snack_host';
import { displayStyle, Radii, tones, white } from './theme';
import { ran, useActions } from './use_actions';
import { useViewContext, type ViewContext } from './view_context';

/** The photo of a sheet: the picked bytes, and an address to draw them while they are shown. */
export interface SheetPhoto {
  readonly bytes: Uint8Array | null;
  readonly url: string | null;
  readonly pick: (source: ImageSource) => Promise<void>;
  readonly remove: () => void;
}

export function useSheetPhoto(): SheetPhoto {
  const view = useViewContext();
  const picker = useImagePicker();
  const win = useAppWindow();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const url = useMemo(
    () => (bytes === null ? null : win.objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))),
    [bytes, win],
  );
  useEffect(
    () => () => {
      if (url !== null) win.revokeObjectUrl(url);
    },
    [url, win],
  );
  const pick = useCallback(
    async (source: ImageSource) => {
      try {
        const picked = await picker.pick(source);
        if (picked !== null && view.mounted) setBytes(picked.bytes);
      } catch (e) {
        if (!view.mounted) return;
        if (e instanceof NotAPictureError)
          showSnack(failureLine(tr('this file is not a picture'), 'Could not open the camera'));
        else showSnack(saveFailureText(e, 'Could not open the camera'));
      }
    },
    [picker, view],
  );
  const remove = useCallback(() => setBytes(null), []);
  return { bytes, url, pick, remove };
}

/** The send of a sheet, under the key of its opening. */
export interface SheetSend {
  /** What stands in the way: a problem of the form, or why the server refused. */
  readonly error: string | null;
  readonly sending: boolean;
  readonly view: ViewContext;
  /** Shows a problem of the form; nothing is sent. */
  readonly refuse: (text: string) => void;
  /**
   * Sends with the opening's key: the answer, or null when it failed or a send still runs. After a
   * failure the key stays only if `keepsKey` says the record may have been made.
   */
  readonly send: <T>(call: (key: string) => Promise<T>) => Promise<T | null>;
}

export function useSheetSend(keepsKey: (error: unknown) => boolean): SheetSend {
  const actions = useActions();
  const [error, setError] = useState<string | null>(null);
  const key = useRef(newOpId());
  const send = useCallback(
    async <T,>(call: (key: string) => Promise<T>): Promise<T | null> => {
      setError(null);
      const sent = key.current;
      const answer = await actions.run('send', () => call(sent), {
        onError: (e) => {
          if (!keepsKey(e)) key.current = newOpId();
          setError(apiErrorText(e));
        },
      });
      return ran(answer) ? answer : null;
    },
    [actions, keepsKey],
  );
  return { error, sending: actions.isBusy('send'), view: actions.view, refuse: setError, send };
}

/**
 * The sheet: title, lead, the form's own fields, the photo buttons or the photo, the error and
 * the send button. `name` marks the sheet (`data-<name>`) and its photo (`data-<name>-photo`).
 */
export function SheetForm({
  control,
  name,
  title,
  lead,
  photo,
  removeLabel,
  send,
  sendLabel,
  sendIcon,
  onSend,
  children,
}: {
  control: DialogControl<never>;
  name: string;
  title: TextKey;
  lead: TextKey;
  photo: SheetPhoto;
  removeLabel: TextKey;
  send: SheetSend;
  sendLabel: TextKey;
  sendIcon?: ReactNode;
  onSend: () => void;
  children: ReactNode;
}) {
  // Closed mid-send, its answer would be dropped and a second opening send the record again.
  useHoldOpen(send.sending);
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.close(null)}
      slotProps={{ paper: { 'aria-label': tr(title), sx: { maxHeight: '92vh' } } }}
    >
      <Box
        {...{ [`data-${name}`]: true }}
        sx={{ p: '16px', pb: 'max(16px, env(safe-area-inset-bottom))', overflowY: 'auto' }}
      >
        <Box component="h2" sx={{ m: 0, ...displayStyle(22) }}>
          {tr(title)}
        </Box>
        <Box sx={{ mt: '4px', color: tones.muted.css, fontSize: 14 }}>{tr(lead)}</Box>
        {children}
        <Box sx={{ mt: '16px' }}>
          {photo.url === null ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <Button variant="outlined" startIcon={<PhotoCameraOutlined />} onClick={() => void photo.pick('camera')}>
                {tr('Take a photo')}
              </Button>
              <Button
                variant="outlined"
                startIcon={<PhotoLibraryOutlined />}
                onClick={() => void photo.pick('gallery')}
              >
                {tr('Choose from gallery')}
              </Button>
            </Box>
          ) : (
            <Box
              {...{ [`data-${name}-photo`]: true }}
              sx={{ position: 'relative', height: 180, borderRadius: `${Radii.card}px`, overflow: 'hidden' }}
            >
              <Box
                component="img"
                src={photo.url}
                alt={tr('Photo')}
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <Tooltip title={tr(removeLabel)}>
                <IconButton
                  aria-label={tr(removeLabel)}
                  onClick={photo.remove}
                  sx={{ position: 'absolute', top: 6, right: 6, backgroundColor: 'rgba(0,0,0,0.55)', color: white.css }}
                >
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </Box>
          )}
        </Box>
        {send.error !== null && (
          <Box {...{ [`data-${name}-error`]: true }} role="alert" sx={{ mt: '12px', color: tones.crimson.css }}>
            {send.error}
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: '16px', minHeight: 44 }}
          startIcon={send.sending ? undefined : sendIcon}
          disabled={send.sending}
          onClick={onSend}
        >
          {send.sending ? <CircularProgress size={20} aria-label={tr(sendLabel)} /> : tr(sendLabel)}
        </Button>
      </Box>
    </Drawer>
  );
}
