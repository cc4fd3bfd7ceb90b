/*
 * Shows one checklist run and sends each answer to the server as it is given. The run comes from
 * `useLoad`, and every answer goes through `loaded.replace`, so the items, the count of what is
 * left and the complete button follow the server's reply. Ticks are the exception: `ticking` lays
 * the new value over the loaded one until its request ends. Notes and completion run under keys of
 * `actions`, which disable their own buttons meanwhile.
 */
import CheckIcon from '@mui/icons-material/Check';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useRef, useState } from 'react';
import type { ChecklistItem } from '../../api/checklists';
import { checklistKindLabels } from './visit_labels';
import { t, tr } from '../../core/l10n/l10n';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { LoadView } from '../../ui/load_view';
import { saveWith } from '../../ui/save_with';
import { PageAppBar, useClosePage } from '../../ui/page_app_bar';
import { AppCard, PageBody, StatusChip } from '../../ui/page_blocks';
import { showTextDialog } from '../../ui/text_dialog';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';

/** The note, saved by `save` before the dialog closes: a refused note stays typed in it. */
function askNote(label: string, note: string | null, save: (text: string) => Promise<boolean>) {
  // A missing note opens as an empty field, since the dialog edits text and not null.
  return showTextDialog({
    title: label,
    fieldLabel: tr('Note'),
    confirmLabel: tr('Save'),
    initial: note ?? '',
    // The boolean from `save` becomes the dialog's own signal: the text when the answer was
    // stored, undefined when it was refused.
    save: async (text) => ((await save(text)) ? text : undefined),
  });
}

/** One checklist run: confirm each item, add notes, complete it; the page then closes itself. */
export function ChecklistScreen({ id }: { id: string }) {
  const api = SessionService.useOnce().api;
  const actions = useActions();
  const view = actions.view;
  const closePage = useClosePage('/today');
  const loaded = useLoad(() => api.checklist(id), [api, id]);
  const run = loaded.data;

  // Answers may overlap; the run of the one that ended last is what the page shows.
  const answer = (item: ChecklistItem, confirmed: boolean, note: string | null) =>
    saveWith(view, () => loaded.replace(() => api.answerChecklist(id, [{ code: item.code, confirmed, note }])));

  // A box shows its new value at once, and its old one again when the answer fails.
  const [ticking, setTicking] = useState<Readonly<Record<string, boolean>>>({});
  // Counts the toggles per item code. It is a ref because `toggle` must read the newest count
  // after its await, where state captured at the click would be out of date, and because a change
  // here needs no new render.
  const ticks = useRef(new Map<string, number>());
  const toggle = async (item: ChecklistItem, value: boolean) => {
    const mine = (ticks.current.get(item.code) ?? 0) + 1;
    ticks.current.set(item.code, mine);
    // The functional update keeps the overrides of other items whose answers are still under way.
    setTicking((t) => ({ ...t, [item.code]: value }));
    // An answer carries the tick and the note together, so the item's present note is sent along
    // with the new tick.
    await answer(item, value, item.note);
    // The latest toggle of an item is the one that may drop its override. With two quick clicks
    // the first holds 1 and the second 2; when the first answer ends, the count is 2, so the box
    // keeps the second value until that answer ends too.
    if (!view.mounted || ticks.current.get(item.code) !== mine) return;
    // Without its key the box falls back to `item.confirmed`: the new value if the answer was
    // stored, the former one if it failed. The copy is needed because React state must not be
    // changed in place.
    setTicking((t) => {
      const rest = { ...t };
      delete rest[item.code];
      return rest;
    });
  };

  // The busy key holds the item code, so an open note blocks the note button of that item and
  // leaves the others usable. The tick is passed on unchanged for the same reason as the note in
  // `toggle`.
  const editNote = (item: ChecklistItem) =>
    actions.run(`note:${item.code}`, () =>
      askNote(item.label, item.note, (note) => answer(item, item.confirmed, note)),
    );

  const complete = () =>
    actions.run('complete', async () => {
      // A rejected call skips the closing below, so the page stays open with the run on it.
      await api.completeChecklist(id);
      // The user may have left during the request; closing then would navigate away from whatever
      // page is shown by that time.
      if (view.mounted) closePage();
    });

  // `Object.hasOwn` keeps a kind the label table lacks, or one that matches an inherited name such
  // as `toString`, from being used as a label. Those kinds, and a run not loaded yet, get the
  // plain title.
  const kind = run !== null && Object.hasOwn(checklistKindLabels, run.kind) ? checklistKindLabels[run.kind] : undefined;
  const title = kind !== undefined ? t(kind) : tr('Checklist');
  // Taken from the loaded run and not from `ticking`, so a fresh tick lowers it once its answer is
  // in. With two required items open the button is disabled and reads "Items left: 2"; at 0 it
  // offers completion.
  const left = run?.requiredOutstanding.length ?? 0;

  return (
    <Box data-page="ChecklistScreen" data-id={id} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} fallback="/today" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody>
          <LoadView load={loaded}>
            {(run) => (
              <>
                <AppCard padding={0}>
                  {run.items.map((item, i) => (
                    <Fragment key={item.code}>
                      {i > 0 && <Divider />}
                      <Box data-item={item.code} sx={{ display: 'flex', alignItems: 'center', p: '6px 8px' }}>
                        <Checkbox
                          checked={ticking[item.code] ?? item.confirmed}
                          disabled={run.complete}
                          onChange={(e) => void toggle(item, e.target.checked)}
                          slotProps={{ input: { 'aria-label': item.label } }}
                        />
                        <Box sx={{ flex: 1, minWidth: 0, py: '6px' }}>
                          <Box sx={{ fontSize: 14, fontWeight: 500, color: tones.navy.css }}>
                            {item.required ? item.label : `${item.label} (${tr('optional')})`}
                          </Box>
                          {item.note !== null && (
                            <Box sx={{ fontSize: 12.5, color: tones.muted.css, whiteSpace: 'pre-wrap' }}>
                              {item.note}
                            </Box>
                          )}
                        </Box>
                        {!run.complete && (
                          <Tooltip title={tr('Note')}>
                            <IconButton
                              aria-label={tr('Note')}
                              disabled={actions.isBusy(`note:${item.code}`)}
                              onClick={() => void editNote(item)}
                            >
                              <StickyNote2OutlinedIcon />
                            </IconButton>
                          </Tooltip>
                        )}
                      </Box>
                    </Fragment>
                  ))}
                </AppCard>
                <Box sx={{ mt: '16px' }}>
                  {run.complete ? (
                    <StatusChip level="ok" label="Completed" />
                  ) : (
                    <Button
                      variant="contained"
                      fullWidth
                      startIcon={<CheckIcon />}
                      disabled={actions.isBusy('complete') || left > 0}
                      onClick={() => void complete()}
                      sx={{ minHeight: 52 }}
                    >
                      {left > 0 ? `${tr('Items left')}: ${left}` : tr('Complete the checklist')}
                    </Button>
                  )}
                </Box>
              </>
            )}
          </LoadView>
        </PageBody>
      </Box>
    </Box>
  );
}
