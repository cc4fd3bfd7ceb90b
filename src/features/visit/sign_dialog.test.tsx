/*
 * Opens the sign dialog on an otherwise empty page and drives it with pointer and form events. The
 * open helper returns functions for drawing and for finding the controls, plus the answer the
 * dialog's promise has given so far. The tests cover when Sign is enabled and what cancelling
 * returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Closure } from '../../api/closure';
import { wiredApi } from '../../api/testing/scripted_wire';
import { FakeSession } from '../../core/testing/fake_session';
import { closeAllDialogs } from '../../ui/dialog_host';
import { renderScreen } from '../testing/harness';
import { showSignDialog } from './sign_dialog';

const closure = Closure.fromJson({ id: 'c-1', contentHash: 'hash-1', content: { visitKind: 'routine' } });

function open(role: string, name: string) {
  renderScreen('/here', { '/here': <div /> }, { session: new FakeSession(wiredApi().api, 'u-1') });
  // Starts as a string so that a dialog still open can be told from one that answered null.
  let answer: unknown = 'pending';
  act(() => {
    void showSignDialog(closure, role, name).then((a) => (answer = a));
  });
  const dialog = screen.getByRole('dialog');
  const area = dialog.querySelector('[data-pad-area]')!;
  // Draws n points: one from the press and n - 1 from the moves. Lifting the finger matters,
  // because the pad reports a change only when a stroke ends.
  const stroke = (n: number) => {
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10, pointerType: 'touch' });
    for (let i = 1; i < n; i++) fireEvent.pointerMove(area, { pointerId: 1, clientX: 10 + i, clientY: 12 });
    fireEvent.pointerUp(area, { pointerId: 1 });
  };
  const sign = () => within(dialog).getByRole('button', { name: 'Sign' });
  const box = () => within(dialog).getByRole('checkbox');
  const nameField = () => within(dialog).getByLabelText('Full name');
  return { dialog, stroke, sign, box, nameField, answer: () => answer };
}

afterEach(() => act(() => closeAllDialogs()));

describe('the sign dialog', () => {
  it('enables Sign only with 8 points, a name and the box ticked', () => {
    const d = open('technician', 'Anna Wiśniewska');
    expect(within(d.dialog).getByText('Technician signature')).toBeInTheDocument();
    expect(d.nameField()).toHaveValue('Anna Wiśniewska');
    // With the name filled in and the box ticked first, the drawing is the only condition left.
    // Seven points are too few, and one more in a second stroke makes 8, so points add up across
    // strokes.
    fireEvent.click(d.box());
    d.stroke(7);
    expect(d.sign()).toBeDisabled();
    d.stroke(1);
    expect(d.sign()).toBeEnabled();
    // Spaces alone do not count as a name, while a name with spaces around it does.
    fireEvent.change(d.nameField(), { target: { value: '   ' } });
    expect(d.sign()).toBeDisabled();
    fireEvent.change(d.nameField(), { target: { value: ' Jan ' } });
    expect(d.sign()).toBeEnabled();
    fireEvent.click(d.box());
    expect(d.sign()).toBeDisabled();
  });

  it('for the client: its title, and Cancel answers nothing', async () => {
    const d = open('client', '');
    expect(within(d.dialog).getByText('Client signature')).toBeInTheDocument();
    fireEvent.click(within(d.dialog).getByRole('button', { name: 'Cancel' }));
    // Gives the promise callback that stores the answer a turn to run before it is read.
    await act(() => Promise.resolve());
    expect(d.answer()).toBeNull();
  });
});
