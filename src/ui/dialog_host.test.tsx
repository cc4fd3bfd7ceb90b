/*
 * Checks the promises openDialog returns against what happens to the dialogs on screen. The
 * entries live in the module and not in the host, so they outlast an unmounted DialogHost unless
 * it clears them. The tests therefore cover two dialogs open together, a host that goes away, a
 * second host after it, and a dialog that holds itself open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeAllDialogs, DialogHost, openDialog, useHoldOpen } from './dialog_host';

function ask(question: string) {
  return openDialog<string>(({ open, close }) =>
    open ? (
      <div role="dialog" aria-label={question}>
        <button
          onClick={() => {
            // Two calls in one click: the first settles the promise, and the second must change
            // nothing.
            close('yes');
            close('no');
          }}
        >
          Yes
        </button>
        <button onClick={() => close('no')}>No</button>
      </div>
    ) : null,
  );
}

describe('the dialog host', () => {
  it('answers each dialog with what it was first closed with', async () => {
    render(<DialogHost />);
    let first!: Promise<string | null>;
    let second!: Promise<string | null>;
    act(() => {
      first = ask('Archive?');
      second = ask('Restore?');
    });
    fireEvent.click(screen.getByRole('dialog', { name: 'Archive?' }).querySelector('button')!);
    await expect(first).resolves.toBe('yes');
    // The closed entry stays in the host's list for a moment with `open` false, for which `ask`
    // draws nothing.
    expect(screen.queryByRole('dialog', { name: 'Archive?' })).toBeNull();
    fireEvent.click(screen.getByText('No'));
    await expect(second).resolves.toBe('no');
  });

  it('answers none for a dialog whose host went away', async () => {
    const { unmount } = render(<DialogHost />);
    let pending!: Promise<string | null>;
    act(() => {
      pending = ask('Archive?');
    });
    unmount();
    await expect(pending).resolves.toBeNull();
  });

  it('gives a new host none of the dialogs of the one before, closing ones included', () => {
    const first = render(<DialogHost />);
    // Counted ignores `open`, so it would mount again if the next host found even a closed,
    // lingering entry. Counting mounts shows that where a look at the screen for open dialogs
    // would not.
    let mounts = 0;
    const Counted = () => {
      mounts++;
      return null;
    };
    act(() => {
      void openDialog(() => <Counted />);
    });
    first.unmount();
    const before = mounts;
    render(<DialogHost />);
    expect(mounts).toBe(before);
  });

  it('ignores a dismissal while the dialog holds itself open, but not its answer or a sign-out', async () => {
    render(<DialogHost />);
    function Held({ close }: { close: (r: string | null) => void }) {
      useHoldOpen(true);
      return (
        <div role="dialog" aria-label="Saving">
          <button onClick={() => close(null)}>Dismiss</button>
          <button onClick={() => close('saved')}>Saved</button>
        </div>
      );
    }
    let answered!: Promise<string | null>;
    let ended!: Promise<string | null>;
    act(() => {
      answered = openDialog<string>(({ open, close }) => (open ? <Held close={close} /> : null));
    });
    // A null close returns early while a hold is in place, so the promise stays pending and the
    // next click can still answer it.
    fireEvent.click(screen.getByText('Dismiss'));
    expect(screen.getByRole('dialog', { name: 'Saving' })).toBeTruthy();
    fireEvent.click(screen.getByText('Saved'));
    await expect(answered).resolves.toBe('saved');
    act(() => {
      ended = openDialog<string>(({ open, close }) => (open ? <Held close={close} /> : null));
    });
    // closeAllDialogs goes through `end`, which does not look at holds, so the dialog ends with
    // null although it is still busy.
    act(() => closeAllDialogs());
    await expect(ended).resolves.toBeNull();
  });
});
