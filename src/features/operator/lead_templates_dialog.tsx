// The operator's e-mail templates: a list, and one template edited at a time.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import type { Api } from '../../api/index';
import type { CrmTemplate } from '../../api/operator_crm';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { LoadingRing } from '../../ui/load_view';
import { TapRow } from '../../ui/page_blocks';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';

/**
 * The promise settles once the dialog has closed and carries no result, because templates are
 * saved and deleted from inside the dialog. The wrapper around close passes null for that reason.
 */
export async function showTemplatesDialog(api: Api): Promise<void> {
  await openDialog<void>(({ open, close }) => <TemplatesDialog open={open} close={() => close(null)} api={api} />);
}

/**
 * The draft behind the editor fields. It holds copies of a template's texts, so typing does not
 * touch the loaded list until the draft is saved. A null id marks a template that has not been
 * stored yet.
 */
interface Editing {
  id: string | null;
  name: string;
  subject: string;
  body: string;
}

/**
 * The ellipsis appears only if the box may shrink below its text's width, hence the minWidth of 0
 * on the boxes around the name and subject in the list rows.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Shows either the list or the editor within one dialog, chosen by whether a draft exists. Both
 * saving and deleting go through list.replace, so the list on show follows the server's answer
 * without a separate reload step here.
 */
function TemplatesDialog({ open, close, api }: { open: boolean; close: () => void; api: Api }) {
  const title = useId();
  // Runs are told apart by key: "save" for the editor, "delete:" plus the id for a row. The Save
  // button reads the first key to stay disabled while its call is under way.
  const actions = useActions();
  const list = useLoad(() => api.crmTemplates(), [api]);
  // Null means the list is shown. The same value picks the dialog's content and its buttons, so
  // the two cannot disagree.
  const [editing, setEditing] = useState<Editing | null>(null);

  // Passing null starts an empty draft for a new template; passing a template copies its id and
  // texts. The fallbacks to '' keep the text fields controlled from the first render.
  const edit = (t: CrmTemplate | null) =>
    setEditing({ id: t?.id ?? null, name: t?.name ?? '', subject: t?.subject ?? '', body: t?.body ?? '' });

  // Name and subject are trimmed, while the body goes out exactly as typed, so its blank lines
  // survive. The draft is dropped only when the run went through; after a failure the editor stays
  // open with the text still in it.
  const save = async (e: Editing) => {
    const saved = await actions.run('save', () =>
      list.replace(() =>
        api.saveCrmTemplate({ body: e.body, id: e.id, name: e.name.trim(), subject: e.subject.trim() }),
      ),
    );
    if (ran(saved)) setEditing(null);
  };
  // The id in the key keeps deletions of different templates apart, so one row's call is not
  // mistaken for another's.
  const remove = (t: CrmTemplate) =>
    void actions.run(`delete:${t.id}`, () => list.replace(() => api.deleteCrmTemplate(t.id)));

  // The order of the branches matters. A draft wins over the list's state, and the null check for
  // a list still loading must precede the length check, which would otherwise read a property of
  // null.
  let content;
  if (editing !== null)
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }} data-template-editor>
        <TextField
          label={tr('Name')}
          value={editing.name}
          onChange={(e) => setEditing({ ...editing, name: e.target.value })}
        />
        <TextField
          label={tr('Subject')}
          value={editing.subject}
          onChange={(e) => setEditing({ ...editing, subject: e.target.value })}
        />
        <TextField
          label={tr('Text')}
          multiline
          minRows={8}
          maxRows={16}
          value={editing.body}
          onChange={(e) => setEditing({ ...editing, body: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Box sx={{ fontSize: 12, color: tones.muted.css }}>
          {tr('Fields: {first_name}, {contact_name}, {company}, {city}, {my_name}')}
        </Box>
      </Box>
    );
  else if (list.data === null) content = <LoadingRing inline />;
  else if (list.data.length === 0)
    content = <Box sx={{ color: tones.muted.css, py: '12px' }}>{tr('No templates yet.')}</Box>;
  else
    content = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} data-template-list>
        {list.data.map((t) => (
          <Box component="li" key={t.id} data-template={t.name} sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TapRow onTap={() => edit(t)} padding="8px 4px">
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ fontWeight: 600, ...oneLine }}>{t.name}</Box>
                  <Box sx={{ fontSize: 13, color: tones.muted.css, ...oneLine }}>{t.subject}</Box>
                </Box>
              </TapRow>
            </Box>
            <Tooltip title={tr('Delete')}>
              <IconButton aria-label={`${tr('Delete')} ${t.name}`} onClick={() => remove(t)}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    );

  // The buttons change with the mode: Cancel only discards the draft and returns to the list,
  // whereas Close ends the dialog.
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={title}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 560, maxWidth: 'calc(100% - 32px)', m: '16px' } } }}
    >
      <DialogTitle id={title}>{tr('E-mail templates')}</DialogTitle>
      <DialogContent dividers>{content}</DialogContent>
      <DialogActions>
        {editing !== null ? (
          <>
            <Button onClick={() => setEditing(null)}>{tr('Cancel')}</Button>
            <Button variant="contained" disabled={actions.isBusy('save')} onClick={() => void save(editing)}>
              {tr('Save')}
            </Button>
          </>
        ) : (
          <>
            <Button onClick={close}>{tr('Close')}</Button>
            <Button variant="contained" startIcon={<AddIcon />} onClick={() => edit(null)}>
              {tr('New template')}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
