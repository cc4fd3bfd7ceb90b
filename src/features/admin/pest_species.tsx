// The company's dictionary of pest species that technicians count catches against.
import AddIcon from '@mui/icons-material/Add';
import BugReportIcon from '@mui/icons-material/PestControlOutlined';
import EditIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import type { PestSpecies } from '../../api/products';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { LoadView } from '../../ui/load_view';
import { AppCard } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { categoryLabels, sortSpecies } from './pest_species_labels';

/**
 * The input's maxLength limits typing, the slice in the change handler cuts whatever still gets
 * through, and the counter below the field shows the same limit.
 */
const NAME_MAX = 64;

/**
 * What the dialog hands to its save function. The name is already trimmed and not blank; the
 * category is a key, not its translated label.
 */
export interface SpeciesInput {
  name: string;
  category: string;
}

/**
 * A category without a label is shown as its raw key, so a species with an unfamiliar category
 * still has a readable line.
 */
const categoryText = (category: string) => {
  const known = categoryLabels.get(category);
  return known !== undefined ? tr(known) : category;
};

/** Only what the dialog changed; null when nothing did. */
export function speciesChanges(species: PestSpecies, input: SpeciesInput): Record<string, string> | null {
  // Values are compared exactly, so a change of letter case counts. Renaming "Wasp" to "Hornet" in
  // the same category gives only the name, and the category is not sent at all.
  const change: Record<string, string> = {};
  if (input.name !== species.name) change.name = input.name;
  if (input.category !== species.category) change.category = input.category;
  // Null, not an empty object, so that edit can tell that there is no request to make.
  return Object.keys(change).length === 0 ? null : change;
}

/**
 * The list always comes from the server: no change is patched into it locally. Adding, editing and
 * switching each send one request through actions.run, and a successful one reloads the sorted
 * list. Add and edit send theirs from inside the dialog, which stays open until the answer is
 * known; the switch sends its own directly from the row.
 */
export function PestSpeciesCard() {
  const api = SessionService.use().api;
  const actions = useActions();
  // Inactive species are asked for as well. Without them, a species switched off would vanish from
  // the card and could not be switched on again.
  const load = useLoad(async () => sortSpecies(await api.pestSpecies({ includeInactive: true })), [api]);

  // Drops the answer of the request and gives true in its place, so that callers can tell a
  // finished save from anything else run may return.
  const saved = (key: string, fn: () => Promise<unknown>) => actions.run(key, async () => (await fn(), true as const));
  const write = async (key: string, fn: () => Promise<unknown>) => {
    // Reloads only after a save that went through; after a failure the list on screen is still
    // right.
    if ((await saved(key, fn)) === true) await load.reload();
  };

  // A refused species stays in its dialog as typed.
  const add = async () => {
    // The request runs while the dialog is open, and its outcome decides whether the dialog may
    // close. A null here means that the user cancelled.
    const done = await showSpeciesDialog(null, (input) =>
      saved(`add:${input.name}`, () => api.createPestSpecies(input.name, input.category)),
    );
    // The card may have been left while the dialog was open, and then there is nothing to reload.
    if (done !== null && actions.view.mounted) await load.reload();
  };

  // Knows three endings: true after a save, false when nothing was changed, null when cancelled.
  // Only true leads to a reload, so the test is stricter than the one in add, which has no
  // "unchanged" case.
  const edit = async (s: PestSpecies) => {
    const done = await showSpeciesDialog(s, (input) => {
      const change = speciesChanges(s, input);
      // Nothing changed: nothing to send, and nothing to read again.
      if (change === null) return Promise.resolve(false as const);
      // The row's edit button watches the same key and is disabled while this request runs.
      return saved(`edit-${s.id}`, () => api.updatePestSpecies(s.id, change));
    });
    if (done === true && actions.view.mounted) await load.reload();
  };

  // Sends the active flag alone, so name and category are untouched. The switch is drawn from the
  // loaded species, so it moves only once the reload brings the new value. The key holds the id,
  // which leaves the switches of other rows usable.
  const setActive = (s: PestSpecies, active: boolean) =>
    void write(`active-${s.id}`, () => api.updatePestSpecies(s.id, { active }));

  // After a change, a re-read that fails shows the failure, never the list from before it.
  return (
    <LoadView load={load} inline>
      {(species) => (
        <AppCard padding={0}>
          {species.map((s, i) => (
            <Fragment key={s.id}>
              {i > 0 && <Divider sx={{ borderColor: tones.line.css }} />}
              <Box
                data-species={s.name}
                sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}
              >
                <BugReportIcon sx={{ color: s.active ? tones.teal700.css : tones.muted.css, flex: 'none' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    sx={{
                      fontWeight: 600,
                      color: s.active ? tones.navy.css : tones.muted.css,
                      textDecoration: s.active ? 'none' : 'line-through',
                    }}
                  >
                    {s.name}
                  </Box>
                  <Box sx={{ fontSize: 13, color: tones.muted.css }}>{categoryText(s.category)}</Box>
                </Box>
                <Tooltip title={tr(s.active ? 'In use: offered when recording a check' : 'Not in use')}>
                  <Switch
                    checked={s.active}
                    disabled={actions.isBusy(`active-${s.id}`)}
                    onChange={(e) => setActive(s, e.target.checked)}
                    slotProps={{
                      input: { 'aria-label': `${s.name}: ${tr('In use: offered when recording a check')}` },
                    }}
                  />
                </Tooltip>
                <Tooltip title={tr('Edit')}>
                  <IconButton
                    aria-label={`${tr('Edit')}: ${s.name}`}
                    disabled={actions.isBusy(`edit-${s.id}`)}
                    onClick={() => void edit(s)}
                  >
                    <EditIcon sx={{ fontSize: 20 }} />
                  </IconButton>
                </Tooltip>
              </Box>
            </Fragment>
          ))}
          <Divider sx={{ borderColor: tones.line.css }} />
          <Box sx={{ px: '8px', py: '4px' }}>
            <Button startIcon={<AddIcon />} onClick={() => void add()}>
              {tr('Add species')}
            </Button>
          </Box>
        </AppCard>
      )}
    </LoadView>
  );
}

/**
 * Serves both cases: null means a new species, otherwise the fields start from the given one. The
 * typed values live in this component's state and leave it only through submit, so a refused save
 * keeps them for another try.
 */
function SpeciesDialog({
  species,
  close,
  save,
}: {
  species: PestSpecies | null;
  close: (r: boolean | null) => void;
  save: SaveFirst<SpeciesInput, boolean>;
}) {
  // Joins closing to saving: submit passes the input to save, and saving disables both buttons in
  // the meantime.
  const { saving, submit } = useSaveFirst(close, save);
  const [name, setName] = useState(species?.name ?? '');
  const [category, setCategory] = useState(species?.category ?? 'flying_insect');
  // Spreading makes a new array, so the push below does not add to the shared map of labels.
  const choices = [...categoryLabels];
  // A category outside the labels needs an option of its own, or the select would have no entry
  // for its value. Only the key is used when drawing, and categoryText falls back to it, so the
  // second element just fills the pair.
  if (!categoryLabels.has(category)) choices.push([category, category as never]);
  // A name of spaces only is ignored and the dialog stays open. Otherwise the trimmed name is
  // submitted: "  Wasp " is saved as "Wasp", and adding spaces around an existing name does not
  // count as a change.
  const confirm = () => {
    if (name.trim() !== '') submit({ name: name.trim(), category });
  };
  return (
    <>
      <DialogTitle>{tr(species === null ? 'New species' : 'Edit species')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px', width: 420, maxWidth: '100%' }}>
          <TextField
            label={tr('Name')}
            value={name}
            onChange={(e) => setName(e.target.value.slice(0, NAME_MAX))}
            autoFocus
            helperText={`${[...name].length}/${NAME_MAX}`}
            slotProps={{ htmlInput: { maxLength: NAME_MAX } }}
          />
          <TextField select label={tr('Category')} value={category} onChange={(e) => setCategory(e.target.value)}>
            {choices.map(([k]) => (
              <MenuItem key={k} value={k}>
                {categoryText(k)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={confirm} disabled={saving} sx={{ minWidth: 120, minHeight: 44 }}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** What `save` answered for the species typed (false: nothing to send), before the dialog closed; null when cancelled. */
function showSpeciesDialog(
  species: PestSpecies | null,
  save: SaveFirst<SpeciesInput, boolean>,
): Promise<boolean | null> {
  // Dismissing the dialog by Escape or a click outside gives null, the same as Cancel, so callers
  // have one case for both.
  return openDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} maxWidth={false}>
      <SpeciesDialog species={species} close={close} save={save} />
    </Dialog>
  ));
}
