// A dialog that saves before it closes, so a refusal keeps what was typed.
import { useState } from 'react';
import { useHoldOpen } from './dialog_host';
import { saveWith, type ViewContext } from './save_with';
import { ran, type NotStarted } from './use_actions';

/**
 * Saves what a dialog collected before it closes: its answer (the saved record) closes the dialog
 * with it; a refusal, or a save that did not start, keeps the dialog open with what was typed.
 * Usually `(input) => actions.run(key, () => api.write(input))`.
 */
export type SaveFirst<I, S> = (input: I) => Promise<S | undefined | NotStarted>;

/**
 * A dialog's submit with `save` in between: `saving` while the save runs, when a second submit
 * does nothing and the dialog cannot be dismissed. Without `save` the input is the answer.
 */
export function useSaveFirst<I, S>(
  close: (result: S | null) => void,
  save: SaveFirst<I, S> | undefined,
): { saving: boolean; submit: (input: I) => void } {
  const [saving, setSaving] = useState(false);
  useHoldOpen(saving);
  const submit = (input: I) => {
    // Without a save the caller takes the input itself: `S` is `I` then.
    if (save === undefined) return close(input as unknown as S);
    if (saving) return;
    setSaving(true);
    void save(input).then(
      (answer) => (ran(answer) ? close(answer) : setSaving(false)),
      () => setSaving(false),
    );
  };
  return { saving, submit };
}

/** A dialog's save through `saveWith`: the input once the write went through, else undefined (the failure worded). */
export function savedWith<I>(view: ViewContext, write: (input: I) => Promise<unknown>): SaveFirst<I, I> {
  return async (input) => ((await saveWith(view, () => write(input))) ? input : undefined);
}
