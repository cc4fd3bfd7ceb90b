/*
 * Shows a visit's photos as thumbnails and lets the user add, view, share and delete them. Adding
 * runs from a source sheet through the image picker to a dialog that saves while it is still open;
 * viewing ends with an answer that the section then turns into a delete or a visibility change.
 * The dialogs are opened as promises, so each flow reads top to bottom and checks after its waits
 * that the page is still mounted. A successful write reloads the list, which is the one source of
 * what the grid shows.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useState, type ReactNode } from 'react';
import type { VisitPhoto } from '../../api/photos';
import type { VisitTask } from '../../api/visit_tasks';
import { tr } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { NotAPictureError, type ImageSource, type PickedImage } from '../../platform/image_picker';
import { saveWith } from '../../ui/save_with';
import { useActions } from '../../ui/use_actions';
import { failureLine, saveFailureText } from '../../ui/error_text';
import { AuthImage } from '../../ui/auth_image';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { AppCard, SectionTitle } from '../../ui/page_blocks';
import { SessionService, useAppWindow, useImagePicker } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { AMBER } from '../../ui/sync_indicators';
import { tones, white } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { useLatest } from '../../ui/view_helpers';
import { photoRights, photoTask } from './photo_rules';

/** What the visit page asks of its photos section. */
export interface VisitPhotosHandle {
  /**
   * Starts the add flow with this task preselected, so a photo can be begun from a task elsewhere
   * on the page.
   */
  addFor(taskId: string): void;
  reload(): void;
}

export interface VisitPhotosProps {
  visitId: string;
  /**
   * False hides the add button and, when there are no photos, the whole section. It is also handed
   * to `photoRights`, which decides what the viewer offers.
   */
  editable: boolean;
  tasks: readonly VisitTask[];
  taskLabel: (task: VisitTask) => string;
}

/** The photos of a visit: a grid of thumbnails, the add flow and the viewer. */
export const VisitPhotos = forwardRef<VisitPhotosHandle, VisitPhotosProps>(function VisitPhotos(props, ref) {
  const { visitId, editable, tasks, taskLabel } = props;
  const session = SessionService.use();
  const api = session.api;
  const picker = useImagePicker();
  const view = useActions().view;
  // Null means not loaded yet. A failed load becomes an empty list, so the section then looks like
  // a visit without photos instead of showing an error.
  const { data: photos, reload } = useLoad(() => api.photos(visitId).catch((): VisitPhoto[] => []), [api, visitId]);

  // The whole add flow; `taskId` is the task to preselect, or null when started from the section's
  // own button. Closing the sheet, cancelling the pick or closing the dialog ends it with nothing
  // written.
  const add = useLatest(async (taskId: string | null): Promise<void> => {
    const source = await showSourceSheet();
    // The user may leave the page while the sheet is open, so a choice made there counts only
    // while the view is mounted. The same check follows the later waits.
    if (source === null || !view.mounted) return;
    let picked: PickedImage | null;
    try {
      picked = await picker.pick(source);
    } catch (e) {
      if (!view.mounted) return;
      // A file that is no picture gets its own message. Other failures carry their cause, so an
      // Error with `camera busy` reads "Could not open the camera: camera busy".
      if (e instanceof NotAPictureError) showSnack(failureLine(tr('this file is not a picture')));
      else showSnack(saveFailureText(e, 'Could not open the camera'));
      return;
    }
    if (picked === null || !view.mounted) return;
    // A const keeps the non-null type inside the save callback, which runs later, when the user
    // presses Save, and possibly again after a refusal.
    const image = picked;
    // A refused photo keeps its dialog open, with the picture and what was typed.
    const added = await showAddPhotoDialog(image.bytes, tasks, taskLabel, taskId, async (draft) =>
      (await saveWith(view, () =>
        api.addPhoto(visitId, image.bytes, draft.caption.trim(), image.type, image.name, draft.shared, draft.taskId),
      ))
        ? true
        : undefined,
    );
    // `added` is null when the dialog was cancelled. After a save the reload brings the new photo
    // into the grid, also when it is still waiting to be sent.
    if (added !== null && view.mounted) void reload();
  });

  // Shows one photo and carries out what the viewer answered. Rights and task are worked out at
  // the tap, so they follow the `editable` and `tasks` of that moment.
  const open = useLatest(async (photo: VisitPhoto): Promise<void> => {
    const rights = photoRights(photo, session, editable);
    const task = photoTask(photo, tasks);
    const answer = await showPhotoViewer(photo, rights, task === null ? null : taskLabel(task));
    // Null means closed without a change, so there is nothing to send.
    if (answer === null || !view.mounted) return;
    let ok: boolean;
    if (answer.kind === 'delete') {
      // The viewer has already closed when this question appears. Declining it leaves the photo as
      // it was and does not bring the viewer back.
      const sure = await showConfirmDialog({
        title: tr('Delete this photo?'),
        text: tr('The photo is removed from this visit.'),
        cancel: tr('Cancel'),
        confirm: tr('Delete'),
        danger: true,
      });
      if (!sure || !view.mounted) return;
      ok = await saveWith(view, () => api.deletePhoto(visitId, photo.id));
    } else {
      // The answer carries the wanted end state, not a flip, so repeating the same update would
      // leave the same result.
      const shared = answer.shared;
      ok = await saveWith(view, () => api.updatePhoto(visitId, photo.id, shared));
    }
    // After a failed write the list is not read again and the tile keeps its former state.
    if (ok && view.mounted) void reload();
  });

  // The wrappers drop the promises, so the page can start either action but cannot wait for it to
  // finish.
  useImperativeHandle(ref, () => ({ addFor: (taskId: string) => void add(taskId), reload: () => void reload() }), [
    add,
    reload,
  ]);

  // Rendering nothing while loading keeps "Photos (0)" from flashing up before the real count is
  // known.
  if (photos === null) return null;
  // Without photos and without the right to add, a heading and an empty card would offer nothing
  // to do.
  if (photos.length === 0 && !editable) return null;
  return (
    <Box data-visit-photos>
      <SectionTitle
        text={`${tr('Photos')} (${photos.length})`}
        trailing={
          editable ? (
            <Button
              variant="text"
              startIcon={<AddAPhotoOutlined sx={{ fontSize: 18 }} />}
              onClick={() => void add(null)}
            >
              {tr('Add photo')}
            </Button>
          ) : undefined
        }
      />
      {photos.length === 0 ? (
        <AppCard>
          <Box sx={{ color: tones.muted.css }}>{tr('No photos yet. Document findings from the task or here.')}</Box>
        </AppCard>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {photos.map((p) => (
            <PhotoTile key={p.id} photo={p} onOpen={() => void open(p)} />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * A small round mark in a top corner of a tile. `at` is used as the CSS property itself, so `left`
 * gives `left: 4`; with waiting on the left and shared on the right, a photo that is both shows
 * both marks. The image role and label give the icon a name for screen readers.
 */
function Badge({ at, label, children }: { at: 'left' | 'right'; label: string; children: ReactNode }) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        position: 'absolute',
        top: 4,
        [at]: 4,
        p: '3px',
        borderRadius: '50%',
        backgroundColor: white.withOpacity(0.9).css,
        display: 'flex',
        '& svg': { fontSize: 14 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One thumbnail, clickable as a whole. The caption is not drawn on the tile, it only names the
 * button, with "Photo" standing in when there is none. `data-waiting` is left undefined for photos
 * already sent, so the attribute is absent and not `false`.
 */
function PhotoTile({ photo, onOpen }: { photo: VisitPhoto; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      data-photo={photo.id}
      data-waiting={photo.local ? 'true' : undefined}
      aria-label={photo.caption !== '' ? photo.caption : tr('Photo')}
      sx={{ position: 'relative', width: 104, height: 104, borderRadius: '8px', overflow: 'hidden' }}
    >
      <AuthImage path={photo.thumbnail} fit="cover" width={104} height={104} />
      {photo.local && (
        <Badge at="left" label={tr('Waiting to be sent')}>
          <CloudUploadOutlined sx={{ color: AMBER.css }} />
        </Badge>
      )}
      {photo.shared && (
        <Badge at="right" label={tr('Client can see it')}>
          <VisibilityOutlined sx={{ color: tones.teal700.css }} />
        </Badge>
      )}
    </ButtonBase>
  );
}

/** The bottom sheet that asks where the picture comes from; null when it is closed. */
function showSourceSheet(): Promise<ImageSource | null> {
  // Each entry closes the sheet with its own source value, which `add` passes straight on to the
  // picker. Dismissing the sheet gives null, which ends the flow.
  return openDialog<ImageSource>(({ open, close }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{ paper: { 'aria-label': tr('Photo') } }}
    >
      <List data-photo-source sx={{ pb: '16px' }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon>
              <PhotoCameraOutlined />
            </ListItemIcon>
            <ListItemText primary={tr('Take a photo')} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('gallery')}>
            <ListItemIcon>
              <PhotoLibraryOutlined />
            </ListItemIcon>
            <ListItemText primary={tr('Choose from gallery')} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  ));
}

/**
 * What the dialog hands to its save callback. The caption is as typed, since trimming happens in
 * that callback, and a null `taskId` means the photo belongs to the visit as a whole.
 */
interface PhotoDraft {
  caption: string;
  taskId: string | null;
  shared: boolean;
}

/**
 * Resolves to true once `save` has succeeded and to null when the user gives up. Saving happens
 * while the dialog is open, so the caller need not open it again after a refusal.
 */
function showAddPhotoDialog(
  bytes: Uint8Array,
  tasks: readonly VisitTask[],
  taskLabel: (task: VisitTask) => string,
  taskId: string | null,
  save: SaveFirst<PhotoDraft, true>,
): Promise<true | null> {
  return openDialog<true>((control) => (
    <AddPhotoDialog control={control} bytes={bytes} tasks={tasks} taskLabel={taskLabel} taskId={taskId} save={save} />
  ));
}

/** The picked bytes shown while the dialog is open; their address is given back when it closes. */
function PickedPicture({ bytes }: { bytes: Uint8Array }) {
  const win = useAppWindow();
  // Memoised because the dialog renders again on each keystroke in the description, and each new
  // object URL would hold on to another copy of the picture until revoked.
  const url = useMemo(
    () => win.objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    [bytes, win],
  );
  // The cleanup keeps the URL it was made with, so it releases the old one when the bytes change
  // as well as the last one on unmount.
  useEffect(() => () => win.revokeObjectUrl(url), [url, win]);
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ display: 'block', width: '100%', height: 220, objectFit: 'cover', borderRadius: '8px' }}
    />
  );
}

/**
 * Stands for "no task" inside the select, whose option values are strings. It is turned back into
 * null when the draft is submitted.
 */
const WHOLE_VISIT = '';

/**
 * The form for a picked photo. Its state begins afresh each time the dialog is opened and survives
 * a refused save, because the dialog stays mounted.
 */
function AddPhotoDialog({
  control,
  bytes,
  tasks,
  taskLabel,
  taskId,
  save,
}: {
  control: DialogControl<true>;
  bytes: Uint8Array;
  tasks: readonly VisitTask[];
  taskLabel: (task: VisitTask) => string;
  taskId: string | null;
  save: SaveFirst<PhotoDraft, true>;
}) {
  // `submit` runs `save` and closes the dialog with its result. `saving` disables both buttons
  // meanwhile, so a second tap cannot add the same photo twice.
  const { saving, submit } = useSaveFirst(control.close, save);
  const [caption, setCaption] = useState('');
  // A task is preselected only if it is among the options. With tasks `t-1` and `t-2`, `t-2` is
  // chosen, while an id no longer in the list falls back to the whole visit, so the select never
  // starts on a value it has no option for.
  const [task, setTask] = useState(taskId !== null && tasks.some((t) => t.id === taskId) ? taskId : WHOLE_VISIT);
  // A new photo starts hidden from the client; showing it takes a deliberate switch.
  const [shared, setShared] = useState(false);
  return (
    <Dialog open={control.open} onClose={() => control.close(null)} scroll="paper" maxWidth={false}>
      <DialogTitle>{tr('Add photo')}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        <PickedPicture bytes={bytes} />
        <TextField
          fullWidth
          label={tr('Description')}
          placeholder={tr('e.g. droppings by the ramp')}
          value={caption}
          onChange={(e) => setCaption(e.target.value)}
          sx={{ mt: '16px' }}
        />
        {tasks.length > 0 && (
          <TextField
            select
            fullWidth
            label={tr('Task')}
            value={task}
            onChange={(e) => setTask(e.target.value)}
            sx={{ mt: '16px' }}
          >
            <MenuItem value={WHOLE_VISIT}>{tr('The whole visit')}</MenuItem>
            {tasks.map((t) => (
              <MenuItem key={t.id} value={t.id}>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {taskLabel(t)}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        )}
        <FormControlLabel
          sx={{ mt: '8px' }}
          control={<Switch checked={shared} onChange={(e) => setShared(e.target.checked)} />}
          label={tr('Client can see it')}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => control.close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => submit({ caption, taskId: task === WHOLE_VISIT ? null : task, shared })}
        >
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the viewer asks its caller to do. Closing without a request is null, which is not part of
 * this type.
 */
type ViewerAnswer = { kind: 'share'; shared: boolean } | { kind: 'delete' };

/**
 * Opens the viewer and passes its answer on. `task` is the finished label, or null when the photo
 * has no task to name.
 */
function showPhotoViewer(photo: VisitPhoto, rights: ReturnType<typeof photoRights>, task: string | null) {
  return openDialog<ViewerAnswer>((control) => (
    <PhotoViewer control={control} photo={photo} rights={rights} task={task} />
  ));
}

/**
 * Displays the photo and collects at most one request. It writes nothing itself; the rights decide
 * whether the switch and the delete button exist at all.
 */
function PhotoViewer({
  control,
  photo,
  rights,
  task,
}: {
  control: DialogControl<ViewerAnswer>;
  photo: VisitPhoto;
  rights: ReturnType<typeof photoRights>;
  task: string | null;
}) {
  // A local copy, so flipping the switch sends nothing. The Close button compares it with the
  // photo: internal, on, off again gives no difference and answers null.
  const [shared, setShared] = useState(photo.shared);
  // The time the picture was taken is preferred; the creation time stands in when that is unknown.
  const when = appDate('d MMM, HH:mm').format(photo.takenAt ?? photo.createdAt);
  // Dropping missing parts before joining avoids a stray separator: "Task: Kitchen" and "10 Jun,
  // 08:15" give "Task: Kitchen · 10 Jun, 08:15", while a photo without a task gives just the time.
  const line = [task, when].filter((x): x is string => x !== null && x !== '').join(' · ');
  return (
    // No title to name it by: the picture is the whole dialog.
    <Dialog
      open={control.open}
      onClose={() => control.close(null)}
      scroll="paper"
      maxWidth={false}
      slotProps={{ paper: { 'aria-label': tr('Photo') } }}
    >
      <DialogContent
        sx={{ width: 640, maxWidth: '100%', boxSizing: 'border-box', p: '16px 16px 0' }}
        data-testid="photo-viewer"
      >
        <Box sx={{ height: 420, borderRadius: '8px', overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
          <AuthImage path={photo.report} fit="contain" height={420} />
        </Box>
        {photo.caption !== '' && <Box sx={{ mt: '12px', fontWeight: 600 }}>{photo.caption}</Box>}
        <Box sx={{ mt: '4px', fontSize: 12, color: tones.muted.css }}>{line}</Box>
        {photo.local && <Box sx={{ mt: '4px', fontSize: 12, color: AMBER.css }}>{tr('Waiting to be sent')}</Box>}
        {rights.share && (
          <FormControlLabel
            sx={{ mt: '8px' }}
            control={<Switch checked={shared} onChange={(e) => setShared(e.target.checked)} />}
            label={tr('Client can see it')}
          />
        )}
      </DialogContent>
      <DialogActions>
        {rights.remove && (
          <Button variant="text" sx={{ color: tones.crimson.css }} onClick={() => control.close({ kind: 'delete' })}>
            {tr('Delete')}
          </Button>
        )}
        <Button
          variant="text"
          onClick={() => control.close(shared !== photo.shared ? { kind: 'share', shared } : null)}
        >
          {tr('Close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
