/*
 * Shows one recommendation in a bottom drawer with its facts, photos and conversation, and lets a
 * client or a staff member act on it. Opening reads the record afresh; the drawer then keeps it in
 * state and replaces it with the record a successful write returns, so status, buttons and notes
 * follow the server's answer. Notes and staff moves share one send path, while the client's done
 * has its own, with a photo question, the camera and an idempotency key. Both paths register their
 * request in a shared promise that closing waits for, so whoever opened the drawer resumes after
 * those writes have settled.
 */
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import ZoomInOutlined from '@mui/icons-material/ZoomInOutlined';
import ZoomOutOutlined from '@mui/icons-material/ZoomOutOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { Recommendation, RecommendationNote } from '../../api/client_reports';
import type { Api } from '../../api/index';
import { isClientRole } from '../../api/roles';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { newOpId } from '../../offline/sync_op';
import { NotAPictureError } from '../../platform/image_picker';
import { AuthImage } from '../../ui/auth_image';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { InfoRow, SectionTitle } from '../../ui/page_blocks';
import { SessionService, useImagePicker } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { displayStyle, Radii, tones, white } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { failureLine, saveFailureText } from '../../ui/error_text';
import type { ViewContext } from '../../ui/view_context';
import { RecCategoryIcon, recCategoryText, RecStatusChip } from './recommendation_tile';
import { recClientCanMarkDone, recDay, recKeepsKey, recLevel, recStaffActions } from './recommendations';
import { announceChange } from '../../ui/record_changes';

/** The buttons the sheet offers a reader, in their order. */
export type RecSheetButton = 'send' | 'markDone' | 'confirm' | 'resolve' | 'sendBack' | 'cancel';

/**
 * Picks the buttons from the status and the reader's side alone, so the rules can be checked
 * without drawing the sheet. A status other than 'open' and 'done_by_client' gives an empty list.
 * The order of the pushes is the order on screen: staff on 'done_by_client' get send, confirm,
 * sendBack, cancel.
 */
export function recSheetButtons(status: string, client: boolean): RecSheetButton[] {
  const active = status === 'open' || status === 'done_by_client';
  if (!active) return [];
  const out: RecSheetButton[] = ['send'];
  if (client) {
    // The client leaves here with at most two buttons, so the staff rules below are not asked for
    // a client.
    if (recClientCanMarkDone(status)) out.push('markDone');
    return out;
  }
  const staff = recStaffActions(status);
  // One permission gives two names. After the client's done, staff confirm that work ('confirm');
  // from 'open' they settle it themselves ('resolve'). The sheet sends the same move for both and
  // changes just the label.
  if (staff.canConfirm) out.push(status === 'done_by_client' ? 'confirm' : 'resolve');
  if (staff.canSendBack) out.push('sendBack');
  if (staff.canCancel) out.push('cancel');
  return out;
}

/** Whether a note stands on the reader's side of the conversation. */
export const recNoteIsMine = (note: RecommendationNote, client: boolean) => (note.side === 'client') === client;

/**
 * Shows one recommendation, read afresh (the given one when that fails; nothing when only an id
 * was given and it cannot be read). Settles when the sheet closes, or at once when the calling
 * view has gone meanwhile.
 */
export async function showRecommendationSheet(
  api: Api,
  given: Recommendation | string,
  view?: ViewContext,
): Promise<void> {
  const id = typeof given === 'string' ? given : given.id;
  // A failed read becomes null instead of a rejection, which lets the next line fall back to the
  // record the caller already holds.
  const fresh = await api.recommendation(id).catch(() => null);
  // With a whole record given, a failed read still opens the sheet on that older copy. With just
  // an id there is nothing to fall back on, so r stays null and the sheet does not open.
  const r = fresh ?? (typeof given === 'string' ? null : given);
  // The read takes time, and the view that asked may have been left meanwhile; opening then would
  // put the sheet over another screen. A caller that passes no view skips this check.
  if (r === null || (view !== undefined && !view.mounted)) return;
  await openDialog<true>((control) => <RecSheet control={control} initial={r} />);
}

/**
 * The drawer itself. Its record, typed note and done key live here, so they last while the drawer
 * is open and start anew on the next opening.
 */
function RecSheet({ control, initial }: { control: DialogControl<true>; initial: Recommendation }) {
  const session = SessionService.use();
  const api = session.api;
  const client = isClientRole(session.role);
  const picker = useImagePicker();
  const actions = useActions();
  // Seeded from the record read at opening. Later values come from the answers in send and
  // clientDone; nothing here edits the record locally.
  const [r, setR] = useState(initial);
  const [note, setNote] = useState('');
  // Names one attempt at marking done. It is a ref because it must survive renders and changing it
  // needs no redraw. clientDone decides after a failure whether the next try repeats this key or
  // gets a new one.
  const opId = useRef(newOpId());
  // Disables the action buttons while a request runs. The closing button stays enabled, because
  // closeAfterWrites handles a close in the middle of a write.
  const busy = actions.isBusy();
  const level = recLevel(r);
  const trimmed = note.trim();

  // The caller reads its list when the sheet closes: a move still unanswered is waited for first.
  const pending = useRef<Promise<unknown>>(Promise.resolve());
  // Waits for the writes known at the moment of the click. The chain never rejects, so the close
  // also happens after a failed write.
  const closeAfterWrites = () => void pending.current.then(() => control.close(true));
  const tracked = <T,>(run: Promise<T>): Promise<T> => {
    // Chains the new run onto the earlier ones, so pending settles after the last of them and not
    // just after the newest. The caught copy goes into the chain, while the caller gets the
    // original promise back and still sees its result or failure.
    const before = pending.current;
    pending.current = Promise.all([before, run.catch(() => undefined)]);
    return run;
  };

  // The typed text is dropped only once the server took it; on a failure it stays for another try.
  const send = async (request: () => Promise<Recommendation>, message: TextKey) => {
    const answer = await tracked(actions.run('act', request));
    // A run that brought no record stops here, before the note is cleared and the success message
    // shown.
    if (!ran(answer)) return;
    setR(answer);
    // Tells the rest of the app which record changed, using the id from the answer, so that other
    // views can react while the sheet is still open.
    announceChange('recommendation', answer.id);
    setNote('');
    showSnack(tr(message));
  };

  // Sends a new status, with the typed note as part of the same request. One request means the
  // move and its explanation are taken or refused together.
  const staffMove = async (status: string, message: TextKey) => {
    const change: Record<string, unknown> = { status };
    // The note key is left out when there is no text, so a plain cancel sends just { status:
    // 'cancelled' }, and ' Still a gap ' travels as 'Still a gap'.
    if (trimmed !== '') change.note = trimmed;
    await send(() => api.updateRecommendation(r.id, change), message);
  };

  const sendNote = async () => {
    if (trimmed === '') return;
    await send(() => api.addRecommendationNote(r.id, trimmed), 'Sent.');
  };

  // Runs the client's done in order: the photo question, the camera if wanted, then the request.
  // Leaving at either of the first two steps sends nothing and keeps the typed note.
  const clientDone = async () => {
    const withPhoto = await askDonePhoto();
    // Null means the question was dismissed, which differs from false, the answer for going on
    // without a photo. The mounted check is repeated after each wait for the user, because the
    // sheet may have gone in between.
    if (withPhoto === null || !actions.view.mounted) return;
    let photo: Uint8Array | null = null;
    if (withPhoto) {
      try {
        const picked = await picker.pick('camera');
        // Closing the camera without a picture drops the whole attempt; it does not turn into a
        // done without a photo.
        if (picked === null || !actions.view.mounted) return;
        photo = picked.bytes;
      } catch (e) {
        if (!actions.view.mounted) return;
        // A file that is not a picture gets its own reason in the message. Other camera failures
        // go through the general failure text, and in both cases the return below keeps the
        // request from being sent.
        if (e instanceof NotAPictureError)
          showSnack(failureLine(tr('this file is not a picture'), 'Could not open the camera'));
        else showSnack(saveFailureText(e, 'Could not open the camera'));
        return;
      }
    }
    const text = note.trim();
    // Copied out of the ref before the run, so this request keeps the key it started with even
    // when onError puts a new one into the ref.
    const key = opId.current;
    const answer = await tracked(
      actions.run(
        'act',
        () => api.markRecommendationDone(r.id, { idempotencyKey: key, note: text === '' ? null : text, photo }),
        {
          onError: (e) => {
            // Decides what the next try means. While the answer may just have been lost, the same
            // key lets the server recognise a repeat of a done it already took. After a clear
            // refusal, such as a 422, a new key makes the next try a request of its own.
            if (!recKeepsKey(e)) opId.current = newOpId();
            showSnack(saveFailureText(e));
          },
        },
      ),
    );
    if (!ran(answer)) return;
    setR(answer);
    announceChange('recommendation', answer.id);
    setNote('');
    showSnack(tr('Thank you. Your service company will confirm it.'));
  };

  const buttons = recSheetButtons(r.status, client);
  // A recommendation for the whole site has no zone, so the row shows 'Warehouse' alone; with a
  // zone it reads 'Warehouse · Dock'.
  const place = r.zoneName !== null ? `${r.siteName} · ${r.zoneName}` : r.siteName;
  const deadline = r.overdue ? `${recDay(r.dueOn)} · ${tr('overdue')}` : recDay(r.dueOn);

  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={closeAfterWrites}
      slotProps={{ paper: { 'aria-label': r.title, sx: { maxHeight: '92vh' } } }}
    >
      <Box
        data-rec-sheet={r.id}
        data-rec-status={r.status}
        sx={{ p: '16px', pb: 'max(16px, env(safe-area-inset-bottom))', overflowY: 'auto' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <RecCategoryIcon category={r.category} level={level} size={24} />
          <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, ...displayStyle(20) }}>
            {r.title}
          </Box>
          <RecStatusChip r={r} />
        </Box>
        <Box sx={{ mt: '8px' }}>
          <InfoRow label="Site" value={place} />
          {r.deviceName !== null && <InfoRow label="Device" value={r.deviceName} />}
          <InfoRow label="Category" value={recCategoryText(r.category)} />
          <InfoRow label="Deadline" value={deadline} valueColor={r.overdue ? tones.crimson : undefined} />
          <InfoRow label="From" value={`${r.createdByName} · ${recDay(r.createdAt)}`} />
        </Box>
        {r.description !== '' && <Box sx={{ mt: '8px', whiteSpace: 'pre-wrap' }}>{r.description}</Box>}
        {r.hasPhoto && <RecPhoto path={api.recommendationPhotoPath(r.id, 'raised')} />}
        {r.hasDonePhoto && (
          <>
            <Box sx={{ mt: '12px', fontWeight: 600 }}>{tr('Photo of the fix')}</Box>
            <RecPhoto path={api.recommendationPhotoPath(r.id, 'done')} />
          </>
        )}
        {r.notes.length > 0 && (
          <>
            <SectionTitle title="Conversation" />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {r.notes.map((n, i) => (
                <NoteBubble key={i} note={n} mine={recNoteIsMine(n, client)} />
              ))}
            </Box>
          </>
        )}
        {r.active && (
          <Box sx={{ mt: '16px' }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              label={tr(client ? 'Your answer' : 'Note to the client')}
              value={note}
              onChange={(e) => setNote(e.target.value)}
              slotProps={{ htmlInput: { maxLength: 1000 } }}
              helperText={`${note.length}/1000`}
            />
            <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {buttons.map((b) => {
                // The cases cover the whole RecSheetButton union. A new kind of button needs a
                // case here as well as a rule in recSheetButtons, or nothing is drawn for it.
                switch (b) {
                  case 'send':
                    return (
                      <Button
                        key={b}
                        variant="outlined"
                        startIcon={<SendOutlined />}
                        disabled={busy || trimmed === ''}
                        onClick={() => void sendNote()}
                      >
                        {tr('Send')}
                      </Button>
                    );
                  case 'markDone':
                    return (
                      <Button
                        key={b}
                        variant="contained"
                        startIcon={<CheckOutlined />}
                        disabled={busy}
                        onClick={() => void clientDone()}
                      >
                        {tr('Mark as done')}
                      </Button>
                    );
                  case 'confirm':
                  // Both names send 'resolved'; b is looked at again just for the label.
                  case 'resolve':
                    return (
                      <Button
                        key={b}
                        variant="contained"
                        startIcon={<VerifiedOutlined />}
                        disabled={busy}
                        onClick={() => void staffMove('resolved', 'Confirmed.')}
                      >
                        {tr(b === 'confirm' ? 'Confirm it is done' : 'Mark as resolved')}
                      </Button>
                    );
                  // Puts the status back to 'open', which brings the client's own button back the
                  // next time they read the record.
                  case 'sendBack':
                    return (
                      <Button
                        key={b}
                        variant="outlined"
                        startIcon={<UndoOutlined />}
                        disabled={busy}
                        onClick={() => void staffMove('open', 'Sent back to the client.')}
                      >
                        {tr('Not done yet - send back')}
                      </Button>
                    );
                  case 'cancel':
                    return (
                      <Button
                        key={b}
                        variant="text"
                        disabled={busy}
                        onClick={() => void staffMove('cancelled', 'Cancelled.')}
                      >
                        {tr('Cancel the recommendation')}
                      </Button>
                    );
                }
              })}
            </Box>
            {client && r.status === 'done_by_client' && (
              <Box sx={{ mt: '8px', color: tones.teal.css }}>
                {tr('You marked it done. Your service company will confirm it.')}
              </Box>
            )}
          </Box>
        )}
        <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={closeAfterWrites}>
            {tr('Done')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Alignment and colour answer different questions: mine puts the bubble on the reader's side,
 * while the fill follows note.side. A client's note therefore has the same fill for both readers
 * and just changes edges.
 */
function NoteBubble({ note, mine }: { note: RecommendationNote; mine: boolean }) {
  const when = appDate('d MMM, HH:mm').format(note.at);
  return (
    <Box
      data-note-side={mine ? 'mine' : 'theirs'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: 420,
        p: '8px 12px',
        borderRadius: `${Radii.card}px`,
        backgroundColor: note.side === 'client' ? tones.softFill.css : tones.primary.withOpacity(0.08).css,
      }}
    >
      <Box sx={{ fontSize: 12, color: tones.muted.css }}>{`${note.author} · ${when}`}</Box>
      <Box sx={{ whiteSpace: 'pre-wrap' }}>{note.body}</Box>
    </Box>
  );
}

/**
 * A cropped preview 200 pixels high that opens the same path uncropped in PhotoZoom. The zoom is a
 * dialog of its own, so closing it leaves the sheet open underneath.
 */
function RecPhoto({ path }: { path: string }) {
  return (
    <ButtonBase
      data-rec-photo-view
      aria-label={tr('Photo')}
      onClick={() => void openDialog<true>((c) => <PhotoZoom control={c} path={path} />)}
      sx={{ display: 'block', width: '100%', mt: '12px', borderRadius: `${Radii.card}px`, overflow: 'hidden' }}
    >
      <AuthImage path={path} fit="cover" height={200} />
    </ButtonBase>
  );
}

/** A picture whole, zoomed with the buttons and moved by scrolling. */
export function PhotoZoom({ control, path }: { control: DialogControl<true>; path: string }) {
  // Goes 1, 2, 4, 8 and back, clamped to that range in both handlers. The factor becomes a
  // percentage of the scroll area: at 4 the inner box is 400% wide and high, so 4 times the area's
  // width has to be scrolled. The percentage height works because the content area has a fixed
  // height of 70vh.
  const [zoom, setZoom] = useState(1);
  return (
    <Dialog
      open={control.open}
      onClose={() => control.close(true)}
      fullWidth
      maxWidth={false}
      sx={{ '& .MuiDialog-paper': { m: '12px', width: 'calc(100% - 24px)' } }}
    >
      <DialogContent sx={{ p: 0, overflow: 'auto', height: '70vh' }} data-rec-zoom={zoom}>
        <Box sx={{ width: `${zoom * 100}%`, height: `${zoom * 100}%` }}>
          <AuthImage path={path} fit="contain" height={undefined} />
        </Box>
      </DialogContent>
      <DialogActions>
        <IconButton aria-label={tr('Zoom out')} disabled={zoom <= 1} onClick={() => setZoom((z) => Math.max(1, z / 2))}>
          <ZoomOutOutlined />
        </IconButton>
        <IconButton aria-label={tr('Zoom in')} disabled={zoom >= 8} onClick={() => setZoom((z) => Math.min(8, z * 2))}>
          <ZoomInOutlined />
        </IconButton>
        <Button variant="text" onClick={() => control.close(true)}>
          {tr('Close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether a photo of the fix goes with the done: true, false, or null for no answer. */
function askDonePhoto(): Promise<boolean | null> {
  // The backdrop, Escape and Cancel give null, and 'Without a photo' gives false. A caller must
  // compare with null, since a plain truth test would treat a cancelled question as a done without
  // a photo.
  return openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)}>
      <DialogTitle>{tr('Mark as done')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420, boxSizing: 'content-box' }}>
        {tr('Add a photo of the fix? It helps the technician confirm it.')}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="text" onClick={() => close(false)}>
          {tr('Without a photo')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ color: white.css }}>
          {tr('Add a photo')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
