/*
 * Checks how a text dialog behaves around a slow save. `open` types a reason and confirms it,
 * which starts the save, and each test then answers that save by hand through `heldSave`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost } from './dialog_host';
import { showTextDialog } from './text_dialog';

/** A save the test answers by hand: `undefined` is a refusal. */
function heldSave() {
  let answer: (v: string | undefined) => void = () => {};
  const calls: string[] = [];
  const save = (text: string) => {
    calls.push(text);
    return new Promise<string | undefined>((r) => (answer = r));
  };
  // `answer` is read at call time, so it reaches the newest save. The async `act` lets the dialog
  // react before the test goes on.
  return { save, calls, answer: (v: string | undefined) => act(async () => answer(v)) };
}

function open(save: (text: string) => Promise<string | undefined>) {
  render(<DialogHost />);
  let result!: Promise<string | null>;
  act(() => {
    result = showTextDialog({ title: 'Why?', fieldLabel: 'Reason', confirmLabel: 'Confirm', save });
  });
  fireEvent.change(screen.getByLabelText('Reason'), { target: { value: '  gate locked  ' } });
  fireEvent.click(screen.getByText('Confirm'));
  // `open` must not be async: awaiting it would then wait for the dialog's result.
  return result;
}

describe('a text dialog that saves before it closes', () => {
  it('stays open with the text after a refusal, and closes with the answer of a later save', async () => {
    const s = heldSave();
    const result = open(s.save);
    await s.answer(undefined);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByLabelText('Reason')).toHaveProperty('value', '  gate locked  ');
    fireEvent.click(screen.getByText('Confirm'));
    await s.answer('moved');
    await expect(result).resolves.toBe('moved');
    // The field keeps the typed spaces, while each save gets the trimmed text.
    expect(s.calls).toEqual(['gate locked', 'gate locked']);
  });

  it('cannot be dismissed while its save runs, so the answer is not lost', async () => {
    const s = heldSave();
    const result = open(s.save);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await s.answer('moved');
    await expect(result).resolves.toBe('moved');
  });
});
