// The website's demo requests at "/operator/demo-requests": filtered by status, moved on, with notes.
import InboxIcon from '@mui/icons-material/InboxOutlined';
import NoteIcon from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState } from 'react';
import type { Api } from '../../api';
import type { DemoRequestEntry } from '../../api/operator_prospects';
import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { LoadingRing, LoadView } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { ConsoleBar } from './console_bar';
import { NoteField, NoteList } from './notes_block';
import { DEMO_STATUSES, demoFacts, demoPeople } from './prospect_texts';

/**
 * The chosen status with a reload counter, replaced as one object so that each choice starts a
 * load.
 */
interface Filter {
  /**
   * Null asks for requests of every status, as the "All" chip does.
   */
  status: string | null;
  /** A tap on the chip already chosen loads again. */
  turn: number;
}

/**
 * The chosen filter drives one load, and changes are not patched into the list: after a status
 * change or a closed notes dialog the list is read again under the current filter. What the cards
 * show therefore comes from the server's last answer.
 */
export function OperatorDemoRequestsScreen() {
  const api = SessionService.use().api;
  const actions = useActions();
  // Opens on the new requests, not on all of them.
  const [filter, setFilter] = useState<Filter>({ status: 'new', turn: 0 });
  const load = useLoad(() => api.demoRequests(filter.status), [api, filter], { record: [api] });
  // Sets the status and raises the turn. With 'new' at turn 0, tapping 'new' again gives 'new' at
  // turn 1, a different object, so the list is read again.
  const choose = (status: string | null) => setFilter((f) => ({ status, turn: f.turn + 1 }));

  // Changes one request's status. The busy key carries the request's id, so one card's select is
  // disabled while the others stay usable.
  const move = (d: DemoRequestEntry, status: string) => {
    // Picking the current status sends nothing.
    if (status === d.status) return;
    void actions.run(`move:${d.id}`, async () => {
      await api.setDemoRequestStatus(d.id, status);
      // The card keeps its old status until this read ends, so a failed change leaves the select
      // as it was. A request moved out of the status being filtered by leaves the list here.
      if (actions.view.mounted) await load.reload();
    });
  };
  // Opens the notes and waits for the dialog to close.
  const notes = async (d: DemoRequestEntry) => {
    await showDemoNotesDialog(api, d);
    // Reads the list again whether or not a note was added, because the dialog reports nothing
    // back and the card's button shows a note count.
    if (actions.view.mounted) await load.reload();
  };

  // A plain function returning a chip, used for "All" with null and for each known status. The key
  // has to be set here, as the chips are rendered as a list.
  const chip = (status: string | null, label: string) => {
    const selected = filter.status === status;
    return (
      <Chip
        key={status ?? 'all'}
        label={label}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        aria-pressed={selected}
        onClick={() => choose(status)}
      />
    );
  };

  return (
    <>
      <ConsoleBar title={tr('Demo requests')} />
      <PageBody onRefresh={load.reload}>
        <Box data-page="OperatorDemoRequestsScreen" sx={{ pb: '24px' }}>
          <Box data-demo-filters sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 8px', my: '12px' }}>
            {chip(null, tr('All'))}
            {DEMO_STATUSES.map((s) => chip(s.status, tr(s.label)))}
          </Box>
          <LoadView load={load}>
            {(list) =>
              list.length === 0 ? (
                <EmptyState
                  icon={<InboxIcon />}
                  title="Nothing here"
                  message="Requests from the website form appear here and in your e-mail."
                />
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  {list.map((d) => (
                    <DemoCard
                      key={d.id}
                      d={d}
                      onMove={(s) => move(d, s)}
                      onNotes={() => void notes(d)}
                      busy={actions.isBusy(`move:${d.id}`)}
                    />
                  ))}
                </Box>
              )
            }
          </LoadView>
        </Box>
      </PageBody>
    </>
  );
}

/**
 * One request with its status select and notes button. It holds no state: the select shows
 * d.status, and a pick goes up through onMove without changing the card itself.
 */
function DemoCard({
  d,
  onMove,
  onNotes,
  busy,
}: {
  d: DemoRequestEntry;
  onMove: (status: string) => void;
  onNotes: () => void;
  /**
   * Disables the select during a move; the notes button stays usable.
   */
  busy: boolean;
}) {
  // A status missing from DEMO_STATUSES gets an extra disabled option, so the select can still
  // show its value. The operator can move the request away from it but cannot pick it again.
  const known = DEMO_STATUSES.some((s) => s.status === d.status);
  return (
    <AppCard>
      <Box data-demo={d.id}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: tones.navy.css }}>{d.companyName}</Box>
          <Select
            variant="standard"
            disableUnderline
            disabled={busy}
            value={d.status}
            onChange={(e) => onMove(e.target.value)}
            inputProps={{ 'aria-label': `${tr('Status')}: ${d.companyName}` }}
          >
            {DEMO_STATUSES.map((s) => (
              <MenuItem key={s.status} value={s.status}>
                {tr(s.label)}
              </MenuItem>
            ))}
            {!known && (
              <MenuItem value={d.status} disabled>
                {d.status}
              </MenuItem>
            )}
          </Select>
        </Box>
        <Box sx={{ mt: '4px', userSelect: 'text', color: tones.navy.css }}>{demoPeople(d)}</Box>
        <Box sx={{ mt: '4px', fontSize: 12, color: tones.muted.css }}>{demoFacts(d)}</Box>
        <Button startIcon={<NoteIcon />} onClick={onNotes} sx={{ mt: '4px', ml: '-8px' }}>
          {`${tr('Notes')} (${d.notes})`}
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * The promise settles when the dialog closes, by its button or by the dialog's own close event,
 * and the value is null either way. The caller uses it only to know when to read the list again.
 */
function showDemoNotesDialog(api: Api, d: DemoRequestEntry): Promise<null> {
  return openDialog<null>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} scroll="paper">
      <DialogTitle>{d.companyName}</DialogTitle>
      <DemoNotes api={api} d={d} />
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * The dialog's body, with its own actions and load, so its busy state and errors are kept apart
 * from those of the screen behind it.
 */
function DemoNotes({ api, d }: { api: Api; d: DemoRequestEntry }) {
  const actions = useActions();
  const [text, setText] = useState('');
  // Keyed by the request's id, so a new entry object for the same request does not read the notes
  // again.
  const load = useLoad(() => api.demoRequestNotes(d.id), [api, d.id]);
  // Sends the trimmed note; blank text is ignored, as a note needs some content.
  const add = () => {
    const body = text.trim();
    if (body === '') return;
    void actions.run('add', async () => {
      // The call's answer becomes the list shown, so no second read is needed. This also fills the
      // list when the first read had failed.
      await load.replace(() => api.addDemoRequestNote(d.id, body));
      // Runs after the note was accepted; on a failure the typed text stays in the field.
      if (actions.view.mounted) setText('');
    });
  };
  return (
    <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ pt: '8px' }}>
        <NoteField value={text} onChange={setText} onAdd={add} busy={actions.isBusy('add')} />
      </Box>
      {/* A failed read keeps the ring: adding a note still works and brings the list. */}
      {load.data === null ? <LoadingRing inline /> : <NoteList notes={load.data} />}
    </DialogContent>
  );
}
