// The operator's notes, on a company's page and on a demo request: a field for a new one and
// the notes under it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { Fragment } from 'react';
import type { OperatorNote } from '../../api/operator_companies';
import { tr } from '../../core/l10n/l10n';
import { localMinute } from '../../core/local_dates';
import { tones } from '../../ui/theme';

/**
 * Both the counter and the field's maxLength count UTF-16 units, so they agree; an emoji outside
 * the basic plane takes two.
 */
export const NOTE_MAX = 2000;

/**
 * Holds no text itself: typing goes out through onChange and comes back as value, so the caller
 * decides when the field is emptied and can keep a note that was refused. onAdd carries no text,
 * which leaves trimming and blank notes to the caller. While busy the button is off but typing
 * goes on.
 */
export function NoteField({
  value,
  onChange,
  onAdd,
  busy,
}: {
  value: string;
  onChange: (text: string) => void;
  onAdd: () => void;
  busy: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        label={tr('New note')}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        helperText={`${value.length}/${NOTE_MAX}`}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
      />
      <Button variant="outlined" disabled={busy} onClick={onAdd} sx={{ flex: 'none', mt: '8px' }}>
        {tr('Add note')}
      </Button>
    </Box>
  );
}

/** A note's small line: the author, " · " and the local time. */
const noteLine = (n: OperatorNote) => `${n.author} · ${localMinute(n.createdAt)}`;

/**
 * Keeps the order it is given. The ids serve as keys and must be unique; pre-wrap keeps the line
 * breaks typed into a note.
 */
export function NoteList({ notes }: { notes: readonly OperatorNote[] }) {
  return (
    <Box data-notes>
      {notes.map((n) => (
        <Fragment key={n.id}>
          <Divider sx={{ my: '8px' }} />
          <Box data-note sx={{ whiteSpace: 'pre-wrap', color: tones.navy.css }}>
            {n.body}
          </Box>
          <Box sx={{ fontSize: 12, color: tones.muted.css, mt: '2px' }}>{noteLine(n)}</Box>
        </Fragment>
      ))}
    </Box>
  );
}
