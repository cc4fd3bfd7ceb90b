import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { tones, white } from './theme';

export interface Snack {
  id: number;
  text: string;
  /** A warning the user must not miss: on the crimson slot. */
  warning: boolean;
  ms: number;
  /** A button on the bar, which closes it. */
  action: SnackAction | null;
}

export interface SnackAction {
  label: string;
  run: () => void;
}

/** The bar showing the first waiting message; `done` once it has closed. */
export function SnackBar({ current, done }: { current: Snack; done: () => void }) {
  const [closing, setClosing] = useState<number | null>(null);
  return (
    <Snackbar
      key={current.id}
      open={closing !== current.id}
      message={current.text}
      action={
        current.action && (
          <button
            type="button"
            onClick={() => {
              setClosing(current.id);
              current.action?.run();
            }}
            style={actionStyle}
          >
            {current.action.label}
          </button>
        )
      }
      autoHideDuration={current.ms}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setClosing(current.id);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setClosing(null);
            done();
          },
        },
        content: current.warning ? { sx: { backgroundColor: tones.crimson.css, color: white.css } } : undefined,
      }}
    />
  );
}

// A plain button: the bar is the only part of this view's code beyond the entry.
const actionStyle = {
  font: 'inherit',
  fontWeight: 700,
  color: 'inherit',
  background: 'none',
  border: 0,
  padding: '6px 8px',
  minHeight: 36,
  cursor: 'pointer',
  textTransform: 'uppercase',
} as const;
